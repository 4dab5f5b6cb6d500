import type { AppEnv } from '../../app/env'
import { pageUrl } from '../../app/url'
import { clearSession } from '../../api/session'
import { removeAllDrafts } from '../../flows/draft-record'

export interface SettingsRow {
  text: string
  iconImage: string
  url: string
}

export const SETTINGS_MENU: readonly SettingsRow[] = [
  { text: '密码修改', iconImage: '/static/img/setting_password_icon.png', url: pageUrl('change-password') },
  { text: '支付密码修改', iconImage: '/static/img/setting_pay_password_icon.png', url: pageUrl('change-pay-password') },
  { text: '支付密码找回', iconImage: '/static/img/setting_retrieve_icon.png', url: pageUrl('retrieve-pay-password') },
]

// Two more keys that sign-out removes; no page of the app writes them.
const LEGACY_LOGIN_KEYS = ['loginAccount', 'loginPassword']

export function createSettingsPage(env: AppEnv) {
  return {
    menu: SETTINGS_MENU,
    handleMenu(row: SettingsRow) {
      env.nav.navigateTo(row.url)
    },
    /** Signs out without asking; the remembered accounts stay for the next sign-in. */
    handleLogout() {
      clearSession(env.kv)
      for (const key of LEGACY_LOGIN_KEYS) env.kv.remove(key)
      removeAllDrafts(env.drafts)
      env.nav.reLaunch(pageUrl('login'))
    },
  }
}
