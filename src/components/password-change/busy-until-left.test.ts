/*
 * Runs the login page and four password pages through the same three cases, with one table row per
 * page naming its call, its way out and its delay. Each case builds a fresh environment and page
 * through `open`, taps, then moves fake time by hand and compares the busy flag with the
 * navigations recorded so far. The fake timers have to be in place before the tap, because the tap
 * starts the timer that leaves the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLoginPage } from '../../pages/login/model'
import { createChangePasswordPage } from '../../pages/change-password/model'
import { createChangePayPasswordPage } from '../../pages/change-pay-password/model'
import { createResetPasswordPage } from '../../pages/reset-password/model'
import { createResetPayPasswordPage } from '../../pages/reset-pay-password/model'
import { createTestEnv, deferred, settle } from '../../test/env'
import { filledChangePage, filledResetPage, type FilledPasswordPage } from '../../test/password-pages'
import type { Navigation } from '../../platform/types'

// The pages that leave a while after their success toast: the button stays busy until the page has
// gone, and comes back only when the way out could not be taken or the page was left during the call.

type TestEnv = ReturnType<typeof createTestEnv>['env']

interface Leaving {
  name: string
  path: string
  /** How the page leaves, and after how long. */
  way: keyof Navigation
  /**
   * Has to match the page's own delay to the millisecond: the first case stops at `delay - 1`,
   * then adds 1.
   */
  delay: number
  /** The page with its form filled in: its tap, its busy flag, its unload. */
  open(env: TestEnv): FilledPasswordPage
}

/**
 * `busy` is a function so that each call reads `loading` at that moment; a plain value would stay
 * as it was when the page was opened.
 */
function loginPage(env: TestEnv): FilledPasswordPage {
  const page = createLoginPage(env)
  Object.assign(page.state.form, { userName: '88800000001', password: 'abc123' })
  return { tap: page.handleLogin, busy: () => page.state.loading, unload: page.onUnload }
}

const PAGES: Leaving[] = [
  { name: '登录', path: '/user/login', way: 'reLaunch', delay: 300, open: loginPage },
  { name: '密码修改', path: '/user/editPass', way: 'navigateBack', delay: 500, open: filledChangePage(createChangePasswordPage) },
  { name: '支付密码修改', path: '/user/editSecondPass', way: 'navigateBack', delay: 500, open: filledChangePage(createChangePayPasswordPage) },
  { name: 'the login-password reset', path: '/user/resetPass', way: 'reLaunch', delay: 500, open: filledResetPage(createResetPasswordPage) },
  { name: 'the payment-password reset', path: '/user/resetPass', way: 'navigateBack', delay: 500, open: filledResetPage(createResetPayPasswordPage) },
]

/**
 * One reply serves all rows: the change and reset pages only need the call to succeed and ignore
 * its body.
 */
const SUCCESS = { result: 1, resultMap: { user: { token: 'tok-2', userName: '88800000001' } } }

function open(page: Leaving, reply: unknown = SUCCESS) {
  const t = createTestEnv({ kv: { token: 'tok-1', userInfo: { userName: '88800000001' } }, replies: { [page.path]: reply } })
  return { t, ...page.open(t.env) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(PAGES)('$name', (page) => {
  it('stays busy from the success until the page has left', async () => {
    const { t, tap, busy } = open(page)
    await tap()
    expect(busy()).toBe(true)
    vi.advanceTimersByTime(page.delay - 1)
    expect(busy()).toBe(true)
    expect(t.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigations.map((n) => n.kind)).toEqual([page.way])
    // The timer has fired by now, yet the flag stays up: a way out that was taken does not release
    // the button.
    expect(busy()).toBe(true)
    expect(t.requests).toHaveLength(1)
  })

  it('is usable again when the way out could not be taken', async () => {
    const { t, tap, busy } = open(page)
    // Replaced before the tap, so the timer meets a way out that answers false, which is what
    // makes the page drop its busy flag.
    t.env.nav[page.way] = () => false
    await tap()
    vi.advanceTimersByTime(page.delay)
    expect(busy()).toBe(false)
  })

  it('a page left while its call ran is not left busy', async () => {
    const reply = deferred()
    const { t, tap, busy, unload } = open(page, () => reply.promise)
    const tapped = tap()
    await settle()
    unload()
    reply.resolve(SUCCESS)
    await tapped
    expect(busy()).toBe(false)
    // Moves on by the full delay to show that the late reply started no timer.
    vi.advanceTimersByTime(page.delay)
    expect(t.navigations).toEqual([])
  })
})
