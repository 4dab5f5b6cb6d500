import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http/envelope'
import { post, type RouteContext } from '../http/context'
import { AddressError, addAddress } from '../domain/addresses'
import { idCardProblem } from '../domain/id-card'
import {
  directMembers,
  freePositionsOf,
  isPositionFree,
  LEG_LOGO,
  newMember,
  placementFor,
  positionById,
  type FreePosition,
} from '../domain/members'
import type { SandboxState, SandboxUser } from '../domain/state'
import type { Store } from '../http/store'
import { buildValetOrder, placeValetOrder, previewRecord, ValetOrderError } from '../domain/valet-orders'
import { FIRST_INVITATION_CODE } from '../../src/api/protocol'

/** The member levels of the dictionary (type 2015), in the order the back-end lists them. */
export const MEMBER_LEVELS = [
  { id: 201501, dicCode: 20150001, dicName: '体验会员' },
  { id: 201502, dicCode: 20150002, dicName: '会员' },
  { id: 201503, dicCode: 20150003, dicName: 'VIP会员' },
] as const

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

  registerRegistrationRoute(app, ctx)
}

const DIGEST = /^[0-9a-f]{32}$/
const MOBILE = /^1\d{10}$/

const REQUIRED: readonly [string, string][] = [
  ['userName', '会员账号'],
  ['sponsorName', '邀请码'],
  ['placementName', '安置位'],
  ['rankRegister', '会员级别'],
  ['firstName', '会员姓名'],
  ['phoneNumber', '手机号'],
  ['userPass', '密码'],
  ['idcardNo', '证件号'],
  ['orderAddressContacts', '收件人'],
  ['orderAddressPhoneNumber', '收件人电话'],
  ['orderAddressProvinceId', '收件地区'],
  ['orderAddress', '详细住址'],
]

export class RegistrationError extends Error {
  constructor(message: string, readonly code?: number) {
    super(message)
  }
}

/** Where the new member goes: the position sent by id, or the first free one of the typed account. */
function resolvePlacement(state: SandboxState, sponsor: SandboxUser, placementName: string, placementId: string): FreePosition {
  const firstInvitation = directMembers(state, sponsor).length === 0
  if (!placementId) {
    if (firstInvitation) throw new RegistrationError(`邀请码 ${sponsor.userName} 为首次邀请，须获取安置位后注册`, FIRST_INVITATION_CODE)
    const owner = memberByAccount(state, placementName)
    if (!owner) throw new RegistrationError(`安置位账号 ${placementName} 不存在`)
    const free = freePositionsOf(state, owner)[0]
    if (!free) throw new RegistrationError(`安置位 ${placementName} 的左右区均已有会员`)
    return free
  }
  const position = positionById(state, Number(placementId))
  if (!position) throw new RegistrationError('安置位不存在')
  if (position.owner.userName !== placementName) throw new RegistrationError('安置位与安置位账号不一致，请重新获取安置位')
  if (!isPositionFree(state, position.owner, position.leg)) throw new RegistrationError('该安置位已有会员，请重新获取安置位')
  return { id: Number(placementId), owner: position.owner, leg: position.leg }
}

/** The member record the client may keep: no password or digest. */
export function registeredUserRecord(member: SandboxUser) {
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

/** Registers a new member for the signed-in agent, with the shipping address of the first order. */
export function registerMember(store: Store, agent: SandboxUser, f: Record<string, string>, at: number) {
  const state = store.state
  for (const [key, label] of REQUIRED) if (!(f[key] ?? '').trim()) throw new RegistrationError(`请填写${label}（${key}）`)
  const userName = f.userName
  if (!/^888\d{8}$/.test(userName)) throw new RegistrationError('会员账号须为 888 开头的 11 位数字')
  if (state.users.has(userName)) throw new RegistrationError(`会员账号 ${userName} 已被使用，请重新获取`)
  if (!DIGEST.test(f.userPass)) throw new RegistrationError('密码须以 MD5 摘要(32 位小写十六进制)提交')
  if (!MOBILE.test(f.phoneNumber.trim())) throw new RegistrationError('手机号格式不正确')
  if (!MOBILE.test(f.orderAddressPhoneNumber.trim())) throw new RegistrationError('收件人电话格式不正确')
  const idProblem = idCardProblem(f.idcardNo, new Date(at).getFullYear())
  if (idProblem) throw new RegistrationError(idProblem)
  const level = MEMBER_LEVELS.find((l) => String(l.dicCode) === f.rankRegister.trim())
  if (!level) throw new RegistrationError('会员级别不存在')
  const sponsor = memberByAccount(state, f.sponsorName)
  if (!sponsor) throw new RegistrationError(`邀请码 ${f.sponsorName} 对应的会员不存在`)
  const position = resolvePlacement(state, sponsor, f.placementName, (f.placementId ?? '').trim())
  let address
  try {
    address = addAddress(state.addresses, userName, {
      contacts: f.orderAddressContacts,
      mobile: f.orderAddressPhoneNumber,
      provinceId: f.orderAddressProvinceId ?? '',
      cityId: f.orderAddressCityId ?? '',
      districtId: f.orderAddressDistrictId ?? '',
      addr: f.orderAddress,
      zipCode: f.orderAddressZipCode ?? '',
      isDefault: '1',
    }, at)
  } catch (err) {
    if (err instanceof AddressError) throw new RegistrationError(err.message)
    throw err
  }
  const member = newMember({
    userId: Math.max(...[...state.users.values()].map((u) => u.userId)) + 1,
    userName,
    firstName: f.firstName.trim(),
    mobile: f.phoneNumber.trim(),
    passwordDigest: f.userPass,
    currentRank: level.dicCode,
    registration: {
      sponsorUserName: sponsor.userName,
      placementUserName: position.owner.userName,
      leg: position.leg,
      registeredBy: agent.userName,
      registeredAt: at,
      idcardNo: f.idcardNo.trim().toUpperCase(),
      sex: Number(f.sex) === 0 ? 0 : 1,
    },
  })
  // registered, its first order not paid yet ("注册未购物"); paying that order makes it "正常"
  member.status = 20060003
  state.users.set(userName, member)
  return { member, address }
}

export function registerRegistrationRoute(app: FastifyInstance, ctx: RouteContext): void {
  post(app, ctx, '/user/registerForApp', 'session', ({ fields, user, store }) => {
    try {
      const { member, address } = registerMember(store, user!, fields, ctx.now())
      return ok({ user: registeredUserRecord(member), addressId: address.id, userId: member.userId })
    } catch (err) {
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
