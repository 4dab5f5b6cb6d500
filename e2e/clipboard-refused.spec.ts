import type { Locator, Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'
import { openRegister, register } from './register-page'

// A browser that refuses to read the clipboard (no permission given): the paste buttons say how to
// paste by hand and leave the cursor in the box, where a paste by hand lands.
test.use({ permissions: ['clipboard-write'] })

const REFUSED = '无法读取剪贴板，请长按输入框粘贴'
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

async function openAddressEditor(page: Page): Promise<Locator> {
  await signIn(page)
  await page.getByRole('button', { name: /^报单中心地址/ }).click()
  await page.getByRole('button', { name: '+新建地址' }).click()
  const editor = page.locator('section.app-page:visible[data-page="pages/address-center/edit"]')
  await expect(editor.getByRole('heading', { name: '新增地址' })).toBeVisible()
  return editor
}

const PAGES: [string, string, (page: Page) => Promise<{ box: Locator; button: Locator }>][] = [
  ['the register page', '清空并粘贴', async (page) => {
    await openRegister(page)
    return { box: register(page).locator('#register-parser'), button: register(page).getByRole('button', { name: '清空并粘贴' }) }
  }],
  ['the address editor', '粘贴并识别', async (page) => {
    const editor = await openAddressEditor(page)
    return { box: editor.getByPlaceholder('粘贴或输入内容，自动识别姓名、电话和地址'), button: editor.getByRole('button', { name: '粘贴并识别' }) }
  }],
]

for (const [where, caption, open] of PAGES) {
  test(`${where}: a refused read on ${caption} says how to paste, and the box keeps the cursor`, async ({ page, control }) => {
    const { box, button } = await open(page)
    // something is on the clipboard, so a refused read is not taken for an empty clipboard
    await page.evaluate(() => navigator.clipboard.writeText('姓名：赵小萌'))
    await expect(page.evaluate(() => navigator.clipboard.readText())).rejects.toThrow()
    await button.click()
    await expect(toast(page, REFUSED)).toBeVisible()
    await expect(page.locator('.van-toast').getByText(/剪贴板为空|识别失败|识别完成|已粘贴内容/)).toHaveCount(0)
    await expect(box).toBeFocused()
    await expect(box).toHaveValue('')
    await page.keyboard.insertText('姓名：赵小萌')
    await expect(box).toHaveValue('姓名：赵小萌')
    expect(await control.requests('/address/identifyAddress')).toEqual([])
    await page.screenshot({ path: test.info().outputPath('refused.png') })
  })
}
