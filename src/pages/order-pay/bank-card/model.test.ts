/*
 * Exercises the card part of the order page through the page itself: the reply readers, the popup
 * steps, and the list, bind, unbind and pay calls. `open` builds a fake environment with working
 * replies, loads the order and selects card payment; each case then replaces single replies, calls
 * the handlers in the order a user would, and checks state, toasts and recorded requests. Page
 * state and card state are two views of one flow, and the steps depend on each other: a list must
 * load before a choice, and a code must be asked for before it is confirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOrderPayPage } from '../model'
import { createTestEnv, deferred, settle, StatusReply, TRANSPORT_FAILURE, type TestEnvOptions } from '../../../test/env'
import { normalizeCardList, readBindSession, readPaySession } from './cards'
import { BIND_OUTCOME_UNKNOWN, type CardStep } from './model'

const ORDER = 'SO20261223002'
const CARD_A = { protocolNo: 'P-A', bankName: '招商银行', cardNo: '6225880212345678', mobileMasked: '138****8000' }
/**
 * The second card uses the alternative field names and has no phone, so lists holding both cards
 * also cover the later names of each chain.
 */
const CARD_B = { agreementNo: 'P-B', bankCodeName: '工商银行', bankCardNo: '6222020200001234' }
const LIST = '/mall/order/pay/queryCardUserList'

function cards(...list: unknown[]) {
  return { result: 1, resultMap: { result: list } }
}

/**
 * Returns a page with its order loaded and card payment selected, but with no card list requested
 * yet. Options are spread before `replies`, so a case's replies are merged over the defaults one
 * path at a time, whereas a given `kv` replaces the whole default store. `detail` only changes the
 * default order detail; a case that replaces that reply loses it.
 */
async function open(options: TestEnvOptions & { detail?: Record<string, unknown> } = {}) {
  const t = createTestEnv({
    kv: { token: 'tok-1', userInfo: { userId: 10001, firstName: '陈晓', idcardNo: '110101198001011234', phoneNumber: '13800138000' } },
    ...options,
    replies: {
      '/mall/order/payDetail': { result: 1, resultMap: { orderPayDetail: { orderNo: ORDER, payAmount: 100, agentId: 10001, ...options.detail }, ecUsable: 0, rechargeUsable: 0 } },
      [LIST]: cards(CARD_A, CARD_B),
      '/mall/order/pay/addPayUser': { result: 1, resultMap: { result: { AesKey: 'k-bind', UniqueCodeBefore: 'u-bind', msg_id: 'm-bind' } } },
      '/mall/order/pay/confirmAddUser': { result: 1, resultMap: {} },
      '/mall/order/pay/rebackUser': { result: 1, resultMap: {} },
      '/mall/order/pay/readyPayInfo': { result: 1, resultMap: { result: { RAesKey: 'k-pay', unique_code: 'u-pay' } } },
      '/mall/order/pay/confirmPay': { result: 1, resultMap: {} },
      ...options.replies,
    },
  })
  const page = createOrderPayPage(t.env)
  await page.onLoad({ orderNo: ORDER })
  page.handleSelectPayment('baofu')
  return { t, page, state: page.state, cards: page.cards }
}

const sent = (t: ReturnType<typeof createTestEnv>, path: string) => t.requests.filter((r) => r.path === path)

// The countdown and the delayed redirect run on timers, so the fake clock must be in place before
// a page is created; it lets the cases check exact seconds without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('card records and exchange values', () => {
  it('reads the first non-empty list and each field chain', () => {
    // `result` is a list but empty, so the search moves on to cardUserList. The number '12' is
    // shorter than four digits and slice(-4) returns it whole, while the empty record falls back
    // to the default texts instead of being dropped.
    const list = normalizeCardList({ result: [], cardUserList: [CARD_A, CARD_B, { protocol: 'P-C', cardNo: '12' }, {}] })
    expect(list).toEqual([
      { protocolNo: 'P-A', bankName: '招商银行', cardNo: '6225880212345678', maskedCardNo: '**** **** **** 5678', mobileMasked: '138****8000' },
      { protocolNo: 'P-B', bankName: '工商银行', cardNo: '6222020200001234', maskedCardNo: '**** **** **** 1234', mobileMasked: '' },
      { protocolNo: 'P-C', bankName: '已绑定银行卡', cardNo: '12', maskedCardNo: '**** **** **** 12', mobileMasked: '' },
      { protocolNo: '', bankName: '已绑定银行卡', cardNo: '', maskedCardNo: '未返回卡号', mobileMasked: '' },
    ])
    // A known field name holding something other than a list counts as absent, so the outcome is
    // an empty list and not an error.
    expect(normalizeCardList({ rows: 'x' })).toEqual([])
  })

  // In the first case the inner msgId 'd' beats the outer msg_id 'y', although msg_id comes
  // earlier in the chain: all names are tried inside `result` before the outer record is looked
  // at. In the second case the inner key is an empty string, which counts as not given, so the
  // outer 'o' is taken.
  it.each([
    ['inner capitals first', { result: { AesKey: 'a', aesKey: 'b', UniqueCodeBefore: 'c', msgId: 'd' }, aesKey: 'x', msg_id: 'y' }, { aesKey: 'a', uniqueCodeBefore: 'c', msgId: 'd' }],
    ['outer when inner lacks it', { result: { aesKey: '' }, AesKey: 'o', uniqueCodeBefore: 'p', msg_id: 'q' }, { aesKey: 'o', uniqueCodeBefore: 'p', msgId: 'q' }],
    ['nothing given', {}, { aesKey: '', uniqueCodeBefore: '', msgId: '' }],
  ])('binding values: %s', (_case, payload, session) => {
    expect(readBindSession(payload)).toEqual(session)
  })

  // The order of names in the reader decides, not the order in the reply: RAesKey 'r' wins over
  // aesKey 'a' within one record. Across records the inner one wins, so the inner 'a' is taken
  // even though aesKey is the last name in the chain and the outer record has RAesKey.
  it.each([
    ['inner chain', { result: { aesKey: 'a', RAesKey: 'r', uniqueCode: 'u', unique_code: 'w' } }, { aesKey: 'r', uniqueCodeBefore: 'w' }],
    ['any inner name beats the outer', { result: { aesKey: 'a' }, RAesKey: 'r', unique_code: 'o' }, { aesKey: 'a', uniqueCodeBefore: 'o' }],
  ])('payment values: %s', (_case, payload, session) => {
    expect(readPaySession(payload)).toEqual(session)
  })
})

describe('where the card flow stands', () => {
  // The filter below keeps this order and the comparison is order-sensitive, so the expected popup
  // lists in the table must follow it too.
  const FLAGS = ['showNoCardPopup', 'showBindCardPopup', 'showCardPopup', 'showUnbindConfirmPopup', 'showPayCodePopup'] as const
  const target = normalizeCardList({ result: [CARD_A] })[0]

  // Unbinding is not a step of its own: it is the card choice with a target set, which is why that
  // row expects two popups open together. Every other row has at most one.
  it.each<[string, string[], CardStep]>([
    ['nowhere', [], { at: 'none' }],
    ['no card', ['showNoCardPopup'], { at: 'noCard' }],
    ['the bind form', ['showBindCardPopup'], { at: 'bindForm' }],
    ['the card choice', ['showCardPopup'], { at: 'cardChoice', unbindTarget: null }],
    ['the card choice with a card named for unbinding', ['showCardPopup', 'showUnbindConfirmPopup'], { at: 'cardChoice', unbindTarget: target }],
    ['the pay code', ['showPayCodePopup'], { at: 'payCode' }],
  ])('at %s the open popups are %j, on the page as in the flow', async (_case, opened, step) => {
    const { state, cards: c } = await open()
    // Only the page's step is written, yet both state objects are read afterwards, which shows
    // that the popup flags of both derive from the same step.
    state.cardStep = step
    for (const s of [state, c.state]) {
      expect(FLAGS.filter((f) => s[f])).toEqual(opened)
      expect(s.unbindTargetCard).toEqual(step.at === 'cardChoice' ? step.unbindTarget : null)
    }
  })

  it.each(FLAGS)('%s follows the step and cannot be set', async (flag) => {
    const { state, cards: c } = await open()
    // Object.assign throws a TypeError when a property can't be written, so a popup can be opened
    // or closed only by changing the step.
    for (const s of [state, c.state]) expect(() => Object.assign(s, { [flag]: true })).toThrow(TypeError)
    expect(state[flag]).toBe(false)
  })
})

describe('card list', () => {
  // Having no card can arrive as a refusal with a code, numeric or text, or as a success with an
  // empty list. All three must lead to the same popup, without an error toast.
  it.each([
    ['the no-card code', { result: 0, code: 1004997, desc: '未绑卡' }],
    ['the no-card code as text', { result: 0, code: '1004997' }],
    ['an empty list', cards()],
  ])('%s opens the no-card popup without a toast', async (_case, reply) => {
    const { t, page, state } = await open({ replies: { [LIST]: reply } })
    await page.handleSubmitPay()
    // The user id is the number 10001 in both the stored user and the detail, but it goes out as
    // text.
    expect(sent(t, LIST)[0].fields).toMatchObject({ userId: '10001' })
    expect(state).toMatchObject({ showNoCardPopup: true, showCardPopup: false, cardList: [], selectedCard: null, submitting: false })
    expect(t.toasts).toEqual([])
  })

  // The toast takes the reply's own text first, then the fixed text of this call; a request that
  // got no reply has a different text again.
  it.each([
    ['a refusal', { result: 0, code: 1000001, desc: '银行通道维护中' }, '银行通道维护中'],
    ['a refusal without text', { result: 0, code: 1000001 }, '银行卡查询失败'],
    ['no reply', TRANSPORT_FAILURE, '请求失败'],
  ])('%s shows its text and opens nothing', async (_case, reply, text) => {
    const { t, page, state } = await open({ replies: { [LIST]: reply } })
    await page.handleSubmitPay()
    expect(t.toasts).toEqual([{ message: text, success: false }])
    expect(state).toMatchObject({ showNoCardPopup: false, showCardPopup: false, submitting: false })
  })

  it('"支付" stays busy while the list loads', async () => {
    const reply = deferred()
    const { t, page, state } = await open({ replies: { [LIST]: () => reply.promise } })
    const run = page.handleSubmitPay()
    // Letting pending work run brings the first call to its unanswered list request, so the second
    // call meets a flow that is really busy and must return without sending.
    await settle()
    await page.handleSubmitPay()
    expect(state.submitting).toBe(true)
    reply.resolve(cards(CARD_A))
    await run
    expect(sent(t, LIST)).toHaveLength(1)
    expect(state.submitting).toBe(false)
  })

  it('no paying user: "缺少支付用户信息" and no call', async () => {
    // The stored user is left out and the detail is refused, so neither place that normally
    // supplies the id 10001 is available.
    const { t, page } = await open({ kv: { token: 'tok-1' }, replies: { '/mall/order/payDetail': { result: 0 } } })
    await page.handleSubmitPay()
    expect(t.lastToast()?.message).toBe('缺少支付用户信息')
    expect(sent(t, LIST)).toEqual([])
  })

  // The mark is traced through three loads: P-A as first card, then P-B because it was chosen and
  // is still listed, then P-A again once the list holds that card alone.
  it('marks the chosen card again when it is still listed, else the first', async () => {
    const { t, page, state, cards: c } = await open()
    await page.handleSubmitPay()
    expect(state.tempSelectedProtocolNo).toBe('P-A')
    state.tempSelectedProtocolNo = 'P-B'
    c.handleConfirmChooseCard()
    // Confirming the choice starts the pay-code request without returning a promise to await, so
    // its popup is open only after pending work has run.
    await settle()
    c.closePayCodePopup()
    await page.handleSubmitPay()
    expect(state).toMatchObject({ showCardPopup: true, tempSelectedProtocolNo: 'P-B' })
    t.reply(LIST, cards(CARD_A))
    await page.handleSubmitPay()
    expect(state.tempSelectedProtocolNo).toBe('P-A')
  })

  it('"确定" with no card marked: "请选择银行卡", the popup stays', async () => {
    const { t, page, state, cards: c } = await open()
    await page.handleSubmitPay()
    // Loading the list has already marked a card, so the mark is cleared by hand to reach this
    // check.
    state.tempSelectedProtocolNo = ''
    c.handleConfirmChooseCard()
    expect(t.lastToast()?.message).toBe('请选择银行卡')
    expect(state.showCardPopup).toBe(true)
  })
})

describe('binding a card', () => {
  // Reaches the bind form by way of the no-card popup. The list keeps answering with the no-card
  // code until a case replaces that reply, so anything that reloads the list after a binding needs
  // its own.
  async function bindForm() {
    const o = await open({ replies: { [LIST]: { result: 0, code: 1004997 } } })
    await o.page.handleSubmitPay()
    o.cards.openBindCardPopup()
    return o
  }

  it('is prefilled from the detail, else the signed-in user, and keeps what was typed', async () => {
    // The detail wins for the name and phone it carries; the identity number is missing there and
    // comes from the stored user. The card number has no source and starts empty.
    const { state } = await open({ detail: { firstName: '王芳', mobile: '13911112222' } })
    expect(state.bindCardForm).toEqual({ cardNo: '', userName: '王芳', idNo: '110101198001011234', userPhone: '13911112222', userId: '10001' })
  })

  // The checks report the first failing field, and an empty text means the form is valid. Each row
  // changes only what it needs, because the rest is prefilled. The last two rows have the same
  // form: without the code rules it passes, with them the missing SMS code is reported.
  it.each([
    [{ cardNo: ' ' }, false, '请输入银行卡号'],
    [{ cardNo: '6222', userName: '' }, false, '请输入持卡人姓名'],
    [{ cardNo: '6222', idNo: ' ' }, false, '请输入身份证号'],
    [{ cardNo: '6222', userPhone: '' }, false, '请输入银行预留手机号'],
    [{ cardNo: '6222' }, false, ''],
    [{ cardNo: '6222' }, true, '请输入短信验证码'],
  ])('%o (code rules %s): %s', async (form, withCode, text) => {
    const { state, cards: c } = await bindForm()
    Object.assign(state.bindCardForm, form)
    expect(c.validateBindCardForm(withCode)).toBe(text)
  })

  // Cards are printed in groups of digits and pasted that way: the blanks never count, nor reach the bank.
  it.each([
    ['6222 0212 3456 7890 123', '6222021234567890123'],
    [' 6222\u00a00202\t0000\u30001234 ', '6222020200001234'],
  ])('the card number %j is checked and sent as %s, in both steps of the binding', async (typed, sentNo) => {
    const { t, state, cards: c } = await bindForm()
    // The second sample mixes an ordinary space, a no-break space, a tab and an ideographic space,
    // so trimming the ends or removing plain spaces alone would not give the expected digits.
    state.bindCardForm.cardNo = typed
    expect(c.validateBindCardForm(false)).toBe('')
    await c.handleSendBindCode()
    expect(sent(t, '/mall/order/pay/addPayUser')[0].fields.cardNo).toBe(sentNo)
    state.bindCardSmsCode = '654321'
    await c.handleConfirmBindCard()
    expect(sent(t, '/mall/order/pay/confirmAddUser')[0].fields.cardNo).toBe(sentNo)
  })

  it('"获取验证码" with the card number empty: toast, no call, no countdown', async () => {
    const { t, state, cards: c } = await bindForm()
    await c.handleSendBindCode()
    expect(t.lastToast()?.message).toBe('请输入银行卡号')
    expect(sent(t, '/mall/order/pay/addPayUser')).toEqual([])
    expect(state.bindCodeCountdown).toBe(0)
  })

  it('a code typed but none asked for since the form opened: "请先获取短信验证码"', async () => {
    const { t, state, cards: c } = await bindForm()
    state.bindCardForm.cardNo = '6222'
    await c.handleSendBindCode()
    // Closing and reopening the form empties the exchange values of the code already sent. A code
    // typed afterwards has nothing to be confirmed against, so the confirmation stops before its
    // request.
    c.closeBindCardPopup()
    c.openBindCardPopup()
    expect(state.bindCardSession).toEqual({ aesKey: '', uniqueCodeBefore: '', msgId: '' })
    state.bindCardSmsCode = '123456'
    await c.handleConfirmBindCard()
    expect(t.lastToast()?.message).toBe('请先获取短信验证码')
    expect(sent(t, '/mall/order/pay/confirmAddUser')).toEqual([])
  })

  it('sends the trimmed card, counts 60 s down, echoes the exchange values and chooses the first card of the new list', async () => {
    const { t, state, cards: c } = await bindForm()
    Object.assign(state.bindCardForm, { cardNo: ' 6222020200001234 ', userPhone: '13800138000 ' })
    await c.handleSendBindCode()
    expect(sent(t, '/mall/order/pay/addPayUser')[0].fields).toEqual({
      cardNo: '6222020200001234', userName: '陈晓', idNo: '110101198001011234', userPhone: '13800138000', userId: '10001', platform: 'H5',
    })
    expect(t.lastToast()).toEqual({ message: '绑卡验证码已发送', success: false })
    expect(state.bindCodeCountdown).toBe(60)
    // While the countdown runs, a second press sends nothing, so the request count stays at one.
    await c.handleSendBindCode()
    expect(sent(t, '/mall/order/pay/addPayUser')).toHaveLength(1)
    // From 60, 59 seconds leave 1 and one more second reaches 0, so the count neither ends early
    // nor goes below zero.
    vi.advanceTimersByTime(59_000)
    expect(state.bindCodeCountdown).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(state.bindCodeCountdown).toBe(0)

    t.reply(LIST, cards(CARD_B, CARD_A))
    // P-A is marked beforehand and the new list starts with P-B. A normal reload would keep the
    // mark on P-A because it is still listed; after a binding the first card is taken instead, so
    // P-B must end up both marked and chosen.
    state.tempSelectedProtocolNo = 'P-A'
    state.bindCardSmsCode = ' 654321 '
    await c.handleConfirmBindCard()
    // The exact comparison also fixes the field names: the code is sent trimmed as SMSStr, the
    // message id as msg_id, and the user id of the first step is not repeated.
    expect(sent(t, '/mall/order/pay/confirmAddUser')[0].fields).toEqual({
      cardNo: '6222020200001234', userName: '陈晓', idNo: '110101198001011234', userPhone: '13800138000',
      SMSStr: '654321', aesKey: 'k-bind', uniqueCodeBefore: 'u-bind', msg_id: 'm-bind', platform: 'H5',
    })
    expect(t.toasts.at(-1)).toEqual({ message: '绑卡成功', success: true })
    expect(state).toMatchObject({
      showBindCardPopup: false, showCardPopup: true, bindCardSmsCode: '', selectedPayType: 'baofu', tempSelectedProtocolNo: 'P-B', bindConfirming: false,
    })
    expect(state.selectedCard?.protocolNo).toBe('P-B')
  })

  it('a refused binding keeps the popup and the code; a failed reload closes it with its own text', async () => {
    const { t, state, cards: c } = await bindForm()
    state.bindCardForm.cardNo = '6222'
    await c.handleSendBindCode()
    state.bindCardSmsCode = '000000'
    t.reply('/mall/order/pay/confirmAddUser', { result: 0, desc: '验证码错误，还可尝试 4 次' })
    await c.handleConfirmBindCard()
    expect(t.lastToast()?.message).toBe('验证码错误，还可尝试 4 次')
    expect(state).toMatchObject({ showBindCardPopup: true, bindCardSmsCode: '000000', bindConfirming: false })
    // The second attempt goes out with the same typed code and exchange values, which shows that a
    // refusal uses up neither of them on the page.
    t.reply('/mall/order/pay/confirmAddUser', { result: 1 })
    t.reply(LIST, TRANSPORT_FAILURE)
    await c.handleConfirmBindCard()
    // Binding and reloading are judged separately: the binding is reported as done, and only then
    // comes the reload's failure. With no list to show, no popup remains open.
    expect(t.toasts.slice(-2).map((x) => x.message)).toEqual(['绑卡成功', '请求失败'])
    expect(state).toMatchObject({ showBindCardPopup: false, showCardPopup: false, bindConfirming: false })
  })

  // None of these is an answer from the bank side that can be relied on. The 502 even carries a
  // readable refusal, yet it must not be reported as one, because the card may have been bound all
  // the same.
  it.each([
    ['no reply', TRANSPORT_FAILURE],
    ['a gateway 502 with its envelope', new StatusReply(502, { result: 0, desc: '网络异常，请稍后重试' })],
    ['an HTML page', null],
  ])('a binding without its reply (%s): the outcome is unknown, the form stays, the list is read again quietly', async (_case, reply) => {
    const { t, state, cards: c } = await bindForm()
    state.bindCardForm.cardNo = '6222'
    await c.handleSendBindCode()
    state.bindCardSmsCode = '654321'
    t.reply('/mall/order/pay/confirmAddUser', reply)
    t.reply(LIST, cards(CARD_B))
    // Opening the form has already loaded the list once, so the count is taken here and compared
    // with one more afterwards.
    const listedBefore = sent(t, LIST).length
    await c.handleConfirmBindCard()
    expect(t.lastToast()).toEqual({ message: BIND_OUTCOME_UNKNOWN, success: false })
    expect(sent(t, LIST)).toHaveLength(listedBefore + 1)
    expect(state.cardList.map((x) => x.protocolNo)).toEqual(['P-B'])
    // The reloaded list has a card, but neither the choice nor the no-card popup may replace the
    // form; the typed code stays as well, so the user keeps everything entered.
    expect(state).toMatchObject({ showBindCardPopup: true, showCardPopup: false, showNoCardPopup: false, bindCardSmsCode: '654321', bindConfirming: false })
    expect(state.bindCardForm.cardNo).toBe('6222')
  })

  it('"确认绑卡" is busy until the reload has ended', async () => {
    const reload = deferred()
    const { t, state, cards: c } = await bindForm()
    state.bindCardForm.cardNo = '6222'
    await c.handleSendBindCode()
    state.bindCardSmsCode = '111111'
    // The binding has succeeded by now and only the reload is held back. If the busy flag ended
    // with the binding, the second press would send the same binding again.
    t.reply(LIST, () => reload.promise)
    const run = c.handleConfirmBindCard()
    await settle()
    expect(state.bindConfirming).toBe(true)
    await c.handleConfirmBindCard()
    reload.resolve(cards(CARD_A))
    await run
    expect(sent(t, '/mall/order/pay/confirmAddUser')).toHaveLength(1)
    expect(state.bindConfirming).toBe(false)
  })
})

describe('unbinding', () => {
  it('the chosen card: the choice is cleared, the mark moves to the first card left', async () => {
    const { t, page, state, cards: c } = await open()
    await page.handleSubmitPay()
    c.handleAskUnbind(state.cardList[0])
    expect(state).toMatchObject({ showUnbindConfirmPopup: true, showCardPopup: true })
    await c.handleConfirmUnbind()
    // The field is written with a capital P in this call, unlike protocolNo in the pay-code
    // request, and the exact comparison makes that spelling count.
    expect(sent(t, '/mall/order/pay/rebackUser')[0].fields).toEqual({ ProtocolNo: 'P-A', platform: 'H5' })
    expect(state).toMatchObject({ selectedCard: null, tempSelectedProtocolNo: 'P-B', showUnbindConfirmPopup: false, unbindTargetCard: null, showCardPopup: true })
    expect(t.lastToast()).toEqual({ message: '解绑成功', success: true })
  })

  it('the last card: the list closes and the no-card popup opens', async () => {
    // With a single card, unbinding empties the list, and an empty card choice is replaced by the
    // no-card popup.
    const { page, state, cards: c } = await open({ replies: { [LIST]: cards(CARD_A) } })
    await page.handleSubmitPay()
    c.handleAskUnbind(state.cardList[0])
    await c.handleConfirmUnbind()
    expect(state).toMatchObject({ cardList: [], showCardPopup: false, showNoCardPopup: true, tempSelectedProtocolNo: '' })
  })

  it('while it runs the confirmation cannot be closed or sent again; a refusal keeps it open', async () => {
    const reply = deferred()
    const { t, page, state, cards: c } = await open({ replies: { '/mall/order/pay/rebackUser': () => reply.promise } })
    await page.handleSubmitPay()
    c.handleAskUnbind(state.cardList[1])
    const run = c.handleConfirmUnbind()
    await settle()
    // Closing and confirming are both tried while the reply is pending. The close must be ignored
    // so that the target card stays in place until the outcome is known.
    c.closeUnbindConfirmPopup()
    await c.handleConfirmUnbind()
    expect(state.showUnbindConfirmPopup).toBe(true)
    // The refusal has no text, so the fixed one is shown; both cards stay listed, and once the
    // request has ended the popup can be closed.
    reply.resolve({ result: 0 })
    await run
    expect(sent(t, '/mall/order/pay/rebackUser')).toHaveLength(1)
    expect(t.lastToast()?.message).toBe('解绑失败')
    expect(state).toMatchObject({ showUnbindConfirmPopup: true, unbinding: false, cardList: [{ protocolNo: 'P-A' }, { protocolNo: 'P-B' }] })
    c.closeUnbindConfirmPopup()
    expect(state).toMatchObject({ showUnbindConfirmPopup: false, unbindTargetCard: null })
  })
})

describe('paying with a card', () => {
  // Goes on from the loaded list to the pay code: confirms the card marked by default, P-A, and
  // waits for the code request to finish. Replies passed in replace the defaults before any of
  // these calls.
  async function codeAsked(options: TestEnvOptions = {}) {
    const o = await open(options)
    await o.page.handleSubmitPay()
    o.cards.handleConfirmChooseCard()
    await settle()
    return o
  }

  it('asks for the pay code, echoes the payment values and leaves 900 ms after "支付成功"', async () => {
    const { t, state, cards: c } = await codeAsked()
    expect(sent(t, '/mall/order/pay/readyPayInfo')[0].fields).toEqual({ orderNo: ORDER, protocolNo: 'P-A', platform: 'H5' })
    expect(state).toMatchObject({ showCardPopup: false, showPayCodePopup: true, payCodeRequested: true })
    expect(t.toasts).toEqual([])
    state.paySmsCode = ' 246810 '
    await c.handleConfirmPayCode()
    expect(sent(t, '/mall/order/pay/confirmPay')[0].fields).toEqual({ orderNo: ORDER, aesKey: 'k-pay', uniqueCodeBefore: 'u-pay', SMSStr: '246810', platform: 'H5' })
    expect(t.lastToast()).toEqual({ message: '支付成功', success: true })
    // Checking at 899 ms and again one millisecond later fixes the delay exactly: the success text
    // stays visible that long before the redirect.
    vi.advanceTimersByTime(899)
    expect(t.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/agent-unpaid-order/index' }])
    expect(t.logs).toEqual([])
    expect(JSON.stringify(t.kv.get('userInfo'))).not.toContain('k-pay')
  })

  // The fake clock is not advanced, so the page is still in its delay before leaving.
  // payConfirming stays set through that time, and it is what must hold back a second payment of
  // the same order.
  it('after "支付成功" neither "确认支付" nor "支付" sends anything, and the popup cannot be closed', async () => {
    const { t, page, state, cards: c } = await codeAsked()
    state.paySmsCode = '246810'
    await c.handleConfirmPayCode()
    await c.handleConfirmPayCode()
    await page.handleSubmitPay()
    c.closePayCodePopup()
    expect(state).toMatchObject({ payConfirming: true, showPayCodePopup: true })
    expect(sent(t, '/mall/order/pay/confirmPay')).toHaveLength(1)
    expect(sent(t, LIST)).toHaveLength(1)
  })

  // Each row fails exactly one check. The asked flag is set by hand, because codeAsked has already
  // obtained a code and left it true.
  it.each([
    ['', true, '请输入支付验证码'],
    ['123456', false, '请先获取支付验证码'],
  ])('code "%s" (asked: %s): %s, nothing sent', async (code, asked, text) => {
    const { t, state, cards: c } = await codeAsked()
    state.payCodeRequested = asked
    state.paySmsCode = code
    await c.handleConfirmPayCode()
    expect(t.lastToast()?.message).toBe(text)
    expect(sent(t, '/mall/order/pay/confirmPay')).toEqual([])
  })

  it('a refused payment keeps the popup and the typed code', async () => {
    const { t, state, cards: c } = await codeAsked({ replies: { '/mall/order/pay/confirmPay': { result: 0 } } })
    state.paySmsCode = '111111'
    await c.handleConfirmPayCode()
    expect(t.lastToast()?.message).toBe('支付失败')
    expect(state).toMatchObject({ showPayCodePopup: true, paySmsCode: '111111', payConfirming: false })
  })

  // The card choice closes before the first request, so its failure leaves nothing open. The
  // pay-code popup appears only after a request succeeds, and from then on a failed resend must
  // not take it away.
  it('a failed first request leaves no popup open; a failed resend keeps the pay-code popup', async () => {
    const { t, state, cards: c } = await codeAsked({ replies: { '/mall/order/pay/readyPayInfo': { result: 0 } } })
    expect(t.lastToast()?.message).toBe('支付验证码发送失败')
    expect(state).toMatchObject({ showCardPopup: false, showPayCodePopup: false, payCodeRequested: false })
    // These values stand directly in the payload and not inside `result`, so the reader finds them
    // in the outer record; they replace the empty session left by the failed request.
    t.reply('/mall/order/pay/readyPayInfo', { result: 1, resultMap: { RAesKey: 'k2', unique_code: 'u2' } })
    await c.handleResendPayCode()
    expect(t.lastToast()?.message).toBe('验证码已重新发送')
    expect(state.paySession).toEqual({ aesKey: 'k2', uniqueCodeBefore: 'u2' })
    t.reply('/mall/order/pay/readyPayInfo', { result: 0, desc: '银行繁忙' })
    await c.handleResendPayCode()
    expect(t.lastToast()?.message).toBe('银行繁忙')
    expect(state).toMatchObject({ showPayCodePopup: true, payCodePreparing: false })
  })

  it('"重新发送" is ignored while a request runs', async () => {
    const reply = deferred()
    const { t, cards: c } = await codeAsked()
    t.reply('/mall/order/pay/readyPayInfo', () => reply.promise)
    const run = c.handleResendPayCode()
    await settle()
    await c.handleResendPayCode()
    reply.resolve({ result: 1 })
    await run
    // One request comes from choosing the card and one from the first resend; a third would mean
    // the press during the pending request got through.
    expect(sent(t, '/mall/order/pay/readyPayInfo')).toHaveLength(2)
  })

  it('the page unloaded: the countdown stops', async () => {
    const { page, state, cards: c } = await open()
    state.bindCardForm.cardNo = '6222'
    await c.handleSendBindCode()
    page.onUnload()
    expect(state.bindCodeCountdown).toBe(0)
    // A countdown of zero alone could hide a timer that is still running, so the fake clock is
    // also asked for pending timers.
    expect(vi.getTimerCount()).toBe(0)
  })
})
