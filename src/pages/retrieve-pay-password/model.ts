import type { AppEnv } from '../../app/env'
import { createCodeCheckPage } from '../../components/password-recovery/model'
import { SMS_CODE_TYPE } from '../../components/code-button/send-code'


// Payment-password recovery, first step, inside a session: the signed-in member's mobile number and
// SMS code, exchanged for a reset code. Both calls send the stored token as it is (unguarded).
export function createRetrievePayPasswordPage(env: AppEnv) {
  return createCodeCheckPage(env, {
    form: { mobile: '', code: '' },
    variant: 'unguarded',
    smsType: SMS_CODE_TYPE.payPasswordRecovery,
    checkPath: '/user/checkPayPassCode',
    checkFields: (form) => ({ phoneNumber: form.mobile.trim(), code: form.code.trim() }),
    resetPage: 'reset-pay-password',
  })
}
