import { withCheckCharacter } from './id-card'
import type { Leg, MemberRegistration, SandboxState, SandboxUser } from './state'

// Members of the mall's network. Every member sponsored another in (the sponsor) and sits at one
// position of the placement tree: the left or right position ("左区" / "右区") under another member.
// A position is free until a member is placed there.

export type { Leg } from './state'

export const LEG_LOGO: Record<Leg, string> = { 1: '左区', 2: '右区' }

/** A free or taken position: its id names the member and the side. */
export function positionId(member: SandboxUser, leg: Leg): number {
  return member.userId * 10 + leg
}

export function positionById(state: SandboxState, id: number): { owner: SandboxUser; leg: Leg } | null {
  if (!Number.isInteger(id) || id <= 0) return null
  const leg = id % 10
  if (leg !== 1 && leg !== 2) return null
  const userId = (id - leg) / 10
  for (const owner of state.users.values()) if (owner.userId === userId) return { owner, leg }
  return null
}

export function isPositionFree(state: SandboxState, owner: SandboxUser, leg: Leg): boolean {
  for (const u of state.users.values()) {
    if (u.registration?.placementUserName === owner.userName && u.registration.leg === leg) return false
  }
  return true
}

/** The members a sponsor brought in, in the order they joined. */
export function directMembers(state: SandboxState, sponsor: SandboxUser): SandboxUser[] {
  return [...state.users.values()]
    .filter((u) => u.registration?.sponsorUserName === sponsor.userName)
    .sort((a, b) => a.registration!.registeredAt - b.registration!.registeredAt || a.userId - b.userId)
}

export interface FreePosition {
  id: number
  owner: SandboxUser
  leg: Leg
}

export function freePositionsOf(state: SandboxState, owner: SandboxUser): FreePosition[] {
  return ([1, 2] as Leg[]).filter((leg) => isPositionFree(state, owner, leg)).map((leg) => ({ id: positionId(owner, leg), owner, leg }))
}

/**
 * Where a new member of this sponsor may go. A first invitation (no direct members yet) has its
 * placement fixed: the sponsor's own first free position. Otherwise the free positions of the
 * sponsor and of its direct members are offered, possibly none.
 */
export function placementFor(state: SandboxState, sponsor: SandboxUser): { fixed: FreePosition } | { list: FreePosition[] } {
  const directs = directMembers(state, sponsor)
  const own = freePositionsOf(state, sponsor)
  if (directs.length === 0 && own.length > 0) return { fixed: own[0] }
  return { list: [sponsor, ...directs].flatMap((m) => freePositionsOf(state, m)) }
}

export const DATE_TIME = (at: number) => {
  const d = new Date(at)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** A new member record with an empty wallet. */
export function newMember(fields: {
  userId: number
  userName: string
  firstName: string
  mobile: string
  passwordDigest: string
  currentRank: number
  registration?: MemberRegistration
}): SandboxUser {
  return {
    userId: fields.userId,
    userName: fields.userName,
    passwordDigest: fields.passwordDigest,
    payPasswordDigest: fields.passwordDigest,
    firstName: fields.firstName,
    mobile: fields.mobile,
    agentLevel: 0,
    currentRank: fields.currentRank,
    status: 20060001,
    shopFlag: 0,
    account: { ecTotal: 0, ecUsable: 0, rechargeTotal: 0, rechargeUsable: 0 },
    registration: fields.registration,
  }
}

// Seed network under the demo agent (who registered all of them):
//   陈晓 (agent) ── 左 王芳 ── 左 张伟          王芳: right position free
//                └ 右 李娜 ── 左 刘洋 ── 左 赵敏 ── 左 周杰, 右 吴磊
//                                    └ 右 孙丽 ── 左 郑爽, 右 黄勇
// Sponsors of the three kinds: 张伟 has no direct members (placement fixed: his own left position);
// 陈晓 offers a list (王芳 右区, 李娜 右区); 刘洋's own and his direct members' positions are all taken.
interface SeedMember {
  userName: string
  firstName: string
  mobile: string
  idcardNo: string
  sex: number
  rank: number
  sponsor: string
  placement: string
  leg: Leg
  daysAgo: number
}

export const SEED_ACCOUNTS = {
  listSponsor: '88800000001',
  fixedSponsor: '88800000103',
  fullSponsor: '88800000200',
} as const

const SEED_MEMBERS: SeedMember[] = [
  { userName: '88800000101', firstName: '王芳', mobile: '13912345601', idcardNo: '440305198804120023', sex: 0, rank: 20150002, sponsor: '88800000001', placement: '88800000001', leg: 1, daysAgo: 175 },
  { userName: '88800000102', firstName: '李娜', mobile: '13912345602', idcardNo: '110105199002150046', sex: 0, rank: 20150003, sponsor: '88800000001', placement: '88800000001', leg: 2, daysAgo: 135 },
  { userName: '88800000103', firstName: '张伟', mobile: '13912345603', idcardNo: '320106198511300013', sex: 1, rank: 20150001, sponsor: '88800000101', placement: '88800000101', leg: 1, daysAgo: 60 },
  { userName: '88800000200', firstName: '刘洋', mobile: '13912345604', idcardNo: '510104198207080015', sex: 1, rank: 20150003, sponsor: '88800000102', placement: '88800000102', leg: 1, daysAgo: 90 },
  { userName: '88800000201', firstName: '赵敏', mobile: '13912345605', idcardNo: '330106199103030028', sex: 0, rank: 20150002, sponsor: '88800000200', placement: '88800000200', leg: 1, daysAgo: 82 },
  { userName: '88800000202', firstName: '孙丽', mobile: '13912345606', idcardNo: '420102199206060020', sex: 0, rank: 20150002, sponsor: '88800000200', placement: '88800000200', leg: 2, daysAgo: 75 },
  { userName: '88800000203', firstName: '周杰', mobile: '13912345607', idcardNo: '350102198909090019', sex: 1, rank: 20150001, sponsor: '88800000201', placement: '88800000201', leg: 1, daysAgo: 40 },
  { userName: '88800000204', firstName: '吴磊', mobile: '13912345608', idcardNo: '430102199412120011', sex: 1, rank: 20150001, sponsor: '88800000201', placement: '88800000201', leg: 2, daysAgo: 35 },
  { userName: '88800000205', firstName: '郑爽', mobile: '13912345609', idcardNo: '210102199507070022', sex: 0, rank: 20150002, sponsor: '88800000202', placement: '88800000202', leg: 1, daysAgo: 30 },
  { userName: '88800000206', firstName: '黄勇', mobile: '13912345610', idcardNo: '370102198701010016', sex: 1, rank: 20150001, sponsor: '88800000202', placement: '88800000202', leg: 2, daysAgo: 20 },
]

const DAY_MS = 86_400_000

/** The seed members, registered by the agent; their login password is the demo password. */
export function seedMembers(agent: SandboxUser, passwordDigest: string, now: number): SandboxUser[] {
  return SEED_MEMBERS.map((m, i) =>
    newMember({
      userId: agent.userId + 100 + i,
      userName: m.userName,
      firstName: m.firstName,
      mobile: m.mobile,
      passwordDigest,
      currentRank: m.rank,
      registration: {
        sponsorUserName: m.sponsor,
        placementUserName: m.placement,
        leg: m.leg,
        registeredBy: agent.userName,
        registeredAt: now - m.daysAgo * DAY_MS,
        idcardNo: withCheckCharacter(m.idcardNo.slice(0, 17)),
        sex: m.sex,
      },
    }),
  )
}
