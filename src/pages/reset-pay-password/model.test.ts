/*
 * Checks the payment-password variant of the reset page: the same flow as the login-password
 * reset, but with type 2, its own rule text and a way out that goes back two pages. Local checks
 * come first, then one call without a token, then the toast and the delayed navigation. The fake
 * clock lets a test act between the toast and the moment the page leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '../../lib/md5'
import { createTestEnv, TRANSPORT_FAILURE } from '../../test/env'
import { createResetPayPasswordPage } from './model'

/**
 * 'p%3D2' is expected to go out decoded, as 'p=2'. Passing undefined selects this default, while
 * {} opens the page without a code.
 */
function open(query: Record<string, string> = { code: 'p%3D2' }) {
  const t = createTestEnv({ kv: { token: 'tok-1' } })
  const page = createResetPayPasswordPage(t.env)
  page.onLoad(query)
  return { t, page, state: page.state }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('payment-password reset', () => {
  // The first row fails on two counts, and the message about the reset code wins. The 21
  // characters are ten times 'a1' plus 'b'; in 'abc123密' the length is fine and the last character
  // is what breaks the rule.
  it.each([
    ['no reset code, fields empty too', {}, '', '', '重置凭证无效'],
    ['the new password empty', undefined, '', 'abc123', '请填写完整信息'],
    ['six digits', undefined, '123456', '123456', '请输入6位及以上数字加字母组合密码'],
    ['21 characters', undefined, 'a1'.repeat(10) + 'b', 'a1'.repeat(10) + 'b', '请输入6位及以上数字加字母组合密码'],
    ['a Chinese character', undefined, 'abc123密', 'abc123密', '请输入6位及以上数字加字母组合密码'],
    ['two different passwords', undefined, 'pay456', 'pay457', '两次输入的密码不一致'],
  ])('%s: "%s"', async (_case, query, newPassword, confirmPassword, text) => {
    const { t, page, state } = open(query)
    Object.assign(state.form, { newPassword, confirmPassword })
    await page.handleSubmit()
    expect(t.toasts).toEqual([{ message: text, success: false }])
    expect(t.requests).toEqual([])
  })

  it('sends the digest with type 2 and no token, then goes back two pages 500 ms after 重置成功', async () => {
    const { t, page, state } = open()
    // The result is text here and the number 1 in the next test; both have to count as success.
    t.reply('/user/resetPass', { result: '1' })
    Object.assign(state.form, { newPassword: 'pay456', confirmPassword: 'pay456' })
    await page.handleSubmit()
    expect(t.requests[0].fields).toEqual({ pass: md5Hex('pay456'), code: 'p=2', type: '2', platform: 'H5' })
    // The whole header set is compared, so a Mall-Token sent with the stored 'tok-1' would fail
    // here.
    expect(t.requests[0].headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Appplatform: 'H5' })
    expect(t.toasts).toEqual([{ message: '重置成功', success: true }])
    vi.advanceTimersByTime(499)
    expect(t.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigations).toEqual([{ kind: 'navigateBack', delta: 2 }])
    // nothing stored: the token stays, no password is remembered
    expect(t.kv.get('token')).toBe('tok-1')
  })

  it('a second tap before the page leaves sends nothing and goes back only once', async () => {
    const { t, page, state } = open()
    t.reply('/user/resetPass', { result: 1 })
    Object.assign(state.form, { newPassword: 'pay456', confirmPassword: 'pay456' })
    await page.handleSubmit()
    // 200 ms falls inside the 500 ms wait: the reset has succeeded but the page is still open. The
    // login-password test finds submitting already false at this stage of the shared page, so that
    // flag alone cannot be what holds the second tap back.
    vi.advanceTimersByTime(200)
    await page.handleSubmit()
    // Runs whatever is scheduled, so a second way back queued by the extra tap would appear as a
    // second navigation.
    vi.runAllTimers()
    expect(t.requests).toHaveLength(1)
    expect(t.navigations).toEqual([{ kind: 'navigateBack', delta: 2 }])
  })

  it('a failure shows the request failure text, clears the busy flag and goes nowhere', async () => {
    const { t, page, state } = open()
    t.reply('/user/resetPass', TRANSPORT_FAILURE)
    Object.assign(state.form, { newPassword: 'pay456', confirmPassword: 'pay456' })
    await page.handleSubmit()
    expect(t.toasts).toEqual([{ message: '请求失败', success: false }])
    expect(state.submitting).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(t.navigations).toEqual([])
  })
})
