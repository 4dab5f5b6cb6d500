/*
 * Runs the shared `checkReplies` suite over four password pages, two that reset with a code and
 * two that change a known password. Table rows hold what differs within each pair, while the two
 * suites say how to fill and submit the form, when the page counts as busy and what a good reply
 * must lead to.
 */
import { describe, expect } from 'vitest'
import { RESET_PASS_PATH } from '../../components/password-recovery/model'
import type { TestEnv } from '../../test/env'
import { checkReplies } from '../../test/reply-arbitraries'
import { CHANGE_PASSWORD, createChangePasswordPage } from '../change-password/model'
import { CHANGE_PAY_PASSWORD, createChangePayPasswordPage } from '../change-pay-password/model'
import { createResetPayPasswordPage } from '../reset-pay-password/model'
import { createResetPasswordPage } from './model'

// The pages that set a password: one call, then a success toast and the way back.

/** The page has gone its way after a success: 保存 stays busy until then. */
const left = (t: TestEnv) => t.navigations.length > 0

/**
 * Both pages call the same path and show the same toast; only the way out differs.
 */
const RESETS = [
  { name: 'reset-password', create: createResetPasswordPage, leave: { kind: 'reLaunch', url: '/pages/login/index' } },
  { name: 'reset-pay-password', create: createResetPayPasswordPage, leave: { kind: 'navigateBack', delta: 2 } },
] as const

/**
 * Path and success text come from each page's own options, so these checks follow a change made
 * there.
 */
const CHANGES = [
  { name: 'change-password', create: createChangePasswordPage, options: CHANGE_PASSWORD },
  { name: 'change-pay-password', create: createChangePayPasswordPage, options: CHANGE_PAY_PASSWORD },
] as const

describe.each(RESETS)('bad replies', ({ name, create, leave }) => {
  checkReplies(name, {
    calls: { [RESET_PASS_PATH]: {} },
    create: (env) => create(env),
    act: async (p) => {
      // The code arrives through `onLoad`, so it has to run before the submit.
      p.onLoad({ code: 'R1' })
      Object.assign(p.state.form, { newPassword: 'abc123', confirmPassword: 'abc123' })
      await p.handleSubmit()
    },
    // `submitting` remains true after a success, so it counts only until a navigation is recorded:
    // true with none is busy, true with one is not.
    busy: (p, t) => ({ submitting: p.state.submitting && !left(t) }),
    shown: () => [],
    good: { [RESET_PASS_PATH]: { result: 1 } },
    afterGood: (_p, t) => {
      expect(t.toasts.map((x) => x.message)).toContain('重置成功')
      expect(t.navigations[t.navigations.length - 1]).toEqual(leave)
    },
  })
})

describe.each(CHANGES)('bad replies', ({ name, create, options: { path, successText } }) => {
  checkReplies(name, {
    kv: { token: 'tok' },
    calls: { [path]: {} },
    create: (env) => create(env),
    act: async (p) => {
      // Both new entries match, and the old password is filled in too, which the reset pages have
      // no field for here.
      Object.assign(p.state.form, { oldPassword: 'old123', newPassword: 'abc123', confirmPassword: 'abc123' })
      await p.handleSave()
    },
    busy: (p, t) => ({ submitting: p.state.submitting && !left(t) }),
    shown: () => [],
    good: { [path]: { result: 1 } },
    afterGood: (_p, t) => {
      expect(t.toasts.map((x) => x.message)).toContain(successText)
      // Both change pages go back a single step, so the target is fixed here instead of in the
      // table.
      expect(t.navigations[t.navigations.length - 1]).toEqual({ kind: 'navigateBack', delta: 1 })
    },
  })
})
