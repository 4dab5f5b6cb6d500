import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { newToken } from '../domain/digest'
import { expired, fail, ok } from '../http/envelope'
import { post, type RouteContext } from '../http/context'
import { endSessionsOf } from '../domain/sessions'
import type { Store } from '../http/store'

// SMS codes, password-recovery checks and resets.
//
// An SMS code is six digits, printed in the sandbox log (and, in test mode, readable through
// GET /__sandbox/sms). Only the latest code of a mobile number and purpose counts; it lives 5 minutes,
// dies after five wrong tries and after one successful check. A number may ask again after 60 s.
// A successful check gives a one-time reset code that lives 10 minutes and sets one password of one
// member: the login password (type 1) after a login-recovery code, the payment password (type 2)
// after a payment-recovery code.

export const SMS_TYPE = { loginRecovery: 2, pointsTransfer: 4, payRecovery: 5 } as const
export const RESET_TYPE = { loginPassword: 1, payPassword: 2 } as const
export const SMS_RESEND_MS = 60_000
export const SMS_TTL_MS = 5 * 60_000
export const SMS_MAX_WRONG_TRIES = 5
export const RESET_CODE_TTL_MS = 10 * 60_000

const MOBILE = /^1\d{10}$/
const DIGEST = /^[0-9a-f]{32}$/

export function smsKey(type: number, mobile: string): string {
  return `${type}:${mobile}`
}

function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Checks a typed SMS code against the latest one; answers the refusal text, or "" when it matches.
 * A wrong code counts as a wrong try. A matching code is used up unless `consume` is false: a call
 * that may still refuse for another reason uses it up itself, with `consumeSmsCode`, once it succeeds.
 */
export function useSmsCode(store: Store, now: number, type: number, mobile: string, code: string, consume = true): string {
  const sms = store.state.smsCodes.get(smsKey(type, mobile))
  if (!sms) return '请先获取验证码'
  if (sms.used) return '验证码已使用，请重新获取'
  if (now - sms.sentAt >= SMS_TTL_MS) return '验证码已过期，请重新获取'
  if (sms.wrongTries >= SMS_MAX_WRONG_TRIES) return '验证码错误次数过多，已失效，请重新获取'
  if (sms.code !== code) {
    sms.wrongTries += 1
    const left = SMS_MAX_WRONG_TRIES - sms.wrongTries
    return left > 0 ? `验证码错误，还可尝试 ${left} 次` : '验证码错误次数过多，已失效，请重新获取'
  }
  if (consume) sms.used = true
  return ''
}

/** Uses up the latest SMS code of a mobile number and purpose. */
export function consumeSmsCode(store: Store, type: number, mobile: string): void {
  const sms = store.state.smsCodes.get(smsKey(type, mobile))
  if (sms) sms.used = true
}

function issueResetCode(store: Store, now: number, userName: string, type: number): string {
  const grants = store.state.resetGrants
  for (const [code, grant] of grants) if (grant.expiresAt <= now) grants.delete(code)
  const code = newToken()
  grants.set(code, { userName, type, expiresAt: now + RESET_CODE_TTL_MS, used: false })
  return code
}

const PASSWORD_NAME: Record<number, string> = { 1: '登录密码', 2: '支付密码' }

export function registerPasswordRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // Login recovery (type 2) needs no session; payment recovery (5) and points transfer (4) text the
  // signed-in member's own number (the transfer sends none: the member's number is used).
  post(app, ctx, '/mall/sendMobileCode', 'anonymous', ({ fields, user, token, store }) => {
    if (fields.noticeType !== '1') return fail('参数 noticeType 须为 1(短信验证码)')
    const type = Number(fields.type)
    if (type !== SMS_TYPE.loginRecovery && type !== SMS_TYPE.pointsTransfer && type !== SMS_TYPE.payRecovery) {
      return fail('参数 type 须为 2(找回登录密码)、4(积分转账)或 5(找回支付密码)')
    }
    let mobile = fields.mobile ?? ''
    if (type === SMS_TYPE.loginRecovery) {
      if (!MOBILE.test(mobile)) return fail('手机号格式不正确：须为 1 开头的 11 位数字')
      const owner = [...store.state.users.values()].some((u) => u.mobile === mobile)
      if (!owner) return fail('该手机号未绑定任何会员账号')
    } else {
      if (!token) return expired('未携带登录凭证 Mall-Token，请重新登录')
      if (!user) return expired()
      if (type === SMS_TYPE.pointsTransfer && mobile === '') mobile = user.mobile
      if (!MOBILE.test(mobile)) return fail('手机号格式不正确：须为 1 开头的 11 位数字')
      if (mobile !== user.mobile) return fail('手机号与当前账号绑定的手机号不一致')
    }
    const key = smsKey(type, mobile)
    const now = ctx.now()
    const last = store.state.smsCodes.get(key)
    if (last && now - last.sentAt < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (now - last.sentAt)) / 1000)
      return fail(`验证码发送过于频繁：同一手机号 60 秒内只能获取一次，请 ${wait} 秒后再试`)
    }
    const code = newSmsCode()
    store.state.smsCodes.set(key, { mobile, type, code, sentAt: now, wrongTries: 0, used: false })
    // The sandbox's text message: a test peer shows its codes in its own log.
    console.log(`[sandbox sms] ${mobile} type ${type}: ${code}`)
    return ok({})
  })

  post(app, ctx, '/user/checkPassCode', 'anonymous', ({ fields, store }) => {
    const userName = fields.userName ?? ''
    const phoneNumber = fields.phoneNumber ?? ''
    const code = fields.code ?? ''
    if (!userName) return fail('缺少会员账号 userName')
    if (!phoneNumber) return fail('缺少手机号 phoneNumber')
    if (!code) return fail('缺少验证码 code')
    const member = store.state.users.get(userName)
    if (!member) return fail('会员账号不存在')
    if (member.mobile !== phoneNumber) return fail('手机号与该会员账号绑定的手机号不一致')
    const now = ctx.now()
    const refusal = useSmsCode(store, now, SMS_TYPE.loginRecovery, phoneNumber, code)
    if (refusal) return fail(refusal)
    return ok({ code: issueResetCode(store, now, member.userName, RESET_TYPE.loginPassword) })
  })

  post(app, ctx, '/user/checkPayPassCode', 'session', ({ fields, user, store }) => {
    const member = user!
    const phoneNumber = fields.phoneNumber ?? ''
    const code = fields.code ?? ''
    if (!phoneNumber) return fail('缺少手机号 phoneNumber')
    if (!code) return fail('缺少验证码 code')
    if (member.mobile !== phoneNumber) return fail('手机号与当前账号绑定的手机号不一致')
    const now = ctx.now()
    const refusal = useSmsCode(store, now, SMS_TYPE.payRecovery, phoneNumber, code)
    if (refusal) return fail(refusal)
    return ok({ code: issueResetCode(store, now, member.userName, RESET_TYPE.payPassword) })
  })

  post(app, ctx, '/user/resetPass', 'anonymous', ({ fields, store }) => {
    const type = Number(fields.type)
    if (fields.type !== String(RESET_TYPE.loginPassword) && fields.type !== String(RESET_TYPE.payPassword)) {
      return fail('参数 type 须为 1(登录密码)或 2(支付密码)')
    }
    if (!DIGEST.test(fields.pass ?? '')) return fail('新密码须以 MD5 摘要(32 位小写十六进制)提交')
    const code = fields.code ?? ''
    if (!code) return fail('缺少重置凭证 code')
    const grant = store.state.resetGrants.get(code)
    if (!grant) return fail('重置凭证无效')
    if (grant.used) return fail('重置凭证已使用，请重新验证')
    if (grant.expiresAt <= ctx.now()) return fail('重置凭证已过期，请重新验证')
    if (grant.type !== type) return fail(`重置凭证只能用于重置${PASSWORD_NAME[grant.type]}`)
    const member = store.state.users.get(grant.userName)
    if (!member) return fail('会员账号不存在')
    grant.used = true
    if (type === RESET_TYPE.loginPassword) {
      member.passwordDigest = fields.pass
      // a new login password ends the member's sessions
      endSessionsOf(store.state.sessions, member.userName)
    } else {
      member.payPasswordDigest = fields.pass
    }
    return ok({})
  })
}
