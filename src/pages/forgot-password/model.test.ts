/*
 * Tests the login-password recovery page against a scripted environment that records requests,
 * toasts and navigations. One group covers sending the SMS code, with its countdown and busy flag;
 * the other covers exchanging the typed code for a reset code. Replies held open with deferred()
 * let a test act while a request is still running, for a second tap or for leaving the page. Fake
 * timers stand in for the countdown's real seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, deferred, settle, TRANSPORT_FAILURE } from '../../test/env'
import { createForgotPasswordPage } from './model'

const MOBILE = '13800138000'
const OK = { result: 1, resultMap: {} }

function open() {
  // a stored session must not travel with these anonymous calls
  const t = createTestEnv({ kv: { token: 'tok-1' } })
  const page = createForgotPasswordPage(t.env)
  return { t, page, state: page.state }
}

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each test, so a countdown left running in one test cannot reach the
// next.
afterEach(() => vi.useRealTimers())

describe('sending the code', () => {
  it.each([
    ['10 digits', '1380013800'],
    ['11 digits beginning with 2', '23800138000'],
    ['a letter', '1380013800x'],
    ['nothing', ''],
  ])('a mobile number of %s is refused before any request', async (_case, mobile) => {
    const { t, page, state } = open()
    state.form.mobile = mobile
    await page.handleSendCode()
    expect(t.toasts).toEqual([{ message: '请输入正确手机号', success: false }])
    expect(t.requests).toEqual([])
    expect(state.countdown).toBe(0)
  })

  it('sends the trimmed number anonymously, then shows the success toast and counts down from 60', async () => {
    const { t, page, state } = open()
    t.reply('/mall/sendMobileCode', OK)
    state.form.mobile = ` ${MOBILE}  `
    await page.handleSendCode()
    const [req] = t.requests
    // Exact equality on the fields and on the headers below means an extra entry would fail too,
    // so the stored token cannot slip into the request unnoticed.
    expect(req.fields).toEqual({ noticeType: '1', type: '2', mobile: MOBILE, platform: 'H5' })
    expect(req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Appplatform: 'H5' })
    expect(t.toasts).toEqual([{ message: '验证码已发送', success: true }])
    expect(state).toMatchObject({ codeSent: true, sendingCode: false, countdown: 60 })
    vi.advanceTimersByTime(1000)
    expect(state.countdown).toBe(59)
  })

  it('a tap while sending or during the countdown sends nothing', async () => {
    const { t, page, state } = open()
    const reply = deferred()
    t.reply('/mall/sendMobileCode', () => reply.promise)
    state.form.mobile = MOBILE
    // Not awaited on purpose: the reply is still pending, so the sending flag can be observed and
    // a second tap tried in the meantime.
    const first = page.handleSendCode()
    expect(state.sendingCode).toBe(true)
    await page.handleSendCode()
    reply.resolve(OK)
    await first
    // 60 minus 59 seconds leaves 1, the last value at which a tap must still be ignored. One more
    // second brings it to 0 and sending works again, which makes the second request.
    vi.advanceTimersByTime(59_000)
    expect(state.countdown).toBe(1)
    await page.handleSendCode()
    expect(t.requests).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(state.countdown).toBe(0)
    await page.handleSendCode()
    expect(t.requests).toHaveLength(2)
  })

  it.each([
    ['the refusal text', { result: 0, desc: '验证码发送过于频繁' }, '验证码发送过于频繁'],
    ['the request failure text', TRANSPORT_FAILURE, '请求失败'],
  ])('a failure shows %s, clears the busy flag and starts no countdown', async (_case, reply, text) => {
    const { t, page, state } = open()
    t.reply('/mall/sendMobileCode', reply)
    state.form.mobile = MOBILE
    await page.handleSendCode()
    expect(t.toasts).toEqual([{ message: text, success: false }])
    expect(state).toMatchObject({ sendingCode: false, codeSent: false, countdown: 0 })
    // A count of zero timers proves that no countdown was started, which a countdown value of 0
    // alone would not show.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaving the page during the countdown stops the timer', async () => {
    const { t, page, state } = open()
    t.reply('/mall/sendMobileCode', OK)
    state.form.mobile = MOBILE
    await page.handleSendCode()
    vi.advanceTimersByTime(5000)
    // Leaving with 55 seconds to go must both reset the number and remove the timer.
    page.onUnload()
    expect(state.countdown).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a send that answers after the page was left starts no timer', async () => {
    const { t, page, state } = open()
    const reply = deferred()
    t.reply('/mall/sendMobileCode', () => reply.promise)
    state.form.mobile = MOBILE
    const sending = page.handleSendCode()
    // The page is left before the reply arrives, so the success that follows must not start a
    // countdown nobody would stop.
    page.onUnload()
    reply.resolve(OK)
    await sending
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('checking the code (下一步)', () => {
  const filled = { account: '88800000001', mobile: MOBILE, code: '123456' }

  // Rows with two faults pin the order of the checks: an empty account is reported before an empty
  // mobile number, and a bad mobile number before a missing code.
  it.each([
    ['no account', { ...filled, account: '', mobile: '' }, '请输入会员账号'],
    ['an account of blanks', { ...filled, account: '   ' }, '请输入会员账号'],
    ['a bad mobile number', { ...filled, mobile: '2380013800', code: '' }, '请输入正确手机号'],
    ['no code', { ...filled, code: '' }, '请输入验证码'],
    ['a code of blanks', { ...filled, code: '  ' }, '请输入验证码'],
  ])('%s: "%s", nothing sent', async (_case, form, text) => {
    const { t, page, state } = open()
    Object.assign(state.form, form)
    await page.handleNext()
    expect(t.toasts).toEqual([{ message: text, success: false }])
    expect(t.requests).toEqual([])
  })

  it('sends the trimmed fields without a token and opens the reset page with the encoded reset code', async () => {
    const { t, page, state } = open()
    const reply = deferred()
    t.reply('/user/checkPassCode', () => reply.promise)
    Object.assign(state.form, { account: ' 88800000001 ', mobile: ` ${MOBILE} `, code: ' 123456 ' })
    const next = page.handleNext()
    expect(state.submitting).toBe(true)
    // The first check is still waiting for its reply, so this second tap must return without
    // sending another request.
    await page.handleNext()
    expect(t.requests).toHaveLength(1)
    // The result is the text "1" here and the number 1 in other tests; both must count as success.
    // The code is made of characters that have a meaning in URLs.
    reply.resolve({ result: '1', resultMap: { code: 'r/1 +&=?' } })
    await next
    const [req] = t.requests
    expect(req.fields).toEqual({ userName: '88800000001', phoneNumber: MOBILE, code: '123456', platform: 'H5' })
    expect(req.headers['Mall-Token']).toBeUndefined()
    // Each special character is escaped: / becomes %2F, the space %20, + %2B, & %26, = %3D and ?
    // %3F. Unescaped, the & would end the code value early.
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/reset-password/index?code=r%2F1%20%2B%26%3D%3F' }])
    expect(state.submitting).toBe(false)
  })

  // A success without a usable reset code must not open the reset page, since that page would
  // receive nothing to work with.
  it.each([
    ['no code', {}],
    ['an empty code', { code: '' }],
    ['a null code', { code: null }],
  ])('a success with %s shows 重置凭证缺失 and stays', async (_case, resultMap) => {
    const { t, page, state } = open()
    t.reply('/user/checkPassCode', { result: 1, resultMap })
    Object.assign(state.form, filled)
    await page.handleNext()
    expect(t.toasts).toEqual([{ message: '重置凭证缺失', success: false }])
    expect(t.navigations).toEqual([])
    expect(state.submitting).toBe(false)
  })

  it('a refusal shows its text, keeps the typed code and clears the busy flag', async () => {
    const { t, page, state } = open()
    t.reply('/user/checkPassCode', { result: 0, desc: '验证码错误，还可尝试 4 次' })
    Object.assign(state.form, filled)
    await page.handleNext()
    expect(t.toasts).toEqual([{ message: '验证码错误，还可尝试 4 次', success: false }])
    // The form stays as typed, so the user can correct the code without entering the account and
    // number again.
    expect(state.form).toEqual(filled)
    expect(state.submitting).toBe(false)
    expect(t.navigations).toEqual([])
  })

  it('a check that answers after the page was left opens nothing', async () => {
    const { t, page, state } = open()
    const reply = deferred()
    t.reply('/user/checkPassCode', () => reply.promise)
    Object.assign(state.form, filled)
    const next = page.handleNext()
    page.onUnload()
    reply.resolve({ result: 1, resultMap: { code: 'r1' } })
    await next
    // Lets remaining asynchronous work finish first, so that a late navigation would be caught by
    // the check below.
    await settle()
    expect(t.navigations).toEqual([])
  })
})
