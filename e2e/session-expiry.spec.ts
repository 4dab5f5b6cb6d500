import type { Locator, Page } from '@playwright/test'
import { ordersOfAgent } from '../sandbox/domain/orders'
import { ORDER_STATUS } from '../src/api/protocol'
import { addressesOf } from '../sandbox/domain/addresses'
import { DEMO, expect, signIn, test, topPage, type SandboxControl } from './fixtures'

// A session that ends is met by whichever page calls next. Each page wraps its calls in one way,
// and each way has its answer to the expiry code:
// - word: the page goes to login, and the agent reads "登录已失效" there;
// - quiet: it goes to login without a word (the home page, the transfer records);
// - ignored: the page stays with the reply's own text, and the session with it (the password
//   pages, whose calls treat the code as any refusal, and login);
// - none: the page makes no back-end call, so nothing ends while it is open.

const EXPIRED = '登录已失效'
/** The sandbox's own text of an expiry reply, shown where the code is an ordinary refusal. */
const REPLY_TEXT = '登录已失效，请重新登录'

type Outcome = 'word' | 'quiet' | 'ignored' | 'none'

interface Row {
  path: string
  outcome: Outcome
  /** The address to open (the page's path when left out). */
  address?: (control: SandboxControl) => string
  /** Opens the page another way than by its address. */
  open?: (page: Page, control: SandboxControl) => Promise<void>
  /** The call that meets the ended session, made from the open page (a reload when left out). */
  call?: (top: Locator, page: Page) => Promise<void>
  /**
   * The page's calls carry no session, so the sandbox answers this path's next call with the
   * expiry code instead of ending the sessions.
   */
  expiryOn?: string
  /** Login is the one page opened signed out. */
  signedOut?: boolean
}

const unpaidOrder = (control: SandboxControl) => ordersOfAgent(control.sandbox.store.state, DEMO.account, ORDER_STATUS.unpaid)[0]!
const fillAndTap = (fields: Record<string, string>, button: string) => async (top: Locator) => {
  for (const [label, value] of Object.entries(fields)) await top.getByLabel(label).fill(value)
  await top.getByRole('button', { name: button, exact: true }).click()
}

const rows: Row[] = [
  { path: 'pages/index/index', outcome: 'quiet', address: () => '/' },
  {
    path: 'pages/login/index', outcome: 'ignored', signedOut: true, expiryOn: '/user/login', address: () => '/',
    call: async (_top, page) => {
      await page.getByPlaceholder('请输入账号').fill(DEMO.account)
      await page.getByPlaceholder('请输入密码').fill(DEMO.password)
      await page.getByRole('button', { name: '登录', exact: true }).click()
    },
  },
  {
    path: 'pages/forgot-password/index', outcome: 'ignored', expiryOn: '/mall/sendMobileCode',
    call: fillAndTap({ 会员账号: DEMO.account, 手机号: '13800138000' }, '获取验证码'),
  },
  {
    path: 'pages/reset-password/index', outcome: 'ignored', expiryOn: '/user/resetPass', address: () => '/pages/reset-password/index?code=R1',
    call: fillAndTap({ 新密码: 'new456', 确认密码: 'new456' }, '确定'),
  },
  { path: 'pages/register-shopping/index', outcome: 'word' },
  { path: 'pages/settings/index', outcome: 'none' },
  {
    path: 'pages/change-password/index', outcome: 'ignored',
    call: fillAndTap({ 原始密码: DEMO.password, 新密码: 'new456', 确认密码: 'new456' }, '保存'),
  },
  {
    path: 'pages/change-pay-password/index', outcome: 'ignored',
    call: fillAndTap({ 原始密码: 'pay123', 新密码: 'pay789a', 确认密码: 'pay789a' }, '保存'),
  },
  { path: 'pages/retrieve-pay-password/index', outcome: 'ignored', call: fillAndTap({ 手机号: '13800138000' }, '获取验证码') },
  {
    path: 'pages/reset-pay-password/index', outcome: 'ignored', expiryOn: '/user/resetPass', address: () => '/pages/reset-pay-password/index?code=R1',
    call: async (top) => {
      await top.getByPlaceholder('新密码').fill('pay456')
      await top.getByPlaceholder('确认密码').fill('pay456')
      await top.getByRole('button', { name: '保存', exact: true }).click()
    },
  },
  {
    // the member check, made when the agent leaves the account field
    path: 'pages/upgrade-register/index', outcome: 'word',
    call: async (top) => {
      const input = top.getByLabel('会员账号')
      await input.fill('88800000103')
      await input.blur()
    },
  },
  { path: 'pages/agent-order-list/index', outcome: 'word' },
  { path: 'pages/agent-unpaid-order/index', outcome: 'word' },
  { path: 'pages/order-pay/index', outcome: 'word', address: (c) => `/pages/order-pay/index?orderNo=${encodeURIComponent(unpaidOrder(c).orderNo)}` },
  { path: 'pages/order-detail/index', outcome: 'word', address: (c) => `/pages/order-detail/index?orderId=${unpaidOrder(c).orderId}` },
  { path: 'pages/agent-member-list/index', outcome: 'word' },
  { path: 'pages/points-transfer/index', outcome: 'quiet' },
  { path: 'pages/points-transfer/create', outcome: 'word' },
  { path: 'pages/finance-record/index', outcome: 'word' },
  { path: 'pages/bonus-query/index', outcome: 'word' },
  { path: 'pages/bonus-detail/index', outcome: 'word', address: (c) => `/pages/bonus-detail/index?id=${c.sandbox.store.state.bonusPeriods[0]!.id}` },
  { path: 'pages/my-customers/index', outcome: 'word' },
  { path: 'pages/sales-performance/index', outcome: 'word' },
  { path: 'pages/address-center/index', outcome: 'word' },
  {
    path: 'pages/address-center/edit', outcome: 'word',
    address: (c) => `/pages/address-center/edit?mode=edit&addressId=${addressesOf(c.sandbox.store.state.addresses, DEMO.account)[0]!.id}`,
  },
  { path: 'pages/contact-us/index', outcome: 'none' },
  { path: 'pages/help/index', outcome: 'none' },
  {
    // opened only from the payment page; it shows the bank's page and calls nothing itself
    path: 'pages/webview/index', outcome: 'none',
    open: async (page, control) => {
      await page.goto(`/pages/order-pay/index?orderNo=${encodeURIComponent(unpaidOrder(control).orderNo)}`)
      await topPage(page).getByRole('radio', { name: /快钱支付/ }).click()
      await topPage(page).getByRole('button', { name: '支付', exact: true }).click()
    },
    call: async (_top, page) => {
      await page.waitForTimeout(600)
    },
  },
]

const backendCalls = async (control: SandboxControl) => (await control.requests()).length

for (const row of rows) {
  test(`an ended session on ${row.path}: ${row.outcome}`, async ({ page, control }) => {
    if (!row.signedOut) await signIn(page)
    if (row.open) await row.open(page, control)
    else await page.goto(row.address?.(control) ?? '/' + row.path)
    const top = page.locator(`section.app-page[data-page="${row.path}"]`)
    await expect(top).toBeVisible()
    // every call of the opening (a list may ask for its next page at once) has been answered
    await page.waitForLoadState('networkidle')
    const tokenBefore = await page.evaluate(() => localStorage.getItem('token'))

    if (row.expiryOn) await control.faults({ next: [{ path: row.expiryOn, kind: 'expired' }] })
    else await control.expireSessions()
    const before = await backendCalls(control)
    if (row.call) await row.call(top, page)
    else await page.reload()

    const toast = (text: string) => page.locator('.van-toast').getByText(text, { exact: true })
    const token = () => page.evaluate(() => localStorage.getItem('token'))
    if (row.outcome === 'word' || row.outcome === 'quiet') {
      await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index')
      expect(await backendCalls(control), 'the page called the back-end').toBeGreaterThan(before)
      if (row.outcome === 'word') {
        await expect(toast(EXPIRED)).toBeVisible()
      } else {
        // a toast would have shown by now: the reply came before login was shown
        await page.waitForTimeout(600)
        await expect(page.locator('.van-toast').getByText(/登录已失效/)).toHaveCount(0)
      }
      expect(await token()).toBeNull()
    } else if (row.outcome === 'ignored') {
      await expect(toast(REPLY_TEXT)).toBeVisible()
      if (row.expiryOn) expect((await control.dealtFaults(row.expiryOn)).map((d) => d.kind)).toEqual(['expired'])
      else expect(await backendCalls(control), 'the page called the back-end').toBeGreaterThan(before)
      await expect(topPage(page)).toHaveAttribute('data-page', row.path)
      expect(await token()).toBe(tokenBefore)
    } else {
      await expect(top).toBeVisible()
      await page.waitForLoadState('networkidle')
      await expect(topPage(page)).toHaveAttribute('data-page', row.path)
      expect(await backendCalls(control), 'no back-end call').toBe(before)
      expect(await token()).toBe(tokenBefore)
    }
  })
}
