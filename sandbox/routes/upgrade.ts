/*
 * Registers two session-guarded POST calls that leave the rules to the domain modules and turn
 * their outcome into replies. The check gets its refusal as a returned text, the order call gets
 * it as a thrown error.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http/envelope'
import { post, type RouteContext } from '../http/context'
import { upgradeRankList, upgradeRefusal } from '../domain/upgrade'
import { placeUpgradeOrder, UpgradeOrderError } from '../domain/upgrade-orders'

// Calls of the upgrade page: the member check with the reachable levels, and placing the order.
export function registerUpgradeRoutes(app: FastifyInstance, ctx: RouteContext): void {
  post(app, ctx, '/user/checkForValetUpRegister', 'session', ({ fields, user, store }) => {
    const account = (fields.valetUserName ?? '').trim()
    const refusal = upgradeRefusal(store.state, user!, account)
    if (refusal) return fail(refusal)
    // The lookup cannot come back empty here, because an unknown account has already been refused
    // above.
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

  // Creates the unpaid upgrade order (domain/upgrade-orders.ts says how).
  post(app, ctx, '/mall/order/placeOrder', 'session', ({ fields, user, store }) => {
    try {
      const order = placeUpgradeOrder(store, user!, fields, ctx.now())
      return ok({ orderNo: order.orderNo, orderId: order.orderId, orderAmount: order.orderAmount })
    } catch (err) {
      // Only errors of this class carry a text meant for the user; others are rethrown, so a
      // programming error does not pass for a refusal.
      if (err instanceof UpgradeOrderError) return fail(err.message)
      throw err
    }
  })
}
