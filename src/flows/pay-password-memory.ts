import { isRecord } from '../api/envelope'
import type { LineChoice } from '../api/lines'
import type { CredentialStore, KvStore } from '../platform/types'
import { signedInAccount } from './signed-in'

// The remembered payment password. It lives only in the protected credential store, under one key
// per page that writes it: the order payment and the points transfer share what they remember.
// A value belongs to the account that typed it on the server line it was typed on, and is offered
// only while that account is signed in on that line: another agent on the same phone gets nothing.
// A value stored without its owner (as older versions did) is dropped when it is met.

export const PAY_PASSWORD_KEYS = { order: 'orderPayPassword', transfer: 'transferPayPassword' } as const

export type PayPasswordKey = (typeof PAY_PASSWORD_KEYS)[keyof typeof PAY_PASSWORD_KEYS]

/** What is stored under a key: the password as typed and who typed it where. */
export interface RememberedPayPassword {
  value: string
  userName: string
  lineKey: string
}

/** Where the remembered password is kept and who is signed in on which line (the app's env fits). */
export interface PayPasswordScope {
  credentials: CredentialStore
  kv: KvStore
  api: { lines: Pick<LineChoice, 'getCurrentBaseUrlKey'> }
}

function readRecord(credentials: CredentialStore, key: PayPasswordKey): RememberedPayPassword | null {
  const raw = credentials.get(key)
  if (raw === undefined) return null
  const { value, userName, lineKey } = isRecord(raw) ? raw : {}
  if (typeof value !== 'string' || typeof userName !== 'string' || userName === '' || typeof lineKey !== 'string' || lineKey === '') {
    credentials.remove(key)
    return null
  }
  return { value, userName, lineKey }
}

/** The signed-in account on the current line; null when nobody is signed in. */
function currentOwner(scope: PayPasswordScope): { userName: string; lineKey: string } | null {
  const userName = signedInAccount(scope.kv)
  return userName ? { userName, lineKey: scope.api.lines.getCurrentBaseUrlKey() } : null
}

/**
 * The remembered payment password of the signed-in account on the current line: the first
 * non-empty value under the keys, in order, whose owner that is; "" when none.
 */
export function readRememberedPayPassword(scope: PayPasswordScope, keys: readonly PayPasswordKey[]): string {
  const owner = currentOwner(scope)
  for (const key of keys) {
    const record = readRecord(scope.credentials, key)
    if (owner && record && record.userName === owner.userName && record.lineKey === owner.lineKey && record.value !== '') {
      return record.value
    }
  }
  return ''
}

/** Writes the password as typed under each key for the signed-in account on the current line. */
export function rememberPayPassword(scope: PayPasswordScope, keys: readonly PayPasswordKey[], password: string): void {
  const owner = currentOwner(scope)
  if (!owner) return
  for (const key of keys) scope.credentials.set(key, { value: password, userName: owner.userName, lineKey: owner.lineKey })
}

/**
 * After the payment password changed: what the signed-in account remembered, on any line, can only
 * fail now and goes; what other accounts remembered stays.
 */
export function forgetPayPassword(scope: PayPasswordScope): void {
  const userName = signedInAccount(scope.kv)
  for (const key of Object.values(PAY_PASSWORD_KEYS)) {
    const record = readRecord(scope.credentials, key)
    if (record && userName && record.userName === userName) scope.credentials.remove(key)
  }
}
