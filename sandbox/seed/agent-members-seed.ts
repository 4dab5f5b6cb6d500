import { withCheckCharacter } from '../domain/id-card'
import { newMember, type Leg } from '../domain/members'
import type { SandboxUser } from '../domain/state'

// More members the demo agent registered, so that the agent's member list runs over several
// pages. They sit below the deepest members of the seed network (周杰, 吴磊, 郑爽, 黄勇 and then
// each other), invited by the member they are placed under. `status` 20060003 (注册未购物) marks a
// member whose registration order is not paid yet; the order seed gives each of them that order.

interface ExtraMember {
  userName: string
  firstName: string
  mobile: string
  idcard17: string
  sex: number
  rank: number
  status: number
  shopFlag: number
  placement: string
  leg: Leg
  /** days before now, with a time of day */
  daysAgo: number
  time: string
}

export const EXTRA_MEMBERS: readonly ExtraMember[] = [
  { userName: '88800000301', firstName: '何静', mobile: '13712340301', idcard17: '44010619830516002', sex: 0, rank: 20150003, status: 20060001, shopFlag: 1, placement: '88800000203', leg: 1, daysAgo: 33, time: '09:40:12' },
  { userName: '88800000302', firstName: '马超', mobile: '13712340302', idcard17: '61010319790822001', sex: 1, rank: 20150002, status: 20060002, shopFlag: 0, placement: '88800000203', leg: 2, daysAgo: 28, time: '13:55:40' },
  { userName: '88800000303', firstName: '林晓燕', mobile: '13712340303', idcard17: '35020319960214004', sex: 0, rank: 20150002, status: 20060001, shopFlag: 1, placement: '88800000204', leg: 1, daysAgo: 6, time: '10:05:33' },
  { userName: '88800000304', firstName: '高峰', mobile: '13712340304', idcard17: '13010219880301003', sex: 1, rank: 20150001, status: 20060001, shopFlag: 0, placement: '88800000204', leg: 2, daysAgo: 3, time: '15:21:08' },
  { userName: '88800000305', firstName: '罗敏', mobile: '13712340305', idcard17: '50010319921111002', sex: 0, rank: 20150003, status: 20060001, shopFlag: 0, placement: '88800000205', leg: 1, daysAgo: 2, time: '11:47:26' },
  { userName: '88800000306', firstName: '梁志强', mobile: '13712340306', idcard17: '45010219850707005', sex: 1, rank: 20150002, status: 20060003, shopFlag: 0, placement: '88800000205', leg: 2, daysAgo: 25, time: '16:30:54' },
  { userName: '88800000307', firstName: '宋佳', mobile: '13712340307', idcard17: '37020219970405002', sex: 0, rank: 20150001, status: 20060003, shopFlag: 0, placement: '88800000206', leg: 1, daysAgo: 14, time: '09:12:37' },
  { userName: '88800000308', firstName: '唐俊', mobile: '13712340308', idcard17: '43010419900919001', sex: 1, rank: 20150002, status: 20060003, shopFlag: 0, placement: '88800000206', leg: 2, daysAgo: 11, time: '14:08:19' },
  { userName: '88800000309', firstName: '韩雪', mobile: '13712340309', idcard17: '21010219930127004', sex: 0, rank: 20150003, status: 20060003, shopFlag: 0, placement: '88800000301', leg: 1, daysAgo: 9, time: '10:26:45' },
  { userName: '88800000310', firstName: '冯涛', mobile: '13712340310', idcard17: '41010519860612003', sex: 1, rank: 20150001, status: 20060003, shopFlag: 0, placement: '88800000301', leg: 2, daysAgo: 7, time: '17:42:02' },
  { userName: '88800000311', firstName: '曹丽华', mobile: '13712340311', idcard17: '34010319911028006', sex: 0, rank: 20150002, status: 20060003, shopFlag: 0, placement: '88800000303', leg: 1, daysAgo: 4, time: '08:55:10' },
  { userName: '88800000312', firstName: '许文博', mobile: '13712340312', idcard17: '32058319840315001', sex: 1, rank: 20150003, status: 20060003, shopFlag: 0, placement: '88800000303', leg: 2, daysAgo: 1, time: '19:03:27' },
  { userName: '88800000313', firstName: '邓晓婷', mobile: '13712340313', idcard17: '36010219980802002', sex: 0, rank: 20150001, status: 20060003, shopFlag: 0, placement: '88800000304', leg: 1, daysAgo: 0, time: '08:15:49' },
]

function at(now: number, daysAgo: number, time: string): number {
  const d = new Date(now)
  d.setDate(d.getDate() - daysAgo)
  const [h, m, s] = time.split(':').map(Number)
  d.setHours(h!, m!, s!, 0)
  // a member registered "today" never lies in the future
  return Math.min(d.getTime(), now - 10 * 60_000)
}

/** The extra members, registered by the agent; their login password is the demo password. */
export function seedExtraMembers(agent: SandboxUser, passwordDigest: string, now: number): SandboxUser[] {
  return EXTRA_MEMBERS.map((m, i) => {
    const user = newMember({
      userId: agent.userId + 300 + i,
      userName: m.userName,
      firstName: m.firstName,
      mobile: m.mobile,
      passwordDigest,
      currentRank: m.rank,
      registration: {
        sponsorUserName: m.placement,
        placementUserName: m.placement,
        leg: m.leg,
        registeredBy: agent.userName,
        registeredAt: at(now, m.daysAgo, m.time),
        idcardNo: withCheckCharacter(m.idcard17),
        sex: m.sex,
      },
    })
    user.status = m.status
    user.shopFlag = m.shopFlag
    return user
  })
}
