/*
 * Runs the login-password reset page model in a test environment that records toasts, requests and
 * navigations. `open` loads a page with a given address query; the tests then fill the form
 * through `state` and call `handleSubmit`. Refused input has to end in a toast with no request
 * sent, while a success leads to a delayed relaunch on login. Time is faked, so the 500 ms delay
 * can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '../../lib/md5'
import { createTestEnv, deferred, TRANSPORT_FAILURE } from '../../test/env'
import { createResetPasswordPage } from './model'

/**
 * The default code is percent-encoded as it would stand in an address: 'r%2F1%20x' has to reach
 * the request as 'r/1 x'. A token is stored on purpose, so that its absence from the request
 * headers means something.
 */
function open(query: Record<string, string> = { code: 'r%2F1%20x' }) {
  const t = createTestEnv({ kv: { token: 'tok-1' } })
  const page = createResetPasswordPage(t.env)
  page.onLoad(query)
  return { t, page, state: page.state }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login-password reset', () => {
  // Each row breaks one rule, and the expected text tells which check answered. 'a1' ten times
  // plus 'b' gives 21 characters, one above the limit, with letters and digits both present.
  it.each([
    ['both fields empty', '', '', '请填写完整信息'],
    ['the confirmation empty', 'abc123', '', '请填写完整信息'],
    ['six letters', 'abcdef', 'abcdef', '请输入6-20位数字加字母密码'],
    ['six digits', '123456', '123456', '请输入6-20位数字加字母密码'],
    ['21 characters', 'a1'.repeat(10) + 'b', 'a1'.repeat(10) + 'b', '请输入6-20位数字加字母密码'],
    ['an underscore', 'abc_123', 'abc_123', '请输入6-20位数字加字母密码'],
    ['two different passwords', 'abc123', 'abc124', '两次输入的密码不一致'],
  ])('%s: "%s"', async (_case, newPassword, confirmPassword, text) => {
    const { t, page, state } = open()
    Object.assign(state.form, { newPassword, confirmPassword })
    await page.handleSubmit()
    expect(t.toasts).toEqual([{ message: text, success: false }])
    expect(t.requests).toEqual([])
  })

  it.each([
    ['no code in the address', {}],
    ['an empty code', { code: '' }],
  ])('with %s every submission is refused with 重置凭证无效', async (_case, query) => {
    const { t, page, state } = open(query)
    expect(state.resetCode).toBe('')
    // Submitted first with empty fields: the answer is still the one about the code, so the code
    // is judged before the form.
    await page.handleSubmit()
    Object.assign(state.form, { newPassword: 'abc123', confirmPassword: 'abc123' })
    await page.handleSubmit()
    expect(t.toasts.map((x) => x.message)).toEqual(['重置凭证无效', '重置凭证无效'])
    expect(t.requests).toEqual([])
  })

  it('sends the digest with the decoded reset code and type 1 without a token, then relaunches on login 500 ms after 重置成功', async () => {
    const { t, page, state } = open()
    const reply = deferred()
    t.reply('/user/resetPass', () => reply.promise)
    Object.assign(state.form, { newPassword: 'abc123', confirmPassword: 'abc123' })
    const submit = page.handleSubmit()
    expect(state.submitting).toBe(true)
    // A second submission while the first waits for its reply; the single request counted below
    // shows that it was ignored.
    await page.handleSubmit()
    reply.resolve({ result: 1 })
    await submit
    expect(t.requests).toHaveLength(1)
    expect(t.requests[0].fields).toEqual({ pass: md5Hex('abc123'), code: 'r/1 x', type: '1', platform: 'H5' })
    expect(t.requests[0].headers['Mall-Token']).toBeUndefined()
    expect(t.toasts).toEqual([{ message: '重置成功', success: true }])
    // The busy flag outlasts the reply, so the form cannot be sent again during the 500 ms before
    // the relaunch.
    expect(state.submitting).toBe(true)
    vi.advanceTimersByTime(499)
    expect(t.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/index' }])
  })

  it('leaving the page before the 500 ms are over cancels the relaunch', async () => {
    const { t, page, state } = open()
    t.reply('/user/resetPass', { result: 1 })
    Object.assign(state.form, { newPassword: 'abc123', confirmPassword: 'abc123' })
    await page.handleSubmit()
    page.onUnload()
    vi.advanceTimersByTime(1000)
    expect(t.navigations).toEqual([])
  })

  it.each([
    ['the refusal text', { result: 0, desc: '重置凭证已使用，请重新验证' }, '重置凭证已使用，请重新验证'],
    ['the request failure text', TRANSPORT_FAILURE, '请求失败'],
  ])('a failure shows %s, clears the busy flag and keeps the fields', async (_case, reply, text) => {
    const { t, page, state } = open()
    t.reply('/user/resetPass', reply)
    Object.assign(state.form, { newPassword: 'abc123', confirmPassword: 'abc123' })
    await page.handleSubmit()
    expect(t.toasts).toEqual([{ message: text, success: false }])
    expect(state.submitting).toBe(false)
    expect(state.form).toEqual({ newPassword: 'abc123', confirmPassword: 'abc123' })
    // Well past the delay of a success, which shows that a failure started no relaunch timer.
    vi.advanceTimersByTime(1000)
    expect(t.navigations).toEqual([])
  })
})
