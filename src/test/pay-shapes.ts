// Reply shapes and good replies of the payment page's calls, for its property tests and those of
// the card payment it holds.
import type { Shape } from './reply-arbitraries'

const inner = {
  orderNo: 'text', orderTypeName: 'text', orderLevel: 'code', payAmount: 'amount', orderAmount: 'amount', goodsAmount: 'amount',
  agentId: 'id', firstName: 'text', idNo: 'text', mobile: 'text', receiverPhone: 'text',
} as const

export const payDetailShape: Shape = { orderPayDetail: inner, orderInfo: inner, ecUsable: 'amount', rechargeUsable: 'amount' }

export const goodPayDetail = { result: 1, resultMap: { orderPayDetail: { orderNo: 'ORD1', payAmount: 100, agentId: 'u1', firstName: '王芳', idNo: '110101199001011234', mobile: '13800138000' }, ecUsable: 80, rechargeUsable: 50 } }
