import { balanceOf, moveBalance, round2 } from './ledger'
import { ACCOUNT_TYPE, MEMBER_STATUS, OPERATE_TYPE, ORDER_LEVEL } from '../../src/api/protocol'
import { findOrderByNo, markOrderPaid, unpaidOrderOf, type Order } from './orders'
import type { SandboxUser, StateHolder } from './state'

// Settling an order: the order must be the agent's and unpaid and the parts must add up to its
// amount; parts drawn from the agent's accounts must not exceed the balances. Every check comes
// before anything moves, so a refused payment changes nothing.

export class PaymentError extends Error {}

export interface PayPart {
  payType: number
  amount: number
  /** the agent's account the part is drawn from; none for money that came through a bank */
  accountType?: number
}

const ACCOUNT_NAME: Record<number, string> = { [ACCOUNT_TYPE.points]: '积分', [ACCOUNT_TYPE.prepay]: '预付款' }

/** The agent's own unpaid order of that number, or a PaymentError naming why not. */
export function payableOrder(store: StateHolder, agent: SandboxUser, orderNo: string): Order {
  if (!orderNo) throw new PaymentError('缺少订单编号 orderNo')
  const found = unpaidOrderOf(agent.userName, findOrderByNo(store.state, orderNo))
  if (typeof found === 'string') throw new PaymentError(found)
  return found
}

export function settleOrder(store: StateHolder, agent: SandboxUser, orderNo: string, parts: PayPart[], at: number): Order {
  const order = payableOrder(store, agent, orderNo)
  if (parts.some((p) => !Number.isFinite(p.amount) || p.amount < 0)) throw new PaymentError('支付金额无效')
  const sum = round2(parts.reduce((s, p) => s + p.amount, 0))
  if (sum !== round2(order.orderAmount)) throw new PaymentError(`支付金额之和 ${sum.toFixed(2)} 与订单金额 ${order.orderAmount.toFixed(2)} 不符`)
  for (const p of parts) {
    if (p.accountType !== undefined && round2(p.amount) > round2(balanceOf(agent, p.accountType))) {
      throw new PaymentError(`${ACCOUNT_NAME[p.accountType] ?? '账户'}余额不足`)
    }
  }
  for (const p of parts) {
    if (p.accountType === undefined || round2(p.amount) === 0) continue
    moveBalance(store, agent.userName, {
      accountType: p.accountType,
      amount: -p.amount,
      operateType: OPERATE_TYPE.shopping,
      operatorName: agent.userName,
      description: order.orderNo,
      at,
    })
  }
  const paid = markOrderPaid(store, order.orderNo, { at, parts: parts.map((p) => ({ payType: p.payType, amount: p.amount })) })
  const member = store.state.users.get(paid.userName)
  if (member) {
    if (paid.orderLevel === ORDER_LEVEL.registration && member.status === MEMBER_STATUS.registeredNotShopped) member.status = MEMBER_STATUS.normal
    // an upgrade order's level is given to its member by markOrderPaid (never lowered there)
  }
  return paid
}
