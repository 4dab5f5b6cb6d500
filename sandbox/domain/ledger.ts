import type { FinanceRecord, SandboxState, SandboxUser, StateHolder } from './state'
import { ACCOUNT_TYPE } from '../../src/api/protocol'

// The members' accounts and the finance record written for every movement on them. All money
// passes through `moveBalance`, so the balances the pages show and the records they list agree.

export type { FinanceRecord } from './state'

export class LedgerError extends Error {}

export interface Move {
  accountType: number
  /** signed: + in, - out */
  amount: number
  operateType: number
  /** who carried it out; the member itself when left out */
  operatorName?: string
  description?: string
  /** epoch milliseconds */
  at: number
}

const ACCOUNT_NAME: Record<number, string> = {
  [ACCOUNT_TYPE.points]: '积分',
  [ACCOUNT_TYPE.repeatPoints]: '重复消费积分',
  [ACCOUNT_TYPE.prepay]: '预付款',
}

type Balances = SandboxUser['account']
type BalanceKeys = { total: keyof Balances; usable: keyof Balances }

const FIELDS: Record<number, BalanceKeys> = {
  [ACCOUNT_TYPE.points]: { total: 'ecTotal', usable: 'ecUsable' },
  [ACCOUNT_TYPE.repeatPoints]: { total: 'repeatTotal', usable: 'repeatUsable' },
  [ACCOUNT_TYPE.prepay]: { total: 'rechargeTotal', usable: 'rechargeUsable' },
}

/** Whole cents of an amount, rounded half away from zero on its exact double value (1.005 gives 100). */
export function toCents(amount: number): number {
  const cents = Math.round(Number(Math.abs(amount).toFixed(2)) * 100)
  return amount < 0 ? -cents : cents
}

/** An amount rounded to two decimals the same way. */
export function round2(amount: number): number {
  return toCents(amount) / 100
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** 'YYYY-MM-DD HH:mm:ss' in local time. */
export function formatTime(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The usable balance of one account of a member. */
export function balanceOf(user: SandboxUser, accountType: number): number {
  const keys = FIELDS[accountType]
  if (!keys) throw new LedgerError('账户类型不存在')
  return user.account[keys.usable] ?? 0
}

/** Moves `amount` (signed: + in, - out) on one account of a user and writes its finance record. */
export function moveBalance(store: StateHolder, userName: string, m: Move): FinanceRecord {
  const state = store.state
  const user = state.users.get(userName)
  if (!user) throw new LedgerError('会员不存在')
  const keys = FIELDS[m.accountType]
  if (!keys) throw new LedgerError('账户类型不存在')
  if (!Number.isFinite(m.amount)) throw new LedgerError('金额无效')
  const cents = toCents(m.amount)
  if (cents === 0) throw new LedgerError('金额必须大于0')
  const usable = toCents(user.account[keys.usable] ?? 0)
  const total = toCents(user.account[keys.total] ?? 0)
  if (usable + cents < 0) throw new LedgerError(`${ACCOUNT_NAME[m.accountType]}余额不足`)
  user.account[keys.usable] = (usable + cents) / 100
  user.account[keys.total] = (total + cents) / 100
  const record: FinanceRecord = {
    id: state.nextFinanceId++,
    userName,
    balanceType: cents > 0 ? 1 : 2,
    operateType: m.operateType,
    accountType: m.accountType,
    operateAmount: Math.abs(cents) / 100,
    createTime: formatTime(m.at),
    operatorName: m.operatorName ?? userName,
    description: m.description ?? '',
  }
  state.financeRecords.push(record)
  return record
}

/** A member's records, newest first (by time, then by id). */
export function financeRecordsOf(state: SandboxState, userName: string, operateType?: number): FinanceRecord[] {
  return state.financeRecords
    .filter((r) => r.userName === userName && (operateType === undefined || r.operateType === operateType))
    .sort((a, b) => (a.createTime === b.createTime ? b.id - a.id : a.createTime < b.createTime ? 1 : -1))
}
