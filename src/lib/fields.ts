// Reading replies through ordered lists of alternative field values.

/** First filled value: skips only missing, null and the empty text; 0 and false count. */
export function pickFirstValue(list: readonly unknown[]): unknown {
  for (const v of list) if (v !== undefined && v !== null && v !== '') return v
  return ''
}

/** First usable value: also skips false, the number 0 and what is not a number. */
export function pickFirstUsable(list: readonly unknown[]): unknown {
  for (const v of list) {
    if (v === undefined || v === null || v === '' || v === false || v === 0) continue
    if (typeof v === 'number' && Number.isNaN(v)) continue
    return v
  }
  return ''
}

/** A text field of a record: strings as they are, numbers as decimal text, anything else "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A count as a number; 0 when missing or not a finite number (true, a record, "abc"). */
export function countOf(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return 0
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}
