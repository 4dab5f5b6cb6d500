import { FIRST_INVITATION_CODE, MEMBER_STATUS } from '../../src/api/protocol'
import { AddressError, addAddress } from './addresses'
import { idCardProblem } from './id-card'
import { directMembers, freePositionsOf, isPositionFree, newMember, positionById, type FreePosition } from './members'
import type { SandboxState, SandboxUser, StateHolder } from './state'

// Registering a new member: the look-ups of the form (a free account number, a member by account,
// the member levels) and the registration itself, with every check before the member is kept.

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

/** Registers a new member for the signed-in agent, with the shipping address of the first order. */
export function registerMember(store: StateHolder, agent: SandboxUser, f: Record<string, string>, at: number) {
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
  member.status = MEMBER_STATUS.registeredNotShopped
  state.users.set(userName, member)
  return { member, address }
}
