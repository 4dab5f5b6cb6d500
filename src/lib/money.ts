// Two-decimal amounts: the exact double value rounded half away from zero (1.005 gives 1.00,
// 0.125 gives 0.13, because 1.005 is stored just below and 0.125 exactly).

/** The value as a number; 0 when it is missing, empty or not a number. */
export function toAmount(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return 0
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  return Number.isFinite(n) ? n : 0
}

export function toFixed2(value: unknown): string {
  const n = toAmount(value)
  // toFixed rounds the exact binary value half up in magnitude, i.e. half away from zero; from 1e21
  // on it writes an exponent, but such doubles are whole numbers and BigInt writes them out.
  const text = Math.abs(n) < 1e21 ? Math.abs(n).toFixed(2) : `${BigInt(Math.abs(n))}.00`
  return n < 0 && text !== '0.00' ? `-${text}` : text
}
