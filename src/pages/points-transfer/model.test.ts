/*
 * Checks the transfer records page from its pure row mapping up to whole sessions against a fake
 * environment. Each session test opens a page with canned replies, triggers a handler, lets the
 * pending replies settle, and then compares the page state with the requests, toasts and
 * navigations the environment recorded. Replies are either fixed, computed from the request, or
 * held back as deferred promises, which is how the tests on overlapping loads choose the order of
 * arrival.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, deferred, settle, TRANSPORT_FAILURE, type RecordedRequest, type TestEnvOptions } from '../../test/env'
import { buildUserLine, createTransferRecordsPage, formatAmount, mapTransferItem, type TransferItem } from './model'

type Entry = Record<string, unknown>
/**
 * A sent record of 10 by default. `more` is spread last, so a test can override a default, even
 * with an empty value.
 */
const entry = (id: number, date: string, more: Entry = {}): Entry => ({ id, balanceType: 2, actualAmount: 10, createTime: `${date} 10:00:00`, createTimeSimple: date, ...more })
/**
 * Page 1 of 2 unless `more` says otherwise, so that by default a further page remains to be
 * loaded. `more` lands inside `pageInfo`, not beside it.
 */
const pageReply = (list: Entry[], more: Entry = {}) => ({ result: 1, resultMap: { pageInfo: { list, pageNum: 1, pages: 2, isLastPage: false, ...more } } })

/**
 * `options` is spread after the default `kv`, so a test that passes its own `kv` replaces the
 * token as well; passing `{}` opens the page signed out.
 */
function open(options: TestEnvOptions = {}) {
  const t = createTestEnv({ kv: { token: 'tok-1' }, ...options })
  const page = createTransferRecordsPage(t.env)
  return { t, page, state: page.state }
}

/**
 * Reduces the groups to `[date, ids]` pairs, which shows grouping and order without the display
 * texts.
 */
const shape = (groups: { date: string; items: TransferItem[] }[]) => groups.map((g) => [g.date, g.items.map((i) => i.id)])
const listCalls = (t: ReturnType<typeof open>['t']) => t.requests.filter((r) => r.path === '/user/getTransferList').map((r) => r.fields)

describe('shown records', () => {
  // Only type 1, as number or text, gives "+"; type 3 therefore shows "-". With `actualAmount` 0
  // or missing the amount comes from `operateAmount`, and with both missing it is 0.00.
  it.each([
    [{ balanceType: 1, actualAmount: 100 }, '+100.00'],
    [{ balanceType: '1', actualAmount: '12.345' }, '+12.35'],
    [{ balanceType: 2, actualAmount: 0, operateAmount: 50 }, '-50.00'],
    [{ balanceType: 3, operateAmount: 50 }, '-50.00'],
    [{ balanceType: 1 }, '+0.00'],
  ])('%o shows %s', (e, text) => {
    expect(formatAmount(e)).toBe(text)
  })

  // The time falls back from `createTime` to `createTimeSimple` and then to the heading passed in,
  // which is why the third record shows "GROUP". A null type counts as sent.
  it.each([
    [{ id: 1, balanceType: 1, createTime: '2024-05-01 09:00:00' }, { title: '转入-积分', icon: '↙', amountClass: 'amount-in', time: '2024-05-01 09:00:00' }],
    [{ id: 2, balanceType: 2, createTimeSimple: '2024-05-01' }, { title: '转出-积分', icon: '↗', amountClass: 'amount-out', time: '2024-05-01' }],
    [{ id: 3, balanceType: null }, { title: '转出-积分', time: 'GROUP' }],
  ])('%o', (e, expected) => {
    expect(mapTransferItem(e, 'GROUP')).toMatchObject({ ...expected, detail: { counterpartyLine: '' } })
  })

  // The brackets appear only with a name, and "--" stands in for an empty account.
  it.each([
    ['接收用户', '88800000101', '王芳', '接收用户：88800000101（王芳）'],
    ['转出用户', '88800000101', '', '转出用户：88800000101'],
    ['接收用户', '', '', '接收用户：--'],
  ])('buildUserLine(%s, %s, %s)', (label, account, name, line) => {
    expect(buildUserLine(label, account, name)).toBe(line)
  })
})

describe('loading', () => {
  // Record 4 opens page 2 with the date that closed page 1, given only as `groupTime` with
  // underscores, and must still join records 2 and 3 under one heading. Record 6 has no date at
  // all and gets the heading for unknown dates.
  it('shows page 1 in date groups, and a next page joins a date running across the page end', async () => {
    const { t, page, state } = open({
      replies: {
        '/user/getTransferList': (req: RecordedRequest) =>
          req.fields.pageNum === '1'
            ? pageReply([entry(1, '2024-05-03'), entry(2, '2024-05-02'), entry(3, '2024-05-02')])
            : pageReply([entry(4, '2024-05-02', { createTimeSimple: '', groupTime: '2024_05_02' }), entry(5, '2024-05-01'), { id: 6 }], { pageNum: 2, isLastPage: true }),
      },
    })
    page.onShow()
    // `onShow` does not hand back its promise, so the state can be read before the reply: the page
    // number is 0 because no page has arrived yet.
    expect(state).toMatchObject({ loading: true, pageNum: 0 })
    await settle()
    expect(shape(state.transferGroups)).toEqual([['2024-05-03', [1]], ['2024-05-02', [2, 3]]])
    expect(page.loadMoreText.value).toBe('上拉加载更多')
    // Left unawaited so that the busy text can be read while page 2 is still on its way.
    void page.loadMore()
    expect(page.loadMoreText.value).toBe('加载更多中...')
    await settle()
    expect(shape(state.transferGroups)).toEqual([['2024-05-03', [1]], ['2024-05-02', [2, 3, 4]], ['2024-05-01', [5]], ['未知日期', [6]]])
    expect(state).toMatchObject({ pageNum: 2, isLastPage: true, loading: false, loadingMore: false })
    expect(page.loadMoreText.value).toBe('没有更多记录了')
    // After the last page this must send nothing; the list of calls below would otherwise hold a
    // third entry.
    await page.loadMore()
    expect(listCalls(t)).toEqual([
      { pageNum: '1', balanceType: '', platform: 'H5' },
      { pageNum: '2', balanceType: '', platform: 'H5' },
    ])
  })

  // `isLastPage` stays false in these replies, so the end has to be found from `pages` alone. The
  // explicit `undefined` overwrites the default of 2.
  it.each([
    ['pages 0', { pages: 0 }],
    ['no pages', { pages: undefined }],
    ['pageNum at pages', { pages: 1 }],
  ])('%s ends paging after the first page', async (_name, more) => {
    const { t, page, state } = open({ replies: { '/user/getTransferList': pageReply([entry(1, '2024-05-01')], more) } })
    page.onShow()
    await settle()
    expect(state.isLastPage).toBe(true)
    await page.loadMore()
    expect(listCalls(t)).toHaveLength(1)
  })

  // A refusal shows the back-end's own text when there is one. Without text the fallback depends
  // on the cause: "请求失败" for a transport failure, "加载失败" for a reply that came but cannot be used.
  it.each([
    ['a refusal with text', { result: 0, msg: '查询过于频繁' }, '查询过于频繁'],
    ['a refusal without text', { result: 0 }, '转账记录加载失败'],
    ['a reply without pageInfo', { result: 1, resultMap: {} }, '转账记录加载失败'],
    ['a network failure', TRANSPORT_FAILURE, '转账记录请求失败'],
  ])('%s: toast "%s", an empty list that asks for page 1 again', async (_name, reply, text) => {
    const { t, page, state } = open({ replies: { '/user/getTransferList': reply } })
    page.onShow()
    await settle()
    expect(t.toasts).toEqual([{ message: text, success: false }])
    expect(state).toMatchObject({ transferGroups: [], loading: false, isLastPage: false })
    t.reply('/user/getTransferList', pageReply([entry(1, '2024-05-01')]))
    // No page was loaded, so `loadMore` asks for page 1 again instead of skipping to page 2.
    await page.loadMore()
    expect(listCalls(t).map((f) => f.pageNum)).toEqual(['1', '1'])
    expect(shape(state.transferGroups)).toEqual([['2024-05-01', [1]]])
  })

  // Clearing on failure applies to a reload only. The page number stays at 1 too, so the next
  // attempt would ask for page 2 again.
  it('a failed next page keeps the list', async () => {
    const { t, page, state } = open({ replies: { '/user/getTransferList': pageReply([entry(1, '2024-05-01')]) } })
    page.onShow()
    await settle()
    t.reply('/user/getTransferList', TRANSPORT_FAILURE)
    await page.loadMore()
    expect(shape(state.transferGroups)).toEqual([['2024-05-01', [1]]])
    expect(state.pageNum).toBe(1)
    expect(t.lastToast().message).toBe('转账记录请求失败')
  })

  // The last column is the number of requests sent: without a token the call stops before the
  // network, while an expired session is learned from a reply. Both errors are silent, so
  // `onError` returns before its toast and the user sees just the login page.
  it.each([
    ['no token: login replaces the page, nothing sent', {}, [{ kind: 'redirectTo', url: '/pages/login/index' }], 0],
    ['an expired session: the stack goes to login', { token: 'tok-1' }, [{ kind: 'reLaunch', url: '/pages/login/index' }], 1],
  ])('%s, no message', async (_name, kv, navigations, sent) => {
    const { t, page, state } = open({ kv, replies: { '/user/getTransferList': { result: 0, code: 1003015, desc: '登录已失效' } } })
    page.onShow()
    await settle()
    expect(t.requests).toHaveLength(sent)
    expect(t.navigations).toEqual(navigations)
    expect(t.toasts).toEqual([])
    expect(state.loading).toBe(false)
  })
})

describe('the filter and reloads', () => {
  // `selectFilter` stores the new value before it reloads, because `balanceType` is computed from
  // that state when the page is fetched. The first call carries "" from the default filter.
  it.each([
    ['out', '2'],
    ['in', '1'],
  ] as const)('choosing %s sends balanceType %s, closes the popup and reloads from page 1', async (value, sent) => {
    const { t, page, state } = open({ replies: { '/user/getTransferList': pageReply([entry(1, '2024-05-01')]) } })
    page.onShow()
    await settle()
    page.openFilterPopup()
    page.selectFilter(value)
    expect(state.showFilterPopup).toBe(false)
    await settle()
    expect(listCalls(t).map((f) => [f.pageNum, f.balanceType])).toEqual([['1', ''], ['1', sent]])
    page.selectFilter('all')
    await settle()
    expect(listCalls(t).at(-1)).toMatchObject({ balanceType: '' })
  })

  // `onShow` is left out, so the request list stays empty unless choosing the same value started a
  // load.
  it('choosing the current option only closes the popup', async () => {
    const { t, page, state } = open({ replies: { '/user/getTransferList': pageReply([]) } })
    page.openFilterPopup()
    page.selectFilter('all')
    expect(state.showFilterPopup).toBe(false)
    expect(t.requests).toEqual([])
  })

  // Two loads run at once, told apart by their `balanceType`: "" from the show and "2" from the
  // filter. The newer one is answered first; the older reply then brings two other records and
  // `isLastPage: false`, and neither its rows nor its flag may reach the state.
  it('the reply of a load overtaken by a newer filter is set aside, whichever arrives last', async () => {
    const { t, page, state } = open()
    const replies = new Map<string, ReturnType<typeof deferred>>()
    t.reply('/user/getTransferList', (req: RecordedRequest) => {
      const d = deferred()
      replies.set(req.fields.balanceType, d)
      return d.promise
    })
    page.onShow()
    page.selectFilter('out')
    replies.get('2')!.resolve(pageReply([entry(2, '2024-05-02')], { isLastPage: true }))
    await settle()
    replies.get('')!.resolve(pageReply([entry(1, '2024-05-01'), entry(3, '2024-05-03', { balanceType: 1 })]))
    await settle()
    expect(shape(state.transferGroups)).toEqual([['2024-05-02', [2]]])
    expect(state).toMatchObject({ filterType: 'out', isLastPage: true, loading: false })
  })

  // A fetched line is stored on the row itself, and each reload maps fresh rows with an empty
  // line, so coming back to the page drops it. The third call repeats "2", showing that the filter
  // outlives the reload.
  it('every show reloads page 1 with the current filter and drops fetched details', async () => {
    const { t, page, state } = open({
      replies: {
        '/user/getTransferList': pageReply([entry(1, '2024-05-01')]),
        '/user/getTransferDetail': { result: 1, resultMap: { transferDetailVo: { targetName: '88800000101' } } },
        '/user/checkSponsor': { result: 1, resultMap: { sponsorFirstName: '王芳' } },
      },
    })
    page.onShow()
    await settle()
    page.selectFilter('out')
    await settle()
    await page.handleRecordTap(state.transferGroups[0].items[0])
    expect(state.transferGroups[0].items[0].detail.counterpartyLine).not.toBe('')
    page.onShow()
    await settle()
    expect(listCalls(t).map((f) => [f.pageNum, f.balanceType])).toEqual([['1', ''], ['1', '2'], ['1', '2']])
    expect(state.transferGroups[0].items[0].detail.counterpartyLine).toBe('')
  })
})

describe('a record\'s detail', () => {
  // Opens a loaded list with one received record, 7, and one sent record, 8. `replies` is spread
  // last, so a test can add the detail reply or replace the name lookup.
  async function withList(replies: Record<string, unknown>) {
    const o = open({
      replies: {
        '/user/getTransferList': pageReply([entry(7, '2024-05-02', { balanceType: 1 }), entry(8, '2024-05-01', { balanceType: 2 })]),
        '/user/checkSponsor': { result: 1, resultMap: { sponsorFirstName: '王芳' } },
        ...replies,
      },
    })
    o.page.onShow()
    await settle()
    // Searches the state afresh at each call. Storing a detail replaces the row with a copy, so a
    // row kept from before the tap would still show an empty line.
    const item = (id: number) => o.state.transferGroups.flatMap((g) => g.items).find((i) => i.id === id)!
    return { ...o, item }
  }

  // The line names the other party: the sender `srcUserName` for received record 7, the receiver
  // `targetName` for sent record 8. The reply carries both accounts, so a mix-up would show.
  it.each([
    [7, '转出用户：88800000001（王芳）', '88800000001'],
    [8, '接收用户：88800000101（王芳）', '88800000101'],
  ])('record %i shows "%s", looking up %s', async (id, line, account) => {
    const { t, page, item } = await withList({
      '/user/getTransferDetail': { result: 1, resultMap: { transferDetailVo: { srcUserName: '88800000001', targetName: '88800000101' } } },
    })
    await page.handleRecordTap(item(id))
    expect(item(id).detail.counterpartyLine).toBe(line)
    // The order matters, since the account to look up is known only from the detail reply. The id
    // goes out as text, and `platform` is not among the fields the page itself passes.
    expect(t.requests.filter((r) => r.path !== '/user/getTransferList').map((r) => [r.path, r.fields])).toEqual([
      ['/user/getTransferDetail', { transferId: String(id), platform: 'H5' }],
      ['/user/checkSponsor', { sponsorName: account, platform: 'H5' }],
    ])
  })

  it('is fetched once: a second tap while it loads and a tap once shown send nothing', async () => {
    const detail = deferred()
    const { t, page, state, item } = await withList({ '/user/getTransferDetail': () => detail.promise })
    // The id is marked as loading before the handler's first await, so it can be checked at once
    // and already stops the second tap.
    const first = page.handleRecordTap(item(8))
    expect(state.detailLoadingId).toBe(8)
    await page.handleRecordTap(item(8))
    detail.resolve({ result: 1, resultMap: { transferDetailVo: { targetName: '88800000101' } } })
    await first
    expect(state.detailLoadingId).toBe(null)
    // By now nothing is loading; this tap is stopped by the filled line instead.
    await page.handleRecordTap(item(8))
    expect(t.requests.filter((r) => r.path === '/user/getTransferDetail')).toHaveLength(1)
  })

  // The name is an extra. The lookup reads the raw body whatever its `result` says, and a thrown
  // error becomes an empty name, so the account is shown in all three cases.
  it.each([
    ['a refused lookup', { result: 0, desc: '会员账号不存在', resultMap: {} }, '接收用户：88800000101'],
    ['a failed lookup', TRANSPORT_FAILURE, '接收用户：88800000101'],
    ['a name given with a refusal', { result: 0, resultMap: { sponsorFirstName: '王芳' } }, '接收用户：88800000101（王芳）'],
  ])('%s still fills the line: %s', async (_name, reply, line) => {
    const { page, item } = await withList({
      '/user/getTransferDetail': { result: 1, resultMap: { transferDetailVo: { targetName: '88800000101' } } },
      '/user/checkSponsor': reply,
    })
    await page.handleRecordTap(item(8))
    expect(item(8).detail.counterpartyLine).toBe(line)
  })

  // An empty account makes the name lookup return "" before it sends anything.
  it('without an account the line reads "--" and no name is looked up', async () => {
    const { t, page, item } = await withList({ '/user/getTransferDetail': { result: 1, resultMap: { transferDetailVo: {} } } })
    await page.handleRecordTap(item(8))
    expect(item(8).detail.counterpartyLine).toBe('接收用户：--')
    expect(t.requests.some((r) => r.path === '/user/checkSponsor')).toBe(false)
  })

  it.each([
    ['a refusal with text', { result: 0, desc: '转账记录不存在' }, '转账记录不存在'],
    ['a reply without the detail', { result: 1, resultMap: {} }, '转账详情加载失败'],
    ['a network failure', TRANSPORT_FAILURE, '转账详情请求失败'],
  ])('%s: toast "%s", the record can be tapped again', async (_name, reply, text) => {
    const { t, page, state, item } = await withList({ '/user/getTransferDetail': reply })
    await page.handleRecordTap(item(8))
    expect(t.toasts).toEqual([{ message: text, success: false }])
    expect(item(8).detail.counterpartyLine).toBe('')
    // Two things keep the record open to another tap: the `finally` block clears the loading id on
    // the failure path as well, and the line is still empty.
    expect(state.detailLoadingId).toBe(null)
    t.reply('/user/getTransferDetail', { result: 1, resultMap: { transferDetailVo: { targetName: '88800000101' } } })
    await page.handleRecordTap(item(8))
    expect(item(8).detail.counterpartyLine).toBe('接收用户：88800000101（王芳）')
  })

  // Without an id there is nothing to ask for and no row to match afterwards, so the handler
  // returns first.
  it('a record without an id is not fetched', async () => {
    const { t, page } = open()
    await page.handleRecordTap(mapTransferItem({ balanceType: 1 }, '2024-05-01'))
    expect(t.requests).toEqual([])
  })

  // The loading check compares ids, so a tap on 8 passes while 7 is loading. The replies arrive in
  // reverse order, and each line is written to the row with its own id, not to the row tapped
  // last.
  it('details of two records load side by side and each lands on its own record', async () => {
    const replies = new Map<string, ReturnType<typeof deferred>>()
    const { page, item } = await withList({
      '/user/getTransferDetail': (req: RecordedRequest) => {
        const d = deferred()
        replies.set(req.fields.transferId, d)
        return d.promise
      },
    })
    const a = page.handleRecordTap(item(7))
    const b = page.handleRecordTap(item(8))
    replies.get('8')!.resolve({ result: 1, resultMap: { transferDetailVo: { targetName: '88800000102' } } })
    replies.get('7')!.resolve({ result: 1, resultMap: { transferDetailVo: { srcUserName: '88800000103' } } })
    await Promise.all([a, b])
    expect(item(7).detail.counterpartyLine).toBe('转出用户：88800000103（王芳）')
    expect(item(8).detail.counterpartyLine).toBe('接收用户：88800000102（王芳）')
  })
})

describe('navigation', () => {
  it('"转 账" opens the form', () => {
    const { t, page } = open()
    page.goCreate()
    expect(t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/points-transfer/create' }])
  })
})
