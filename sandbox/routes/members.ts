/*
 * Serves an agent's paged list of the members that agent registered. A request's page number is
 * read first, then the users in the shared state are filtered by registrar, turned into rows and
 * cut down to the asked page.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http/envelope'
import { post, type RouteContext } from '../http/context'
import { formatTime } from '../domain/ledger'
import { PAGE_NUM_REFUSAL, pageOf, readPageNum } from '../http/paging'
import type { SandboxState, SandboxUser } from '../domain/state'

/** The members an agent registered, the newest first. */
export function membersRegisteredBy(state: SandboxState, agentUserName: string): SandboxUser[] {
  // The filter drops users without a registration, so the sort can assert that field. Equal times
  // fall back to the higher userId, which keeps the order fixed between page requests.
  return [...state.users.values()]
    .filter((u) => u.registration?.registeredBy === agentUserName)
    .sort((a, b) => b.registration!.registeredAt - a.registration!.registeredAt || b.userId - a.userId)
}

/** A member as the agent's member list gives it. */
export function memberListItem(state: SandboxState, u: SandboxUser) {
  const r = u.registration!
  // A sponsor or placement name that matches no user still appears in the row, with '' as its
  // first name.
  const sponsor = state.users.get(r.sponsorUserName)
  const placement = state.users.get(r.placementUserName)
  return {
    id: u.userId,
    userId: u.userId,
    userName: u.userName,
    firstName: u.firstName,
    mobile: u.mobile,
    rankRegister: u.currentRank,
    status: u.status,
    shopFlag: u.shopFlag,
    sponsorName: r.sponsorUserName,
    sponsorFirstName: sponsor?.firstName ?? '',
    placementName: r.placementUserName,
    placementFirstName: placement?.firstName ?? '',
    createTime: formatTime(r.registeredAt),
  }
}

export function registerMemberRoutes(app: FastifyInstance, ctx: RouteContext): void {
  post(app, ctx, '/user/getAgentUserList', 'session', ({ fields, user, store }) => {
    const pageNum = readPageNum(fields.pageNum)
    if (pageNum === null) return fail(PAGE_NUM_REFUSAL)
    const all = membersRegisteredBy(store.state, user!.userName).map((u) => memberListItem(store.state, u))
    return ok({ pageInfo: pageOf(all, pageNum, store.settings.pageSize) })
  })
}
