import { withCheckCharacter } from './id-card'
import { newMember } from './members'
import type { SandboxState, SandboxUser } from './store'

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

export function memberById(state: SandboxState, id: unknown): SandboxUser | null {
  const n = Number(id)
  if (!Number.isInteger(n) || n <= 0) return null
  for (const u of state.users.values()) if (u.userId === n) return u
  return null
}

/** A product as the product list delivers it. */
export interface ListedProduct {
  productId: number
  productName: string
  memberPrice?: number | string | null
  salePrice?: number | string | null
  pv?: number | string | null
  imgUrl?: string
}

/** An upgrade product list the sandbox handed out: for which member and level, and when. */
export interface UpgradeList {
  memberId: number
  rank: number
  at: number
  products: ListedProduct[]
}

/** Remembers which level a member's upgrade list was for, so that an order of its products raises to it. */
export function rememberUpgradeList(state: Pick<SandboxState, 'upgradeLists'>, list: UpgradeList): void {
  state.upgradeLists.set(`${list.memberId}:${list.rank}`, { ...list, products: [...list.products] })
}

export interface Package {
  productId: number
  number: number
}

/** The packages of an order as the client sends them (a JSON list of productId and number), or a refusal. */
export function parsePackages(text: string | undefined): Package[] | string {
  let parsed: unknown
  try {
    parsed = JSON.parse(text ?? '')
  } catch {
    return '商品参数 packages 须为 JSON 列表'
  }
  if (!Array.isArray(parsed)) return '商品参数 packages 须为 JSON 列表'
  if (parsed.length === 0) return '请选择商品'
  const out: Package[] = []
  for (const item of parsed) {
    const productId = Number((item as Package | null)?.productId)
    const number = Number((item as Package | null)?.number)
    if (!Number.isInteger(productId) || productId <= 0) return '商品编号无效'
    if (!Number.isInteger(number) || number <= 0) return `商品 ${productId} 的数量无效`
    if (out.some((p) => p.productId === productId)) return `商品 ${productId} 重复`
    out.push({ productId, number })
  }
  return out
}

const absent = (v: unknown) => v === undefined || v === null || v === '' || v === 0
/** The price of a listed product: the member price, else the sale price, else 0. */
export function listedPrice(p: ListedProduct): number {
  const v = !absent(p.memberPrice) ? p.memberPrice : !absent(p.salePrice) ? p.salePrice : 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * The upgrade list of this member that holds every package's product, the newest handed out when
 * several do; only lists for levels the member can still reach count.
 */
export function upgradeListFor(state: Pick<SandboxState, 'upgradeLists'>, member: SandboxUser, packages: Package[]): UpgradeList | null {
  const reachable = new Set(upgradeRankList(member).map((r) => r.key))
  const lists = [...state.upgradeLists.values()]
    .filter((l) => l.memberId === member.userId && reachable.has(l.rank))
    .filter((l) => packages.every((p) => l.products.some((x) => Number(x.productId) === p.productId)))
    .sort((a, b) => b.at - a.at)
  return lists[0] ?? null
}

/** What the payment hook needs of an order: upgrade orders carry the level their products are for. */
export interface PaidOrder {
  orderLevel: number
  userName: string
  upgradeRank?: number
}

/** Raises the member of a paid upgrade order to the order's level (never lowers one). */
export function raiseUpgradedMember(state: Pick<SandboxState, 'users'>, order: PaidOrder): void {
  if (order.orderLevel !== 20180002 || order.upgradeRank === undefined) return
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
