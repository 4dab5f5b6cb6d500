/*
 * Exercises the unpaid-orders page: loading and paging, the ways out to payment and detail, and
 * cancelling with its dialog and reload. `setup` starts with a one-page list of two orders, and
 * tests swap replies by path as they go. The cancelling tests begin from `shown`, which has
 * already spent one list request, so their request counts start at 1. Deferred replies hold a load
 * or a cancellation open to check what happens meanwhile.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, deferred, settle, TRANSPORT_FAILURE, type RecordedRequest } from '../../test/env'
import { createUnpaidOrderPage, UNPAID_PATHS } from './model'

const ok = (resultMap: unknown) => ({ result: 1, resultMap })
/**
 * `more` is spread last, so a test can replace a default such as the order number.
 */
const order = (orderId: number, more: Record<string, unknown> = {}) => ({ orderId, orderNo: `DD${orderId}`, orderAmount: 100, orderDetails: [], ...more })
/**
 * A single last page, the case in which the page hides its load-more line.
 */
const onePage = (...orders: unknown[]) => ok({ pageInfo: { list: orders, pageNum: 1, pages: 1, isLastPage: true } })

function setup(list: unknown = onePage(order(1), order(2))) {
  const t = createTestEnv({ kv: { token: 'T' }, replies: { [UNPAID_PATHS.list]: list } })
  const page = createUnpaidOrderPage(t.env)
  return { t, page, state: page.state }
}

const calls = (t: ReturnType<typeof setup>['t'], path: string) => t.requests.filter((r) => r.path === path)

describe('the unpaid orders', () => {
  it('loads page 1 on every show, and a one-page list shows no load-more line', async () => {
    const { t, page, state } = setup()
    page.onShow()
    // The flag is set synchronously by `onShow`, before any reply can arrive.
    expect(state.loading).toBe(true)
    await settle()
    expect(state.orderList.map((r) => r.orderNo)).toEqual(['DD1', 'DD2'])
    // The page passes only `pageNum` as a number; the request carries it as text, with `platform`
    // added on the way.
    expect(calls(t, UNPAID_PATHS.list)[0]!.fields).toEqual({ pageNum: '1', platform: 'H5' })
    expect(page.loadMoreText()).toBe('')
    page.onShow()
    await settle()
    expect(calls(t, UNPAID_PATHS.list).length).toBe(2)
  })

  it('pages on like the all-orders list when the back-end has more than one page', async () => {
    const { t, page, state } = setup()
    t.reply(UNPAID_PATHS.list, (req: RecordedRequest) =>
      ok({ pageInfo: { list: [order(Number(req.fields.pageNum) * 10)], pageNum: Number(req.fields.pageNum), pages: 2 } }),
    )
    page.onShow()
    await settle()
    expect(page.loadMoreText()).toBe('上拉加载更多')
    await page.loadMore()
    // Page 1 gives order 10 and page 2 order 20, appended in that order. With `pageNum` now 2 the
    // end-of-list text appears, where a one-page list would show an empty line.
    expect(state.orderList.map((r) => r.orderId)).toEqual([10, 20])
    expect(page.loadMoreText()).toBe('没有更多了')
  })

  it.each([
    [{ result: 0, desc: '服务繁忙' }, '服务繁忙'],
    [{ result: 0 }, '请求失败'],
    [TRANSPORT_FAILURE, '请求失败'],
  ])('a failed load %o shows %o and empties the list', async (reply, text) => {
    const { t, page, state } = setup()
    page.onShow()
    await settle()
    // The failure comes on the second show, after rows have been loaded; otherwise an empty list
    // would prove nothing.
    t.reply(UNPAID_PATHS.list, reply)
    page.onShow()
    await settle()
    expect(t.lastToast()).toEqual({ message: text, success: false })
    expect(state.orderList).toEqual([])
    expect(state.loading).toBe(false)
  })

  it('"去支付" opens the payment page with the encoded order number; a card opens the detail only with an id', async () => {
    // The first order number holds a space to show the encoding (`DD 7` becomes `DD%207`); the
    // second order has no `orderId`, so there is no detail address for it.
    const { t, page, state } = setup(onePage(order(7, { orderNo: 'DD 7' }), { orderNo: 'DD8' }))
    page.onShow()
    await settle()
    page.handlePay(state.orderList[0]!)
    await page.openOrderDetail(state.orderList[0]!)
    // Returns before navigating, which is why only two navigations are expected for three calls.
    await page.openOrderDetail(state.orderList[1]!)
    expect(t.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/order-pay/index?orderNo=DD%207' },
      { kind: 'navigateTo', url: '/pages/order-detail/index?orderId=7' },
    ])
  })
})

describe('cancelling', () => {
  async function shown() {
    const s = setup()
    s.page.onShow()
    await settle()
    return s
  }

  it('asks first; dismissing the dialog sends nothing', async () => {
    const { t, page, state } = await shown()
    const asked: unknown[] = []
    // Records the dialog's options and answers `false`, as if the user had dismissed it. Replacing
    // it after the page was created works because `handleCancel` looks up `env.ui.modal` at each
    // call.
    t.env.ui.modal = async (o) => (asked.push(o), false)
    await page.handleCancel(state.orderList[0]!)
    expect(asked).toEqual([{ title: '确认取消', content: '确认取消该订单吗？' }])
    expect(calls(t, UNPAID_PATHS.cancel)).toEqual([])
    expect(state.cancelling).toBe(false)
  })

  it('cancels on confirm, says so and loads the list again without the order', async () => {
    const { t, page, state } = await shown()
    t.reply(UNPAID_PATHS.cancel, ok({}))
    // Set before the cancellation starts, since `handleCancel` reloads the list itself and its
    // promise ends only after that reload; no `settle` is needed afterwards.
    t.reply(UNPAID_PATHS.list, onePage(order(2)))
    await page.handleCancel(state.orderList[0]!)
    expect(calls(t, UNPAID_PATHS.cancel)[0]!.fields).toEqual({ orderId: '1', platform: 'H5' })
    expect(t.lastToast()).toEqual({ message: '订单已取消', success: true })
    expect(state.orderList.map((r) => r.orderId)).toEqual([2])
  })

  it.each([
    [{ result: 0, desc: '订单已支付' }, '订单已支付'],
    [{ result: 0 }, '请求失败'],
  ])('a refused cancellation %o shows %o and keeps the list', async (reply, text) => {
    const { t, page, state } = await shown()
    t.reply(UNPAID_PATHS.cancel, reply)
    await page.handleCancel(state.orderList[0]!)
    expect(t.lastToast()).toEqual({ message: text, success: false })
    expect(state.orderList.length).toBe(2)
    // Still only the request made by `shown`: a refused cancellation returns before the reload,
    // and the `finally` block releases the flag all the same.
    expect(calls(t, UNPAID_PATHS.list).length).toBe(1)
    expect(state.cancelling).toBe(false)
  })

  it('while a cancellation runs, "取消订单" opens no second dialog and sends nothing', async () => {
    const { t, page, state } = await shown()
    const reply = deferred()
    t.reply(UNPAID_PATHS.cancel, () => reply.promise)
    const first = page.handleCancel(state.orderList[0]!)
    // Lets the dialog be answered and the request go out, so that the cancellation is now waiting
    // on `reply`.
    await settle()
    expect(state.cancelling).toBe(true)
    // Stopped by the `cancelling` flag before the dialog, so awaiting it here cannot block on the
    // pending reply.
    await page.handleCancel(state.orderList[1]!)
    expect(t.modals.length).toBe(1)
    expect(calls(t, UNPAID_PATHS.cancel).length).toBe(1)
    reply.resolve(ok({}))
    await first
    expect(state.cancelling).toBe(false)
  })

  it('a cancellation that ends during a list load reloads after it, and the order is gone in the end', async () => {
    const { t, page, state } = await shown()
    const slow = deferred()
    // Three list requests are told apart below: the one from `shown`, this slow one, and the
    // reload after the cancellation.
    t.reply(UNPAID_PATHS.list, () => slow.promise)
    page.onShow() // a load that still holds the order
    t.reply(UNPAID_PATHS.cancel, ok({}))
    const cancelled = page.handleCancel(state.orderList[0]!)
    await settle()
    expect(calls(t, UNPAID_PATHS.list).length).toBe(2) // nothing beside the running load
    // The slow request has already been sent, so the new reply serves only the reload that follows
    // it.
    t.reply(UNPAID_PATHS.list, onePage(order(2)))
    // The running load still delivers orders 1 and 2. Were the reload skipped as for an ordinary
    // show, the cancelled order would stay on screen; waiting makes the third request leave only
    // order 2.
    slow.resolve(onePage(order(1), order(2)))
    await cancelled
    expect(calls(t, UNPAID_PATHS.list).length).toBe(3)
    expect(state.orderList.map((r) => r.orderId)).toEqual([2])
  })
})
