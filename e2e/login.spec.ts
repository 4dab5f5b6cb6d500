/*
 * Runs the login page against the sandbox and compares up to three views of each step: what the
 * page shows, which requests the sandbox recorded, and what the browser keeps in localStorage or
 * IndexedDB. The `page` fixture depends on `control`, so every test starts with a reset sandbox
 * and its clock at `JOURNEY_START`, including those that only mention `control` in passing. Stored
 * values are JSON text, which is why the tests parse them or expect quotes around them. Several
 * tests end with a step back in history, to show that the app left no extra entries behind.
 */
import type { Page } from '@playwright/test'
import { DEMO, expect, NGINX_HTTPS, signIn, test, topPage } from './fixtures'

/**
 * Copies the entries into a plain object first, so an empty storage gives '{}'. Each value stays a
 * string within the result, so JSON values appear there with escaped quotes.
 */
const localStorageText = (page: Page) => page.evaluate(() => JSON.stringify({ ...window.localStorage }))

test('cold start without a session opens login, and going back leaves the app', async ({ page, control, consoleLines }) => {
  void control
  await page.goto('/')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  // The home page must not be mounted underneath the login page either, where it could start its
  // own calls without a session.
  await expect(page.locator('[data-page="pages/index/index"]')).toHaveCount(0)
  expect(consoleLines.some((l) => l.includes('App Launch'))).toBe(true)
  // about:blank is where the tab began. Had the start pushed a second entry on its way to login,
  // this step would stay inside the app.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('signing in with the demo account sends the digest and lands on home', NGINX_HTTPS, async ({ page, control, consoleLines }) => {
  await signIn(page)
  const [login] = await control.requests('/user/login')
  // Compares the whole set of fields, so an additional one in the request fails the test as well
  // as a password sent as typed.
  expect(login.fields).toEqual({ userName: DEMO.account, password: 'e99a18c428cb38d5f260853678922e03', platform: 'H5' })
  expect(login.headers.appplatform).toBe('')
  expect(login.headers['has-mall-token-header']).toBe('no')
  // The fallback parses to an empty string, so a missing token fails the pattern below instead of
  // throwing in the page.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  expect(token).toMatch(/^[0-9a-f]{32}$/)
  const userInfo = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
  // The token is stored twice, by itself and within the user record, and both copies have to
  // agree.
  expect(userInfo).toMatchObject({ userName: DEMO.account, token })
  // nothing secret in the log
  const log = consoleLines.join('\n')
  expect(log).not.toContain(DEMO.password)
  expect(log).not.toContain(token)
  // the home page is the only page; going back leaves the app
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('a wrong password shows the back-end text and stores nothing', async ({ page, control }) => {
  void control
  await page.goto('/')
  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  await page.getByPlaceholder('请输入密码').fill('wrong1')
  await page.getByRole('checkbox', { name: '记住密码' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  // The box was ticked, yet a refused login must leave no account, session or setting behind.
  expect(await localStorageText(page)).toBe('{}')
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DEMO.account)
  // The typed text stays, so that the user can correct it.
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('wrong1')
  // nothing was remembered either
  await page.reload()
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('')
  await expect(page.getByRole('button', { name: '切换', exact: true })).toHaveCount(0)
})

test('an unreachable back-end shows the network text', async ({ page, control }) => {
  void control
  // Set before the first load, so calls made at the start fail too. Only addresses under pexoraApi
  // are cut off; the app's own files still load.
  await page.route('**/pexoraApi/**', (route) => route.abort('connectionrefused'))
  await page.goto('/')
  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
  // The button has to come back after a failed call, or the user could not try again.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled()
  expect(await localStorageText(page)).toBe('{}')
})

test('a remembered account is offered after the session expired, its password kept out of plain storage', async ({ page, control }) => {
  await signIn(page, { remember: true })
  // Ends the session on the sandbox's side only; the browser finds out at the next start.
  await control.expireSessions()
  await page.goto('/')
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DEMO.account)
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(DEMO.password)
  await expect(page.getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'true')
  const stored = await localStorageText(page)
  expect(stored).not.toContain(DEMO.password)
  // the protected store holds only ciphertext
  const vault = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // Opened without a version number, which takes the database at whatever version the app
        // gave it.
        const open = indexedDB.open('tavelin-vault')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const get = open.result.transaction('vault').objectStore('vault').get('secrets')
          get.onsuccess = () => {
            const record = get.result as { iv: Uint8Array; data: ArrayBuffer }
            // This decoding gives one character per byte and rejects none, so any bytes can be
            // searched and plain ASCII text among them would show up unchanged.
            resolve(new TextDecoder('latin1').decode(new Uint8Array(record.data)))
          }
          get.onerror = () => reject(get.error)
        }
      }),
  )
  // Guards the two checks below, which an empty record would pass without proving anything.
  expect(vault.length).toBeGreaterThan(20)
  expect(vault).not.toContain(DEMO.password)
  expect(vault).not.toContain(DEMO.account)
  // The expired session is gone from storage, while the remembered account outlives it.
  expect(stored).not.toContain('token')
  // Parsing the outer text leaves the stored value, which is itself JSON: the account with quotes
  // around it.
  expect(JSON.parse(stored).lastLoginAccount).toBe(JSON.stringify(DEMO.account))
  // the panel lists the account without its password
  await page.getByRole('button', { name: '切换', exact: true }).first().click()
  const panel = page.getByRole('list', { name: '已记住的账号' })
  await expect(panel).toContainText(DEMO.account)
  await expect(panel).toContainText('已记住密码')
  await expect(panel).not.toContainText(DEMO.password)
  // removing it empties the form
  await panel.getByRole('button', { name: '删除' }).click()
  // Both fields had been filled from the remembered entry, so they are cleared with it; with no
  // account left, the panel goes as well.
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('')
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('')
  await expect(panel).toHaveCount(0)
})

test('switching the line alternates the pill, signs out each time, and the backup line signs in', async ({ page, control }) => {
  await page.goto('/')
  const pill = page.getByRole('button', { name: /线路/ })
  await expect(pill).toContainText('主线路')
  // `getItem` gives null for a missing key, so a signed-out browser reads as [null, null].
  const session = () => page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])
  // The login page has no session of its own to lose. Planting one before a switch makes its
  // removal visible; the values are JSON, as the app stores them.
  const fakeSession = () =>
    page.evaluate(() => {
      localStorage.setItem('token', JSON.stringify('t'))
      localStorage.setItem('userInfo', JSON.stringify({ userName: 'u' }))
    })
  await fakeSession()
  await pill.click()
  await expect(page.getByText('已切换到备用线路')).toBeVisible()
  await expect(pill).toContainText('备用线路')
  expect(await session()).toEqual([null, null])
  await fakeSession()
  await pill.click()
  await expect(pill).toContainText('主线路')
  expect(await session()).toEqual([null, null])
  // The third tap: main to backup, back to main, and now backup again, the line on which the login
  // below has to arrive.
  await pill.click()
  await expect(pill).toContainText('备用线路')
  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  const logins = await control.requests('/user/login')
  // One entry in the list also says that the login was sent once and not tried on the main line
  // first.
  expect(logins.map((r) => r.line)).toEqual(['backup'])
  // the dashboard's calls carry the session headers across origins to the backup line
  await expect(page.getByText('￥ 12880.50')).toBeVisible()
  // Read after the balance is on screen, so the call has been answered by then.
  const dashboard = await control.requests('/user/indexUserInfo')
  expect(dashboard.map((r) => r.line)).toEqual(['backup'])
  // the choice survives a reopen
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  expect(await page.evaluate(() => localStorage.getItem('currentBaseUrlKey'))).toBe('"backup"')
})

test('forgot password opens its page, and the phone back gesture returns to login', async ({ page, control }) => {
  void control
  await page.goto('/')
  await page.getByPlaceholder('请输入账号').fill('88800000077')
  await page.getByRole('button', { name: '忘记密码' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/forgot-password/index')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/index')
  // The login page kept its typed account while the other page lay on top of it.
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('88800000077')
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('APP下载 opens the download page in a new tab', async ({ page, control, context }) => {
  void control
  await page.goto('/')
  // The wait for the tab starts together with the click, as the tab may open before a later wait
  // would listen.
  const [tab] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'APP下载' }).click()])
  await tab.waitForLoadState()
  // Only the path is compared, because the sandbox's port differs from run to run.
  expect(new URL(tab.url()).pathname).toBe('/qelvaapp')
  await expect(tab.getByText('APP下载')).toBeVisible()
})

test('ten wrong passwords lock the account on this address for 15 minutes on the sandbox clock, the right one included', async ({ page, control, clock }) => {
  await page.goto('/')
  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  const password = page.getByPlaceholder('请输入密码')
  const login = page.getByRole('button', { name: '登录', exact: true })
  // Returns the text of this very reply. The message on screen could still be the one from the
  // attempt before, as the wording repeats.
  const tryOnce = async (typed: string) => {
    await password.fill(typed)
    const [reply] = await Promise.all([page.waitForResponse('**/pexoraApi/user/login'), login.click()])
    return (await reply.json()).desc as string
  }
  const texts = []
  for (let i = 0; i < 10; i++) texts.push(await tryOnce('wrong1'))
  // Attempts one to nine get the ordinary text; the tenth already gets the lock's text.
  expect(texts).toEqual([...Array<string>(9).fill('账号或密码错误'), '密码错误次数过多，请15分钟后再试'])
  await expect(page.getByText('密码错误次数过多，请15分钟后再试')).toBeVisible()
  // The eleventh attempt has the right password and is refused all the same.
  expect(await tryOnce(DEMO.password)).toBe('密码错误次数过多，请15分钟后再试')
  await expect(page.getByText('密码错误次数过多，请15分钟后再试')).toBeVisible()
  expect(await localStorageText(page)).toBe('{}')
  // Ten wrong attempts and one right one make 11: the app sends each of them, and the refusal
  // comes from the back-end.
  expect(await control.requests('/user/login')).toHaveLength(11)
  // 15 × 60,000 + 1,000 = 901,000 ms, one second past the lock's end. This moves the sandbox's
  // clock, not the page's; the `control` fixture sets it back for the next test.
  clock.advance(15 * 60_000 + 1000)
  await password.fill(DEMO.password)
  await login.click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
})
