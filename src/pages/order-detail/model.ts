/*
 * Fetches one order by id or number and turns the loosely typed reply into a flat record of
 * display texts. The mapping functions are pure and take the raw order, so mapDetail can put them
 * together without any page state; the page model only keeps the result, the currency mark and the
 * loading flag. The banner and the ready flag are computed from that record, which starts out
 * filled with placeholders.
 */
import { computed, reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import type { PageQuery } from '../../app/url'
import { asRecord, type Json } from '../../api/envelope'
import { toOrderStatusText } from '../../api/codes'
import { failureText, isSilent } from '../../api/errors'
import { ORDER_LEVEL, ORDER_STATUS, PAY_TYPE } from '../../api/protocol'
import { countOf, pickFirstUsable, pickFirstValue, textOf } from '../../lib/fields'
import { toFixed2 } from '../../lib/money'

// One order of the agent, read-only: status, delivery, receiver, products, order data, logistics
// once shipped, fees and payments. Missing fields show "--" for texts and 0.00 for amounts.

export const DETAIL_PATHS = {
  byId: '/mall/order/getOrderDetailsByOrderId',
  byNo: '/mall/order/getOrderDetailsByOrderNo',
} as const

/**
 * Payment codes without an entry here are shown as 支付方式 by mapPaymentList.
 */
export const PAY_TYPE_LABEL: Readonly<Record<number, string>> = { [PAY_TYPE.points]: '积分', [PAY_TYPE.prepay]: '预付款支付' }

export interface DetailProduct {
  id: unknown
  productName: string
  number: number
  priceText: string
  pvText: string
  imageUrl: string
}

export interface DetailPayment {
  id: unknown
  label: string
  amount: string
}

export interface DetailInfo {
  contacts: string
  mobile: string
  fullAddress: string
  deliveryTypeText: string
  productList: DetailProduct[]
  orderStatusText: string
  orderLevelText: string
  orderNo: string
  orderTime: string
  payTime: string
  showLogistics: boolean
  transportName: string
  transportNo: string
  deliveryTime: string
  productAmount: string
  totalPv: string
  discountAmount: string
  freightFee: string
  paymentList: DetailPayment[]
  totalAmount: string
  remainTime: number
}

/**
 * Builds a new object at each call, so pages never share the two lists. Its "--" order number also
 * tells the page that nothing has been loaded yet.
 */
export function emptyDetail(): DetailInfo {
  return {
    contacts: '--',
    mobile: '--',
    fullAddress: '--',
    deliveryTypeText: '物流配送',
    productList: [],
    orderStatusText: '--',
    orderLevelText: '--',
    orderNo: '--',
    orderTime: '--',
    payTime: '--',
    showLogistics: false,
    transportName: '--',
    transportNo: '--',
    deliveryTime: '--',
    productAmount: '0.00',
    totalPv: '0.00',
    discountAmount: '0.00',
    freightFee: '0.00',
    paymentList: [],
    totalAmount: '0.00',
    remainTime: 0,
  }
}

/** Money text: the value as a number (missing or empty counts as 0) with exactly two decimals. */
export const formatMoney = (value: unknown) => toFixed2(value)

/** A text field: its first usable value as text, else "--". */
const textOr = (value: unknown, fallback = '--') => textOf(pickFirstUsable([value])) || fallback

/**
 * Joins the parts from country down to street with blanks and leaves out the empty ones, so a
 * missing district makes no double blank.
 */
export function buildAddress(address: Json): string {
  const parts = [address.countryName, address.provinceName, address.cityName, address.districtName, address.addr]
    .map((v) => textOf(pickFirstUsable([v])))
    .filter((v) => v !== '')
  return parts.length > 0 ? parts.join(' ') : '--'
}

/** The status code: the order's `orderStatusShow`, else its `orderStatus` (first usable), as a number. */
export const orderStatusCode = (order: Json) => Number(pickFirstUsable([order.orderStatusShow, order.orderStatus]))

export function getOrderStatusText(order: Json): string {
  return toOrderStatusText(pickFirstUsable([order.orderStatusShow, order.orderStatus]))
}

export function getOrderLevelText(order: Json): string {
  // Number() lets the level arrive as a number or as numeric text; whatever is not the
  // registration level, a missing one included, reads as 普通订单.
  return Number(order.orderLevel) === ORDER_LEVEL.registration ? '注册订单' : '普通订单'
}

export function getDeliveryTypeText(order: Json, delivery: Json): string {
  // The name given by the delivery data comes first, then takeType. The comparison is strict, so a
  // takeType of "2" as text does not match and ends at 物流配送.
  const v = pickFirstValue([
    delivery.transportTypeName,
    order.takeType === 2 ? '公司自提' : undefined,
    order.takeType === 1 ? '物流配送' : undefined,
    '物流配送',
  ])
  return textOf(v) || '物流配送'
}

export function mapProductList(order: Json): DetailProduct[] {
  // isNotGiftList wins only when it has entries; an empty or missing one falls back to
  // orderDetails, and if that is no list either, there are no products.
  const source = Array.isArray(order.isNotGiftList) && order.isNotGiftList.length > 0 ? order.isNotGiftList : Array.isArray(order.orderDetails) ? order.orderDetails : []
  return source.map((item, index) => {
    const p = asRecord(item)
    // An id that comes out empty is replaced by the row's index below, so rows without ids can
    // still be told apart within the list.
    const id = pickFirstUsable([p.orderDetailsId, p.productId])
    return {
      id: id === '' ? index : id,
      productName: textOr(p.productName),
      number: countOf(p.number),
      priceText: formatMoney(pickFirstValue([p.discountPrice, p.actualPrice, p.productPrice, 0])),
      pvText: formatMoney(p.pv),
      imageUrl: textOr(p.imageUrl, ''),
    }
  })
}

export function mapPaymentList(list: unknown): DetailPayment[] {
  // An order without a payment list simply shows no payments.
  if (!Array.isArray(list)) return []
  return list.map((item, index) => {
    const p = asRecord(item)
    const id = pickFirstValue([p.id])
    return {
      id: id === '' ? index : id,
      label: PAY_TYPE_LABEL[Number(p.payType)] ?? '支付方式',
      amount: formatMoney(pickFirstValue([p.payAmountLocal, p.payAmount, 0])),
    }
  })
}

/** "剩余 D 天 H 时 M 分 S 秒 自动确认收货", or "" when less than a second remains. */
export function getRemainTimeText(remainTime: number): string {
  // The time comes in milliseconds. 93784000 gives 93784 s: 1 day leaves 7384 s, which is 2 hours,
  // 3 minutes and 4 seconds.
  const s = Math.floor(remainTime / 1000)
  // Written as a negation so that NaN, for which every comparison is false, also gives the empty
  // text.
  if (!(s > 0)) return ''
  const d = Math.floor(s / 86400)
  const h = Math.floor((s % 86400) / 3600)
  const m = Math.floor((s % 3600) / 60)
  return `剩余 ${d} 天 ${h} 时 ${m} 分 ${s % 60} 秒 自动确认收货`
}

/**
 * The nested records are read through asRecord first, so the field reads below need no checks of
 * their own. For amounts the Local fields stand ahead of the plain ones, and the closing 0 makes a
 * missing amount 0.00.
 */
export function mapDetail(map: Json): DetailInfo {
  const order = asRecord(map.orderInfo)
  const address = asRecord(order.orderAddressVo)
  const delivery = asRecord(order.logisOrderDeliveryVO)
  const list = delivery.transportNoList
  const listLength = Array.isArray(list) ? list.length : 0
  // Tells whether there is anything to show about the delivery. The list length stands last, so a
  // list of two numbers alone gives 2, while 0 or "" hides the logistics block even on a shipped
  // order.
  const transportShown = pickFirstValue([delivery.transportName, delivery.transportNo, listLength])
  // A missing or non-numeric time becomes NaN here and is stored as 0, which gives no countdown.
  const remain = Number(order.remainTime)
  return {
    contacts: textOr(address.contacts),
    mobile: textOr(address.mobile),
    fullAddress: buildAddress(address),
    deliveryTypeText: getDeliveryTypeText(order, delivery),
    productList: mapProductList(order),
    orderStatusText: getOrderStatusText(order),
    orderLevelText: getOrderLevelText(order),
    orderNo: textOr(order.orderNo),
    orderTime: textOr(order.orderTimeStr),
    payTime: textOr(order.payTimeStr),
    showLogistics: orderStatusCode(order) >= ORDER_STATUS.shipped && transportShown !== 0 && transportShown !== '',
    transportName: textOr(delivery.transportName),
    transportNo: textOf(pickFirstValue([Array.isArray(list) ? list.map(textOf).filter(Boolean).join(' / ') : undefined, delivery.transportNo, '--'])) || '--',
    deliveryTime: textOr(delivery.deliveryTime),
    productAmount: formatMoney(pickFirstValue([order.productAmountPayLocal, order.productAmountLocal, order.productAmountPay, order.productAmount, 0])),
    totalPv: formatMoney(pickFirstValue([order.orderPv, order.productsPv, 0])),
    discountAmount: formatMoney(pickFirstValue([order.discountAmountLocal, order.discountAmount, 0])),
    freightFee: formatMoney(pickFirstValue([order.freightFeeLocal, order.freightFee, 0])),
    paymentList: mapPaymentList(map.orderPayInfoList),
    totalAmount: formatMoney(pickFirstValue([order.orderAmountLocal, order.orderAmount, 0])),
    remainTime: Number.isFinite(remain) ? remain : 0,
  }
}

/**
 * Keyed by the displayed status text, not by the code: if the wording of a status changes, its
 * entry here has to change with it.
 */
const BANNERS: Readonly<Record<string, string>> = {
  待发货: '待发货',
  已发货: '卖家已发货',
  已收货: '订单已收货',
  未付款: '待支付',
  已取消: '订单已取消',
}

/**
 * A status without an entry is its own title, and an empty one reads 订单状态. The countdown appears
 * for 已发货 only, even if other orders carry a remaining time.
 */
export function statusBannerOf(detail: Pick<DetailInfo, 'orderStatusText' | 'remainTime'>): { title: string; subtitle: string } {
  const text = detail.orderStatusText
  return {
    title: BANNERS[text] ?? (text || '订单状态'),
    subtitle: text === '已发货' ? getRemainTimeText(detail.remainTime) : '',
  }
}

export function createOrderDetailPage(env: AppEnv) {
  const state = reactive({
    loading: false,
    orderId: '',
    orderNo: '',
    currencySymbol: '￥',
    detailInfo: emptyDetail(),
  })

  // Needs both a requested order and a loaded one. A reply without an order number keeps the "--"
  // placeholder, so the page does not count as ready then either.
  const detailReady = computed(() => (state.orderId !== '' || state.orderNo !== '') && state.detailInfo.orderNo !== '--')
  const statusBanner = computed(() => statusBannerOf(state.detailInfo))

  async function fetchOrderDetail() {
    state.loading = true
    try {
      // The id is preferred; the number is used only when no id was given.
      const map = state.orderId
        ? await env.api.request('guarded', DETAIL_PATHS.byId, { orderId: state.orderId })
        : await env.api.request('guarded', DETAIL_PATHS.byNo, { orderNo: state.orderNo })
      state.currencySymbol = textOf(pickFirstUsable([map.currencySymbol])) || '￥'
      state.detailInfo = mapDetail(map)
    } catch (err) {
      // Errors marked silent get no toast. The detail shown before stays in place, since the state
      // is replaced only after a reply has arrived.
      if (!isSilent(err)) env.ui.toast(failureText(err, '订单详情加载失败'))
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    detailReady,
    statusBanner,
    onLoad(query: PageQuery) {
      // used as they arrive, not decoded
      state.orderId = query.orderId ?? ''
      state.orderNo = query.orderNo ?? ''
      if (!state.orderId && !state.orderNo) {
        env.ui.toast('订单参数缺失')
        return
      }
      // Not awaited: fetchOrderDetail handles its own request errors and reports through the state
      // and toasts.
      void fetchOrderDetail()
    },
    fetchOrderDetail,
    /** An amount with the reply's currency mark and one blank. */
    money: (amount: string) => `${state.currencySymbol} ${amount}`,
    goBack() {
      env.nav.navigateBack(1)
    },
  }
}
