import type { CredentialStore } from '../platform/types'

// The remembered payment password. It lives only in the protected credential store, under one key
// per page that writes it: the order payment and the points transfer share what they remember.

export const PAY_PASSWORD_KEYS = { order: 'orderPayPassword', transfer: 'transferPayPassword' } as const

export type PayPasswordKey = (typeof PAY_PASSWORD_KEYS)[keyof typeof PAY_PASSWORD_KEYS]

/** The first non-empty text stored under the keys, in order; "" when none. */
export function readRememberedPayPassword(credentials: CredentialStore, keys: readonly PayPasswordKey[]): string {
  for (const key of keys) {
    const value = credentials.get(key)
    if (typeof value === 'string' && value !== '') return value
  }
  return ''
}

/** Writes the password as typed under each key, replacing what was there. */
export function rememberPayPassword(credentials: CredentialStore, keys: readonly PayPasswordKey[], password: string): void {
  for (const key of keys) credentials.set(key, password)
}
