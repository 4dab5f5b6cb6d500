/*
 * Drives the login-password and payment-password change pages through one suite, since both run
 * the same form and save logic and differ in title, call path and texts. `open` builds a test
 * environment with a scripted reply and a filled form; the cases then call `handleSave` and look
 * at the recorded requests, toasts and navigations and at the page's state. They follow a save in
 * order: form rules, the request, its success or failure, the delayed way back, and repeated taps.
 * Time is faked, so the 500 ms before going back pass only when a case advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChangePasswordPage } from '../../pages/change-password/model'
import { createChangePayPasswordPage } from '../../pages/change-pay-password/model'
import { createTestEnv, deferred, settle, TRANSPORT_FAILURE, type TestEnvOptions } from '../../test/env'
import { md5Hex } from '../../lib/md5'

const PAGES = [
  { name: 'login password', create: createChangePasswordPage, title: '密码修改', path: '/user/editPass', success: '密码修改成功' },
  { name: 'payment password', create: createChangePayPasswordPage, title: '二级密码修改', path: '/user/editSecondPass', success: '支付密码修改成功' },
]

/**
 * Passes every form rule as it stands, so a case that changes one field fails for that field
 * alone.
 */
const FILLED = { oldPassword: 'abc123', newPassword: 'new456', confirmPassword: 'new456' }

beforeEach(() => vi.useFakeTimers())
// Gives the real clock back after each case, so that no fake timer carries over into the next one.
afterEach(() => vi.useRealTimers())

describe.each(PAGES)('$name change page', ({ create, title, path, success }) => {
  // `options` is spread last and replaces whole entries, without merging: a case that passes
  // `replies` or `kv` loses the default reply or token. `form` is assigned over the page's empty
  // fields.
  function open(options: TestEnvOptions = {}, form: Partial<typeof FILLED> = FILLED) {
    const t = createTestEnv({ kv: { token: 'tok-1' }, replies: { [path]: { result: 1, resultMap: {} } }, ...options })
    const page = create(t.env)
    Object.assign(page.state.form, form)
    return { t, page, state: page.state }
  }

  it('starts empty and masked', () => {
    const { state, page } = open({}, { oldPassword: '', newPassword: '', confirmPassword: '' })
    expect(page.title).toBe(title)
    expect(state).toEqual({
      form: { oldPassword: '', newPassword: '', confirmPassword: '' },
      showOldPassword: false,
      showNewPassword: false,
      showConfirmPassword: false,
      submitting: false,
    })
  })

  it.each([
    ['the old password empty', { oldPassword: '' }, '请填写完整信息'],
    ['the new password empty', { newPassword: '' }, '请填写完整信息'],
    ['the confirmation empty (even with a bad new password)', { newPassword: 'short', confirmPassword: '' }, '请填写完整信息'],
    ['a new password of 5 characters', { newPassword: 'ab123', confirmPassword: 'ab123' }, '请输入6位及以上数字加字母组合密码'],
    ['a new password of 21 characters', { newPassword: 'a1'.repeat(10) + 'b', confirmPassword: 'a1'.repeat(10) + 'b' }, '请输入6位及以上数字加字母组合密码'],
    ['a new password of digits only', { newPassword: '123456', confirmPassword: '123456' }, '请输入6位及以上数字加字母组合密码'],
    ['a new password with a blank', { newPassword: 'abc 123', confirmPassword: 'abc 123' }, '请输入6位及以上数字加字母组合密码'],
    ['an invalid new password that also differs from the confirmation', { newPassword: 'abcdef', confirmPassword: 'x' }, '请输入6位及以上数字加字母组合密码'],
    ['a confirmation that differs', { confirmPassword: 'new457' }, '两次输入的密码不一致'],
  ])('refuses %s with its text and sends nothing', async (_case, form, text) => {
    // Each row is laid over FILLED, so `{ confirmPassword: 'new457' }` still has the valid new
    // password "new456" and fails only the comparison. Rows that break two rules pin the order:
    // "short" with an empty confirmation stops at the completeness check, and "abcdef" against "x"
    // stops at the password rule before the two are compared.
    const { t, page, state } = open({}, { ...FILLED, ...form })
    await page.handleSave()
    expect(t.toasts).toEqual([{ message: text, success: false }])
    expect(t.requests).toEqual([])
    // A refused form keeps what was typed, so the user can correct one field instead of filling in
    // all three again.
    expect(state.form).toEqual({ ...FILLED, ...form })
  })

  it.each([
    ['a new password equal to the old one', { oldPassword: 'same99', newPassword: 'same99', confirmPassword: 'same99' }],
    ['a new password of 20 characters', { newPassword: 'a1'.repeat(10), confirmPassword: 'a1'.repeat(10) }],
    ['a new password of 6 characters', { newPassword: 'Z9z9z9', confirmPassword: 'Z9z9z9' }],
  ])('accepts %s', async (_case, form) => {
    // The accepted rows mark the limits: 6 characters is the shortest, and "a1" ten times makes
    // 20, the longest. "same99" as both old and new password passes because the form does not
    // compare those two.
    const { t, page } = open({}, { ...FILLED, ...form })
    await page.handleSave()
    expect(t.requests).toHaveLength(1)
  })

  it('sends both passwords as digests with the stored token and shows the success toast', async () => {
    const { t, page } = open()
    await page.handleSave()
    expect(t.requests).toHaveLength(1)
    const [req] = t.requests
    expect(req.path).toBe(path)
    // The old password's digest is written out, so the hashing itself is checked and not just
    // compared with its own result. `platform` is not among the fields `handleSave` passes; it is
    // added further down the request path.
    expect(req.fields).toEqual({ oldPass: 'e99a18c428cb38d5f260853678922e03', newPass: md5Hex('new456'), platform: 'H5' })
    expect(req.headers['Mall-Token']).toBe('tok-1')
    expect(t.toasts).toEqual([{ message: success, success: true }])
  })

  it('goes back one page 500 ms after the success toast, and not before', async () => {
    const { t, page } = open()
    await page.handleSave()
    // Stops 1 ms short of the delay, then adds that last millisecond, which pins the delay at
    // exactly 500.
    vi.advanceTimersByTime(499)
    expect(t.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('leaving the page before the 500 ms cancels the way back', async () => {
    const { t, page } = open()
    await page.handleSave()
    // The timer is already running here, so it is the clearing in `onUnload` that stops the way
    // back.
    page.onUnload()
    vi.advanceTimersByTime(1000)
    expect(t.navigations).toEqual([])
  })

  it('a page left while its call runs goes nowhere when the reply arrives', async () => {
    const reply = deferred()
    const { t, page } = open({ replies: { [path]: () => reply.promise } })
    const saving = page.handleSave()
    await settle()
    // No timer exists yet at this point, so there is nothing to clear; the page has to remember
    // that it was unloaded and start none once the reply is in. Otherwise it would take away the
    // page under it.
    page.onUnload()
    reply.resolve({ result: 1, resultMap: {} })
    await saving
    vi.advanceTimersByTime(1000)
    expect(t.navigations).toEqual([])
  })

  it('without a stored token still sends the call, with an empty Mall-Token, and shows the refusal', async () => {
    const { t, page } = open({ kv: {}, replies: { [path]: { result: 0, code: 1003015, desc: '未携带登录凭证 Mall-Token，请重新登录' } } })
    await page.handleSave()
    // The form rules do not look at the token, so the call goes out and the back-end's refusal is
    // what the user sees.
    expect(t.requests[0].headers['Mall-Token']).toBe('')
    expect(t.toasts).toEqual([{ message: '未携带登录凭证 Mall-Token，请重新登录', success: false }])
    expect(t.navigations).toEqual([])
  })

  it('treats the session-expiry code as an ordinary failure: the session stays, the page stays', async () => {
    const { t, page, state } = open({ replies: { [path]: { result: 0, code: 1003015, desc: '登录已失效，请重新登录' } } })
    await page.handleSave()
    expect(t.toasts).toEqual([{ message: '登录已失效，请重新登录', success: false }])
    // The call is made with the `unguarded` variant, and the token is still stored after this code
    // came back.
    expect(t.kv.get('token')).toBe('tok-1')
    vi.advanceTimersByTime(1000)
    expect(t.navigations).toEqual([])
    expect(state.form).toEqual(FILLED)
    expect(state.submitting).toBe(false)
  })

  it('a reply with result "1" and the expiry code succeeds', async () => {
    // The result decides, as text just as well as a number; the expiry code beside a successful
    // result changes nothing.
    const { t, page } = open({ replies: { [path]: { result: '1', code: 1003015 } } })
    await page.handleSave()
    expect(t.toasts).toEqual([{ message: success, success: true }])
  })

  it.each([
    ['the reply text', { result: 0, desc: '', msg: '原始密码错误' }, '原始密码错误'],
    ['请求失败 for a refusal without text', { result: 0 }, '请求失败'],
    ['请求失败 when no reply arrives', TRANSPORT_FAILURE, '请求失败'],
  ])('a failure shows %s and keeps the fields', async (_case, reply, text) => {
    // In the first row an empty `desc` gives way to `msg`; the other two rows carry no text at all
    // and end at the general one.
    const { t, page, state } = open({ replies: { [path]: reply } })
    await page.handleSave()
    expect(t.toasts).toEqual([{ message: text, success: false }])
    expect(state.form).toEqual(FILLED)
    expect(state.submitting).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(t.navigations).toEqual([])
  })

  it('ignores taps while the call runs and until the page goes back', async () => {
    const reply = deferred()
    const { t, page, state } = open({ replies: { [path]: () => reply.promise } })
    const first = page.handleSave()
    await settle()
    expect(state.submitting).toBe(true)
    // The second tap returns at once because `submitting` is set before the request is awaited.
    await page.handleSave()
    expect(t.requests).toHaveLength(1)
    reply.resolve({ result: 1, resultMap: {} })
    await first
    expect(state.submitting).toBe(true)
    // The reply is in, but fake time has not moved, so the way back is still pending. A save now
    // would send an old password that is no longer valid.
    await page.handleSave()
    expect(t.requests).toHaveLength(1)
  })

  it('can be saved again after a failure', async () => {
    const { t, page } = open({ replies: { [path]: { result: 0, desc: '原始密码错误' } } })
    await page.handleSave()
    // Changes the scripted reply for the same page, whose failed save has cleared `submitting` and
    // started no timer, so the next tap gets through.
    t.reply(path, { result: 1, resultMap: {} })
    await page.handleSave()
    expect(t.requests).toHaveLength(2)
    expect(t.lastToast()).toEqual({ message: success, success: true })
  })
})
