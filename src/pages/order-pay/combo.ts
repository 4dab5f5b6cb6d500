import { toAmount, toFixed2 } from '../../lib/money'

// The two parts of a combination payment (points and pre-payment) and their rules. P is the order
// amount, E the points balance, A the pre-payment balance.

export interface ComboLimits {
  /** Order amount P. */
  pay: number
  /** Points balance E. */
  ec: number
  /** Pre-payment balance A. */
  advance: number
}

export interface ComboAmounts {
  ecPayAmount: string
  otherPayAmount: string
}

/** The amount rounded to two decimals, halves away from zero, as a number. */
export function round2(value: number): number {
  return Number(toFixed2(value))
}

/** The amount in its shortest input form: 12.50 is "12.5", 100.00 is "100", 0 is "0". */
export function formatInputAmount(value: unknown): string {
  const n = round2(toAmount(value))
  // written out in full (never "1e+21"), trailing decimal zeros dropped
  return n === 0 ? '0' : toFixed2(n).replace(/\.?0+$/, '')
}

/** 0 for nothing or less; otherwise at most the order amount. */
export function normalizeComboAmount(value: unknown, limits: ComboLimits): number {
  const amount = toAmount(value)
  return amount <= 0 ? 0 : round2(Math.min(amount, limits.pay))
}

export function normalizeEcComboAmount(value: unknown, limits: ComboLimits): number {
  return round2(Math.min(normalizeComboAmount(value, limits), limits.ec))
}

export function normalizeAdvanceComboAmount(value: unknown, limits: ComboLimits): number {
  return round2(Math.min(normalizeComboAmount(value, limits), limits.advance))
}

/** After a load: as much as the points allow, the rest (not capped) from pre-payment. */
export function defaultComboAmounts(limits: ComboLimits): ComboAmounts {
  // a negative amount or balance (an overdrawn account) offers nothing, never a negative part
  const ec = Math.max(0, Math.min(limits.pay, limits.ec))
  const rest = Math.max(0, round2(limits.pay - ec))
  return { ecPayAmount: formatInputAmount(ec), otherPayAmount: formatInputAmount(rest) }
}

/** A keystroke in the points input: it is held to its limits, pre-payment takes what is left. */
export function afterEcInput(typed: string, limits: ComboLimits): ComboAmounts {
  const ec = normalizeEcComboAmount(typed, limits)
  const rest = Math.max(0, round2(limits.pay - ec))
  return { ecPayAmount: formatInputAmount(ec), otherPayAmount: formatInputAmount(normalizeAdvanceComboAmount(rest, limits)) }
}

/** A keystroke in the pre-payment input: it is held to its limits, points take what is left. */
export function afterOtherInput(typed: string, limits: ComboLimits): ComboAmounts {
  const advance = normalizeAdvanceComboAmount(typed, limits)
  const rest = Math.max(0, round2(limits.pay - advance))
  return { ecPayAmount: formatInputAmount(normalizeEcComboAmount(rest, limits)), otherPayAmount: formatInputAmount(advance) }
}

/** The first failing rule's message, or "" when the payment may be sent. The password is not trimmed. */
export function validateComboPay(form: ComboAmounts & { payPassword: string }, limits: ComboLimits): string {
  if (toAmount(form.ecPayAmount) > limits.ec) return '积分金额不能大于积分余额'
  if (toAmount(form.otherPayAmount) > limits.advance) return '预付款金额不能大于预付款余额'
  const sum = round2(normalizeEcComboAmount(form.ecPayAmount, limits) + normalizeAdvanceComboAmount(form.otherPayAmount, limits))
  if (sum !== round2(limits.pay)) return '积分和预付款金额之和必须等于订单金额'
  if (form.payPassword === '') return '请输入支付密码'
  return ''
}

/**
 * What the field being typed in shows: its input text, except while a decimal part is being typed
 * ("12.", "12.0", "12.50") for the same amount, so that a decimal point can be typed at all.
 */
export function typedFieldText(typed: string, inputText: string): string {
  return /^(0|[1-9]\d*)\.\d{0,2}$/.test(typed) && Number(typed) === Number(inputText) ? typed : inputText
}
