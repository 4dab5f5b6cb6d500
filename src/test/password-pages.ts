import type { createChangePasswordPage } from '../pages/change-password/model'
import type { createResetPasswordPage } from '../pages/reset-password/model'
import type { TestEnv } from './env'

// The pages that set a password, filled in and ready to send: their tap, busy flag and unload.

export interface FilledPasswordPage {
  tap(): Promise<void>
  busy(): boolean
  unload(): void
}

/** A change page (login or payment password) with the old password and the new one twice. */
export function filledChangePage(create: typeof createChangePasswordPage) {
  return (env: TestEnv['env']): FilledPasswordPage => {
    const page = create(env)
    Object.assign(page.state.form, { oldPassword: 'abc123', newPassword: 'new456', confirmPassword: 'new456' })
    return { tap: page.handleSave, busy: () => page.state.submitting, unload: page.onUnload }
  }
}

/** A reset page opened with a reset code, the new password twice. */
export function filledResetPage(create: typeof createResetPasswordPage) {
  return (env: TestEnv['env']): FilledPasswordPage => {
    const page = create(env)
    page.onLoad({ code: 'c1' })
    Object.assign(page.state.form, { newPassword: 'new456', confirmPassword: 'new456' })
    return { tap: page.handleSubmit, busy: () => page.state.submitting, unload: page.onUnload }
  }
}
