// Identity card numbers of the mainland (15 digits, or 17 digits and a check character of
// GB 11643 / ISO 7064 MOD 11-2), the birth date they hold, and the adult check of a registration.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

export const ID_CARD_MESSAGE = '请输入正确的身份证号'
export const UNDER_AGE_MESSAGE = '身份证年龄需满18周岁才可以注册'
export const ADULT_AGE = 18

export interface BirthDate {
  year: number
  month: number
  day: number
}

export interface CheckResult {
  valid: boolean
  message: string
}

/** Trimmed and in upper case: a lower-case x counts as X. */
export function normalizeIdCard(text: string): string {
  return (text ?? '').trim().toUpperCase()
}

/** The check character of the first 17 digits. */
export function idCardCheckCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARACTERS[sum % 11]
}

export function validateIdCard(text: string): boolean {
  const id = normalizeIdCard(text)
  if (/^\d{15}$/.test(id)) return true
  if (!/^\d{17}[\dX]$/.test(id)) return false
  return idCardCheckCharacter(id) === id[17]
}

function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]
  return day <= days
}

/** The birth date held in a 15- or 18-character number, or null. */
export function getIdCardBirthDate(text: string): BirthDate | null {
  const id = normalizeIdCard(text)
  let digits: string
  if (id.length === 18) digits = id.slice(6, 14)
  else if (id.length === 15) digits = '19' + id.slice(6, 12)
  else return null
  if (!/^\d{8}$/.test(digits)) return null
  const year = Number(digits.slice(0, 4))
  const month = Number(digits.slice(4, 6))
  const day = Number(digits.slice(6, 8))
  return isRealDate(year, month, day) ? { year, month, day } : null
}

/** Only the years count: birth year Y passes from 1 January of Y + 18 onward. */
export function validateAdultIdCard(text: string, currentYear: number = new Date().getFullYear()): CheckResult {
  const id = normalizeIdCard(text)
  if (!id || !validateIdCard(id)) return { valid: false, message: ID_CARD_MESSAGE }
  const birth = getIdCardBirthDate(id)
  if (!birth) return { valid: false, message: ID_CARD_MESSAGE }
  if (currentYear - birth.year < ADULT_AGE) return { valid: false, message: UNDER_AGE_MESSAGE }
  return { valid: true, message: '' }
}

/**
 * The gender a number tells, or null: the 17th character of an 18-character number, the 15th of a
 * 15-character one; an even digit is female (sex 0), an odd one male (sex 1).
 */
export function genderFromIdCard(text: string): { sex: 0 | 1; genderText: '男' | '女' } | null {
  const id = normalizeIdCard(text)
  const ch = id.length === 18 ? id[16] : id.length === 15 ? id[14] : ''
  if (!/^\d$/.test(ch)) return null
  return Number(ch) % 2 === 0 ? { sex: 0, genderText: '女' } : { sex: 1, genderText: '男' }
}
