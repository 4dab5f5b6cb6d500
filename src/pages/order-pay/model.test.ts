/*
 * Tests the payment page from its pure amount rules up to whole payments. The first tables call
 * the combo and pay-detail functions directly. The later tests open a page on a test environment
 * with canned replies, act on it as a user would, and then read the recorded requests, toasts,
 * navigations and stored passwords. Fake timers run throughout, so a delayed navigation happens
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '../../lib/md5'
import { createTestEnv, deferred, settle, TRANSPORT_FAILURE, type TestEnvOptions } from '../../test/env'
import { rememberedBy } from '../../test/remembered-pay-password'
import { afterEcInput, afterOtherInput, defaultComboAmounts, formatInputAmount, typedFieldText, validateComboPay } from './combo'
import { createOrderPayPage } from './model'
import { getOrderTypeText, normalizePayDetail } from './pay-detail'

const ORDER = 'SO20261223001'
/**
 * This is the login name in the stored user info, not the agentId of the order detail. Remembered
 * passwords are tied to it, so the fixtures have to use the same value.
 */
const AGENT = '88800000001'

/**
 * Fields in inner override single order fields, but balances is replaced as a whole, so a caller
 * has to give both. The defaults split 100 into 30 points and 70 pre-payment, which validates
 * without any typing.
 */
function detailReply(inner: Record<string, unknown> = {}, balances = { ecUsable: 30, rechargeUsable: 200 }) {
  return { result: 1, resultMap: { orderPayDetail: { orderNo: ORDER, orderLevel: 20180001, payAmount: 100, goodsAmount: 100, agentId: 10001, ...inner }, ...balances } }
}

/**
 * Replies are merged over the default detail reply, while kv replaces the default storage
 * entirely, so an empty kv means no token. The order number is passed encoded because onLoad
 * decodes it.
 */
async function open(options: TestEnvOptions & { query?: Record<string, string> } = {}) {
  const t = createTestEnv({ kv: { token: 'tok-1', userInfo: { userName: AGENT } }, ...options, replies: { '/mall/order/payDetail': detailReply(), ...options.replies } })
  const page = createOrderPayPage(t.env)
  await page.onLoad(options.query ?? { orderNo: encodeURIComponent(ORDER) })
  return { t, page, state: page.state }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('amount rules', () => {
  // The number 1.005 is stored in binary as slightly less than 1.005, so it lies below the half
  // and gives "1", while "12.345" rounds up to "12.35".
  it.each([
    [12.5, '12.5'],
    ['100.00', '100'],
    [0, '0'],
    ['007', '7'],
    ['12.345', '12.35'],
    [1.005, '1'],
    ['abc', '0'],
    ['', '0'],
  ])('input text of %o is %s', (value, text) => {
    expect(formatInputAmount(value)).toBe(text)
  })

  // The arguments are order amount, points balance and pre-payment balance, in that order.
  const L = (pay: number, ec: number, advance: number) => ({ pay, ec, advance })
  // Defaults leave the pre-payment part uncapped, so 100 with balances 30 and 50 gives 70, and
  // validation reports the excess later. Typing caps both parts: 20 typed as pre-payment leaves 80
  // for points, held to 30, so the two parts may fall short of the order.
  it.each([
    ['defaults: points first, the rest uncapped', () => defaultComboAmounts(L(100, 30, 50)), ['30', '70']],
    ['defaults with enough points', () => defaultComboAmounts(L(88.8, 1000, 0)), ['88.8', '0']],
    ['points typed above the balance', () => afterEcInput('50', L(100, 30, 200)), ['30', '70']],
    ['pre-payment typed, the rest capped by the points', () => afterOtherInput('20', L(100, 30, 200)), ['30', '20']],
    ['three decimals typed', () => afterEcInput('33.333', L(99.99, 500, 500)), ['33.33', '66.66']],
    ['letters become 0, the other takes the order', () => afterEcInput('abc', L(100, 500, 500)), ['0', '100']],
    ['an empty field, the other as far as its balance', () => afterOtherInput('', L(100, 60, 500)), ['60', '0']],
    ['a negative amount', () => afterEcInput('-5', L(100, 500, 500)), ['0', '100']],
    ['above the order amount', () => afterOtherInput('150', L(100, 500, 500)), ['0', '100']],
  ])('%s', (_case, run, [ec, other]) => {
    expect(run()).toEqual({ ecPayAmount: ec, otherPayAmount: other })
  })

  // The rows pin the order of the rules. The first one also breaks the pre-payment limit and lacks
  // a password, yet reports the points. In the third, 30 and 20 make 50 instead of 100, which is
  // found before the password is looked at.
  it.each([
    ['points above the balance (checked first)', '40', '80', '', L(100, 30, 50), '积分金额不能大于积分余额'],
    ['pre-payment above the balance', '30', '70', 'x', L(100, 30, 50), '预付款金额不能大于预付款余额'],
    ['a sum short of the order', '30', '20', 'x', L(100, 30, 200), '积分和预付款金额之和必须等于订单金额'],
    ['no password (not trimmed: a blank counts)', '30', '70', '', L(100, 30, 200), '请输入支付密码'],
    ['a blank password is sent', '30', '70', ' ', L(100, 30, 200), ''],
    ['a sum of rounded parts', '33.33', '66.66', 'x', L(99.99, 500, 500), ''],
  ])('%s', (_case, ec, other, pw, limits, message) => {
    expect(validateComboPay({ ecPayAmount: ec, otherPayAmount: other, payPassword: pw }, limits)).toBe(message)
  })

  // Typed text survives only if it is a plain decimal with a point and equals the normalized
  // amount. "12.50" equals 12.5 and stays, "50." was cut to 30 and is replaced, and "007" and ".5"
  // do not have the accepted form.
  it.each([
    ['12.', '12', '12.'],
    ['12.0', '12', '12.0'],
    ['12.50', '12.5', '12.50'],
    ['0.', '0', '0.'],
    ['007', '7', '7'],
    ['12.345', '12.35', '12.35'],
    ['50.', '30', '30'],
    ['.5', '0.5', '0.5'],
  ])('typing "%s" (input text %s) shows %s', (typed, text, shown) => {
    expect(typedFieldText(typed, text)).toBe(shown)
  })

  // Without the typed text being kept, "12." would turn into "12" at once and the point could
  // never be entered.
  it('a decimal point can be typed; the parts stay consistent', async () => {
    const { page, state } = await open({ replies: { '/mall/order/payDetail': detailReply({}, { ecUsable: 500, rechargeUsable: 500 }) } })
    page.handleEcAmountInput('12.')
    expect(state.comboForm).toMatchObject({ ecPayAmount: '12.', otherPayAmount: '88' })
    page.handleEcAmountInput('12.5')
    expect(state.comboForm).toMatchObject({ ecPayAmount: '12.5', otherPayAmount: '87.5' })
    page.handleOtherAmountInput('87.50')
    expect(state.comboForm).toMatchObject({ ecPayAmount: '12.5', otherPayAmount: '87.50' })
    // Getting as far as the password message proves that the sum rule accepted the kept text: 12.5
    // and "87.50" make 100.
    expect(page.validateComboPay()).toBe('请输入支付密码')
  })
})

describe('payment detail', () => {
  // The first container present supplies the order. Within it, a numeric 0 or an empty text passes
  // on to the next amount field, whereas the text "0.00" is taken as an amount and ends the
  // search.
  it.each([
    ['orderPayDetail wins', { orderPayDetail: { payAmount: 5 }, payDetail: { payAmount: 6 }, payAmount: 7 }, '5.00'],
    ['then payDetail', { payDetail: { payAmount: 6 }, orderInfo: { payAmount: 8 }, payAmount: 7 }, '6.00'],
    ['then orderInfo', { orderInfo: { payAmount: 8 }, payAmount: 7 }, '8.00'],
    ['then the payload itself', { payAmount: 7 }, '7.00'],
    ['0 is skipped in the chain', { payAmount: 0, orderAmountLocal: '', orderAmount: 12.345 }, '12.35'],
    ['the text "0.00" counts', { payAmount: '0.00', orderAmount: 9 }, '0.00'],
    ['totalAmount last', { totalAmount: 1.005 }, '1.00'],
  ])('%s', (_case, payload, payText) => {
    expect(normalizePayDetail(payload, 'P').payAmountText).toBe(payText)
  })

  // A type text sent with the order beats the code. A level of 0 falls through to orderType, and
  // the code is recognised both as a number and as text.
  it.each([
    [{ orderTypeName: '升级订单', orderLevel: 20180001 }, '升级订单'],
    [{ orderTypeText: '复销', orderType: 20180001 }, '复销'],
    [{ orderLevel: '20180001' }, '注册订单'],
    [{ orderLevel: 0, orderType: 20180001 }, '注册订单'],
    [{ orderLevel: 20180002 }, '订单支付'],
    [{}, '订单支付'],
  ])('type of %o is %s', (inner, text) => {
    expect(getOrderTypeText(inner)).toBe(text)
  })

  it('reads every chain, balances from the payload, the page order number as fallback', () => {
    // The order here carries no number, so "PAGE-1" is used. The balances sit beside orderInfo
    // rather than in it, and a null balance counts as 0. The numeric user id comes out as text.
    const d = normalizePayDetail(
      {
        orderInfo: { productAmount: 120, orderAmountLocal: 118.5, userId: 7, userNameCn: '李娜', idcardNo: '110101199001011234', phoneNumber: '13900001111', orderAddressPhoneNumber: '13700002222' },
        ecUsable: '88.8',
        rechargeUsable: null,
      },
      'PAGE-1',
    )
    expect(d).toEqual({
      orderNo: 'PAGE-1', orderTypeText: '订单支付', goodsAmountText: '120.00', payAmountValue: 118.5, payAmountText: '118.50',
      ecBalanceValue: 88.8, ecBalanceText: '88.80', advanceBalanceValue: 0, advanceBalanceText: '0.00',
      agentId: '7', memberName: '李娜', idNo: '110101199001011234', mobile: '13900001111', receiverPhone: '13700002222',
    })
  })

  it('loads once on open with the decoded order number and sets the default amounts', async () => {
    // The space and the slash change under encoding, so the request shows whether the number was
    // decoded. The reply carries a different number, and that one ends up in the detail.
    const { t, state } = await open({ query: { orderNo: encodeURIComponent('SO 1/2') } })
    expect(t.requests.map((r) => [r.path, r.fields.orderNo])).toEqual([['/mall/order/payDetail', 'SO 1/2']])
    expect(state.payDetail).toMatchObject({ orderNo: ORDER, orderTypeText: '注册订单', payAmountText: '100.00', ecBalanceText: '30.00' })
    expect(state.comboForm).toMatchObject({ ecPayAmount: '30', otherPayAmount: '70' })
    expect(state.loading).toBe(false)
  })

  it('without an order number: "订单编号缺失", back after 800 ms, no call', async () => {
    const { t } = await open({ query: {} })
    expect(t.toasts).toEqual([{ message: '订单编号缺失', success: false }])
    // Stopping one millisecond short and then advancing by one pins the delay at exactly 800 ms.
    vi.advanceTimersByTime(799)
    expect(t.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(t.requests).toEqual([])
  })

  it.each([
    ['a refusal without text', { result: 0, desc: '' }, '支付信息加载失败'],
    ['a refusal', { result: 0, msg: '订单不存在' }, '订单不存在'],
    ['no reply', TRANSPORT_FAILURE, '请求失败'],
  ])('%s keeps the start values', async (_case, reply, text) => {
    const { t, state } = await open({ replies: { '/mall/order/payDetail': reply } })
    expect(t.lastToast()).toEqual({ message: text, success: false })
    // The type text here is the page's start value, since no order was read from these replies.
    expect(state.payDetail).toMatchObject({ orderTypeText: '注册订单', goodsAmountText: '0.00', payAmountText: '0.00' })
    expect(state.comboForm).toMatchObject({ ecPayAmount: '0', otherPayAmount: '0' })
  })

  it('without a token the page goes to login and the toast reads "未登录"', async () => {
    const { t } = await open({ kv: {} })
    expect(t.requests).toEqual([])
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/index' }])
    expect(t.toasts).toEqual([{ message: '未登录', success: false }])
  })
})

describe('combination payment', () => {
  // Adds an accepting payment reply, which a test can override, and a password. The password is
  // set after loading and so replaces any remembered one.
  async function ready(options: TestEnvOptions = {}) {
    const o = await open({ ...options, replies: { '/mall/order/ecPay': { result: 1, resultMap: {} }, ...options.replies } })
    o.state.comboForm.payPassword = 'pay123'
    return o
  }

  // An empty password under the order key does not count, so the transfer key is used instead. One
  // remembered for another login is ignored.
  it('starts with the remembered password: the order key first, then the transfer key', async () => {
    expect((await open({ credentials: { orderPayPassword: rememberedBy(AGENT, 'a1'), transferPayPassword: rememberedBy(AGENT, 'b2') } })).state.comboForm.payPassword).toBe('a1')
    expect((await open({ credentials: { orderPayPassword: rememberedBy(AGENT, ''), transferPayPassword: rememberedBy(AGENT, 'b2') } })).state.comboForm.payPassword).toBe('b2')
    expect((await open({ credentials: { orderPayPassword: rememberedBy('88800000101', 'a1') } })).state.comboForm.payPassword).toBe('')
    expect((await open()).state.comboForm.payPassword).toBe('')
  })

  it('sends two-decimal parts and the digest, remembers the password under both keys and leaves 900 ms after "支付成功"', async () => {
    const { t, page, state } = await ready({ replies: { '/mall/order/payDetail': detailReply({ payAmount: 99.99 }, { ecUsable: 500, rechargeUsable: 500 }) } })
    // 33.333 is rounded to 33.33, and the other part is 99.99 less that, 66.66, so the two sent
    // amounts add up to the order exactly.
    page.handleEcAmountInput('33.333')
    await page.handleSubmitPay()
    const pay = t.requests.find((r) => r.path === '/mall/order/ecPay')
    expect(pay?.fields).toEqual({ orderNo: ORDER, payType: '20050003', elPayAmount: '33.33', otherPayAmount: '66.66', secondPass: md5Hex('pay123'), platform: 'H5' })
    expect(t.credentials.get('orderPayPassword')).toEqual(rememberedBy(AGENT, 'pay123'))
    expect(t.credentials.get('transferPayPassword')).toEqual(rememberedBy(AGENT, 'pay123'))
    // The password belongs in the credentials store and must not appear in ordinary storage. The
    // null fallback is needed because JSON.stringify gives undefined, not a string, for a missing
    // value.
    expect(JSON.stringify(t.kv.get('orderPayPassword') ?? null)).toBe('null')
    expect(t.lastToast()).toEqual({ message: '支付成功', success: true })
    expect(state.submitting).toBe(true)
    vi.advanceTimersByTime(899)
    expect(t.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/agent-unpaid-order/index' }])
    expect(t.logs).toEqual([])
  })

  // The 900 ms before the page leaves are the window in which a second payment could start.
  // Switching the method must not open a way around the busy state.
  it('after "支付成功" further taps send nothing, whatever the method, and the button stays busy', async () => {
    const { t, page, state } = await ready()
    await page.handleSubmitPay()
    for (const type of ['combo', 'bill99', 'zx', 'baofu']) {
      page.handleSelectPayment(type)
      await page.handleSubmitPay()
    }
    expect(state.submitting).toBe(true)
    // Running out the timers would expose a second scheduled redirect, so the single navigation
    // below is meaningful.
    vi.runAllTimers()
    expect(t.requests.filter((r) => r.path !== '/mall/order/payDetail').map((r) => r.path)).toEqual(['/mall/order/ecPay'])
    expect(t.navigations).toHaveLength(1)
  })

  it('a slow reply keeps "支付" busy: a second tap sends nothing', async () => {
    // The reply is held open by hand. The first submit is not awaited, and settle lets it reach
    // the request, so the second tap falls while the payment is still pending.
    const reply = deferred()
    const { t, page, state } = await ready({ replies: { '/mall/order/ecPay': () => reply.promise } })
    const first = page.handleSubmitPay()
    await settle()
    expect(state.submitting).toBe(true)
    await page.handleSubmitPay()
    reply.resolve({ result: 0, desc: '支付密码错误' })
    await first
    expect(t.requests.filter((r) => r.path === '/mall/order/ecPay')).toHaveLength(1)
    expect(state.submitting).toBe(false)
  })

  it.each([
    ['a refusal', { result: 0, desc: '支付密码错误' }, '支付密码错误'],
    ['a refusal without text', { result: 0 }, '组合支付失败'],
  ])('%s keeps every field and remembers nothing', async (_case, reply, text) => {
    const { t, page, state } = await ready({ replies: { '/mall/order/ecPay': reply }, credentials: { orderPayPassword: rememberedBy(AGENT, 'old1') } })
    // This differs from the remembered "old1", so the checks below can tell that the refused
    // password was neither stored nor cleared from the form.
    state.comboForm.payPassword = 'wrong9'
    await page.handleSubmitPay()
    expect(t.lastToast()).toEqual({ message: text, success: false })
    expect(state.comboForm).toEqual({ ecPayAmount: '30', otherPayAmount: '70', payPassword: 'wrong9' })
    expect(t.credentials.get('orderPayPassword')).toEqual(rememberedBy(AGENT, 'old1'))
    expect(t.credentials.get('transferPayPassword')).toBeUndefined()
    expect(state.submitting).toBe(false)
    // A leave scheduled by mistake would only show once its delay has passed.
    vi.runAllTimers()
    expect(t.navigations).toEqual([])
  })

  it('a validation failure sends nothing', async () => {
    // The default split asks 70 of a pre-payment balance of 50, so the form is invalid without any
    // typing.
    const { t, page } = await ready({ replies: { '/mall/order/payDetail': detailReply({}, { ecUsable: 30, rechargeUsable: 50 }) } })
    await page.handleSubmitPay()
    expect(t.lastToast()?.message).toBe('预付款金额不能大于预付款余额')
    expect(t.requests.map((r) => r.path)).toEqual(['/mall/order/payDetail'])
  })

  // A submit that finds no detail spends itself on loading, even when that load succeeds, so the
  // user sees the amounts before paying. Only the next submit sends the payment.
  it('with the detail not loaded, "支付" only loads it again', async () => {
    const { t, page, state } = await ready({ replies: { '/mall/order/payDetail': { result: 0 } } })
    await page.handleSubmitPay()
    expect(t.requests.map((r) => r.path)).toEqual(['/mall/order/payDetail', '/mall/order/payDetail'])
    expect(t.toasts.map((x) => x.message)).toEqual(['支付信息加载失败', '支付信息加载失败'])
    t.reply('/mall/order/payDetail', detailReply())
    await page.handleSubmitPay()
    expect(state.comboForm).toMatchObject({ ecPayAmount: '30', otherPayAmount: '70' })
    await page.handleSubmitPay()
    expect(t.requests.map((r) => r.path).at(-1)).toBe('/mall/order/ecPay')
  })

  it('a reply after the page has gone leads nowhere', async () => {
    const reply = deferred()
    const { t, page } = await ready({ replies: { '/mall/order/ecPay': () => reply.promise } })
    const run = page.handleSubmitPay()
    await settle()
    // Unloading comes after the request went out and before its reply, so a successful payment
    // arrives with no page left to redirect.
    page.onUnload()
    reply.resolve({ result: 1 })
    await run
    vi.runAllTimers()
    expect(t.navigations).toEqual([])
  })
})

describe('bank-hosted pages', () => {
  // The address has its own query with "&" and a second "=", so it survives as one parameter of
  // the web page's address only if it is encoded.
  const ADDRESS = 'https://bank.test/h5/pay?ticket=a1&sign=b=2'

  // In the first row the empty paymentData is passed over and payUrl is opened.
  it.each([
    ['bill99', '/mall/order/bill99H5PayRequest', { paymentData: '', payUrl: ADDRESS }],
    ['zx', '/mall/order/zxH5PayRequest', { requestUrl: ADDRESS }],
  ])('%s opens the first usable address in the web page', async (method, path, payload) => {
    const { t, page, state } = await open({ replies: { [path]: { result: 1, resultMap: payload } } })
    page.handleSelectPayment(method)
    await page.handleSubmitPay()
    expect(t.requests.at(-1)?.fields).toEqual({ orderNo: ORDER, tradeType: 'JSAPI', platform: 'H5' })
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/webview/index?title=${encodeURIComponent('支付页面')}&url=${encodeURIComponent(ADDRESS)}` }])
    // Unlike a completed payment, handing over to the bank's page frees the button again.
    expect(state.submitting).toBe(false)
  })

  // An accepted request without a web address to open is not an error, so the toast tells the user
  // to go on from the result. In the third row the relative paymentData leads to the toast even
  // though payUrl holds a full address.
  it.each([
    ['bill99', {}, '已发起快钱支付，请按返回结果继续'],
    ['bill99', { url: 'javascript:alert(1)' }, '已发起快钱支付，请按返回结果继续'],
    ['zx', { paymentData: '/pay/page', payUrl: ADDRESS }, '已发起中信银行支付，请按返回结果继续'],
    ['zx', { h5Url: 'data:text/html,<b>x</b>' }, '已发起中信银行支付，请按返回结果继续'],
  ])('%s with %o: the toast, nothing opened or copied', async (method, payload, text) => {
    const path = method === 'zx' ? '/mall/order/zxH5PayRequest' : '/mall/order/bill99H5PayRequest'
    const { t, page } = await open({ replies: { [path]: { result: 1, resultMap: payload } } })
    page.handleSelectPayment(method)
    await page.handleSubmitPay()
    // Copying may finish asynchronously, so pending work is let through before the clipboard is
    // checked to be empty.
    await settle()
    expect(t.lastToast()).toEqual({ message: text, success: false })
    expect(t.navigations).toEqual([])
    expect(t.clipboard).toEqual([])
  })

  it.each([
    ['bill99', '/mall/order/bill99H5PayRequest', '快钱支付发起失败'],
    ['zx', '/mall/order/zxH5PayRequest', '中信银行支付发起失败'],
  ])('%s refused without text shows its own failure text', async (method, path, text) => {
    const { t, page, state } = await open({ replies: { [path]: { result: 0 } } })
    page.handleSelectPayment(method)
    await page.handleSubmitPay()
    expect(t.lastToast()).toEqual({ message: text, success: false })
    expect(state.submitting).toBe(false)
  })

  it('when the web page cannot be opened the address is copied', async () => {
    const { t, page } = await open()
    // Returning false stands for a navigation that was refused. It is swapped in after the page
    // was created, which works only as long as the page looks the function up on env.nav at the
    // time of the call.
    t.env.nav.navigateTo = () => false
    page.openExternalUrl(ADDRESS)
    await settle()
    expect(t.clipboard).toEqual([ADDRESS])
    expect(t.lastToast()).toEqual({ message: '支付链接已复制', success: false })
  })
})
