/*
 * Handles password recovery in three steps: text a code to a phone, exchange that code for a reset
 * code, and set the new password with it. Each reset code is issued for one member and one kind of
 * password, so the last route needs no session. The handlers check fields and sessions, while the
 * domain functions keep the codes and answer with a refusal text when one does not hold.
 */
import type { FastifyInstance } from 'fastify'
import { expired, fail, ok } from '../http/envelope'
import { post, type RouteContext } from '../http/context'
import { issueResetCode, RESET_TYPE, resetPassword, sendSmsCode, SMS_TYPE, useSmsCode } from '../domain/sms-codes'

// The calls of SMS codes, password-recovery checks and resets (domain/sms-codes.ts keeps the codes).

const MOBILE = /^1\d{10}$/
/**
 * Lower case only: an upper-case digest is refused, since stored digests are compared as text.
 */
const DIGEST = /^[0-9a-f]{32}$/

export function registerPasswordRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // Login recovery (type 2) needs no session; payment recovery (5) and points transfer (4) text the
  // signed-in member's own number (the transfer sends none: the member's number is used).
  post(app, ctx, '/mall/sendMobileCode', 'anonymous', ({ fields, user, token, store }) => {
    if (fields.noticeType !== '1') return fail('参数 noticeType 须为 1(短信验证码)')
    const type = Number(fields.type)
    // A missing or non-numeric type becomes NaN, which equals none of the three and is refused
    // here.
    if (type !== SMS_TYPE.loginRecovery && type !== SMS_TYPE.pointsTransfer && type !== SMS_TYPE.payRecovery) {
      return fail('参数 type 须为 2(找回登录密码)、4(积分转账)或 5(找回支付密码)')
    }
    let mobile = fields.mobile ?? ''
    if (type === SMS_TYPE.loginRecovery) {
      if (!MOBILE.test(mobile)) return fail('手机号格式不正确：须为 1 开头的 11 位数字')
      // Several members may share a number; one match is enough, because no account is chosen
      // until the code is checked.
      const owner = [...store.state.users.values()].some((u) => u.mobile === mobile)
      if (!owner) return fail('该手机号未绑定任何会员账号')
    } else {
      // The route is open to anonymous calls, so these types check the session by hand. No token
      // and a token without a user get separate texts.
      if (!token) return expired('未携带登录凭证 Mall-Token，请重新登录')
      if (!user) return expired()
      // Only the points transfer may leave the number out; for payment recovery an empty one fails
      // the format check below.
      if (type === SMS_TYPE.pointsTransfer && mobile === '') mobile = user.mobile
      if (!MOBILE.test(mobile)) return fail('手机号格式不正确：须为 1 开头的 11 位数字')
      if (mobile !== user.mobile) return fail('手机号与当前账号绑定的手机号不一致')
    }
    const sent = sendSmsCode(store, ctx.now(), type, mobile)
    if ('refusal' in sent) return fail(sent.refusal)
    const { code } = sent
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
    // The texted code is checked and used up before a reset code is issued, both at the same
    // moment in time.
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
    // Compared as text, so '01' is refused although Number would read it as 1.
    if (fields.type !== String(RESET_TYPE.loginPassword) && fields.type !== String(RESET_TYPE.payPassword)) {
      return fail('参数 type 须为 1(登录密码)或 2(支付密码)')
    }
    if (!DIGEST.test(fields.pass ?? '')) return fail('新密码须以 MD5 摘要(32 位小写十六进制)提交')
    const code = fields.code ?? ''
    if (!code) return fail('缺少重置凭证 code')
    const refusal = resetPassword(store, ctx.now(), code, type, fields.pass)
    if (refusal) return fail(refusal)
    return ok({})
  })
}
