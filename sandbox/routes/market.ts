/*
 * Turns the market figures of the domain functions into the replies of two session routes. Both
 * start from the same customers and take status and invitation count from the same functions, so a
 * member shows alike in each.
 */
import type { FastifyInstance } from 'fastify'
import { post, type RouteContext } from '../http/context'
import { ok } from '../http/envelope'
import { customersOf, marketStatus, salesOf, sponsorCount } from '../domain/market'

// The signed-in agent's market: its customers, and the sales of the agent and of each customer.
export function registerMarketRoutes(app: FastifyInstance, ctx: RouteContext): void {
  post(app, ctx, '/user/indexSponsorInfo', 'session', ({ user, store }) => {
    const state = store.state
    return ok({
      sponsorNumList: customersOf(state, user!).map((m) => ({
        userId: m.userId,
        status: marketStatus(state, m),
        userName: m.userName,
        trueName: m.firstName,
        sponsorNum: sponsorCount(state, m),
      })),
    })
  })

  post(app, ctx, '/user/indexSaleInfo', 'session', ({ user, store }) => {
    const state = store.state
    // The agent comes first and its customers follow in their own order. An agent without
    // customers still gets its own row.
    const members = [user!, ...customersOf(state, user!)]
    return ok({
      saleInfo: {
        userPeriodStatisticsVos: members.map((m) => ({
          userId: m.userId,
          status: marketStatus(state, m),
          userName: m.userName,
          ...salesOf(state, m),
          sponsorNum: sponsorCount(state, m),
        })),
      },
    })
  })
}
