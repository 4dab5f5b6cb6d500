import { ORDER_LEVEL } from '../../src/api/protocol'
import { addAddress, type AddressBook } from './addresses'
import { withCheckCharacter } from './id-card'
import { newMember } from './members'
import type { SandboxState, SandboxUser } from './state'

// Raising a registered member to a higher level ("补注册升级"): which levels a member can reach, the
// product amount each requires, whose members an agent may raise, and the level an upgrade order
// gives once it is paid.

/** Member levels, lowest first. */
export const RANKS = [20150001, 20150002, 20150003] as const

/** The product amount an upgrade from one level to a higher one requires. */
export const UPGRADE_AMOUNTS: Readonly<Record<number, Readonly<Record<number, number>>>> = {
  20150001: { 20150002: 9800, 20150003: 29800 },
  20150002: { 20150003: 20000 },
}

export interface RankEntry {
  key: number
  value: number
}

/** The levels the member can be raised to, lowest first, with the amount each requires. */
export function upgradeRankList(member: SandboxUser): RankEntry[] {
  const amounts = UPGRADE_AMOUNTS[member.currentRank] ?? {}
  return RANKS.filter((rank) => amounts[rank] !== undefined).map((rank) => ({ key: rank, value: amounts[rank] }))
}

/** The member's sponsor line upwards, nearest first (the member itself not included). */
function sponsorLine(state: SandboxState, member: SandboxUser): SandboxUser[] {
  const line: SandboxUser[] = []
  const seen = new Set<string>([member.userName])
  let at = member.registration?.sponsorUserName
  while (at && !seen.has(at)) {
    seen.add(at)
    const sponsor = state.users.get(at)
    if (!sponsor) break
    line.push(sponsor)
    at = sponsor.registration?.sponsorUserName
  }
  return line
}

/** An agent may upgrade the members it registered and the members of its own sponsor downline. */
export function mayUpgrade(state: SandboxState, agent: SandboxUser, member: SandboxUser): boolean {
  if (member.userName === agent.userName) return false
  if (member.registration?.registeredBy === agent.userName) return true
  return sponsorLine(state, member).some((u) => u.userName === agent.userName)
}

/** Why the agent cannot upgrade this account, or "" when it can. */
export function upgradeRefusal(state: SandboxState, agent: SandboxUser, account: string): string {
  if (!account) return '请输入会员账号'
  const member = state.users.get(account)
  if (!member) return `会员账号 ${account} 不存在`
  if (!mayUpgrade(state, agent, member)) return `会员 ${account} 不是您市场下的会员，无法代为升级`
  if (upgradeRankList(member).length === 0) return `会员 ${account} 已是最高级别，无需升级`
  return ''
}

/** What the payment hook needs of an order: upgrade orders carry the level their products are for. */
export interface PaidOrder {
  orderLevel: number
  userName: string
  upgradeRank?: number
}

/** Raises the member of a paid upgrade order to the order's level (never lowers one). */
export function raiseUpgradedMember(state: Pick<SandboxState, 'users'>, order: PaidOrder): void {
  if (order.orderLevel !== ORDER_LEVEL.upgrade || order.upgradeRank === undefined) return
  const member = state.users.get(order.userName)
  if (!member) return
  const rank = (r: number) => RANKS.indexOf(r as (typeof RANKS)[number])
  if (rank(order.upgradeRank) > rank(member.currentRank)) member.currentRank = order.upgradeRank
}

// A second agent with a member of its own, whom the demo agent may not upgrade.
export const OTHER_AGENT = '88800000900'
export const OTHER_AGENTS_MEMBER = '88800000901'

export function seedOtherAgent(passwordDigest: string, now: number): SandboxUser[] {
  const agent = newMember({ userId: 10900, userName: OTHER_AGENT, firstName: '马强', mobile: '13812340900', passwordDigest, currentRank: 20150003 })
  agent.agentLevel = 20160002
  agent.shopFlag = 1
  const member = newMember({
    userId: 10901,
    userName: OTHER_AGENTS_MEMBER,
    firstName: '何静',
    mobile: '13812340901',
    passwordDigest,
    currentRank: 20150001,
    registration: {
      sponsorUserName: OTHER_AGENT,
      placementUserName: OTHER_AGENT,
      leg: 1,
      registeredBy: OTHER_AGENT,
      registeredAt: now - 15 * 86_400_000,
      idcardNo: withCheckCharacter('44010619930505002'),
      sex: 0,
    },
  })
  return [agent, member]
}

/** Default shipping addresses of some members, where an upgrade order can be delivered. */
export function seedMemberAddresses(book: AddressBook, now: number): void {
  const rows: [owner: string, contacts: string, mobile: string, province: string, city: string, district: string, addr: string, zip: string][] = [
    ['88800000103', '张伟', '13912345603', '320000', '320100', '320106', '中山北路200号颐和公寓3栋502', '210009'],
    ['88800000101', '王芳', '13912345601', '440000', '440300', '440305', '南山大道1088号南园枫叶大厦8楼', '518054'],
    ['88800000203', '周杰', '13912345607', '440000', '440100', '440106', '天河路385号太古汇北塔16楼', '510620'],
  ]
  rows.forEach(([owner, contacts, mobile, provinceId, cityId, districtId, addr, zipCode], i) => {
    addAddress(book, owner, { contacts, mobile, provinceId, cityId, districtId, addr, zipCode, isDefault: '1' }, now - (30 - i) * 86_400_000)
  })
}
