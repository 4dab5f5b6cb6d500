/*
 * Drives the all-orders page against a test environment with canned replies and checks paging, the
 * load-more line and failures. `setup` builds page and environment together, and `pager` answers
 * each request from the page number it carries. `onShow` returns no promise, so the tests call
 * `settle` before reading its result, while `loadMore` can be awaited directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, deferred, settle, type RecordedRequest } from '../../test/env'
import { createOrderListPage, ORDER_LIST_PATH } from './model'

const ok = (resultMap: unknown) => ({ result: 1, resultMap })
const order = (orderId: number, orderStatus = 20030001) => ({ orderId, orderNo: `DD${orderId}`, orderStatus, orderAmount: 10 })

/** Pages of two orders each; `pages` and `isLastPage` as given per call. */
function pager(pageInfo: (n: number) => Record<string, unknown>) {
  // Request fields arrive as text, hence `Number`. Page 1 yields orders 11 and 12, page 2 yields
  // 21 and 22, so a row's id tells its page. `pageInfo(n)` is spread last and may override the
  // defaults.
  return (req: RecordedRequest) => {
    const n = Number(req.fields.pageNum)
    return ok({ pageInfo: { list: [order(n * 10 + 1), order(n * 10 + 2)], pageNum: n, ...pageInfo(n) } })
  }
}

function setup(reply: unknown) {
  const t = createTestEnv({ kv: { token: 'T' }, replies: { [ORDER_LIST_PATH]: reply } })
  const page = createOrderListPage(t.env)
  // `asked` is a function because requests accumulate; it reads the page numbers sent up to the
  // moment of the call.
  return { t, page, state: page.state, asked: () => t.requests.map((r) => r.fields.pageNum) }
}

describe('all orders', () => {
  it('pages to the last page by `pages` and then loads nothing more', async () => {
    const { page, state, asked } = setup(pager(() => ({ pages: 3 })))
    page.onShow()
    await settle()
    expect(state.orderList[0]).toMatchObject({ orderNo: 'DD11', statusText: '未付款' })
    expect(page.loadMoreText()).toBe('上拉加载更多')
    // Left unawaited so that the line can be read while page 2 is still loading.
    const more = page.loadMore()
    expect(page.loadMoreText()).toBe('加载更多中...')
    await more
    await page.loadMore()
    expect(state).toMatchObject({ pageNum: 3, isLastPage: true })
    expect(page.loadMoreText()).toBe('没有更多了')
    // A fourth load past page 3 must send nothing: three requests and 3 × 2 = 6 rows remain.
    await page.loadMore()
    expect(asked()).toEqual(['1', '2', '3'])
    expect(state.orderList.length).toBe(6)
  })

  // Without `pages` the first page counts as the last, so paging stops there. `isLastPage` wins
  // over `pages: 9`, and the text "2" is read as a number, leaving one page to go.
  it.each([
    ['no `pages`', () => ({}), true],
    ['`isLastPage` true', () => ({ pages: 9, isLastPage: true }), true],
    ['`pages` as text "2"', () => ({ pages: '2' }), false],
  ])('a first page with %s: last page %o', async (_n, info, last) => {
    const { page, state } = setup(pager(info))
    page.onShow()
    await settle()
    expect(state.isLastPage).toBe(last)
  })

  it('a fresh load keeps the rows on screen until its reply; a failed further page keeps them', async () => {
    const { t, page, state } = setup(pager(() => ({ pages: 5 })))
    page.onShow()
    await settle()
    const slow = deferred()
    t.reply(ORDER_LIST_PATH, () => slow.promise)
    page.onShow()
    // The reload has already reset `pageNum` to 0, yet the two old rows stay until the reply
    // decides what replaces them.
    expect(state).toMatchObject({ loading: true, pageNum: 0 })
    expect(state.orderList.length).toBe(2)
    slow.resolve({ result: 0, desc: '系统维护中' })
    await settle()
    expect(t.lastToast()!.message).toBe('系统维护中')
    expect(state.orderList).toEqual([]) // a failed fresh load empties the list

    t.reply(ORDER_LIST_PATH, pager(() => ({ pages: 5 })))
    page.onShow()
    await settle()
    // No `desc` in the reply, so the toast shows the general text; the failed page 2 leaves
    // `pageNum` at 1.
    t.reply(ORDER_LIST_PATH, { result: 0 })
    await page.loadMore()
    expect(t.lastToast()!.message).toBe('请求失败')
    expect(state).toMatchObject({ pageNum: 1, loadingMore: false })
    expect(state.orderList.length).toBe(2)
  })

  it('showing the page again during a load sends nothing beside it', async () => {
    const slow = deferred()
    const { page, asked } = setup(() => slow.promise)
    page.onShow()
    page.onShow()
    // This await ends although `slow` is never resolved, because a load during another is skipped;
    // if it queued instead, the test would hang here.
    await page.loadMore()
    expect(asked()).toEqual(['1'])
  })
})
