import { reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { createCountdown, type TimerHandle } from '../../lib/countdown'
import { checkCodeAndContinue } from '../../lib/password-recovery'
import { sendMobileCode, SMS_CODE_TYPE } from '../../lib/send-code'
import { isMobileValid } from '../../lib/validators'

export const RESET_PASSWORD_PAGE = '/pages/reset-password/index'

// Login-password recovery, first step: account, mobile number and SMS code, exchanged for a reset code.
// Works without a session (anonymous calls).
export function createForgotPasswordPage(env: AppEnv) {
  const state = reactive({
    form: { account: '', mobile: '', code: '' },
    sendingCode: false,
    codeSent: false,
    countdown: 0,
    countdownTimer: null as TimerHandle | null,
    submitting: false,
  })
  const countdown = createCountdown(state)
  let unloaded = false

  function handleSendCode() {
    return sendMobileCode(env, state, {
      variant: 'anonymous',
      type: SMS_CODE_TYPE.loginPasswordRecovery,
      mobile: state.form.mobile,
      countdown,
    })
  }

  function firstProblem(): string {
    if (!state.form.account.trim()) return '请输入会员账号'
    if (!isMobileValid(state.form.mobile)) return '请输入正确手机号'
    if (!state.form.code.trim()) return '请输入验证码'
    return ''
  }

  async function handleNext() {
    if (state.submitting) return
    const problem = firstProblem()
    if (problem) {
      env.ui.toast(problem)
      return
    }
    await checkCodeAndContinue(
      env,
      state,
      {
        variant: 'anonymous',
        path: '/user/checkPassCode',
        fields: {
          userName: state.form.account.trim(),
          phoneNumber: state.form.mobile.trim(),
          code: state.form.code.trim(),
        },
        resetPage: RESET_PASSWORD_PAGE,
      },
      () => unloaded,
    )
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
