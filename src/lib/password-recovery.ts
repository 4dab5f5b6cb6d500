import { reactive } from 'vue'
import type { AppEnv } from '../app/env'
import type { PageQuery } from '../app/url'
import { failureText } from '../api/errors'
import type { Fields } from '../api/request'
import type { VariantName } from '../api/variants'
import { textOf } from './fields'
import { md5Hex } from './md5'
import { decodeParam } from './query'
import { isPasswordValid } from './validators'

// What the two password recoveries (login password, payment password) share: handing the one-time
// reset code from the code-check page to the reset page, and the reset page itself.

export const RESET_PASS_PATH = '/user/resetPass'
/** `type` of the reset call: which password it sets. */
export const RESET_PASS_TYPE = { loginPassword: 1, payPassword: 2 } as const
/** Delay between the success toast of a reset and the navigation away. */
export const RESET_DONE_DELAY_MS = 500

/** The reset page's address with the reset code percent-encoded. */
export function resetPageUrl(resetPage: string, resetCode: string): string {
  return `${resetPage}?code=${encodeURIComponent(resetCode)}`
}

export interface CodeCheck {
  variant: VariantName
  path: string
  fields: Fields
  /** The reset page, e.g. "/pages/reset-password/index". */
  resetPage: string
}

/**
 * Exchanges the SMS code for a one-time reset code and opens the reset page with it. The caller has
 * checked the form; `submitting` is set for the call and cleared in every outcome. `isGone` tells
 * that the page was unloaded while the call ran, so that nothing is opened from a page that is gone.
 */
export async function checkCodeAndContinue(
  env: AppEnv,
  state: { submitting: boolean },
  check: CodeCheck,
  isGone: () => boolean = () => false,
): Promise<void> {
  state.submitting = true
  try {
    const payload = await env.api.request(check.variant, check.path, check.fields)
    const resetCode = textOf(payload.code)
    if (!resetCode) {
      env.ui.toast('重置凭证缺失')
      return
    }
    if (!isGone()) env.nav.navigateTo(resetPageUrl(check.resetPage, resetCode))
  } catch (err) {
    env.ui.toast(failureText(err, '验证码校验失败'))
  } finally {
    state.submitting = false
  }
}

export interface PasswordResetOptions {
  type: (typeof RESET_PASS_TYPE)[keyof typeof RESET_PASS_TYPE]
  /** The toast for a new password that breaks the rule; the two reset pages word it differently. */
  passwordRuleText: string
  /** Where the page goes, 500 ms after "重置成功". */
  leave(): void
}

/** A reset page: the reset code from the address, the new password twice, one anonymous call. */
export function createPasswordResetPage(env: AppEnv, options: PasswordResetOptions) {
  const state = reactive({
    resetCode: '',
    form: { newPassword: '', confirmPassword: '' },
    showNewPassword: false,
    showConfirmPassword: false,
    submitting: false,
  })
  let leaveTimer: ReturnType<typeof setTimeout> | null = null
  let unloaded = false

  // The first failing rule, in order, or "" when the form may be sent. Passwords are not trimmed.
  function firstProblem(): string {
    const { newPassword, confirmPassword } = state.form
    if (!state.resetCode) return '重置凭证无效'
    if (!newPassword || !confirmPassword) return '请填写完整信息'
    if (!isPasswordValid(newPassword)) return options.passwordRuleText
    if (newPassword !== confirmPassword) return '两次输入的密码不一致'
    return ''
  }

  async function handleSubmit() {
    // Once reset, the code is spent: a tap before the page leaves sends nothing.
    if (state.submitting || leaveTimer) return
    const problem = firstProblem()
    if (problem) {
      env.ui.toast(problem)
      return
    }
    state.submitting = true
    try {
      await env.api.request('anonymous', RESET_PASS_PATH, {
        pass: md5Hex(state.form.newPassword),
        code: state.resetCode,
        type: options.type,
      })
      env.ui.toast('重置成功', { success: true })
      if (!unloaded) {
        leaveTimer = setTimeout(() => {
          leaveTimer = null
          options.leave()
        }, RESET_DONE_DELAY_MS)
      }
    } catch (err) {
      env.ui.toast(failureText(err, '重置失败'))
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    onLoad(query: PageQuery) {
      state.resetCode = decodeParam(query.code)
    },
    onUnload() {
      unloaded = true
      if (leaveTimer) clearTimeout(leaveTimer)
      leaveTimer = null
    },
    handleSubmit,
  }
}
