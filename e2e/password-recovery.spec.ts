/*
 * Walks through resetting a forgotten login or payment password and checks the result on the
 * pages, in the recorded requests and in the sandbox's store. The login tests share helpers that
 * open the recovery page and ask for an SMS code. The code is then read back from the sandbox,
 * which works only after it has been sent. The payment password goes through a helper of its own
 * that starts from the settings page.
 */
import type { Page } from '@playwright/test'
import { md5Hex } from '../sandbox/domain/digest'
import { DEMO, expect, signIn, test, topPage, type SandboxControl } from './fixtures'
import { resetPayPassword } from './pay-password-reset'

/**
 * Typed into the form and also used to look the code up, so both must stay the same number.
 */
const MOBILE = '13800138000'

/**
 * The type selects which kind of code is read, and the login recovery uses 2. If none was sent,
 * the pattern check fails here and not later at a form field.
 */
async function smsCode(control: SandboxControl, type: number): Promise<string> {
  const { code } = await control.get(`/sms?mobile=${MOBILE}&type=${type}`)
  expect(code, 'an SMS code was sent').toMatch(/^\d{6}$/)
  return code
}

async function openForgotPassword(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: '忘记密码' }).click()
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-page', 'pages/forgot-password/index')
  await expect(top.getByRole('heading', { name: '找回密码' })).toBeVisible()
  return top
}

async function requestCode(page: Page) {
  const top = topPage(page)
  await top.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  // The countdown may have ticked once before it is looked at, so 59 is accepted beside 60. Being
  // disabled keeps a second code from being asked for.
  await expect(top.getByRole('button', { name: /^(60|59)s$/ })).toBeDisabled()
}

test('a forgotten login password is reset with an SMS code, and only the new password signs in', async ({ page, control }) => {
  const top = await openForgotPassword(page)
  await top.getByLabel('会员账号').fill(DEMO.account)
  await top.getByLabel('手机号').fill(MOBILE)
  await requestCode(page)
  // Read after the confirmation has shown, since before that there may be no code to find.
  await top.getByLabel('验证码').fill(await smsCode(control, 2))
  await top.getByRole('button', { name: '下一步' }).click()

  const reset = topPage(page)
  await expect(reset).toHaveAttribute('data-page', 'pages/reset-password/index')
  await expect(reset.getByText('请输入新的登录密码，密码需为数字和字母组合。')).toBeVisible()
  await reset.getByLabel('新密码').fill('new456')
  await reset.getByLabel('确认密码').fill('new456')
  // the "◉" shows one field's text and leaves the other masked
  await reset.getByRole('button', { name: '显示密码' }).first().click()
  await expect(reset.getByLabel('新密码')).toHaveAttribute('type', 'text')
  await expect(reset.getByLabel('确认密码')).toHaveAttribute('type', 'password')
  await reset.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('重置成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index')
  // the stack was relaunched: neither recovery page is left below login
  await expect(page.locator('[data-page="pages/forgot-password/index"], [data-page="pages/reset-password/index"]')).toHaveCount(0)

  const [resetCall] = await control.requests('/user/resetPass')
  // The password travels as its MD5 digest. Type "1" goes with the login password, while the
  // payment password's reset sends "2".
  expect(resetCall.fields).toMatchObject({ pass: md5Hex('new456'), type: '1' })
  expect(resetCall.headers['has-mall-token-header']).toBe('no')

  // The old password is tried first: if it still worked, signing in with the new one would not
  // prove a replacement.
  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  // Without the exact match, other buttons whose names contain 登录 could be found too.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await signIn(page, { password: 'new456' })
})

test('a wrong SMS code shows the refusal and keeps the form', async ({ page, control }) => {
  const top = await openForgotPassword(page)
  await top.getByLabel('会员账号').fill(DEMO.account)
  await top.getByLabel('手机号').fill(MOBILE)
  await requestCode(page)
  const code = await smsCode(control, 2)
  // Never equals the real code: 482913 is answered with 000000, and a real 000000 with 111111.
  const wrong = code === '000000' ? '111111' : '000000'
  await top.getByLabel('验证码').fill(wrong)
  await top.getByRole('button', { name: '下一步' }).click()
  // Four attempts are left after the first failure, so the sandbox must start each run with no
  // failed attempt counted.
  await expect(page.getByText('验证码错误，还可尝试 4 次')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/forgot-password/index')
  await expect(top.getByLabel('验证码')).toHaveValue(wrong)
  await expect(top.getByLabel('会员账号')).toHaveValue(DEMO.account)
})

test('a bad mobile number is refused before any code is asked for', async ({ page, control }) => {
  const top = await openForgotPassword(page)
  // Ten digits starting with 2, so it is wrong in both length and first digit.
  await top.getByLabel('手机号').fill('2380013800')
  await top.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('请输入正确手机号')).toBeVisible()
  // Read after the refusal has shown, which proves the page stopped by itself without asking the
  // sandbox.
  expect(await control.requests('/mall/sendMobileCode')).toEqual([])
})

test('a forgotten payment password is reset from settings, ending back on settings', async ({ page, control }) => {
  await signIn(page)
  await page.getByRole('button', { name: '设置' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/settings/index')
  await resetPayPassword(page, control, 'pay456')

  const settings = topPage(page)
  // The helper returns as soon as the success message shows. This check retries, so it also waits
  // for the way back to settings.
  await expect(settings).toHaveAttribute('data-page', 'pages/settings/index')
  await expect(settings.getByRole('button', { name: '退出系统' })).toBeVisible()
  await expect(page.locator('[data-page="pages/retrieve-pay-password/index"], [data-page="pages/reset-pay-password/index"]')).toHaveCount(0)

  // the code calls carried the session, the reset call none
  const [check] = await control.requests('/user/checkPayPassCode')
  // The log shows a marker in place of the token, so presence is all that can be compared.
  expect(check.headers['mall-token']).toBe('<present>')
  const [resetCall] = await control.requests('/user/resetPass')
  expect(resetCall.fields).toMatchObject({ pass: md5Hex('pay456'), type: '2' })
  expect(resetCall.headers['has-mall-token-header']).toBe('no')
  const member = control.sandbox.store.state.users.get(DEMO.account)!
  // Both digests are looked at: the payment one must have changed and the login one must not,
  // which would reveal a reset of the wrong password.
  expect(member.payPasswordDigest).toBe(md5Hex('pay456'))
  expect(member.passwordDigest).toBe(md5Hex(DEMO.password))
})
