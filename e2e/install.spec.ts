/*
 * Drives the built app in Chromium as an installed phone app and checks what depends on its
 * service worker. The tests share one pattern: open a page, wait in `workerReady` until the worker
 * is active, then load again or go offline, since the first load alone does not prove that the
 * worker serves anything. Two of them need more than the shared fixtures: the installability test
 * starts its own browser profile, and the new-version test starts its own sandbox over a private
 * copy of the build, which it changes while two windows are open. The others run on the worker's
 * sandbox and the `page` fixture.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import config from '../playwright.config'
import { precompressTree } from '../build/precompress'
import { ordersOfAgent } from '../sandbox/domain/orders'
import { ORDER_STATUS } from '../src/api/protocol'
import { startSandbox } from '../sandbox/http/server'
import { DEMO, expect, JOURNEY_START, journeyClock, NGINX, signIn, test, topPage } from './fixtures'

// The app as an installed phone app: manifest and service worker accepted, an offline start, the
// offer of a new version, and the bank's page inside the in-app web page with the worker running.

const UPDATE_OFFER = '发现新版本，点击更新'
/**
 * Must name the folder that the global setup built into, so both read E2E_DIST with the same
 * default.
 */
const DIST = process.env.E2E_DIST || '.e2e-dist'

/** Resolves once the service worker is active (its install has kept the shell). */
async function workerReady(page: Page) {
  return page.evaluate(async () => {
    // `ready` does not reject: without a registered worker it stays pending and the test ends by
    // its time-out. The empty string lets a missing script address fail as a plain comparison.
    const registration = await navigator.serviceWorker.ready
    return registration.active?.scriptURL ?? ''
  })
}

test('the manifest and the service worker make the app installable', async ({ sandbox }) => {
  // Chromium reports installability only outside incognito: a persistent profile in a temp folder
  const profile = mkdtempSync(join(tmpdir(), 'tavelin-profile-'))
  // A context launched by hand does not get the project's device settings, so they are picked from
  // the config and passed on.
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, launchOptions } = config.use ?? {}
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, viewport, deviceScaleFactor, isMobile, hasTouch, locale })
  try {
    const page = await context.newPage()
    await page.goto(sandbox.mainUrl + '/')
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    // The script has to sit at the root: a worker's default scope is its own folder, and the whole
    // app must fall under it.
    expect(await workerReady(page)).toBe(sandbox.mainUrl + '/sw.js')
    const cdp = await context.newCDPSession(page)
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.errors).toEqual([])
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Tavelin快捷报单系统', short_name: 'Tavelin报单', display: 'standalone', orientation: 'portrait' })
    // errors are reported only once the worker controls the page that asks
    await page.reload()
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    // Polled, because the answer may still list errors just after the reload while the worker
    // takes over the page.
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 10_000 }).toEqual([])
  } finally {
    // Closed before the folder is removed, as the running browser keeps files of its profile open.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('after one visit the app starts offline, and a call fails with the page own text', NGINX, async ({ page, context, control }) => {
  await page.goto('/')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  // Without this wait the reload below could come before the shell is cached, and would fail for
  // want of a network.
  await workerReady(page)
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  // a page address opens offline too
  await page.goto('/pages/login/index')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
  // the back-end never answered from a cache
  await context.setOffline(false)
  expect(await control.requests('/user/login')).toEqual([])
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  // Exactly one call: the attempt made offline was neither queued nor sent again once the network
  // came back.
  expect(await control.requests('/user/login')).toHaveLength(1)
})

test.describe('a new version', () => {
  // Filled anew before each test and read by `deployNewBuild` and the sandbox. Working on a copy
  // keeps the changed build away from the folder that the other tests serve.
  let dir = ''
  test.beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavelin-deploy-'))
    cpSync(DIST, dir, { recursive: true })
  })
  test.afterEach(() => rmSync(dir, { recursive: true, force: true }))

  /** Deploys a second build into the same folder: index.html changed, and the worker's list with it. */
  async function deployNewBuild() {
    // The added meta tag is the mark that `build` reads; the page is otherwise the same.
    const index = readFileSync(join(dir, 'index.html'), 'utf8').replace('<title>', '<meta name="build" content="2" /><title>')
    writeFileSync(join(dir, 'index.html'), index)
    const sw = readFileSync(join(dir, 'sw.js'), 'utf8')
    // The worker compares revisions to decide what to fetch again, so a new index.html under its
    // old revision would stay unnoticed. The changed bytes of sw.js are also what tells the
    // browser that there is a new worker. The pattern depends on the exact key order and quoting
    // of the list; the check below fails if that differs.
    const changed = sw.replace(/\{"revision":"[0-9a-f]+","url":"index.html"\}/, '{"revision":"00000000000000000000000000000002","url":"index.html"}')
    expect(changed, 'the worker lists index.html with a revision').not.toBe(sw)
    writeFileSync(join(dir, 'sw.js'), changed)
    // Comes last, so that it works on the new contents of both files.
    await precompressTree(dir)
  }

  // The build as first copied has no such tag and counts as '1'; a deployed one answers '2'.
  const build = (page: Page) => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? '1')

  test('is offered and applied only by a tap; a form being filled in another window is never reloaded', async ({ browser }) => {
    // The worker's own sandbox serves the shared build, so this test needs one that serves `dir`.
    const sandbox = await startSandbox({ port: 0, distDir: dir, settings: { testMode: true }, now: journeyClock().now })
    // With this baseURL, goto('/') reaches the sandbox above. Both windows share the context, and
    // with it one service worker, which is what lets an update in one touch the other.
    const context = await browser.newContext({ baseURL: sandbox.mainUrl })
    await context.clock.install({ time: JOURNEY_START })
    try {
      const filling = await context.newPage()
      await filling.goto('/')
      await workerReady(filling)
      // The second load runs under the worker, as a returning user's would.
      await filling.reload()
      await filling.getByPlaceholder('请输入账号').fill('88800000099')
      // A property on `window` is lost with any reload, so finding it later proves that this
      // document was never replaced.
      await filling.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true))

      await deployNewBuild()
      // the app looks for a new version when it comes back to the front (here: a second window opens)
      const tapping = await context.newPage()
      await tapping.goto('/')
      const offer = tapping.getByRole('button', { name: UPDATE_OFFER })
      await expect(offer).toBeVisible({ timeout: 15_000 })
      // The window was opened after the deployment and still shows build 1: the old worker answers
      // from its cache until the update is applied.
      expect(await build(tapping)).toBe('1')
      await tapping.screenshot({ path: test.info().outputPath('update-offer.png') })
      await filling.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
      await expect(filling.getByRole('button', { name: UPDATE_OFFER })).toBeVisible()

      // offered, not applied: nothing reloads until the tap
      await tapping.waitForTimeout(1000)
      expect(await build(tapping)).toBe('1')
      // The wait is set up together with the click; started after it, it could miss a quick
      // reload.
      await Promise.all([tapping.waitForEvent('load'), offer.click()])
      await expect(tapping.getByPlaceholder('请输入账号')).toBeVisible()
      expect(await build(tapping)).toBe('2')
      await expect(tapping.getByRole('button', { name: UPDATE_OFFER })).toHaveCount(0)

      // the other window keeps its typed text and still offers the reload
      await filling.waitForTimeout(1000)
      // The pause before this gives an unwanted reload time to happen; checked at once, the mark
      // would prove little.
      expect(await filling.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true)
      await expect(filling.getByPlaceholder('请输入账号')).toHaveValue('88800000099')
      const stillOffered = filling.getByRole('button', { name: UPDATE_OFFER })
      await expect(stillOffered).toBeVisible()
      await Promise.all([filling.waitForEvent('load'), stillOffered.click()])
      expect(await build(filling)).toBe('2')
    } finally {
      // Pages go first, then the server they talk to; `afterEach` removes the folder it served
      // last of all.
      await context.close()
      await sandbox.close()
    }
  })
})

test('the bank page opens inside the in-app web page with the service worker running', async ({ page, sandbox }) => {
  await signIn(page)
  await workerReady(page)
  // the next start runs under the worker
  await page.reload()
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  // `controller` is null on a page the worker does not control, so this shows that the rest of the
  // journey really runs under it.
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(sandbox.mainUrl + '/sw.js')

  // Taken from the sandbox's state, so that the order number can pick out the right card and later
  // the right record.
  const [order] = ordersOfAgent(sandbox.store.state, DEMO.account, ORDER_STATUS.unpaid)
  await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: /^代客未支付订单/ }).click()
  await topPage(page).locator('article.order-card').filter({ hasText: order.orderNo }).getByRole('button', { name: '去支付' }).click()
  const pay = topPage(page)
  await expect(pay.getByRole('heading', { name: '订单支付' })).toBeVisible()
  await pay.getByRole('radio', { name: /快钱支付/ }).click()
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  const frame = page.frameLocator('iframe[title="支付页面"]')
  // If the worker answered the frame's address with the app's own shell, the cashier's text would
  // not appear here.
  await expect(frame.getByText('快钱收银台（沙箱）')).toBeVisible()
  await expect(frame.getByText(order.orderNo)).toBeVisible()
  await frame.getByRole('button', { name: '确认付款' }).click()
  await expect(frame.getByText('付款成功')).toBeVisible()
  // Looked up again by number, which holds whether the store changes the record in place or
  // replaces it.
  expect(sandbox.store.state.orders.find((o) => o.orderNo === order.orderNo)?.orderStatus).toBe(ORDER_STATUS.paid)
})
