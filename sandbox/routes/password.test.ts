/*
 * Tests the whole recovery path: a text message code is sent, checked and exchanged for a reset
 * code, which then sets one of the two passwords. The clock is moved by hand, so the limits of 60
 * seconds, 5 minutes and 10 minutes can be hit to the millisecond. Codes are read back through the
 * sandbox's own message endpoint, and stored password digests are read from the state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '../domain/digest'
import { useTestModeSandbox } from '../test-client'
import { smsKey } from '../domain/sms-codes'

const ACCOUNT = '88800000001'
const MOBILE = '13800138000'

let log: ReturnType<typeof vi.spyOn>

/**
 * Time stands still unless a test advances it, so the checks at the edge of an expiry do not
 * depend on how long the calls take.
 */
const t = useTestModeSandbox({ stopped: true })
const { call } = t
beforeEach(() => {
  // Keeps the printed codes out of the test output while recording them; the first test reads them
  // back from the recorded calls.
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

async function login(password = 'abc123') {
  const reply = await call('/user/login', { userName: ACCOUNT, password: md5Hex(password) })
  // A refused login gives null instead of throwing, so a test can assert that an old password no
  // longer works.
  return reply.result === 1 ? (reply.resultMap.user.token as string) : null
}

/**
 * With no token the call goes out without a session, which is enough for type 2 but not for types
 * 4 and 5.
 */
const sendCode = (type: number, mobile = MOBILE, token?: string) => call('/mall/sendMobileCode', { noticeType: '1', type: String(type), mobile }, token)

/**
 * Asks the sandbox for the newest code of one number and purpose, or null if it has none. This is
 * a separate read and does not use the code up.
 */
async function latestCode(type: number, mobile = MOBILE): Promise<string | null> {
  const res = await fetch(`${t.sandbox.mainUrl}/__sandbox/sms?mobile=${mobile}&type=${type}`)
  return (await res.json()).code
}

const checkPassCode = (code: string, userName = ACCOUNT, phoneNumber = MOBILE) => call('/user/checkPassCode', { userName, phoneNumber, code })
const resetPass = (code: string, type: string, password: string) => call('/user/resetPass', { code, type, pass: md5Hex(password) })

/** A wrong six-digit code for the given one. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS codes', () => {
  it('sends a six-digit code, prints it in the log, and refuses a second request within 60 s', async () => {
    expect(await sendCode(2)).toMatchObject({ result: 1 })
    const code = await latestCode(2)
    expect(code).toMatch(/^\d{6}$/)
    expect(log.mock.calls.flat().join('\n')).toContain(code!)
    // At 59 seconds the request is refused and the earlier code stays valid; one more second makes
    // exactly 60, which is accepted.
    t.clock.advance(59_000)
    const again = await sendCode(2)
    expect(again.result).toBe(0)
    expect(again.desc).toContain('60 秒')
    expect(await latestCode(2)).toBe(code)
    t.clock.advance(1_000)
    expect(await sendCode(2)).toMatchObject({ result: 1 })
  })

  it('only the latest code counts', async () => {
    await sendCode(2)
    // The first code is pinned to a value of no six-digit draw, so the second can never repeat it.
    const first = '1234567'
    // Overwrites the stored code with seven digits. After the second request this value must be
    // refused, and it could not have been drawn again by chance.
    t.state.smsCodes.get(smsKey(2, MOBILE))!.code = first
    t.clock.advance(60_000)
    await sendCode(2)
    const second = (await latestCode(2))!
    expect(second).toMatch(/^\d{6}$/)
    const refused = await checkPassCode(first)
    expect(refused.result).toBe(0)
    expect(refused.desc).toContain('验证码错误')
    expect((await checkPassCode(second)).result).toBe(1)
  })

  it.each([
    ['a number of no member', { noticeType: '1', type: '2', mobile: '13900000000' }, '未绑定'],
    ['a malformed number', { noticeType: '1', type: '2', mobile: ' 13800138000' }, '手机号格式不正确'],
    ['another notice type', { noticeType: '2', type: '2', mobile: MOBILE }, 'noticeType'],
    ['an unknown purpose', { noticeType: '1', type: '3', mobile: MOBILE }, 'type'],
  ])('refuses %s with a text naming it', async (_case, fields, named) => {
    const reply = await call('/mall/sendMobileCode', fields)
    expect(reply.result).toBe(0)
    expect(reply.desc).toContain(named)
  })

  it('payment recovery texts only the signed-in member, and only with a live session', async () => {
    // A missing token and an unknown one give the same code, 1003015, which marks the lack of a
    // live session rather than a faulty field.
    expect(await sendCode(5)).toMatchObject({ result: 0, code: 1003015 })
    expect(await sendCode(5, MOBILE, 'bogus')).toMatchObject({ result: 0, code: 1003015 })
    const token = (await login())!
    const other = await sendCode(5, '13900000000', token)
    expect(other.result).toBe(0)
    expect(other.desc).toContain('不一致')
    expect(await sendCode(5, MOBILE, token)).toMatchObject({ result: 1 })
    expect(await latestCode(5)).toMatch(/^\d{6}$/)
    // the points transfer sends no number: the member's own is texted
    expect(await call('/mall/sendMobileCode', { noticeType: '1', type: '4' }, token)).toMatchObject({ result: 1 })
    // latestCode asks for the member's own number by default, so a code found here shows where the
    // message went although the request named no number.
    expect(await latestCode(4)).toMatch(/^\d{6}$/)
  })

  it('five wrong tries kill the code: the sixth try with the right code is refused', async () => {
    await sendCode(2)
    const code = (await latestCode(2))!
    const texts: string[] = []
    // The fifth wrong try already answers that there were too many, at texts[4]. The right code
    // after it is refused as well, so guessing cannot go on until a new code is requested.
    for (let i = 0; i < 5; i++) texts.push((await checkPassCode(wrong(code))).desc)
    expect(texts[0]).toContain('验证码错误')
    expect(texts[4]).toContain('次数过多')
    const right = await checkPassCode(code)
    expect(right.result).toBe(0)
    expect(right.desc).toContain('次数过多')
  })

  it('four wrong tries still leave the right code working', async () => {
    await sendCode(2)
    const code = (await latestCode(2))!
    // Four is the highest number of wrong tries that still leaves the code usable.
    for (let i = 0; i < 4; i++) await checkPassCode(wrong(code))
    expect((await checkPassCode(code)).result).toBe(1)
  })

  it('a code expires after 5 minutes and works only once', async () => {
    await sendCode(2)
    const code = (await latestCode(2))!
    // A code is dead at exactly 5 minutes. The second half of the test stops one millisecond
    // earlier, where a fresh code still passes once and is then reported as used.
    t.clock.advance(5 * 60_000)
    expect((await checkPassCode(code)).desc).toContain('过期')
    t.clock.advance(60_000)
    await sendCode(2)
    const fresh = (await latestCode(2))!
    t.clock.advance(5 * 60_000 - 1)
    expect((await checkPassCode(fresh)).result).toBe(1)
    expect((await checkPassCode(fresh)).desc).toContain('已使用')
  })

  it('the check needs the account to have that number, and a code of its own purpose', async () => {
    const token = (await login())!
    await sendCode(5, MOBILE, token)
    const payCode = (await latestCode(5))!
    // The code itself is valid, but it was sent for type 5 while this check looks for type 2, so
    // the answer is that no code was requested.
    expect((await checkPassCode(payCode)).desc).toContain('请先获取验证码')
    expect((await checkPassCode(payCode, '88800000999')).desc).toContain('会员账号不存在')
    // Adds a second member with another number by copying the first. The account now exists, so
    // the refusal can only come from comparing the phone numbers.
    t.state.users.set('88800000002', { ...t.state.users.get(ACCOUNT)!, userName: '88800000002', mobile: '13900000000' })
    expect((await checkPassCode(payCode, '88800000002')).desc).toContain('不一致')
  })
})

describe('reset codes', () => {
  // Runs the first two steps and returns the reset code, which is a different value from the
  // texted code and the one that resetPass takes.
  async function loginResetCode(): Promise<string> {
    await sendCode(2)
    const reply = await checkPassCode((await latestCode(2))!)
    expect(reply.result).toBe(1)
    return reply.resultMap.code
  }

  it('a login reset code sets the login password once', async () => {
    const resetCode = await loginResetCode()
    expect(await resetPass(resetCode, '1', 'new123')).toMatchObject({ result: 1 })
    expect(await login('new123')).toMatch(/^[0-9a-f]{32}$/)
    expect(await login('abc123')).toBeNull()
    // The second use names a new password as well. The login that follows shows that the refused
    // call left the password from the first use in place.
    const again = await resetPass(resetCode, '1', 'other1')
    expect(again.result).toBe(0)
    expect(again.desc).toContain('已使用')
    expect(await login('new123')).not.toBeNull()
  })

  it('a reset code is refused for the other password, and still works for its own', async () => {
    const resetCode = await loginResetCode()
    // Asking for the wrong type must neither change the payment password nor use up the reset
    // code; the last line spends the same code on its own type.
    const mismatch = await resetPass(resetCode, '2', 'pay456')
    expect(mismatch.result).toBe(0)
    expect(mismatch.desc).toContain('登录密码')
    expect(t.state.users.get(ACCOUNT)!.payPasswordDigest).toBe(md5Hex('pay123'))
    expect((await resetPass(resetCode, '1', 'new123')).result).toBe(1)
  })

  it('the payment recovery sets the payment password, not the login password', async () => {
    const token = (await login())!
    await sendCode(5, MOBILE, token)
    const check = await call('/user/checkPayPassCode', { phoneNumber: MOBILE, code: (await latestCode(5))! }, token)
    expect(check.result).toBe(1)
    // The mismatching type is tried first, while the code is still unused, so the refusal comes
    // from the type and not from an earlier use.
    expect((await resetPass(check.resultMap.code, '1', 'new123')).result).toBe(0)
    expect(await resetPass(check.resultMap.code, '2', 'pay456')).toMatchObject({ result: 1 })
    const member = t.state.users.get(ACCOUNT)!
    // Both digests are checked, since a reset that wrote to both fields would pass a check of the
    // payment password alone.
    expect(member.payPasswordDigest).toBe(md5Hex('pay456'))
    expect(member.passwordDigest).toBe(md5Hex('abc123'))
  })

  it('the payment code check needs a session and the member own number', async () => {
    // Without a token the call ends at the session check, although both fields are well formed.
    expect(await call('/user/checkPayPassCode', { phoneNumber: MOBILE, code: '123456' })).toMatchObject({ code: 1003015 })
    const token = (await login())!
    const other = await call('/user/checkPayPassCode', { phoneNumber: '13900000000', code: '123456' }, token)
    expect(other.desc).toContain('不一致')
  })

  // The reset code 'x' in the first two cases is unknown too, yet the text names the password or
  // the type: the form of the fields is checked before the reset code is looked up.
  it.each([
    ['an undigested password', { code: 'x', type: '1', pass: 'new123' }, 'MD5'],
    ['another type', { code: 'x', type: '3', pass: md5Hex('new123') }, 'type'],
    ['no reset code', { code: '', type: '1', pass: md5Hex('new123') }, 'code'],
    ['an unknown reset code', { code: 'nope', type: '1', pass: md5Hex('new123') }, '重置凭证无效'],
  ])('refuses %s with a text naming it', async (_case, fields, named) => {
    const reply = await call('/user/resetPass', fields)
    expect(reply.result).toBe(0)
    expect(reply.desc).toContain(named)
  })

  it('a reset code expires after 10 minutes', async () => {
    const resetCode = await loginResetCode()
    // Exactly 10 minutes is already too late, just as with the 5 minutes of a texted code.
    t.clock.advance(10 * 60_000)
    expect((await resetPass(resetCode, '1', 'new123')).desc).toContain('过期')
  })
})
