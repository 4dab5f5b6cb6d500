/*
 * Drives the order payment page with scripted replies and checks what it does when it can't tell
 * whether a payment went through. Helpers open the page and walk it up to a lost card payment or a
 * return from a bank page; the tests then compare toasts, requests, navigations and page state.
 * The order detail's reply decides how most of these cases end, because the page reads the order's
 * status to settle the doubt. Timers are faked, so a delayed leave happens only when a test runs
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, deferred, settle, StatusReply, TRANSPORT_FAILURE, type TestEnvOptions } from '../../test/env'
import { rememberedBy } from '../../test/remembered-pay-password'
import { createOrderPayPage, PAY_OUTCOME_UNKNOWN } from './model'
import { orderStanding } from './order-standing'

// What the payment page does when a payment's reply is lost, when it is shown again after a bank
// page, and when 支付 asks before paying with a remembered password.

const AGENT = '88800000001'
const ORDER = 'SO20261223001'
const DETAIL = '/mall/order/getOrderDetailsByOrderNo'
const EC_PAY = '/mall/order/ecPay'
const UNPAID_LIST = { kind: 'redirectTo', url: '/pages/agent-unpaid-order/index' }

/**
 * ecUsable 1000 covers the 750 due, so the form opens with 750 in points and 0 from the other
 * account; the expected forms and the question's ￥750.00 further down rest on these numbers.
 */
const payDetail = { result: 1, resultMap: { orderPayDetail: { orderNo: ORDER, payAmount: 750, agentId: 10001 }, ecUsable: 1000, rechargeUsable: 0 } }
const withStatus = (orderInfo: Record<string, unknown>) => ({ result: 1, resultMap: { orderInfo: { orderNo: ORDER, ...orderInfo } } })

/**
 * Replies merge by path, so a case names just the paths it cares about and payDetail stays
 * answered; a kv in the options would replace the token and user record as a whole. onLoad is
 * awaited, so callers get a page that has finished loading.
 */
async function open(options: TestEnvOptions = {}) {
  const t = createTestEnv({ kv: { token: 'tok-1', userInfo: { userName: AGENT } }, ...options, replies: { '/mall/order/payDetail': payDetail, ...options.replies } })
  const page = createOrderPayPage(t.env)
  await page.onLoad({ orderNo: ORDER })
  return { t, page, state: page.state }
}

const sent = (t: ReturnType<typeof createTestEnv>, path: string) => t.requests.filter((r) => r.path === path)

const LIST = '/mall/order/pay/queryCardUserList'
const CONFIRM_PAY = '/mall/order/pay/confirmPay'
const ADDRESS = 'https://bank.test/h5/pay?ticket=a1'
const BILL99 = '/mall/order/bill99H5PayRequest'

/** 宝付 chosen, its card chosen and its pay code typed; 确认支付 loses its reply. */
async function codeTyped(detail: unknown) {
  const o = await codeReady(detail)
  await o.page.cards.handleConfirmPayCode()
  return o
}

/**
 * Stops one step before 确认支付, so the busy-flag table can start that action itself and look at the
 * page while it runs; codeTyped goes on from here.
 */
async function codeReady(detail: unknown) {
  const o = await open({
    replies: {
      [LIST]: { result: 1, resultMap: { result: [{ protocolNo: 'P-A', bankName: '招商银行', cardNo: '6225880212345678' }] } },
      '/mall/order/pay/readyPayInfo': { result: 1, resultMap: { result: { RAesKey: 'k-pay', unique_code: 'u-pay' } } },
      [CONFIRM_PAY]: TRANSPORT_FAILURE,
      [DETAIL]: detail,
    },
  })
  o.page.handleSelectPayment('baofu')
  await o.page.handleSubmitPay()
  o.page.cards.handleConfirmChooseCard()
  // handleConfirmChooseCard is not awaited: this runs the timers waiting at that moment and lets
  // promises settle, so the readyPayInfo reply can arrive before the code is typed.
  await vi.runOnlyPendingTimersAsync()
  o.state.paySmsCode = '246810'
  return o
}

async function backFromBank(detail: unknown) {
  const o = await bankPageOpened(detail)
  await o.page.onShow()
  return o
}

/** 快钱 chosen and its page opened, with an amount typed meanwhile. */
async function bankPageOpened(detail: unknown) {
  const o = await open({ replies: { [BILL99]: { result: 1, resultMap: { payUrl: ADDRESS } }, [DETAIL]: detail } })
  o.page.handleSelectPayment('bill99')
  await o.page.handleSubmitPay()
  o.state.comboForm.ecPayAmount = '700'
  return o
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the order status table', () => {
  // A status counts whether it comes as a number or as text. orderStatusShow wins over
  // orderStatus: 20030004 with 20030001 beside it reads as paid. A 0 there falls through, so
  // orderStatus 20030001 makes the order unpaid. The unlisted 20039999 and a missing status both
  // give the general word 订单状态, neither paid nor unpaid.
  it.each([
    [{ orderStatusShow: 20030001 }, { kind: 'unpaid' }],
    [{ orderStatusShow: '20030002' }, { kind: 'paid' }],
    [{ orderStatus: 20030003 }, { kind: 'paid' }],
    [{ orderStatusShow: 20030004, orderStatus: 20030001 }, { kind: 'paid' }],
    [{ orderStatusShow: 0, orderStatus: 20030001 }, { kind: 'unpaid' }],
    [{ orderStatusShow: 20030005 }, { kind: 'other', word: '已取消' }],
    [{ orderStatusShow: 20039999 }, { kind: 'other', word: '订单状态' }],
    [{}, { kind: 'other', word: '订单状态' }],
  ])('%o reads as %o', (orderInfo, standing) => {
    expect(orderStanding({ orderInfo })).toEqual(standing)
  })
})

describe('a points payment whose reply is lost', () => {
  // [case, the order detail's reply, the toasts after the unknown text, whether the page leaves]
  const cases: [string, unknown, { message: string; success: boolean }[], boolean][] = [
    ['paid after all', withStatus({ orderStatusShow: 20030002 }), [{ message: '支付成功', success: true }], true],
    ['still unpaid', withStatus({ orderStatusShow: 20030001 }), [], false],
    ['cancelled meanwhile', withStatus({ orderStatusShow: 20030005 }), [{ message: '已取消', success: false }], false],
    ['the status cannot be read', TRANSPORT_FAILURE, [], false],
  ]

  // A 502 counts as no answer even when its body is an envelope with result 0 and a text: that
  // desc must not be shown as a refusal, since the payment may have gone through.
  it.each([
    ['no reply', TRANSPORT_FAILURE],
    ['a gateway 502 with an HTML page', new StatusReply(502, null)],
    ['a gateway 502 with its envelope', new StatusReply(502, { result: 0, desc: '网络异常，请稍后重试' })],
    ['a 504', new StatusReply(504, null)],
    ['an empty body', null],
  ])('%s: the page says the outcome is unknown and reads the order', async (_case, reply) => {
    const { t, page, state } = await open({ replies: { [EC_PAY]: reply, [DETAIL]: withStatus({ orderStatusShow: 20030001 }) } })
    state.comboForm.payPassword = 'pay123'
    await page.handleSubmitPay()
    expect(t.toasts).toEqual([{ message: PAY_OUTCOME_UNKNOWN, success: false }])
    expect(sent(t, DETAIL).map((r) => r.fields)).toEqual([{ orderNo: ORDER, platform: 'H5' }])
  })

  it.each(cases)('%s', async (_case, detail, toasts, leaves) => {
    const { t, page, state } = await open({ replies: { [EC_PAY]: TRANSPORT_FAILURE, [DETAIL]: detail } })
    state.comboForm.payPassword = 'pay123'
    await page.handleSubmitPay()
    expect(t.toasts).toEqual([{ message: PAY_OUTCOME_UNKNOWN, success: false }, ...toasts])
    // the form stays as it was; a paid order keeps "支付" busy until the page has gone
    expect(state.comboForm).toEqual({ ecPayAmount: '750', otherPayAmount: '0', payPassword: 'pay123' })
    expect(state.submitting).toBe(leaves)
    vi.runAllTimers()
    expect(t.navigations).toEqual(leaves ? [UNPAID_LIST] : [])
    // no reply took the password: nothing is remembered
    expect(t.credentials.get('orderPayPassword')).toBeUndefined()
  })

  // The counterpart of the 502 with an envelope: a 500 whose envelope says result 0 is taken as a
  // real answer, so its text is shown and there is no doubt to settle by reading the order.
  it('a refusal that came with an envelope stays a failure, and the order is not read', async () => {
    const { t, page, state } = await open({ replies: { [EC_PAY]: new StatusReply(500, { result: 0, desc: '余额不足' }) } })
    state.comboForm.payPassword = 'pay123'
    await page.handleSubmitPay()
    expect(t.toasts).toEqual([{ message: '余额不足', success: false }])
    expect(sent(t, DETAIL)).toEqual([])
  })
})

describe('a card payment whose reply is lost', () => {
  it('paid after all: goes on as after "支付成功"', async () => {
    const { t, state } = await codeTyped(withStatus({ orderStatusShow: 20030002 }))
    expect(t.toasts.map((x) => x.message)).toEqual([PAY_OUTCOME_UNKNOWN, '支付成功'])
    expect(state.payConfirming).toBe(true)
    vi.runAllTimers()
    expect(t.navigations.at(-1)).toEqual(UNPAID_LIST)
  })

  it('still unpaid: the popup stays with the typed code', async () => {
    const { t, state } = await codeTyped(withStatus({ orderStatusShow: 20030001 }))
    expect(t.toasts.map((x) => x.message)).toEqual([PAY_OUTCOME_UNKNOWN])
    // payConfirming is released while the popup and 246810 remain, so the agent can confirm again
    // without typing the code anew.
    expect(state).toMatchObject({ showPayCodePopup: true, paySmsCode: '246810', payConfirming: false })
    vi.runAllTimers()
    expect(t.navigations).toEqual([])
  })
})

describe('shown again after a bank page', () => {
  it.each([
    ['paid there', withStatus({ orderStatusShow: 20030002 }), ['支付成功'], true],
    ['not paid', withStatus({ orderStatusShow: 20030001 }), [], false],
    ['the status cannot be read', TRANSPORT_FAILURE, [], false],
  ])('%s', async (_case, detail, toasts, leaves) => {
    const { t, state } = await backFromBank(detail)
    expect(sent(t, DETAIL)).toHaveLength(1)
    expect(t.toasts.map((x) => x.message)).toEqual(toasts)
    // the payment detail is not loaded again: what was typed stays
    expect(sent(t, '/mall/order/payDetail')).toHaveLength(1)
    expect(state.comboForm.ecPayAmount).toBe('700')
    expect(state.submitting).toBe(leaves)
    vi.runAllTimers()
    // The first navigation is the one that opened the bank page, so it is cut off before
    // comparing.
    expect(t.navigations.slice(1)).toEqual(leaves ? [UNPAID_LIST] : [])
  })

  // Two pages are used. The first never opened a bank page, so its show must not read the order.
  // The second is shown twice after one bank page: the first show uses up the pending check and
  // the second adds no read, which leaves the count at 1.
  it('a show without a bank page before it reads nothing', async () => {
    const { t, page } = await open({ replies: { [DETAIL]: withStatus({ orderStatusShow: 20030002 }) } })
    await page.onShow()
    const o = await backFromBank(withStatus({ orderStatusShow: 20030001 }))
    await o.page.onShow()
    expect(sent(t, DETAIL)).toEqual([])
    expect(sent(o.t, DETAIL)).toHaveLength(1)
  })
})

describe('while the order\'s status is read', () => {
  // [case, the action up to the status read, the busy flag, another tap, the paths that tap may send]
  type Opened = Awaited<ReturnType<typeof open>>
  // The start function brings a page to the edge of the action and hands back run, so the test can
  // begin the action without awaiting it. The paths are payment requests a repeated tap could
  // send; the bank case watches both BILL99 and EC_PAY, so a payment by either route is noticed.
  const cases: [string, (detail: unknown) => Promise<{ o: Opened; run: () => Promise<unknown> }>, (o: Opened) => boolean, (o: Opened) => Promise<unknown>, string[]][] = [
    [
      'after a lost points payment',
      async (detail) => {
        const o = await open({ replies: { [EC_PAY]: TRANSPORT_FAILURE, [DETAIL]: detail } })
        o.state.comboForm.payPassword = 'pay123'
        return { o, run: () => o.page.handleSubmitPay() }
      },
      (o) => o.state.submitting,
      (o) => o.page.handleSubmitPay(),
      [EC_PAY],
    ],
    [
      'after a lost card payment',
      async (detail) => {
        const o = await codeReady(detail)
        return { o, run: () => o.page.cards.handleConfirmPayCode() }
      },
      (o) => o.state.payConfirming,
      (o) => o.page.cards.handleConfirmPayCode(),
      [CONFIRM_PAY],
    ],
    [
      'shown again after a bank page',
      async (detail) => {
        const o = await bankPageOpened(detail)
        return { o, run: () => o.page.onShow() }
      },
      (o) => o.state.submitting,
      (o) => o.page.handleSubmitPay(),
      [BILL99, EC_PAY],
    ],
  ]

  it.each(cases)('%s: the payment stays busy, and another tap sends nothing', async (_case, start, busy, tapAgain, paths) => {
    const read = deferred()
    // The detail reply is a function returning the held promise, so the status read hangs until
    // the test resolves it; that is also why the action below is not awaited yet.
    const { o, run } = await start(() => read.promise)
    const action = run()
    await settle()
    expect(sent(o.t, DETAIL)).toHaveLength(1)
    // The payment itself has already been sent, so counts are compared with this snapshot and not
    // with zero: for the points case it is [1], and must still be [1] after the tap.
    const before = paths.map((path) => sent(o.t, path).length)
    expect(busy(o)).toBe(true)
    await tapAgain(o)
    expect(paths.map((path) => sent(o.t, path).length)).toEqual(before)
    read.resolve(withStatus({ orderStatusShow: 20030001 }))
    await action
    // unpaid: the page is free again
    expect(busy(o)).toBe(false)
  })
})

describe('when 支付 asks before paying', () => {
  const QUESTION = '确认支付 ￥750.00？'
  // [case, remembered password, what the agent does to the field, asked]
  const cases: [string, string, (page: ReturnType<typeof createOrderPayPage>) => void, boolean][] = [
    ['the remembered password, untouched', 'pay123', () => {}, true],
    ['the remembered password, typed again', 'pay123', (p) => p.handlePayPasswordInput('pay123'), false],
    ['the remembered password, edited back to it', 'pay123', (p) => (p.handlePayPasswordInput('pay12'), p.handlePayPasswordInput('pay123')), false],
    ['another password typed', 'pay123', (p) => p.handlePayPasswordInput('pay456'), false],
    ['nothing remembered, a password typed', '', (p) => p.handlePayPasswordInput('pay123'), false],
  ]

  // What matters is whether the field was touched, not whether its text equals the remembered
  // password: typing pay12 and then pay123 ends with the same text and yet asks nothing.
  it.each(cases)('%s', async (_case, remembered, act, asked) => {
    const { t, page } = await open({ credentials: remembered ? { orderPayPassword: rememberedBy(AGENT, remembered) } : {}, replies: { [EC_PAY]: { result: 1, resultMap: {} } } })
    act(page)
    expect(page.asksBeforePaying()).toBe(asked)
    await page.handleSubmitPay()
    expect(t.modalOptions).toEqual(asked ? [{ content: QUESTION, cancelText: '取消', confirmText: '确认支付' }] : [])
    expect(sent(t, EC_PAY)).toHaveLength(1)
  })

  it('取消 sends nothing and leaves the form; a form that fails its check asks nothing', async () => {
    const { t, page, state } = await open({ credentials: { orderPayPassword: rememberedBy(AGENT, 'pay123') }, replies: { [EC_PAY]: { result: 1, resultMap: {} } } })
    t.answerModals(false)
    await page.handleSubmitPay()
    expect(t.modals).toEqual([QUESTION])
    expect(sent(t, EC_PAY)).toEqual([])
    expect(state).toMatchObject({ submitting: false, comboForm: { ecPayAmount: '750', otherPayAmount: '0', payPassword: 'pay123' } })
    // 700 plus 0 is not the 750 due, so the check stops this submit before the question; modals
    // still holds the one entry from the first try.
    page.handleEcAmountInput('700')
    await page.handleSubmitPay()
    expect(t.modals).toEqual([QUESTION])
    expect(t.lastToast()?.message).toBe('积分和预付款金额之和必须等于订单金额')
  })

  it('while the question is open, another tap neither asks again nor pays', async () => {
    const { t, page } = await open({ credentials: { orderPayPassword: rememberedBy(AGENT, 'pay123') }, replies: { [EC_PAY]: { result: 1, resultMap: {} } } })
    let answer!: (yes: boolean) => void
    // The modal stays open until answer is called. Were a second question asked, it would
    // overwrite answer, the first tap would wait for ever and the test would not finish.
    t.env.ui.modal = () => new Promise((resolve) => (answer = resolve))
    const first = page.handleSubmitPay()
    await page.handleSubmitPay()
    answer(true)
    await first
    expect(sent(t, EC_PAY)).toHaveLength(1)
  })
})
