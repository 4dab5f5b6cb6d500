import { isRecord } from '../api/envelope'
import { USER_INFO_KEY } from '../api/session'
import { textOf } from '../lib/fields'
import type { KvStore } from '../platform/types'

/** The signed-in agent's account number, "" when nobody is signed in. */
export function signedInAccount(kv: KvStore): string {
  const user = kv.get(USER_INFO_KEY)
  return isRecord(user) ? textOf(user.userName) : ''
}
