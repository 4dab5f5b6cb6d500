/*
 * Tests the weekly allowances at two levels: the seeding and week arithmetic as plain functions,
 * then the three routes over a signed-in sandbox. The route test rebuilds the monthly summary from
 * the paged list and the single records, so the three replies must agree with each other. The last
 * cases cover refusals and the separation between members.
 */
import { describe, expect, it } from 'vitest'
import { WEEKLY_CAP_CENTS, periodName, seedBonusPeriods, weekStart } from '../domain/bonus'
import { useSignedInSandbox } from '../test-client'
import { BONUS_PAGE_SIZE } from './bonus'

const t = useSignedInSandbox()

describe('allowance periods', () => {
  it('seeds more than a year of Monday-to-Sunday weeks before the running one, each settled from its parts', () => {
    // Months count from 0, so this is 23 December 2026, a Wednesday. Its week began on the 21st,
    // so the newest settled one is 14 to 20 December.
    const now = new Date(2026, 11, 23, 10).getTime()
    const periods = seedBonusPeriods('88800000001', now)
    expect(periods.length).toBeGreaterThanOrEqual(52)
    expect(periods[0]).toMatchObject({ startDate: '2026-12-14', endDate: '2026-12-20', weekOfMonth: '2026年12月第3周' })
    for (const p of periods) {
      const gross = p.sponsor + p.heying + p.reConsume + p.honorAgent + p.retail
      // `cap` is the amount cut off above the weekly ceiling, not the ceiling itself. With a gross
      // of 20000 cents below the ceiling and a tax of 1000, the points are 2000 and the total is
      // 17000.
      expect(p.cap).toBe(Math.max(0, gross - WEEKLY_CAP_CENTS))
      expect(p.total).toBe(gross - p.cap - p.reConsumePoint - p.tax)
      expect(p.reConsumePoint).toBe(Math.round((gross - p.cap) * 0.1))
    }
    expect(new Set(periods.map((p) => p.id)).size).toBe(periods.length)
    // The seed must contain a capped week and a week that paid nothing.
    expect(periods.some((p) => p.cap > 0)).toBe(true)
    expect(periods.some((p) => p.total === 0)).toBe(true)
  })

  // A midweek day, the first second of a Monday and a late Sunday evening, in local time.
  it.each([
    [new Date(2026, 11, 23), new Date(2026, 11, 21)],
    [new Date(2026, 11, 21, 0, 0, 1), new Date(2026, 11, 21)],
    [new Date(2026, 11, 27, 23), new Date(2026, 11, 21)],
  ])('the week of %s starts on Monday %s', (at, monday) => {
    expect(weekStart(at.getTime()).getTime()).toBe(monday.getTime())
  })

  // The end date decides the name: day 6 is in week 1, day 27 in week 4, day 30 in week 5.
  it.each([
    [new Date(2026, 11, 6), '2026年12月第1周'],
    [new Date(2026, 11, 27), '2026年12月第4周'],
    [new Date(2026, 10, 30), '2026年11月第5周'],
  ])('a week ending %s is named %s', (end, name) => {
    expect(periodName(end)).toBe(name)
  })

  it('sums the months of the summary from the periods the list shows', async () => {
    const summary = (await t.call('/user/getMonthBonusResult')).resultMap
    const all: { id: number; bonusAmount: number }[] = []
    // The loop ends only on `isLastPage`; each page before that must be full.
    for (let pageNum = 1; ; pageNum++) {
      const info = (await t.call('/user/getUserBonusPeriod', { pageNum: String(pageNum) })).resultMap.pageInfo
      all.push(...info.list)
      if (info.isLastPage) break
      expect(info.list).toHaveLength(BONUS_PAGE_SIZE)
    }
    expect(all.length).toBe(t.state.bonusPeriods.length)
    const details = await Promise.all(all.map(async (p) => (await t.call('/user/getBonusResult', { id: String(p.id) })).resultMap.bonusResult))
    const month = (back: number) => {
      const d = new Date(t.clock.now())
      // Day 1 avoids landing in a wrong month from the 31st, and a negative month rolls back into
      // the previous year.
      const key = `${new Date(d.getFullYear(), d.getMonth() - back, 1).getFullYear()}-${String(new Date(d.getFullYear(), d.getMonth() - back, 1).getMonth() + 1).padStart(2, '0')}`
      // A week counts for the month it ends in. Summing in cents and rounding removes
      // floating-point residue.
      return Math.round(details.filter((x) => x.endDate.startsWith(key)).reduce((s, x) => s + x.bonusAmount * 100, 0)) / 100
    }
    expect(summary.monthBonusAmount).toBe(month(0))
    expect(summary.lastMonthBonusAmount).toBe(month(1))
    expect(summary.lastTwoMonthBonusAmount).toBe(month(2))
    expect(summary.totalReduction).toBe(Math.round(details.reduce((s, x) => s + x.reConsumePoint * 100, 0)) / 100)
    expect(summary.periodDate).toMatch(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/)
    expect(details[0]).toMatchObject({ startDateStr: `${details[0].startDate} 00:00:00`, bonusAmount: all[0].bonusAmount })
  })

  it.each([
    ['/user/getBonusResult', {}, '请传入津贴记录 id'],
    ['/user/getBonusResult', { id: '1' }, '津贴记录不存在'],
    ['/user/getUserBonusPeriod', { pageNum: '-1' }, 'pageNum 须为正整数'],
  ])('%s refuses %o', async (path, fields, desc) => {
    expect(await t.call(path, fields)).toMatchObject({ result: 0, desc })
  })

  it('keeps the periods to their member', async () => {
    const other = [...t.state.users.values()].find((u) => u.userName !== t.demo.demoAccount)!
    // Relies on the other seeded member having the same login password as the demo agent.
    const token = await t.signIn(other.userName, t.demo.demoPassword)
    expect((await t.call('/user/getUserBonusPeriod', { pageNum: '1' }, token)).resultMap.pageInfo).toMatchObject({ list: [], isLastPage: true })
    expect(await t.call('/user/getBonusResult', { id: String(t.state.bonusPeriods[0].id) }, token)).toMatchObject({ result: 0 })
  })
})
