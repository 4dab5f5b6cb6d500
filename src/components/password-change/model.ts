import { reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { failureText } from '../../api/errors'
import { md5Hex } from '../../lib/md5'
import { isPasswordValid } from '../../lib/validators'

// The two password-change pages (login password, payment password) share one form and one save
// rule; each page names its call and its texts.

export interface PasswordChangeOptions {
  /** The bar title. */
  title: string
  /** The back-end call that takes `oldPass` and `newPass` as digests. */
  path: string
  successText: string
  /** Shown when the failure carries no text of its own. */
  failureText: string
  /** After the change took: removes what the phone remembered of the old password. */
  forgetOldPassword(env: AppEnv): void
}

/** Delay between the success toast and going back to the settings page. */
export const BACK_DELAY_MS = 500

export function createPasswordChangePage(env: AppEnv, options: PasswordChangeOptions) {
  const state = reactive({
    form: { oldPassword: '', newPassword: '', confirmPassword: '' },
    showOldPassword: false,
    showNewPassword: false,
    showConfirmPassword: false,
    submitting: false,
  })
  let backTimer: ReturnType<typeof setTimeout> | null = null
  let unloaded = false

  /** The first rule the form breaks, as its toast text, or "" when the form may be sent. */
  function formProblem(): string {
    const { oldPassword, newPassword, confirmPassword } = state.form
    if (!oldPassword || !newPassword || !confirmPassword) return '请填写完整信息'
    if (!isPasswordValid(newPassword)) return '请输入6位及以上数字加字母组合密码'
    if (newPassword !== confirmPassword) return '两次输入的密码不一致'
    return ''
  }

  async function handleSave() {
    // A tap between the success toast and the way back would send the now stale old password.
    if (state.submitting || backTimer) return
    const problem = formProblem()
    if (problem) {
      env.ui.toast(problem)
      return
    }
    state.submitting = true
    try {
      await env.api.request('unguarded', options.path, {
        oldPass: md5Hex(state.form.oldPassword),
        newPass: md5Hex(state.form.newPassword),
      })
    } catch (err) {
      state.submitting = false
      env.ui.toast(failureText(err, options.failureText))
      return
    }
    options.forgetOldPassword(env)
    env.ui.toast(options.successText, { success: true })
    // A page left while its call ran must not take the page under it away too.
    if (unloaded) {
      state.submitting = false
      return
    }
    // 保存 stays busy until the page has gone back
    backTimer = setTimeout(() => {
      backTimer = null
      if (!env.nav.navigateBack(1)) state.submitting = false
    }, BACK_DELAY_MS)
  }

  return {
    state,
    title: options.title,
    handleSave,
    onUnload() {
      unloaded = true
      if (backTimer) clearTimeout(backTimer)
      backTimer = null
    },
  }
}

export type PasswordChangePage = ReturnType<typeof createPasswordChangePage>
