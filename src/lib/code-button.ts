// Caption and disabled look of a verification-code button.

export interface CodeButtonStatus {
  /** A send request is running. */
  sending: boolean
  /** Seconds left before another code may be asked for. */
  countdown: number
  /** A code was sent from this page; pages that do not track it show "获取验证码" after the countdown. */
  sent?: boolean
}

export function codeButtonText({ sending, countdown, sent }: CodeButtonStatus): string {
  if (sending) return '发送中...'
  if (countdown > 0) return `${countdown}s`
  return sent ? '重新获取' : '获取验证码'
}

export function isCodeButtonDisabled({ sending, countdown }: CodeButtonStatus): boolean {
  return sending || countdown > 0
}
