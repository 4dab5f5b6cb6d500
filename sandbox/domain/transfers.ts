import { formatTime, moveBalance, toCents, type Move } from './ledger'
import { ACCOUNT_TYPE, OPERATE_TYPE } from '../../src/api/protocol'
import type { SandboxState, TransferRecord } from './state'

// Points transfers between members. One record per transfer serves both parties: the sender sees
// it as sent (balanceType 2), the receiver as received (balanceType 1). The money moves through
// the ledger, one movement (and finance record) per side.

/** The accounts a transfer may be paid from. */
export const TRANSFER_ACCOUNTS: readonly number[] = [ACCOUNT_TYPE.points, ACCOUNT_TYPE.prepay]

export const sentNote = (target: string) => `转给 ${target}`
export const receivedNote = (src: string) => `来自 ${src}`

/** Moves the amount from one member to another (both sides through the ledger) and records it. */
export function recordTransfer(
  state: SandboxState,
  t: { srcUserName: string; targetUserName: string; accountType: number; amount: number; description: string; at: number },
): TransferRecord {
  const amount = toCents(t.amount) / 100
  // the sender's move checks the balance first; nothing has changed when it refuses
  moveBalance({ state }, t.srcUserName, { accountType: t.accountType, amount: -amount, operateType: OPERATE_TYPE.transfer, description: sentNote(t.targetUserName), at: t.at })
  moveBalance({ state }, t.targetUserName, {
    accountType: t.accountType,
    amount,
    operateType: OPERATE_TYPE.transfer,
    operatorName: t.srcUserName,
    description: receivedNote(t.srcUserName),
    at: t.at,
  })
  return addTransferRecord(state, { ...t, amount })
}

function addTransferRecord(state: SandboxState, t: { srcUserName: string; targetUserName: string; accountType: number; amount: number; description: string; at: number }): TransferRecord {
  const record: TransferRecord = {
    id: state.nextTransferId++,
    srcUserName: t.srcUserName,
    targetUserName: t.targetUserName,
    accountType: t.accountType,
    operateAmount: t.amount,
    actualAmount: t.amount,
    fee: 0,
    createTime: formatTime(t.at),
    description: t.description,
  }
  state.transfers.push(record)
  return record
}

/** A member's transfers, newest first; direction 1 only received, 2 only sent. */
export function transfersOf(state: SandboxState, userName: string, direction?: 1 | 2): TransferRecord[] {
  return state.transfers
    .filter((t) => (direction !== 2 && t.targetUserName === userName) || (direction !== 1 && t.srcUserName === userName))
    .sort((a, b) => (a.createTime === b.createTime ? b.id - a.id : a.createTime < b.createTime ? 1 : -1))
}

/** The list entry of a transfer as one party sees it. */
export function transferEntry(t: TransferRecord, viewer: string) {
  const date = t.createTime.slice(0, 10)
  return {
    id: t.id,
    balanceType: t.targetUserName === viewer ? 1 : 2,
    accountType: t.accountType,
    operateAmount: t.operateAmount,
    actualAmount: t.actualAmount,
    fee: t.fee,
    createTime: t.createTime,
    createTimeSimple: date,
    groupTime: date.replace(/-/g, '_'),
    description: t.description,
  }
}

// ---- seed ------------------------------------------------------------------------------------

type SeedRow = [daysAgo: number, time: string, direction: 'in' | 'out', counterparty: string, accountType: number, amount: number, remark?: string]

const P = ACCOUNT_TYPE.points
const R = ACCOUNT_TYPE.prepay

// The demo agent's transfers with the seeded members, oldest first: both directions, both paying
// accounts, several on one day, and (at the default page size) one day running across the page end.
const ROWS: SeedRow[] = [
  [151, '14:20:33', 'out', '88800000101', P, 300],
  [151, '16:47:02', 'in', '88800000102', P, 150],
  [120, '10:05:12', 'out', '88800000103', P, 200, '活动物料费'],
  [96, '09:30:45', 'out', '88800000200', R, 500, '代付运费'],
  [52, '11:52:20', 'out', '88800000201', P, 500],
  [52, '20:14:08', 'in', '88800000200', P, 320],
  [33, '19:26:11', 'in', '88800000102', P, 800],
  [27, '13:45:30', 'out', '88800000202', P, 120],
  [16, '10:08:27', 'out', '88800000101', P, 180, '报单补差'],
  [16, '15:36:02', 'in', '88800000103', P, 60],
  [9, '11:11:11', 'out', '88800000202', R, 200],
  [6, '09:02:18', 'out', '88800000101', P, 260],
  [3, '14:26:40', 'in', '88800000201', P, 90],
  [3, '18:02:55', 'out', '88800000200', P, 150],
  [1, '09:40:18', 'in', '88800000202', P, 50, '还款'],
]

function seedTime(now: number, daysAgo: number, time: string): number {
  const d = new Date(now)
  const [h, m, s] = time.split(':').map(Number)
  d.setDate(d.getDate() - daysAgo)
  d.setHours(h!, m!, s!, 0)
  return d.getTime()
}

/** The agent's side of the seeded transfers, for the replay of the agent's finance records. */
export function seededTransferMoves(now: number): Move[] {
  return ROWS.map(([daysAgo, time, direction, counterparty, accountType, amount]) => ({
    accountType,
    amount: direction === 'in' ? amount : -amount,
    operateType: OPERATE_TYPE.transfer,
    description: direction === 'in' ? receivedNote(counterparty) : sentNote(counterparty),
    operatorName: direction === 'in' ? counterparty : undefined,
    at: seedTime(now, daysAgo, time),
  }))
}

/**
 * The transfer records of the seed (the agent's finance records of them are written by the
 * ledger's seed replay). Rows naming a member that is not in the store are left out.
 */
export function seedTransfers(state: SandboxState, agent: string, now: number): void {
  for (const [daysAgo, time, direction, counterparty, accountType, amount, remark] of ROWS) {
    if (!state.users.has(counterparty)) continue
    const [srcUserName, targetUserName] = direction === 'in' ? [counterparty, agent] : [agent, counterparty]
    addTransferRecord(state, { srcUserName, targetUserName, accountType, amount, description: remark ?? '', at: seedTime(now, daysAgo, time) })
  }
}
