import type { CredentialStore } from '../platform/types'

// The remembered payment password, kept only in the protected credential store: the payment page
// writes both keys, the points transfer reads and writes its own.

export const ORDER_PAY_PASSWORD_KEY = 'orderPayPassword'
export const TRANSFER_PAY_PASSWORD_KEY = 'transferPayPassword'

function stored(credentials: CredentialStore, key: string): string {
  const value = credentials.get(key)
  return typeof value === 'string' ? value : ''
}

/** The password under the first of the keys that holds one, else "". */
export function rememberedPayPassword(
  credentials: CredentialStore,
  keys: readonly string[] = [ORDER_PAY_PASSWORD_KEY, TRANSFER_PAY_PASSWORD_KEY],
): string {
  for (const key of keys) {
    const value = stored(credentials, key)
    if (value) return value
  }
  return ''
}

/** Writes the password as typed under the keys, replacing what was there. */
export function rememberPayPassword(
  credentials: CredentialStore,
  password: string,
  keys: readonly string[] = [ORDER_PAY_PASSWORD_KEY, TRANSFER_PAY_PASSWORD_KEY],
): void {
  for (const key of keys) credentials.set(key, password)
}
