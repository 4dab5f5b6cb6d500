/*
 * Checks paging against a state record and a fetch whose replies the test releases by hand, so
 * each case decides when a load ends and in what order overlapping loads are answered. A call to
 * the list records the page asked for and leaves an open reply; answering it lets the load finish,
 * after which the state, the pages asked for and the reported errors are compared. The cases go
 * from the last-page rules and plain paging to fresh loads over shown rows, overlapping loads,
 * disposal and the scroll threshold.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../api/errors'
import { deferred, settle } from '../test/env'
import {
  createPagedList,
  isNearEnd,
  lastPageByPages,
  lastPageByPagesOrEmpty,
  type PagedListOptions,
  type PageFacts,
} from './paged-list'

interface Row {
  id: number
}

/**
 * The defaults are a base that each case overrides through options. asked keeps every page number
 * sent, so a call that was skipped shows as a missing entry.
 */
function setup(options: Partial<PagedListOptions<Row>> = {}) {
  const state = { loading: false, loadingMore: false, pageNum: 0, isLastPage: false, items: [] as Row[] }
  const asked: number[] = []
  const replies: ReturnType<typeof deferred<unknown>>[] = []
  const errors: unknown[] = []
  const list = createPagedList<Row, typeof state>(state, 'items', {
    fetchPage: (n) => {
      asked.push(n)
      const d = deferred<unknown>()
      replies.push(d)
      return d.promise
    },
    mapRows: (l) => l.map((x) => ({ id: Number(x) })),
    lastPage: lastPageByPages,
    freshRows: 'keep',
    failedFreshRows: 'clear',
    whenBusy: 'skip',
    onError: (e) => errors.push(e),
    ...options,
  })
  /** Answers the oldest open call (a value, or an Error to reject). */
  async function answer(value: unknown, at = 0) {
    // Splicing takes the reply out, so the next call with at = 0 meets the oldest one still open.
    // An index of 1 answers a newer load before an older one.
    const d = replies.splice(at, 1)[0]
    // Resolving with a rejected promise makes the fetch promise reject too, which takes the load
    // into its catch branch.
    if (value instanceof Error) (d as unknown as { resolve: (v: Promise<never>) => void }).resolve(Promise.reject(value))
    else d.resolve(value)
    // The load goes on only after its await, so pending promise work has to run before the state
    // is checked.
    await settle()
  }
  const page = (ids: number[], more: Record<string, unknown> = {}) => ({ list: ids, ...more })
  return { state, asked, replies, errors, list, answer, page }
}

/**
 * The base facts describe a page of 5 entries with no known page count; each row of the table
 * changes only what it is about.
 */
const facts = (f: Partial<PageFacts>): PageFacts => ({ isLastPage: false, pages: 0, pageNum: 1, count: 5, ...f })

describe('last-page rules', () => {
  // With pages 0 and pageNum 1 the two rules part: 1 >= 0 ends the list by pages, while the other
  // rule ignores a count of 0 and sees 5 entries. With pages 3 and no entries it is the other way
  // round.
  it.each([
    // facts, by pages (missing pages ends), by pages or empty
    [{ isLastPage: true, pages: 9 }, true, true],
    [{ pages: 3, pageNum: 3 }, true, true],
    [{ pages: 3, pageNum: 2 }, false, false],
    [{ pages: 0, pageNum: 1 }, true, false],
    [{ pages: 3, pageNum: 1, count: 0 }, false, true],
    [{ pages: 0, pageNum: 2, count: 0 }, true, true],
  ])('%o: by pages %o, by pages or empty %o', (f, byPages, byPagesOrEmpty) => {
    expect(lastPageByPages(facts(f))).toBe(byPages)
    expect(lastPageByPagesOrEmpty(facts(f))).toBe(byPagesOrEmpty)
  })
})

describe('paging', () => {
  it('loads page 1, appends further pages, stops at the last page and reads the load-more text', async () => {
    const t = setup()
    const first = t.list.refresh()
    // The flags are set before the first await, so they can be read without answering. pageNum
    // stays 0 until the reply is in.
    expect(t.state).toMatchObject({ loading: true, pageNum: 0 })
    await t.answer(t.page([1, 2], { pageNum: 1, pages: 3 }))
    await first
    expect(t.state).toMatchObject({ loading: false, pageNum: 1, isLastPage: false, items: [{ id: 1 }, { id: 2 }] })
    expect(t.list.loadMoreText()).toBe('上拉加载更多')

    void t.list.loadMore()
    expect(t.list.loadMoreText()).toBe('加载更多中...')
    void t.list.loadMore() // ignored while a page loads
    await t.answer(t.page([3], { pageNum: 2, pages: 3 }))
    void t.list.loadMore()
    await t.answer(t.page([4], { pageNum: 3, pages: 3 }))
    expect(t.asked).toEqual([1, 2, 3])
    expect(t.state.items.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(t.state.isLastPage).toBe(true)
    expect(t.list.loadMoreText()).toBe('没有更多了')
    // The third page reached pages 3, so isLastPage stops this call before anything is fetched.
    await t.list.loadMore()
    expect(t.asked).toEqual([1, 2, 3])
  })

  // A missing, empty or zero pageNum falls back to the page asked for, here 1; numeric text such
  // as '4' is converted.
  it.each([
    [{ pageNum: 0 }, 1],
    [{ pageNum: '' }, 1],
    [{}, 1],
    [{ pageNum: '4' }, 4],
  ])('a reply %o sets pageNum %i', async (more, pageNum) => {
    const t = setup()
    void t.list.refresh()
    await t.answer(t.page([1], { pages: 9, ...more }))
    expect(t.state.pageNum).toBe(pageNum)
  })

  // The last reply claims 2 pages, yet its list is no array and counts 0 entries, and that alone
  // ends the paging under this rule.
  it.each([null, 'x', { list: 'not a list', pages: 2 }])('a reply %o counts as an empty page', async (reply) => {
    const t = setup({ lastPage: lastPageByPagesOrEmpty })
    void t.list.refresh()
    await t.answer(reply)
    expect(t.state).toMatchObject({ items: [], isLastPage: true, pageNum: 1 })
  })

  it('uses the list\'s own end text', async () => {
    const t = setup({ endText: '没有更多记录了' })
    void t.list.refresh()
    // Without pages the count reads as 0, so page 1 is already the last and the end text shows.
    await t.answer(t.page([1]))
    expect(t.list.loadMoreText()).toBe('没有更多记录了')
  })
  it('joins a next page through the list\'s own merge', async () => {
    // rows of one key: a next page's row of a key already shown joins it instead of following it
    const t = setup({ mergeRows: (shown, next) => [...shown.slice(0, -1), { id: shown.at(-1)!.id + next[0].id }, ...next.slice(1)] })
    void t.list.refresh()
    await t.answer(t.page([1, 2], { pages: 2 }))
    void t.list.loadMore()
    await t.answer(t.page([10, 3], { pageNum: 2, pages: 2 }))
    // Shown rows 1, 2 meet next rows 10, 3: the last shown row takes in the first new one (2 + 10
    // = 12) and 3 follows.
    expect(t.state.items.map((r) => r.id)).toEqual([1, 12, 3])
  })
})

describe('fresh loads over a filled list', () => {
  // Two pages in all, so after page 1 a further page can still be asked for.
  async function filled(options: Partial<PagedListOptions<Row>>) {
    const t = setup(options)
    void t.list.refresh()
    await t.answer(t.page([1, 2], { pages: 2 }))
    return t
  }

  it.each([
    ['keep', [1, 2]],
    ['clear', []],
  ] as const)('freshRows %s leaves %o on screen until the reply', async (freshRows, shown) => {
    const t = await filled({ freshRows })
    void t.list.refresh()
    expect(t.state.items.map((r) => r.id)).toEqual(shown)
    await t.answer(t.page([7], { pages: 2 }))
    expect(t.state.items.map((r) => r.id)).toEqual([7])
  })

  // The rows left depend on both options: in the third case freshRows has emptied the list before
  // the request, so failedFreshRows 'keep' has nothing left to keep.
  it.each([
    ['clear', 'keep', []],
    ['keep', 'keep', [1, 2]],
    ['keep', 'clear', []],
  ] as const)('a failed fresh load (failedFreshRows %s, freshRows %s) leaves %o and reports', async (failedFreshRows, freshRows, left) => {
    const t = await filled({ failedFreshRows, freshRows })
    void t.list.refresh()
    await t.answer(new Error('断网'))
    expect(t.state.items.map((r) => r.id)).toEqual(left)
    // pageNum went back to 0 when the fresh load started, and a failure does not restore it.
    expect(t.state).toMatchObject({ loading: false, pageNum: 0 })
    expect(t.errors).toEqual([new Error('断网')])
  })

  it('a failed further page keeps the rows and the page number', async () => {
    const t = await filled({})
    void t.list.loadMore()
    await t.answer(new Error('x'))
    expect(t.state).toMatchObject({ loadingMore: false, pageNum: 1, items: [{ id: 1 }, { id: 2 }] })
    void t.list.loadMore()
    // The failure left pageNum at 1, so the retry asks for page 2 again instead of skipping to 3.
    expect(t.asked).toEqual([1, 2, 2])
  })
})

describe('a fresh load while another load runs', () => {
  it('skip: nothing is sent beside the running load', async () => {
    const t = setup()
    void t.list.refresh()
    void t.list.refresh()
    expect(t.asked).toEqual([1])
  })

  it('wait: one fresh load follows the running one, whose reply is set aside', async () => {
    const t = setup({ whenBusy: 'wait' })
    void t.list.refresh()
    // This call raises the generation, which overtakes the running load, and queues one fresh
    // load. The third refresh gets the same waiting promise, so only one more request follows.
    const queued = t.list.refresh()
    void t.list.refresh()
    expect(t.asked).toEqual([1])
    await t.answer(t.page([1, 2, 3]))
    expect(t.state.items).toEqual([]) // the overtaken reply is not shown
    expect(t.state.loading).toBe(true)
    expect(t.asked).toEqual([1, 1])
    await t.answer(t.page([1, 3]))
    await queued
    expect(t.state).toMatchObject({ loading: false, items: [{ id: 1 }, { id: 3 }] })
  })

  it('wait: an overtaken failure shows nothing', async () => {
    const t = setup({ whenBusy: 'wait' })
    void t.list.refresh()
    void t.list.refresh()
    // An overtaken load swallows an ordinary failure and still resolves, so the queued load starts
    // after it.
    await t.answer(new Error('old'))
    await t.answer(t.page([5]))
    expect(t.errors).toEqual([])
    expect(t.state.items).toEqual([{ id: 5 }])
  })

  it('replace: the newer load starts at once and an older reply arriving last is set aside', async () => {
    const t = setup({ whenBusy: 'skip' })
    void t.list.refresh()
    await t.answer(t.page([1], { pages: 5 }))
    void t.list.loadMore()
    void t.list.refresh({ whenBusy: 'replace' })
    expect(t.asked).toEqual([1, 2, 1])
    // Two replies are open, page 2 at index 0 and the fresh page 1 at index 1. The fresh load has
    // the newer generation, so only its reply may write rows or clear the flags.
    await t.answer(t.page([9], { pages: 1 }), 1) // the newer reply first
    expect(t.state).toMatchObject({ loading: false, loadingMore: false, items: [{ id: 9 }], isLastPage: true })
    await t.answer(t.page([2], { pages: 5, pageNum: 2 })) // then the overtaken further page
    expect(t.state).toMatchObject({ items: [{ id: 9 }], pageNum: 1, isLastPage: true })
  })

  it('dispose sets aside what is still to come and sends nothing more', async () => {
    const t = setup({ whenBusy: 'wait' })
    void t.list.refresh()
    void t.list.refresh()
    // Disposal also cancels the queued load: when the running one ends, the queued step finds the
    // list disposed and sends nothing.
    t.list.dispose()
    await t.answer(t.page([1]))
    await t.list.loadMore()
    expect(t.asked).toEqual([1])
    expect(t.state).toMatchObject({ loading: false, items: [] })
  })

  it.each([
    ['an ended session is still reported', new ApiError('登录已失效', { expired: true }), 1],
    ['a quiet end of the session is not', new ApiError('', { expired: true, silent: true }), 0],
    ['another failure is not', new ApiError('请求失败'), 0],
  ])('a failure arriving after dispose: %s', async (_, err, reported) => {
    const t = setup()
    void t.list.refresh()
    // the expiry's relaunch unloads the page before the failure reaches the list
    t.list.dispose()
    await t.answer(err)
    expect(t.errors).toHaveLength(reported)
  })
})

describe('the end-of-list trigger', () => {
  // The threshold of 120 px is inclusive: 2000 - 1080 - 800 = 120 is near, 121 is not. Content
  // shorter than its area gives a negative distance (500 - 800 = -300) and counts as near.
  it.each([
    [{ scrollTop: 0, clientHeight: 800, scrollHeight: 2000 }, false],
    [{ scrollTop: 1080, clientHeight: 800, scrollHeight: 2000 }, true],
    [{ scrollTop: 1079, clientHeight: 800, scrollHeight: 2000 }, false],
    [{ scrollTop: 0, clientHeight: 800, scrollHeight: 500 }, true],
  ])('%o near the end: %o', (m, near) => {
    expect(isNearEnd(m)).toBe(near)
  })
})
