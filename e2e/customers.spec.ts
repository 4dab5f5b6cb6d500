/*
 * Checks an agent's customer list and sales list against the sandbox's market functions, run on
 * the state the sandbox holds. Two of the tests first register an invitee, which gives the lists a
 * member without a paid order; one of them then pays that member's first order in the store and
 * reopens the list to see its mark change. Order matters: signing in comes before registering,
 * which uses the session's token, and the expected members are read from the store after the
 * registration.
 */
import type { Page } from '@playwright/test'
import { customersOf, marketStatus, salesOf, sponsorCount } from '../sandbox/domain/market'
import { createOrder, markOrderPaid } from '../sandbox/domain/orders'
import { ORDER_LEVEL, PAY_TYPE } from '../src/api/protocol'
import { DEMO, expect, signIn, test, topPage, type SandboxControl } from './fixtures'

const NEW_MEMBER = '88810000077'

/**
 * The button is matched by the start of its name, since more text may follow. The heading is
 * passed separately because it can differ from the entry: 我的顾客 opens 顾客人数.
 */
async function openFromHome(page: Page, entry: string, title: string) {
  await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: new RegExp('^' + entry) }).click()
  await expect(topPage(page).getByRole('heading', { name: title })).toBeVisible()
}

/** Registers a member with the agent's own account as 邀请码, through the back-end's registration call, with the app's session. */
async function registerInvitedMember(page: Page) {
  // The callback runs in the browser, where the test's constants do not exist, so the account is
  // handed in as an argument.
  const reply = await page.evaluate(async (userName) => {
    // The token is stored as JSON text, so it is parsed before it goes into the header.
    const token = JSON.parse(localStorage.getItem('token') ?? '""')
    const fields = {
      userType: '0', rankRegisterName: '会员', rankRegister: '20150002', countryId: '86', certId: '53', certName: '身份证', idcardType: '53', sex: '0',
      orderAddressContacts: '周婷', orderAddressPhoneNumber: '13800138077', selectAreaLabel: '浙江省 杭州市 西湖区', orderAddress: '文三路90号',
      orderAddressProvinceId: '330000', orderAddressCityId: '330100', orderAddressDistrictId: '330106', orderAddressZipCode: '',
      placementName: '88800000101', userName, sponsorName: '88800000001', sponsorId: '10001', placementId: '',
      firstName: '周婷', phoneNumber: '13912340077', userPass: 'e99a18c428cb38d5f260853678922e03', idcardNo: '110105199003078035',
      isOneselfRegister: 'false', isBefore: '0', platform: 'H5',
    }
    const res = await fetch('/pexoraApi/user/registerForApp', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', appplatform: 'H5', 'mall-token': token },
      body: new URLSearchParams(fields).toString(),
    })
    return res.json()
  }, NEW_MEMBER)
  // The reply's `desc` becomes the failure message, so a refused registration shows the back-end's
  // reason.
  expect(reply.result, reply.desc).toBe(1)
}

/** The member's first order, paid by card (what the payment routes do once the bank confirms). */
function payFirstOrder(control: SandboxControl) {
  // The order is made and paid in the store itself, with no request from the page, so the caller
  // opens the list again to see the result.
  const store = control.sandbox.store
  const order = createOrder(store, {
    agentUserName: DEMO.account,
    userName: NEW_MEMBER,
    orderLevel: ORDER_LEVEL.registration,
    products: [{ productId: 1, productName: '胶原蛋白肽', number: 1, price: 399, pv: 320 }],
    at: store.now(),
  })
  // The amount is read from the created order, so the single card part covers it in full.
  markOrderPaid(store, order.orderNo, { at: store.now(), parts: [{ payType: PAY_TYPE.card, amount: order.orderAmount }] })
}

/**
 * Covers both layouts, table rows and sales cards.
 */
const marks = (page: Page) => topPage(page).locator('[role="row"] img.shop-mark, .sales__card img.shop-mark')

test('customers: every mark matches the member\'s state; a new invitee is 未购物 until its first order is paid', async ({ page, control }) => {
  await signIn(page)
  await registerInvitedMember(page)
  await openFromHome(page, '我的顾客', '顾客人数')
  const state = control.sandbox.store.state
  // Read after the registration, so the invitee is among the expected customers and in the row
  // count.
  const customers = customersOf(state, state.users.get(DEMO.account)!)
  const rows = topPage(page).locator('.customers__row')
  await expect(rows).toHaveCount(customers.length)
  for (const [i, c] of customers.entries()) {
    // 20060003 is the one status shown as 未购物; any other counts as 已购物.
    const shopped = marketStatus(state, c) !== 20060003
    await expect(rows.nth(i)).toHaveText(new RegExp(`${c.userName}\\s*${c.firstName}\\s*${sponsorCount(state, c)}`))
    await expect(rows.nth(i).locator('img.shop-mark')).toHaveAttribute('alt', shopped ? '已购物' : '未购物')
  }
  const invitee = rows.filter({ hasText: NEW_MEMBER })
  await expect(invitee.locator('img')).toHaveAttribute('alt', '未购物')
  await expect(invitee.locator('img')).toHaveAttribute('src', '/static/img/no_shopping_icon.png')
  await expect(rows.first().locator('img')).toHaveAttribute('src', '/static/img/is_member_icon.png')
  await page.screenshot({ path: '/tmp/finance-shots/customers.png' })

  payFirstOrder(control)
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await openFromHome(page, '我的顾客', '顾客人数')
  await expect(rows.filter({ hasText: NEW_MEMBER }).locator('img')).toHaveAttribute('alt', '已购物')
  // The invitee was the last member marked 未购物, so none may be left. `evaluateAll` does not wait
  // for rows to appear; the assertion above does, and so has to come first.
  expect(await marks(page).evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')))).not.toContain('未购物')
})

test('tapping a customer\'s account copies it', async ({ page, control }) => {
  // Naming `control` in the parameters is what makes Playwright set that fixture up; `void` merely
  // uses the name.
  void control
  await signIn(page)
  await openFromHome(page, '我的顾客', '顾客人数')
  await topPage(page).getByRole('button', { name: '复制账号 88800000102' }).click()
  await expect(page.getByText('账号已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('88800000102')
})

test('sales: the agent and each customer with sales and remaining PV, recommendations and the shopping mark', async ({ page, control }) => {
  await signIn(page)
  await registerInvitedMember(page)
  await openFromHome(page, '市场业绩', '市场业绩')
  const state = control.sandbox.store.state
  const agent = state.users.get(DEMO.account)!
  // The agent's own card comes first, then the customers in order, so card i belongs to member i
  // and there is one card more than there are customers.
  const members = [agent, ...customersOf(state, agent)]
  const cards = topPage(page).locator('.sales__card')
  await expect(cards).toHaveCount(members.length)
  for (const [i, m] of members.entries()) {
    // PV figures are printed as they stand, with two decimals and no division by 100.
    const { totalAmount, keep } = salesOf(state, m)
    const card = cards.nth(i)
    await expect(card).toContainText(`[${m.userName}]销售业绩：${totalAmount.toFixed(2)} PV`)
    await expect(card).toContainText(`剩余业绩：${keep.toFixed(2)} PV`)
    await expect(card).toContainText(`推荐人数：${sponsorCount(state, m)}`)
    await expect(card.locator('img.shop-mark')).toHaveAttribute('alt', marketStatus(state, m) === 20060003 ? '未购物' : '已购物')
  }
  // The invitee's first order is not paid in this test, so its sales stay at zero and its mark at
  // 未购物.
  await expect(cards.filter({ hasText: NEW_MEMBER })).toContainText('[88810000077]销售业绩：0.00 PV')
  await expect(cards.filter({ hasText: NEW_MEMBER }).locator('img')).toHaveAttribute('alt', '未购物')
  await page.screenshot({ path: '/tmp/finance-shots/sales.png' })
})
