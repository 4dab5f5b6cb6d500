/*
 * Pins how text is counted without its outer blanks and how an over-long edit is cut back. The
 * first table covers counting; in the second each row is one edit, and null means the edit stands.
 * The last case bounds the time a very large paste may take.
 */
import { describe, expect, it } from 'vitest'
import { limitTrimmedEdit, trimmedLength } from './trimmed-length'

describe('trimmedLength', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    [' 13800138000 ', 11],
    ['\t731942\n', 6],
    ['138 0013 8000', 13],
    ['　张伟　', 2],
    ['😀a', 2],
  ])('%j has %i', (text, n) => {
    expect(trimmedLength(text)).toBe(n)
  })
})

describe('limitTrimmedEdit', () => {
  // Typing 9 into the middle: the cursor at 5 leaves a tail of 7, the shared start is 4, so only
  // "9" is the insertion. None of it fits in 11, which gives back the old text with the cursor at
  // 4.
  it.each([
    // [what, prev, next, caret, max, kept]
    ['a pasted number with blanks around it is taken whole', '', ' 13800138000 ', 13, 11, null],
    ['blanks around a full field are taken', '13800138000', '13800138000  ', 13, 11, null],
    ['a leading blank before a full field is taken', '13800138000', ' 13800138000', 1, 11, null],
    ['exactly the limit', '1380013800', '13800138000', 11, 11, null],
    ['one typed past the limit at the end is refused', '13800138000', '138001380001', 12, 11, { value: '13800138000', caret: 11 }],
    ['one typed past the limit in the middle is refused there', '13800138000', '138090138000', 5, 11, { value: '13800138000', caret: 4 }],
    ['a paste past the limit keeps what fits, at the cursor', '138', '138 00138000999 ', 16, 11, { value: '138 0013800', caret: 11 }],
    ['a paste into a selection keeps what fits', '13800138000', '1399999999999', 13, 11, { value: '13999999999', caret: 11 }],
    ['a paste between blanks keeps the blanks after it', '  ', ' 7319425 ', 8, 6, { value: ' 731942 ', caret: 7 }],
    ['a long paste with blanks around it', '', ' 13800138000999 ', 15, 11, { value: ' 13800138000', caret: 12 }],
    ['without a known edit the text is cut at its end', null, ' 1380013800099 ', null, 11, { value: ' 13800138000', caret: 12 }],
    ['a value already past the limit is cut at its end', '1234567890123', '12345678901234', 14, 11, { value: '12345678901', caret: 11 }],
    ['a caret that does not match the edit is not trusted', '123456', '1234567', 2, 6, { value: '123456', caret: 6 }],
    ['characters outside the basic plane count once', '😀😀', '😀😀😀', 6, 2, { value: '😀😀', caret: 4 }],
  ])('%s', (_what, prev, next, caret, max, kept) => {
    expect(limitTrimmedEdit(prev, next, max, caret)).toEqual(kept)
  })

  // The kept part is found by halving, in about 18 length checks here; shortening the paste one
  // character at a time would rebuild the text almost 200,000 times.
  it('a huge paste is cut quickly to what fits', () => {
    const paste = '9'.repeat(200_000)
    const started = performance.now()
    expect(limitTrimmedEdit('1', `1${paste}`, 6, paste.length + 1)).toEqual({ value: '199999', caret: 6 })
    expect(performance.now() - started).toBeLessThan(2000)
  })
})
