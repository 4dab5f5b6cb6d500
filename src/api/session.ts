import type { KvStore, Navigation } from '../platform/types'
import { SESSION_EXPIRED_CODE } from './protocol'

export const TOKEN_KEY = 'token'
export const USER_INFO_KEY = 'userInfo'
/** The login page's address (`pageUrl('login')`, which the layers above build; this layer cannot reach it). */
export const LOGIN_PAGE = '/pages/login/index'

export function clearSession(kv: KvStore): void {
  kv.remove(TOKEN_KEY)
  kv.remove(USER_INFO_KEY)
}

/** On the session-expiry code: removes the session, relaunches on login and answers true. */
export function checkSessionExpired(kv: KvStore, nav: Navigation, code: unknown): boolean {
  if (code === null || code === undefined || code === '' || Number(code) !== SESSION_EXPIRED_CODE) return false
  clearSession(kv)
  nav.reLaunch(LOGIN_PAGE)
  return true
}

/** The stored token; when there is none, the page is replaced by login and "" is returned. */
export function getToken(kv: KvStore, nav: Navigation): string {
  const token = kv.getString(TOKEN_KEY)
  if (!token) nav.redirectTo(LOGIN_PAGE)
  return token
}
