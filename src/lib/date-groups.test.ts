/*
 * Feeds raw entries through the date grouping and checks the headings, the order of groups and
 * records, the joining of pages and the replacing of one record. Most cases build groups with
 * `buildDateGroups` and one constant `options` object, and the results are often cut down by
 * `shape` to dates and ids, so that order and membership compare as plain arrays. The merge and
 * update cases take built groups as their input, so they rest on the building step as well.
 */
import { describe, expect, it } from 'vitest'
import { buildDateGroups, mergeDateGroups, recordGroupDate, updateGroupedItem, type DateGroup } from './date-groups'

interface Entry { id: number; createTimeSimple?: unknown; groupTime?: unknown; createTime?: unknown }
/**
 * `mapItem` stores the heading it is handed, which lets a case see that the second argument is the
 * group's date and not a raw field.
 */
const options = { groupDate: recordGroupDate, mapItem: (e: Entry, date: string) => ({ id: e.id, date }) }
const shape = (groups: DateGroup<{ id: number }>[]) => groups.map((g) => [g.date, g.items.map((i) => i.id)])

describe('recordGroupDate', () => {
  // The rows walk down the fallback chain: a filled `createTimeSimple` wins over the others, while
  // empty text and null fall through. The number 20240501 becomes text and holds no "_" to
  // replace, so it gets no dashes. An object, an array and false all read as "".
  it.each([
    [{ createTimeSimple: '2024-05-02', groupTime: '2024_05_01', createTime: '2024-05-03 10:00:00' }, '2024-05-02'],
    [{ createTimeSimple: '', groupTime: '2024_05_01' }, '2024-05-01'],
    [{ groupTime: 20240501 }, '20240501'],
    [{ createTimeSimple: null, groupTime: '', createTime: '2024-05-03 10:00:00' }, '2024-05-03'],
    [{ createTime: '2024-05-03' }, '2024-05-03'],
    [{}, '未知日期'],
    [{ createTimeSimple: {}, groupTime: [], createTime: false }, '未知日期'],
    [null, '未知日期'],
  ])('%o falls under %s', (entry, date) => {
    expect(recordGroupDate(entry)).toBe(date)
  })
})

describe('buildDateGroups', () => {
  // In the second row B is met first, so its group stays in front of A, and entry 3 joins it
  // although A came between.
  it.each([
    ['one date', [{ id: 1, createTimeSimple: 'A' }, { id: 2, createTimeSimple: 'A' }], [['A', [1, 2]]]],
    [
      'a date met again later joins its first group, groups in order of their first entry',
      [{ id: 1, createTimeSimple: 'B' }, { id: 2, createTimeSimple: 'A' }, { id: 3, createTimeSimple: 'B' }, { id: 4 }],
      [['B', [1, 3]], ['A', [2]], ['未知日期', [4]]],
    ],
    ['an empty page', [], []],
    ['a list that is not a list', null, []],
    ['entries that are not records are skipped', [null, 7, { id: 5, groupTime: '2024_01_02' }], [['2024-01-02', [5]]]],
  ])('%s', (_name, entries, expected) => {
    expect(shape(buildDateGroups(entries, options))).toEqual(expected)
  })

  it('hands each record its heading', () => {
    expect(buildDateGroups([{ id: 9, createTime: '2024-05-03 10:00:00' }], options)[0].items[0]).toEqual({ id: 9, date: '2024-05-03' })
  })
})

describe('mergeDateGroups', () => {
  // Defined above the table because the rows call it while the tests are being collected, before
  // any case runs.
  const page = (...entries: Entry[]) => buildDateGroups(entries, options)

  // The second row needs a lookup over all existing groups: A is not the last one, yet entry 3 has
  // to land there.
  it.each([
    [
      'a date continuing across the page boundary stays one group',
      page({ id: 1, createTimeSimple: 'A' }, { id: 2, createTimeSimple: 'B' }),
      page({ id: 3, createTimeSimple: 'B' }, { id: 4, createTimeSimple: 'C' }),
      [['A', [1]], ['B', [2, 3]], ['C', [4]]],
    ],
    [
      'a date of an earlier group met again on the next page goes to that group',
      page({ id: 1, createTimeSimple: 'A' }, { id: 2, createTimeSimple: 'B' }),
      page({ id: 3, createTimeSimple: 'A' }),
      [['A', [1, 3]], ['B', [2]]],
    ],
    ['into nothing', [], page({ id: 1, createTimeSimple: 'A' }), [['A', [1]]]],
    ['an empty next page', page({ id: 1, createTimeSimple: 'A' }), [], [['A', [1]]]],
  ])('%s', (_name, existing, next, expected) => {
    expect(shape(mergeDateGroups(existing, next))).toEqual(expected)
  })

  it('leaves both inputs unchanged', () => {
    const existing = page({ id: 1, createTimeSimple: 'A' })
    const next = page({ id: 2, createTimeSimple: 'A' }, { id: 3, createTimeSimple: 'B' })
    const merged = mergeDateGroups(existing, next)
    // Group B came from `next` alone, so this push would show up in `next` if the merge had reused
    // its array instead of copying it.
    merged[1].items.push({ id: 99, date: 'B' })
    expect(shape(existing)).toEqual([['A', [1]]])
    expect(shape(next)).toEqual([['A', [2]], ['B', [3]]])
  })
})

describe('updateGroupedItem', () => {
  it('changes the matching record in whatever group it stands and keeps the others', () => {
    // The type arguments are spelled out so that the record type admits the `line` added later,
    // which `mapItem` does not return.
    const groups = buildDateGroups<Entry, { id: number; date: string; line?: string }>(
      [{ id: 1, createTimeSimple: 'A' }, { id: 2, createTimeSimple: 'B' }, { id: 3, createTimeSimple: 'B' }],
      options,
    )
    const updated = updateGroupedItem(groups, (i) => i.id === 3, (i) => ({ ...i, line: 'x' }))
    expect(updated[1].items).toEqual([{ id: 2, date: 'B' }, { id: 3, date: 'B', line: 'x' }])
    // `toBe` compares identity: a group without a match is handed back as the same object, and an
    // equal copy would fail here.
    expect(updated[0]).toBe(groups[0])
    expect(groups[1].items[1]).toEqual({ id: 3, date: 'B' })
  })
})
