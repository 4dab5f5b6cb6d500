import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { post, type RouteContext } from '../context'
import { upgradeRankList, upgradeRefusal } from '../upgrade'

// Calls of the upgrade page: the member check with the reachable levels, and placing the order.
export function registerUpgradeRoutes(app: FastifyInstance, ctx: RouteContext): void {
  post(app, ctx, '/user/checkForValetUpRegister', 'session', ({ fields, user, store }) => {
    const account = (fields.valetUserName ?? '').trim()
    const refusal = upgradeRefusal(store.state, user!, account)
    if (refusal) return fail(refusal)
    const member = store.state.users.get(account)!
    return ok({
      valetUserVo: {
        id: member.userId,
        userName: member.userName,
        firstName: member.firstName,
        rankRegister: member.currentRank,
        currentRank: member.currentRank,
      },
      rankList: upgradeRankList(member),
    })
  })
}
