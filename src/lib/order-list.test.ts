/*
 * Pins how raw order entries become display rows: one filled entry is compared whole, malformed
 * ones only in the fields that fall back, and status codes are checked separately.
 */
import { describe, expect, it } from 'vitest'
import { getOrderStatusText, mapOrderRow } from './order-list'

describe('order rows', () => {
  it('maps an entry with its products, and the status word only for all orders', () => {
    const entry = {
      orderId: 5001,
      orderNo: 'DD20261201101010',
      orderStatus: '20030002',
      orderAmountLocal: 0,
      orderAmount: 1288.5,
      orderDetails: [
        { orderDetailsId: 1, productId: 11, productName: '精华液', number: 2, discountPrice: 0, actualPrice: 398, productPrice: 458, imageUrl: '/a.png' },
        { orderDetailsId: 2, productId: 12, productName: '', number: null, productPrice: '' },
      ],
    }
    // A zero amount counts as unset, so the total passes over orderAmountLocal 0 to 1288.5, and
    // the first price passes over discountPrice 0 to actualPrice 398. The key ends in the
    // product's position.
    expect(mapOrderRow(entry, { withStatus: true })).toEqual({
      orderId: 5001,
      orderNo: 'DD20261201101010',
      statusText: '已付款',
      totalPrice: '1288.50',
      products: [
        { orderDetailsId: 1, productId: 11, key: '1-11-0', productName: '精华液', number: 2, priceText: '398.00', imageUrl: '/a.png' },
        { orderDetailsId: 2, productId: 12, key: '2-12-1', productName: '', number: 0, priceText: '0.00', imageUrl: '' },
      ],
    })
    expect(mapOrderRow(entry, { withStatus: false }).statusText).toBe('')
  })

  // The text 'x' is still picked as a usable value and becomes 0 only when formatted, hence
  // '0.00'; orderDetails that is not an array gives no products.
  it.each([
    [{}, { orderNo: '', totalPrice: '0.00', products: [] }],
    [{ orderDetails: 'none', orderAmountLocal: '12.345' }, { products: [], totalPrice: '12.35' }],
    [{ orderNo: null, orderAmount: 'x' }, { orderNo: '', totalPrice: '0.00' }],
  ])('an entry %o falls back to %o', (entry, expected) => {
    expect(mapOrderRow(entry, { withStatus: true })).toMatchObject(expected)
  })

  // Codes may arrive as numbers or text; an unlisted code or null reads as the generic word.
  it.each([
    [20030001, '未付款'],
    [20030002, '已付款'],
    ['20030003', '已发货'],
    [20030004, '已收货'],
    [20030005, '已取消'],
    [20030009, '订单状态'],
    [null, '订单状态'],
  ])('status %o reads %o', (code, word) => {
    expect(getOrderStatusText(code)).toBe(word)
  })
})
