/*
 * Drives the settings, contact and help pages in a browser, and checks both what the user sees and
 * what leaves the page: recorded back-end requests, the clipboard and dialled links. Tests prepare
 * their data through `control` before signing in, then reach a page by clicking from home with the
 * small helpers. Several checks are about something not happening, such as no toast, no dial or no
 * script run, so these tests first wait for a moment at which the absence means something.
 */
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { DEMO, expect, signIn, test, topPage } from './fixtures'

/**
 * Computes the digest the password form is expected to send, so the recorded request can be
 * compared without plain text.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

// Every test starts from the seed: an earlier test of the same worker may have changed a password.
test.beforeEach(async ({ control }) => {
  await control.reset()
})

/**
 * Waits for the settings page to be visible, so callers can use `topPage` right after it.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: '设置' }).click()
  await expect(page.locator('[data-page="pages/settings/index"]')).toBeVisible()
}

/**
 * `entry` is matched as the whole text on the top page, which must be home; `path` is the
 * `data-page` value of the page expected to open.
 */
async function openFromHome(page: Page, entry: string, path: string) {
  await topPage(page).getByText(entry, { exact: true }).click()
  await expect(page.locator(`[data-page="${path}"]`)).toBeVisible()
}

/**
 * Needs the page with the 退出系统 button on top, so call it after `openSettings`. It returns once the
 * login form is visible.
 */
async function signOut(page: Page) {
  await topPage(page).getByRole('button', { name: '退出系统' }).click()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
}

test('changing the login password from settings: back on settings, and only the new password signs in', async ({ page, control }) => {
  await signIn(page)
  await openSettings(page)
  await topPage(page).getByRole('button', { name: '密码修改', exact: true }).click()
  // Located by its path and not through `topPage`, so the same locator can later show that the
  // page is gone.
  const form = page.locator('[data-page="pages/change-password/index"]')
  await expect(form.getByRole('heading', { name: '密码修改' })).toBeVisible()
  // Placeholder text matches as a substring by default, so this counts all three password fields
  // even if their full placeholders differ.
  await expect(form.getByPlaceholder('请输入')).toHaveCount(3)

  await form.getByLabel('原始密码').fill(DEMO.password)
  await form.getByLabel('新密码').fill('new456')
  // Differs from the new password in its last character, 457 against 456. The form must catch this
  // itself: the request log is still empty after the message.
  await form.getByLabel('确认密码').fill('new457')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('两次输入的密码不一致')).toBeVisible()
  expect(await control.requests('/user/editPass')).toEqual([])

  // the "◉" of one field shows that field alone
  const confirm = form.getByLabel('确认密码')
  // Finds the toggle through the id of the field it controls, which ties the click to 确认密码 and not
  // to a neighbouring button.
  await form.locator('button[aria-controls="' + (await confirm.getAttribute('id')) + '"]').click()
  await expect(confirm).toHaveAttribute('type', 'text')
  await expect(form.getByLabel('新密码')).toHaveAttribute('type', 'password')

  await confirm.fill('new456')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('密码修改成功')).toBeVisible()
  await expect(page.locator('[data-page="pages/settings/index"]')).toBeVisible()
  // A count of zero asks for the form to be removed from the document, which is stricter than
  // being hidden behind settings.
  await expect(form).toHaveCount(0)

  // The mismatched attempt sent nothing and the log was empty before it, so the first entry is the
  // accepted change.
  const [sent] = await control.requests('/user/editPass')
  // Compares the whole set of fields: an extra one, such as the confirmation, would fail the test.
  expect(sent.fields).toEqual({ oldPass: md5(DEMO.password), newPass: md5('new456'), platform: 'H5' })
  expect(sent.headers['mall-token']).toBe('<present>')

  await signOut(page)
  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  // The old password is tried first and must leave the user on login; the sign-in with new456
  // afterwards shows that the change took effect.
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()

  await signIn(page, { password: 'new456' })
})

test('a wrong old payment password is refused with the back-end text and the fields stay', async ({ page }) => {
  await signIn(page)
  await openSettings(page)
  await topPage(page).getByRole('button', { name: '支付密码修改' }).click()
  const form = page.locator('[data-page="pages/change-pay-password/index"]')
  await expect(form.getByRole('heading', { name: '二级密码修改' })).toBeVisible()
  // The login password is deliberately not the payment password in the seed, so the back-end
  // refuses it.
  await form.getByLabel('原始密码').fill(DEMO.password)
  await form.getByLabel('新密码').fill('pay789a')
  await form.getByLabel('确认密码').fill('pay789a')
  await form.getByRole('button', { name: '保存' }).click()
  // Waiting for the refusal first means the form is examined after the answer, when a page that
  // closes or clears itself would show it.
  await expect(page.getByText('原始支付密码错误')).toBeVisible()
  await expect(form).toBeVisible()
  await expect(form.getByLabel('新密码')).toHaveValue('pay789a')
})

test('after signing out, reopening the app offers the remembered account with its password', async ({ page }) => {
  await signIn(page, { remember: true })
  await openSettings(page)
  await signOut(page)
  // Loads the app afresh, so the filled fields come from what was stored and not from a form still
  // in memory.
  await page.goto('/')
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DEMO.account)
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(DEMO.password)
  await expect(page.getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'true')
})

/** Records what reaches the dialer (a tel: link) instead of leaving the page; answers a reader of the dialled links. */
async function recordDials(page: Page) {
  // An init script runs before the page's own scripts on each load, so call this before `signIn`.
  // A full load also starts the list again from empty.
  await page.addInitScript(() => {
    const w = window as unknown as { __dialed: string[] }
    w.__dialed = []
    window.addEventListener(
      'click',
      (event) => {
        // The click may land on an element inside the link, so the search goes up from the target.
        // The listener runs in the capture phase, ahead of handlers on the elements themselves,
        // and cancels only the navigation.
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]')
        if (!link) return
        w.__dialed.push(link.getAttribute('href') ?? '')
        event.preventDefault()
      },
      true,
    )
  })
  // Each call reads the list anew, which lets the returned function be handed to `expect.poll`.
  return () => page.evaluate(() => (window as unknown as { __dialed: string[] }).__dialed)
}

/**
 * The toasts on screen, whatever their text. A toast goes away by itself, so to show that an action
 * raised none, count them right after it: waiting for none would also pass once one had gone.
 */
const shownToasts = (page: Page) => page.locator('.van-toast:visible')

/** Text that would run as markup if the page ever rendered content-service text as HTML. */
const MARKUP = '<img src=x onerror="window.__pwned=1"><b>bold</b>'

/**
 * Stays undefined unless the `onerror` in `MARKUP` has run and set it to 1.
 */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)

test('the contact page shows the number and hours; 复制 copies without dialling, 拨打 dials', async ({ page }) => {
  const dialed = await recordDials(page)

  await signIn(page)
  await openFromHome(page, '联系我们', 'pages/contact-us/index')
  const contact = topPage(page)
  await expect(contact.getByRole('heading', { name: '联系我们' })).toBeVisible()
  await expect(contact.getByRole('button', { name: '400-820-8820' })).toBeVisible()
  await expect(contact.getByText('周一至周日 9:00-21:00')).toBeVisible()
  await expect(contact.getByText('客服信息加载中...')).toHaveCount(0)
  const qr = contact.getByRole('img', { name: '系统客服二维码' })
  await expect(qr).toBeVisible()
  // A broken or unfinished image can be visible too, but its natural width is 0. Loading takes
  // time, hence the poll.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  await contact.getByRole('button', { name: '复制' }).click()
  await expect(page.getByText('客服电话已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('400-820-8820')
  // Read after the toast, so the copy has finished and a dial raised by the same click would
  // already be in the list.
  expect(await dialed()).toEqual([])

  await contact.getByRole('button', { name: '拨打' }).click()
  // The full list is compared, so it must hold this one link and nothing from the earlier copy.
  await expect.poll(dialed).toEqual(['tel:400-820-8820'])
})

test('the help page opens the first answer; another closes it; the open one closes itself', async ({ page }) => {
  await signIn(page)
  await openFromHome(page, '帮助', 'pages/help/index')
  const help = topPage(page)
  await expect(help.getByRole('heading', { name: '常见问题' })).toBeVisible()
  await expect(help.getByText('点击问题标题即可在当前页面展开查看答案')).toBeVisible()
  await expect(help.locator('[data-ad-placement]')).toHaveAttribute('data-ad-placement', /.+/)

  const first = help.getByRole('button', { name: '如何代客注册购物？' })
  const second = help.getByRole('button', { name: '忘记登录密码怎么办？' })
  // Only the opening words of the answer are quoted, so the match has to be partial.
  const firstAnswer = help.getByText('在首页点击“代客注册购物”', { exact: false })
  const secondAnswer = help.getByText('在登录页点击“忘记密码”', { exact: false })

  await expect(first).toHaveAttribute('aria-expanded', 'true')
  await expect(firstAnswer).toBeVisible()
  await expect(secondAnswer).toBeHidden()

  // From here the open answer moves from the first to the second, and the next click on the second
  // leaves none open.
  await second.click()
  await expect(secondAnswer).toBeVisible()
  await expect(firstAnswer).toBeHidden()
  await expect(first).toHaveAttribute('aria-expanded', 'false')

  await second.click()
  await expect(secondAnswer).toBeHidden()
  await expect(firstAnswer).toBeHidden()
  await expect(help.locator('[aria-expanded="true"]')).toHaveCount(0)
})

test('a contact block without QR code and number: drawn placeholder, the note as tip, and the phone row only says so', async ({ page, control }) => {
  const remark = '客服微信号请在工作时间添加，节假日顺延回复。'
  // Set before the app is opened, so the contact page finds this block when it loads. Number,
  // hours and picture are empty; only the note has text.
  await control.setContactBlocks([{ name: 'contact', content: { mobile: '', time: '', remark, qrcode: '' } }])
  const dialed = await recordDials(page)

  await signIn(page)
  await openFromHome(page, '联系我们', 'pages/contact-us/index')
  const contact = topPage(page)
  await expect(contact.getByText('客服信息加载中...')).toHaveCount(0)

  // one QR picture, and it is the drawn stand-in with its "微" tile, not an image
  const qr = contact.getByRole('img', { name: '系统客服二维码' })
  await expect(qr).toHaveCount(1)
  await expect(qr.getByText('微', { exact: true })).toBeVisible()
  await expect(contact.locator('img[alt="系统客服二维码"]')).toHaveCount(0)

  // the note: in its row and, in place of the default line, under the logo and under the QR code
  const note = contact.getByText('温馨提示', { exact: true })
  await expect(note).toBeVisible()
  // Steps up to the parent of the label, because the note's text sits beside the label in the same
  // row.
  await expect(note.locator('..')).toContainText(remark)
  await expect(contact.getByText(remark, { exact: true })).toHaveCount(3)
  await expect(contact.getByRole('region', { name: '系统客服二维码' }).getByText(remark, { exact: true })).toBeVisible()
  await expect(contact.getByText('扫一扫添加快捷报单系统客服，获取帮助。')).toHaveCount(0)
  await expect(contact.getByText('服务时间', { exact: true })).toHaveCount(0)

  // 复制 with no number: no toast, the clipboard keeps what it held
  await expect(shownToasts(page), 'the sign-in toast has gone').toHaveCount(0)
  // Puts a known text on the clipboard, so an unwanted copy, even of an empty string, would show
  // as a change.
  await page.evaluate(() => navigator.clipboard.writeText('剪贴板原有内容'))
  await contact.getByRole('button', { name: '复制' }).click()
  // nothing is expected to appear: give a copy and its toast time to happen before looking
  await page.waitForTimeout(600)
  expect(await shownToasts(page).count()).toBe(0)
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('剪贴板原有内容')

  // the row, and 拨打 in it, say that there is no number
  await contact.getByText('客服电话', { exact: true }).click()
  await expect(page.getByText('暂无客服电话')).toBeVisible()
  // The first toast must go before 拨打 is tapped; otherwise it would satisfy the next check by
  // itself.
  await expect(page.getByText('暂无客服电话')).toBeHidden()
  await contact.getByRole('button', { name: '拨打' }).click()
  await expect(page.getByText('暂无客服电话')).toBeVisible()
  expect(await dialed()).toEqual([])
})

test('with a number, a tap on the phone row itself dials it', async ({ page, control }) => {
  await control.setContactBlocks([{ content: { mobile: '4006001234', time: '工作日 9:00-18:00', remark: '', qrcode: '' } }])
  const dialed = await recordDials(page)

  await signIn(page)
  await openFromHome(page, '联系我们', 'pages/contact-us/index')
  const contact = topPage(page)
  await expect(contact.getByRole('button', { name: '4006001234' })).toBeVisible()
  await expect(shownToasts(page), 'the sign-in toast has gone').toHaveCount(0)

  // Clicks the label and not a button, so it is the row's own handling of the tap that dials.
  await contact.getByText('客服电话', { exact: true }).click()
  await expect.poll(dialed).toEqual(['tel:4006001234'])
  // The dial has been recorded by now, and the count is taken once without retrying, so a toast
  // shown with it would be seen.
  expect(await shownToasts(page).count()).toBe(0)
})

test('help without articles: the loading line while the service answers, then 暂无帮助内容', async ({ page, control }) => {
  await control.setHelpArticles([])
  // Hold the help reply until the loading line has been seen.
  let release!: () => void
  // A promise runs its function at once, so `release` is assigned before the next line; that is
  // what the `!` on its declaration relies on.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(
    (url) => url.pathname.endsWith('/api/article/lists') && url.searchParams.get('cid') === '3',
    async (route) => {
      // Just the list with `cid` 3 waits here; other article requests do not match and pass. After
      // the release, a repeated request goes straight through because the promise stays resolved.
      await held
      await route.continue()
    },
  )

  await signIn(page)
  await openFromHome(page, '帮助', 'pages/help/index')
  const help = topPage(page)
  await expect(help.getByText('帮助内容加载中...')).toBeVisible()
  // While the reply is held, the page must not claim that there is no help: an unanswered request
  // is not an empty list.
  await expect(help.getByText('暂无帮助内容')).toHaveCount(0)
  // Clears the sign-in toast out of the way, so the count at the end can only find one raised by
  // the empty help page.
  await expect(shownToasts(page), 'the sign-in toast has gone').toHaveCount(0)

  release()
  await expect(help.getByText('暂无帮助内容')).toBeVisible()
  await expect(help.getByText('帮助内容加载中...')).toHaveCount(0)
  await expect(help.getByRole('button', { expanded: true })).toHaveCount(0)
  expect(await shownToasts(page).count()).toBe(0)
})

test('markup in a help answer and in the contact note is shown as text and never runs', async ({ page, control }) => {
  await control.setHelpArticles([{ id: 21, title: '<b>bold</b> 标题', desc: MARKUP }])
  await control.setContactBlocks([{ content: { mobile: '4006001234', remark: MARKUP, qrcode: '' } }])

  await signIn(page)
  await openFromHome(page, '帮助', 'pages/help/index')
  const help = topPage(page)
  // The button's name contains the tags literally, which it would not if the title had been parsed
  // as HTML. As the first article it is already open, so its answer can be checked without a
  // click.
  await expect(help.getByRole('button', { name: '<b>bold</b> 标题' })).toHaveAttribute('aria-expanded', 'true')
  await expect(help.getByText(MARKUP, { exact: true })).toBeVisible()
  // Looks for both elements that `MARKUP` would create if it were parsed; the title's `b` would be
  // found as well.
  await expect(help.locator('b, img[src="x"]')).toHaveCount(0)

  // `openFromHome` clicks an entry on the top page, so home has to be back before the contact page
  // can be opened.
  await help.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  await openFromHome(page, '联系我们', 'pages/contact-us/index')
  const contact = topPage(page)
  // The note is shown in three places, and each must hold the complete literal text.
  await expect(contact.getByText(MARKUP, { exact: true })).toHaveCount(3)
  await expect(contact.locator('b, img[src="x"]')).toHaveCount(0)

  // an image that failed to load would have run its handler by now
  await page.waitForLoadState('networkidle')
  // The flag lives on the window, so this one look covers both pages as long as moving between
  // them does not reload the document.
  expect(await pwned(page)).toBeUndefined()
})
