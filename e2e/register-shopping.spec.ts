import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

const register = (page: Page) => page.locator('[data-page="pages/register-shopping/index"]')
const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const row = (page: Page, id: string) => register(page).locator(`#field-${id}`)
const input = (page: Page, key: string) => register(page).locator(`#input-${key}`)

async function openRegister(page: Page) {
  await signIn(page)
  await home(page).getByRole('button', { name: /^代客注册购物/ }).click()
  await expect(register(page)).toBeVisible()
  await expect(input(page, 'userName')).toHaveValue(/^888\d{8}$/)
  await expect(input(page, 'userName')).not.toHaveValue('88800000000')
}

test('the area picker: province, city, district, 确定; it reopens at the same positions', async ({ page }) => {
  await openRegister(page)
  await row(page, 'selectAreaLabel').click()
  const picker = page.getByRole('dialog', { name: '所在地区' })
  await expect(picker).toBeVisible()
  await picker.getByRole('listbox', { name: '省份' }).getByRole('option', { name: '浙江省' }).click()
  await picker.getByRole('listbox', { name: '城市' }).getByRole('option', { name: '宁波市' }).click()
  await picker.getByRole('listbox', { name: '区县' }).getByRole('option', { name: '鄞州区' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(row(page, 'selectAreaLabel')).toContainText('浙江省 宁波市 鄞州区')
  await row(page, 'selectAreaLabel').click()
  await expect(picker.getByRole('listbox', { name: '区县' }).getByRole('option', { name: '鄞州区' })).toHaveAttribute('aria-selected', 'true')
  await expect(picker.getByRole('listbox', { name: '区县' }).getByRole('option', { name: '鄞州区' })).toBeInViewport()
  await picker.getByRole('button', { name: '取消' }).click()
  await expect(picker).toBeHidden()
})

test('levels in a sheet; placement pills, a fixed placement and none free', async ({ page, control }) => {
  await openRegister(page)
  await expect(row(page, 'rankRegister')).toContainText('体验会员')
  await row(page, 'rankRegister').click()
  await page.getByRole('button', { name: 'VIP会员' }).click()
  await expect(row(page, 'rankRegister')).toContainText('VIP会员')

  // 获取 without an invitation code
  await register(page).getByRole('button', { name: '获取', exact: true }).click()
  await expect(page.getByText('请先填写邀请码')).toBeVisible()
  expect(await control.requests('/user/getPlacementBySponsor')).toEqual([])

  await input(page, 'sponsorName').fill('88800000001')
  await expect(row(page, 'sponsorName')).toContainText('陈晓')
  await register(page).getByRole('button', { name: '获取', exact: true }).click()
  const pills = register(page).getByRole('group', { name: '请选择安置位' })
  await expect(pills.getByRole('button')).toHaveText(['右区88800000101 王芳', '右区88800000102 李娜'])
  await pills.getByRole('button', { name: '右区88800000102 李娜' }).click()
  await expect(input(page, 'placementName')).toHaveValue('88800000102')
  await expect(row(page, 'placementName')).toContainText('李娜')
  await expect(pills).toBeHidden()

  // a first invitation: the placement is fixed
  await input(page, 'sponsorName').fill('88800000103')
  await register(page).getByRole('button', { name: '获取', exact: true }).click()
  await expect(input(page, 'placementName')).toHaveValue('88800000103')
  await expect(row(page, 'placementName')).toContainText('张伟')

  await input(page, 'sponsorName').fill('88800000200')
  await register(page).getByRole('button', { name: '获取', exact: true }).click()
  await expect(page.getByText('暂无可选安置位')).toBeVisible()
})

test('an invitation code typed with a label and a name keeps the account and looks it up once', async ({ page, control }) => {
  await openRegister(page)
  await input(page, 'sponsorName').pressSequentially('邀请码88800000101王', { delay: 20 })
  await expect(input(page, 'sponsorName')).toHaveValue('88800000101')
  await expect(row(page, 'sponsorName')).toContainText('王芳')
  const asked = (await control.requests('/user/checkSponsor')).map((r) => r.fields.sponsorName)
  expect(asked).toEqual(['88800000101'])
  await input(page, 'sponsorName').fill('88899999999')
  await expect(row(page, 'sponsorName')).toContainText('未查到邀请码对应姓名')
})

test('the identity card: a wrong check character shows as the 18th character is typed; the gender follows', async ({ page }) => {
  await openRegister(page)
  const tip = row(page, 'idcardNo').getByRole('alert')
  await input(page, 'idcardNo').pressSequentially('11010519900307803')
  await expect(tip).toBeHidden()
  await input(page, 'idcardNo').press('6')
  await expect(tip).toHaveText('请输入正确的身份证号')
  await expect(register(page).getByRole('radio', { name: '男' })).toHaveAttribute('aria-checked', 'true')
  await input(page, 'idcardNo').press('Backspace')
  await input(page, 'idcardNo').press('5')
  await expect(tip).toBeHidden()
  await input(page, 'idcardNo').fill('11010520090101002x')
  await expect(input(page, 'idcardNo')).toHaveValue('11010520090101002X')
  await expect(tip).toHaveText('身份证年龄需满18周岁才可以注册')
  await expect(register(page).getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true')
})

test('no product chosen: 请选择商品后再报单, whatever the fields', async ({ page, control }) => {
  await openRegister(page)
  await register(page).getByRole('button', { name: '提交报单' }).click()
  await expect(page.getByText('请选择商品后再报单')).toBeVisible()
  expect(await control.requests('/user/registerForApp')).toEqual([])
})

test('the address centre fills the address and moves the picker there', async ({ page }) => {
  await openRegister(page)
  await register(page).getByRole('button', { name: '报单中心' }).click()
  const popup = page.getByRole('dialog', { name: '选择报单中心地址' })
  await expect(popup.getByText('默认')).toBeVisible()
  await popup.getByRole('button', { name: /王建国/ }).click()
  await expect(popup).toBeHidden()
  await expect(input(page, 'orderAddressContacts')).toHaveValue('王建国')
  await expect(row(page, 'selectAreaLabel')).toContainText('浙江省 杭州市 西湖区')
  await row(page, 'selectAreaLabel').click()
  const picker = page.getByRole('dialog', { name: '所在地区' })
  await expect(picker.getByRole('listbox', { name: '区县' }).getByRole('option', { name: '西湖区' })).toHaveAttribute('aria-selected', 'true')
})

test('a pasted text of any shape fills what it can and never freezes the page', async ({ page }) => {
  await openRegister(page)
  const junk = Array.from({ length: 3000 }, (_, i) => String.fromCharCode(1 + ((i * 7919) % 55000))).join('')
  for (const text of [junk, '邀请码：' + '9'.repeat(100_000), '邀请码：\n安置位：\n姓名\n手机号：：：\n地址']) {
    await page.evaluate((t) => navigator.clipboard.writeText(t), text)
    await register(page).getByRole('button', { name: '清空并粘贴' }).click()
    await register(page).getByRole('button', { name: '解析并填充' }).click()
    await expect(page.getByText(/解析填充完成|地址识别失败|请先粘贴报单资料/).first()).toBeVisible()
  }
  await expect(input(page, 'sponsorName')).toHaveValue('9'.repeat(100_000))
  await input(page, 'firstName').fill('还能输入')
  await expect(input(page, 'firstName')).toHaveValue('还能输入')
})
