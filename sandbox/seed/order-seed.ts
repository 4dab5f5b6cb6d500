/*
 * Turns a table of seeded orders into orders in the sandbox state. seedOrders creates an order
 * from each row, then adds the payment, delivery, receipt or cancellation that the row's status
 * calls for, and sets that status last. Members must already be in the state, because contacts and
 * the earliest order time are read from them. Rows that share a number with the ledger seed must
 * keep its times and amounts. seedManyOrders adds bulk orders from the same catalogue, with a
 * status but none of those details.
 */
import { SEEDED_CANCELLED_ORDER, SEEDED_PAID_ORDERS } from './ledger-seed'
import { round2 } from '../domain/ledger'
import { createOrder, type NewOrderProduct, type Order, type OrderAddress } from '../domain/orders'
import { ORDER_LEVEL, ORDER_STATUS, PAY_TYPE } from '../../src/api/protocol'
import { findProduct, productPrice, seedCatalogue } from '../domain/products'
import type { SandboxState } from '../domain/state'

// The demo agent's orders in every status: registration orders of the members the agent
// registered and upgrade orders of some of them. The orders paid from the agent's own accounts
// carry the numbers, times and parts of the seeded finance records; the others were paid by card
// or through a bank page. Unpaid orders belong to members still "注册未购物" or wait for an upgrade.

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

/** A product line of the catalogue (registration or upgrade products), at the member price. */
function line(productId: number, number: number): NewOrderProduct {
  const p = findProduct(CATALOGUE, productId)
  // An unknown id stops the seeding, so a product removed from the catalogue shows up at once
  // instead of as a broken order line.
  if (!p) throw new Error(`seeded order: no product ${productId}`)
  return { productId, productName: p.productName, number, price: productPrice(p), productPrice: p.salePrice, pv: p.pv, imageUrl: p.imgUrl }
}

/**
 * Built once on load and shared by both seeding functions. `line` stands above it but reads it
 * when called, so it must not be called while the module is still loading above this point.
 */
const CATALOGUE = seedCatalogue()

/**
 * Paired with STREETS by index: row 7 takes entry 2 of both, 成都市 with 人民南路四段11号. Keep the two
 * lists equally long and in the same order, or streets land in the wrong city.
 */
const AREAS: Omit<OrderAddress, 'contacts' | 'mobile' | 'addr'>[] = [
  { countryName: '中国', provinceName: '广东省', cityName: '深圳市', districtName: '南山区' },
  { countryName: '中国', provinceName: '浙江省', cityName: '杭州市', districtName: '西湖区' },
  { countryName: '中国', provinceName: '四川省', cityName: '成都市', districtName: '武侯区' },
  { countryName: '中国', provinceName: '湖北省', cityName: '武汉市', districtName: '洪山区' },
  { countryName: '中国', provinceName: '北京市', cityName: '北京市', districtName: '朝阳区' },
]
const STREETS = ['科技园南区高新南七道18号', '文三路259号昌地火炬大厦1号楼', '人民南路四段11号', '珞喻路1037号', '建国路93号万达广场B座']

const CARRIERS = ['顺丰速运', '中通快递', '京东物流']

/**
 * A name means one payment of the whole amount. The tuple splits it between points and a second
 * account, and its two numbers must add up to the order amount: [1280, 520, 'prepay'] pays 1800.
 */
type Payment = 'card' | 'bill99' | 'zx' | [points: number, other: number, otherType: 'prepay' | 'repeatPoints']

interface SeedOrder {
  /**
   * Set for orders that the finance records mention. It also makes seedOrders take the row's time
   * without moving it after the member's registration.
   */
  orderNo?: string
  member: string
  level: 'registration' | 'upgrade'
  /** catalogue product ids and numbers */
  products: [number, number][]
  /** the amount to be paid, when fixed by the finance records; else the products' sum + freight */
  total?: number
  freight?: number
  /**
   * Collected by the member: the order gets no address, and freight counts as 0 even if the row
   * gives one.
   */
  pickUp?: boolean
  daysAgo: number
  time: string
  /**
   * The final status. It does not imply a payment: a cancelled row without `pay` is an order that
   * was dropped unpaid.
   */
  status: keyof typeof ORDER_STATUS
  pay?: Payment
  /** hours after the order the payment was made */
  paidAfterHours?: number
  /** days after payment the order was shipped / cancelled */
  shippedAfterDays?: number
  /**
   * Left out for pick-up orders; the delivery then has an empty carrier name and an empty number
   * list.
   */
  transportNos?: string[]
  upgradeRank?: number
  /** when a paid order was cancelled (days before now, time of day), as the finance records say */
  cancelled?: [daysAgo: number, time: string]
}

/**
 * Taken by position, as in the ledger seed, so the order of SEEDED_PAID_ORDERS decides which row
 * gets which number.
 */
const [o1, o2, o3, o4, o5, o6] = SEEDED_PAID_ORDERS

// Oldest first. Orders paid from the agent's accounts match the finance seed to the second.
const SEED: SeedOrder[] = [
  { orderNo: o1, member: '88800000101', level: 'registration', products: [[1007, 2], [1008, 1], [1006, 1], [1001, 2]], total: 1800, daysAgo: 172, time: '10:32:15', status: 'received', pay: [1280, 520, 'prepay'], paidAfterHours: 0, shippedAfterDays: 1, transportNos: ['SF1307221845663'] },
  { orderNo: o2, member: '88800000102', level: 'registration', products: [[1011, 1], [1007, 1], [1002, 1]], total: 2500, freight: 15, daysAgo: 130, time: '14:22:08', status: 'received', pay: [2380.5, 119.5, 'repeatPoints'], paidAfterHours: 0, shippedAfterDays: 2, transportNos: ['ZT7845120963'] },
  { orderNo: SEEDED_CANCELLED_ORDER, member: '88800000101', level: 'upgrade', products: [[3005, 1], [3006, 2]], total: 980, daysAgo: 108, time: '10:11:40', status: 'cancelled', pay: [980, 0, 'prepay'], paidAfterHours: 0, cancelled: [107, '10:17:44'], upgradeRank: 20150003 },
  { member: '88800000200', level: 'registration', products: [[1012, 1], [1008, 1]], daysAgo: 90, time: '09:58:36', status: 'received', pay: 'card', paidAfterHours: 0, shippedAfterDays: 1, transportNos: ['ZT7845199021'] },
  { orderNo: o3, member: '88800000201', level: 'registration', products: [[1012, 1], [1007, 1], [1003, 1]], total: 4000, daysAgo: 80, time: '09:15:30', status: 'received', pay: [3260, 740, 'prepay'], paidAfterHours: 0, shippedAfterDays: 1, transportNos: ['SF1307240087215', 'SF1307240087216'] },
  { member: '88800000202', level: 'registration', products: [[1008, 1], [1006, 2]], daysAgo: 75, time: '16:12:44', status: 'received', pay: 'bill99', paidAfterHours: 0, shippedAfterDays: 3, transportNos: ['JD0098124410032'] },
  { member: '88800000103', level: 'registration', products: [[1003, 1], [1001, 1]], freight: 10, daysAgo: 60, time: '10:46:03', status: 'received', pay: 'card', paidAfterHours: 3, shippedAfterDays: 2, transportNos: ['ZT7845230577'] },
  { member: '88800000203', level: 'registration', products: [[1005, 1], [1002, 1]], freight: 10, daysAgo: 40, time: '13:20:51', status: 'received', pay: 'card', paidAfterHours: 0, shippedAfterDays: 1, transportNos: ['SF1307251236640'] },
  { orderNo: o4, member: '88800000201', level: 'upgrade', products: [[2001, 1], [2003, 6]], total: 2280, daysAgo: 39, time: '16:03:42', status: 'received', pay: [1980, 300, 'repeatPoints'], paidAfterHours: 0, shippedAfterDays: 2, transportNos: ['ZT7845266190'], upgradeRank: 20150002 },
  { member: '88800000204', level: 'registration', products: [[1006, 1], [1002, 1]], daysAgo: 35, time: '09:33:17', status: 'received', pay: 'zx', paidAfterHours: 1, shippedAfterDays: 1, transportNos: ['JD0098125678213'] },
  { member: '88800000301', level: 'registration', products: [[1007, 1], [1005, 2]], daysAgo: 33, time: '09:46:20', status: 'received', pay: 'card', paidAfterHours: 1, shippedAfterDays: 1, transportNos: ['SF1307229910274'] },
  { member: '88800000205', level: 'registration', products: [[1007, 1], [1004, 1]], daysAgo: 30, time: '14:51:09', status: 'received', pay: 'card', paidAfterHours: 0, shippedAfterDays: 2, transportNos: ['SF1307260419988'] },
  { member: '88800000302', level: 'registration', products: [[1012, 1], [1009, 1]], freight: 12, daysAgo: 28, time: '14:01:02', status: 'received', pay: 'zx', paidAfterHours: 2, shippedAfterDays: 2, transportNos: ['JD0098123345761'] },
  { member: '88800000306', level: 'registration', products: [[1007, 1], [1005, 1]], daysAgo: 25, time: '16:35:10', status: 'cancelled', shippedAfterDays: 1 },
  { member: '88800000206', level: 'registration', products: [[1005, 2]], freight: 10, daysAgo: 20, time: '11:18:26', status: 'shipped', pay: 'bill99', paidAfterHours: 0, shippedAfterDays: 14, transportNos: ['ZT7845301846'] },
  { orderNo: o5, member: '88800000205', level: 'upgrade', products: [[2001, 1], [2003, 5]], total: 2000, daysAgo: 18, time: '11:30:27', status: 'received', pay: [1650, 350, 'prepay'], paidAfterHours: 0, shippedAfterDays: 1, transportNos: ['SF1307270558102'], upgradeRank: 20150002 },
  { member: '88800000203', level: 'upgrade', products: [[2003, 2]], daysAgo: 16, time: '10:02:48', status: 'cancelled', shippedAfterDays: 0, upgradeRank: 20150002 },
  { member: '88800000303', level: 'registration', products: [[1008, 1], [1002, 1]], pickUp: true, daysAgo: 6, time: '10:10:41', status: 'shipped', pay: 'card', paidAfterHours: 0, shippedAfterDays: 1 },
  { orderNo: o6, member: '88800000202', level: 'upgrade', products: [[2002, 1], [2003, 1]], total: 2500, daysAgo: 4, time: '15:48:11', status: 'shipped', pay: [2060, 440, 'prepay'], paidAfterHours: 0, shippedAfterDays: 1, transportNos: ['SF1307281190436', 'SF1307281190437'], upgradeRank: 20150002 },
  { member: '88800000304', level: 'registration', products: [[1003, 1], [1001, 2]], freight: 10, daysAgo: 3, time: '15:25:30', status: 'paid', pay: 'card', paidAfterHours: 0 },
  { member: '88800000305', level: 'registration', products: [[1009, 1], [1007, 1]], daysAgo: 2, time: '11:52:03', status: 'paid', pay: 'zx', paidAfterHours: 1 },
  // unpaid: the registration orders of the members still "注册未购物", and upgrades to a higher level
  { member: '88800000307', level: 'registration', products: [[1003, 1], [1002, 1]], freight: 10, daysAgo: 14, time: '09:15:02', status: 'unpaid' },
  { member: '88800000308', level: 'registration', products: [[1007, 1], [1006, 1]], daysAgo: 11, time: '14:12:45', status: 'unpaid' },
  { member: '88800000101', level: 'upgrade', products: [[3004, 1], [3006, 1]], daysAgo: 10, time: '10:40:18', status: 'unpaid', upgradeRank: 20150003 },
  { member: '88800000309', level: 'registration', products: [[1012, 1], [1004, 1]], daysAgo: 9, time: '10:30:16', status: 'unpaid' },
  { member: '88800000310', level: 'registration', products: [[1005, 2]], freight: 10, daysAgo: 7, time: '17:45:33', status: 'unpaid' },
  { member: '88800000204', level: 'upgrade', products: [[2001, 1]], pickUp: true, daysAgo: 5, time: '13:06:59', status: 'unpaid', upgradeRank: 20150002 },
  { member: '88800000311', level: 'registration', products: [[1006, 2], [1001, 1]], daysAgo: 4, time: '09:01:27', status: 'unpaid' },
  { member: '88800000103', level: 'upgrade', products: [[3002, 1]], daysAgo: 3, time: '16:20:14', status: 'unpaid', upgradeRank: 20150003 },
  { member: '88800000312', level: 'registration', products: [[1011, 1], [1008, 1]], daysAgo: 1, time: '19:08:40', status: 'unpaid' },
  { member: '88800000303', level: 'upgrade', products: [[3003, 1]], daysAgo: 1, time: '09:44:51', status: 'unpaid', upgradeRank: 20150003 },
  { member: '88800000313', level: 'registration', products: [[1001, 1], [1005, 1]], freight: 10, daysAgo: 0, time: '08:20:05', status: 'unpaid' },
]

/**
 * Local wall-clock time some calendar days back, at least 30 minutes before now. The ledger seed's
 * own `at` has no such cap; the two still agree because the numbered orders are days old.
 */
function at(now: number, daysAgo: number, time: string): number {
  const d = new Date(now)
  // A day below 1 rolls back into the previous month. The hours are set afterwards, so the time of
  // day holds even when the clocks changed in between.
  d.setDate(d.getDate() - daysAgo)
  const [h, m, s] = time.split(':').map(Number)
  d.setHours(h!, m!, s!, 0)
  return Math.min(d.getTime(), now - 30 * 60_000)
}

const PAY_TYPE_OF = { card: PAY_TYPE.card, bill99: PAY_TYPE.bill99, zx: PAY_TYPE.zx } as const

/**
 * Splits an order's payment into parts per pay type. The tuple form ignores `amount`, which is why
 * seedOrders checks the sum afterwards. Zero parts are dropped, so [980, 0, 'prepay'] gives a
 * single points payment.
 */
function paymentParts(pay: Payment, amount: number): { payType: number; amount: number }[] {
  if (typeof pay === 'string') return [{ payType: PAY_TYPE_OF[pay], amount }]
  const [points, other, otherType] = pay
  return [
    { payType: PAY_TYPE.points, amount: points },
    { payType: otherType === 'prepay' ? PAY_TYPE.prepay : PAY_TYPE.repeatPoints, amount: other },
  ].filter((p) => p.amount > 0)
}

/**
 * Contact name and mobile come from the member in the state, or are empty if there is none; `i`
 * merely picks the area and street.
 */
function addressOf(state: SandboxState, userName: string, i: number): OrderAddress {
  const member = state.users.get(userName)
  return { contacts: member?.firstName ?? '', mobile: member?.mobile ?? '', ...AREAS[i % AREAS.length]!, addr: STREETS[i % STREETS.length]! }
}

/** Adds the seeded orders of the agent to the state (after the members and the finance records). */
export function seedOrders(state: SandboxState, agentUserName: string, now: number): Order[] {
  const store = { state }
  // The row index picks the address and the carrier, so inserting a row changes them for the rows
  // after it.
  return SEED.map((s, i) => {
    // Without a registration this is 0 and the row's time stands. Otherwise an unnumbered order
    // comes at least five minutes after joining: a member registered at 08:15:49 with a row time
    // of 08:20:05 orders at 08:20:49, provided now is later that day.
    const joinedAt = state.users.get(s.member)?.registration?.registeredAt ?? 0
    // an order follows the member's registration (the fixed ones match the finance records)
    const createdAt = s.orderNo ? at(now, s.daysAgo, s.time) : Math.min(Math.max(at(now, s.daysAgo, s.time), joinedAt + 5 * 60_000), now - 60_000)
    const products = s.products.map(([id, n]) => line(id, n))
    const freight = s.pickUp ? 0 : (s.freight ?? 0)
    const sum = round2(products.reduce((acc, p) => acc + p.price * p.number, 0))
    // A fixed total is reached through the discount: if products cost 2600 and freight 15, a total
    // of 2500 needs a discount of 115. Without a total there is no discount.
    const discount = s.total === undefined ? 0 : round2(sum + freight - s.total)
    // A total above products plus freight would need a negative discount, that is a surcharge, so
    // the row is rejected.
    if (discount < 0) throw new Error(`seeded order ${s.orderNo}: the products cost less than its total`)
    const order = createOrder(store, {
      orderNo: s.orderNo,
      agentUserName,
      userName: s.member,
      orderLevel: ORDER_LEVEL[s.level],
      products,
      address: s.pickUp ? null : addressOf(state, s.member, i),
      freightFee: freight,
      discountAmount: discount,
      upgradeRank: s.upgradeRank,
      at: createdAt,
    })
    if (s.pay) {
      // Not capped at now, so a recent row needs a small paidAfterHours. The numbered orders use
      // 0, which keeps the payment at the second of the finance record.
      const paidAt = createdAt + (s.paidAfterHours ?? 0) * HOUR_MS
      order.orderStatus = ORDER_STATUS.paid
      order.paidAt = paidAt
      // Ids are drawn from the state's counter, which moves on with each part, so payments added
      // later continue after the seeded ones.
      order.payments = paymentParts(s.pay, order.orderAmount).map((p) => ({ id: state.nextPaymentId++, payType: p.payType, payAmount: p.amount, paidAt }))
      // Rounded before the exact comparison, since adding decimal fractions can leave a tiny
      // remainder: 2380.5 + 119.5 must equal 2500.
      const parts = round2(order.payments.reduce((acc, p) => acc + p.payAmount, 0))
      if (parts !== order.orderAmount) throw new Error(`seeded order ${order.orderNo}: payments ${parts} differ from ${order.orderAmount}`)
    }
    // Shared by shipping and cancelling, counted from the payment or, if unpaid, from the order.
    // An order paid at 10:32:15 with one day to ship leaves at 12:32:15 the next day.
    const later = (order.paidAt ?? createdAt) + (s.shippedAfterDays ?? 0) * DAY_MS + 2 * HOUR_MS
    // Received orders need a delivery as well, because the receipt time below is counted from it.
    if (s.status === 'shipped' || s.status === 'received') {
      order.delivery = {
        transportTypeName: s.pickUp ? '公司自提' : '物流配送',
        transportName: s.transportNos ? CARRIERS[i % CARRIERS.length]! : '',
        transportNoList: s.transportNos ?? [],
        deliveryAt: Math.min(later, now - HOUR_MS),
      }
    }
    // Five days after delivery and not capped at now, so a received row must be old enough. The
    // newest one, 18 days back and shipped after one, arrives about 12 days ago.
    if (s.status === 'received') order.receivedAt = order.delivery!.deliveryAt + 5 * DAY_MS
    if (s.status === 'cancelled') {
      // A paid order cancelled in the finance records takes its exact time from there; others use
      // the time worked out above.
      order.cancelledAt = s.cancelled ? at(now, ...s.cancelled) : Math.min(later, now - HOUR_MS)
      order.cancelledBy = agentUserName
      // Depends on whether money was paid: a paid order gets the refund wording, an unpaid one the
      // agent's cancellation.
      order.cancelReason = order.paidAt ? '会员申请退单，款项已原路退回' : '代理取消订单'
    }
    // Set last, replacing the interim paid status given along with the payments.
    order.orderStatus = ORDER_STATUS[s.status]
    return order
  })
}

/** Adds `count` more orders of the agent (for measuring long lists), spread over the past days. */
export function seedManyOrders(state: SandboxState, agentUserName: string, count: number, now: number): void {
  // With a count above 0 the agent must have registered at least one member, otherwise the lookup
  // in the loop yields undefined and reading its userName throws.
  const members = [...state.users.values()].filter((u) => u.registration?.registeredBy === agentUserName)
  const ids = CATALOGUE.list.filter((p) => p.scene === 20180001).map((p) => p.productId)
  const statuses = Object.values(ORDER_STATUS)
  for (let i = 0; i < count; i++) {
    const member = members[i % members.length]!
    // Quantities of the first product run 1, 2, 3 and repeat, while the second product is picked
    // in steps of seven to vary the pairs. Orders go back 37 minutes at a time, newest first, so
    // 1000 of them cover about 26 days.
    const order = createOrder({ state }, {
      agentUserName,
      userName: member.userName,
      orderLevel: ORDER_LEVEL.registration,
      products: [line(ids[i % ids.length]!, 1 + (i % 3)), line(ids[(i * 7 + 3) % ids.length]!, 1)],
      address: addressOf(state, member.userName, i),
      at: now - (i + 1) * 37 * 60_000,
    })
    // Statuses take turns over the orders. Payments and deliveries are not filled in here, so
    // these orders suit lists rather than detail pages.
    order.orderStatus = statuses[i % statuses.length]!
  }
}
