// Reply shapes shared by the property tests of pages that show orders.
import type { Shape } from './reply-arbitraries'

export const orderEntryShape: Shape = {
  orderId: 'id',
  orderNo: 'text',
  orderStatus: 'code',
  orderAmount: 'amount',
  orderAmountLocal: 'amount',
  orderDetails: [{ orderDetailsId: 'id', productId: 'id', productName: 'text', number: 'count', discountPrice: 'amount', actualPrice: 'amount', productPrice: 'amount', imageUrl: 'url' }],
}

/**
 * The single entry in the list stands for the shape of its items.
 */
export const orderPageShape: Shape = { pageInfo: { list: [orderEntryShape], pageNum: 'count', pages: 'count', isLastPage: 'flag' } }

/**
 * The figures agree: 2 pieces at 49.75 make the 99.5 of the order, and page 1 of 1 is marked as
 * the last, so there is nothing more to load.
 */
export const goodOrderPage = {
  result: 1,
  resultMap: { pageInfo: { list: [{ orderId: 7, orderNo: 'ORD1', orderStatus: 20030001, orderAmount: 99.5, orderDetails: [{ productId: 3, productName: '洗发水', number: 2, productPrice: 49.75 }] }], pageNum: 1, pages: 1, isLastPage: true } },
}
