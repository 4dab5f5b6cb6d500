/*
 * Serves an agent's order lists, order details and cancelling. Lists take the agent's orders from
 * the domain layer, turn them into rows and cut out one page; the two detail routes differ only in
 * how they find the order and then share one ownership check and one reply shape. The state is
 * changed only by the cancel route, which leaves its rules to cancelOrder and turns the domain's
 * refusals into failed replies.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http/envelope'
import { post, type RouteContext } from '../http/context'
import { cancelOrder, findOrderById, findOrderByNo, OrderError, ordersOfAgent, remainTime, timeText, type Order } from '../domain/orders'
import { ORDER_STATUS } from '../../src/api/protocol'
import { PAGE_NUM_REFUSAL, pageOf, readPageNum } from '../http/paging'
import type { SandboxState } from '../domain/state'

/**
 * Builds a fresh object for the reply and turns the gift mark into 1 or 0; a product without the
 * mark counts as 0.
 */
function productLine(p: Order['products'][number]) {
  return {
    orderDetailsId: p.orderDetailsId,
    productId: p.productId,
    productName: p.productName,
    number: p.number,
    productPrice: p.productPrice,
    discountPrice: p.discountPrice,
    actualPrice: p.actualPrice,
    pv: p.pv,
    imageUrl: p.imageUrl,
    isGift: p.gift ? 1 : 0,
  }
}

function memberName(state: SandboxState, userName: string): string {
  return state.users.get(userName)?.firstName ?? ''
}

/** An order as the lists give it. */
export function orderListItem(state: SandboxState, o: Order) {
  // The local amount repeats orderAmount, so no currency conversion takes place. The detail
  // spreads this row into its own, and a field changed here changes there too.
  return {
    orderId: o.orderId,
    orderNo: o.orderNo,
    orderStatus: o.orderStatus,
    orderLevel: o.orderLevel,
    userName: o.userName,
    firstName: memberName(state, o.userName),
    orderAmount: o.orderAmount,
    orderAmountLocal: o.orderAmount,
    orderPv: o.orderPv,
    orderTimeStr: timeText(o.createdAt),
    orderDetails: o.products.map(productLine),
  }
}

/** An order as its detail gives it. */
export function orderDetail(state: SandboxState, o: Order, now: number) {
  // Absent parts become null here, while a delivery without transport numbers is still an object,
  // with '' as transportNo and an empty list.
  const d = o.delivery
  return {
    currencySymbol: '￥',
    orderInfo: {
      ...orderListItem(state, o),
      orderStatusShow: o.orderStatus,
      takeType: o.takeType,
      payTimeStr: timeText(o.paidAt),
      cancelTimeStr: timeText(o.cancelledAt),
      cancelReason: o.cancelReason,
      remark: o.remark,
      productAmount: o.productAmount,
      productAmountLocal: o.productAmount,
      productsPv: o.orderPv,
      discountAmount: o.discountAmount,
      discountAmountLocal: o.discountAmount,
      freightFee: o.freightFee,
      freightFeeLocal: o.freightFee,
      remainTime: remainTime(o, now),
      orderAddressVo: o.address ? { ...o.address } : null,
      logisOrderDeliveryVO: d
        ? {
            transportTypeName: d.transportTypeName,
            transportName: d.transportName,
            transportNo: d.transportNoList[0] ?? '',
            transportNoList: [...d.transportNoList],
            deliveryTime: timeText(d.deliveryAt),
          }
        : null,
      isNotGiftList: o.products.filter((p) => !p.gift).map(productLine),
    },
    orderPayInfoList: o.payments.map((p) => ({ id: p.id, payType: p.payType, payAmount: p.payAmount, payAmountLocal: p.payAmount, payTimeStr: timeText(p.paidAt) })),
  }
}

export function registerOrderRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // A function rather than a constant, so each request sees the page size set at that time.
  const size = () => ctx.store.settings.pageSize

  // the agent's unpaid orders, newest first
  post(app, ctx, '/mall/order/getAgentList', 'session', ({ fields, user, store }) => {
    const pageNum = readPageNum(fields.pageNum)
    if (pageNum === null) return fail(PAGE_NUM_REFUSAL)
    // The full list is built before paging, because pageOf needs all rows to work out the page
    // count and the last page.
    const all = ordersOfAgent(store.state, user!.userName, ORDER_STATUS.unpaid).map((o) => orderListItem(store.state, o))
    return ok({ pageInfo: pageOf(all, pageNum, size()) })
  })

  // all of the agent's orders, newest first
  post(app, ctx, '/mall/order/getAgentAllList', 'session', ({ fields, user, store }) => {
    const pageNum = readPageNum(fields.pageNum)
    if (pageNum === null) return fail(PAGE_NUM_REFUSAL)
    const all = ordersOfAgent(store.state, user!.userName).map((o) => orderListItem(store.state, o))
    return ok({ pageInfo: pageOf(all, pageNum, size()) })
  })

  post(app, ctx, '/mall/order/cancel', 'session', ({ fields, user, store }) => {
    const orderId = Number(fields.orderId)
    // The empty field is tested on its own because Number('') is 0, which would pass as an
    // integer.
    if (!fields.orderId || !Number.isInteger(orderId)) return fail('参数 orderId 缺失或无效')
    try {
      cancelOrder(store, user!.userName, orderId, ctx.now())
    } catch (err) {
      // An OrderError carries a text meant for the client. Anything else is rethrown, so a
      // programming error is not reported as an ordinary refusal.
      if (err instanceof OrderError) return fail(err.message)
      throw err
    }
    return ok({})
  })

  const detail = (order: Order | undefined, agent: string) => {
    // An unknown order and another agent's order get the same text, so the reply does not tell
    // which of the two it was.
    if (!order || order.agentUserName !== agent) return fail('订单不存在或不属于当前账号')
    return ok(orderDetail(ctx.store.state, order, ctx.now()))
  }

  post(app, ctx, '/mall/order/getOrderDetailsByOrderId', 'session', ({ fields, user, store }) => {
    const orderId = Number(fields.orderId)
    if (!fields.orderId || !Number.isInteger(orderId)) return fail('参数 orderId 缺失或无效')
    return detail(findOrderById(store.state, orderId), user!.userName)
  })

  post(app, ctx, '/mall/order/getOrderDetailsByOrderNo', 'session', ({ fields, user, store }) => {
    if (!fields.orderNo) return fail('参数 orderNo 缺失')
    return detail(findOrderByNo(store.state, fields.orderNo), user!.userName)
  })
}
