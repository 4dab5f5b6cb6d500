// Order rows of the agent's order lists (the unpaid orders and all orders), from the entries of the
// back-end's list. Chains take the first usable value (not missing, null, false, "", 0 or NaN).
import { asRecord } from '../api/envelope'
import { toOrderListStatusText } from '../api/codes'
import { countOf, pickFirstUsable, textOf } from './fields'
import { toFixed2 } from './money'

export interface OrderProductRow {
  orderDetailsId: unknown
  productId: unknown
  /** identifies the row on screen */
  key: string
  productName: string
  number: number
  priceText: string
  imageUrl: string
}

export interface OrderRow {
  orderId: unknown
  orderNo: string
  /** the all-orders list only; "" on the unpaid list */
  statusText: string
  totalPrice: string
  products: OrderProductRow[]
}

/** The status word of the all-orders list: 20030002 reads "已付款"; "订单状态" outside the table. */
export const getOrderStatusText = (code: unknown) => toOrderListStatusText(code)

function mapProduct(item: unknown, index: number): OrderProductRow {
  const p = asRecord(item)
  const text = (v: unknown) => textOf(pickFirstUsable([v]))
  return {
    orderDetailsId: p.orderDetailsId,
    productId: p.productId,
    key: `${textOf(p.orderDetailsId)}-${textOf(p.productId)}-${index}`,
    productName: text(p.productName),
    number: countOf(p.number),
    priceText: toFixed2(pickFirstUsable([p.discountPrice, p.actualPrice, p.productPrice])),
    imageUrl: text(p.imageUrl),
  }
}

export function mapOrderRow(item: unknown, options: { withStatus: boolean }): OrderRow {
  const o = asRecord(item)
  return {
    orderId: o.orderId,
    orderNo: textOf(pickFirstUsable([o.orderNo])),
    statusText: options.withStatus ? getOrderStatusText(o.orderStatus) : '',
    totalPrice: toFixed2(pickFirstUsable([o.orderAmountLocal, o.orderAmount])),
    products: Array.isArray(o.orderDetails) ? o.orderDetails.map(mapProduct) : [],
  }
}

export function mapOrderList(list: unknown[], options: { withStatus: boolean }): OrderRow[] {
  return list.map((item) => mapOrderRow(item, options))
}

/** The order id of a row as text ("" without one): what identifies the row across reloads. */
export function orderKey(row: Pick<OrderRow, 'orderId'>): string {
  return textOf(pickFirstUsable([row.orderId]))
}
