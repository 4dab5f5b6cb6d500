/*
 * Checks the first step of payment-password recovery: requesting a code by mobile number, then
 * exchanging number and code for a reset code that is handed to the reset page in its address.
 * Both calls carry the stored token, unlike the reset call that follows them. Each action
 * validates the form before sending and has its own busy flag, sendingCode or submitting. Sending
 * a code also starts a countdown, whose timer must not outlive the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, deferred, TRANSPORT_FAILURE, type TestEnvOptions } from '../../test/env'
import { createRetrievePayPasswordPage } from './model'

const MOBILE = '13800138000'
/**
 * Sending a code needs nothing from resultMap, so an empty one will do; the code check below needs
 * a reset code in it.
 */
const OK = { result: 1, resultMap: {} }

/**
 * The default has a token stored; open({}) gives a page without one.
 */
function open(options: TestEnvOptions = { kv: { token: 'tok-1' } }) {
  const t = createTestEnv(options)
  const page = createRetrievePayPasswordPage(t.env)
  return { t, page, state: page.state }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sending the code', () => {
  it('sends type 5 with the trimmed number and the stored token, then counts down', async () => {
    const { t, page, state } = open()
    t.reply('/mall/sendMobileCode', OK)
    // The trailing blank shows that the number is trimmed before it is checked and sent.
    state.form.mobile = `${MOBILE} `
    await page.handleSendCode()
    const [req] = t.requests
    expect(req.fields).toEqual({ noticeType: '1', type: '5', mobile: MOBILE, platform: 'H5' })
    expect(req.headers).toMatchObject({ Appplatform: 'H5', 'Mall-Token': 'tok-1' })
    expect(t.toasts).toEqual([{ message: '验证码已发送', success: true }])
    // Right after the reply the countdown stands at its full 60, and sendingCode is already off.
    expect(state).toMatchObject({ codeSent: true, sendingCode: false, countdown: 60 })
    page.onUnload()
    // The countdown keeps a timer running, so none may be left once the page is unloaded.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('without a stored token still sends, with an empty Mall-Token, and shows the refusal', async () => {
    const { t, page, state } = open({})
    t.reply('/mall/sendMobileCode', { result: 0, code: 1003015, desc: '未携带登录凭证 Mall-Token，请重新登录' })
    state.form.mobile = MOBILE
    await page.handleSendCode()
    // A missing token goes out as an empty header instead of being left out, and the refusal is
    // left to the server.
    expect(t.requests[0].headers['Mall-Token']).toBe('')
    expect(t.toasts).toEqual([{ message: '未携带登录凭证 Mall-Token，请重新登录', success: false }])
    // the expiry code is an ordinary failure here: no relaunch on login
    expect(t.navigations).toEqual([])
    expect(state.sendingCode).toBe(false)
  })

  it('a bad number is refused before any request', async () => {
    const { t, page, state } = open()
    // Ten digits, one short of a mobile number.
    state.form.mobile = '1380013800'
    await page.handleSendCode()
    expect(t.toasts).toEqual([{ message: '请输入正确手机号', success: false }])
    expect(t.requests).toEqual([])
  })
})

describe('checking the code (下一步)', () => {
  // Already free of blanks, so it serves both as input and as the expected form after a failure.
  // Object.assign copies its values, so the page works on its own form and not on this object.
  const filled = { mobile: MOBILE, code: '654321' }

  // The first row lacks both entries and gets the message about the number, so the number is
  // checked before the code. A code of blanks counts as empty because it is trimmed first.
  it.each([
    ['no mobile number', { mobile: '', code: '' }, '请输入正确手机号'],
    ['11 digits beginning with 2', { mobile: '23800138000', code: '1' }, '请输入正确手机号'],
    ['no code', { mobile: MOBILE, code: '' }, '请输入验证码'],
    ['a code of blanks', { mobile: MOBILE, code: ' ' }, '请输入验证码'],
  ])('%s: "%s", nothing sent', async (_case, form, text) => {
    const { t, page, state } = open()
    Object.assign(state.form, form)
    await page.handleNext()
    expect(t.toasts).toEqual([{ message: text, success: false }])
    expect(t.requests).toEqual([])
  })

  it('sends the trimmed fields with the token and opens the reset page with the encoded reset code', async () => {
    const { t, page, state } = open()
    // The held reply keeps the check in flight, so the second handleNext meets a busy page and
    // must send nothing.
    const reply = deferred()
    t.reply('/user/checkPayPassCode', () => reply.promise)
    Object.assign(state.form, { mobile: ` ${MOBILE}`, code: '654321 ' })
    const next = page.handleNext()
    expect(state.submitting).toBe(true)
    await page.handleNext()
    reply.resolve({ result: 1, resultMap: { code: 'a b/c' } })
    await next
    expect(t.requests).toHaveLength(1)
    expect(t.requests[0].fields).toEqual({ phoneNumber: MOBILE, code: '654321', platform: 'H5' })
    expect(t.requests[0].headers['Mall-Token']).toBe('tok-1')
    // 'a b/c' becomes a%20b%2Fc in the address; the reset page decodes it again in onLoad.
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/reset-pay-password/index?code=a%20b%2Fc' }])
    expect(state.submitting).toBe(false)
  })

  it('a success without a reset code shows 重置凭证缺失 and stays on the page', async () => {
    const { t, page, state } = open()
    // The call succeeds but brings no reset code. Moving on would be pointless, as the reset page
    // refuses to submit without one.
    t.reply('/user/checkPayPassCode', { result: 1, resultMap: { code: '' } })
    Object.assign(state.form, filled)
    await page.handleNext()
    expect(t.toasts).toEqual([{ message: '重置凭证缺失', success: false }])
    expect(t.navigations).toEqual([])
    expect(state.submitting).toBe(false)
  })

  // This refusal carries its text in msg, where the refused send above uses desc; either has to
  // reach the toast.
  it.each([
    ['the refusal text', { result: 0, msg: '手机号与当前账号绑定的手机号不一致' }, '手机号与当前账号绑定的手机号不一致'],
    ['the request failure text', TRANSPORT_FAILURE, '请求失败'],
  ])('a failure shows %s and clears the busy flag, the form kept', async (_case, reply, text) => {
    const { t, page, state } = open()
    t.reply('/user/checkPayPassCode', reply)
    Object.assign(state.form, filled)
    await page.handleNext()
    expect(t.toasts).toEqual([{ message: text, success: false }])
    expect(state.submitting).toBe(false)
    expect(state.form).toEqual(filled)
  })
})
