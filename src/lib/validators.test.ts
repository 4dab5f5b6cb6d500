/*
 * Fixes the limits of the two input rules shared by the pages. Phone numbers are judged after
 * trimming, passwords exactly as typed, so an outer blank passes in the first table and fails in
 * the second.
 */
import { describe, expect, it } from 'vitest'
import { isMobileValid, isPasswordValid } from './validators'

describe('isMobileValid', () => {
  it.each([
    ['11 digits beginning with 1', '13800138000', true],
    ['blanks around a valid number', '  13800138000 ', true],
    ['10 digits', '1380013800', false],
    ['12 digits', '138001380001', false],
    ['11 digits beginning with 2', '23800138000', false],
    ['a letter inside', '1380013800a', false],
    ['a blank inside', '138 00138000', false],
    ['empty', '', false],
  ])('%s: %o → %s', (_case, mobile, valid) => {
    expect(isMobileValid(mobile)).toBe(valid)
  })
})

describe('isPasswordValid', () => {
  // The 20 and 21 character rows both hold letters and digits, so length alone decides them.
  // Full-width digits fail because `\d` matches only 0 to 9 in JavaScript.
  it.each([
    ['six letters, no digit', 'abcdef', false],
    ['six digits, no letter', '123456', false],
    ['three letters and three digits', 'abc123', true],
    ['5 characters', 'ab123', false],
    ['6 characters', 'Ab1234', true],
    ['20 characters', 'a1'.repeat(10), true],
    ['21 characters', 'a1'.repeat(10) + 'b', false],
    ['an underscore', 'abc_123', false],
    ['a blank inside', 'abc 123', false],
    ['a blank around (not trimmed)', ' abc123', false],
    ['a Chinese character', 'abc123密', false],
    ['full-width digits', 'abc１２３', false],
    ['empty', '', false],
  ])('%s: %o → %s', (_case, password, valid) => {
    expect(isPasswordValid(password)).toBe(valid)
  })
})
