/*
 * Checks how an order reply becomes the texts of the detail page, and how the page loads that
 * reply. mapDetail, statusBannerOf and getRemainTimeText are tested directly with plain values,
 * without an environment. The page cases go through open(), which starts the load in onLoad
 * without waiting for it, so a test calls settle() before it looks at the result.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, settle } from '../../test/env'
import { createOrderDetailPage, DETAIL_PATHS, getRemainTimeText, mapDetail, statusBannerOf } from './model'

/**
 * The values are chosen to reach the fallbacks: productAmountLocal is empty, so productAmount
 * counts, and cityName is empty, so it drops out of the address. orderPv is 0 and still wins over
 * the 600 in productsPv.
 */
const SHIPPED = {
  currencySymbol: 'HK$',
  orderInfo: {
    orderNo: 'DD20261220101010',
    orderStatus: 20030003,
    orderLevel: '20180001',
    orderTimeStr: '2026-12-20 10:10:10',
    payTimeStr: '2026-12-20 10:12:00',
    takeType: 1,
    productAmountLocal: '',
    productAmount: 1200,
    orderPv: 0,
    productsPv: 600,
    discountAmount: 50,
    freightFee: 12.5,
    orderAmount: 1162.5,
    remainTime: 90061000,
    orderAddressVo: { contacts: '王芳', mobile: '13912345601', countryName: '中国', provinceName: '广东省', cityName: '', districtName: '南山区', addr: '科技园' },
    logisOrderDeliveryVO: { transportTypeName: '', transportName: '顺丰速运', transportNoList: ['SF1', 'SF2'], transportNo: 'SF1', deliveryTime: '2026-12-21 09:00:00' },
    isNotGiftList: [{ orderDetailsId: 9, productName: '精华液', number: 2, discountPrice: 0, actualPrice: 398, pv: 300, imageUrl: '/p.png' }],
    orderDetails: [{ productName: '礼品' }],
  },
  orderPayInfoList: [
    { id: 1, payType: 20050003, payAmount: 1000 },
    { payType: '20050011', payAmountLocal: 162.5 },
    { id: 3, payType: 20050012 },
  ],
}

describe('mapDetail', () => {
  it('builds every field of a shipped order', () => {
    // The products come from isNotGiftList, so the gift in orderDetails does not appear. The
    // numbers in transportNoList are joined with a slash, and the third payment, which has no
    // amount, reads 0.00.
    expect(mapDetail(SHIPPED)).toEqual({
      contacts: '王芳',
      mobile: '13912345601',
      fullAddress: '中国 广东省 南山区 科技园',
      deliveryTypeText: '物流配送',
      productList: [{ id: 9, productName: '精华液', number: 2, priceText: '0.00', pvText: '300.00', imageUrl: '/p.png' }],
      orderStatusText: '已发货',
      orderLevelText: '注册订单',
      orderNo: 'DD20261220101010',
      orderTime: '2026-12-20 10:10:10',
      payTime: '2026-12-20 10:12:00',
      showLogistics: true,
      transportName: '顺丰速运',
      transportNo: 'SF1 / SF2',
      deliveryTime: '2026-12-21 09:00:00',
      productAmount: '1200.00',
      totalPv: '0.00',
      discountAmount: '50.00',
      freightFee: '12.50',
      paymentList: [
        { id: 1, label: '积分', amount: '1000.00' },
        { id: 1, label: '预付款支付', amount: '162.50' },
        { id: 3, label: '支付方式', amount: '0.00' },
      ],
      totalAmount: '1162.50',
      remainTime: 90061000,
    })
  })

  it('shows "--" and 0.00 for a reply without order', () => {
    const d = mapDetail({})
    // Even the status and the order level have a default text, so a view can show each of these
    // fields without checking for a missing order.
    expect(d).toMatchObject({ contacts: '--', mobile: '--', fullAddress: '--', orderNo: '--', orderTime: '--', payTime: '--', transportName: '--', transportNo: '--', deliveryTime: '--', deliveryTypeText: '物流配送', orderStatusText: '订单状态', orderLevelText: '普通订单', totalAmount: '0.00', productAmount: '0.00', showLogistics: false, productList: [], paymentList: [] })
  })

  const withOrder = (order: Record<string, unknown>) => mapDetail({ orderInfo: order })

  // Logistics need two things at once: some transport data, be it a company or a number, and a
  // fitting status. With the same company, 20030005 shows them and 20030002 does not. The last row
  // passes only because orderStatusShow is read before orderStatus.
  it.each([
    ['shipped, a number but no company', { orderStatus: 20030003, logisOrderDeliveryVO: { transportNo: 'ZT1' } }, true],
    ['shipped without transport data', { orderStatus: 20030003, logisOrderDeliveryVO: { transportNoList: [] } }, false],
    ['cancelled with transport data', { orderStatus: 20030005, logisOrderDeliveryVO: { transportName: '中通' } }, true],
    ['paid with transport data', { orderStatus: 20030002, logisOrderDeliveryVO: { transportName: '中通' } }, false],
    ['orderStatusShow before orderStatus', { orderStatusShow: '20030004', orderStatus: 20030002, logisOrderDeliveryVO: { transportNoList: ['A'] } }, true],
  ])('logistics for %s: %o', (_n, order, shown) => {
    expect(withOrder(order).showLogistics).toBe(shown)
  })

  it('a shipped order with a number only shows "--" as the company', () => {
    expect(withOrder({ orderStatus: 20030003, logisOrderDeliveryVO: { transportNo: 'ZT1' } })).toMatchObject({ transportName: '--', transportNo: 'ZT1' })
  })

  // The number 2 reads as 公司自提 while the text '2' does not, so the type of takeType matters. A
  // transportTypeName in the reply wins over both.
  it.each([
    [{ takeType: 2 }, '公司自提'],
    [{ takeType: '2' }, '物流配送'],
    [{ takeType: 2, logisOrderDeliveryVO: { transportTypeName: '同城配送' } }, '同城配送'],
    [{ takeType: 1 }, '物流配送'],
  ])('delivery of %o reads %o', (order, text) => {
    expect(withOrder(order).deliveryTypeText).toBe(text)
  })

  // A discountPrice of 0 is a real price and ends the search, while an empty text passes on to
  // actualPrice, giving 5.00. A missing id becomes 0, the position of the product in the list.
  it.each([
    [{ discountPrice: 0, actualPrice: 5 }, '0.00'],
    [{ discountPrice: '', actualPrice: 5 }, '5.00'],
    [{ productPrice: '7.005' }, '7.00'],
    [{}, '0.00'],
  ])('a product priced %o shows %o', (product, price) => {
    expect(withOrder({ orderDetails: [product] }).productList[0]).toMatchObject({ priceText: price, productName: '--', number: 0, id: 0 })
  })

  it('takes the products from orderDetails when isNotGiftList is empty', () => {
    // Neither product has an id, so each takes its index, which keeps the two apart.
    expect(withOrder({ isNotGiftList: [], orderDetails: [{ productName: 'A' }, { productName: 'B' }] }).productList.map((p) => [p.id, p.productName])).toEqual([
      [0, 'A'],
      [1, 'B'],
    ])
  })
})

describe('the status banner', () => {
  // 90061000 ms is 86400000 + 3600000 + 60000 + 1000, hence one of each unit. 999 ms is less than
  // a full second and gives no subtitle.
  it.each([
    ['待发货', 0, '待发货', ''],
    ['已发货', 90061000, '卖家已发货', '剩余 1 天 1 时 1 分 1 秒 自动确认收货'],
    ['已发货', 999, '卖家已发货', ''],
    ['已收货', 0, '订单已收货', ''],
    ['未付款', 0, '待支付', ''],
    ['已取消', 0, '订单已取消', ''],
    ['订单状态', 0, '订单状态', ''],
    ['', 0, '订单状态', ''],
  ])('%s with %i ms left: %s / %s', (orderStatusText, remainTime, title, subtitle) => {
    expect(statusBannerOf({ orderStatusText, remainTime })).toEqual({ title, subtitle })
  })

  // Zero and negative times give an empty text. One millisecond short of ten days is rounded down
  // in each unit, so it reads 9 days 23:59:59 and not 10 days.
  it.each([
    [0, ''],
    [-5000, ''],
    [1000, '剩余 0 天 0 时 0 分 1 秒 自动确认收货'],
    [864000000 - 1, '剩余 9 天 23 时 59 分 59 秒 自动确认收货'],
  ])('%i ms: %o', (ms, text) => {
    expect(getRemainTimeText(ms)).toBe(text)
  })
})

describe('the page', () => {
  function open(query: Record<string, string>, reply: unknown = { result: 1, resultMap: SHIPPED }) {
    // Both paths give the same reply, so only the path of the recorded request tells which
    // parameter the page used.
    const t = createTestEnv({ kv: { token: 'T' }, replies: { [DETAIL_PATHS.byId]: reply, [DETAIL_PATHS.byNo]: reply } })
    const page = createOrderDetailPage(t.env)
    page.onLoad(query)
    return { t, page }
  }

  it('loads by orderId (which wins over orderNo), as it arrived, and puts the reply\'s mark before amounts', async () => {
    // Decoding the id would turn %20 into a space and send "5 01"; the request must carry the text
    // exactly as it came in the query.
    const { t, page } = open({ orderId: '5%2001', orderNo: 'DD1' })
    // Looked at before settle(), while the load started by onLoad is still running.
    expect(page.state.loading).toBe(true)
    await settle()
    expect(t.requests.map((r) => [r.path, r.fields])).toEqual([[DETAIL_PATHS.byId, { orderId: '5%2001', platform: 'H5' }]])
    expect(page.detailReady.value).toBe(true)
    expect(page.money(page.state.detailInfo.totalAmount)).toBe('HK$ 1162.50')
    expect(page.statusBanner.value.title).toBe('卖家已发货')
  })

  it('loads by orderNo when there is no orderId; the default mark is ￥', async () => {
    // The mark is present but empty here, and an empty mark must fall back to ￥ just as a missing
    // one does.
    const { t, page } = open({ orderNo: 'DD1' }, { result: 1, resultMap: { ...SHIPPED, currencySymbol: '' } })
    await settle()
    expect(t.requests[0]!.path).toBe(DETAIL_PATHS.byNo)
    expect(page.state.currencySymbol).toBe('￥')
  })

  // No settle() is needed: the toast appears within onLoad itself, before anything asynchronous
  // starts.
  it('without parameters says so and sends nothing', () => {
    const { t, page } = open({})
    expect(t.lastToast()!.message).toBe('订单参数缺失')
    expect(t.requests).toEqual([])
    expect(page.detailReady.value).toBe(false)
  })

  // The text of a refusal is shown as it came; a refusal without one gets the general text.
  it.each([
    [{ result: 0, desc: '订单不存在' }, '订单不存在'],
    [{ result: 0 }, '请求失败'],
  ])('a failed load %o shows %o and no detail', async (reply, text) => {
    const { t, page } = open({ orderId: '1' }, reply)
    await settle()
    expect(t.lastToast()!.message).toBe(text)
    expect(page.state.loading).toBe(false)
    expect(page.detailReady.value).toBe(false)
  })

  // These replies succeed, yet detailReady stays false: it depends on an order number having
  // arrived, not on the request having ended well.
  it.each([{}, { orderInfo: { orderStatus: 20030001 } }])('a reply %o without an order number is no detail', async (map) => {
    const { page } = open({ orderId: '1' }, { result: 1, resultMap: map })
    await settle()
    expect(page.detailReady.value).toBe(false)
  })
})
