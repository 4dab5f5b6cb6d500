/*
 * Runs identity card numbers through the format check, the birth date reader, the adult check and
 * the gender reader. The adult check builds on the first two, so its rows also settle which
 * message wins when several things are wrong. Its year is passed in for the fixed rows and taken
 * from a faked or the real clock in the later ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { idNumberBorn, idNumberOfAge } from '../test/id-numbers'
import { genderFromIdCard, getIdCardBirthDate, validateAdultIdCard, validateIdCard } from './id-card'

/**
 * Passed as the current year so that the rows do not age: 2026 - 2008 = 18 passes and 2026 - 2009
 * = 17 does not.
 */
const NOW = 2026

describe('validateIdCard', () => {
  // For the first number the weighted sum of 17 digits is 238, and 238 % 11 = 7 picks '5' from the
  // check characters, so the same number ending in 6 fails. Full-width digits fail because `\d`
  // matches ASCII digits only.
  it.each([
    ['18 characters with the right check digit', '110105199003078035', true],
    ['check character X', '11010519491231002X', true],
    ['lower-case x counts as X', '11010519491231002x', true],
    ['blanks around it', '  110105199003078035 ', true],
    ['a wrong check character', '110105199003078036', false],
    ['X where a digit belongs', '11010519491231002X'.replace('X', '0'), false],
    ['15 digits pass without a check', '110105880307803', true],
    ['14 digits', '11010588030780', false],
    ['16 digits', '1101058803078031', false],
    ['17 digits', '11010519900307803', false],
    ['19 characters', '1101051990030780351', false],
    ['X inside', '1101051990030X8035', false],
    ['15 characters ending in X', '11010588030780X', false],
    ['full-width digits', '１１０１０５１９９００３０７８０３５', false],
    ['empty', '', false],
  ])('%s', (_c, text, valid) => {
    expect(validateIdCard(text)).toBe(valid)
  })
})

describe('getIdCardBirthDate', () => {
  // A 15-digit number gets '19' put before its six date digits, so 880307 reads as 19880307. The
  // year 1900 divides by 100 but not by 400 and has no 29 February, while 2000 has one.
  it.each([
    ['18 characters', '110105199003078035', { year: 1990, month: 3, day: 7 }],
    ['15 digits read in the 1900s', '110105880307803', { year: 1988, month: 3, day: 7 }],
    ['29 February of a leap year', '110105200002290013', { year: 2000, month: 2, day: 29 }],
    ['29 February 1900 (no leap year)', '110105190002290017', null],
    ['30 February', '11010519900230001X', null],
    ['a 13th month', '110105199013010018', null],
    ['day 00', '110105199003008035', null],
    ['15 digits, 29 February 1988', '110105880229803', { year: 1988, month: 2, day: 29 }],
    ['15 digits, 29 February 1900', '110105000229803', null],
    ['another length', '1101051990030780', null],
    ['empty', '', null],
  ])('%s', (_c, text, date) => {
    expect(getIdCardBirthDate(text)).toEqual(date)
  })
})

describe('validateAdultIdCard (by birth year only)', () => {
  // Month and day do not matter for the age, so 31 December 2008 passes like 1 January. The date
  // is tested before the years, and a right check character on 30 February still gets the general
  // message.
  it.each([
    ['born 18 years before, on 31 December', '110105200812310020', true, ''],
    ['born 18 years before, on 1 January', '110105200801010030', true, ''],
    ['born 17 years before', '11010520090101002X', false, '身份证年龄需满18周岁才可以注册'],
    ['a 15-digit number of the 1900s', '110105880307803', true, ''],
    ['a wrong check character', '110105200801010031', false, '请输入正确的身份证号'],
    ['a right check digit on 30 February', '11010519900230001X', false, '请输入正确的身份证号'],
    ['a 13th month, not the age message', '110105199013010018', false, '请输入正确的身份证号'],
    ['a young but impossible date', '320106200702300012', false, '请输入正确的身份证号'],
    ['empty', '   ', false, '请输入正确的身份证号'],
  ])('%s', (_c, text, valid, message) => {
    expect(validateAdultIdCard(text, NOW)).toEqual({ valid, message })
  })
})

describe('validateAdultIdCard by the phone\'s own clock', () => {
  afterEach(() => vi.useRealTimers())

  // someone born in 2009 comes of age on 1 January 2027; someone born on 29 February 2010 in 2028
  it.each([
    ['the last second of 2026', new Date(2026, 11, 31, 23, 59, 59), idNumberBorn(2009, 12, 31), false],
    ['the first second of 2027', new Date(2027, 0, 1, 0, 0, 0), idNumberBorn(2009, 12, 31), true],
    ['28 February 2028', new Date(2028, 1, 28, 23, 59, 59), idNumberBorn(2010, 2, 28), true],
    ['29 February 2028, born in 2011', new Date(2028, 1, 29, 12, 0, 0), idNumberBorn(2011, 2, 28), false],
    ['29 February 2028, born in 2010', new Date(2028, 1, 29, 12, 0, 0), idNumberBorn(2010, 2, 28), true],
  ])('%s: %s adult %s', (_name, now, text, valid) => {
    // The adult check below is given no year, so its default reads the clock at the call; the time
    // has to be faked before that.
    vi.useFakeTimers({ now })
    // Shows that the made number is well formed, so a refusal on the next line does not come from
    // its check character.
    expect(validateIdCard(text)).toBe(true)
    expect(validateAdultIdCard(text).valid).toBe(valid)
  })

  it('a minor made from today\'s year is refused, an adult of the same make passes', () => {
    expect(validateAdultIdCard(idNumberOfAge(17)).message).toBe('身份证年龄需满18周岁才可以注册')
    expect(validateAdultIdCard(idNumberOfAge(18))).toEqual({ valid: true, message: '' })
  })
})

describe('genderFromIdCard', () => {
  // The number is not validated first, which is why a wrong check character still gives an answer.
  // In 110105199003078035 the 17th character is 3, odd, hence '男'.
  it.each([
    ['18 characters, odd 17th', '110105199003078035', '男'],
    ['18 characters, even 17th', '11010519491231002X', '女'],
    ['a wrong check character still tells', '110105199003078036', '男'],
    ['15 characters, even 15th', '110105880307802', '女'],
    ['15 characters, odd 15th', '110105880307803', '男'],
    ['another length', '1101051990030', null],
  ])('%s', (_c, text, gender) => {
    // A null result has no `genderText` and yields undefined, which `toBe` would tell apart from
    // the null in the table.
    expect(genderFromIdCard(text)?.genderText ?? null).toBe(gender)
  })
})
