// Length limits of text fields count the text without its surrounding blanks: a number pasted
// with a blank on either side is taken whole, and the blanks go when the field is read. An edit
// that would make the trimmed text too long keeps as much of what was typed or pasted as fits, at
// the place it went in, as a browser's own length limit does.

/** Characters of the text without its surrounding blanks (counted by code point). */
export function trimmedLength(text: string): number {
  return Array.from(text.trim()).length
}

export interface KeptEdit {
  value: string
  /** Where the cursor goes: after the kept part of the insertion. */
  caret: number
}

/** The text cut to `max` trimmed characters, its leading blanks kept. */
function cutToFit(text: string, max: number): KeptEdit {
  const lead = /^\s*/.exec(text)![0]
  const value = lead + Array.from(text.trim()).slice(0, max).join('')
  return { value, caret: value.length }
}

/**
 * The value to keep after an edit of a field limited to `max` trimmed characters, or null when
 * `next` fits. `prev` is the value before the edit (null when unknown), `caret` the cursor after
 * it (where the inserted text ends). Without a known edit the text is cut at its end.
 */
export function limitTrimmedEdit(prev: string | null, next: string, max: number, caret?: number | null): KeptEdit | null {
  if (trimmedLength(next) <= max) return null
  if (prev === null) return cutToFit(next, max)
  // the edit replaced prev[start, prev.length - tail) with next[start, next.length - tail)
  let tail = 0
  if (caret != null && caret >= 0 && caret <= next.length && prev.endsWith(next.slice(caret))) tail = next.length - caret
  else while (tail < prev.length && tail < next.length && prev[prev.length - 1 - tail] === next[next.length - 1 - tail]) tail++
  let start = 0
  const room = Math.min(prev.length, next.length) - tail
  while (start < room && prev[start] === next[start]) start++
  const before = next.slice(0, start)
  const after = next.slice(next.length - tail)
  const inserted = Array.from(next.slice(start, next.length - tail))
  const fits = (k: number) => trimmedLength(before + inserted.slice(0, k).join('') + after) <= max
  if (!fits(0)) return cutToFit(next, max)
  // the longest part of the insertion that fits (longer never fits better)
  let low = 0
  let high = inserted.length
  while (low < high) {
    const mid = Math.ceil((low + high) / 2)
    if (fits(mid)) low = mid
    else high = mid - 1
  }
  const kept = before + inserted.slice(0, low).join('')
  return { value: kept + after, caret: kept.length }
}
