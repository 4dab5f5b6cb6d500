import { reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { createCountdown, type TimerHandle } from '../../lib/countdown'
import { checkCodeAndContinue } from '../../lib/password-recovery'
import { sendMobileCode, SMS_CODE_TYPE } from '../../lib/send-code'
import { isMobileValid } from '../../lib/validators'

export const RESET_PAY_PASSWORD_PAGE = '/pages/reset-pay-password/index'

// Payment-password recovery, first step, inside a session: the signed-in member's mobile number and
// SMS code, exchanged for a reset code. Both calls send the stored token as it is (unguarded).
export function createRetrievePayPasswordPage(env: AppEnv) {
  const state = reactive({
    form: { mobile: '', code: '' },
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
      variant: 'unguarded',
      type: SMS_CODE_TYPE.payPasswordRecovery,
      mobile: state.form.mobile,
      countdown,
    })
  }

  function firstProblem(): string {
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
        variant: 'unguarded',
        path: '/user/checkPayPassCode',
        fields: { phoneNumber: state.form.mobile.trim(), code: state.form.code.trim() },
        resetPage: RESET_PAY_PASSWORD_PAGE,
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
