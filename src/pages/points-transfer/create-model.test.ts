/*
 * Exercises the points transfer form from loading to leaving, with scripted replies and faked
 * timers. One helper makes a bare page; another loads it, fills the form by way of the name lookup
 * and clears the recorded requests and toasts, so submit tests see just what the submit caused.
 * The cases follow a transfer's path: balances, name lookup, SMS code, checks, question, request,
 * then success, refusal or unknown outcome. They hold the page to one transfer per confirmed
 * submit and to remembering the password only after success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '../../lib/md5'
import { createTestEnv, deferred, settle, StatusReply, TRANSPORT_FAILURE, type TestEnvOptions } from '../../test/env'
import { rememberedBy } from '../../test/remembered-pay-password'
import { createTransferPage, formatMoney, MEMBER_NO_PLACEHOLDER, TRANSFER_OUTCOME_UNKNOWN, transferQuestion } from './create-model'

const AGENT = '88800000001'
const OK = { result: 1, resultMap: {} }
/**
 * ecTotal comes as a number and rechargeTotal as text, and both must format alike. The usable
 * amounts 1 and 2 differ from the totals, so showing the wrong pair would fail.
 */
const ACCOUNT = { result: 1, resultMap: { userAccountVo: { ecTotal: 12880.5, rechargeTotal: '3560', ecUsable: 1, rechargeUsable: 2 } } }
const NAME = (name: string) => ({ result: 1, resultMap: { sponsorFirstName: name } })

/**
 * options is spread last, so replies given by a case replace this whole set and do not merge with
 * it; a case that passes its own must list the other paths it needs. onLoad is left to the caller.
 */
function open(options: TestEnvOptions = {}) {
  const t = createTestEnv({
    kv: { token: 'tok-1', userInfo: { userName: AGENT } },
    replies: { '/user/getAccount': ACCOUNT, '/user/checkSponsor': NAME('王芳'), '/mall/sendMobileCode': OK, '/user/doTransfer': OK },
    ...options,
  })
  const page = createTransferPage(t.env)
  return { t, page, state: page.state, form: page.state.form }
}

/** A page loaded, with a filled form whose name lookup has answered. */
async function filled(options: TestEnvOptions = {}) {
  const o = open(options)
  o.page.onLoad()
  await settle()
  // The lookup waits 350 ms after the input, so time has to pass before targetName is filled. The
  // other fields are assigned directly, as the page has no input handlers for them. The spaces
  // around the account and the code let the submit tests show that both are trimmed on sending.
  o.page.handleTargetAccountInput(' 88800000101 ')
  await vi.advanceTimersByTimeAsync(350)
  Object.assign(o.form, { amount: '100', code: ' 123456 ', payPassword: 'pay123', remark: '货款' })
  // Emptied in place, so the balance read and the lookup are not counted and requests[0] in the
  // submit tests is the transfer.
  o.t.requests.length = 0
  o.t.toasts.length = 0
  return o
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('shows the account from the user record, the remembered password and both balances without a currency mark', async () => {
    const { t, page, form, state } = open({ credentials: { transferPayPassword: rememberedBy(AGENT, 'pay123'), orderPayPassword: rememberedBy(AGENT, 'other') } })
    expect(form).toMatchObject({ memberNo: MEMBER_NO_PLACEHOLDER, pointsBalance: '0.00', advanceBalance: '0.00' })
    page.onLoad()
    // onLoad does not await the read, but fetchAccountInfo sets the flag before its first await,
    // so it is already true here.
    expect(state.loadingBalance).toBe(true)
    await settle()
    expect(form).toMatchObject({ memberNo: '88800000001', payPassword: 'pay123', pointsBalance: '12880.50', advanceBalance: '3560.00' })
    expect(state.loadingBalance).toBe(false)
    expect(t.requests.map((r) => [r.path, r.fields])).toEqual([['/user/getAccount', { platform: 'H5' }]])
  })

  it.each([
    ['a refusal with text', { result: 0, desc: '账户冻结' }, '账户冻结'],
    ['a refusal without text', { result: 0 }, '请求失败'],
    ['a network failure', TRANSPORT_FAILURE, '请求失败'],
    ['an expired session', { result: 0, code: 1003015 }, '登录已失效'],
  ])('%s: toast "%s", balances stay 0.00', async (_name, reply, text) => {
    const { t, page, form, state } = open({ replies: { '/user/getAccount': reply } })
    page.onLoad()
    await settle()
    expect(t.toasts).toEqual([{ message: text, success: false }])
    expect(form.pointsBalance).toBe('0.00')
    expect(state.loadingBalance).toBe(false)
  })

  // The guarded request fails before anything is sent; the catch in fetchAccountInfo then shows
  // the error's text as a toast.
  it('without a token the page is replaced by login and the toast reads "未登录"', async () => {
    const { t, page } = open({ kv: {} })
    page.onLoad()
    await settle()
    expect(t.requests).toEqual([])
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/index' }])
    expect(t.toasts).toEqual([{ message: '未登录', success: false }])
  })

  // Rounding follows the stored double: the one for 12.345 lies just above it and gives 12.35, the
  // one for 1.005 just below and gives 1.00.
  it.each([
    [null, '0.00'],
    ['', '0.00'],
    ['12.345', '12.35'],
    [1.005, '1.00'],
  ])('formatMoney(%o) is %s', (value, text) => {
    expect(formatMoney(value)).toBe(text)
  })
})

describe('the target name lookup', () => {
  // The first input's lookup would be due at 350 ms, 50 ms after the second input. That input
  // cancels it and starts a new 350 ms wait, so the request leaves at 650 ms and the half-typed
  // account is never looked up.
  it('one lookup of the trimmed account 350 ms after the last keystroke', async () => {
    const { t, page, form, state } = open()
    page.handleTargetAccountInput('8880000')
    await vi.advanceTimersByTimeAsync(300)
    page.handleTargetAccountInput(' 88800000101 ')
    expect(state.lastTargetAccount).toBe('88800000101')
    expect(page.targetNamePlaceholder.value).toBe('未查询到姓名')
    await vi.advanceTimersByTimeAsync(349)
    expect(t.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.requests.map((r) => r.fields.sponsorName)).toEqual(['88800000101'])
    expect(form.targetName).toBe('王芳')
  })

  // Both lookups are in flight at once. The slow one's account no longer equals the one in the
  // form when it answers, so 王芳 must not overwrite 李娜; otherwise the agent would confirm a
  // transfer beside the wrong name.
  it('a reply for an account no longer typed is dropped', async () => {
    const { t, page, form } = open()
    const slow = deferred()
    t.reply('/user/checkSponsor', (req: { fields: Record<string, string> }) => (req.fields.sponsorName === '88800000101' ? slow.promise : NAME('李娜')))
    page.handleTargetAccountInput('88800000101')
    await vi.advanceTimersByTimeAsync(350)
    page.handleTargetAccountInput('88800000102')
    await vi.advanceTimersByTimeAsync(350)
    expect(form.targetName).toBe('李娜')
    slow.resolve(NAME('王芳'))
    await settle()
    expect(form.targetName).toBe('李娜')
  })

  it.each([
    ['an unknown account', { result: 0, desc: '会员账号 8880 不存在' }],
    ['a network failure', TRANSPORT_FAILURE],
    ['a reply without a name', OK],
  ])('%s leaves the name empty, silently', async (_name, reply) => {
    const { t, page, form } = open({ replies: { '/user/checkSponsor': reply } })
    page.handleTargetAccountInput('8880')
    await vi.advanceTimersByTimeAsync(350)
    expect(form.targetName).toBe('')
    expect(page.targetNamePlaceholder.value).toBe('未查询到姓名')
    expect(t.toasts).toEqual([])
  })

  // The one request counted is for 88800000101, sent after the first 350 ms. The second account's
  // lookup is still waiting when the blank input arrives; trimmed, that input leaves
  // lastTargetAccount empty, which also switches the placeholder.
  it('clearing the account cancels the pending lookup, empties the name and shows "自动获取..."', async () => {
    const { t, page, form } = open()
    page.handleTargetAccountInput('88800000101')
    await vi.advanceTimersByTimeAsync(350)
    page.handleTargetAccountInput('88800000102')
    page.handleTargetAccountInput('  ')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.requests).toHaveLength(1)
    expect(form.targetName).toBe('')
    expect(page.targetNamePlaceholder.value).toBe('自动获取...')
  })
})

describe('the SMS code', () => {
  // Two guards take turns: sendingCode blocks the second tap while the request is out, and the
  // running countdown blocks the third. From 60, 59 ticks of a second leave 1, and the next one
  // ends the countdown, hence no timer left at 0.
  it('sends type 4 without a phone number, counts 60 s down and ignores taps meanwhile', async () => {
    const { t, page, state } = open()
    const reply = deferred()
    t.reply('/mall/sendMobileCode', () => reply.promise)
    const sending = page.handleSendCode()
    expect(state.sendingCode).toBe(true)
    await page.handleSendCode()
    reply.resolve(OK)
    await sending
    expect(t.requests.map((r) => r.fields)).toEqual([{ noticeType: '1', type: '4', platform: 'H5' }])
    expect(t.toasts).toEqual([{ message: '验证码已发送', success: true }])
    expect(state.countdown).toBe(60)
    await page.handleSendCode()
    expect(t.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(state.countdown).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.countdown).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [{ result: 0, desc: '验证码发送过于频繁' }, '验证码发送过于频繁'],
    [TRANSPORT_FAILURE, '请求失败'],
  ])('a failure %o shows "%s" and starts no countdown', async (reply, text) => {
    const { t, page, state } = open({ replies: { '/mall/sendMobileCode': reply } })
    await page.handleSendCode()
    expect(t.lastToast()).toEqual({ message: text, success: false })
    expect(state).toMatchObject({ sendingCode: false, countdown: 0 })
  })
})

describe('validation', () => {
  // The changes are laid over a form that would pass, in the order validateForm checks its rules.
  // abc becomes NaN, which is not greater than 0; 0.001 is greater, but would be sent as 0.00 and
  // is refused for that.
  it.each([
    ['no target account', { targetAccount: ' ' }, '请输入转入账号'],
    ['no name looked up', { targetName: '' }, '请先校验转账姓名'],
    ['no amount', { amount: '' }, '转账金额必须大于0'],
    ['an amount of 0', { amount: '0' }, '转账金额必须大于0'],
    ['a negative amount', { amount: '-3' }, '转账金额必须大于0'],
    ['letters', { amount: 'abc' }, '转账金额必须大于0'],
    ['an amount that rounds to 0.00', { amount: '0.001' }, '转账金额必须大于0'],
    ['no code', { code: '  ' }, '请输入验证码'],
    ['no payment password', { payPassword: '' }, '请输入支付密码'],
    ['the first failing rule only', { targetName: '', amount: '', code: '' }, '请先校验转账姓名'],
  ])('%s: "%s", nothing sent', async (_name, change, text) => {
    const { t, page, form } = await filled()
    Object.assign(form, change)
    await page.handleSubmit()
    expect(t.toasts).toEqual([{ message: text, success: false }])
    expect(t.requests).toEqual([])
  })

  // The rounded amount is what counts: 0.005 becomes 0.01 and so passes, where 0.001 does not.
  it.each([
    ['0.005', '0.01'],
    ['5', '5.00'],
    [' 12.3 ', '12.30'],
  ])('an amount of %o is sent as %s', async (amount, sent) => {
    const { t, page, form } = await filled()
    form.amount = amount
    await page.handleSubmit()
    expect(t.requests[0].fields.operateAmount).toBe(sent)
  })
})

describe('submitting', () => {
  it('sends the trimmed fields and the digest, remembers the password, reloads balances and goes back after 900 ms, busy until then', async () => {
    const { t, page, state, form } = await filled()
    state.transferType = 'advance'
    const reply = deferred()
    t.reply('/user/doTransfer', () => reply.promise)
    const submit = page.handleSubmit()
    // submitting turns true only after the question is answered, so promises must settle first;
    // the environment's modal answers yes unless told otherwise.
    await settle()
    expect(state.submitting).toBe(true)
    await page.handleSubmit()
    reply.resolve(OK)
    await submit
    expect(t.requests.filter((r) => r.path === '/user/doTransfer').map((r) => r.fields)).toEqual([
      { code: '123456', choose: '20300005', operateAmount: '100.00', targetUserName: '88800000101', secondPass: md5Hex('pay123'), description: '货款', platform: 'H5' },
    ])
    expect(t.toasts).toEqual([{ message: '转账成功', success: true }])
    expect(t.credentials.get('transferPayPassword')).toEqual(rememberedBy(AGENT, 'pay123'))
    expect(t.kv.get('transferPayPassword')).toBeUndefined()
    // The reload after success is started but not awaited by handleSubmit, so its request and
    // reply get this extra turn.
    await settle()
    expect(t.requests.map((r) => r.path)).toEqual(['/user/doTransfer', '/user/getAccount'])

    // still busy until the page has gone: a tap now sends nothing
    await vi.advanceTimersByTimeAsync(899)
    expect(state.submitting).toBe(true)
    await page.handleSubmit()
    expect(t.requests.filter((r) => r.path === '/user/doTransfer')).toHaveLength(1)
    expect(t.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(form.amount).toBe('100')
  })

  it('points is the default account and an empty remark is sent empty', async () => {
    const { t, page, form } = await filled()
    form.remark = ''
    await page.handleSubmit()
    expect(t.requests[0].fields).toMatchObject({ choose: '20300001', description: '' })
  })

  it.each([
    ['a refusal with text', { result: 0, desc: '支付密码错误' }, '支付密码错误'],
    ['a refusal without text', { result: 0 }, '请求失败'],
  ])('%s: toast "%s", fields kept, nothing remembered, may retry', async (_name, reply, text) => {
    const { t, page, state, form } = await filled({ credentials: { transferPayPassword: rememberedBy(AGENT, 'old456') } })
    form.payPassword = 'pay123'
    t.reply('/user/doTransfer', reply)
    // A copy, since form is the live reactive object and would equal itself whatever changed.
    const before = { ...form }
    await page.handleSubmit()
    expect(t.toasts).toEqual([{ message: text, success: false }])
    expect(form).toEqual(before)
    expect(state.submitting).toBe(false)
    expect(t.credentials.get('transferPayPassword')).toEqual(rememberedBy(AGENT, 'old456'))
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.navigations).toEqual([])
    t.reply('/user/doTransfer', OK)
    await page.handleSubmit()
    expect(t.lastToast()).toEqual({ message: '转账成功', success: true })
  })

  it('a page left while the transfer runs goes nowhere when it succeeds, and its timers are gone', async () => {
    const { t, page } = await filled()
    const reply = deferred()
    t.reply('/user/doTransfer', () => reply.promise)
    await page.handleSendCode()
    const submit = page.handleSubmit()
    await settle()
    // The countdown is running and the transfer is out when the page goes. onUnload clears the
    // timers; when the reply comes, handleSubmit remembers the password first and then returns
    // because the page is unloaded, before a leave timer can be set.
    page.onUnload()
    reply.resolve(OK)
    await submit
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.navigations).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
    expect(t.credentials.get('transferPayPassword')).toEqual(rememberedBy(AGENT, 'pay123'))
  })

  it.each([
    ['no reply', TRANSPORT_FAILURE],
    ['a gateway 502 with an HTML page', new StatusReply(502, null)],
    ['a gateway 502 with its envelope', new StatusReply(502, { result: 0, desc: '网络异常，请稍后重试' })],
    ['a 503', new StatusReply(503, null)],
    ['a body that is no envelope', '<html>error</html>'],
  ])('%s: the outcome is unknown, the balance is read again, the form stays, nothing remembered', async (_name, reply) => {
    const { t, page, state, form } = await filled({ credentials: { transferPayPassword: rememberedBy(AGENT, 'old456') } })
    t.reply('/user/doTransfer', reply)
    // 12780.5 is 12880.5 less the 100 in the form: the back-end answers as if the transfer had
    // gone through, and pointsBalance is the one field expected to change.
    t.reply('/user/getAccount', { result: 1, resultMap: { userAccountVo: { ecTotal: 12780.5, rechargeTotal: '3560' } } })
    const before = { ...form, pointsBalance: '12780.50' }
    await page.handleSubmit()
    await settle()
    expect(t.toasts).toEqual([{ message: TRANSFER_OUTCOME_UNKNOWN, success: false }])
    expect(t.requests.map((r) => r.path)).toEqual(['/user/doTransfer', '/user/getAccount'])
    expect(form).toEqual(before)
    expect(state.submitting).toBe(false)
    expect(t.credentials.get('transferPayPassword')).toEqual(rememberedBy(AGENT, 'old456'))
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.navigations).toEqual([])
  })

  it('after an unknown outcome, a balance read still running from before is followed by a new one', async () => {
    const held = deferred()
    // The read started by onLoad hangs, so loadingBalance is still true when the transfer fails
    // and rereadBalances can only note that another read is wanted. Once held answers, 12880.50 is
    // written first, then the noted read replaces it with 12780.50. The first read is missing from
    // the request list because filled emptied it.
    const { t, page, form } = await filled({ replies: { '/user/getAccount': () => held.promise, '/user/checkSponsor': NAME('王芳'), '/user/doTransfer': TRANSPORT_FAILURE } })
    t.reply('/user/getAccount', { result: 1, resultMap: { userAccountVo: { ecTotal: 12780.5, rechargeTotal: '3560' } } })
    await page.handleSubmit()
    await settle()
    // the read sent on opening answers with the balance from before the transfer
    held.resolve(ACCOUNT)
    await settle()
    expect(t.requests.map((r) => r.path)).toEqual(['/user/doTransfer', '/user/getAccount'])
    expect(form.pointsBalance).toBe('12780.50')
  })

  // The quiet reread swallows its own failure; a second toast would cover the warning that the
  // transfer may have gone through.
  it('after an unknown outcome a failed balance read says nothing over it', async () => {
    const { t, page } = await filled()
    t.reply('/user/doTransfer', TRANSPORT_FAILURE)
    t.reply('/user/getAccount', TRANSPORT_FAILURE)
    await page.handleSubmit()
    await settle()
    expect(t.toasts).toEqual([{ message: TRANSFER_OUTCOME_UNKNOWN, success: false }])
  })

  it('nothing secret reaches the log', async () => {
    const { t, page } = await filled()
    await page.handleSubmit()
    const logged = JSON.stringify(t.logs)
    for (const secret of ['pay123', md5Hex('pay123'), '123456']) expect(logged).not.toContain(secret)
  })
})

describe('the question before sending', () => {
  // 20300001 words the amount as 积分 and 20300005 as 预付款. With no name the brackets go too, and a
  // space separates the account from 转出.
  it.each([
    [{ account: '88800000101', name: '王芳' }, '100.00', '20300001', '确认向 88800000101（王芳）转出 100.00 积分？'],
    [{ account: '88800000101', name: '王芳' }, '0.50', '20300005', '确认向 88800000101（王芳）转出 0.50 预付款？'],
    [{ account: '88800000102', name: '' }, '12.00', '20300001', '确认向 88800000102 转出 12.00 积分？'],
  ])('%o, %s, %s: %s', (target, amount, choose, text) => {
    expect(transferQuestion(target, amount, choose)).toBe(text)
  })

  it.each([
    ['points', '100', '确认向 88800000101（王芳）转出 100.00 积分？'],
    ['advance', '5', '确认向 88800000101（王芳）转出 5.00 预付款？'],
  ] as const)('asks with 取消 / 确认转账 before it sends (%s, %s)', async (type, amount, text) => {
    const { t, page, state, form } = await filled()
    state.transferType = type
    form.amount = amount
    await page.handleSubmit()
    expect(t.modalOptions).toEqual([{ content: text, cancelText: '取消', confirmText: '确认转账' }])
    expect(t.requests.filter((r) => r.path === '/user/doTransfer')).toHaveLength(1)
  })

  it('取消 sends nothing and keeps the form; a form that fails its check asks nothing', async () => {
    const { t, page, state, form } = await filled()
    t.answerModals(false)
    const before = { ...form }
    await page.handleSubmit()
    expect(t.modals).toHaveLength(1)
    expect(t.requests).toEqual([])
    expect(form).toEqual(before)
    expect(state.submitting).toBe(false)
    // The declined question released askingToSend, so this submit gets as far as the form check,
    // which comes before the question; the modal count therefore stays at 1.
    form.code = ''
    await page.handleSubmit()
    expect(t.modals).toHaveLength(1)
    expect(t.lastToast()?.message).toBe('请输入验证码')
  })

  it('while the question is open another tap asks nothing more and sends nothing', async () => {
    const { t, page } = await filled()
    let answer!: (yes: boolean) => void
    // submitting is still false while the question is open, so it is askingToSend that turns the
    // second tap away. The first handleSubmit runs up to this modal without a pause, so answer is
    // already set when it is called below.
    t.env.ui.modal = () => new Promise((resolve) => (answer = resolve))
    const first = page.handleSubmit()
    await page.handleSubmit()
    answer(true)
    await first
    expect(t.requests.filter((r) => r.path === '/user/doTransfer')).toHaveLength(1)
  })
})
