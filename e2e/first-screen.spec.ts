import type { Page } from '@playwright/test'
import { builtFile, holdBack } from './built-files'
import { expect, signIn, test, topPage } from './fixtures'
import { inkBox } from './ink'

const LOGIN = '[data-page="pages/login/index"]'
const HOME = '[data-page="pages/index/index"]'
const DRAWN = '#splash .splash__login'
/** The parts of the login form drawn by the page, each standing where the app's own stands. */
const PARTS = ['.login__logo img', '.login__field:nth-child(1) .login__input', '.login__field:nth-child(2) .login__input', '.login__forgot', '.login__remember', '.login__pill', '.login__submit']

/** Holds back the app's main script until `release` is called: the page stands as its HTML draws it. */
async function holdApp(page: Page) {
  return (await holdBack(page, builtFile('index.html'))).release
}

/** The parts with words (the fields' placeholders the drawn form writes as text among them); the logo is another image file. */
const WORDED = PARTS.slice(1)

async function boxes(page: Page, root: string) {
  return Promise.all(PARTS.map(async (part) => page.locator(`${root} ${part}`).boundingBox()))
}

for (const width of [375, 320]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 740 } })

    test('a cold start draws the login form with the page, which takes no input, and the app takes over in its place', async ({ page }) => {
      const release = await holdApp(page)
      await page.goto('/', { waitUntil: 'commit' })
      const drawn = page.locator(DRAWN)
      await expect(drawn).toBeVisible()
      await expect(drawn.getByText('记住密码')).toBeVisible()
      await expect(drawn.locator('.login__submit')).toHaveText('登录')
      await page.screenshot({ path: test.info().outputPath(`drawn-${width}.png`) })
      const before = await boxes(page, DRAWN)
      const inkBefore = await Promise.all(WORDED.map((field) => inkBox(page, page.locator(`${DRAWN} ${field}`))))

      // the drawn form has nothing to type in: a tap and typing reach nothing before the app runs
      await expect(drawn.locator('input, textarea, [contenteditable]')).toHaveCount(0)
      expect(await page.getByPlaceholder('请输入账号').count()).toBe(0)
      const account = drawn.locator('.login__field:nth-child(1) .login__input')
      await expect(account).toHaveText('请输入账号')
      const at = (await account.boundingBox())!
      await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2)
      await page.keyboard.type('123')
      await page.keyboard.press('Tab')
      await expect(account).toHaveText('请输入账号')
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true)

      release()
      await expect(page.locator(LOGIN)).toBeVisible()
      await expect(drawn).toHaveCount(0)
      const after = await boxes(page, LOGIN)
      for (const [i, box] of after.entries()) {
        expect(box, PARTS[i]).not.toBeNull()
        for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(box![side] - before[i]![side]), `${PARTS[i]} ${side}`).toBeLessThan(0.5)
      }
      await expect(page.getByPlaceholder('请输入账号')).toHaveValue('')
      // and every word stands where the drawn one stood, to the pixel
      await expect(page.locator('#splash')).toHaveCount(0)
      const inkAfter = await Promise.all(WORDED.map((field) => inkBox(page, page.locator(`${LOGIN} ${field}`))))
      expect(inkAfter).toEqual(inkBefore)
      // nothing on the screen moved when the app took over
      const shift = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => resolve(list.getEntries().reduce((sum, e) => sum + (e as PerformanceEntry & { value: number }).value, 0))).observe({ type: 'layout-shift', buffered: true })
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(0)))
          }),
      )
      expect(shift).toBe(0)
      await page.screenshot({ path: test.info().outputPath(`app-${width}.png`) })
    })
  })
}

test.describe('starts bound elsewhere show the splash alone', () => {
  // the sign-in's service worker would otherwise answer the held script from its cache once it runs
  test.use({ serviceWorkers: 'block' })

  for (const [name, address, signedIn] of [
    ['a stored session at the entry address', '/', true],
    ['a stored session at the login address', '/pages/login/index', true],
    ['no session at the password-recovery address', '/pages/forgot-password/index', false],
    ['no session at another page address', '/pages/settings/index', false],
  ] as const) {
    test(name, async ({ page }) => {
      if (signedIn) await signIn(page)
      const release = await holdApp(page)
      await page.goto(address, { waitUntil: 'commit' })
      await expect(page.locator('#splash .splash__logo')).toBeVisible()
      await expect(page.locator(DRAWN)).toBeHidden()
      release()
      await expect(topPage(page)).toBeVisible()
    })
  }
})

test.describe('a start on the home page', () => {
  // every file goes through the network here, so that holding one back holds the page's code
  test.use({ serviceWorkers: 'block' })

  test("sends its first show's calls at launch, once, fetches nothing of login, and a later show calls again", async ({ page, control }) => {
    await signIn(page)
    // the sign-in's own show of home has its data before the counting starts
    await expect(page.locator(HOME).getByText('￥ 12880.50')).toBeVisible()
    await page.waitForLoadState('networkidle')
    const paths: string[] = []
    page.on('request', (r) => paths.push(new URL(r.url()).pathname + new URL(r.url()).search))
    const counts = async () => ({
      userInfo: (await control.requests('/user/indexUserInfo')).length,
      account: (await control.requests('/user/getAccount')).length,
      announcement: paths.filter((p) => p.endsWith('/api/article/lists?cid=2')).length,
    })
    const start = await counts()
    const once = { userInfo: start.userInfo + 1, account: start.account + 1, announcement: 1 }
    const { release } = await holdBack(page, builtFile('src/pages/index/index.vue'))
    await page.reload({ waitUntil: 'commit' })
    // the calls have left while the home page's code is still held back
    await expect.poll(counts).toEqual(once)
    await expect(page.locator('#splash .splash__logo')).toBeVisible()
    release()
    await expect(page.locator(HOME).getByText('￥ 12880.50')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(await counts()).toEqual(once)
    expect(paths).not.toContain(builtFile('src/pages/login/index.vue'))

    await page.locator(HOME).getByRole('button', { name: '设置' }).click()
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(page.locator(HOME)).toBeVisible()
    await expect.poll(counts).toEqual({ userInfo: start.userInfo + 2, account: start.account + 2, announcement: 2 })
  })
})
