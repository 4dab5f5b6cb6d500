import { reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { pageUrl, type PageQuery } from '../../app/url'
import { failureText } from '../../api/errors'
import type { Fields } from '../../api/request'
import type { VariantName } from '../../api/variants'
import { createCountdown, type TimerHandle } from '../../flows/countdown'
import { textOf } from '../../lib/fields'
import { md5Hex } from '../../lib/md5'
import { decodeParam } from '../../lib/query'
import { sendMobileCode } from '../code-button/send-code'
import { isMobileValid, isPasswordValid } from '../../lib/validators'

// What the two password recoveries (login password, payment password) share: the code-check page,
// which hands the one-time reset code to the reset page, and the reset page itself.

export const RESET_PASS_PATH = '/user/resetPass'
/** `type` of the reset call: which password it sets. */
export const RESET_PASS_TYPE = { loginPassword: 1, payPassword: 2 } as const
/** Delay between the success toast of a reset and the navigation away. */
export const RESET_DONE_DELAY_MS = 500

export interface CodeCheckPageOptions<F extends { mobile: string; code: string }> {
  /** The empty form: the mobile number and the SMS code, and any field before them. */
  form: F
  variant: VariantName
  /** `type` of the SMS code call. */
  smsType: number
  /** The call that exchanges the SMS code for a reset code. */
  checkPath: string
  checkFields(form: F): Fields
  /** The reset page that takes the reset code. */
  resetPage: 'reset-password' | 'reset-pay-password'
  /** The page's own checks before the mobile number and the code: a toast text, or "". */
  checkBefore?(form: F): string
}

/**
 * The first step of a recovery: send an SMS code to the mobile number, then exchange it for a
 * one-time reset code and open the reset page with it. A page unloaded while a call runs opens
 * nothing and starts no countdown when the reply arrives.
 */
export function createCodeCheckPage<F extends { mobile: string; code: string }>(env: AppEnv, options: CodeCheckPageOptions<F>) {
  const state = reactive({
    form: options.form,
    sendingCode: false,
    codeSent: false,
    countdown: 0,
    countdownTimer: null as TimerHandle | null,
    submitting: false,
  })
  const form = state.form as F
  const countdown = createCountdown(state)
  let unloaded = false

  function handleSendCode() {
    return sendMobileCode(env, state, { variant: options.variant, type: options.smsType, mobile: form.mobile, countdown })
  }

  // The first failing rule, in order, or "" when the form may be sent.
  function firstProblem(): string {
    const before = options.checkBefore?.(form) ?? ''
    if (before) return before
    if (!isMobileValid(form.mobile)) return '请输入正确手机号'
    if (!form.code.trim()) return '请输入验证码'
    return ''
  }

  async function handleNext() {
    if (state.submitting) return
    const problem = firstProblem()
    if (problem) {
      env.ui.toast(problem)
      return
    }
    state.submitting = true
    try {
      const payload = await env.api.request(options.variant, options.checkPath, options.checkFields(form))
      const resetCode = textOf(payload.code)
      if (!resetCode) {
        env.ui.toast('重置凭证缺失')
        return
      }
      if (!unloaded) env.nav.navigateTo(pageUrl(options.resetPage, { code: resetCode }))
    } catch (err) {
      env.ui.toast(failureText(err, '验证码校验失败'))
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    onUnload() {
      unloaded = true
      countdown.disposeCountdown()
    },
    handleSendCode,
    handleNext,
    startCountdown: countdown.startCountdown,
    clearCountdown: countdown.clearCountdown,
  }
}

/** A code-check page, whatever fields come before the mobile number. */
export type CodeCheckPage = ReturnType<typeof createCodeCheckPage<{ mobile: string; code: string }>>

export interface PasswordResetOptions {
  type: (typeof RESET_PASS_TYPE)[keyof typeof RESET_PASS_TYPE]
  /** The toast for a new password that breaks the rule; the two reset pages word it differently. */
  passwordRuleText: string
  /** Where the page goes, 500 ms after "重置成功"; false when it could not go. */
  leave(): boolean
  /** After the reset took: removes what the phone remembered of the old password. */
  forgetOldPassword?(): void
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
    } catch (err) {
      state.submitting = false
      env.ui.toast(failureText(err, '重置失败'))
      return
    }
    options.forgetOldPassword?.()
    env.ui.toast('重置成功', { success: true })
    if (unloaded) {
      state.submitting = false
      return
    }
    // 保存 stays busy until the page has left
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      if (!options.leave()) state.submitting = false
    }, RESET_DONE_DELAY_MS)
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
