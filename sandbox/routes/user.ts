/*
 * Answers three POST routes about a user's login, index page data and account. Login goes from the
 * form fields through the account lookup and the guess counter to openSession, whose token is
 * returned with the user record. The other two build their replies from the session's user and
 * open no session themselves.
 */
import type { FastifyInstance } from 'fastify'
import { MEMBER_STATUS } from '../../src/api/protocol'
import { fail, ok } from '../http/envelope'
import { post, type RouteContext } from '../http/context'
import { LOGIN_PASSWORD_LIMIT, loginPasswordKey, weighGuess } from '../domain/guesses'
import { unpaidOrderCount } from '../domain/orders'
import { openSession } from '../domain/sessions'
import type { SandboxUser } from '../domain/state'

/** The user record of the login reply: what pages read, never a password digest. */
export function publicUser(user: SandboxUser, token: string) {
  // Fields are picked one by one instead of spreading the record, so a field added to SandboxUser
  // stays out of the reply until it is listed here.
  return {
    token,
    userId: user.userId,
    userName: user.userName,
    firstName: user.firstName,
    mobile: user.mobile,
    agentLevel: user.agentLevel,
    currentRank: user.currentRank,
    status: user.status,
    shopFlag: user.shopFlag,
  }
}

export function registerUserRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // Wrong passwords are counted per account and client address, so that nobody elsewhere can lock
  // an agent out; an account that does not exist has nothing to count.
  post(app, ctx, '/user/login', 'login', ({ fields, store, clientAddress }) => {
    const userName = fields.userName ?? ''
    const password = fields.password ?? ''
    if (!userName || !password) return fail('请输入账号和密码')
    // The digest is compared as a plain string below, so upper-case hex would not match. A
    // malformed one is refused before weighGuess and does not reach the counter.
    if (!/^[0-9a-f]{32}$/.test(password)) return fail('密码须以 MD5 摘要(32 位小写十六进制)提交')
    const user = store.state.users.get(userName)
    if (!user) return fail('账号或密码错误')
    const guess = loginPasswordKey(user.userName, clientAddress)
    const refusal = weighGuess(store.state.guesses, guess, LOGIN_PASSWORD_LIMIT, user.passwordDigest === password, ctx.now(), '账号或密码错误')
    if (refusal) return fail(refusal)
    // Checked after weighGuess, so a refused guess gets that refusal and does not reveal that the
    // account is disabled.
    if (user.status === MEMBER_STATUS.disabled) return fail('该账号已被禁用')
    const token = openSession(store.state.sessions, user.userName, ctx.now(), store.settings.tokenTtlMs)
    return ok({ user: publicUser(user, token) })
  })

  post(app, ctx, '/user/indexUserInfo', 'session', ({ user, store }) => {
    const u = user!
    // The visibility rows are copied, so setting a field on a reply row leaves the stored row
    // alone.
    return ok({
      agentLevel: u.agentLevel,
      agentNoPayOrderNum: unpaidOrderCount(store.state, u.userName),
      remainPv: u.account.ecUsable,
      userIndexInfo: {
        userName: u.userName,
        firstName: u.firstName,
        agentLevel: u.agentLevel,
        currentRank: u.currentRank,
        status: u.status,
        shopFlag: u.shopFlag,
      },
      mallConfigJsonArray: store.state.visibility.map((v) => ({ ...v })),
    })
  })

  post(app, ctx, '/user/getAccount', 'session', ({ user }) => {
    const u = user!
    return ok({
      remainingPV: u.account.ecUsable,
      totalPv: u.account.ecTotal,
      totalAmount: u.account.rechargeTotal,
      userAccountVo: { userName: u.userName, ...u.account },
    })
  })
}
