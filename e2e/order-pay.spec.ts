/*
 * Drives the payment of an unpaid order in a real browser: by points and pre-payment, by a bound
 * bank card, and by a page the bank hosts. Each test signs in, takes the first of the demo agent's
 * unpaid orders from the sandbox's store and reaches its payment page from home. It then compares
 * what the page shows with the requests the sandbox recorded and with the store itself. The store
 * is open to the test code, so some tests set balances, a card or failed password tries there,
 * which has to happen before the payment page opens.
 */
import type { Page } from '@playwright/test'
import { md5Hex } from '../sandbox/domain/digest'
import { payPasswordRefusal } from '../sandbox/domain/guesses'
import { ORDER_STATUS } from '../src/api/protocol'
import { DEMO, expect, NGINX_HTTPS, signIn, test, topPage } from './fixtures'
import { askBindCode, CARD_NO, cardCode, entryButton, home, ID_NO, money, openBindForm, openPayment, PAY_PAGE, toast, UNPAID_PAGE, unpaidCard, unpaidOrders } from './order-pay-page'

/**
 * The password the sandbox accepts for the demo agent. Tests that type another one expect a
 * refusal.
 */
const PAY_PASSWORD = 'pay123'

/** No secret of the payment in the console or the plain store. */
async function expectNoSecrets(page: Page, consoleLines: string[], secrets: string[]) {
  // Runs in the browser. Spreading localStorage into a plain object makes JSON.stringify cover
  // keys and values alike, so a secret used as a key is found too.
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }))
  for (const secret of secrets) {
    expect(stored, 'localStorage').not.toContain(secret)
    // The lines are those gathered up to this call, so call it at the end of a test: anything
    // logged afterwards goes unchecked.
    for (const line of consoleLines) expect(line, 'console').not.toContain(secret)
  }
}

/** A picture of the screen for the record of the run (test-results/). */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

/** The unpaid list shows the other order and not the paid one. */
async function expectNotListed(page: Page, paid: string, other?: string) {
  // Seeing the other order first proves the list has loaded. A count of 0 also holds on a list
  // that is still empty, so without this wait the next check could pass too early.
  if (other) await expect(unpaidCard(page, other)).toBeVisible()
  await expect(topPage(page).getByText(paid)).toHaveCount(0)
}


test('points and pre-payment: a wrong password keeps the form, the right one pays once and is remembered', NGINX_HTTPS, async ({ page, control, sandbox, consoleLines }) => {
  await signIn(page)
  const [order, next] = unpaidOrders(sandbox)
  const demo = sandbox.store.state.users.get(DEMO.account)!
  // Destructuring copies the two numbers before anything is paid. The home page is later compared
  // with these less the amounts spent, for which the account's balances after payment would be no
  // use.
  const { ecUsable, rechargeUsable } = demo.account
  const unpaidBefore = unpaidOrders(sandbox).length
  await expect(entryButton(page, '代客未支付订单')).toContainText(`(${unpaidBefore})`)
  const pay = await openPayment(page, order.orderNo)

  // the points cover the order: all of it from points, nothing from pre-payment
  const points = pay.getByPlaceholder('请输入积分金额')
  const prepay = pay.getByPlaceholder('请输入预付款金额')
  const password = pay.getByPlaceholder('请输入支付密码')
  await expect(pay.getByText(`￥${money(order.orderAmount)}`).first()).toBeVisible()
  // The amounts are filled in by the page itself: points up to the order amount, and pre-payment
  // only for what is left, here 0.
  await expect(points).toHaveValue(String(order.orderAmount))
  await expect(prepay).toHaveValue('0')
  await expect(pay.getByText(`余额：${money(ecUsable)}`)).toBeVisible()
  await expect(password).toHaveValue('')
  await expect(password).toHaveAttribute('type', 'password')

  // typing a points part leaves the rest to pre-payment
  const ecPart = Math.round((order.orderAmount - 200) * 100) / 100
  // The field is emptied first because pressSequentially types at the caret and does not replace
  // the prefilled amount. It sends one key at a time, so the page has to cope with each half-typed
  // number. The part typed is the order less 200, rounded to cents: an order of 1234.50 gives
  // 1034.5 and leaves 200 to pre-payment.
  await points.fill('')
  await points.pressSequentially(String(ecPart))
  await expect(points).toHaveValue(String(ecPart))
  await expect(prepay).toHaveValue('200')

  await shot(page, 'combo-amounts')
  await password.fill('wrong9')
  // Showing the password must survive the refusal as well: the field keeps its text and both
  // amounts, so the user can correct only what was wrong.
  await pay.getByRole('button', { name: '显示' }).click()
  await expect(password).toHaveAttribute('type', 'text')
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  await expect(toast(page, '支付密码错误')).toBeVisible()
  await expect(points).toHaveValue(String(ecPart))
  await expect(prepay).toHaveValue('200')
  await expect(password).toHaveValue('wrong9')
  await shot(page, 'combo-refused')
  await expect(topPage(page)).toHaveAttribute('data-page', PAY_PAGE)

  await password.fill(PAY_PASSWORD)
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  // taps while the success shows send nothing
  await pay.getByRole('button', { name: '处理中...' }).click({ force: true })
  await expect(topPage(page)).toHaveAttribute('data-page', UNPAID_PAGE)
  // The top page being the list does not prove the payment page is gone, as it could still lie
  // underneath. A count of 0 shows it was replaced, so going back cannot reach a paid order's
  // form.
  await expect(page.locator(`[data-page="${PAY_PAGE}"]`)).toHaveCount(0)
  // Two calls are expected, the refused one and the paid one. toEqual also fixes the length, so a
  // third call from the tap on the busy button would fail here. The record shows the password
  // field only as a digest mark, never its content.
  const calls = await control.requests('/mall/order/ecPay')
  expect(calls.map((c) => c.fields)).toEqual([
    expect.objectContaining({ orderNo: order.orderNo, payType: '20050003', elPayAmount: money(ecPart), otherPayAmount: '200.00', secondPass: '<md5 digest>' }),
    expect.objectContaining({ orderNo: order.orderNo, payType: '20050003', elPayAmount: money(ecPart), otherPayAmount: '200.00', secondPass: '<md5 digest>' }),
  ])
  await expectNotListed(page, order.orderNo, next.orderNo)

  // the next payment page starts with the remembered password
  await openPayment(page, next.orderNo)
  await expect(topPage(page).getByPlaceholder('请输入支付密码')).toHaveValue(PAY_PASSWORD)

  // home shows the lower balances: back past the list the payment replaced and the list it came from
  for (let i = 0; i < 2; i++) {
    // The stack is home, the first list, the list that replaced the paid order's page, and the
    // second payment page. The first step back shows the replacing list, the second the first
    // list, and the step after the loop reaches home.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', UNPAID_PAGE)
  }
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(home(page)).toBeVisible()
  await expect(entryButton(page, '积分')).toContainText(`￥ ${money(ecUsable - ecPart)}`)
  await expect(entryButton(page, '预付款')).toContainText(`￥ ${money(rechargeUsable - 200)}`)
  await expect(entryButton(page, '代客未支付订单')).toContainText(`(${unpaidOrders(sandbox).length})`)
  // The badge above is compared with the store's count after payment. This line ties that count to
  // the one from the start, so exactly one order has left the list.
  expect(unpaidOrders(sandbox)).toHaveLength(unpaidBefore - 1)

  // the all-orders list calls it paid, and its detail shows both parts
  await entryButton(page, '代客订单列表').click()
  const paidCard = topPage(page).locator('article.order-card').filter({ hasText: order.orderNo })
  await expect(paidCard.locator('.order-card__status')).toHaveText('已付款')
  await topPage(page).getByRole('button', { name: `订单 ${order.orderNo} 详情` }).click()
  const detail = topPage(page)
  await expect(detail.getByRole('heading', { name: '订单详情' })).toBeVisible()
  // The same order reads 已付款 on the list and 待发货 on its detail page; both wordings belong to the
  // paid state.
  await expect(detail.getByRole('heading', { name: '待发货' })).toBeVisible()
  await expect(detail).toContainText(`积分￥ ${money(ecPart)}`)
  await expect(detail).toContainText('预付款支付￥ 200.00')
  await expect(detail).not.toContainText('支付时间--')

  // the points transfer starts with it too
  await detail.getByRole('button', { name: '返回' }).click()
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(home(page)).toBeVisible()
  await entryButton(page, '转账').click()
  await topPage(page).getByRole('button', { name: '转 账' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/points-transfer/create')
  await expect(topPage(page).getByPlaceholder('请输入支付密码')).toHaveValue(PAY_PASSWORD)

  // The password was just filled in on two later pages, so the app does keep it. This holds that
  // neither its text nor its MD5 digest can be read in localStorage or the console, and the
  // refused password neither.
  await expectNoSecrets(page, consoleLines, [PAY_PASSWORD, md5Hex(PAY_PASSWORD), 'wrong9'])
})

test('points short of the order start at their balance; too little pre-payment is refused before sending', async ({ page, control, sandbox }) => {
  await signIn(page)
  const [order] = unpaidOrders(sandbox)
  const account = sandbox.store.state.users.get(DEMO.account)!.account
  // Object.assign changes the store's own account object in place, so the sandbox answers with
  // these balances. It must run before the payment page opens, because the page takes its starting
  // amounts from the balances then.
  Object.assign(account, { ecUsable: 100, ecTotal: 100, rechargeUsable: 50, rechargeTotal: 50 })
  const pay = await openPayment(page, order.orderNo)
  const points = pay.getByPlaceholder('请输入积分金额')
  const prepay = pay.getByPlaceholder('请输入预付款金额')
  await expect(points).toHaveValue('100')
  // Points stop at their balance of 100 and pre-payment takes the rest. The refusal below needs
  // that rest to exceed the pre-payment balance of 50, so the order must be above 150.
  await expect(prepay).toHaveValue(String(order.orderAmount - 100))
  await pay.getByPlaceholder('请输入支付密码').fill(PAY_PASSWORD)
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  await expect(toast(page, '预付款金额不能大于预付款余额')).toBeVisible()
  // an emptied pre-payment field becomes 0; the points take the order only as far as their balance
  await prepay.fill('')
  await expect(prepay).toHaveValue('0')
  await expect(points).toHaveValue('100')
  // With pre-payment at 0 the balance rule is met, but 100 + 0 falls short of the order amount, so
  // the second rule answers now.
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  await expect(toast(page, '积分和预付款金额之和必须等于订单金额')).toBeVisible()
  // Both refusals come from the page itself: an empty record shows that neither tap reached the
  // sandbox.
  expect(await control.requests('/mall/order/ecPay')).toEqual([])
})

test('a slow payment reply keeps "支付" busy: a second tap sends nothing, and the order is paid once', async ({ page, control, sandbox }) => {
  await signIn(page)
  const [order] = unpaidOrders(sandbox)
  const pay = await openPayment(page, order.orderNo)
  // The request is held in the browser for 1.5 seconds before it goes on, which leaves time for a
  // second tap. The route has to be set before the first tap, or that request would pass without
  // delay.
  await page.route('**/pexoraApi/mall/order/ecPay', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.continue()
  })
  await pay.getByPlaceholder('请输入支付密码').fill(PAY_PASSWORD)
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  const busy = pay.getByRole('button', { name: '处理中...' })
  await expect(busy).toHaveAttribute('aria-disabled', 'true')
  // force skips Playwright's checks that the button can be clicked, so the tap goes out while the
  // button is marked disabled instead of waiting for it to be free.
  await busy.click({ force: true })
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', UNPAID_PAGE)
  expect(await control.requests('/mall/order/ecPay')).toHaveLength(1)
  // One request and one finance record are separate facts: the first shows the page sent once, the
  // second that the sandbox booked it once.
  expect(sandbox.store.state.financeRecords.filter((r) => r.description === order.orderNo)).toHaveLength(1)
})

test('a bank card: bind with the SMS code, choose it, pay with the pay code; unbinding the last card', async ({ page, control, sandbox, consoleLines }) => {
  await signIn(page)
  const [order, next] = unpaidOrders(sandbox)
  let pay = await openPayment(page, order.orderNo)
  await pay.getByRole('radio', { name: /宝付支付/ }).click()
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  const noCard = page.getByRole('dialog', { name: '暂未绑定银行卡' })
  await expect(noCard).toBeVisible()
  await expect(noCard).toContainText('宝付支付需要先绑定本人银行卡，绑定后即可完成代客订单支付。')
  await shot(page, 'popup-no-card')
  await noCard.getByRole('button', { name: '立即绑卡' }).click()

  const bind = page.getByRole('dialog', { name: '绑定银行卡' })
  await expect(bind).toBeVisible()
  await expect(bind.getByLabel('持卡人')).toHaveValue('陈晓')
  await expect(bind.getByLabel('银行预留手机')).toHaveValue('13800138000')
  // Asked without a card number, the form shows a prompt and sends no code. The same button works
  // once both numbers are filled in.
  await bind.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '请输入银行卡号')).toBeVisible()
  await bind.getByLabel('银行卡号').fill(CARD_NO)
  await bind.getByLabel('身份证号').fill(ID_NO)
  await bind.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '绑卡验证码已发送')).toBeVisible()
  // The countdown starts at 60 and may already have ticked once when this looks, so 59 counts too.
  await expect(bind.getByRole('button', { name: /^(60|59)s$/ })).toBeDisabled()
  await shot(page, 'popup-bind-card')
  await bind.getByLabel('短信验证码').fill(await cardCode(control, 'bind'))
  await bind.getByRole('button', { name: '确认绑卡' }).click()
  await expect(toast(page, '绑卡成功')).toBeVisible()

  const choice = page.getByRole('dialog', { name: '选择银行卡' })
  await expect(choice).toBeVisible()
  // The card just bound is already selected, so 确定 goes on without a tap on the radio.
  await expect(choice.getByRole('radio', { name: /中国工商银行/ })).toHaveAttribute('aria-checked', 'true')
  await expect(choice).toContainText('**** **** **** 1235')
  await shot(page, 'popup-card-choice')
  await choice.getByRole('button', { name: '确定' }).click()

  const code = page.getByRole('dialog', { name: '输入支付验证码' })
  await expect(code).toContainText('验证码已发送至138****8000，请输入后完成支付。')
  await shot(page, 'popup-pay-code')
  await code.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '请输入支付验证码')).toBeVisible()
  await code.getByRole('button', { name: '重新发送' }).click()
  await expect(toast(page, '验证码已重新发送')).toBeVisible()
  // The code is fetched only after the notice of the second sending, so it is not one read before
  // the resend.
  await code.getByLabel('支付验证码').fill(await cardCode(control, 'pay'))
  await code.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  // The popup may close before this tap lands, and the click would then fail; that failure is
  // swallowed because the tap is only an extra try. The count of confirmPay calls below decides,
  // and it also shows that confirming with an empty code sent nothing.
  await code.getByRole('button', { name: '支付中...' }).click({ force: true }).catch(() => undefined)
  await expect(topPage(page)).toHaveAttribute('data-page', UNPAID_PAGE)
  expect(await control.requests('/mall/order/pay/confirmPay')).toHaveLength(1)
  await expectNotListed(page, order.orderNo, next.orderNo)
  const [readyCall] = await control.requests('/mall/order/pay/readyPayInfo')
  // The payment names the card by its binding number, which starts with BF. toMatchObject checks
  // only the fields listed here.
  expect(readyCall.fields).toMatchObject({ orderNo: order.orderNo, protocolNo: expect.stringMatching(/^BF/) })

  // unbinding the only card leads to the no-card popup
  pay = await openPayment(page, next.orderNo)
  await pay.getByRole('radio', { name: /宝付支付/ }).click()
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  // A locator looks its element up at each use, so the one made for the first order's dialog also
  // finds the dialog opened for this order.
  await choice.getByRole('button', { name: '解绑' }).click()
  const confirm = page.getByRole('dialog', { name: '操作确认' })
  await expect(confirm).toContainText('银行卡一旦解绑无法选择支付是否确认操作?')
  await shot(page, 'popup-unbind')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '解绑成功')).toBeVisible()
  await expect(choice).toHaveCount(0)
  await expect(page.getByRole('dialog', { name: '暂未绑定银行卡' })).toBeVisible()

  await expectNoSecrets(page, consoleLines, [CARD_NO, ID_NO])
  const { binds, pays } = sandbox.store.state.cards
  // Collects the values kept with every bind and pay step in the store, whatever their field
  // names, so that a new field is checked as well.
  const opaque = [...binds.values(), ...pays.values()].flatMap((x) => Object.values(x.values))
  await expectNoSecrets(page, consoleLines, opaque)
})

test('a bank-hosted page opens under the app bar, settles the order, and the back mark returns', NGINX_HTTPS, async ({ page, control, sandbox, baseURL }) => {
  await signIn(page)
  const [order] = unpaidOrders(sandbox)
  const pay = await openPayment(page, order.orderNo)
  await pay.getByRole('radio', { name: /快钱支付/ }).click()
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  const web = topPage(page)
  await expect(web).toHaveAttribute('data-page', 'pages/webview/index')
  await expect(web.getByRole('heading', { name: '支付页面' })).toBeVisible()
  const frame = page.frameLocator('iframe[title="支付页面"]')
  await expect(frame.getByText('快钱收银台（沙箱）')).toBeVisible()
  await expect(frame.getByText(order.orderNo)).toBeVisible()
  await expect(frame.getByText(`￥${money(order.orderAmount)}`)).toBeVisible()
  // the bank page on the origin the app came from, on its scheme (through nginx: passed on by it)
  const bankPage = page.frames().find((f) => f.url().includes('/sandbox-bank/'))
  // An origin is scheme, host and port together. page.frames() is a snapshot that does not wait,
  // which works because the checks above have already seen the bank page's text in the frame.
  expect(new URL(bankPage!.url()).origin).toBe(new URL(baseURL!).origin)
  await shot(page, 'bank-page')
  // the bank page sits under the bar
  const bar = await web.locator('header').boundingBox()
  const box = await web.locator('iframe').boundingBox()
  // One pixel of slack allows for fractional layout: a bar at 0 with a height of 46 lets the frame
  // start at 45 or lower down.
  expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
  await frame.getByRole('button', { name: '确认付款' }).click()
  await expect(frame.getByText('付款成功')).toBeVisible()
  // The sandbox has the order paid while the app still shows the bank page. The app learns of it
  // only after going back.
  expect(sandbox.store.state.orders.find((o) => o.orderNo === order.orderNo)?.orderStatus).toBe(ORDER_STATUS.paid)

  // shown again, the payment page asks the order: paid there, it goes on as after "支付成功"
  await web.getByRole('button', { name: '返回' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', UNPAID_PAGE)
  await expect(page.locator(`[data-page="${PAY_PAGE}"]`)).toHaveCount(0)
  await expectNotListed(page, order.orderNo)
  const [request] = await control.requests('/mall/order/bill99H5PayRequest')
  expect(request.fields).toMatchObject({ orderNo: order.orderNo, tradeType: 'JSAPI' })
  // Exactly one detail query is expected, for this order: the one made when the payment page is
  // shown again.
  expect((await control.requests('/mall/order/getOrderDetailsByOrderNo')).map((r) => r.fields.orderNo)).toEqual([order.orderNo])
  expect(await control.requests('/mall/order/ecPay')).toEqual([])
})

test('back from a bank page without paying there, the payment page stays as it was and pays by points', async ({ page, control, sandbox }) => {
  await signIn(page)
  const [order] = unpaidOrders(sandbox)
  const pay = await openPayment(page, order.orderNo)
  const points = pay.getByPlaceholder('请输入积分金额')
  await points.fill('')
  // One less than the order differs from the prefilled amount, so a page that set its amounts
  // afresh on return would be noticed. Pre-payment takes the remaining 1.
  await points.pressSequentially(String(order.orderAmount - 1))
  await pay.getByRole('radio', { name: /中信银行支付/ }).click()
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  const web = topPage(page)
  await expect(web).toHaveAttribute('data-page', 'pages/webview/index')
  await expect(page.frameLocator('iframe[title="支付页面"]').getByText('中信银行收银台（沙箱）')).toBeVisible()
  await web.getByRole('button', { name: '返回' }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', PAY_PAGE)
  // The query goes out some time after the page is back, and control.requests reads the record
  // just once, so the read is repeated until the call appears.
  await expect.poll(async () => (await control.requests('/mall/order/getOrderDetailsByOrderNo')).length).toBe(1)
  const payButton = pay.getByRole('button', { name: '支付', exact: true })
  await expect(payButton).toHaveAttribute('aria-disabled', 'false')
  // the payment detail is not loaded again: the typed amount stays
  expect(await control.requests('/mall/order/payDetail')).toHaveLength(1)
  await pay.getByRole('radio', { name: /积分支付/ }).click()
  await expect(points).toHaveValue(String(order.orderAmount - 1))
  await expect(pay.getByPlaceholder('请输入预付款金额')).toHaveValue('1')
  await pay.getByPlaceholder('请输入支付密码').fill(PAY_PASSWORD)
  await payButton.click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', UNPAID_PAGE)
  expect(await control.requests('/mall/order/ecPay')).toHaveLength(1)
})

test('a card number typed in groups, as the card prints it, binds the card', async ({ page, control, sandbox }) => {
  await signIn(page)
  const [order] = unpaidOrders(sandbox)
  const { bind } = await openBindForm(page, order.orderNo)
  // The pattern puts a blank after each four digits that more digits follow: 6222020200001235
  // becomes 6222 0202 0000 1235. The lookahead keeps a blank from being added at the end.
  await askBindCode(page, bind, CARD_NO.replace(/(\d{4})(?=\d)/g, '$1 '))
  await bind.getByLabel('短信验证码').fill(await cardCode(control, 'bind'))
  await bind.getByRole('button', { name: '确认绑卡' }).click()
  await expect(toast(page, '绑卡成功')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '选择银行卡' })).toContainText('**** **** **** 1235')
  const bound = sandbox.store.state.cards.cards.map((c) => c.cardNo)
  // The store must hold the number without blanks, and no second card.
  expect(bound).toEqual([CARD_NO])
})

test('five wrong payment passwords refuse the payment for 15 minutes, the right one included; nothing moves until then', async ({ page, control, sandbox, clock }) => {
  await signIn(page)
  const [order] = unpaidOrders(sandbox)
  const demo = sandbox.store.state.users.get(DEMO.account)!
  // A copy, not a reference: compared with itself, the account would look unchanged whatever the
  // payments did.
  const before = { ...demo.account }
  const pay = await openPayment(page, order.orderNo)
  const password = pay.getByPlaceholder('请输入支付密码')
  const payOnce = async (typed: string) => {
    await password.fill(typed)
    // The wait for the reply starts before the tap, since a quick answer could otherwise be
    // missed. The reply's own text is returned because the toast of one try could be mistaken for
    // that of the next.
    const [reply] = await Promise.all([page.waitForResponse('**/pexoraApi/mall/order/ecPay'), pay.getByRole('button', { name: '支付', exact: true }).click()])
    return (await reply.json()).desc as string
  }
  const texts = []
  for (let i = 0; i < 5; i++) texts.push(await payOnce('wrong9'))
  // The fifth wrong password already gets the lock text; the first four get the plain refusal.
  expect(texts).toEqual([...Array<string>(4).fill('支付密码错误'), '支付密码错误次数过多，请15分钟后再试'])
  expect(await payOnce(PAY_PASSWORD)).toBe('支付密码错误次数过多，请15分钟后再试')
  await expect(toast(page, '支付密码错误次数过多，请15分钟后再试')).toBeVisible()
  await shot(page, 'pay-locked')
  await expect(topPage(page)).toHaveAttribute('data-page', PAY_PAGE)
  expect(demo.account).toEqual(before)
  expect(unpaidOrders(sandbox).map((o) => o.orderNo)).toContain(order.orderNo)
  // Five wrong tries and the right one make six: the page keeps sending while locked, and the
  // refusal comes from the sandbox.
  expect(await control.requests('/mall/order/ecPay')).toHaveLength(6)

  // 901000 milliseconds, one second past the 15 minutes, so the test does not depend on how the
  // exact limit is treated.
  clock.advance(15 * 60_000 + 1000)
  await password.fill(PAY_PASSWORD)
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', UNPAID_PAGE)
  expect(unpaidOrders(sandbox).map((o) => o.orderNo)).not.toContain(order.orderNo)
})

test('while the payment password is locked, a bank page and a card payment are refused with the same text, and the card pays after it', async ({ page, sandbox, clock }) => {
  const LOCKED = '支付密码错误次数过多，请15分钟后再试'
  await signIn(page)
  const [order] = unpaidOrders(sandbox)
  const { state } = sandbox.store
  const demo = state.users.get(DEMO.account)!
  // The card goes straight into the store under the demo agent's user id, so 宝付 offers the card
  // choice instead of the bind form.
  state.cards.cards.push({ protocolNo: 'BF0000000000000001', userId: demo.userId, cardNo: CARD_NO, bankName: '中国工商银行', holder: '陈晓', userPhone: '13800138000', boundAt: sandbox.store.now() })
  // five wrong payment passwords, as five taps of 支付 with them would give
  for (let i = 0; i < 5; i++) payPasswordRefusal(state, demo, md5Hex('wrong9'), sandbox.store.now())
  const pay = await openPayment(page, order.orderNo)

  await pay.getByRole('radio', { name: /快钱支付/ }).click()
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  await expect(toast(page, LOCKED)).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', PAY_PAGE)
  // The card payment is refused with the same text. Unless this toast is gone first, the next
  // check could pass on the old one.
  await expect(toast(page, LOCKED)).toBeHidden()

  await pay.getByRole('radio', { name: /宝付支付/ }).click()
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  const choice = page.getByRole('dialog', { name: '选择银行卡' })
  await choice.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, LOCKED)).toBeVisible()
  await shot(page, 'card-pay-locked')
  await expect(page.getByRole('dialog', { name: '输入支付验证码' })).toBeHidden()
  // A refusal leaves nothing half-started: no bank page and no card payment exist in the store.
  expect([state.bankPages.size, state.cards.pays.size]).toEqual([0, 0])
  expect(unpaidOrders(sandbox).map((o) => o.orderNo)).toContain(order.orderNo)

  clock.advance(15 * 60_000 + 1000)
  await expect(toast(page, LOCKED)).toBeHidden()
  // The choice dialog has to be closed before 支付 on the page beneath it is tapped again.
  await expect(choice).toBeHidden()
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  await choice.getByRole('button', { name: '确定' }).click()
  // The code popup appears only once the card payment has been accepted for a code, which is
  // enough to show the lock is over; the order itself is not paid here.
  await expect(page.getByRole('dialog', { name: '输入支付验证码' })).toContainText('验证码已发送至138****8000')
})
