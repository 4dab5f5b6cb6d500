import { randomInt } from 'node:crypto'
import { newToken } from './digest'
import { endSessionsOf } from './sessions'
import type { StateHolder } from './state'

// SMS codes and the reset codes a successful check gives.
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
export function useSmsCode(store: StateHolder, now: number, type: number, mobile: string, code: string, consume = true): string {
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
export function consumeSmsCode(store: StateHolder, type: number, mobile: string): void {
  const sms = store.state.smsCodes.get(smsKey(type, mobile))
  if (sms) sms.used = true
}

export function issueResetCode(store: StateHolder, now: number, userName: string, type: number): string {
  const grants = store.state.resetGrants
  for (const [code, grant] of grants) if (grant.expiresAt <= now) grants.delete(code)
  const code = newToken()
  grants.set(code, { userName, type, expiresAt: now + RESET_CODE_TTL_MS, used: false })
  return code
}

/**
 * Sends a new code to a mobile number for a purpose, unless the last one went out less than 60 s
 * ago: answers the code, or the refusal.
 */
export function sendSmsCode(store: StateHolder, now: number, type: number, mobile: string): { code: string } | { refusal: string } {
  const key = smsKey(type, mobile)
  const last = store.state.smsCodes.get(key)
  if (last && now - last.sentAt < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.sentAt)) / 1000)
    return { refusal: `验证码发送过于频繁：同一手机号 60 秒内只能获取一次，请 ${wait} 秒后再试` }
  }
  const code = newSmsCode()
  store.state.smsCodes.set(key, { mobile, type, code, sentAt: now, wrongTries: 0, used: false })
  return { code }
}

const PASSWORD_NAME: Record<number, string> = { 1: '登录密码', 2: '支付密码' }

/**
 * Sets the password a reset code was given for (`type`, a `RESET_TYPE`) to the digest; answers the
 * refusal, or "" once it is set. The code is used up; a new login password ends the member's sessions.
 */
export function resetPassword(store: StateHolder, now: number, code: string, type: number, digest: string): string {
  const grant = store.state.resetGrants.get(code)
  if (!grant) return '重置凭证无效'
  if (grant.used) return '重置凭证已使用，请重新验证'
  if (grant.expiresAt <= now) return '重置凭证已过期，请重新验证'
  if (grant.type !== type) return `重置凭证只能用于重置${PASSWORD_NAME[grant.type]}`
  const member = store.state.users.get(grant.userName)
  if (!member) return '会员账号不存在'
  grant.used = true
  if (type === RESET_TYPE.loginPassword) {
    member.passwordDigest = digest
    // a new login password ends the member's sessions
    endSessionsOf(store.state.sessions, member.userName)
  } else {
    member.payPasswordDigest = digest
  }
  return ''
}
