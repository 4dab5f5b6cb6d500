// Input rules shared by several pages.

/** After trimming: exactly 11 digits, the first being 1. */
export function isMobileValid(mobile: string): boolean {
  return /^1\d{10}$/.test((mobile ?? '').trim())
}

/** 6 to 20 ASCII letters and digits, at least one of each. Not trimmed. */
export function isPasswordValid(password: string): boolean {
  return /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,20}$/.test(password ?? '')
}
