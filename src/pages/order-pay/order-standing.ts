import { asRecord, type Json } from '../../api/envelope'
import { ORDER_STATUS } from '../../api/protocol'
import { DETAIL_PATHS, getOrderStatusText, orderStatusCode } from '../order-detail/model'

// Whether an order is paid, read from the order itself (its detail, by order number): after a
// payment call whose reply was lost, and when the payment page is shown again after a bank page.

export const ORDER_BY_NO_PATH = DETAIL_PATHS.byNo

const UNPAID: number = ORDER_STATUS.unpaid
/** Awaiting shipment, shipped, received: the order has been paid. */
const PAID: readonly number[] = [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.received]

export type OrderStanding = { kind: 'unpaid' } | { kind: 'paid' } | { kind: 'other'; word: string }

/** The standing of the order in the detail's reply (`resultMap`); any other status by its word. */
export function orderStanding(payload: Json): OrderStanding {
  const order = asRecord(payload.orderInfo)
  const code = orderStatusCode(order)
  if (code === UNPAID) return { kind: 'unpaid' }
  if (PAID.includes(code)) return { kind: 'paid' }
  return { kind: 'other', word: getOrderStatusText(order) }
}
