/*
 * Drives the login page model through its handlers against a simulated environment and reads the
 * effects back from its stores, requests, toasts and navigations. A shared opener seeds the
 * stores, builds the page and runs its two entry hooks, so every test starts with the remembered
 * accounts already loaded. Tests then write the form state directly, as typing would, and register
 * a reply before the sign-in that needs it. The sign-in group runs on fake timers because the move
 * to the home page hangs on a timeout.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, deferred, settle, TRANSPORT_FAILURE, type TestEnvOptions } from '../../test/env'
import { createLoginPage } from './model'

// the digest's code, which the page loads on first use, is at hand for every test
beforeAll(() => import('../../lib/md5'))

/**
 * USER carries the same userName as A, so a sign-in with A's fields and USER's reply concerns one
 * account, and B stands for somebody else.
 */
const A = { userName: '88800000001', password: 'abc123' }
const B = { userName: '88800000002', password: 'xyz789' }
const USER = { token: 'tok', userName: '88800000001', firstName: '陈' }

/**
 * The stores have to be seeded through the options: the model reads the line key while it is being
 * created and the accounts in onLoad. Running onLoad and then onShow loads the accounts twice, as
 * a first entry to the page does.
 */
function open(options: TestEnvOptions = {}) {
  const t = createTestEnv(options)
  const page = createLoginPage(t.env)
  page.onLoad()
  page.onShow()
  return { t, page, state: page.state }
}

describe('remembered accounts', () => {
  // In the second row the last account is 88800000009, which matches neither record, so the first
  // record, A, is shown. In the third row the list is turned round to show that list order
  // decides, not the account number.
  it.each([
    ['the last signed-in account', [A, B], B.userName, B],
    ['the first when the last one is gone', [A, B], '88800000009', A],
    ['the first when none signed in', [B, A], undefined, B],
  ])('fill the form from %s, with 记住密码 ticked', (_name, list, last, shown) => {
    // Without a last account the key is left out altogether rather than stored as undefined.
    const { state } = open({ credentials: { loginAccountList: list }, kv: last ? { lastLoginAccount: last } : {} })
    expect(state.form).toEqual(shown)
    expect(state.rememberPassword).toBe(true)
    expect(state.accountOptions).toEqual(list)
  })

  // Covers a missing value, a plain text and an object. Each must give an empty list instead of an
  // exception, and the picker must then refuse to open with a toast.
  it.each([undefined, 'text', { a: 1 }])('a stored value %o that is not a list counts as empty', (stored) => {
    const { state, page, t } = open({ credentials: { loginAccountList: stored } })
    expect(state.accountOptions).toEqual([])
    expect(state.rememberPassword).toBe(false)
    page.toggleAccountPicker()
    expect(t.lastToast()).toEqual({ message: '暂无已记住账号', success: false })
    expect(state.showAccountPicker).toBe(false)
  })

  it('removing the account in the form empties it; removing another leaves it', () => {
    const { state, page, t } = open({ credentials: { loginAccountList: [A, B] }, kv: { lastLoginAccount: A.userName } })
    page.toggleAccountPicker()
    // B goes first, while A is both in the form and the last signed-in account, so neither the
    // form, the tick nor the last-account key may change. Removing A afterwards hits all three,
    // and since the list is then empty the panel closes too.
    page.removeSavedAccount(B)
    expect(state.form).toEqual(A)
    expect(state.rememberPassword).toBe(true)
    expect(t.kv.get('lastLoginAccount')).toBe(A.userName)
    expect(state.showAccountPicker).toBe(true)
    page.removeSavedAccount(A)
    expect(state.form).toEqual({ userName: '', password: '' })
    expect(state.rememberPassword).toBe(false)
    expect(t.kv.get('lastLoginAccount')).toBeUndefined()
    expect(t.credentials.get('loginAccountList')).toEqual([])
    expect(state.showAccountPicker).toBe(false)
  })

  it('selecting an account fills the form, ticks 记住密码 and closes the panel', () => {
    const { state, page } = open({ credentials: { loginAccountList: [A, B] } })
    page.toggleAccountPicker()
    // Loading a filled list has already set the tick, so it is cleared by hand here; otherwise the
    // check below would pass even if selectAccount left it alone.
    state.rememberPassword = false
    page.selectAccount(B)
    expect(state.form).toEqual(B)
    expect(state.rememberPassword).toBe(true)
    expect(state.showAccountPicker).toBe(false)
  })

  it('coming back to the page refills the form from the remembered accounts, or keeps what was typed', () => {
    const withList = open({ credentials: { loginAccountList: [A] } })
    // The half-typed 888 is lost on return because a remembered account exists and is applied
    // again. In the empty case below, loading stops before it touches the form, so the same 888
    // survives.
    withList.state.form.userName = '888'
    withList.page.handleForgotPassword()
    withList.page.onShow()
    expect(withList.state.form).toEqual(A)
    const empty = open()
    empty.state.form.userName = '888'
    empty.page.onShow()
    expect(empty.state.form.userName).toBe('888')
  })

  it('the password is kept in the credential store, never in the key-value store', async () => {
    const { state, page, t } = open()
    t.reply('/user/login', { result: 1, resultMap: { user: USER } })
    state.form.userName = A.userName
    state.form.password = A.password
    state.rememberPassword = true
    await page.handleLogin()
    expect(t.credentials.get('loginAccountList')).toEqual([A])
    // The whole key-value store is searched as one text, so the password would be found under any
    // key, even nested inside the stored user.
    expect(JSON.stringify(t.kv.dump())).not.toContain(A.password)
  })
})

describe('signing in', () => {
  // handleLogin itself waits on promises, not on timers, so it can be awaited while the relaunch
  // stays pending until a test moves the clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the digested password, stores the session and relaunches home 300 ms after the toast', async () => {
    const { state, page, t } = open()
    t.reply('/user/login', { result: 1, resultMap: { user: USER } })
    state.form.userName = A.userName
    state.form.password = A.password
    await page.handleLogin()
    // The password goes out as the MD5 of abc123 in lower-case hex. The page passes only the
    // account and the digest; the platform field is added below it, by the request layer.
    expect(t.requests[0].fields).toEqual({ userName: A.userName, password: 'e99a18c428cb38d5f260853678922e03', platform: 'H5' })
    expect(t.kv.get('token')).toBe('tok')
    expect(t.kv.get('userInfo')).toEqual(USER)
    expect(t.kv.get('lastLoginAccount')).toBe(A.userName)
    // The tick was never set, so no record is written, and forgetting an account that has none
    // leaves the key absent.
    expect(t.credentials.get('loginAccountList')).toBeUndefined()
    expect(t.loading).toMatchObject({ visible: false, texts: ['登录中'] })
    expect(t.lastToast()).toEqual({ message: '登录成功', success: true })
    // The page stays busy after success; only the loading indicator has gone by now.
    expect(state.loading).toBe(true)
    // 299 ms and then 1 ms more pin the delay exactly: a shorter one would navigate too early, a
    // longer one not at all.
    vi.advanceTimersByTime(299)
    expect(t.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  it('a remembered account signing in again with a new password moves to the top without a duplicate', async () => {
    const { state, page, t } = open({ credentials: { loginAccountList: [B, A] }, kv: { lastLoginAccount: B.userName } })
    // The user arrives directly under data here, not under resultMap.user, and has to be accepted
    // just the same. The tick is on because the list was not empty, so [B, A] becomes A with its
    // new password, then B.
    t.reply('/user/login', { result: 1, data: USER })
    state.form.userName = A.userName
    state.form.password = 'new456'
    await page.handleLogin()
    expect(t.credentials.get('loginAccountList')).toEqual([{ userName: A.userName, password: 'new456' }, B])
  })

  it.each([
    ['the only record', [A], []],
    ['the first of two', [A, B], [B]],
    ['the second of two', [B, A], [B]],
    ['no record of it', [B], [B]],
  ])('without 记住密码 the account\'s record goes (%s); the others stay', async (_case, list, left) => {
    const { state, page, t } = open({ credentials: { loginAccountList: list }, kv: { lastLoginAccount: B.userName } })
    t.reply('/user/login', { result: 1, resultMap: { user: USER } })
    state.form.userName = A.userName
    // The typed password differs from the stored one, which shows that the record is found by
    // account name alone.
    state.form.password = 'changed1'
    state.rememberPassword = false
    await page.handleLogin()
    expect(t.credentials.get('loginAccountList')).toEqual(left)
    expect(state.accountOptions).toEqual(left)
    expect(t.kv.get('lastLoginAccount')).toBe(A.userName)
  })

  // An empty desc must fall through to msg, and a reply with result 1 but no token counts as a
  // failed sign-in. Only the lost connection gets the network text.
  it.each([
    ['a refusal with its text', { result: 0, desc: '', msg: '账号或密码错误' }, '账号或密码错误'],
    ['a refusal without text', { result: 0 }, '登录失败，请检查账号密码'],
    ['result 1 without a token', { result: 1, resultMap: { user: { userName: 'x' } } }, '登录失败，请检查账号密码'],
    ['an HTML error page', null, '登录失败，请检查账号密码'],
    ['no reply', TRANSPORT_FAILURE, '网络异常，请稍后重试'],
  ])('%s: toast, nothing stored, fields kept', async (_name, reply, text) => {
    const { state, page, t } = open()
    t.reply('/user/login', reply)
    state.form.userName = A.userName
    state.form.password = A.password
    state.rememberPassword = true
    await page.handleLogin()
    expect(t.lastToast()).toEqual({ message: text, success: false })
    // An empty dump also proves that the last-account key is not written ahead of a successful
    // reply.
    expect(t.kv.dump()).toEqual({})
    expect(t.credentials.get('loginAccountList')).toBeUndefined()
    expect(state.form).toEqual(A)
    expect(state.loading).toBe(false)
    expect(t.loading.visible).toBe(false)
    // Running out the clock shows that a failed sign-in has left no relaunch waiting.
    vi.runAllTimers()
    expect(t.navigations).toEqual([])
  })

  it.each([
    ['', 'abc'],
    ['888', ''],
  ])('an empty field (%o, %o) is refused before any request', async (userName, password) => {
    const { state, page, t } = open()
    Object.assign(state.form, { userName, password })
    await page.handleLogin()
    expect(t.lastToast()?.message).toBe('请输入账号和密码')
    expect(t.requests).toHaveLength(0)
  })

  it('a second tap while signing in sends nothing', async () => {
    const { state, page, t } = open()
    // Holding the reply back keeps the first sign-in open, so later taps fall into its two phases:
    // loading the digest and waiting for the server.
    const reply = deferred()
    t.reply('/user/login', () => reply.promise)
    Object.assign(state.form, A)
    const first = page.handleLogin()
    expect(state.loading).toBe(true)
    // a tap while the digest's code loads, and one while the call runs
    await page.handleLogin()
    // With fake timers on, waitFor moves the clock itself between its checks, so this cannot hang
    // on a frozen clock.
    await vi.waitFor(() => expect(t.requests).toHaveLength(1))
    await page.handleLogin()
    await settle()
    expect(t.requests).toHaveLength(1)
    reply.resolve({ result: 0, desc: 'x' })
    await first
    expect(state.loading).toBe(false)
  })

  it('a tap in the 300 ms before the relaunch signs in nobody again', async () => {
    const { state, page, t } = open()
    t.reply('/user/login', { result: 1, resultMap: { user: USER } })
    Object.assign(state.form, A)
    await page.handleLogin()
    // At 100 of the 300 ms the sign-in is done but the page is still there. The tap must neither
    // send a request nor add a second navigation.
    vi.advanceTimersByTime(100)
    await page.handleLogin()
    vi.runAllTimers()
    expect(t.requests).toHaveLength(1)
    expect(t.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  it('a reply that arrives after the page was unloaded changes nothing', async () => {
    const { state, page, t } = open()
    const reply = deferred()
    t.reply('/user/login', () => reply.promise)
    Object.assign(state.form, A)
    const pending = page.handleLogin()
    // Unloading happens while the digest is still being awaited, so the request goes out all the
    // same. What must stop is everything after the reply: the session, the toast and the relaunch.
    page.onUnload()
    reply.resolve({ result: 1, resultMap: { user: USER } })
    await pending
    vi.runAllTimers()
    expect(t.kv.get('token')).toBeUndefined()
    expect(t.navigations).toEqual([])
  })

  it.each([
    ['keeps the drafts of the account signing in', '88800000001', true],
    ['removes the drafts of another account', '88800000002', false],
  ])('%s', async (_n, owner, kept) => {
    // The owner is compared with the account that signs in, 88800000001. A draft record with that
    // owner stays unchanged, and one owned by 88800000002 is removed as a whole.
    const drafts = { formDrafts: { owner, drafts: { registerShopping: { version: 1 } } } }
    const { state, page, t } = open({ drafts })
    t.reply('/user/login', { result: 1, resultMap: { user: USER } })
    Object.assign(state.form, A)
    await page.handleLogin()
    expect(t.drafts.get('formDrafts')).toEqual(kept ? drafts.formDrafts : undefined)
  })

  it('the account is sent as typed, not trimmed', async () => {
    const { state, page, t } = open()
    // A refusal is enough here, since only the fields that were sent matter.
    t.reply('/user/login', { result: 0 })
    Object.assign(state.form, { userName: ' 888 ', password: 'p' })
    await page.handleLogin()
    expect(t.requests[0].fields.userName).toBe(' 888 ')
  })
})

describe('server line', () => {
  it('alternates between the lines, signing out at each switch', () => {
    // Everything a switch may touch is seeded: session and drafts have to go, while the last
    // account stays so that the form can still be filled for it.
    const { state, page, t, } = open({ kv: { token: 't', userInfo: { userName: 'u' }, lastLoginAccount: 'u' }, drafts: { formDrafts: { owner: 'u', drafts: {} } } })
    expect(page.currentBaseUrlLabel.value).toBe('主线路')
    page.handleToggleBaseUrl()
    expect(t.drafts.get('formDrafts')).toBeUndefined()
    expect(page.currentBaseUrlLabel.value).toBe('备用线路')
    expect(t.kv.get('currentBaseUrlKey')).toBe('backup')
    expect(t.kv.get('token')).toBeUndefined()
    expect(t.kv.get('userInfo')).toBeUndefined()
    expect(t.kv.get('lastLoginAccount')).toBe('u')
    expect(t.lastToast()?.message).toBe('已切换到备用线路')
    // With two lines the second switch wraps round to the first.
    page.handleToggleBaseUrl()
    expect(state.currentBaseUrlKey).toBe('main')
    expect(t.lastToast()?.message).toBe('已切换到主线路')
  })

  it('switching to the line in use does nothing', () => {
    const { page, t } = open({ kv: { token: 't' } })
    // With no line stored, the first one is in use, so the handler returns before it clears the
    // session.
    page.handleSwitchBaseUrl(t.env.api.lines.lines[0])
    expect(t.kv.get('token')).toBe('t')
    expect(t.toasts).toEqual([])
  })
})

describe('links', () => {
  it('APP下载 opens the download page in the browser and closes the panel', () => {
    const { page, state, t } = open({ credentials: { loginAccountList: [A] } })
    // The panel is opened first so that its closing can be seen.
    page.toggleAccountPicker()
    page.handleDownload()
    expect(state.showAccountPicker).toBe(false)
    expect(t.opened).toEqual(['http://main.test/qelvaapp'])
  })
})
