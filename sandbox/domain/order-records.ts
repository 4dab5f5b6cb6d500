// The orders that agents declare for members, as the sandbox keeps them (orders.ts works on them).

export interface OrderProduct {
  orderDetailsId: number
  productId: number
  productName: string
  number: number
  /** list price, the price after the member's discount, and what was charged */
  productPrice: number
  discountPrice: number
  actualPrice: number
  pv: number
  imageUrl: string
  /** a gift that comes with the package (not charged) */
  gift: boolean
}

export interface OrderAddress {
  contacts: string
  mobile: string
  countryName: string
  provinceName: string
  cityName: string
  districtName: string
  addr: string
  /** the address-centre address it was taken from, when there was one */
  addressId?: number
}

export interface OrderDelivery {
  transportTypeName: string
  transportName: string
  transportNoList: string[]
  /** epoch milliseconds */
  deliveryAt: number
}

export interface OrderPayment {
  id: number
  payType: number
  payAmount: number
  /** epoch milliseconds */
  paidAt: number
}

export interface Order {
  orderId: number
  orderNo: string
  /** the agent who declared the order */
  agentUserName: string
  /** the member the order is for */
  userName: string
  orderLevel: number
  orderStatus: number
  products: OrderProduct[]
  productAmount: number
  discountAmount: number
  freightFee: number
  /** what is to be paid: products less discount plus freight */
  orderAmount: number
  orderPv: number
  takeType: number
  /** null for pick-up */
  address: OrderAddress | null
  /** set once shipped */
  delivery: OrderDelivery | null
  payments: OrderPayment[]
  remark: string
  /** epoch milliseconds */
  createdAt: number
  paidAt: number | null
  cancelledAt: number | null
  /** who cancelled it and why */
  cancelledBy: string
  cancelReason: string
  receivedAt: number | null
  /** upgrade orders: the level the member reaches when the order is paid */
  upgradeRank?: number
}

export interface OrderState {
  orders: Order[]
  nextOrderId: number
  nextOrderDetailsId: number
  nextPaymentId: number
}

export function emptyOrderState(): OrderState {
  return { orders: [], nextOrderId: 5_000_001, nextOrderDetailsId: 7_000_001, nextPaymentId: 9_000_001 }
}
