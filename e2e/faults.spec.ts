import type { Locator, Page } from '@playwright/test'
import type { FaultKind } from '../sandbox/http/faults'
import { DEMO, DEMO_PAY_PASSWORD, expect, test, topPage, type SandboxControl } from './fixtures'
import { FAULT_TIMEOUT_MS } from './global-setup'

// The main road walked over a failing network: every step that sends meets a fault first (a
// refused connection, a 5xx page, a reply held past the time-out, a connection dropped in the middle
// of the reply), then the same tap again once the fault has cleared. After each failure: no spinner
// or busy button is left on, every field still holds what was typed, and the page stays put; the
// retry succeeds; a payment and a transfer reach the back-end once.

test.use({ appBuild: 'faults' })

const MEMBER = { account: '88800000101', name: '王芳' }
const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const homeEntry = (page: Page, caption: string) => home(page).getByRole('button', { name: new RegExp('^' + caption) })
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const pageId = (page: Page) => topPage(page).getAttribute('data-page')

/** What every field of the top page holds. */
const fieldsOf = (page: Page) =>
  topPage(page)
    .locator('input, textarea')
    .evaluateAll((els) => els.map((el) => `${el.id || (el as HTMLInputElement).placeholder || el.getAttribute('aria-label')}=${(el as HTMLInputElement).value}`))

/** No loading toast, spinner or busy button anywhere. */
async function expectSettled(page: Page) {
  await expect(page.locator('.van-toast--loading:visible, .van-loading:visible, .van-button--loading:visible')).toHaveCount(0)
  await expect(page.locator('[aria-busy="true"]:visible')).toHaveCount(0)
}

/**
 * Taps `button` (and `answer`, the button of the question it asks, if any) with one fault waiting
 * for `path`: the tap fails with a toast, the page, its fields and its buttons are as they were;
 * returns once the page has settled.
 */
async function tapThroughFault(page: Page, control: SandboxControl, button: Locator, path: string, kind: FaultKind, failure: RegExp, answer?: Locator) {
  const before = await fieldsOf(page)
  const at = await pageId(page)
  await control.faults({ next: [{ path, kind }] })
  await button.click()
  if (answer) await answer.click()
  await expect(page.locator('.van-toast').getByText(failure), `${kind} on ${path}`).toBeVisible({ timeout: FAULT_TIMEOUT_MS + 5000 })
  await expectSettled(page)
  expect(await pageId(page)).toBe(at)
  expect(await fieldsOf(page), `fields after ${kind} on ${path}`).toEqual(before)
  expect(await control.dealtFaults(path)).toContainEqual(expect.objectContaining({ kind }))
  await expect(page.locator('.van-toast').getByText(failure)).toBeHidden({ timeout: 5000 })
}

const NETWORK = /网络异常|请求失败|超时/

test('the main road over a failing network: sign in, register and shop, pay by points, a transfer, the lists', async ({ page, control }) => {
  test.setTimeout(180_000)
  const state = () => control.sandbox.store.state

  // sign in: refused, then dropped mid-reply, then through
  await page.goto('/')
  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  const login = page.getByRole('button', { name: '登录', exact: true })
  await tapThroughFault(page, control, login, '/user/login', 'refuse', NETWORK)
  await tapThroughFault(page, control, login, '/user/login', 'drop', NETWORK)
  await login.click()
  await expect(home(page)).toBeVisible()
  await expect(homeEntry(page, '积分')).toContainText('￥ 12880.50')

  // register and shop: a 5xx page at the registration, a time-out at the order, then through
  await homeEntry(page, '代客注册购物').click()
  const register = page.locator('[data-page="pages/register-shopping/index"]')
  const input = (key: string) => register.locator(`#input-${key}`)
  await expect(input('userName')).toHaveValue(/^888\d{8}$/)
  await input('sponsorName').fill('88800000001')
  await input('placementName').fill('88800000101')
  await input('firstName').fill('孙悦')
  await input('phoneNumber').fill('13912345670')
  await input('passwordText').fill('Secret888')
  await input('idcardNo').fill('110105199003078035')
  await input('orderAddressContacts').fill('孙悦')
  await input('orderAddressPhoneNumber').fill('13912345670')
  await register.locator('#field-selectAreaLabel').click()
  const picker = page.getByRole('dialog', { name: '所在地区' })
  await picker.getByRole('listbox', { name: '省份' }).getByRole('option', { name: '四川省' }).click()
  await picker.getByRole('listbox', { name: '城市' }).getByRole('option', { name: '成都市' }).click()
  await picker.getByRole('listbox', { name: '区县' }).getByRole('option', { name: '武侯区' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await input('orderAddress').fill('人民南路四段27号')
  await expect(register.locator('#field-placementName')).toContainText(MEMBER.name)
  await register.getByRole('button', { name: '增加 玫瑰花草茶（20袋装）' }).click()
  const place = register.getByRole('button', { name: '提交报单' })
  await tapThroughFault(page, control, place, '/user/registerForApp', '5xx', NETWORK)
  await tapThroughFault(page, control, place, '/mall/order/toOrderFromUserCenter', 'delay', NETWORK)
  await place.click()
  await expect(toast(page, '报单成功')).toBeVisible()
  const pay = page.locator('[data-page="pages/order-pay/index"]')
  await expect(pay).toBeVisible()
  const members = [...state().users.values()].filter((u) => u.firstName === '孙悦')
  expect(members).toHaveLength(1)
  const orders = state().orders.filter((o) => o.userName === members[0].userName)
  expect(orders).toHaveLength(1)
  const [order] = orders
  await expect(pay.getByText(order.orderNo)).toBeVisible()

  // pay by points: a reply held past the time-out, a dropped one, then through; paid once
  await pay.getByPlaceholder('请输入支付密码').fill(DEMO_PAY_PASSWORD)
  const payButton = pay.getByRole('button', { name: '支付', exact: true })
  await tapThroughFault(page, control, payButton, '/mall/order/ecPay', 'delay', NETWORK)
  await tapThroughFault(page, control, payButton, '/mall/order/ecPay', 'drop', NETWORK)
  await payButton.click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/agent-unpaid-order/index')
  expect(await control.requests('/mall/order/ecPay')).toHaveLength(1)
  expect(state().orders.find((o) => o.orderNo === order.orderNo)?.orderStatus).toBe(20030002)
  expect(state().financeRecords.filter((r) => r.description === order.orderNo && r.balanceType === 2)).toHaveLength(1)

  // a transfer: the code refused once, the transfer dropped once and refused once, then through
  for (let i = 0; i < 4 && !(await home(page).isVisible()); i++) await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(home(page)).toBeVisible()
  const points = Math.round((12880.5 - order.orderAmount) * 100) / 100
  await expect(homeEntry(page, '积分')).toContainText(`￥ ${points.toFixed(2)}`)
  await homeEntry(page, '转账').click()
  await topPage(page).getByRole('button', { name: '转 账' }).click()
  const form = page.locator('[data-page="pages/points-transfer/create"]')
  await expect(form).toBeVisible()
  await form.getByLabel('转入账号').pressSequentially(MEMBER.account)
  await expect(form.getByTestId('target-name')).toHaveText(MEMBER.name)
  await form.getByLabel('转账金额').fill('100')
  const sendCode = form.getByRole('button', { name: '获取验证码' })
  await tapThroughFault(page, control, sendCode, '/mall/sendMobileCode', 'refuse', NETWORK)
  await sendCode.click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  const { code } = await control.get('/sms?mobile=13800138000&type=4')
  await form.getByLabel('验证码').fill(code)
  await form.getByLabel('支付密码').fill(DEMO_PAY_PASSWORD)
  await form.getByLabel('备注说明').fill('货款')
  const confirm = form.getByRole('button', { name: '确 定' })
  const send = page.getByRole('dialog', { name: `确认向 ${MEMBER.account}（${MEMBER.name}）转出 100.00 积分？` }).getByRole('button', { name: '确认转账' })
  const transfersBefore = state().transfers.length
  await tapThroughFault(page, control, confirm, '/user/doTransfer', 'drop', NETWORK, send)
  await tapThroughFault(page, control, confirm, '/user/doTransfer', '5xx', NETWORK, send)
  expect(state().transfers).toHaveLength(transfersBefore)
  await confirm.click()
  await send.click()
  await expect(toast(page, '转账成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/points-transfer/index')
  expect(await control.requests('/user/doTransfer')).toHaveLength(1)
  expect(state().transfers).toHaveLength(transfersBefore + 1)
  const records = topPage(page)
  await expect(records.getByRole('listitem').first()).toContainText('-100.00')

  // the lists, with faults at a rate: each list page either shows its rows or settles with a toast;
  // once the faults clear, opening it again shows its rows
  await records.getByRole('button', { name: '返回' }).click()
  await expect(home(page)).toBeVisible()
  for (const [entry, id, row] of [
    ['财务记录', 'pages/finance-record/index', '转账-积分'],
    ['代客订单', 'pages/agent-order-list/index', order.orderNo],
    ['转账', 'pages/points-transfer/index', '转出-积分'],
  ] as const) {
    await control.faults({ rate: 1, kinds: ['refuse', '5xx', 'drop'], seed: 11 })
    await homeEntry(page, entry).click()
    await expect(topPage(page)).toHaveAttribute('data-page', id)
    await expect(page.locator('.van-toast').getByText(/失败|异常/).first()).toBeVisible({ timeout: FAULT_TIMEOUT_MS + 5000 })
    await expectSettled(page)
    await control.faults({ rate: 0 })
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(home(page)).toBeVisible()
    await homeEntry(page, entry).click()
    await expect(topPage(page).getByText(row).first()).toBeVisible()
    await expectSettled(page)
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(home(page)).toBeVisible()
  }
  const dealt = await control.dealtFaults()
  expect(dealt.length).toBeGreaterThanOrEqual(12)
  expect(new Set(dealt.map((d) => d.kind))).toEqual(new Set(['refuse', '5xx', 'delay', 'drop']))
})
