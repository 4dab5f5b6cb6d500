import type { AppEnv } from '../../app/env'
import { failureText } from '../../api/errors'
import type { VariantName } from '../../api/variants'
import type { Countdown } from '../../flows/countdown'
import { isMobileValid } from '../../lib/validators'

export const SEND_CODE_PATH = '/mall/sendMobileCode'

/** `type` of the SMS code call: what the code is for. */
export const SMS_CODE_TYPE = {
  loginPasswordRecovery: 2,
  pointsTransfer: 4,
  payPasswordRecovery: 5,
} as const

export interface SendCodeState {
  sendingCode: boolean
  countdown: number
  codeSent?: boolean
}

export interface SendCodeOptions {
  variant: VariantName
  type: number
  countdown: Countdown
  /** The mobile number as typed: checked, trimmed and sent. Leave it out for a call that sends none. */
  mobile?: string
}

/**
 * Asks the back-end to text a verification code. Ignored while a send runs or the countdown is on;
 * a bad mobile number is refused before anything is sent; on success the countdown starts.
 */
export async function sendMobileCode(env: AppEnv, state: SendCodeState, options: SendCodeOptions): Promise<void> {
  if (state.sendingCode || state.countdown > 0) return
  const fields: Record<string, string | number> = { noticeType: 1, type: options.type }
  if (options.mobile !== undefined) {
    if (!isMobileValid(options.mobile)) {
      env.ui.toast('请输入正确手机号')
      return
    }
    fields.mobile = options.mobile.trim()
  }
  state.sendingCode = true
  try {
    await env.api.request(options.variant, SEND_CODE_PATH, fields)
    if ('codeSent' in state) state.codeSent = true
    env.ui.toast('验证码已发送', { success: true })
    options.countdown.startCountdown()
  } catch (err) {
    env.ui.toast(failureText(err, '验证码发送失败'))
  } finally {
    state.sendingCode = false
  }
}
