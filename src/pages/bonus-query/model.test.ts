/*
 * Tests the bonus query page, which shows a summary above a paged list of periods. The mappers are
 * checked on their own first, then the page through `open`, which supplies a good summary and a
 * first page of two periods unless a test overrides them. `onShow` fetches both parts and its
 * promise covers both, so the state can be read right after awaiting it. The remaining cases cover
 * the end of paging, failures, overlapping loads, navigation and a missing login.
 */
import { describe, expect, it } from 'vitest'
import type { Json } from '../../api/envelope'
import { createTestEnv, deferred, settle, TRANSPORT_FAILURE } from '../../test/env'
import { BONUS_PATHS, createBonusQueryPage, mapBonusPeriod, mapBonusSummary } from './model'

const ok = (resultMap: Json) => ({ result: 1, resultMap })
/**
 * `info` is spread last, so a test can change the page number or the paging fields, or replace the
 * list itself. By default it is page 1 of 3.
 */
const page = (ids: number[], info: Json = {}) => ok({ pageInfo: { list: ids.map((id) => ({ id, weekOfMonth: `第${id}周`, bonusAmount: id * 10.005 })), pageNum: 1, pages: 3, ...info } })
const SUMMARY = ok({ lastTwoMonthBonusAmount: 1200.5, lastMonthBonusAmount: '980', monthBonusAmount: 0.125, periodDate: '2026-12-21 至 2026-12-27', totalReduction: 3120.45 })

function open(replies: Json = {}) {
  // Overrides come after the defaults and replace a reply by its path, leaving the other one good.
  const t = createTestEnv({ kv: { token: 'tok' }, replies: { [BONUS_PATHS.summary]: SUMMARY, [BONUS_PATHS.periods]: page([1, 2]), ...replies } })
  const p = createBonusQueryPage(t.env)
  return { t, p, state: p.state }
}

describe('summary and periods', () => {
  it('maps the summary, with "--" for a missing period and 0.00 for missing amounts', () => {
    expect(mapBonusSummary(SUMMARY.resultMap)).toEqual({
      lastTwoMonthBonusAmount: '1200.50',
      lastMonthBonusAmount: '980.00',
      monthBonusAmount: '0.13',
      periodDate: '2026-12-21 至 2026-12-27',
      totalReduction: '3120.45',
    })
    expect(mapBonusSummary({})).toEqual({ lastTwoMonthBonusAmount: '0.00', lastMonthBonusAmount: '0.00', monthBonusAmount: '0.00', periodDate: '--', totalReduction: '0.00' })
  })

  it.each([
    [{ id: 7, weekOfMonth: '2026年12月第3周', bonusAmount: '1.005' }, { id: '7', weekOfMonth: '2026年12月第3周', bonusAmount: '1.00' }],
    [{ id: '', bonusAmount: null }, { id: '', weekOfMonth: '--', bonusAmount: '0.00' }],
    [null, { id: '', weekOfMonth: '--', bonusAmount: '0.00' }],
  ])('maps the period %o', (entry, row) => {
    // The id always ends up as text, with an empty string for a missing one; even a `null` entry
    // yields a complete row.
    expect(mapBonusPeriod(entry)).toEqual(row)
  })

  it('loads the summary and page 1 together on every show, and pages on to the end', async () => {
    const { t, p, state } = open()
    await p.onShow()
    // The summary request has no page number, which is why its field is undefined.
    expect(t.requests.map((r) => [r.path, r.fields.pageNum])).toEqual([
      [BONUS_PATHS.summary, undefined],
      [BONUS_PATHS.periods, '1'],
    ])
    expect(state.summary.monthBonusAmount).toBe('0.13')
    expect(state.bonusList.map((r) => r.id)).toEqual(['1', '2'])
    expect(p.loadMoreText()).toBe('上拉加载更多')
    // The reply must be swapped before each further load, because this helper, unlike one that
    // reads the request, gives a fixed page.
    t.reply(BONUS_PATHS.periods, page([3, 4], { pageNum: 2 }))
    await p.loadMore()
    t.reply(BONUS_PATHS.periods, page([5], { pageNum: 3 }))
    await p.loadMore()
    expect(state.bonusList.map((r) => r.id)).toEqual(['1', '2', '3', '4', '5'])
    expect(state.isLastPage).toBe(true)
    expect(p.loadMoreText()).toBe('没有更多了')
    await p.loadMore()
    // Pages 1, 2 and 3 were requested; the load after the last page added none.
    expect(t.requests.filter((r) => r.path === BONUS_PATHS.periods)).toHaveLength(3)
    // back from a detail: both again, from page 1
    t.reply(BONUS_PATHS.periods, page([1, 2]))
    // A fresh load replaces the five rows with page 1 and clears the last-page flag, so paging can
    // start over.
    await p.onShow()
    expect(t.requests.slice(-2).map((r) => [r.path, r.fields.pageNum])).toEqual([
      [BONUS_PATHS.summary, undefined],
      [BONUS_PATHS.periods, '1'],
    ])
    expect(state.bonusList.map((r) => r.id)).toEqual(['1', '2'])
    expect(state.isLastPage).toBe(false)
  })

  // An empty list or a true `isLastPage` ends paging even with `pages: 9`. A `pages` of 0 or a
  // missing one does not count as an end while entries arrive; here this differs from the order
  // lists, where a missing `pages` means the last page.
  it.each([
    ['an empty page, whatever pages says', { list: [], pages: 9 }, true],
    ['isLastPage', { isLastPage: true, pages: 9 }, true],
    ['pages reached', { pages: 1 }, true],
    ['pages 0 with entries', { pages: 0 }, false],
    ['pages missing with entries', { pages: undefined }, false],
  ])('ends paging on %s', async (_name, info, last) => {
    const { p, state } = open({ [BONUS_PATHS.periods]: page([1], info as Json) })
    await p.onShow()
    expect(state.isLastPage).toBe(last)
  })

  it('shows each failure with its own fallback; the summary keeps its values and a failed reset empties the list', async () => {
    const { t, p, state } = open()
    await p.onShow()
    t.reply(BONUS_PATHS.summary, { result: 0 })
    t.reply(BONUS_PATHS.periods, TRANSPORT_FAILURE)
    await p.onShow()
    // Sorted because the summary and the list load side by side, and the order of their toasts is
    // not what is being tested.
    expect(t.toasts.map((x) => x.message).sort()).toEqual(['请求失败', '请求失败'])
    // An empty `desc` counts as none, so the general text is shown.
    t.reply(BONUS_PATHS.summary, { result: 0, desc: '' })
    t.reply(BONUS_PATHS.periods, { result: 0, desc: '津贴系统结算中' })
    await p.onShow()
    expect(t.toasts.slice(-2).map((x) => x.message).sort()).toEqual(['津贴系统结算中', '请求失败'])
    // Still the value of the first load, after two failed ones, while the list has been emptied.
    expect(state.summary.lastTwoMonthBonusAmount).toBe('1200.50')
    expect(state.bonusList).toEqual([])
    expect(state.loading).toBe(false)
  })

  it('a failed next page leaves the list as it was', async () => {
    const { t, p, state } = open()
    await p.onShow()
    t.reply(BONUS_PATHS.periods, { result: 0, desc: '网络繁忙' })
    await p.loadMore()
    // Unlike a failed reload, a failed further page keeps the rows already loaded.
    expect(state.bonusList.map((r) => r.id)).toEqual(['1', '2'])
    expect(t.lastToast()?.message).toBe('网络繁忙')
    expect(state.loadingMore).toBe(false)
  })

  it('drops a reload asked for while a load runs, and keeps the rows shown until the reply', async () => {
    const { t, p, state } = open()
    await p.onShow()
    const slow = deferred()
    t.reply(BONUS_PATHS.periods, () => slow.promise)
    const more = p.loadMore()
    // Not awaited, since only its lack of effect matters: the running page 2 must go on
    // undisturbed.
    void p.fetchBonusList(true)
    await settle()
    // One request for page 1 from `onShow` and one for page 2; a second "1" would mean the reload
    // had slipped in.
    expect(t.requests.filter((r) => r.path === BONUS_PATHS.periods).map((r) => r.fields.pageNum)).toEqual(['1', '2'])
    expect(state.bonusList).toHaveLength(2)
    // Page 2 is still appended, giving 1, 2, 3, so the dropped reload did not invalidate the
    // running load.
    slow.resolve(page([3], { pageNum: 2 }))
    await more
    expect(state.bonusList.map((r) => r.id)).toEqual(['1', '2', '3'])
  })

  it('opens the detail of a period with an id, and nothing for one without', () => {
    // No load is needed, as `openBonusDetail` works from the row it is handed.
    const { t, p } = open()
    p.openBonusDetail({ id: '70012', weekOfMonth: 'x', bonusAmount: '1.00' })
    p.openBonusDetail({ id: '', weekOfMonth: 'x', bonusAmount: '1.00' })
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/bonus-detail/index?id=70012' }])
  })

  it('without a token goes to login with "未登录"', async () => {
    const t = createTestEnv({ replies: {} })
    const p = createBonusQueryPage(t.env)
    await p.onShow()
    expect(t.navigations[0]).toEqual({ kind: 'redirectTo', url: '/pages/login/index' })
    // Two toasts, one each for the summary and the list: both calls are refused before anything is
    // sent, as the empty request log confirms.
    expect(t.toasts.map((x) => x.message)).toEqual(['未登录', '未登录'])
    expect(t.requests).toEqual([])
  })
})
