import { asRecord, isRecord, type Json } from '../../api/envelope'
import { ORDER_LEVEL } from '../../api/protocol'
import { pickFirstUsable, textOf } from '../../lib/fields'
import { toAmount, toFixed2 } from '../../lib/money'

// The order as the payment-detail call describes it. Every field is read through its chain of
// alternative names; the first usable value wins (not missing, null, false, "", 0 or NaN).

export const REGISTRATION_ORDER = ORDER_LEVEL.registration

export interface PayDetail {
  orderNo: string
  orderTypeText: string
  goodsAmountText: string
  payAmountValue: number
  payAmountText: string
  ecBalanceValue: number
  ecBalanceText: string
  advanceBalanceValue: number
  advanceBalanceText: string
  /** The paying user of the card calls. */
  agentId: string
  memberName: string
  idNo: string
  mobile: string
  receiverPhone: string
}

export function emptyPayDetail(): PayDetail {
  return {
    orderNo: '',
    orderTypeText: '注册订单',
    goodsAmountText: '0.00',
    payAmountValue: 0,
    payAmountText: '0.00',
    ecBalanceValue: 0,
    ecBalanceText: '0.00',
    advanceBalanceValue: 0,
    advanceBalanceText: '0.00',
    agentId: '',
    memberName: '',
    idNo: '',
    mobile: '',
    receiverPhone: '',
  }
}

/** The money text of an amount: exactly two decimals. */
export const formatMoney = toFixed2

function chain(record: Json, names: readonly string[]): unknown {
  return pickFirstUsable(names.map((n) => record[n]))
}

function text(record: Json, names: readonly string[]): string {
  return textOf(chain(record, names))
}

export function getOrderTypeText(inner: Json): string {
  const named = text(inner, ['orderTypeName', 'orderTypeText'])
  if (named) return named
  const code = chain(inner, ['orderLevel', 'orderType'])
  return code !== '' && Number(code) === REGISTRATION_ORDER ? '注册订单' : '订单支付'
}

/** The record the fields are read from: `orderPayDetail`, else `payDetail`, else `orderInfo`, else the payload. */
function innerRecord(payload: Json): Json {
  for (const key of ['orderPayDetail', 'payDetail', 'orderInfo']) if (isRecord(payload[key])) return payload[key] as Json
  return payload
}

export function normalizePayDetail(resultMap: unknown, pageOrderNo: string): PayDetail {
  const payload = asRecord(resultMap)
  const inner = innerRecord(payload)
  const payAmount = chain(inner, ['payAmount', 'orderAmountLocal', 'orderAmount', 'totalAmount'])
  const ecBalanceValue = toAmount(payload.ecUsable)
  const advanceBalanceValue = toAmount(payload.rechargeUsable)
  return {
    orderNo: text(inner, ['orderNo']) || pageOrderNo,
    orderTypeText: getOrderTypeText(inner),
    goodsAmountText: formatMoney(chain(inner, ['goodsAmount', 'productAmount', 'orderAmount', 'orderAmountLocal', 'payAmount'])),
    payAmountValue: toAmount(payAmount),
    payAmountText: formatMoney(payAmount),
    ecBalanceValue,
    ecBalanceText: formatMoney(ecBalanceValue),
    advanceBalanceValue,
    advanceBalanceText: formatMoney(advanceBalanceValue),
    agentId: text(inner, ['agentId', 'userId', 'proxyUserId']),
    memberName: text(inner, ['firstName', 'userNameCn', 'agentName']),
    idNo: text(inner, ['idNo', 'idcardNo']),
    mobile: text(inner, ['mobile', 'phoneNumber', 'userPhone']),
    receiverPhone: text(inner, ['mobile', 'receiverPhone', 'orderAddressPhoneNumber']),
  }
}
