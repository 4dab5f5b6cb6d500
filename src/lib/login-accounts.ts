import type { CredentialStore } from '../../platform/types'
import { isRecord } from '../../api/envelope'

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
