/*
 * Drives the area picker from the two forms that open it, the address editor and the register
 * page. The editor tests check which rows are chosen and in view, what the form shows after each
 * way of closing, and what the sandbox received. The register tests first move the form's area by
 * another road, then open the picker and measure its columns. Both halves find the picker through
 * the same dialog and column names, so renaming those breaks them together.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test, type SandboxControl } from './fixtures'

// The area picker in its address-editor options: it opens at the edited address, the columns scroll
// back to the chosen rows each time it opens, and only "确定" changes the form.

const editor = (page: Page) => page.locator('section.app-page:visible[data-page="pages/address-center/edit"]')
const picker = (page: Page) => page.getByRole('dialog', { name: '所在地区' })
const column = (page: Page, name: '省份' | '城市' | '区县') => picker(page).getByRole('listbox', { name })

/**
 * Resets the sandbox before signing in, so the session starts on the state the test will use. The
 * last wait matters: with the name in the form, the address is loaded before a test opens the
 * picker.
 */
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
  // `as const` keeps the column names as literals; as plain strings they would not fit the
  // parameter of column.
  for (const [col, name] of [['省份', '四川省'], ['城市', '成都市'], ['区县', '武侯区']] as const) {
    const option = column(page, col).getByRole('option', { name, exact: true })
    await expect(option).toHaveAttribute('aria-selected', 'true')
    // A row can be chosen and yet scrolled out of its column, so this is checked besides
    // aria-selected.
    await expect(option).toBeInViewport()
  }
  await expect(picker(page)).toContainText('四川省')
})

test('a column scrolled away scrolls back to its chosen row when the picker reopens', async ({ page, control }) => {
  await editAddressOf(page, control, '刘洋')
  await editor(page).getByRole('button', { name: /^选择地区/ }).click()
  const provinces = column(page, '省份')
  await provinces.evaluate((el) => (el.scrollTop = 0))
  // Shows that the scroll really took the row out of view; without it the last check could pass
  // with no scrolling back at all.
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
  // Waits until the cities of the new province are in place with the first one chosen, before a
  // city is tapped.
  await expect(column(page, '城市').getByRole('option').first()).toHaveAttribute('aria-selected', 'true')
  await column(page, '城市').getByRole('option', { name: '恩施土家族苗族自治州' }).click()
  await column(page, '区县').getByRole('option', { name: '利川市' }).click()
  await picker(page).getByRole('button', { name: '取消' }).click()
  await expect(region).toContainText('四川省 成都市 武侯区')

  await region.click()
  // The picker keeps its tapped rows after 取消 although the form still shows 武侯区; the two hold
  // separate choices until 确定.
  await expect(column(page, '区县').getByRole('option', { name: '利川市' })).toHaveAttribute('aria-selected', 'true')
  // A click lands on an element's centre by default, where the popup may lie; 20 px from the
  // corner hits the bare mask.
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
  await expect(picker(page)).toBeHidden()
  await expect(region).toContainText('四川省 成都市 武侯区')

  await region.click()
  // Confirmed with no further tap, so what is written is the choice kept since the first opening.
  await picker(page).getByRole('button', { name: '确定' }).click()
  await expect(region).toContainText('湖北省 恩施土家族苗族自治州 利川市')
  await editor(page).getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('listitem').filter({ hasText: '刘洋' })).toContainText('湖北省 恩施土家族苗族自治州 利川市')
  const [sent] = await control.requests('/address/editShippingAddress')
  // Ids are compared as strings, and other fields of the request are ignored.
  expect(sent!.fields).toMatchObject({ provinceId: '420000', cityId: '422800', districtId: '422802' })
})

test("the day's tree is fetched once: a second editor asks for none", async ({ page, control }) => {
  await editAddressOf(page, control, '刘洋')
  await page.goBack()
  await page.getByRole('button', { name: '+新建地址' }).click()
  await editor(page).getByRole('button', { name: /^选择地区/ }).click()
  // The tree must be on screen before the requests are counted, or a second fetch could still be
  // on its way.
  await expect(column(page, '省份').getByRole('option', { name: '北京市' })).toBeVisible()
  expect(await control.requests('/mall/getAreaSelectList')).toHaveLength(1)
})

// The register page's picker (targets set directly, no animation): after recognition or an address
// of the address centre moved it, each column opens with its chosen row inside the column.
const registerPage = (page: Page) => page.locator('[data-page="pages/register-shopping/index"]')

/**
 * Reads all columns in one go and without retries, unlike toBeInViewport, which is also content
 * with a row that is partly cut off.
 */
async function chosenRowsInColumns(page: Page) {
  return picker(page)
    .getByRole('listbox')
    .evaluateAll((columns) =>
      columns.map((c) => {
        const row = c.querySelector('[aria-selected="true"]')
        const box = c.getBoundingClientRect()
        const r = row?.getBoundingClientRect()
        // Half a pixel is allowed for rounding: with the column ending at 300, a row ending at
        // 300.4 is inside and one at 300.6 is not. With no chosen row, row is null and inside is
        // false.
        return { column: c.getAttribute('aria-label'), row: row?.textContent ?? null, inside: !!r && r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5 }
      }),
    )
}

/**
 * Each move must end with the form showing the three names in `chosen`, as the test compares the
 * picker with them.
 */
const REGISTER_ROADS: { road: string; chosen: [string, string, string]; move: (page: Page) => Promise<void> }[] = [
  {
    road: 'a recognised address',
    chosen: ['广东省', '深圳市', '南山区'],
    async move(page) {
      // The text passes through the real clipboard, so the browser must let the page write and
      // read it.
      await page.evaluate((t) => navigator.clipboard.writeText(t), '收件地址：广东省深圳市南山区粤海街道科技南十二路2号')
      await registerPage(page).getByRole('button', { name: '清空并粘贴' }).click()
      await registerPage(page).getByRole('button', { name: '解析并填充' }).click()
      await expect(page.getByText('解析填充完成')).toBeVisible()
      await expect(registerPage(page).locator('#field-selectAreaLabel')).toContainText('广东省 深圳市 南山区')
    },
  },
  {
    road: 'an address of the address centre',
    chosen: ['浙江省', '杭州市', '西湖区'],
    async move(page) {
      await registerPage(page).getByRole('button', { name: '报单中心' }).click()
      const centre = page.getByRole('dialog', { name: '选择报单中心地址' })
      await centre.getByRole('button', { name: /王建国/ }).click()
      await expect(centre).toBeHidden()
      await expect(registerPage(page).locator('#field-selectAreaLabel')).toContainText('浙江省 杭州市 西湖区')
    },
  },
]

// Makes a separate test of each road, so one failing road does not hide the other.
for (const { road, chosen, move } of REGISTER_ROADS) {
  test(`register page: after ${road} the picker opens with each chosen row in its column`, async ({ page }) => {
    await signIn(page)
    await page.getByRole('button', { name: /^代客注册购物/ }).click()
    // The generated name, 888 and eight more digits, shows that the form is ready.
    await expect(registerPage(page).locator('#input-userName')).toHaveValue(/^888\d{8}$/)
    // the tree is there before the picker was ever opened
    await expect.poll(() => page.evaluate(() => localStorage.getItem('daily_area_select_list') !== null)).toBe(true)
    // Moves the area before the picker's first opening, so that opening already has to find the
    // new rows.
    await move(page)
    await registerPage(page).locator('#field-selectAreaLabel').click()
    await expect(picker(page)).toBeVisible()
    // Pairs columns and names by position, giving for the first road 省份 with 广东省, 城市 with 深圳市 and
    // 区县 with 南山区.
    const expected = (['省份', '城市', '区县'] as const).map((c, i) => ({ column: c, row: chosen[i], inside: true }))
    expect(await chosenRowsInColumns(page)).toEqual(expected)
    // and so again after the picker was closed with its columns scrolled away
    await column(page, '省份').evaluate((el) => (el.scrollTop = 0))
    await picker(page).getByRole('button', { name: '取消' }).click()
    await expect(picker(page)).toBeHidden()
    await registerPage(page).locator('#field-selectAreaLabel').click()
    await expect(picker(page)).toBeVisible()
    expect(await chosenRowsInColumns(page)).toEqual(expected)
  })
}
