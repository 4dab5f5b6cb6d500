/*
 * Holds the state and handlers of the login page apart from any view: remembered accounts, the
 * choice of server line and the sign-in. Both entry hooks read the account list from the
 * credential store and fill the form, and the handlers then work on one reactive state. A sign-in
 * digests the password, sends it and, only once a user has come back, writes the session, sorts
 * out drafts and remembered accounts and schedules the move home. The loading flag, the pending
 * timer and the unloaded flag together keep extra taps and late replies from acting.
 */
import { computed, reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { pageUrl } from '../../app/url'
import { ApiError, failureText } from '../../api/errors'
import { clearSession, TOKEN_KEY, USER_INFO_KEY } from '../../api/session'
import type { ServerLine } from '../../api/lines'
import { keepDraftsOf, removeAllDrafts } from '../../flows/draft-record'
import { textOf } from '../../lib/fields'
import {
  accountToApply,
  forgetAccount,
  LAST_LOGIN_ACCOUNT_KEY,
  LOGIN_ACCOUNT_LIST_KEY,
  readAccountList,
  withAccountFirst,
  type RememberedAccount,
} from '../../flows/login-accounts'

/**
 * The password digest's code: not part of the first screen; it loads when the agent first touches
 * the form or moves into it, and at the latest with the tap on 登录.
 */
function loadDigest() {
  // A failed load is turned into a transport error, so handleLogin shows the network text and
  // doesn't tell the agent to check the password.
  return import('../../lib/md5').catch(() => {
    throw new ApiError('the digest could not be loaded', { transport: true })
  })
}

export function createLoginPage(env: AppEnv) {
  const lines = env.api.lines
  const state = reactive({
    form: { userName: '', password: '' },
    accountOptions: [] as RememberedAccount[],
    baseUrlOptions: lines.lines as readonly ServerLine[],
    currentBaseUrlKey: lines.getCurrentBaseUrlKey(),
    rememberPassword: false,
    showAccountPicker: false,
    loading: false,
    statusBarHeight: 0,
  })
  // Falls back to 主线路 when the current key matches no line in the list.
  const currentBaseUrlLabel = computed(
    () => state.baseUrlOptions.find((l) => l.key === state.currentBaseUrlKey)?.label ?? '主线路',
  )
  // Not null means signed in and about to leave; handleLogin refuses to start while it is set.
  let relaunchTimer: ReturnType<typeof setTimeout> | null = null
  // Set once by onUnload and never reset, so a model serves a single page instance.
  let unloaded = false

  function storeAccounts(list: RememberedAccount[]) {
    env.credentials.set(LOGIN_ACCOUNT_LIST_KEY, list)
    state.accountOptions = list
  }

  function applyAccount(record: RememberedAccount | undefined) {
    // No record leaves the form as it is; it does not empty it.
    if (!record) return
    state.form.userName = record.userName || ''
    state.form.password = record.password || ''
  }

  function loadSavedAccounts() {
    const list = readAccountList(env.credentials)
    const last = env.kv.getString(LAST_LOGIN_ACCOUNT_KEY)
    state.accountOptions = list
    state.showAccountPicker = false
    // Returning here keeps what was typed. With a filled list the form is overwritten at every
    // show, also on coming back from another page.
    if (list.length === 0) {
      state.rememberPassword = false
      return
    }
    applyAccount(accountToApply(list, last))
    state.rememberPassword = true
  }

  function toggleAccountPicker() {
    if (state.accountOptions.length === 0) {
      env.ui.toast('暂无已记住账号')
      return
    }
    state.showAccountPicker = !state.showAccountPicker
  }

  function selectAccount(record: RememberedAccount) {
    applyAccount(record)
    state.rememberPassword = true
    state.showAccountPicker = false
  }

  function removeSavedAccount(record: RememberedAccount) {
    const name = record.userName
    state.accountOptions = forgetAccount(env.credentials, name)
    // The last-account key goes only when it names the removed account; otherwise the next load
    // would still need it to choose a record.
    if (env.kv.getString(LAST_LOGIN_ACCOUNT_KEY) === name) env.kv.remove(LAST_LOGIN_ACCOUNT_KEY)
    if (state.form.userName === name) {
      state.form.userName = ''
      state.form.password = ''
      state.rememberPassword = false
    }
    if (state.accountOptions.length === 0) state.showAccountPicker = false
  }

  // The spread takes a copy, so typing on in the form cannot alter the stored record. handleLogin
  // passes its own pair instead of relying on this default.
  function saveRememberedAccount(record: RememberedAccount = { ...state.form }) {
    storeAccounts(withAccountFirst(readAccountList(env.credentials), record))
    env.kv.set(LAST_LOGIN_ACCOUNT_KEY, record.userName)
  }

  function handleSwitchBaseUrl(line: ServerLine) {
    // Has to come first: everything below signs the agent out and drops the drafts.
    if (line.key === state.currentBaseUrlKey) return
    const chosen = lines.setCurrentBaseUrlKey(line.key)
    // The key is taken from the line the setter returns, so the state follows what was actually
    // chosen.
    state.currentBaseUrlKey = chosen.key
    clearSession(env.kv)
    // a draft belongs to an account on the line it was typed against
    removeAllDrafts(env.drafts)
    env.ui.toast('已切换到' + chosen.label)
  }

  function handleToggleBaseUrl() {
    const list = state.baseUrlOptions
    if (list.length === 0) return
    const at = list.findIndex((l) => l.key === state.currentBaseUrlKey)
    // Steps to the next line and wraps: with two lines, index 1 gives (1 + 1) % 2 = 0. A key that
    // is not in the list starts again at the first line.
    const next = at < 0 ? list[0] : list[(at + 1) % list.length]
    handleSwitchBaseUrl(next)
  }

  async function handleLogin() {
    // After a sign-in the page only waits for the relaunch: a second tap signs in nobody again.
    if (state.loading || relaunchTimer) return
    // Both fields are read before the first await, so the pair that is sent is also the pair that
    // is remembered, even if the form is edited meanwhile.
    const userName = state.form.userName
    const password = state.form.password
    if (!userName || !password) {
      env.ui.toast('请输入账号和密码')
      return
    }
    // Set before anything is awaited, so a second tap is already refused while the digest loads.
    state.loading = true
    env.ui.showLoading('登录中')
    let user: Record<string, unknown> | null = null
    let message = ''
    try {
      const { md5Hex } = await loadDigest()
      user = await env.api.request('login', '/user/login', { userName, password: md5Hex(password) })
    } catch (err) {
      message = err instanceof ApiError && err.transport ? '网络异常，请稍后重试' : failureText(err, '登录失败，请检查账号密码')
    } finally {
      env.ui.hideLoading()
    }
    // 登录 stays busy from a sign-in that took until the relaunch has left the page
    if (unloaded || !user) state.loading = false
    // After an unload nothing is stored, shown or scheduled, even if the sign-in succeeded; the
    // loading indicator was already hidden in the finally block.
    if (unloaded) return
    if (!user) {
      env.ui.toast(message)
      return
    }
    env.kv.set(TOKEN_KEY, String(user.token))
    env.kv.set(USER_INFO_KEY, user)
    // the drafts of another account go; the agent's own stay, to be taken up again
    keepDraftsOf(env.drafts, textOf(user.userName) || userName)
    // Written whether or not the password is remembered, so without the tick the name is still
    // kept.
    env.kv.set(LAST_LOGIN_ACCOUNT_KEY, userName)
    // without the tick the agent chose not to leave the password on this phone: an earlier record goes
    if (state.rememberPassword) saveRememberedAccount({ userName, password })
    else state.accountOptions = forgetAccount(env.credentials, userName)
    env.ui.toast('登录成功', { success: true })
    relaunchTimer = setTimeout(() => {
      // Cleared before navigating: if reLaunch reports failure, loading is reset as well, and the
      // agent can sign in again.
      relaunchTimer = null
      if (!env.nav.reLaunch(pageUrl('index'))) state.loading = false
    }, 300)
  }

  function handleForgotPassword() {
    state.showAccountPicker = false
    env.nav.navigateTo(pageUrl('forgot-password'))
  }

  function handleDownload() {
    state.showAccountPicker = false
    env.browser.open(env.settings.downloadUrl)
  }

  return {
    state,
    currentBaseUrlLabel,
    onLoad() {
      state.statusBarHeight = env.system.info().statusBarHeight || 0
      loadSavedAccounts()
    },
    onShow() {
      loadSavedAccounts()
    },
    onUnload() {
      unloaded = true
      // Without this a relaunch still pending would fire after the agent has gone elsewhere.
      if (relaunchTimer) clearTimeout(relaunchTimer)
      relaunchTimer = null
    },
    handleLogin,
    /** The agent is about to sign in: the digest's code loads now. */
    prepareSignIn() {
      // A failure is swallowed here because the tap on 登录 loads the digest again and reports the
      // error itself.
      void loadDigest().catch(() => undefined)
    },
    handleToggleBaseUrl,
    handleSwitchBaseUrl,
    loadSavedAccounts,
    applyAccount,
    toggleAccountPicker,
    selectAccount,
    removeSavedAccount,
    saveRememberedAccount,
    handleForgotPassword,
    handleDownload,
    toggleRememberPassword() {
      state.rememberPassword = !state.rememberPassword
    },
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
