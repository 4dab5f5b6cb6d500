import type { Page } from '@playwright/test'
import { createOrder, ordersOfAgent } from '../sandbox/domain/orders'
import { ORDER_LEVEL, ORDER_STATUS } from '../src/api/protocol'
import { DEMO, DEMO_PAY_PASSWORD, expect, signIn, test, topPage, type SandboxControl } from './fixtures'
import { resetPayPassword } from './pay-password-reset'

// Secrets the phone remembers stay with the agent who left them and with the agent's choice: a
// second agent on the same phone is offered none of them, a changed password leaves nothing that
// would fill in the old one, and 记住密码 unticked leaves no password on the phone.

/** The seeded second agent (王芳); its login and payment passwords are both the demo login password. */
const WANG = { account: '88800000101', password: DEMO.password }
const HOME = 'pages/index/index'
const PAY_PAGE = 'pages/order-pay/index'
const UNPAID_PAGE = 'pages/agent-unpaid-order/index'
const TRANSFER_FORM = 'pages/points-transfer/create'

const home = (page: Page) => page.locator(`[data-page="${HOME}"]`)
const entry = (page: Page, caption: string) => home(page).getByRole('button', { name: new RegExp('^' + caption) })
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/** Back through the app's own bar until the home page is on top. */
async function backHome(page: Page) {
  while (!(await home(page).isVisible())) await topPage(page).getByRole('button', { name: '返回' }).click()
}

async function openSettings(page: Page) {
  await backHome(page)
  await home(page).getByRole('button', { name: '设置' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/settings/index')
}

async function signOut(page: Page) {
  await openSettings(page)
  await topPage(page).getByRole('button', { name: '退出系统' }).click()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
}

/** From home: the transfer form's payment password field. */
async function transferPassword(page: Page) {
  await backHome(page)
  await entry(page, '转账').click()
  await topPage(page).getByRole('button', { name: '转 账' }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', TRANSFER_FORM)
  await expect(form.getByText('积分余额')).toBeVisible()
  return form.getByLabel('支付密码')
}

/** From home: the payment page of the agent's unpaid order; answers its payment password field. */
async function paymentPassword(page: Page, orderNo: string) {
  await backHome(page)
  await entry(page, '代客未支付订单').click()
  await expect(topPage(page)).toHaveAttribute('data-page', UNPAID_PAGE)
  await topPage(page).locator('article.order-card').filter({ hasText: orderNo }).getByRole('button', { name: '去支付' }).click()
  const pay = topPage(page)
  await expect(pay).toHaveAttribute('data-page', PAY_PAGE)
  await expect(pay.getByText(orderNo)).toBeVisible()
  return pay.getByPlaceholder('请输入支付密码')
}

function unpaidOrdersOf(control: SandboxControl, agent: string) {
  return ordersOfAgent(control.sandbox.store.state, agent, ORDER_STATUS.unpaid).map((o) => o.orderNo)
}

/** The demo agent pays an unpaid order by points with the payment password typed; answers the next unpaid one. */
async function payByPoints(page: Page, control: SandboxControl): Promise<string> {
  const [order, next] = unpaidOrdersOf(control, DEMO.account)
  const password = await paymentPassword(page, order)
  await password.fill(DEMO_PAY_PASSWORD)
  await topPage(page).getByRole('button', { name: '支付', exact: true }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', UNPAID_PAGE)
  return next
}

/** An unpaid order that the second agent declared for its member 张伟. */
function secondAgentsOrder(control: SandboxControl): string {
  const store = control.sandbox.store
  return createOrder(store, {
    agentUserName: WANG.account,
    userName: '88800000103',
    orderLevel: ORDER_LEVEL.registration,
    products: [{ productId: 1, productName: '胶原蛋白肽', number: 1, price: 399, pv: 320 }],
    at: store.now(),
  }).orderNo
}

test('a remembered payment password is offered to the agent who typed it, never to a second agent on the same phone', async ({ page, control }) => {
  const wangsOrder = secondAgentsOrder(control)
  await signIn(page)
  const next = await payByPoints(page, control)
  await signOut(page)

  await signIn(page, { account: WANG.account, password: WANG.password })
  await expect(await transferPassword(page)).toHaveValue('')
  const password = await paymentPassword(page, wangsOrder)
  await expect(password).toHaveValue('')
  await topPage(page).getByRole('button', { name: '显示' }).click()
  await expect(password).toHaveAttribute('type', 'text')
  await expect(password).toHaveValue('')
  await shot(page, 'second-agent-payment')
  await signOut(page)

  await signIn(page)
  await expect(await transferPassword(page)).toHaveValue(DEMO_PAY_PASSWORD)
  await expect(await paymentPassword(page, next)).toHaveValue(DEMO_PAY_PASSWORD)
})

/** The two ways the payment password changes from settings, each ending back on settings. */
const PAY_PASSWORD_CHANGES: [string, (page: Page, control: SandboxControl) => Promise<void>][] = [
  ['支付密码修改', async (page) => {
    await topPage(page).getByRole('button', { name: '支付密码修改' }).click()
    const form = topPage(page)
    await expect(form).toHaveAttribute('data-page', 'pages/change-pay-password/index')
    await form.getByLabel('原始密码').fill(DEMO_PAY_PASSWORD)
    await form.getByLabel('新密码').fill('pay456')
    await form.getByLabel('确认密码').fill('pay456')
    await form.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '支付密码修改成功')).toBeVisible()
  }],
  ['支付密码找回', (page, control) => resetPayPassword(page, control, 'pay456')],
]

for (const [name, change] of PAY_PASSWORD_CHANGES) {
  test(`after ${name} neither the transfer form nor the payment page fills in the old payment password`, async ({ page, control }) => {
    await signIn(page)
    const next = await payByPoints(page, control)
    await expect(await transferPassword(page)).toHaveValue(DEMO_PAY_PASSWORD)
    await openSettings(page)
    await change(page, control)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/settings/index')

    await expect(await transferPassword(page)).toHaveValue('')
    await expect(await paymentPassword(page, next)).toHaveValue('')
  })
}

/** The accounts the login page's panel lists, each shown with "已记住密码" ("切换" absent: none). */
async function rememberedAccounts(page: Page): Promise<string[]> {
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  const toggle = page.locator('button[aria-controls="login-account-panel"]')
  if ((await toggle.count()) === 0) return []
  await toggle.click()
  const rows = page.locator('#login-account-panel li')
  await expect(rows.first()).toBeVisible()
  await expect(rows.locator('.login__account-note')).toHaveText(Array(await rows.count()).fill('已记住密码'))
  const names = await rows.locator('.login__account-name').allInnerTexts()
  await toggle.click()
  return names
}

test('after 密码修改 the login page no longer offers the old password; the next sign-in with 记住密码 keeps the new one', async ({ page }) => {
  await signIn(page, { remember: true })
  await openSettings(page)
  await topPage(page).getByRole('button', { name: '密码修改', exact: true }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pages/change-password/index')
  await form.getByLabel('原始密码').fill(DEMO.password)
  await form.getByLabel('新密码').fill('new456')
  await form.getByLabel('确认密码').fill('new456')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '密码修改成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/settings/index')
  await topPage(page).getByRole('button', { name: '退出系统' }).click()

  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('')
  await expect(page.getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'false')
  expect(await rememberedAccounts(page)).toEqual([])

  await signIn(page, { remember: true, password: 'new456' })
  await signOut(page)
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DEMO.account)
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('new456')
})

test('signing in with 记住密码 unticked removes that account\'s remembered password; the other accounts\' stay', async ({ page }) => {
  await signIn(page, { remember: true, account: WANG.account, password: WANG.password })
  await signOut(page)
  await signIn(page, { remember: true })
  await signOut(page)
  expect(await rememberedAccounts(page)).toEqual([DEMO.account, WANG.account])
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(DEMO.password)

  // the demo agent signs in again, this time choosing not to leave the password here
  await page.getByRole('checkbox', { name: '记住密码' }).click()
  await expect(page.getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'false')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(home(page)).toBeVisible()
  await signOut(page)

  expect(await rememberedAccounts(page)).toEqual([WANG.account])
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(WANG.account)
  await shot(page, 'login-after-unticked')
})
