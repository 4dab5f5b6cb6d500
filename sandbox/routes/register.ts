import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { post, type RouteContext } from '../context'
import { LEG_LOGO, placementFor, type FreePosition } from '../members'
import type { SandboxState, SandboxUser } from '../store'

/** The member levels of the dictionary (type 2015), in the order the back-end lists them. */
export const MEMBER_LEVELS = [
  { id: 201501, dicCode: 20150001, dicName: '体验会员' },
  { id: 201502, dicCode: 20150002, dicName: '会员' },
  { id: 201503, dicCode: 20150003, dicName: 'VIP会员' },
] as const

export const FIRST_INVITATION_CODE = 1004845

/** A member by account number; the text is taken as it is sent. */
export function memberByAccount(state: SandboxState, account: string): SandboxUser | null {
  return account ? (state.users.get(account) ?? null) : null
}

/** The next account number beginning with 888 that no member holds; each call hands out another. */
export function nextFreeAccount(state: SandboxState): string {
  for (;;) {
    const account = `888${state.nextAccountSeq++}`
    if (!state.users.has(account)) return account
  }
}

function positionRecord(p: FreePosition) {
  return { id: p.id, userName: p.owner.userName, firstName: p.owner.firstName, legLogo: LEG_LOGO[p.leg] }
}

// Look-ups of the register-shopping page (and the member-name check the wallet pages share).
export function registerRegisterRoutes(app: FastifyInstance, ctx: RouteContext): void {
  post(app, ctx, '/user/getUserName', 'session', ({ store }) => ok({ userName: nextFreeAccount(store.state) }))

  // The name of a member by account number: sponsors, placements, transfer targets.
  post(app, ctx, '/user/checkSponsor', 'session', ({ fields, store }) => {
    const account = fields.sponsorName ?? ''
    if (!account.trim()) return fail('请输入会员账号')
    const member = memberByAccount(store.state, account)
    if (!member) return fail(`会员账号 ${account} 不存在`)
    return ok({ sponsorFirstName: member.firstName, sponsorName: member.userName, sponsorId: member.userId })
  })

  post(app, ctx, '/user/getPlacementBySponsor', 'session', ({ fields, store }) => {
    const account = (fields.sponsorName ?? '').trim()
    if (!account) return fail('请输入邀请码')
    const sponsor = memberByAccount(store.state, account)
    if (!sponsor) return fail(`邀请码 ${account} 对应的会员不存在`)
    const placement = placementFor(store.state, sponsor)
    if ('fixed' in placement) {
      const p = placement.fixed
      return ok({ sponsorId: sponsor.userId, placementName: p.owner.userName, placementId: p.id, placementFirstName: p.owner.firstName })
    }
    return ok({ sponsorId: sponsor.userId, placementList: placement.list.map(positionRecord) })
  })

  post(app, ctx, '/dic/getListByType', 'session', ({ fields }) => {
    const type = (fields.type ?? '').trim()
    if (!type) return fail('请指定字典类型 type')
    if (type !== '2015') return ok({ dicList: [] })
    return ok({ dicList: MEMBER_LEVELS.map((l) => ({ ...l, type: 2015 })) })
  })
}
