import { formatTime } from './ledger'
import type { BonusPeriod, SandboxState } from './state'

// The weekly allowance periods (Monday to Sunday) of the members. Every part is kept in whole
// cents and the allowance of a period follows from its parts:
//   gross      = 直推奖 + 见点奖 + 复消奖 + 小边福利奖 + 店铺佣金
//   封顶        = what the gross exceeds the weekly cap by
//   重复消费扣除 = 10% of the capped gross (accumulated as the "10%扣除累积值")
//   税          = 5% of what remains
//   津贴合计     = capped gross - 重复消费扣除 - 税

export type { BonusPeriod } from './state'

export const WEEKLY_CAP_CENTS = 300_000
const DAY_MS = 86_400_000

const day = (d: Date) => formatTime(d.getTime()).slice(0, 10)

/** Monday 00:00 of the week that holds `at` (local time). */
export function weekStart(at: number): Date {
  const d = new Date(at)
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7))
  return d
}

/** The period's name: the month of its Sunday and which week of that month it ends. */
export function periodName(end: Date): string {
  return `${end.getFullYear()}年${end.getMonth() + 1}月第${Math.ceil(end.getDate() / 7)}周`
}

/** The running week, as the summary shows it. */
export function currentPeriodText(now: number): string {
  const start = weekStart(now)
  const end = new Date(start.getTime() + 6 * DAY_MS + 3_600_000)
  return `${day(start)} 至 ${day(end)}`
}

/** A small deterministic generator, so the seed is the same on every reset. */
function generator(seed: number) {
  let s = seed >>> 0
  return (min: number, max: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return min + (s % (max - min + 1))
  }
}

/** One period from its gross parts (cents). */
export function settlePeriod(p: Pick<BonusPeriod, 'id' | 'userName' | 'startDate' | 'endDate' | 'weekOfMonth' | 'sponsor' | 'heying' | 'reConsume' | 'honorAgent' | 'retail' | 'honor'>): BonusPeriod {
  const gross = p.sponsor + p.heying + p.reConsume + p.honorAgent + p.retail
  const cap = Math.max(0, gross - WEEKLY_CAP_CENTS)
  const capped = gross - cap
  const reConsumePoint = Math.round(capped * 0.1)
  const tax = Math.round((capped - reConsumePoint) * 0.05)
  return { ...p, cap, reConsumePoint, tax, total: capped - reConsumePoint - tax }
}

/** `weeks` settled weeks before the running one, newest first. */
export function seedBonusPeriods(userName: string, now: number, weeks = 60): BonusPeriod[] {
  const rand = generator(20261223)
  const thisWeek = weekStart(now)
  const out: BonusPeriod[] = []
  for (let i = 1; i <= weeks; i++) {
    const start = new Date(thisWeek)
    start.setDate(start.getDate() - 7 * i)
    const end = new Date(start)
    end.setDate(end.getDate() + 6)
    // two quiet weeks around the new year holiday earn nothing
    const quiet = i === 50 || i === 51
    const amount = (min: number, max: number) => (quiet ? 0 : rand(min, max))
    out.push(
      settlePeriod({
        id: 70000 + weeks - i + 1,
        userName,
        startDate: day(start),
        endDate: day(end),
        weekOfMonth: periodName(end),
        sponsor: amount(20_000, 160_000),
        heying: amount(10_000, 120_000),
        reConsume: amount(0, 30_000),
        honorAgent: i % 3 === 0 ? 0 : amount(0, 40_000),
        retail: amount(5_000, 50_000),
        honor: amount(0, 60),
      }),
    )
  }
  return out
}

export function bonusPeriodsOf(state: SandboxState, userName: string): BonusPeriod[] {
  return state.bonusPeriods.filter((p) => p.userName === userName)
}

/** Allowance of the periods that end in the month `back` months before the one of `now`. */
export function monthTotal(periods: readonly BonusPeriod[], now: number, back: number): number {
  const d = new Date(now)
  const month = new Date(d.getFullYear(), d.getMonth() - back, 1)
  const key = day(month).slice(0, 7)
  return periods.filter((p) => p.endDate.slice(0, 7) === key).reduce((sum, p) => sum + p.total, 0)
}
