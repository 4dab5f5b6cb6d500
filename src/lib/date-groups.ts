// Records grouped under date headings, in the order the back-end delivers them. A page of
// entries is walked in order; a group is appended the first time its date is met, so groups keep
// the order of their first entry and records keep their order within a group. A next page is
// merged so that a date continuing across the page boundary stays one group.

import { textOf } from './fields'

export interface DateGroup<T> {
  /** The heading text, unique within the list. */
  date: string
  items: T[]
}

export interface DateGroupOptions<E, T> {
  /** The heading an entry falls under (the list's own rule, e.g. `recordGroupDate`). */
  groupDate: (entry: E) => string
  /** The shown record of an entry; it receives the entry's heading for fallbacks. */
  mapItem: (entry: E, date: string) => T
}

export const UNKNOWN_DATE = '未知日期'

/**
 * The date rule of the wallet records (transfers, finance): `createTimeSimple` when filled, else
 * `groupTime` with "_" written as "-", else the first ten characters of `createTime`, else
 * "未知日期".
 */
export function recordGroupDate(entry: unknown): string {
  const e = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>
  const simple = textOf(e.createTimeSimple)
  if (simple) return simple
  const groupTime = textOf(e.groupTime)
  if (groupTime) return groupTime.replace(/_/g, '-')
  const createTime = textOf(e.createTime)
  if (createTime) return createTime.slice(0, 10)
  return UNKNOWN_DATE
}

/** Groups one page of entries; entries that are not records are skipped. */
export function buildDateGroups<E, T>(entries: unknown, options: DateGroupOptions<E, T>): DateGroup<T>[] {
  const groups: DateGroup<T>[] = []
  const byDate = new Map<string, DateGroup<T>>()
  for (const entry of Array.isArray(entries) ? (entries as E[]) : []) {
    if (!entry || typeof entry !== 'object') continue
    const date = options.groupDate(entry)
    let group = byDate.get(date)
    if (!group) {
      group = { date, items: [] }
      byDate.set(date, group)
      groups.push(group)
    }
    group.items.push(options.mapItem(entry, date))
  }
  return groups
}

/**
 * The shown groups followed by a next page's groups: a new group's records go after those of the
 * existing group with the same date, or the group is added at the end. The inputs stay unchanged.
 */
export function mergeDateGroups<T>(existing: readonly DateGroup<T>[], next: readonly DateGroup<T>[]): DateGroup<T>[] {
  const merged = existing.map((g) => ({ date: g.date, items: [...g.items] }))
  const byDate = new Map(merged.map((g) => [g.date, g]))
  for (const group of next) {
    const same = byDate.get(group.date)
    if (same) {
      same.items.push(...group.items)
    } else {
      const added = { date: group.date, items: [...group.items] }
      byDate.set(added.date, added)
      merged.push(added)
    }
  }
  return merged
}

/** Applies `change` to the record(s) matching `match`, wherever they stand; other records keep their identity. */
export function updateGroupedItem<T>(groups: readonly DateGroup<T>[], match: (item: T) => boolean, change: (item: T) => T): DateGroup<T>[] {
  return groups.map((g) => (g.items.some(match) ? { date: g.date, items: g.items.map((i) => (match(i) ? change(i) : i)) } : g))
}
