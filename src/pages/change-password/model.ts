import type { AppEnv } from '../../app/env'
import { createPasswordChangePage, type PasswordChangeOptions } from '../../components/password-change/model'
import { signedInAccount } from '../../flows/signed-in'
import { forgetAccount } from '../../flows/login-accounts'

export const CHANGE_PASSWORD: PasswordChangeOptions = {
  title: '密码修改',
  path: '/user/editPass',
  successText: '密码修改成功',
  failureText: '密码修改失败',
  // the login page would offer the old password, which can only fail now
  forgetOldPassword: (env) => void forgetAccount(env.credentials, signedInAccount(env.kv)),
}

/** Change of the login password. */
export function createChangePasswordPage(env: AppEnv) {
  return createPasswordChangePage(env, CHANGE_PASSWORD)
}
