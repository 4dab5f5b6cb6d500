import { formatTime, round2 } from './ledger'
import type { Order, OrderAddress, OrderProduct } from './order-records'
import type { SandboxState, StateHolder } from './state'
import { raiseUpgradedMember } from './upgrade'
import { ORDER_STATUS } from '../../src/api/protocol'

// The orders that agents declare for members: registration orders of new members and upgrade
// orders of existing ones. An order is created unpaid, then paid (which the payment routes do,
// after moving the money through the ledger), shipped and received, or cancelled while unpaid.

/** Delivery by logistics, or pick-up at the company. */
export const TAKE_TYPE = { delivery: 1, pickUp: 2 } as const

/** A shipped order counts as received this long after it left the warehouse. */
export const AUTO_RECEIPT_MS = 10 * 86_400_000

export type { Order, OrderAddress, OrderDelivery, OrderPayment, OrderProduct, OrderState } from './order-records'

export class OrderError extends Error {}

/** A product line of a new order. */
export interface NewOrderProduct {
  productId: number
  productName: string
  number: number
  /** unit price charged */
  price: number
  /** list price; the charged price when left out */
  productPrice?: number
  pv: number
  imageUrl?: string
  gift?: boolean
}

export interface NewOrder {
  agentUserName: string
  userName: string
  orderLevel: number
  products: NewOrderProduct[]
  /** null or left out: pick-up at the company */
  address?: OrderAddress | null
  freightFee?: number
  discountAmount?: number
  remark?: string
  upgradeRank?: number
  /** epoch milliseconds */
  at: number
  /** a fixed order number (the seed); otherwise one is made from the time */
  orderNo?: string
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "DD" and the local time to the second; the next free second when that number is taken. */
function newOrderNo(state: Pick<SandboxState, 'orders'>, at: number): string {
  for (let t = at; ; t += 1000) {
    const d = new Date(t)
    const no = `DD${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
    if (!state.orders.some((o) => o.orderNo === no)) return no
  }
}

/** Creates an unpaid order and answers it (with its `orderNo`). */
export function createOrder(store: StateHolder, o: NewOrder): Order {
  const state = store.state
  if (o.products.length === 0) throw new OrderError('请选择商品')
  for (const p of o.products) {
    if (!Number.isInteger(p.number) || p.number <= 0) throw new OrderError(`商品 ${p.productName} 的数量无效`)
  }
  if (o.orderNo && state.orders.some((x) => x.orderNo === o.orderNo)) throw new OrderError('订单编号已存在')
  const products: OrderProduct[] = o.products.map((p) => ({
    orderDetailsId: state.nextOrderDetailsId++,
    productId: p.productId,
    productName: p.productName,
    number: p.number,
    productPrice: p.productPrice ?? p.price,
    discountPrice: p.gift ? 0 : p.price,
    actualPrice: p.gift ? 0 : p.price,
    pv: p.gift ? 0 : p.pv,
    imageUrl: p.imageUrl ?? '',
    gift: p.gift ?? false,
  }))
  const productAmount = round2(products.reduce((sum, p) => sum + p.actualPrice * p.number, 0))
  const discountAmount = round2(o.discountAmount ?? 0)
  const freightFee = round2(o.address ? (o.freightFee ?? 0) : 0)
  const order: Order = {
    orderId: state.nextOrderId++,
    orderNo: o.orderNo ?? newOrderNo(state, o.at),
    agentUserName: o.agentUserName,
    userName: o.userName,
    orderLevel: o.orderLevel,
    orderStatus: ORDER_STATUS.unpaid,
    products,
    productAmount,
    discountAmount,
    freightFee,
    orderAmount: round2(productAmount - discountAmount + freightFee),
    orderPv: round2(products.reduce((sum, p) => sum + p.pv * p.number, 0)),
    takeType: o.address ? TAKE_TYPE.delivery : TAKE_TYPE.pickUp,
    address: o.address ? { ...o.address } : null,
    delivery: null,
    payments: [],
    remark: o.remark ?? '',
    createdAt: o.at,
    paidAt: null,
    cancelledAt: null,
    cancelledBy: '',
    cancelReason: '',
    receivedAt: null,
    upgradeRank: o.upgradeRank,
  }
  state.orders.push(order)
  return order
}

export function findOrderByNo(state: Pick<SandboxState, 'orders'>, orderNo: string): Order | undefined {
  return state.orders.find((o) => o.orderNo === orderNo)
}

export function findOrderById(state: Pick<SandboxState, 'orders'>, orderId: number): Order | undefined {
  return state.orders.find((o) => o.orderId === orderId)
}

/**
 * The agent's own unpaid order of that number, or the refusal text: for a payment or a
 * cancellation the order must exist, belong to the agent and be unpaid.
 */
export function unpaidOrderOf(agentUserName: string, order: Order | undefined): Order | string {
  if (!order) return '订单不存在'
  if (order.agentUserName !== agentUserName) return '该订单不属于当前账号，无法操作'
  if (order.orderStatus === ORDER_STATUS.cancelled) return '订单已取消'
  if (order.orderStatus !== ORDER_STATUS.unpaid) return '订单已支付'
  return order
}

/**
 * Marks an unpaid order paid with its parts (each a pay type and an amount). The caller has moved
 * the money already; the parts must add up to the order amount.
 */
export function markOrderPaid(store: StateHolder, orderNo: string, paid: { at: number; parts: { payType: number; amount: number }[] }): Order {
  const state = store.state
  const order = findOrderByNo(state, orderNo)
  if (!order) throw new OrderError('订单不存在')
  if (order.orderStatus !== ORDER_STATUS.unpaid) throw new OrderError(order.orderStatus === ORDER_STATUS.cancelled ? '订单已取消' : '订单已支付')
  const parts = paid.parts.filter((p) => round2(p.amount) !== 0)
  const sum = round2(parts.reduce((s, p) => s + p.amount, 0))
  if (sum !== order.orderAmount) throw new OrderError('支付金额与订单金额不符')
  order.payments = parts.map((p) => ({ id: state.nextPaymentId++, payType: p.payType, payAmount: round2(p.amount), paidAt: paid.at }))
  order.orderStatus = ORDER_STATUS.paid
  order.paidAt = paid.at
  // a paid upgrade order raises its member to the order's level
  raiseUpgradedMember(state, order)
  return order
}

/** Cancels an unpaid order of the agent; nothing was paid, so no money moves. */
export function cancelOrder(store: StateHolder, agentUserName: string, orderId: number, at: number): Order {
  const found = unpaidOrderOf(agentUserName, findOrderById(store.state, orderId))
  if (typeof found === 'string') throw new OrderError(found)
  found.orderStatus = ORDER_STATUS.cancelled
  found.cancelledAt = at
  found.cancelledBy = agentUserName
  found.cancelReason = '代理取消订单'
  return found
}

/** The agent's orders, newest first; only the unpaid ones when asked. */
export function ordersOfAgent(state: Pick<SandboxState, 'orders'>, agentUserName: string, only?: number): Order[] {
  return state.orders
    .filter((o) => o.agentUserName === agentUserName && (only === undefined || o.orderStatus === only))
    .sort((a, b) => b.createdAt - a.createdAt || b.orderId - a.orderId)
}

export function unpaidOrderCount(state: Pick<SandboxState, 'orders'>, agentUserName: string): number {
  return ordersOfAgent(state, agentUserName, ORDER_STATUS.unpaid).length
}

/** Milliseconds until a shipped order counts as received; 0 for any other order. */
export function remainTime(order: Order, now: number): number {
  if (order.orderStatus !== ORDER_STATUS.shipped || !order.delivery) return 0
  return Math.max(0, order.delivery.deliveryAt + AUTO_RECEIPT_MS - now)
}

export const timeText = (at: number | null) => (at === null ? '' : formatTime(at))
