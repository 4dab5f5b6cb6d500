/*
 * Runs the two order pages against malformed and well-formed replies through `checkReplies`, which
 * gets each page as a set of callbacks. `act` drives the page, `busy` and `shown` expose its flags
 * and visible texts, and `afterBad` and `afterGood` check the rows. Both pages use the same row
 * helpers, since both keep `OrderRow` lists.
 */
import { describe, expect } from 'vitest'
import { goodOrderPage, orderPageShape } from '../../test/order-shapes'
import { checkReplies, expectAmountText } from '../../test/reply-arbitraries'
import type { OrderRow } from '../../lib/order-list'
import { createUnpaidOrderPage, UNPAID_PATHS } from '../agent-unpaid-order/model'
import { createOrderListPage, ORDER_LIST_PATH } from './model'

/**
 * Flattens every row and its products into one list of displayed values, so a nested product text
 * is checked like an order text.
 */
const shownRows = (rows: OrderRow[]) => rows.flatMap((r) => [r.orderNo, r.statusText, r.totalPrice, ...r.products.flatMap((p) => [p.productName, p.number, p.priceText])])
const amounts = (rows: OrderRow[]) => rows.forEach((r) => (expectAmountText(r.totalPrice), r.products.forEach((p) => expectAmountText(p.priceText))))
/**
 * Matched with `toMatchObject`: extra row fields such as `statusText` are allowed, but the number
 * of orders and products must agree.
 */
const goodRows = [{ orderNo: 'ORD1', totalPrice: '99.50', products: [{ productName: '洗发水', number: 2, priceText: '49.75' }] }]

describe('bad replies', () => {
  checkReplies('agent-order-list', {
    kv: { token: 'tok' },
    calls: { [ORDER_LIST_PATH]: orderPageShape },
    create: (env) => createOrderListPage(env),
    // The fresh load must end first: the page skips a load asked for while another runs, so an
    // unawaited first call would swallow `loadMore`.
    act: async (p) => (await p.fetchOrderList(true), await p.loadMore()),
    busy: (p) => ({ loading: p.state.loading, loadingMore: p.state.loadingMore }),
    shown: (p) => [...shownRows(p.state.orderList), p.loadMoreText()],
    afterBad: (p) => amounts(p.state.orderList),
    good: { [ORDER_LIST_PATH]: goodOrderPage },
    again: (p) => p.fetchOrderList(true),
    afterGood: (p) => {
      expect(p.state.orderList).toMatchObject(goodRows)
      expect(p.state.orderList[0].statusText).toBe('未付款')
    },
    examples: [{ [ORDER_LIST_PATH]: { result: 1, resultMap: { pageInfo: { list: [{ orderDetails: [{ number: {} }, { number: NaN }, { number: '2' }] }] } } } }],
  })

  checkReplies('agent-unpaid-order', {
    kv: { token: 'tok' },
    calls: { [UNPAID_PATHS.list]: orderPageShape, [UNPAID_PATHS.cancel]: {} },
    create: (env) => createUnpaidOrderPage(env),
    act: async (p) => {
      await p.fetchOrderList()
      // A handmade row will do, because `handleCancel` reads only its `orderId`; cancelling
      // therefore runs even when the bad list reply left no rows.
      await p.handleCancel({ orderId: 7, orderNo: 'ORD1', statusText: '', totalPrice: '1.00', products: [] })
    },
    busy: (p) => ({ loading: p.state.loading, loadingMore: p.state.loadingMore, cancelling: p.state.cancelling }),
    shown: (p) => [...shownRows(p.state.orderList), p.loadMoreText()],
    afterBad: (p) => amounts(p.state.orderList),
    good: { [UNPAID_PATHS.list]: goodOrderPage, [UNPAID_PATHS.cancel]: { result: 1 } },
    afterGood: (p, t) => {
      expect(p.state.orderList).toMatchObject(goodRows)
      // The reload after a cancellation toasts only on failure, so finding this message last also
      // shows that the reload went through.
      expect(t.lastToast()).toEqual({ message: '订单已取消', success: true })
    },
  })
})
