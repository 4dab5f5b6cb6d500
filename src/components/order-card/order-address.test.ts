/*
 * Checks that the detail address is built from a numeric or a text id, and that an undefined, null
 * or empty id gives null.
 */
import { describe, expect, it } from 'vitest'
import { orderDetailUrl } from './order-address'

describe('order card addresses', () => {
  it.each([
    [5001, '/pages/order-detail/index?orderId=5001'],
    ['77', '/pages/order-detail/index?orderId=77'],
    [undefined, null],
    ['', null],
    [null, null],
  ])('a row with orderId %o opens %o', (orderId, url) => {
    expect(orderDetailUrl({ orderId })).toBe(url)
  })
})
