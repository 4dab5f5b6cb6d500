import type { AppEnv } from '../../app/env'
import { createPasswordResetPage, RESET_PASS_TYPE } from '../../components/password-recovery/model'
import { forgetPayPassword } from '../../flows/pay-password-memory'

// Payment-password recovery, second step: the new payment password for the reset code in the address;
// done, back past the retrieve page to the settings page. The call carries no token; the session
// names the agent whose remembered payment password goes.
export function createResetPayPasswordPage(env: AppEnv) {
  return createPasswordResetPage(env, {
    type: RESET_PASS_TYPE.payPassword,
    passwordRuleText: '请输入6位及以上数字加字母组合密码',
    leave: () => env.nav.navigateBack(2),
    // the payment and transfer pages would fill the old password, which can only fail now
    forgetOldPassword: () => forgetPayPassword(env),
  })
}
