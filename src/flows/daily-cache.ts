import type { KvStore } from '../platform/types'

// Lists kept for the day in the key-value store, as a record of `date` and `data`. `date` is the
// phone's local date as YYYY-MM-DD; a record of another day, or one that cannot be read, gives
// nothing, so the list is fetched again. Records are never deleted (also not at sign-out) and their
// keys do not name the signed-in account.

export interface DailyRecord<T = unknown> {
  date: string
  data: T
}

/** The local date of `now` as four-digit year, month and day joined by "-". */
export function todayText(now: Date = new Date()): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0')
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`
}

/** The record's data when it was written today; undefined when missing, unreadable or older. */
export function readDailyCache(kv: KvStore, key: string, now: Date = new Date()): unknown {
  const record = kv.get(key)
  if (!record || typeof record !== 'object' || Array.isArray(record)) return undefined
  const { date, data } = record as Partial<DailyRecord>
  if (typeof date !== 'string' || date !== todayText(now) || !('data' in record)) return undefined
  return data
}

/** Replaces the record with `data` under today's date. */
export function writeDailyCache(kv: KvStore, key: string, data: unknown, now: Date = new Date()): void {
  const record: DailyRecord = { date: todayText(now), data }
  kv.set(key, record)
}

/** Today's cached list (an empty list counts); undefined when there is none, or the data is no list. */
export function readDailyList<T = unknown>(kv: KvStore, key: string, now: Date = new Date()): T[] | undefined {
  const data = readDailyCache(kv, key, now)
  return Array.isArray(data) ? (data as T[]) : undefined
}

/**
 * Caches a fetched list for the day. An empty list is used by the caller for the moment but is not
 * written: a passing hiccup of the back-end must not leave the agent without the list all day.
 * Gives whether the list was written.
 */
export function writeDailyList(kv: KvStore, key: string, list: readonly unknown[], now: Date = new Date()): boolean {
  if (list.length === 0) return false
  writeDailyCache(kv, key, list, now)
  return true
}
