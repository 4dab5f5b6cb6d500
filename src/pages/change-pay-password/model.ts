/*
 * Sets up the shared password-change page for the payment password by supplying its request path,
 * its texts and the function that handles forgetting the old password.
 */
import type { AppEnv } from '../../app/env'
import { createPasswordChangePage, type PasswordChangeOptions } from '../../components/password-change/model'
import { forgetPayPassword } from '../../flows/pay-password-memory'

export const CHANGE_PAY_PASSWORD: PasswordChangeOptions = {
  title: '二级密码修改',
  path: '/user/editSecondPass',
  successText: '支付密码修改成功',
  failureText: '支付密码修改失败',
  forgetOldPassword: forgetPayPassword,
}

/** Change of the payment (second) password. */
export function createChangePayPasswordPage(env: AppEnv) {
  return createPasswordChangePage(env, CHANGE_PAY_PASSWORD)
}
