import type { RememberedPayPassword } from '../flows/pay-password-memory'

/** A remembered payment password as stored: typed by the account on the line (the main one unless told). */
export function rememberedBy(userName: string, value: string, lineKey = 'main'): RememberedPayPassword {
  return { value, userName, lineKey }
}
