import { DEMO, expect, signIn, test } from './fixtures'

test('cold start without a session opens login, and going back leaves the app', async ({ page, control }) => {
  void control
  await page.goto('/')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await expect(page.locator('[data-page="pages/index/index"]')).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('signing in with the demo account lands on home', async ({ page, control }) => {
  await signIn(page)
  const [login] = await control.requests('/user/login')
  expect(login.fields).toMatchObject({ userName: DEMO.account, password: 'e99a18c428cb38d5f260853678922e03', platform: 'H5' })
  expect(login.headers.appplatform).toBe('')
  expect(login.headers['has-mall-token-header']).toBe('no')
})
