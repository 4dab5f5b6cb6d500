/*
 * Checks which products the register-shopping page lists under a price band or keyword, and how it
 * counts the chosen ones. The list is read through its plus buttons: their labels carry the
 * product names, so the labels give the names in order and the number of buttons gives the number
 * of rows. The first test works on the reset catalogue. The second sets up 120 products before
 * signing in, so that the page loads the long list.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

// Product selection on the register-shopping page: the price bands at their edges, and a long list
// whose rows appear as it scrolls while search, counts and packages cover every product.

const register = (page: Page) => page.locator('section.app-page:visible[data-page="pages/register-shopping/index"]')
const plusButtons = (page: Page) => register(page).getByRole('button', { name: /^增加 / })

async function openRegister(page: Page) {
  await signIn(page)
  await page.getByRole('button', { name: /^代客注册购物/ }).click()
  await expect(register(page).getByPlaceholder('搜索商品名称...')).toBeVisible()
}

test('each price band shows its products; 187.80 only under 全部', async ({ page, control }) => {
  await control.reset()
  await openRegister(page)
  const bands = register(page).getByRole('group', { name: '价格区间' })
  // slice(3) cuts off the two characters of 增加 and the blank after them, which leaves the product
  // name.
  const names = async () => (await plusButtons(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!.slice(3))))
  for (const [band, expected] of [
    ['<187.50', ['玫瑰花草茶（20袋装）', '氨基酸温和洁面乳', '维生素C咀嚼片']],
    ['187.50', ['乳清蛋白粉（罐装）']],
    ['188~749', ['Omega-3 深海鱼油软胶囊', '焕颜修护护肤套装', '全家营养多维包']],
    ['750', ['健康生活礼盒', '养生茶组合装']],
    ['>750', ['家用厨下净水器', '年度营养套餐']],
  ] as const) {
    await bands.getByRole('button', { name: band, exact: true }).click()
    await expect(bands.getByRole('button', { name: band, exact: true })).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(names).toEqual(expected)
  }
  // The loop ends with the >750 band still chosen. A price of 187.80 lies above 187.50 and below
  // 188, so no band takes this product and it is found only after 全部 is pressed.
  await expect(register(page).getByText('益生菌固体饮料')).toHaveCount(0)
  await bands.getByRole('button', { name: '全部', exact: true }).click()
  await register(page).getByPlaceholder('搜索商品名称...').fill('益生菌')
  await expect.poll(names).toEqual(['益生菌固体饮料'])
  await register(page).getByRole('button', { name: '清空搜索' }).click()
  await expect(register(page).getByPlaceholder('搜索商品名称...')).toHaveValue('')
})

test('a long list: rows appear as it scrolls; search and the bottom bar cover every product', async ({ page, control }) => {
  await control.post('/products', { count: 120 })
  await openRegister(page)
  const firstCount = await plusButtons(page).count()
  expect(firstCount).toBeLessThan(120)

  // the last product is reached by scrolling
  for (let i = 0; i < 40 && (await register(page).getByText('Q10 120号').count()) === 0; i++) {
    // Bringing the last row into view makes the page add more rows. The limit of 40 rounds lets a
    // list that stops growing fail at the next check instead of looping on.
    await plusButtons(page).last().scrollIntoViewIfNeeded()
  }
  await expect(register(page).getByText('Q10 120号')).toBeVisible()
  await register(page).getByRole('button', { name: '增加 Q10 120号' }).click()

  // the search finds products beyond the first rows, and hidden choices stay counted
  await register(page).getByPlaceholder('搜索商品名称...').fill('Q10 1')
  await expect(register(page).getByText('Q10 108号')).toBeVisible()
  await register(page).getByRole('button', { name: '增加 Q10 108号' }).click()
  await expect(register(page).locator('footer')).toContainText('共2件')
  await expect(register(page).locator('footer')).toContainText('￥7200.00')
})
