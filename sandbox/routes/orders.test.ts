/*
 * Tests the order routes and the order functions behind them against a signed-in sandbox with
 * seeded orders. Most checks send a call as the agent and then compare the reply with the live
 * state, so they cover both what the client sees and what was stored. The seeded data is checked
 * first because later tests pick their orders out of it by status, address or number of transport
 * numbers. The last group creates and pays orders through the domain functions directly, without a
 * route.
 */
import { describe, expect, it } from 'vitest'
import { financeRecordsOf, formatTime } from '../domain/ledger'
import { SEEDED_CANCELLED_ORDER, SEEDED_PAID_ORDERS } from '../seed/ledger-seed'
import { createOrder, markOrderPaid, remainTime, type Order } from '../domain/orders'
import { OPERATE_TYPE, ORDER_LEVEL, ORDER_STATUS, PAY_TYPE } from '../../src/api/protocol'
import { useSignedInSandbox } from '../test-client'

const AGENT = '88800000001'
const t = useSignedInSandbox({ pageSize: 10 })
const { call, clock, signInAs: signIn } = t

/**
 * Read through t at each use, so the helpers below see the state t holds at that moment rather
 * than one captured when the module loaded.
 */
const state = () => t.state
const agentOrders = () => state().orders.filter((o) => o.agentUserName === AGENT)
/**
 * Returns the stored object itself, not a copy. The cancel tests rely on this: they keep the
 * reference, send the call, and then see the new status on the same object.
 */
const firstUnpaid = () => agentOrders().find((o) => o.orderStatus === ORDER_STATUS.unpaid)!

/**
 * Walks a list from page 1 until a page says it is the last, gathering the rows and the paging
 * facts. The bound of ten pages ends the loop even if no page says so; at 10 rows a page that
 * covers 100 orders.
 */
async function allPages(path: string) {
  const rows: { orderNo: string; orderStatus: number }[] = []
  const infos: { pageNum: number; pages: number; isLastPage: boolean }[] = []
  for (let n = 1; n <= 10; n++) {
    const info = (await call(path, { pageNum: String(n) })).resultMap.pageInfo
    rows.push(...info.list)
    infos.push({ pageNum: info.pageNum, pages: info.pages, isLastPage: info.isLastPage })
    if (info.isLastPage) break
  }
  return { rows, infos }
}

describe('the seeded orders', () => {
  it('hold every status, both order types, and give three pages of all orders and two of unpaid ones', async () => {
    const statuses = new Set(agentOrders().map((o) => o.orderStatus))
    // Both sides go through the same default sort, which compares values as strings, so only the
    // set of statuses matters. An extra status fails the test as surely as an absent one.
    expect([...statuses].sort()).toEqual(Object.values(ORDER_STATUS).sort())
    expect(new Set(agentOrders().map((o) => o.orderLevel))).toEqual(new Set([ORDER_LEVEL.registration, ORDER_LEVEL.upgrade]))
    const shipped = agentOrders().filter((o) => o.orderStatus === ORDER_STATUS.shipped)
    // Exactly three shipped orders are expected, with no, one and two transport numbers. The
    // detail test needs the one with two.
    expect(shipped.map((o) => o.delivery?.transportNoList.length).sort()).toEqual([0, 1, 2])

    const all = await allPages('/mall/order/getAgentAllList')
    // Three pages at 10 rows each mean at least 21 seeded orders. The next check ties the last
    // page's number to the count of pages walked, so a skipped or repeated page number shows up.
    expect(all.infos.length).toBeGreaterThanOrEqual(3)
    expect(all.infos.at(-1)).toMatchObject({ isLastPage: true, pageNum: all.infos.length, pages: all.infos.length })
    expect(all.rows.length).toBe(agentOrders().length)
    const unpaid = await allPages('/mall/order/getAgentList')
    // Two pages of unpaid orders mean between 11 and 20 of them, so the filtered list has a page
    // turn of its own to test.
    expect(unpaid.infos.length).toBe(2)
    expect(unpaid.rows.every((r) => r.orderStatus === ORDER_STATUS.unpaid)).toBe(true)
  })

  it('agree with the finance records: each paid-from-the-wallet order has its parts and time', () => {
    for (const no of [...SEEDED_PAID_ORDERS, SEEDED_CANCELLED_ORDER]) {
      const order = state().orders.find((o) => o.orderNo === no)!
      // A finance record is tied to its order by carrying the order number as its description. An
      // order paid in two parts has two such records, which are summed before the comparison.
      const records = financeRecordsOf(state(), AGENT, OPERATE_TYPE.shopping).filter((r) => r.description === no)
      const paid = records.reduce((s, r) => s + r.operateAmount, 0)
      // Sums of decimal fractions can be off in the last binary digits, so the amounts are
      // compared as whole cents: 0.1 + 0.2 becomes 30, the same as 0.3.
      expect(Math.round(paid * 100), no).toBe(Math.round(order.orderAmount * 100))
      expect(order.payments.reduce((s, p) => s + p.payAmount, 0)).toBeCloseTo(order.orderAmount, 2)
      expect(records.map((r) => r.createTime)).toContain(formatTime(order.paidAt!))
    }
  })

  it('members still "注册未购物" are those with an unpaid registration order', () => {
    // The check runs one way: every member with this status must have a registration order that
    // was never paid. A cancelled order without a paidAt also counts as owing, because the filter
    // excludes only the paid status and orders with a payment time.
    const waiting = [...state().users.values()].filter((u) => u.status === 20060003).map((u) => u.userName)
    const owing = new Set(
      agentOrders()
        .filter((o) => o.orderLevel === ORDER_LEVEL.registration && o.orderStatus !== ORDER_STATUS.paid && !o.paidAt)
        .map((o) => o.userName),
    )
    for (const u of waiting) expect(owing.has(u), u).toBe(true)
  })

  it('the home badge counts the agent\'s unpaid orders', async () => {
    const before = (await call('/user/indexUserInfo')).resultMap.agentNoPayOrderNum
    expect(before).toBe(agentOrders().filter((o) => o.orderStatus === ORDER_STATUS.unpaid).length)
    // Cancelling one unpaid order must lower the badge by exactly one, which shows that the number
    // is worked out from current orders and not fixed at sign-in.
    await call('/mall/order/cancel', { orderId: String(firstUnpaid().orderId) })
    expect((await call('/user/indexUserInfo')).resultMap.agentNoPayOrderNum).toBe(before - 1)
  })
})

describe('cancelling', () => {
  it('cancels the agent\'s own unpaid order, which then leaves the unpaid list; no money moves', async () => {
    const order = firstUnpaid()
    // Only the length is kept, since the record list itself is live and would change along with
    // any new record.
    const records = state().financeRecords.length
    expect(await call('/mall/order/cancel', { orderId: String(order.orderId) })).toMatchObject({ result: 1 })
    expect(order).toMatchObject({ orderStatus: ORDER_STATUS.cancelled, cancelledBy: AGENT })
    expect(order.cancelledAt).toBeGreaterThan(0)
    expect(state().financeRecords.length).toBe(records)
    const unpaid = await allPages('/mall/order/getAgentList')
    expect(unpaid.rows.map((r) => r.orderNo)).not.toContain(order.orderNo)
    const detail = (await call('/mall/order/getOrderDetailsByOrderId', { orderId: String(order.orderId) })).resultMap.orderInfo
    expect(detail).toMatchObject({ orderStatus: ORDER_STATUS.cancelled, orderStatusShow: ORDER_STATUS.cancelled })
    expect(detail.cancelTimeStr).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // The ids are given as functions because the table is built while tests are being collected,
  // before a test's sandbox state can be relied on. The empty id is refused by the route's own
  // field check, hence the field name in its text; 999 passes that check and fails in the order
  // lookup.
  it.each([
    ['a paid order', () => agentOrders().find((o) => o.orderStatus === ORDER_STATUS.paid)!.orderId, '订单已支付'],
    ['a cancelled order', () => agentOrders().find((o) => o.orderStatus === ORDER_STATUS.cancelled)!.orderId, '订单已取消'],
    ['an unknown order', () => 999, '订单不存在'],
    ['no order id', () => '', 'orderId'],
  ])('refuses %s with a text', async (_n, id, text) => {
    const reply = await call('/mall/order/cancel', { orderId: String(id()) })
    expect(reply.result).toBe(0)
    expect(reply.desc).toContain(text)
  })

  it('refuses the order of another agent, and does not show it', async () => {
    const order = firstUnpaid()
    // From here the calls run as the second agent, while order still points at the first agent's
    // stored order. The refusal must leave that order unpaid, and the detail and list routes must
    // not give it away either.
    await signIn('88800000101')
    const reply = await call('/mall/order/cancel', { orderId: String(order.orderId) })
    expect(reply).toMatchObject({ result: 0 })
    expect(reply.desc).toContain('不属于')
    expect(order.orderStatus).toBe(ORDER_STATUS.unpaid)
    expect((await call('/mall/order/getOrderDetailsByOrderNo', { orderNo: order.orderNo })).result).toBe(0)
    expect((await call('/mall/order/getAgentAllList', { pageNum: '1' })).resultMap.pageInfo.list).toEqual([])
  })
})

describe('the detail', () => {
  // Shipped orders are told apart by their count of transport numbers. The assertion on delivery
  // holds because the status is tested first and the seeded shipped orders have one.
  const shippedWith = (n: number) => agentOrders().find((o) => o.orderStatus === ORDER_STATUS.shipped && o.delivery!.transportNoList.length === n)!

  it('gives a shipped order its delivery, address, products without gifts, payments and remaining time', async () => {
    const order = shippedWith(2)
    const reply = await call('/mall/order/getOrderDetailsByOrderId', { orderId: String(order.orderId) })
    const info = reply.resultMap.orderInfo
    expect(reply.resultMap.currencySymbol).toBe('￥')
    expect(info.logisOrderDeliveryVO.transportNoList).toEqual(order.delivery!.transportNoList)
    expect(info.logisOrderDeliveryVO.transportName).not.toBe('')
    expect(info.orderAddressVo).toMatchObject({ countryName: '中国', contacts: state().users.get(order.userName)!.firstName })
    expect(info.remainTime).toBeGreaterThan(0)
    // The upper bound is ten days in milliseconds, 10 × 86,400,000. Only the range is checked,
    // because the exact value depends on the clock and on the order's own time.
    expect(info.remainTime).toBeLessThanOrEqual(10 * 86_400_000)
    expect(info.isNotGiftList.every((p: { isGift: number }) => p.isGift === 0)).toBe(true)
    // The order matters here: the points part comes before the prepaid part, as the payments are
    // stored.
    expect(reply.resultMap.orderPayInfoList.map((p: { payType: number }) => p.payType)).toEqual([PAY_TYPE.points, PAY_TYPE.prepay])
    expect(info.payTimeStr).not.toBe('')
  })

  it('gives an unpaid pick-up order no address, no delivery and no pay time', async () => {
    // An unpaid order without an address is the pick-up case, so the reply must use null for the
    // address and delivery objects but '' for the missing pay time.
    const order = agentOrders().find((o) => o.orderStatus === ORDER_STATUS.unpaid && !o.address)!
    const info = (await call('/mall/order/getOrderDetailsByOrderNo', { orderNo: order.orderNo })).resultMap.orderInfo
    expect(info).toMatchObject({ takeType: 2, orderAddressVo: null, logisOrderDeliveryVO: null, payTimeStr: '', remainTime: 0 })
  })
})

describe('orders made and paid by the other routes', () => {
  // Two units at 398.5 with 300 pv each give an amount of 797 and an orderPv of 600, the numbers
  // the tests below expect. A null address makes it a pick-up order with takeType 2.
  const newOrder = (): Order =>
    createOrder(t.sandbox.store, {
      agentUserName: AGENT,
      userName: '88800000313',
      orderLevel: ORDER_LEVEL.registration,
      products: [{ productId: 301, productName: '沁润焕颜精华液', number: 2, price: 398.5, pv: 300 }],
      address: null,
      at: clock.now(),
    })

  it('createOrder gives an unpaid order with its number and amounts, first in the lists', async () => {
    const order = newOrder()
    expect(order).toMatchObject({ orderStatus: ORDER_STATUS.unpaid, orderAmount: 797, orderPv: 600, takeType: 2, freightFee: 0 })
    expect(order.orderNo).toMatch(/^DD\d{14}$/)
    const first = (await call('/mall/order/getAgentList', { pageNum: '1' })).resultMap.pageInfo.list[0]
    expect(first.orderNo).toBe(order.orderNo)
    // two orders in the same second get different numbers
    expect(newOrder().orderNo).not.toBe(order.orderNo)
  })

  it('markOrderPaid needs the parts to add up and pays once', () => {
    const order = newOrder()
    // The single part of 700 falls 97 short of 797, so the call throws. The next call succeeds on
    // the same order, which shows that the failed attempt left it payable.
    expect(() => markOrderPaid(t.sandbox.store, order.orderNo, { at: 1, parts: [{ payType: PAY_TYPE.points, amount: 700 }] })).toThrow('不符')
    markOrderPaid(t.sandbox.store, order.orderNo, { at: 5, parts: [{ payType: PAY_TYPE.points, amount: 700 }, { payType: PAY_TYPE.prepay, amount: 97 }] })
    expect(order).toMatchObject({ orderStatus: ORDER_STATUS.paid, paidAt: 5 })
    expect(order.payments.map((p) => p.payAmount)).toEqual([700, 97])
    expect(() => markOrderPaid(t.sandbox.store, order.orderNo, { at: 6, parts: [{ payType: PAY_TYPE.points, amount: 797 }] })).toThrow('已支付')
    // A paid order has no time remaining, even at a moment only 5 ms after its payment.
    expect(remainTime(order, 10)).toBe(0)
  })

  it.each(['0', '-1', '1.5', 'x'])('a list refuses pageNum %s', async (pageNum) => {
    expect((await call('/mall/order/getAgentAllList', { pageNum })).result).toBe(0)
  })
})
