/*
 * Checks the settings page against a test environment that records navigations and exposes its
 * stores, so sign-out is judged by what remains in each store.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../test/env'
import { createSettingsPage } from './model'

describe('settings', () => {
  it('opens each row\'s page', () => {
    const t = createTestEnv()
    const page = createSettingsPage(t.env)
    // Rows are tapped in menu order, so the recorded navigations must come in that order too.
    page.menu.forEach((row) => page.handleMenu(row))
    expect(page.menu.map((r) => r.text)).toEqual(['密码修改', '支付密码修改', '支付密码找回'])
    expect(t.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/change-password/index' },
      { kind: 'navigateTo', url: '/pages/change-pay-password/index' },
      { kind: 'navigateTo', url: '/pages/retrieve-pay-password/index' },
    ])
  })

  it('signing out removes the session, the old login keys and the form drafts, keeps the remembered accounts, and relaunches on login', () => {
    const remembered = [{ userName: '88800000001', password: 'abc123' }]
    // The key-value store mixes keys that must go with two that must stay, while the remembered
    // accounts and the drafts sit in stores of their own.
    const t = createTestEnv({
      kv: { token: 't', userInfo: { userName: 'u' }, loginAccount: 'a', loginPassword: 'p', lastLoginAccount: '88800000001', currentBaseUrlKey: 'backup' },
      credentials: { loginAccountList: remembered },
      drafts: { formDrafts: { owner: 'u', drafts: { registerShopping: {} } } },
    })
    createSettingsPage(t.env).handleLogout()
    expect(t.drafts.get('formDrafts')).toBeUndefined()
    // Comparing the whole store also catches a key left behind or one removed too many.
    expect(t.kv.dump()).toEqual({ lastLoginAccount: '88800000001', currentBaseUrlKey: 'backup' })
    expect(t.credentials.get('loginAccountList')).toEqual(remembered)
    expect(t.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/index' }])
  })
})
