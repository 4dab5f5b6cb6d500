/*
 * Serves the calls behind member registration: suggesting an account name, checking a sponsor,
 * finding a placement, registering, then building and placing the member's order. Handlers read
 * the form fields, hand the work to the domain functions and wrap the outcome in `ok` or `fail`.
 * They share the store, and the time comes from `ctx.now()`, so a test clock governs them too. The
 * order calls run in sequence: `toOrderFromUserCenter` builds what `placeOrderFormValet` later
 * places.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http/envelope'
import { post, type RouteContext } from '../http/context'
import { LEG_LOGO, placementFor, type FreePosition } from '../domain/members'
import { MEMBER_LEVELS, memberByAccount, nextFreeAccount, registerMember, RegistrationError } from '../domain/registration'
import type { SandboxUser } from '../domain/state'
import { buildValetOrder, placeValetOrder, previewRecord, ValetOrderError } from '../domain/valet-orders'

/**
 * Flattens a free position for the client: the id is the position's own, the names are those of
 * its owner, and the leg goes out as its `LEG_LOGO` value.
 */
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
    // `placementFor` answers in one of two shapes. A fixed position fills the `placement*` fields
    // directly; otherwise the client gets `placementList` to choose from, so it has to test which
    // of the two is present.
    if ('fixed' in placement) {
      const p = placement.fixed
      return ok({ sponsorId: sponsor.userId, placementName: p.owner.userName, placementId: p.id, placementFirstName: p.owner.firstName })
    }
    return ok({ sponsorId: sponsor.userId, placementList: placement.list.map(positionRecord) })
  })

  post(app, ctx, '/dic/getListByType', 'session', ({ fields }) => {
    const type = (fields.type ?? '').trim()
    if (!type) return fail('请指定字典类型 type')
    // An unknown type is no error: it gets a successful reply with an empty list. The type arrives
    // as the text '2015' but goes back as the number 2015.
    if (type !== '2015') return ok({ dicList: [] })
    return ok({ dicList: MEMBER_LEVELS.map((l) => ({ ...l, type: 2015 })) })
  })

  registerRegistrationRoute(app, ctx)
}

/** The member record the client may keep: no password or digest. */
export function registeredUserRecord(member: SandboxUser) {
  // A member may have no registration record; the sponsor, placement and leg then become empty
  // strings, so the reply keeps the same fields.
  const r = member.registration
  return {
    userId: member.userId,
    userName: member.userName,
    firstName: member.firstName,
    mobile: member.mobile,
    currentRank: member.currentRank,
    status: member.status,
    sponsorName: r?.sponsorUserName ?? '',
    placementName: r?.placementUserName ?? '',
    legLogo: r ? LEG_LOGO[r.leg] : '',
  }
}

export function registerRegistrationRoute(app: FastifyInstance, ctx: RouteContext): void {
  post(app, ctx, '/user/registerForApp', 'session', ({ fields, user, store }) => {
    try {
      const { member, address } = registerMember(store, user!, fields, ctx.now())
      return ok({ user: registeredUserRecord(member), addressId: address.id, userId: member.userId })
    } catch (err) {
      // Expected refusals keep their message and code in the reply; anything else is rethrown, so
      // a programming error isn't disguised as a form error.
      if (err instanceof RegistrationError) return fail(err.message, err.code)
      throw err
    }
  })

  // Builds (prices and keeps) a member's order: the registration order here, the upgrade order too.
  post(app, ctx, '/mall/order/toOrderFromUserCenter', 'session', ({ fields, user, store }) => {
    try {
      return ok(previewRecord(buildValetOrder(store.state, user!, fields, ctx.now())))
    } catch (err) {
      if (err instanceof ValetOrderError) return fail(err.message)
      throw err
    }
  })

  // Places the registration order built last for the member: unpaid, waiting for the payment page.
  post(app, ctx, '/mall/order/placeOrderFormValet', 'session', ({ fields, user, store }) => {
    try {
      const order = placeValetOrder(store, user!, fields, ctx.now())
      return ok({ orderNo: order.orderNo, orderId: order.orderId, orderAmount: order.orderAmount, orderStatus: order.orderStatus })
    } catch (err) {
      if (err instanceof ValetOrderError) return fail(err.message)
      throw err
    }
  })
}
