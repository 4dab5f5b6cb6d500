import type { AppEnv } from '../../app/env'
import { createCodeCheckPage } from '../../components/password-recovery/model'
import { SMS_CODE_TYPE } from '../../components/code-button/send-code'


// Login-password recovery, first step: account, mobile number and SMS code, exchanged for a reset code.
// Works without a session (anonymous calls).
export function createForgotPasswordPage(env: AppEnv) {
  return createCodeCheckPage(env, {
    form: { account: '', mobile: '', code: '' },
    variant: 'anonymous',
    smsType: SMS_CODE_TYPE.loginPasswordRecovery,
    checkBefore: (form) => (form.account.trim() ? '' : '请输入会员账号'),
    checkPath: '/user/checkPassCode',
    checkFields: (form) => ({ userName: form.account.trim(), phoneNumber: form.mobile.trim(), code: form.code.trim() }),
    resetPage: 'reset-password',
  })
}
