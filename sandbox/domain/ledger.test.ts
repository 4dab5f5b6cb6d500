/*
 * Checks the ledger in two parts, each on stores built from the default settings and the seed. The
 * first part drives moveBalance and compares balances, records and refusals with a snapshot taken
 * beforehand. The second reads what the seed wrote: it rebuilds the store at many clock times to
 * show that the dates follow the given clock, then examines one shared store for balances,
 * coverage, paid orders and allowance payouts. Tests that move money take their own store from
 * fresh(), so their order does not matter.
 */
import { describe, expect, it, vi } from 'vitest'
import { FINANCE_OPERATE_TYPE_TEXT } from '../../src/api/codes'
import { LedgerError, financeRecordsOf, formatTime, moveBalance, round2, toCents } from './ledger'
import { ACCOUNT_TYPE, OPERATE_TYPE } from '../../src/api/protocol'
import { SEEDED_PAID_ORDERS } from '../seed/ledger-seed'
import { settingsFromEnv } from '../settings'
import { createStore } from '../http/store'
import { createTestClock } from '../test-clock'

const DEMO = settingsFromEnv({})
/**
 * Built from local parts and formatted in local time, so the expected '2026-12-23 09:05:07' holds
 * in every time zone. The single-digit hour, minute and second also exercise the zero padding.
 */
const AT = new Date(2026, 11, 23, 9, 5, 7).getTime()

function fresh() {
  const store = createStore(DEMO, createTestClock().now)
  const user = store.state.users.get(DEMO.demoAccount)!
  return { store, user }
}

describe('moveBalance', () => {
  // Each row gives the account type, a signed amount, the two balance fields that must move
  // together and the expected balanceType: 1 for money in, 2 for money out.
  it.each([
    ['points out', ACCOUNT_TYPE.points, -100, 'ecUsable', 'ecTotal', 2],
    ['points in', ACCOUNT_TYPE.points, 250.25, 'ecUsable', 'ecTotal', 1],
    ['pre-payment out', ACCOUNT_TYPE.prepay, -60.1, 'rechargeUsable', 'rechargeTotal', 2],
    ['repeat points in', ACCOUNT_TYPE.repeatPoints, 12.34, 'repeatUsable', 'repeatTotal', 1],
  ] as const)('%s moves usable and total and writes one record', (_name, accountType, amount, usable, total, balanceType) => {
    const { store, user } = fresh()
    // A copy is needed because moveBalance changes the account object in place; a plain reference
    // would always equal the result.
    const before = { ...user.account }
    const count = store.state.financeRecords.length
    const rec = moveBalance(store, user.userName, { accountType, amount, operateType: OPERATE_TYPE.transfer, description: '转给 88800000012', at: AT })
    expect(user.account[usable]).toBe(round2((before[usable] ?? 0) + amount))
    expect(user.account[total]).toBe(round2((before[total] ?? 0) + amount))
    expect(store.state.financeRecords).toHaveLength(count + 1)
    expect(store.state.financeRecords.at(-1)).toBe(rec)
    expect(rec).toMatchObject({
      userName: user.userName,
      balanceType,
      accountType,
      operateType: OPERATE_TYPE.transfer,
      operateAmount: Math.abs(amount),
      createTime: '2026-12-23 09:05:07',
      operatorName: user.userName,
      description: '转给 88800000012',
    })
    // the other accounts stay as they were
    for (const key of Object.keys(before) as (keyof typeof before)[]) if (key !== usable && key !== total) expect(user.account[key]).toBe(before[key])
  })

  it('gives every record its own id and keeps an operator named by the caller', () => {
    const { store, user } = fresh()
    const a = moveBalance(store, user.userName, { accountType: ACCOUNT_TYPE.prepay, amount: 10, operateType: OPERATE_TYPE.recharge, operatorName: 'cw_liuyan', at: AT })
    const b = moveBalance(store, user.userName, { accountType: ACCOUNT_TYPE.prepay, amount: -10, operateType: OPERATE_TYPE.charge, at: AT })
    expect(b.id).toBeGreaterThan(a.id)
    // Compares against the seeded records too, so the id counter must start beyond the ids the
    // seed used.
    expect(new Set(store.state.financeRecords.map((r) => r.id)).size).toBe(store.state.financeRecords.length)
    expect(a.operatorName).toBe('cw_liuyan')
  })

  it.each([
    ['points', ACCOUNT_TYPE.points, 'ecUsable', '积分余额不足'],
    ['pre-payment', ACCOUNT_TYPE.prepay, 'rechargeUsable', '预付款余额不足'],
    ['repeat points', ACCOUNT_TYPE.repeatPoints, 'repeatUsable', '重复消费积分余额不足'],
  ] as const)('refuses to take more %s than the usable balance, changing nothing', (_name, accountType, usable, message) => {
    const { store, user } = fresh()
    const before = { ...user.account }
    const count = store.state.financeRecords.length
    const balance = user.account[usable] ?? 0
    // One cent above the balance is the smallest overdraft. The closure runs once for each of the
    // two expectations below, and the later comparison shows that neither run left a trace.
    const move = () => moveBalance(store, user.userName, { accountType, amount: -(balance + 0.01), operateType: OPERATE_TYPE.shopping, at: AT })
    expect(move).toThrow(LedgerError)
    expect(move).toThrow(message)
    expect(user.account).toEqual(before)
    expect(store.state.financeRecords).toHaveLength(count)
    // the whole balance may be spent
    moveBalance(store, user.userName, { accountType, amount: -balance, operateType: OPERATE_TYPE.shopping, at: AT })
    // Exactly zero is the allowed limit, as only a negative result is refused. This needs a seeded
    // balance above zero in each row, since moving nothing is itself refused.
    expect(user.account[usable]).toBe(0)
  })

  // The last two rows reach different guards: 0.004 is finite but becomes 0 cents, while NaN must
  // be stopped before the arithmetic, because it would pass both the zero and the overdraft
  // comparison and end up as the balance.
  it.each([
    ['an unknown member', '88899999999', ACCOUNT_TYPE.points, 1, '会员不存在'],
    ['an unknown account type', DEMO.demoAccount, 20300009, 1, '账户类型不存在'],
    ['an amount that rounds to zero', DEMO.demoAccount, ACCOUNT_TYPE.points, 0.004, '金额必须大于0'],
    ['a non-number', DEMO.demoAccount, ACCOUNT_TYPE.points, Number.NaN, '金额无效'],
  ])('refuses %s', (_name, userName, accountType, amount, message) => {
    const { store } = fresh()
    const count = store.state.financeRecords.length
    expect(() => moveBalance(store, userName, { accountType, amount, operateType: OPERATE_TYPE.addPoints, at: AT })).toThrow(message)
    expect(store.state.financeRecords).toHaveLength(count)
  })

  // Rounding follows the exact double value. 1.005 is stored slightly below the tie and gives 1,
  // -2.675 likewise gives -2.67, while 0.125 is an exact tie and goes up to 0.13. The first row
  // adds 10 and 20 cents, avoiding the 0.30000000000000004 of plain addition.
  it.each([
    [0.1, 0.2, 0.3],
    [1.005, 0, 1],
    [0.125, 0, 0.13],
    [-2.675, 0, -2.67],
    [19.999, 0, 20],
  ])('rounds amounts to two decimals on whole cents (%s then %s)', (first, second, moved) => {
    const { store, user } = fresh()
    const start = user.account.ecUsable
    const r1 = moveBalance(store, user.userName, { accountType: ACCOUNT_TYPE.points, amount: first, operateType: OPERATE_TYPE.addPoints, at: AT })
    // A zero second amount means no second move, as moveBalance would refuse it.
    if (second) moveBalance(store, user.userName, { accountType: ACCOUNT_TYPE.points, amount: second, operateType: OPERATE_TYPE.addPoints, at: AT })
    expect(user.account.ecUsable).toBe(round2(start + moved))
    expect(String(user.account.ecUsable)).toMatch(/^\d+(\.\d{1,2})?$/)
    expect(r1.operateAmount).toBe(Math.abs(round2(first)))
  })
})

describe('seeded finance records', () => {
  const at = (...parts: [number, number, number, number?, number?, number?]) => new Date(...(parts as [number, number, number, number, number, number]))
  // Steps of 13 days from 1 January to 31 December 2026, relying on Date to carry the day overflow
  // into later months; the hours run from 8 to 21.
  const days = Array.from({ length: 29 }, (_, i) => at(2026, 0, 1 + i * 13, 8 + (i % 14), 30))
  // Moments where date arithmetic tends to slip: both sides of a year's end and a month's end, the
  // leap day of 2028, and a year far ahead.
  const edges = [
    at(2026, 11, 31, 23, 59, 59),
    at(2027, 0, 1, 0, 0, 0),
    at(2027, 0, 1, 0, 0, 30),
    at(2027, 1, 28, 23, 59, 59),
    at(2027, 2, 1, 0, 0, 0),
    at(2028, 1, 28, 23, 59, 59),
    at(2028, 1, 29, 0, 0, 0),
    at(2028, 1, 29, 12, 0, 0),
    at(2036, 5, 15, 9, 0, 0),
  ]

  it.each([...days, ...edges].map((d) => [formatTime(d.getTime()), d.getTime()]))(
    'seeded at %s: dated from the given clock only, ending at the seeded balances',
    (_label, now) => {
      // the real clock is far away: any date the seed took from it would show
      vi.useFakeTimers({ now: new Date(2041, 5, 1, 3, 0, 0), toFake: ['Date'] })
      // The finally block restores the real clock even when an expectation fails, so the fake date
      // cannot leak into later tests.
      try {
        const s = createStore(DEMO, () => now)
        const u = s.state.users.get(DEMO.demoAccount)!
        expect(u.account).toMatchObject({ ecUsable: 12880.5, rechargeUsable: 3560, repeatUsable: 860 })
        expect(financeRecordsOf(s.state, u.userName).every((r) => r.createTime < formatTime(now))).toBe(true)
        // JSON.stringify writes a Map as an empty object, so its values are unpacked here;
        // otherwise dates held in maps would escape the searches below.
        const text = JSON.stringify(s.state, (_k, v) => (v instanceof Map ? [...v.values()] : v))
        // Covers the faked year 2041 and one year on each side, in case the seed had counted a
        // little back or forward from the real date.
        expect(text).not.toMatch(/\b204[0-2]\b/)
        // Thirteen-digit values are taken as epoch milliseconds, so timestamps stored as numbers
        // are checked as well as formatted dates.
        const epochs = [...text.matchAll(/:(\d{13})\b/g)].map((m) => Number(m[1]))
        expect(epochs.every((t) => t <= now)).toBe(true)
        const dates = [...text.matchAll(/\b(\d{4})-(\d{2})-(\d{2})\b/g)].map((m) => new Date(+m[1], +m[2] - 1, +m[3]).getTime())
        // Guards the check below, which would pass on an empty list because Math.max of nothing is
        // -Infinity.
        expect(dates.length).toBeGreaterThan(50)
        // nothing later than the end of the week the clock stands in (the current allowance period)
        expect(Math.max(...dates)).toBeLessThanOrEqual(now + 7 * 86_400_000)
      } finally {
        vi.useRealTimers()
      }
    },
  )

  // Shared by the remaining tests, which only read it; a test that moves money here would upset
  // the others.
  const { store, user } = fresh()
  const records = financeRecordsOf(store.state, user.userName)

  it('leave the demo agent at the balances the home page shows', () => {
    expect(user.account).toMatchObject({ ecUsable: 12880.5, ecTotal: 12880.5, rechargeUsable: 3560, rechargeTotal: 3560, repeatUsable: 860 })
  })

  it('cover every operation type and account type, over several months, newest first', () => {
    // Comparing sets fails both on a type the seed leaves out and on one that has no text.
    expect(new Set(records.map((r) => r.operateType))).toEqual(new Set(Object.keys(FINANCE_OPERATE_TYPE_TEXT).map(Number)))
    expect(new Set(records.map((r) => r.accountType))).toEqual(new Set(Object.values(ACCOUNT_TYPE)))
    const months = new Set(records.map((r) => r.createTime.slice(0, 7)))
    expect(months.size).toBeGreaterThanOrEqual(5)
    const times = records.map((r) => r.createTime)
    // Sorting as text is sorting by time, because the format has a fixed width and runs from year
    // to second.
    expect(times).toEqual([...times].sort().reverse())
    expect(times.every((t) => t < formatTime(store.now()))).toBe(true)
  })

  it('name the paid order of every shopping record', () => {
    const shopping = records.filter((r) => r.operateType === OPERATE_TYPE.shopping && r.balanceType === 2)
    expect(new Set(shopping.map((r) => r.description))).toEqual(new Set([...SEEDED_PAID_ORDERS, 'DD20260915101744']))
  })

  it('pay out settled allowance weeks with the figures the allowance pages show', () => {
    const paid = records.filter((r) => r.operateType === OPERATE_TYPE.bonusToPoints || r.operateType === OPERATE_TYPE.bonusToRepeatPoints)
    expect(paid.length).toBeGreaterThanOrEqual(6)
    // The description is the only link from a record to its week. A gross of 400000 cents is
    // capped to 300000; 30000 goes to repeat points, tax takes 13500 and 256500 remains, so the
    // records must show 300 and 2565.
    for (const r of paid) {
      const period = store.state.bonusPeriods.find((p) => r.description === `${p.weekOfMonth}津贴转入`)!
      expect(period, r.description).toBeDefined()
      expect(toCents(r.operateAmount)).toBe(r.operateType === OPERATE_TYPE.bonusToPoints ? period.total : period.reConsumePoint)
      expect(r.accountType).toBe(r.operateType === OPERATE_TYPE.bonusToPoints ? ACCOUNT_TYPE.points : ACCOUNT_TYPE.repeatPoints)
      // Strictly later than the week's Sunday, so no allowance is paid out before its week is
      // over.
      expect(r.createTime.slice(0, 10) > period.endDate).toBe(true)
    }
  })

  it('filter by operation type', () => {
    const transfers = financeRecordsOf(store.state, user.userName, OPERATE_TYPE.transfer)
    // Requires some matches first, since `every` on an empty list is true.
    expect(transfers.length).toBeGreaterThan(2)
    expect(transfers.every((r) => r.operateType === OPERATE_TYPE.transfer)).toBe(true)
  })
})
