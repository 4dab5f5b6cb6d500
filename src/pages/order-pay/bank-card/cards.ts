import { asRecord, type Json } from '../../../api/envelope'
import { pickFirstUsable, textOf } from '../../../lib/fields'

// Bound cards and the opaque values of the two SMS exchanges (binding, payment) as the card calls
// return them. The opaque values are only echoed back: never stored, shown or logged.

/** The back-end's code for a user without any bound card. */
export { NO_CARD_CODE } from '../../../api/protocol'

export interface BankCard {
  /** Names the card in the choice, unbind and pay calls; cards are told apart by it alone. */
  protocolNo: string
  bankName: string
  /** As the back-end gives it; never shown. */
  cardNo: string
  maskedCardNo: string
  /** Masked reserved phone, for the pay-code popup. */
  mobileMasked: string
}

export interface BindCardSession {
  aesKey: string
  uniqueCodeBefore: string
  msgId: string
}

export interface PaySession {
  aesKey: string
  uniqueCodeBefore: string
}

export const emptyBindSession = (): BindCardSession => ({ aesKey: '', uniqueCodeBefore: '', msgId: '' })
export const emptyPaySession = (): PaySession => ({ aesKey: '', uniqueCodeBefore: '' })

function first(record: Json, names: readonly string[]): string {
  return textOf(pickFirstUsable(names.map((n) => record[n])))
}

/** The first non-empty list among the named fields, else an empty list. */
export function pickArray(record: Json, names: readonly string[]): unknown[] {
  for (const name of names) {
    const v = record[name]
    if (Array.isArray(v) && v.length > 0) return v
  }
  return []
}

export function maskCardNo(cardNo: string): string {
  return cardNo ? `**** **** **** ${cardNo.slice(-4)}` : '未返回卡号'
}

export function normalizeCard(raw: unknown): BankCard {
  const r = asRecord(raw)
  const cardNo = first(r, ['cardNo', 'bankCardNo', 'bankNo'])
  return {
    protocolNo: first(r, ['protocolNo', 'agreementNo', 'protocol']),
    bankName: first(r, ['bankName', 'bankCodeName', 'cardBankName', 'cardTypeName']) || '已绑定银行卡',
    cardNo,
    maskedCardNo: maskCardNo(cardNo),
    mobileMasked: first(r, ['mobileMasked', 'bankPhoneMask', 'userPhoneMask', 'phoneMask']),
  }
}

export function normalizeCardList(resultMap: unknown): BankCard[] {
  return pickArray(asRecord(resultMap), ['result', 'cardUserList', 'userCardList', 'list', 'rows']).map(normalizeCard)
}

// Inner is the `result` record inside the payload, outer the payload itself; inner names come first.
function fromBoth(payload: unknown, names: readonly string[]): string {
  const outer = asRecord(payload)
  const inner = asRecord(outer.result)
  return first(inner, names) || first(outer, names)
}

export function readBindSession(payload: unknown): BindCardSession {
  return {
    aesKey: fromBoth(payload, ['AesKey', 'aesKey']),
    uniqueCodeBefore: fromBoth(payload, ['UniqueCodeBefore', 'uniqueCodeBefore']),
    msgId: fromBoth(payload, ['msg_id', 'msgId']),
  }
}

export function readPaySession(payload: unknown): PaySession {
  return {
    aesKey: fromBoth(payload, ['RAesKey', 'raesKey', 'AesKey', 'aesKey']),
    uniqueCodeBefore: fromBoth(payload, ['unique_code', 'uniqueCodeBefore', 'uniqueCode']),
  }
}
