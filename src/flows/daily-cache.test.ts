/*
 * Checks the per-day cache on an in-memory key-value store: how the date text is formed, which
 * stored records are accepted, and what the list variants add. Most cases pass a fixed `now`, so
 * they do not depend on the day they run. The midnight block leaves `now` out and moves a fake
 * system clock instead, which tests the default argument as well. Stored values are planted
 * directly for reads and dumped after writes, so each half is also checked apart from the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryKvStore } from '../platform/kv'
import { readDailyCache, readDailyList, todayText, writeDailyCache, writeDailyList } from './daily-cache'

/**
 * Months count from 0, so 11 is December. The date is built from local parts, as `todayText` reads
 * local parts, and gives 2026-12-23 in any time zone.
 */
const NOON = new Date(2026, 11, 23, 12, 0, 0)

describe('todayText', () => {
  // The rows cover zero padding of month and day, the last millisecond of a year, a leap day, and
  // a three-digit year that must be padded to four.
  it.each([
    [new Date(2026, 0, 5, 0, 0, 0), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31'],
    [new Date(2024, 1, 29, 8), '2024-02-29'],
    [new Date(987, 6, 4), '0987-07-04'],
  ])('%s gives %s', (date, text) => {
    expect(todayText(date)).toBe(text)
  })
})

describe('readDailyCache', () => {
  // A stored null comes back as null while a missing `data` field gives undefined, because the
  // field's presence is tested and not its value. The date must match exactly as a string, so a
  // trailing blank or a number is refused.
  it.each([
    ['today', { date: '2026-12-23', data: [1, 2] }, [1, 2]],
    ['today, empty list', { date: '2026-12-23', data: [] }, []],
    ['today, data null', { date: '2026-12-23', data: null }, null],
    ['yesterday', { date: '2026-12-22', data: [1] }, undefined],
    ['same day another year', { date: '2025-12-23', data: [1] }, undefined],
    ['date with a trailing blank', { date: '2026-12-23 ', data: [1] }, undefined],
    ['date as number', { date: 20261223, data: [1] }, undefined],
    ['no data field', { date: '2026-12-23' }, undefined],
    ['a bare list', [1, 2], undefined],
    ['a text', 'not json{', undefined],
    ['null', null, undefined],
  ])('%s', (_name, stored, expected) => {
    const kv = createMemoryKvStore({ k: stored })
    expect(readDailyCache(kv, 'k', NOON)).toEqual(expected)
  })

  it('gives nothing for a missing key', () => {
    expect(readDailyCache(createMemoryKvStore(), 'k', NOON)).toBeUndefined()
  })

  // Validity follows the calendar date and not the age: this record is one second old when it
  // stops counting.
  it('a record written just before midnight is gone just after it', () => {
    const kv = createMemoryKvStore()
    writeDailyCache(kv, 'k', ['a'], new Date(2026, 11, 23, 23, 59, 59))
    expect(readDailyCache(kv, 'k', new Date(2026, 11, 23, 23, 59, 59, 999))).toEqual(['a'])
    expect(readDailyCache(kv, 'k', new Date(2026, 11, 24, 0, 0, 0))).toBeUndefined()
  })
})

describe('across midnight, by the phone\'s own clock', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['an ordinary night', new Date(2026, 11, 23, 23, 59, 59), new Date(2026, 11, 24, 0, 0, 0), '2026-12-23', '2026-12-24'],
    ['31 December to 1 January', new Date(2026, 11, 31, 23, 59, 59), new Date(2027, 0, 1, 0, 0, 0), '2026-12-31', '2027-01-01'],
    ['28 February to 29 February', new Date(2028, 1, 28, 23, 59, 59), new Date(2028, 1, 29, 0, 0, 0), '2028-02-28', '2028-02-29'],
    ['29 February to 1 March', new Date(2028, 1, 29, 23, 59, 59), new Date(2028, 2, 1, 0, 0, 0), '2028-02-29', '2028-03-01'],
    ['28 February to 1 March of a common year', new Date(2027, 1, 28, 23, 59, 59), new Date(2027, 2, 1, 0, 0, 0), '2027-02-28', '2027-03-01'],
  ])('%s: kept until midnight, gone after it', (_name, before, after, dayBefore, dayAfter) => {
    // The clock is faked before the write because the calls below pass no `now`, and the default
    // `new Date()` is evaluated anew at each call.
    vi.useFakeTimers({ now: before })
    const kv = createMemoryKvStore()
    writeDailyCache(kv, 'k', ['a'])
    expect(kv.dump().k).toEqual({ date: dayBefore, data: ['a'] })
    // From 23:59:59 this reaches 23:59:59.999, the last millisecond in which the record still
    // counts.
    vi.advanceTimersByTime(999)
    expect(readDailyCache(kv, 'k')).toEqual(['a'])
    vi.setSystemTime(after)
    expect(todayText()).toBe(dayAfter)
    expect(readDailyCache(kv, 'k')).toBeUndefined()
    expect(readDailyList(kv, 'k')).toBeUndefined()
  })
})

describe('writeDailyCache', () => {
  // `extra` must be gone afterwards: the record is replaced whole, not merged with the old one.
  it('replaces an older record with today\'s date and data', () => {
    const kv = createMemoryKvStore({ k: { date: '2026-12-01', data: ['old'], extra: 1 } })
    writeDailyCache(kv, 'k', { a: 1 }, NOON)
    expect(kv.dump().k).toEqual({ date: '2026-12-23', data: { a: 1 } })
  })
})

describe('daily lists', () => {
  // `{ list: [] }` under today's date is valid for `readDailyCache`, but the list reader turns it
  // down because it is no array.
  it.each([
    ['a list', { date: '2026-12-23', data: [{ id: 1 }] }, [{ id: 1 }]],
    ['an empty list counts', { date: '2026-12-23', data: [] }, []],
    ['data that is no list', { date: '2026-12-23', data: { list: [] } }, undefined],
    ['another day', { date: '2026-12-22', data: [1] }, undefined],
  ])('read: %s', (_name, stored, expected) => {
    expect(readDailyList(createMemoryKvStore({ k: stored }), 'k', NOON)).toEqual(expected)
  })

  // An empty list returns false before anything is stored, so yesterday's record stays in the
  // store. It does no harm there, since its date keeps it from being read today.
  it.each([
    [[{ id: 1 }], true, { date: '2026-12-23', data: [{ id: 1 }] }],
    [[], false, { date: '2026-12-22', data: ['yesterday'] }],
  ])('write %j: written %s', (list, written, after) => {
    const kv = createMemoryKvStore({ k: { date: '2026-12-22', data: ['yesterday'] } })
    expect(writeDailyList(kv, 'k', list, NOON)).toBe(written)
    expect(kv.dump().k).toEqual(after)
  })

  it('an empty fetch today leaves a good list of today in place', () => {
    const kv = createMemoryKvStore()
    writeDailyList(kv, 'k', [1], NOON)
    writeDailyList(kv, 'k', [], NOON)
    expect(readDailyList(kv, 'k', NOON)).toEqual([1])
  })
})
