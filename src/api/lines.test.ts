/*
 * Runs the server line choice and the session-expiry check on an in-memory store, looking both at
 * the answers and at what is left in storage.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKvStore } from '../platform/kv'
import { createLineChoice } from './lines'
import { checkSessionExpired } from './session'
import { TEST_LINES } from '../test/env'
import type { Navigation } from '../platform/types'

describe('server line choice', () => {
  it('defaults to main, ignores unknown keys on read and on write', () => {
    const kv = createMemoryKvStore({ currentBaseUrlKey: 'nowhere' })
    const lines = createLineChoice(kv, TEST_LINES)
    expect(lines.getCurrentBaseUrlKey()).toBe('main')
    expect(lines.getCurrentBaseUrlOption().label).toBe('主线路')
    // A rejected key answers the current option and writes nothing, so the unusable 'nowhere' is
    // still stored afterwards.
    expect(lines.setCurrentBaseUrlKey('other').key).toBe('main')
    expect(kv.get('currentBaseUrlKey')).toBe('nowhere')
    expect(lines.setCurrentBaseUrlKey('backup').label).toBe('备用线路')
    expect(kv.get('currentBaseUrlKey')).toBe('backup')
    expect(lines.buildApiUrl('/user/login')).toBe('http://backup.test/pexoraApi/user/login')
  })
})

describe('checkSessionExpired', () => {
  it.each([
    [1003015, true],
    ['1003015', true],
    [1003016, false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('code %o ends the session: %s', (code, ends) => {
    const kv = createMemoryKvStore({ token: 't', userInfo: { userName: 'u' }, lastLoginAccount: 'u' })
    const launched: string[] = []
    // `checkSessionExpired` calls no navigation method but `reLaunch`, so the cast covers the
    // rest; the comma expression records the URL and then answers true.
    const nav = { reLaunch: (u: string) => (launched.push(u), true) } as unknown as Navigation
    expect(checkSessionExpired(kv, nav, code)).toBe(ends)
    expect(kv.get('token') === undefined).toBe(ends)
    expect(kv.get('userInfo') === undefined).toBe(ends)
    // Only the token and user record belong to the session; the last account name must survive its
    // end.
    expect(kv.get('lastLoginAccount')).toBe('u')
    expect(launched).toEqual(ends ? ['/pages/login/index'] : [])
  })
})
