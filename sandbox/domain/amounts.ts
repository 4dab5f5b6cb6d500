// The range of the amounts the back-end takes.

/** Every amount the back-end takes (an order's, a payment's, a transfer's) is finite and below this, in yuan. */
export const AMOUNT_LIMIT = 1e9
export const AMOUNT_OUT_OF_RANGE = '金额超出范围'

/** Whether an amount is a finite number below AMOUNT_LIMIT either way. */
export function isAmountInRange(amount: number): boolean {
  return Number.isFinite(amount) && Math.abs(amount) < AMOUNT_LIMIT
}
