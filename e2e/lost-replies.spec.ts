import type { Page } from '@playwright/test'
import { ORDER_STATUS } from '../src/api/protocol'
import { DEMO_PAY_PASSWORD, expect, NGINX, signIn, test, topPage, type SandboxControl } from './fixtures'
import { askBindCode, CARD_NO, cardCode, entryButton, openBindForm, openPayment, PAY_PAGE, toast, UNPAID_PAGE, unpaidOrders } from './order-pay-page'

// Calls that move money whose reply is lost after the back-end has done its work (the sandbox's
// `lost` fault; behind nginx the same fault reaches the browser as nginx's 502; or a gateway's own
// reply, an envelope with a 504, standing in for the back-end's): the page says the
// outcome is unknown, shows what the back-end holds now, keeps the form, and does not invite a
// second try; a payment is decided by the order's own status.

const MEMBER = { account: '88800000101', name: '王芳' }
const TRANSFER_UNKNOWN = '网络异常，转账结果未知，请先查看转账记录'
const PAY_UNKNOWN = '网络异常，支付结果未知，请先查看订单状态'
const BIND_UNKNOWN = '网络异常，绑卡结果未知，请稍后查看银行卡列表'
const ORDER_BY_NO = '/mall/order/getOrderDetailsByOrderNo'

/** What the browser got for the calls of a path: the status of each reply, or "failed". */
function watchReplies(page: Page, path: string) {
  const seen: (number | 'failed')[] = []
  page.on('response', (r) => void (r.url().endsWith(path) && seen.push(r.status())))
  page.on('requestfailed', (r) => void (r.url().endsWith(path) && seen.push('failed')))
  return seen
}

/** The order's status is read slowly enough that the toast before it can be seen. */
async function slowOrderReads(page: Page) {
  await page.route(`**/pexoraApi${ORDER_BY_NO}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1200))
    await route.continue()
  })
}

const lose = (control: SandboxControl, path: string) => control.faults({ next: [{ path, kind: 'lost' }] })

test('a transfer whose reply is lost: "结果未知", the balance the back-end holds, the form kept, and the record shows it went', NGINX, async ({ page, control, sandbox }) => {
  const replies = watchReplies(page, '/user/doTransfer')
  await signIn(page)
  await entryButton(page, '转账').click()
  await topPage(page).getByRole('button', { name: '转 账' }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pages/points-transfer/create')
  const points = form.getByRole('radio', { name: /积分余额/ })
  await expect(points).toHaveText(/12880\.50$/)
  await form.getByLabel('转入账号').pressSequentially(MEMBER.account)
  await expect(form.getByTestId('target-name')).toHaveText(MEMBER.name)
  await form.getByLabel('转账金额').fill('100')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  const code = (await control.smsCode('13800138000', 4))!
  const typed: [string, string][] = [['转入账号', MEMBER.account], ['转账金额', '100'], ['验证码', code], ['支付密码', DEMO_PAY_PASSWORD], ['备注说明', '货款']]
  for (const [label, value] of typed.slice(2)) await form.getByLabel(label).fill(value)
  const transfersBefore = sandbox.store.state.transfers.length

  await lose(control, '/user/doTransfer')
  await form.getByRole('button', { name: '确 定' }).click()
  await page.getByRole('dialog', { name: `确认向 ${MEMBER.account}（${MEMBER.name}）转出 100.00 积分？` }).getByRole('button', { name: '确认转账' }).click()
  await expect(toast(page, TRANSFER_UNKNOWN)).toBeVisible()
  // the back-end did it: the balance read again shows it, and nothing calls it a failure
  expect(sandbox.store.state.transfers).toHaveLength(transfersBefore + 1)
  await expect(points).toHaveText(/12780\.50$/)
  await expect(page.getByText('转账失败')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('transfer-unknown.png') })
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/points-transfer/create')
  for (const [label, value] of typed) await expect(form.getByLabel(label)).toHaveValue(value)
  await expect(form.getByRole('button', { name: '确 定' })).toHaveAttribute('aria-disabled', 'false')
  // behind nginx the lost reply is nginx's 502; without it, no reply at all
  expect(replies).toEqual(test.info().project.name === 'nginx' ? [502] : [expect.anything()])
  if (test.info().project.name !== 'nginx') expect(replies[0] === 'failed' || replies[0] === 200).toBe(true)
  expect(await control.requests('/user/doTransfer')).toHaveLength(1)

  // as the page says, the records tell: the transfer is there
  await form.getByRole('button', { name: '返回' }).click()
  const records = topPage(page)
  await expect(records).toHaveAttribute('data-page', 'pages/points-transfer/index')
  await expect(records.getByRole('listitem').first()).toContainText('转出-积分')
  await expect(records.getByRole('listitem').first()).toContainText('-100.00')
})

test('a payment by points: a reply lost before the back-end leaves the order unpaid and the page as it was; one lost after it goes on as paid', async ({ page, control, sandbox }) => {
  await signIn(page)
  const [order] = unpaidOrders(sandbox)
  const pay = await openPayment(page, order.orderNo)
  const password = pay.getByPlaceholder('请输入支付密码')
  await password.fill(DEMO_PAY_PASSWORD)
  const fields = () => pay.locator('input').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value))
  const before = await fields()
  const payButton = pay.getByRole('button', { name: '支付', exact: true })

  // dropped before the back-end: the order says unpaid, so the page stays as it is
  await control.faults({ next: [{ path: '/mall/order/ecPay', kind: 'drop' }] })
  await payButton.click()
  await expect(toast(page, PAY_UNKNOWN)).toBeVisible()
  await expect.poll(async () => (await control.requests(ORDER_BY_NO)).map((r) => r.fields.orderNo)).toEqual([order.orderNo])
  await expect(payButton).toHaveAttribute('aria-disabled', 'false')
  expect(await fields()).toEqual(before)
  await expect(topPage(page)).toHaveAttribute('data-page', PAY_PAGE)
  expect(sandbox.store.state.orders.find((o) => o.orderNo === order.orderNo)?.orderStatus).toBe(ORDER_STATUS.unpaid)

  // lost after the back-end paid: the order says paid, and the page goes on as after "支付成功"
  await slowOrderReads(page)
  await lose(control, '/mall/order/ecPay')
  await payButton.click()
  await expect(toast(page, PAY_UNKNOWN)).toBeVisible()
  await expect(pay.getByRole('button', { name: '处理中...' })).toBeVisible()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', UNPAID_PAGE)
  await expect(topPage(page).getByText(order.orderNo)).toHaveCount(0)
  expect(await control.requests('/mall/order/ecPay')).toHaveLength(1)
  expect(sandbox.store.state.orders.find((o) => o.orderNo === order.orderNo)?.orderStatus).toBe(ORDER_STATUS.paid)
  expect(sandbox.store.state.financeRecords.filter((r) => r.description === order.orderNo)).toHaveLength(1)
})

test('a card binding and a card payment whose replies are lost: the card list is read again, the order decides the payment', async ({ page, control, sandbox }) => {
  await signIn(page)
  const [order] = unpaidOrders(sandbox)
  const { pay, bind } = await openBindForm(page, order.orderNo)
  await askBindCode(page, bind, CARD_NO)
  const bindCode = await cardCode(control, 'bind')
  await bind.getByLabel('短信验证码').fill(bindCode)
  const listsBefore = (await control.requests('/mall/order/pay/queryCardUserList')).length

  await lose(control, '/mall/order/pay/confirmAddUser')
  await bind.getByRole('button', { name: '确认绑卡' }).click()
  await expect(toast(page, BIND_UNKNOWN)).toBeVisible()
  await expect.poll(async () => (await control.requests('/mall/order/pay/queryCardUserList')).length).toBe(listsBefore + 1)
  // the form stays as typed, and no other popup comes over it
  await expect(bind).toBeVisible()
  await expect(bind.getByLabel('银行卡号')).toHaveValue(CARD_NO)
  await expect(bind.getByLabel('短信验证码')).toHaveValue(bindCode)
  await expect(page.getByRole('dialog', { name: '暂未绑定银行卡' })).toHaveCount(0)
  await expect(bind.getByRole('button', { name: '确认绑卡' })).toBeEnabled()
  await page.screenshot({ path: test.info().outputPath('bind-unknown.png') })
  expect(sandbox.store.state.cards.cards.filter((c) => c.cardNo === CARD_NO)).toHaveLength(1)

  // the card was bound after all: the list shows it
  await bind.getByRole('button', { name: '关闭' }).click()
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  const choice = page.getByRole('dialog', { name: '选择银行卡' })
  await expect(choice).toContainText('**** **** **** 1235')
  await choice.getByRole('button', { name: '确定' }).click()
  const codePopup = page.getByRole('dialog', { name: '输入支付验证码' })
  await codePopup.getByLabel('支付验证码').fill(await cardCode(control, 'pay'))

  await slowOrderReads(page)
  await lose(control, '/mall/order/pay/confirmPay')
  await codePopup.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, PAY_UNKNOWN)).toBeVisible()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', UNPAID_PAGE)
  expect(await control.requests('/mall/order/pay/confirmPay')).toHaveLength(1)
  expect(sandbox.store.state.orders.find((o) => o.orderNo === order.orderNo)?.orderStatus).toBe(ORDER_STATUS.paid)
})

test('a gateway in front answers 504 with an envelope of its own after the back-end paid: "结果未知", and the order decides', async ({ page, control, sandbox }) => {
  await signIn(page)
  const [order] = unpaidOrders(sandbox)
  const pay = await openPayment(page, order.orderNo)
  await pay.getByPlaceholder('请输入支付密码').fill(DEMO_PAY_PASSWORD)
  // the call reaches the back-end, which pays; the gateway's own reply stands in for the back-end's
  await page.route('**/pexoraApi/mall/order/ecPay', async (route) => {
    await route.fetch()
    await route.fulfill({ status: 504, contentType: 'application/json', body: JSON.stringify({ result: 0, desc: '网络异常，请稍后重试' }) })
  })
  await slowOrderReads(page)
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  await expect(toast(page, PAY_UNKNOWN)).toBeVisible()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', UNPAID_PAGE)
  expect(await control.requests('/mall/order/ecPay')).toHaveLength(1)
  expect(sandbox.store.state.orders.find((o) => o.orderNo === order.orderNo)?.orderStatus).toBe(ORDER_STATUS.paid)
})
