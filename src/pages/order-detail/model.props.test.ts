/*
 * Puts the order detail page through malformed replies, one good reply and a hand-written example,
 * using the shared checkReplies harness. The page is loaded once through onLoad and can be loaded
 * again through fetchOrderDetail. The hooks then collect the shown texts and check that the
 * amounts still read as amounts.
 */
import { describe, expect } from 'vitest'
import { checkReplies, expectAmountText } from '../../test/reply-arbitraries'
import { createOrderDetailPage, DETAIL_PATHS } from './model'

/**
 * The words on the right name the kind of value each field carries; they are not sample values.
 */
const product = { orderDetailsId: 'id', productId: 'id', productName: 'text', number: 'count', discountPrice: 'amount', productPrice: 'amount', pv: 'amount', imageUrl: 'url' } as const
/**
 * The same product shape stands under both orderDetails and isNotGiftList, because the page can
 * take its products from either list.
 */
const order = {
  orderNo: 'text', orderStatus: 'code', orderStatusShow: 'code', orderLevel: 'code', takeType: 'code', orderTimeStr: 'date', payTimeStr: 'date', remainTime: 'count',
  orderAmount: 'amount', orderAmountLocal: 'amount', productAmount: 'amount', orderPv: 'amount', discountAmount: 'amount', freightFee: 'amount',
  orderAddressVo: { contacts: 'text', mobile: 'text', provinceName: 'text', cityName: 'text', districtName: 'text', addr: 'text' },
  logisOrderDeliveryVO: { transportTypeName: 'text', transportName: 'text', transportNo: 'text', transportNoList: ['text'], deliveryTime: 'date' },
  orderDetails: [product],
  isNotGiftList: [product],
} as const

describe('bad replies', () => {
  checkReplies('order-detail', {
    kv: { token: 'tok' },
    calls: { [DETAIL_PATHS.byId]: { currencySymbol: 'text', orderInfo: order, orderPayInfoList: [{ id: 'id', payType: 'code', payAmount: 'amount', payAmountLocal: 'amount' }] } },
    create: (env) => createOrderDetailPage(env),
    // An orderId makes the page call DETAIL_PATHS.byId, which is why replies are described for
    // that path alone.
    act: (p) => p.onLoad({ orderId: '7' }),
    again: (p) => p.fetchOrderDetail(),
    busy: (p) => ({ loading: p.state.loading }),
    shown: (p) => {
      const d = p.state.detailInfo
      return [
        p.state.currencySymbol, p.statusBanner.value.title, p.statusBanner.value.subtitle,
        d.contacts, d.mobile, d.fullAddress, d.deliveryTypeText, d.orderStatusText, d.orderNo, d.orderTime, d.transportName, d.transportNo, d.deliveryTime, d.totalAmount, d.productAmount,
        ...d.productList.flatMap((x) => [x.productName, x.number, x.priceText, x.pvText]),
        ...d.paymentList.flatMap((x) => [x.label, x.amount]),
      ]
    },
    // Covers the order totals as well as the price of each product and the amount of each payment,
    // since all of these are shown as money.
    afterBad: (p) => {
      const d = p.state.detailInfo
      ;[d.totalAmount, d.productAmount, d.totalPv, d.discountAmount, d.freightFee, ...d.productList.map((x) => x.priceText), ...d.paymentList.map((x) => x.amount)].forEach((a) => expectAmountText(a))
    },
    good: { [DETAIL_PATHS.byId]: { result: 1, resultMap: { orderInfo: { orderNo: 'ORD1', orderStatus: 20030001, orderAmount: 99.5, orderDetails: [{ productName: '洗发水', number: 2 }] }, orderPayInfoList: [] } } },
    afterGood: (p) => {
      expect(p.state.detailInfo).toMatchObject({ orderNo: 'ORD1', orderStatusText: '未付款', totalAmount: '99.50', contacts: '--', fullAddress: '--', productList: [{ productName: '洗发水', number: 2 }] })
      expect(p.state.currencySymbol).toBe('￥')
      expect(p.detailReady.value).toBe(true)
    },
    examples: [
      { [DETAIL_PATHS.byId]: { result: 1, resultMap: { orderInfo: { orderDetails: [{ number: {} }], logisOrderDeliveryVO: { transportNoList: [{ no: 1 }, null, 'SF1'] } } } } },
    ],
  })
})
