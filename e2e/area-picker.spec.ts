import type { Page } from '@playwright/test'
import { expect, signIn, test, type SandboxControl } from './fixtures'

// The area picker in its address-editor options: it opens at the edited address, the columns scroll
// back to the chosen rows each time it opens, and only "确定" changes the form.

const editor = (page: Page) => page.locator('section.app-page:visible[data-page="pages/address-center/edit"]')
const picker = (page: Page) => page.getByRole('dialog', { name: '所在地区' })
const column = (page: Page, name: '省份' | '城市' | '区县') => picker(page).getByRole('listbox', { name })

async function editAddressOf(page: Page, control: SandboxControl, name: string) {
  await control.reset()
  await signIn(page)
  await page.getByRole('button', { name: /^报单中心地址/ }).click()
  await page.getByRole('listitem').filter({ hasText: name }).getByRole('button', { name: /编辑/ }).click()
  await expect(editor(page).getByLabel('收件人')).toHaveValue(name)
}

test('opens at the edited address with its rows in view', async ({ page, control }) => {
  await editAddressOf(page, control, '刘洋')
  await editor(page).getByRole('button', { name: /^选择地区/ }).click()
  for (const [col, name] of [['省份', '四川省'], ['城市', '成都市'], ['区县', '武侯区']] as const) {
    const option = column(page, col).getByRole('option', { name, exact: true })
    await expect(option).toHaveAttribute('aria-selected', 'true')
    await expect(option).toBeInViewport()
  }
  await expect(picker(page)).toContainText('四川省')
})

test('a column scrolled away scrolls back to its chosen row when the picker reopens', async ({ page, control }) => {
  await editAddressOf(page, control, '刘洋')
  await editor(page).getByRole('button', { name: /^选择地区/ }).click()
  const provinces = column(page, '省份')
  await provinces.evaluate((el) => (el.scrollTop = 0))
  await expect(provinces.getByRole('option', { name: '四川省' })).not.toBeInViewport()
  await picker(page).getByRole('button', { name: '取消' }).click()
  await expect(picker(page)).toBeHidden()
  await editor(page).getByRole('button', { name: /^选择地区/ }).click()
  await expect(provinces.getByRole('option', { name: '四川省' })).toBeInViewport()
})

test('taps move the columns; 取消 and the mask change nothing; 确定 writes the choice', async ({ page, control }) => {
  await editAddressOf(page, control, '刘洋')
  const region = editor(page).getByRole('button', { name: /^选择地区/ })
  await region.click()
  await column(page, '省份').getByRole('option', { name: '湖北省' }).click()
  await expect(column(page, '城市').getByRole('option').first()).toHaveAttribute('aria-selected', 'true')
  await column(page, '城市').getByRole('option', { name: '恩施土家族苗族自治州' }).click()
  await column(page, '区县').getByRole('option', { name: '利川市' }).click()
  await picker(page).getByRole('button', { name: '取消' }).click()
  await expect(region).toContainText('四川省 成都市 武侯区')

  await region.click()
  await expect(column(page, '区县').getByRole('option', { name: '利川市' })).toHaveAttribute('aria-selected', 'true')
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
  await expect(picker(page)).toBeHidden()
  await expect(region).toContainText('四川省 成都市 武侯区')

  await region.click()
  await picker(page).getByRole('button', { name: '确定' }).click()
  await expect(region).toContainText('湖北省 恩施土家族苗族自治州 利川市')
  await editor(page).getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('listitem').filter({ hasText: '刘洋' })).toContainText('湖北省 恩施土家族苗族自治州 利川市')
  const [sent] = await control.requests('/address/editShippingAddress')
  expect(sent!.fields).toMatchObject({ provinceId: '420000', cityId: '422800', districtId: '422802' })
})

test("the day's tree is fetched once: a second editor asks for none", async ({ page, control }) => {
  await editAddressOf(page, control, '刘洋')
  await page.goBack()
  await page.getByRole('button', { name: '+新建地址' }).click()
  await editor(page).getByRole('button', { name: /^选择地区/ }).click()
  await expect(column(page, '省份').getByRole('option', { name: '北京市' })).toBeVisible()
  expect(await control.requests('/mall/getAreaSelectList')).toHaveLength(1)
})
