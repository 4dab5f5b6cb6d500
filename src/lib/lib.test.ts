/*
 * Holds input and output tables for small independent helpers: money text, field fallbacks, an MD5
 * digest and the decoding of a query parameter.
 */
import { describe, expect, it } from 'vitest'
import { pickFirstUsable, pickFirstValue } from './fields'
import { md5Hex } from './md5'
import { toFixed2 } from './money'
import { decodeParam } from './query'

describe('two-decimal text', () => {
  // The double nearest to 1.005 lies just below it, hence '1.00', while 0.125 is exact and its tie
  // goes away from zero. A negative that rounds to nothing loses its sign, and 1e21 is written out
  // where the built-in `toFixed` would use an exponent.
  it.each([
    [1.005, '1.00'],
    [0.125, '0.13'],
    [1234.5, '1234.50'],
    [-0.125, '-0.13'],
    [-0.001, '0.00'],
    [1e21, '1000000000000000000000.00'],
    [-2e21, '-2000000000000000000000.00'],
    ['12.345', '12.35'],
    ['', '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    [0, '0.00'],
  ])('%o gives %s', (value, text) => {
    expect(toFixed2(value)).toBe(text)
  })
})

describe('field chains', () => {
  it.each([
    [[undefined, null, '', 0, 5], 0, 5],
    [[undefined, false, 3], false, 3],
    [['', 'a'], 'a', 'a'],
    [[undefined, null, ''], '', ''],
    [[Number.NaN, 2], Number.NaN, 2],
  ])('%o: first filled %o, first usable %o', (list, filled, usable) => {
    expect(pickFirstValue(list)).toEqual(filled)
    expect(pickFirstUsable(list)).toEqual(usable)
  })
})

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc123', 'e99a18c428cb38d5f260853678922e03'],
    ['密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('%o', (text, hex) => {
    expect(md5Hex(text)).toBe(hex)
  })
})

describe('decodeParam', () => {
  // The third input ends in a cut-off escape that cannot be decoded, so the raw text is expected
  // back.
  it.each([
    ['%E6%94%AF%E4%BB%98%E9%A1%B5%E9%9D%A2', '支付页面'],
    ['a%26b%3Dc', 'a&b=c'],
    ['%E0%A4%A', '%E0%A4%A'],
    [undefined, ''],
  ])('%o gives %o', (raw, text) => {
    expect(decodeParam(raw)).toBe(text)
  })
})
