import type { AppEnv } from '../../app/env'
import { pageUrl } from '../../app/url'
import { createPasswordResetPage, RESET_PASS_TYPE } from '../../components/password-recovery/model'

// Login-password recovery, second step: the new login password for the reset code in the address;
// done, the stack starts again on the login page.
export function createResetPasswordPage(env: AppEnv) {
  return createPasswordResetPage(env, {
    type: RESET_PASS_TYPE.loginPassword,
    passwordRuleText: '请输入6-20位数字加字母密码',
    leave: () => env.nav.reLaunch(pageUrl('login')),
  })
}
