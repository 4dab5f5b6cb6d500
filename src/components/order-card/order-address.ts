import { pageUrl } from '../../app/url'
import { orderKey, type OrderRow } from '../../lib/order-list'

/** The detail page of an order card's row, or null for a row without an order id. */
export function orderDetailUrl(row: Pick<OrderRow, 'orderId'>): string | null {
  const id = orderKey(row)
  return id ? pageUrl('order-detail', { orderId: id }) : null
}
