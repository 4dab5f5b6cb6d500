import { moveBalance, toCents, type Move } from '../domain/ledger'
import { ACCOUNT_TYPE as A, OPERATE_TYPE as O } from '../../src/api/protocol'
import { seedBonusPeriods } from '../domain/bonus'
import type { SandboxState } from '../domain/state'
import { seededTransferMoves } from '../domain/transfers'

// Half a year of movements on the demo agent's accounts, in every operation type. They are
// replayed through the ledger from opening balances chosen so that the accounts end at the
// seeded balances: the records and the balances the home page shows agree to the cent.

/** Back-office accounts that carried out operations on the agent's accounts. */
export const FINANCE_OPERATOR = 'cw_liuyan'
export const RISK_OPERATOR = 'fk_zhaolei'

/** Seeded orders paid from the agent's accounts (the order store holds the same numbers). */
export const SEEDED_PAID_ORDERS = ['DD20260704103215', 'DD20260819142208', 'DD20261012091530', 'DD20261118160342', 'DD20261205113027', 'DD20261219154811']
export const SEEDED_CANCELLED_ORDER = 'DD20260915101744'

type Row = [daysAgo: number, time: string, operateType: number, accountType: number, amount: number, description?: string, operator?: string]

const [o1, o2, o3, o4, o5, o6] = SEEDED_PAID_ORDERS
const cancelled = SEEDED_CANCELLED_ORDER

// Oldest first. Amounts are signed: + in, - out.
const ROWS: Row[] = [
  [176, '09:12:40', O.recharge, A.prepay, 2000, '线下汇款充值', FINANCE_OPERATOR],
  [172, '10:32:15', O.shopping, A.points, -1280, o1],
  [172, '10:32:15', O.shopping, A.prepay, -520, o1],
  [144, '11:00:00', O.withdraw, A.points, -2000, '提现至尾号 6721 的银行卡'],
  [142, '15:30:18', O.withdrawRejected, A.points, 2000, '开户名与会员姓名不符，提现退回', FINANCE_OPERATOR],
  [130, '14:22:08', O.shopping, A.points, -2380.5, o2],
  [130, '14:22:08', O.shopping, A.repeatPoints, -119.5, o2],
  [122, '09:41:27', O.addPoints, A.points, 500, '十周年活动奖励', FINANCE_OPERATOR],
  [108, '10:11:40', O.shopping, A.points, -980, cancelled],
  [107, '10:17:44', O.cancelOrder, A.points, 980, cancelled],
  [101, '13:08:55', O.deductPoints, A.points, -200, '重复领取活动奖励扣回', FINANCE_OPERATOR],
  [94, '16:40:03', O.charge, A.prepay, -150, '物流补发运费', FINANCE_OPERATOR],
  [86, '10:25:59', O.recharge, A.prepay, 1000, '线下汇款充值', FINANCE_OPERATOR],
  [80, '09:15:30', O.shopping, A.points, -3260, o3],
  [80, '09:15:30', O.shopping, A.prepay, -740, o3],
  [59, '10:30:00', O.blacklistIdCard, A.points, -100, '身份证重复注册多个账号，扣除保证金', RISK_OPERATOR],
  [52, '15:18:46', O.blacklistMobile, A.points, -50, '手机号被多人共用，扣除保证金', RISK_OPERATOR],
  [39, '16:03:42', O.shopping, A.points, -1980, o4],
  [39, '16:03:42', O.shopping, A.repeatPoints, -300, o4],
  [24, '14:05:05', O.withdraw, A.points, -1500, '提现至尾号 6721 的银行卡'],
  [18, '11:30:27', O.shopping, A.points, -1650, o5],
  [18, '11:30:27', O.shopping, A.prepay, -350, o5],
  [18, '17:42:09', O.addPoints, A.points, 88.8, '年终回馈', FINANCE_OPERATOR],
  [4, '15:48:11', O.shopping, A.points, -2060, o6],
  [4, '15:48:11', O.shopping, A.prepay, -440, o6],
  [2, '10:12:54', O.recharge, A.prepay, 1000, '线下汇款充值', FINANCE_OPERATOR],
  [1, '20:33:06', O.charge, A.points, -35.5, '会员卡工本费', FINANCE_OPERATOR],
]

function at(now: number, daysAgo: number, time: string): number {
  const d = new Date(now)
  const [h, m, s] = time.split(':').map(Number)
  d.setDate(d.getDate() - daysAgo)
  d.setHours(h!, m!, s!, 0)
  return d.getTime()
}

// Allowance payouts of some settled weeks (domain/bonus.ts; 0 is the latest), on the Monday evening after
// the week: its 津贴合计 to points and, for some, its 10% deduction to repeat-purchase points. The
// finance records and the allowance pages so give the same figures.
const PAID_OUT_WEEKS = [2, 6, 10, 16, 23]
const REPEAT_POINTS_WEEKS = new Set([2, 10, 23])

function allowanceMoves(now: number): Move[] {
  const periods = seedBonusPeriods('', now)
  return PAID_OUT_WEEKS.flatMap((i) => {
    const p = periods[i - 1]
    if (!p) return []
    const [y, m, d] = p.endDate.split('-').map(Number)
    const payout = new Date(y!, m! - 1, d! + 1, 21, 5, 9).getTime()
    const description = `${p.weekOfMonth}津贴转入`
    const moves: Move[] = []
    if (p.total > 0) moves.push({ accountType: A.points, amount: p.total / 100, operateType: O.bonusToPoints, description, at: payout })
    if (REPEAT_POINTS_WEEKS.has(i) && p.reConsumePoint > 0) {
      moves.push({ accountType: A.repeatPoints, amount: p.reConsumePoint / 100, operateType: O.bonusToRepeatPoints, description, at: payout + 1000 })
    }
    return moves
  })
}

/** The movements above, the allowance payouts, then the agent's side of the seeded transfers (domain/transfers.ts); oldest first. */
export function seededMoves(now: number): Move[] {
  const rows = ROWS.map(([daysAgo, time, operateType, accountType, amount, description, operatorName]) => ({
    accountType,
    amount,
    operateType,
    description,
    operatorName,
    at: at(now, daysAgo, time),
  }))
  return [...rows, ...allowanceMoves(now)].sort((a, b) => a.at - b.at).concat(seededTransferMoves(now))
}

/** Replays the seeded movements on the member's accounts, ending at its present balances. */
export function seedFinanceRecords(state: SandboxState, userName: string, now: number): void {
  const user = state.users.get(userName)
  if (!user) return
  const moves = seededMoves(now)
  const a = user.account
  const net = (type: number) => moves.filter((m) => m.accountType === type).reduce((sum, m) => sum + toCents(m.amount), 0)
  const opening = (present: number | undefined, type: number) => {
    const cents = toCents(present ?? 0) - net(type)
    if (cents < 0) throw new Error(`seeded movements need a negative opening balance on account ${type}`)
    return cents / 100
  }
  a.ecUsable = opening(a.ecUsable, A.points)
  a.ecTotal = opening(a.ecTotal, A.points)
  a.rechargeUsable = opening(a.rechargeUsable, A.prepay)
  a.rechargeTotal = opening(a.rechargeTotal, A.prepay)
  a.repeatUsable = opening(a.repeatUsable, A.repeatPoints)
  a.repeatTotal = opening(a.repeatTotal, A.repeatPoints)
  for (const m of moves) moveBalance({ state }, userName, m)
}
