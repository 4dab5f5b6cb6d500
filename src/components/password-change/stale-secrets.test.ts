/*
 * Opens each password page over the same set of stored credentials, taps once, and compares the
 * whole set afterwards with what should be left. The table gives, per page, only the entries that
 * a successful change alters; the refusal and no-reply cases expect the set unchanged. Comparing
 * every stored key, not just the altered one, is what shows that other secrets survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChangePasswordPage } from '../../pages/change-password/model'
import { createChangePayPasswordPage } from '../../pages/change-pay-password/model'
import { createResetPasswordPage } from '../../pages/reset-password/model'
import { createResetPayPasswordPage } from '../../pages/reset-pay-password/model'
import { createTestEnv, TRANSPORT_FAILURE, type Scripted } from '../../test/env'
import { filledChangePage, filledResetPage } from '../../test/password-pages'
import { rememberedBy } from '../../test/remembered-pay-password'

// A password that changed leaves nothing on the phone that would fill in the old one: each change
// removes the signed-in agent's own remembered secret of that password, and nothing else.

const AGENT = '88800000001'
const OTHER = '88800000101'
/**
 * Owners are mixed on purpose of the comparison: the order secret is the signed-in agent's and the
 * transfer secret the other account's, so a payment-password change has to drop the first and keep
 * the second. The account list holds both, so only one of its entries may go.
 */
const STORED = {
  loginAccountList: [{ userName: OTHER, password: 'other1' }, { userName: AGENT, password: 'abc123' }],
  orderPayPassword: rememberedBy(AGENT, 'pay123'),
  transferPayPassword: rememberedBy(OTHER, 'pay999'),
}

type TestEnv = ReturnType<typeof createTestEnv>['env']

/**
 * `left` is laid over STORED to give the expected set; `undefined` stands for an entry that is
 * gone.
 */
const PAGES = [
  { name: '密码修改', path: '/user/editPass', open: filledChangePage(createChangePasswordPage), left: { loginAccountList: [{ userName: OTHER, password: 'other1' }] } },
  { name: '支付密码修改', path: '/user/editSecondPass', open: filledChangePage(createChangePayPasswordPage), left: { orderPayPassword: undefined } },
  { name: 'the payment-password reset', path: '/user/resetPass', open: filledResetPage(createResetPayPasswordPage), left: { orderPayPassword: undefined } },
  // the login-password reset does not know the account: it removes nothing
  { name: 'the login-password reset', path: '/user/resetPass', open: filledResetPage(createResetPasswordPage), left: {} },
]

function open(page: (typeof PAGES)[number], reply: Scripted) {
  // `userInfo` names the signed-in agent, which tells the page whose secrets to remove.
  const t = createTestEnv({ kv: { token: 'tok-1', userInfo: { userName: AGENT } }, credentials: STORED, replies: { [page.path]: reply } })
  return { t, tap: page.open(t.env).tap }
}

/**
 * Reads back just the keys of STORED, giving an object of the same shape to compare.
 */
const stored = (t: { credentials: TestEnv['credentials'] }) =>
  Object.fromEntries(Object.keys(STORED).map((key) => [key, t.credentials.get(key)]))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(PAGES)('$name', (page) => {
  it('done, removes the agent\'s own remembered secret of that password and nothing else', async () => {
    const { t, tap } = open(page, { result: 1, resultMap: {} })
    await tap()
    // Shows that the form was accepted and the call sent, so an unchanged store cannot come from a
    // tap that did nothing.
    expect(t.requests.map((r) => r.path)).toEqual([page.path])
    expect(stored(t)).toEqual({ ...STORED, ...page.left })
  })

  it.each([
    ['a refusal', { result: 0, desc: '原密码错误' }],
    ['no reply', TRANSPORT_FAILURE],
  ])('%s removes nothing', async (_case, reply) => {
    const { t, tap } = open(page, reply)
    await tap()
    expect(t.requests).toHaveLength(1)
    // Removal comes after the awaited call, so a call that throws leaves the old password
    // remembered, and it is still the valid one after a refusal.
    expect(stored(t)).toEqual(STORED)
  })
})
