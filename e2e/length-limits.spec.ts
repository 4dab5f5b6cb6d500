import type { Locator, Page } from '@playwright/test'
import { DEMO, DEMO_PAY_PASSWORD, expect, signIn, test, topPage, type SandboxControl } from './fixtures'

// Fields limited to N characters count the text without the blanks around it: a number pasted
// with blanks is taken whole. The transfer form's code and remark have no limit at all.

const MOBILE = '13800138000'

/** Pastes through the clipboard, as the agent does from a message. */
async function paste(page: Page, field: Locator, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await field.focus()
  await page.keyboard.press('ControlOrMeta+V')
}

async function smsCode(control: SandboxControl, type: number): Promise<string> {
  const { code } = await control.get(`/sms?mobile=${MOBILE}&type=${type}`)
  expect(code, 'an SMS code was sent').toMatch(/^\d{6}$/)
  return code
}

test('the login account takes a pasted number with blanks around it whole, and no twelfth digit', async ({ page, control }) => {
  await page.goto('/')
  const account = page.getByPlaceholder('请输入账号')
  await paste(page, account, ` ${DEMO.account} `)
  await expect(account).toHaveValue(` ${DEMO.account} `)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // the login sends the account as it stands in the field
  await expect.poll(async () => (await control.requests('/user/login')).map((r) => r.fields.userName)).toEqual([` ${DEMO.account} `])

  await account.fill(DEMO.account)
  await account.press('End')
  await account.pressSequentially('9')
  await expect(account).toHaveValue(DEMO.account)
  // a paste past the limit keeps what fits at the cursor
  await account.fill('888')
  await paste(page, account, '0000000199999')
  await expect(account).toHaveValue(DEMO.account)
})

test('a phone number pasted with blanks around it is taken whole and sent trimmed', async ({ page, control }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '忘记密码' }).click()
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-page', 'pages/forgot-password/index')
  await top.getByLabel('会员账号').fill(DEMO.account)
  const phone = top.getByLabel('手机号')
  await paste(page, phone, ` ${MOBILE} `)
  await expect(phone).toHaveValue(` ${MOBILE} `)
  await top.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  const [sent] = await control.requests('/mall/sendMobileCode')
  expect(sent.fields).toMatchObject({ mobile: MOBILE })
  const code = await smsCode(control, 2)
  const codeField = top.getByLabel('验证码')
  await paste(page, codeField, ` ${code} `)
  await expect(codeField).toHaveValue(` ${code} `)
  await top.getByRole('button', { name: '下一步' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/reset-password/index')
})

test('the transfer form takes a pasted code with blanks and a long remark whole', async ({ page, control }) => {
  await signIn(page)
  await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: /^转账/ }).click()
  await topPage(page).getByRole('button', { name: '转 账' }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pages/points-transfer/create')
  await form.getByLabel('转入账号').pressSequentially('88800000101')
  await expect(form.getByTestId('target-name')).toHaveText('王芳')
  await form.getByLabel('转账金额').fill('10')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  const code = await smsCode(control, 4)
  await paste(page, form.getByLabel('验证码'), ` ${code} `)
  await expect(form.getByLabel('验证码')).toHaveValue(` ${code} `)
  const remark = '三月货款，'.repeat(30)
  await paste(page, form.getByLabel('备注说明'), remark)
  await expect(form.getByLabel('备注说明')).toHaveValue(remark)
  await form.getByLabel('支付密码').fill(DEMO_PAY_PASSWORD)
  await form.getByRole('button', { name: '确 定' }).click()
  await page.getByRole('dialog', { name: '确认向 88800000101（王芳）转出 10.00 积分？' }).getByRole('button', { name: '确认转账' }).click()
  // the sandbox takes only the code it sent (its request log hides codes): the whole code went
  await expect(page.getByText('转账成功')).toBeVisible()
  const sent = await control.requests('/user/doTransfer')
  expect(sent).toHaveLength(1)
  expect(sent[0].fields).toMatchObject({ description: remark })
})
