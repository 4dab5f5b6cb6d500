import { expect, type Page } from '@playwright/test'
import { topPage, type SandboxControl } from './fixtures'

/** The demo agent's mobile number, where the recovery codes go. */
export const AGENT_MOBILE = '13800138000'

/**
 * From the settings page: 支付密码找回 with the SMS code the sandbox sent, then the new payment
 * password on the reset page; ends when "重置成功" shows.
 */
export async function resetPayPassword(page: Page, control: SandboxControl, newPassword: string) {
  await topPage(page).getByRole('button', { name: '支付密码找回' }).click()
  const retrieve = topPage(page)
  await expect(retrieve).toHaveAttribute('data-page', 'pages/retrieve-pay-password/index')
  await retrieve.getByLabel('手机号').fill(AGENT_MOBILE)
  await retrieve.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(retrieve.getByRole('button', { name: /^(60|59)s$/ })).toBeDisabled()
  const code = await control.smsCode(AGENT_MOBILE, 5)
  expect(code, 'an SMS code was sent').toMatch(/^\d{6}$/)
  await retrieve.getByLabel('验证码').fill(code ?? '')
  await retrieve.getByRole('button', { name: '下一步' }).click()

  const reset = topPage(page)
  await expect(reset).toHaveAttribute('data-page', 'pages/reset-pay-password/index')
  await reset.getByPlaceholder('新密码').fill(newPassword)
  await reset.getByPlaceholder('确认密码').fill(newPassword)
  await reset.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('重置成功')).toBeVisible()
}
