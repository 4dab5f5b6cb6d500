import type { CredentialStore } from '../platform/types'
import { isRecord } from '../api/envelope'

// Accounts remembered on this phone, with their passwords, in the protected credential store.

export const LOGIN_ACCOUNT_LIST_KEY = 'loginAccountList'
export const LAST_LOGIN_ACCOUNT_KEY = 'lastLoginAccount'

export interface RememberedAccount {
  userName: string
  password: string
}

/** The stored list; anything but a list counts as an empty one. */
export function readAccountList(store: CredentialStore): RememberedAccount[] {
  const value = store.get(LOGIN_ACCOUNT_LIST_KEY)
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((r) => ({
    userName: typeof r.userName === 'string' ? r.userName : '',
    password: typeof r.password === 'string' ? r.password : '',
  }))
}

/** The record goes first, followed by the stored records of other accounts: one per account. */
export function withAccountFirst(list: readonly RememberedAccount[], record: RememberedAccount): RememberedAccount[] {
  return [record, ...list.filter((r) => r.userName !== record.userName)]
}

/** The record that fills the form: the last signed-in account's, else the first. */
export function accountToApply(list: readonly RememberedAccount[], lastLoginAccount: string): RememberedAccount | undefined {
  return list.find((r) => r.userName === lastLoginAccount) ?? list[0]
}

/**
 * Removes every record of the account from the stored list (the others stay) and answers the list
 * as it is now: after a sign-in without "记住密码", and after its password changed.
 */
export function forgetAccount(store: CredentialStore, userName: string): RememberedAccount[] {
  const list = readAccountList(store)
  const kept = list.filter((r) => r.userName !== userName)
  if (kept.length !== list.length) store.set(LOGIN_ACCOUNT_LIST_KEY, kept)
  return kept
}
