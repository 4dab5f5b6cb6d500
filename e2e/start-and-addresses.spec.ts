import type { Page } from '@playwright/test'
import { ordersOfAgent } from '../sandbox/domain/orders'
import { ORDER_STATUS } from '../src/api/protocol'
import { builtFiles } from './built-files'
import { DEMO, expect, NGINX, signIn, test, topPage } from './fixtures'

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/index'
const SETTINGS = 'pages/settings/index'
const PAY = 'pages/order-pay/index'

/** Every path the page asked for, from now on. */
function recordPaths(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (r) => paths.push(new URL(r.url()).pathname))
  return paths
}

/** The paths the browser took from the network, not from its caches, from now on. */
async function recordDownloads(page: Page): Promise<string[]> {
  const paths: string[] = []
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  cdp.on('Network.responseReceived', (e) => {
    if (!e.response.fromDiskCache && !e.response.fromServiceWorker && !e.response.fromPrefetchCache) paths.push(new URL(e.response.url).pathname)
  })
  return paths
}

const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search
const home = (page: Page) => page.locator(`[data-page="${HOME}"]`)

test('a cold start without a session opens login and fetches nothing of the home page', async ({ page, control }) => {
  const paths = recordPaths(page)
  const downloads = await recordDownloads(page)
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/login\/index$/)
  // wait for what the login screen loads after it shows (the icon, late images)
  await page.waitForLoadState('networkidle')
  const homeFiles = builtFiles('src/pages/index/index.vue')
  expect(paths.filter((p) => homeFiles.includes(p))).toEqual([])
  expect(paths.filter((p) => p.startsWith('/static/img/'))).toEqual([])
  expect(paths.filter((p) => p.startsWith('/pexoraApi') || p.startsWith('/content'))).toEqual([])
  expect(await control.requests()).toEqual([])
  await expect(home(page)).toHaveCount(0)

  // the login page's files are named in the page itself, so they load beside the main bundle
  const html = await (await page.request.get('/')).text()
  for (const file of builtFiles('src/pages/login/index.vue')) expect(html).toContain(`"${file}"`)
  // the splash draws the logo from the page itself; the login page fetches its WebP once, never the PNG
  expect(html).toMatch(/<div id="splash"[^>]*>\s*<img class="splash__logo" src="data:image\/svg\+xml,/)
  const logo = await topPage(page).getByRole('img', { name: 'Tavelin快捷报单系统' }).evaluate((img: HTMLImageElement) => img.currentSrc)
  expect(new URL(logo).pathname).toMatch(/^\/assets\/logo-[\w-]+\.webp$/)
  // (the window icon is the same file, asked for again from the cache)
  expect(downloads.filter((p) => p.endsWith('.webp'))).toEqual([new URL(logo).pathname])
  expect(paths.filter((p) => p.endsWith('logo.png'))).toEqual([])
  await page.screenshot({ path: test.info().outputPath('login.png') })

  // signing in opens the home page, which loads as before
  await page.getByPlaceholder('请输入账号').fill(DEMO.account)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(home(page).getByText('￥ 12880.50')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
})

test('a reload on the settings page stays there, with the home page beneath loaded only when shown', NGINX, async ({ page, control }) => {
  await signIn(page)
  await home(page).getByRole('button', { name: '设置' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', SETTINGS)
  expect(path(page)).toBe('/pages/settings/index')
  const loads = (await control.requests('/user/indexUserInfo')).length
  const paths = recordPaths(page)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', SETTINGS)
  await expect(topPage(page).getByRole('button', { name: '退出系统' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  // the home page waits beneath, not mounted: no dashboard call, no home icons
  expect(await control.requests('/user/indexUserInfo')).toHaveLength(loads)
  expect(paths.filter((p) => p.startsWith('/static/img/') && !p.includes('setting_'))).toEqual([])
  // the back button returns to the home page, which now loads
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  await expect(home(page).getByText('￥ 12880.50')).toBeVisible()
  expect(path(page)).toBe('/pages/index/index')
  expect(await control.requests('/user/indexUserInfo')).toHaveLength(loads + 1)
  // and from the home page the app is left, as always
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('the payment page keeps its address across a reload; the in-app web page never shows its own', async ({ page, control, sandbox }) => {
  void control
  await signIn(page)
  const [order] = ordersOfAgent(sandbox.store.state, DEMO.account, ORDER_STATUS.unpaid)
  // a typed address of a page opens it with the entry page beneath
  await page.goto(`/pages/order-pay/index?orderNo=${encodeURIComponent(order.orderNo)}`)
  await expect(topPage(page)).toHaveAttribute('data-page', PAY)
  await expect(topPage(page).getByText(order.orderNo)).toBeVisible()
  await topPage(page).getByRole('radio', { name: /快钱支付/ }).click()
  await topPage(page).getByRole('button', { name: '支付', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/webview/index')
  await expect(page.frameLocator('iframe[title="支付页面"]').getByText(order.orderNo)).toBeVisible()
  // the bank page's address is in no address bar and no history entry
  expect(path(page)).toBe(`/pages/order-pay/index?orderNo=${encodeURIComponent(order.orderNo)}`)
  expect(await page.evaluate(() => location.href)).not.toContain('url=')
  // a reload on the web page reopens the payment page beneath it
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', PAY)
  await expect(topPage(page).getByText(order.orderNo)).toBeVisible()
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', PAY)
  await expect(topPage(page).getByText(order.orderNo)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('payment-after-reload.png') })
  // back returns to the entry page
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  await expect(home(page).getByText('￥ 12880.50')).toBeVisible()
})

test.describe('addresses that open the entry page', () => {
  const bank = encodeURIComponent('http://127.0.0.1:1/elsewhere')
  for (const [name, address] of [
    ['a pasted in-app web page address', `/pages/webview/index?title=${encodeURIComponent('支付页面')}&url=${bank}`],
    ['an unknown page address', '/pages/nowhere/index?x=1'],
    ['the entry page address', '/pages/index/index'],
  ]) {
    test(`${name} opens the home page, alone`, async ({ page, control }) => {
      void control
      await signIn(page)
      await page.goto(address)
      await expect(topPage(page)).toHaveAttribute('data-page', HOME)
      await expect(home(page).getByText('￥ 12880.50')).toBeVisible()
      await expect(page.locator('iframe')).toHaveCount(0)
      expect(await page.locator('section.app-page').count()).toBe(1)
      expect(path(page)).toBe('/pages/index/index')
    })
  }
})

test('without a session a page address opens login; the pages of signing in open with login beneath', async ({ page, control }) => {
  void control
  await page.goto('/pages/settings/index')
  await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
  expect(path(page)).toBe('/pages/login/index')
  expect(await page.locator('section.app-page').count()).toBe(1)
  await page.goto(`/pages/webview/index?url=${encodeURIComponent('https://example.com/')}`)
  await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)

  await page.goto('/pages/forgot-password/index')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/forgot-password/index')
  await expect(topPage(page).getByRole('heading', { name: '找回密码' })).toBeVisible()
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  expect(path(page)).toBe('/pages/login/index')
})

test('a session that ended while the app was closed: a reload on a page opens login', async ({ page, control }) => {
  await signIn(page)
  await home(page).getByRole('button', { name: '设置' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', SETTINGS)
  // the token was removed (signed out in another tab): the reload finds no session
  await page.evaluate(() => localStorage.removeItem('token'))
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', LOGIN)
  expect(path(page)).toBe('/pages/login/index')
  expect(await control.requests('/user/indexUserInfo')).toHaveLength(1)
})

test('after bank pages navigated inside and closed, the address names the page shown and one back leaves one page', async ({ page, sandbox }) => {
  await signIn(page)
  const [order] = ordersOfAgent(sandbox.store.state, DEMO.account, ORDER_STATUS.unpaid)
  const UNPAID = 'pages/agent-unpaid-order/index'
  const payAddress = `/${PAY}?orderNo=${encodeURIComponent(order.orderNo)}`
  /** The page on top, its address, and (in the history) the same address after a short while. */
  const shows = async (pagePath: string, address: string) => {
    await expect(topPage(page)).toHaveAttribute('data-page', pagePath)
    await expect.poll(() => path(page)).toBe(address)
  }
  const bank = page.frameLocator('iframe[title="支付页面"]')
  /** From the payment page: a bank channel, "支付", and the bank page in the frame. */
  const openBank = async (channel: RegExp) => {
    await topPage(page).getByRole('radio', { name: channel }).click()
    // shown again after a bank page, the payment page reads the order's status first
    const payButton = topPage(page).getByRole('button', { name: '支付', exact: true })
    await expect(payButton).toHaveAttribute('aria-disabled', 'false')
    await payButton.click()
    await shows('pages/webview/index', payAddress)
    await expect(bank.getByText(order.orderNo)).toBeVisible()
  }

  await home(page).getByRole('button', { name: /^代客未支付订单/ }).click()
  await shows(UNPAID, `/${UNPAID}`)
  await topPage(page).locator('article.order-card').filter({ hasText: order.orderNo }).getByRole('button', { name: '去支付' }).click()
  await shows(PAY, payAddress)
  await expect(topPage(page).getByText(order.orderNo)).toBeVisible()

  // 快钱: the bank page sends its form inside the frame; the bar's back closes it
  await openBank(/快钱支付/)
  await bank.getByRole('button', { name: '取消付款' }).click()
  await expect(bank.getByText('已取消付款，订单仍未支付')).toBeVisible()
  await shows('pages/webview/index', payAddress)
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await shows(PAY, payAddress)

  // 中信银行: paid inside the frame; the browser's back closes it with one press
  await openBank(/中信银行支付/)
  await bank.getByRole('button', { name: '确认付款' }).click()
  await expect(bank.getByText('付款成功')).toBeVisible()
  await shows('pages/webview/index', payAddress)
  await page.goBack()
  await expect(page.locator('iframe')).toHaveCount(0)

  // the order was paid there: the payment page gives way to the list as after "支付成功"; the
  // address is the list's, and a reload opens the list
  await expect(page.locator('.van-toast').getByText('支付成功', { exact: true })).toBeVisible()
  await shows(UNPAID, `/${UNPAID}`)
  await page.reload()
  await shows(UNPAID, `/${UNPAID}`)
  await expect(topPage(page).locator('article.order-card').first()).toBeVisible()
  // one browser back per page: the home page, then out of the app
  await page.goBack()
  await shows(HOME, `/${HOME}`)
  await expect(home(page).getByRole('button', { name: /^代客未支付订单/ })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})
