/*
 * Checks the finance record page from the mapping of a single entry up to overlapping requests.
 * Mapping tests call the pure functions directly; the others open a page on a scripted
 * environment, act on it, and compare its state with the recorded requests and toasts. Replies can
 * be swapped between two steps, and deferred replies let a test decide which of several running
 * requests ends first. That control is what proves that a late reply cannot overwrite the list of
 * a newer filter or the detail of another record.
 */
import { describe, expect, it } from 'vitest'
import type { Json } from '../../api/envelope'
import { createTestEnv, deferred, settle, TRANSPORT_FAILURE, type RecordedRequest } from '../../test/env'
import { buildUserLine, createFinanceRecordPage, FINANCE_PATHS, mapFinanceItem, type FinanceRecordPage } from './model'

const ok = (resultMap: Json) => ({ result: 1, resultMap })
/**
 * Runs on across the tests, so records get distinct ids and a detail update, which finds its
 * record by id, hits one record only. Tests read an id from the item instead of expecting a fixed
 * number.
 */
let nextId = 1
/**
 * The defaults describe an outgoing transfer of 100; extra is spread last and can override any
 * field.
 */
const entry = (date: string, extra: Json = {}) => ({ id: nextId++, balanceType: 2, operateType: 20210029, accountType: 20300001, operateAmount: 100, createTime: `${date} 10:00:00`, createTimeSimple: date, ...extra })
/**
 * Page 1 of 5 is the default so that more pages remain. The info fields are spread last and may
 * replace even the list itself.
 */
const page = (list: unknown[], info: Json = {}) => ok({ pageInfo: { list, pageNum: 1, pages: 5, ...info } })
/**
 * Mixes a numeric code, a code as text and an entry with neither name nor code, to cover the
 * conversion to text and the fallback label.
 */
const TYPES = ok({ logAccountOperateSelect: [{ dicName: '积分转账', dicCode: 20210029 }, { dicName: '购物', dicCode: '20210030' }, { dicName: '', dicCode: null }] })

/**
 * Replies given by a test are spread last, so they replace the default list or type reply for the
 * same path.
 */
function open(replies: Json = {}) {
  const t = createTestEnv({ kv: { token: 'tok' }, replies: { [FINANCE_PATHS.list]: page([entry('2026-12-20'), entry('2026-12-20'), entry('2026-12-19')]), [FINANCE_PATHS.operateTypes]: TYPES, ...replies } })
  const p = createFinanceRecordPage(t.env)
  return { t, p, state: p.state }
}
const items = (p: FinanceRecordPage) => p.state.recordGroups.flatMap((g) => g.items)
/**
 * The platform field is blanked because toEqual treats an undefined property as absent, which
 * leaves just the page number and the filter to compare.
 */
const listCalls = (t: ReturnType<typeof createTestEnv>) => t.requests.filter((r) => r.path === FINANCE_PATHS.list).map((r) => ({ ...r.fields, platform: undefined }))

describe('a record', () => {
  it.each([
    ['transfer from pre-payment, by the code tables', { operateType: 20210029, accountType: 20300005 }, '转账-预付款'],
    ['codes as text', { operateType: '20210030', accountType: '20300002' }, '购物-重复消费积分'],
    ['unknown codes', { operateType: 20219999, accountType: 1 }, '财务变动-账户'],
    ['no codes', { operateType: undefined, accountType: null }, '财务变动-账户'],
  ])('%s is titled %s', (_n, codes, title) => {
    // No fetched types are passed, so the words come from the code tables or their fallbacks.
    expect(mapFinanceItem({ ...codes }, 'd').title).toBe(title)
  })

  // 1.005 shows as 1.00 because its binary value lies slightly below 1.005, while 0.125 is exact
  // and rounds up to 0.13. Anything but balanceType 1, a missing one included, counts as money
  // out.
  it.each([
    [{ balanceType: 1, operateAmount: 1.005 }, { amount: '+1.00', amountClass: 'amount-in', icon: '↙' }],
    [{ balanceType: '1', operateAmount: '0.125' }, { amount: '+0.13', amountClass: 'amount-in', icon: '↙' }],
    [{ balanceType: 2, operateAmount: 35.5 }, { amount: '-35.50', amountClass: 'amount-out', icon: '↗' }],
    [{ operateAmount: undefined }, { amount: '-0.00', amountClass: 'amount-out', icon: '↗' }],
  ])('%o shows %o', (e, shown) => {
    expect(mapFinanceItem(e, 'd')).toMatchObject(shown)
  })

  // The full time wins, then the date alone, then the group's date passed by the caller.
  it.each([
    [{ createTime: '2026-12-20 10:00:00', createTimeSimple: '2026-12-20' }, '2026-12-20 10:00:00'],
    [{ createTimeSimple: '2026-12-20' }, '2026-12-20'],
    [{}, '未知日期'],
  ])('%o shows the time %s', (e, time) => {
    expect(mapFinanceItem(e, '未知日期').time).toBe(time)
  })

  it.each([
    ['操作人', '88800000001', '陈晓', '操作人：88800000001（陈晓）'],
    ['操作人', 'cw_liuyan', '', '操作人：cw_liuyan'],
    ['操作人', '', '', '操作人：--'],
  ])('buildUserLine(%s, %s, %s)', (label, account, name, line) => {
    expect(buildUserLine(label, account, name)).toBe(line)
  })
})

describe('the list', () => {
  // Page 1 ends with one record of 2026-12-19 and page 2 opens with another, so that group grows
  // from 1 to 2 instead of appearing twice. The last entry has no simple date and is grouped by
  // groupTime, whose underscores become dashes.
  it('loads page 1 on every show, groups by date and merges a date that continues on the next page', async () => {
    const { t, p, state } = open()
    await p.onShow()
    expect(state.recordGroups.map((g) => [g.date, g.items.length])).toEqual([['2026-12-20', 2], ['2026-12-19', 1]])
    t.reply(FINANCE_PATHS.list, page([entry('2026-12-19'), { ...entry(''), createTimeSimple: '', groupTime: '2026_12_18' }], { pageNum: 2 }))
    await p.loadMore()
    expect(state.recordGroups.map((g) => [g.date, g.items.length])).toEqual([['2026-12-20', 2], ['2026-12-19', 2], ['2026-12-18', 1]])
    expect(listCalls(t)).toEqual([{ pageNum: '1' }, { pageNum: '2' }])
    expect(p.loadMoreText()).toBe('上拉加载更多')
  })

  // An empty page ends paging even at page 1 of 9, which prevents endless requests. With pages 0
  // but entries present, the total is not believed and paging goes on.
  it.each([
    ['an empty page, whatever pages says', { list: [], pages: 9 }, true],
    ['isLastPage', { isLastPage: true }, true],
    ['pages reached', { pageNum: 5 }, true],
    ['pages 0 with entries', { pages: 0 }, false],
  ])('ends paging on %s', async (_n, info, last) => {
    const { p, state } = open({ [FINANCE_PATHS.list]: page([entry('2026-12-20')], info as Json) })
    await p.onShow()
    expect(state.isLastPage).toBe(last)
    if (last) expect(p.loadMoreText()).toBe('没有更多了')
  })

  // After a failed next page the 3 records of page 1 still belong to the current list. A failed
  // reset clears them, and both flags must drop so that a later load can start.
  it('a failed reset empties the list, a failed next page keeps it', async () => {
    const { t, p, state } = open()
    await p.onShow()
    t.reply(FINANCE_PATHS.list, { result: 0, desc: '系统繁忙' })
    await p.loadMore()
    expect(items(p)).toHaveLength(3)
    expect(t.lastToast()?.message).toBe('系统繁忙')
    t.reply(FINANCE_PATHS.list, TRANSPORT_FAILURE)
    await p.onShow()
    expect(state.recordGroups).toEqual([])
    expect(t.lastToast()?.message).toBe('请求失败')
    expect([state.loading, state.loadingMore]).toEqual([false, false])
  })

  // The two shows are not awaited, since the first cannot finish until the held reply is released.
  it('ignores a show while a load runs', async () => {
    const { t, p } = open()
    const slow = deferred()
    t.reply(FINANCE_PATHS.list, () => slow.promise)
    void p.onShow()
    void p.onShow()
    await settle()
    expect(listCalls(t)).toHaveLength(1)
    slow.resolve(page([]))
  })
})

describe('the filter', () => {
  it('fetches the types once, then chooses one: chip, operateType sent, titles from the fetched labels', async () => {
    const { t, p, state } = open()
    await p.onShow()
    // Before the types are fetched the word comes from the code table, 转账; the fetched label for
    // the same code is 积分转账, so the two sources can be told apart.
    const before = items(p)[0].title
    expect(before).toBe('转账-积分')
    await p.openFilterPopup()
    // Codes end up as text whether they arrived as number or text. The nameless entry gets the
    // generic label, and its null code becomes an empty value.
    expect(state.filterOptions).toEqual([
      { label: '全部', value: '' },
      { label: '积分转账', value: '20210029' },
      { label: '购物', value: '20210030' },
      { label: '操作类型', value: '' },
    ])
    expect(state.showFilterPopup).toBe(true)
    p.closeFilterPopup()
    await p.openFilterPopup()
    expect(t.requests.filter((r) => r.path === FINANCE_PATHS.operateTypes)).toHaveLength(1)
    expect(items(p)[0].title).toBe(before) // shown records keep their title

    // Choosing a type reloads from page 1, and the records are mapped anew, now with the fetched
    // labels in their titles.
    await p.selectFilter(state.filterOptions[1])
    expect(state.showFilterPopup).toBe(false)
    expect(p.activeFilterLabel.value).toBe('积分转账')
    expect(listCalls(t).at(-1)).toEqual({ pageNum: '1', operateType: '20210029' })
    expect(items(p)[0].title).toBe('积分转账-积分')
    // The next page has to carry the same filter, or records of other types would be mixed in.
    await p.loadMore()
    expect(listCalls(t).at(-1)).toEqual({ pageNum: '2', operateType: '20210029' })

    // the same choice only closes; "全部" sends no type and removes the chip
    const calls = listCalls(t).length
    await p.openFilterPopup()
    await p.selectFilter(state.filterOptions[1])
    expect(listCalls(t)).toHaveLength(calls)
    expect(state.showFilterPopup).toBe(false)
    // The option for all types has an empty value, so the request leaves operateType out instead
    // of sending it empty.
    await p.selectFilter(state.filterOptions[0])
    expect(listCalls(t).at(-1)).toEqual({ pageNum: '1' })
    expect(p.activeFilterLabel.value).toBe('')
  })

  // filterLoaded must stay false after the failure, because a true value would make the next tap
  // open the popup without a request.
  it('a failed fetch of the types keeps the popup closed and the next tap tries again', async () => {
    const { t, p, state } = open({ [FINANCE_PATHS.operateTypes]: { result: 0, desc: '字典服务不可用' } })
    await p.openFilterPopup()
    expect([state.showFilterPopup, state.filterLoaded, state.filterLoading]).toEqual([false, false, false])
    expect(t.lastToast()?.message).toBe('字典服务不可用')
    t.reply(FINANCE_PATHS.operateTypes, TYPES)
    await p.openFilterPopup()
    expect(state.showFilterPopup).toBe(true)
  })

  // filterLoading is set before the first call reaches its await, so the second call already finds
  // it true and returns.
  it('ignores taps while the types are being fetched', async () => {
    const { t, p } = open()
    const slow = deferred()
    t.reply(FINANCE_PATHS.operateTypes, () => slow.promise)
    const first = p.openFilterPopup()
    void p.openFilterPopup()
    slow.resolve(TYPES)
    await first
    expect(t.requests.filter((r) => r.path === FINANCE_PATHS.operateTypes)).toHaveLength(1)
  })

  // Covers a running load overtaken by a filter choice, both for a reset and for a next page,
  // where the late reply could otherwise be appended to the new list.
  it.each([
    ['a first page', false],
    ['a next page', true],
  ])('a filter chosen while %s of the old filter loads ends with the list of the new filter', async (_n, next) => {
    const { t, p, state } = open()
    await p.onShow()
    await p.openFilterPopup()
    // Keeps the list requests in the order they were sent, each with the function that answers it:
    // index 0 is the old filter's, index 1 the new one's.
    const waiting: { req: RecordedRequest; reply: (v: unknown) => void }[] = []
    t.reply(FINANCE_PATHS.list, (req: RecordedRequest) => {
      const d = deferred()
      waiting.push({ req, reply: d.resolve })
      return d.promise
    })
    const running = next ? p.loadMore() : p.onShow()
    await settle()
    const chosen = p.selectFilter(state.filterOptions[2])
    await settle()
    expect(waiting.map((w) => w.req.fields.operateType)).toEqual([undefined, '20210030'])
    // the new filter's page comes first, the overtaken one after it
    waiting[1].reply(page([entry('2026-12-01', { operateType: 20210030 })], { isLastPage: true }))
    await chosen
    // The overtaken reply brings two records and no last-page mark, so applying it would show both
    // in the item titles and in isLastPage.
    waiting[0].reply(page([entry('2026-12-02'), entry('2026-12-02')], { pageNum: next ? 2 : 1 }))
    await running
    await settle()
    expect(p.activeFilterLabel.value).toBe('购物')
    expect(items(p).map((i) => i.title)).toEqual(['购物-积分'])
    expect([state.loading, state.loadingMore, state.isLastPage]).toEqual([false, false, true])
  })

  // Neither choice is awaited until both requests are out, so the second filter replaces a load
  // that is itself the result of a choice.
  it('two choices in a row end with the list of the second', async () => {
    const { t, p, state } = open()
    await p.openFilterPopup()
    // Keyed by the filter sent with the request, so that replies can be released by type and not
    // by order.
    const answers = new Map<string, (v: unknown) => void>()
    t.reply(FINANCE_PATHS.list, (req: RecordedRequest) => {
      const d = deferred()
      answers.set(req.fields.operateType ?? '', d.resolve)
      return d.promise
    })
    const a = p.selectFilter(state.filterOptions[1])
    await settle()
    const b = p.selectFilter(state.filterOptions[2])
    await settle()
    // The second choice is answered first; the first choice's two records arrive afterwards and
    // must be dropped.
    answers.get('20210030')!(page([entry('2026-12-01', { operateType: 20210030 })]))
    answers.get('20210029')!(page([entry('2026-12-02'), entry('2026-12-02')]))
    await Promise.all([a, b])
    expect(items(p).map((i) => i.title)).toEqual(['购物-积分'])
    expect(p.activeFilterLabel.value).toBe('购物')
  })
})

describe('the detail of a record', () => {
  const detail = (vo: Json) => ok({ logAccountDetailVo: vo })

  // One tap leads to two requests in sequence: the detail, then the name lookup with the operator
  // account found in it.
  it('is fetched once, unfolds, and folds and unfolds on later taps', async () => {
    const { t, p } = open({
      [FINANCE_PATHS.detail]: detail({ operatorName: '88800000001', operateType: 20210030, description: 'DD20261219154811' }),
      [FINANCE_PATHS.sponsor]: ok({ sponsorFirstName: '陈晓' }),
    })
    await p.onShow()
    const id = items(p)[1].id
    await p.handleRecordTap(items(p)[1])
    expect(items(p)[1].detail).toEqual({ loaded: true, expanded: true, operatorLine: '操作人：88800000001（陈晓）', orderNo: 'DD20261219154811' })
    expect(t.requests.filter((r) => r.path !== FINANCE_PATHS.list).map((r) => [r.path, r.fields.logAccountId ?? r.fields.sponsorName])).toEqual([
      [FINANCE_PATHS.detail, String(id)],
      [FINANCE_PATHS.sponsor, '88800000001'],
    ])
    // The item is read from the state again for each tap, because an update puts a new object in
    // its place. An item held from before would still say loaded: false.
    await p.handleRecordTap(items(p)[1])
    expect(items(p)[1].detail.expanded).toBe(false)
    await p.handleRecordTap(items(p)[1])
    expect(items(p)[1].detail.expanded).toBe(true)
    expect(t.requests.filter((r) => r.path === FINANCE_PATHS.detail)).toHaveLength(1)
    expect(items(p)[0].detail.loaded).toBe(false)
    // a reload forgets what was unfolded
    await p.onShow()
    expect(items(p).every((i) => !i.detail.loaded && !i.detail.expanded)).toBe(true)
  })

  // The order number appears only for operation 20210030, also when that code is text. Losing the
  // name lookup costs the bracketed name but not the detail, and an absent detail record still
  // counts as loaded, with empty lines.
  it.each([
    ['another operation never shows an order', { operatorName: 'cw_liuyan', operateType: 20210027, description: '线下汇款充值' }, { result: 0, desc: '会员账号 cw_liuyan 不存在' }, { operatorLine: '操作人：cw_liuyan', orderNo: '' }],
    ['no operator, no operator line', { operateType: '20210030', description: 'DD20260704103215' }, ok({}), { operatorLine: '', orderNo: 'DD20260704103215' }],
    ['a lost name lookup only drops the name', { operatorName: '88800000001', operateType: 20210029 }, TRANSPORT_FAILURE, { operatorLine: '操作人：88800000001', orderNo: '' }],
    ['a detail without its record', undefined, ok({}), { operatorLine: '', orderNo: '' }],
  ])('%s', async (_n, vo, sponsor, shown) => {
    const { t, p } = open({ [FINANCE_PATHS.detail]: detail(vo as Json), [FINANCE_PATHS.sponsor]: sponsor })
    await p.onShow()
    await p.handleRecordTap(items(p)[0])
    expect(items(p)[0].detail).toMatchObject({ loaded: true, expanded: true, ...shown })
    // Without an operator account there is nothing to look up, so no sponsor request may be sent.
    expect(t.requests.some((r) => r.path === FINANCE_PATHS.sponsor)).toBe(!!(vo as Json | undefined)?.operatorName)
  })

  // The id of the running fetch must be cleared on failure too, and the record stays unloaded, so
  // the second tap fetches instead of folding.
  it('a failed detail leaves the record unloaded for another tap', async () => {
    const { t, p, state } = open({ [FINANCE_PATHS.detail]: { result: 0, desc: '财务记录不存在' } })
    await p.onShow()
    await p.handleRecordTap(items(p)[0])
    expect(t.lastToast()?.message).toBe('财务记录不存在')
    expect(items(p)[0].detail.loaded).toBe(false)
    expect(state.detailLoadingId).toBe(null)
    t.reply(FINANCE_PATHS.detail, detail({ operatorName: '' }))
    await p.handleRecordTap(items(p)[0])
    expect(items(p)[0].detail.loaded).toBe(true)
  })

  // Overlaps two fetches: A is tapped twice and B once, which must give two requests. Replies are
  // matched by logAccountId, so each can be released on its own.
  it('sends one call per record however often it is tapped, and applies each reply to its own record', async () => {
    const { t, p, state } = open({ [FINANCE_PATHS.sponsor]: ok({}) })
    await p.onShow()
    const answers = new Map<string, (v: unknown) => void>()
    t.reply(FINANCE_PATHS.detail, (req: RecordedRequest) => {
      const d = deferred()
      answers.set(req.fields.logAccountId, d.resolve)
      return d.promise
    })
    const [a, b] = items(p)
    const tapsA = [p.handleRecordTap(a), p.handleRecordTap(a)]
    const tapB = p.handleRecordTap(b)
    await settle()
    // The indicator holds a single id, the one asked for last, although A's fetch is running as
    // well.
    expect(state.detailLoadingId).toBe(b.id)
    // A ends first: B's fetch is still running, so a tap on B still sends nothing
    answers.get(String(a.id))!(detail({ operatorName: 'x1' }))
    await Promise.all(tapsA)
    // B's own fetch has to block this tap; the end of A's fetch must not unlock it.
    void p.handleRecordTap(items(p)[1])
    await settle()
    expect(t.requests.filter((r) => r.path === FINANCE_PATHS.detail).map((r) => r.fields.logAccountId)).toEqual([String(a.id), String(b.id)])
    answers.get(String(b.id))!(detail({ operatorName: 'x2' }))
    await tapB
    // Each reply lands on the record whose id was sent, whatever was tapped or answered in
    // between.
    expect(items(p).slice(0, 2).map((i) => i.detail.operatorLine)).toEqual(['操作人：x1', '操作人：x2'])
    expect(state.detailLoadingId).toBe(null)
  })
})

// An empty order number, as records of other operations have, is neither written nor announced.
describe('copying the order number', () => {
  it.each([
    ['DD20261219154811', ['DD20261219154811'], [{ message: '订单号已复制', success: true }]],
    ['', [], []],
  ])('%o', async (orderNo, copied, toasts) => {
    const { t, p } = open()
    await p.copyOrderNo(orderNo)
    expect(t.clipboard).toEqual(copied)
    expect(t.toasts).toEqual(toasts)
  })
})
