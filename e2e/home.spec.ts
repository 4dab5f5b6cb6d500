/*
 * These journeys sign in and test the home page against a sandbox back-end. The control fixture
 * plays two parts: it changes what the back-end will answer (visibility, announcement, sessions),
 * and it shows which requests arrived. A change made through control reaches the screen only with
 * the next load, so the tests set it before signing in, or afterwards reload or open a page and
 * come back. Expected texts and amounts are the sandbox's seed data, so a change to that data must
 * be carried over here.
 */
import type { Page } from '@playwright/test'
import { DEMO, expect, signIn, test, topPage, type SandboxControl } from './fixtures'

const HOME = '[data-page="pages/index/index"]'
const SEED_NOTICE = '年终报单高峰期间，请提前核对会员资料与收货地址，支付成功后可在订单列表查看发货进度。'

const home = (page: Page) => page.locator(HOME)
/**
 * Anchored at the start only, because the accessible name can run on with a value: 积分 also matches
 * when an amount follows it, while a name that merely ends in 帮助 is not taken for the entry 帮助.
 * The caption goes into the pattern unescaped, so it must not contain regular-expression
 * characters.
 */
const entryButton = (page: Page, caption: string) => home(page).getByRole('button', { name: new RegExp('^' + caption) })

/** Opens a page from the home menu and comes back with its "‹", which shows home again. */
async function openAndReturn(page: Page, open: () => Promise<void>, title: string) {
  await open()
  await expect(topPage(page).getByRole('heading', { name: title })).toBeVisible()
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(home(page)).toBeVisible()
}

/**
 * A running count of the logged calls. It says something about a refresh only when compared with a
 * count taken earlier.
 */
async function dashboardLoads(control: SandboxControl) {
  return (await control.requests('/user/indexUserInfo')).length
}

test('the dashboard shows the agent, the announcement, the wallet and the unpaid-order count', async ({ page, control }) => {
  await signIn(page)
  const header = home(page).locator('header')
  await expect(header).toContainText(DEMO.account)
  for (const word of ['总监', 'VIP会员', '正常']) await expect(header.getByText(word, { exact: true })).toBeVisible()
  await expect(home(page).getByRole('marquee', { name: '公告' })).toContainText(SEED_NOTICE)
  await expect(entryButton(page, '积分')).toContainText('￥ 12880.50')
  await expect(entryButton(page, '预付款')).toContainText('￥ 3560.00')
  await expect(entryButton(page, '代客未支付订单')).toContainText('(11)')
  for (const title of ['注册购物', '我的钱包', '我的市场', '咨询与帮助']) {
    await expect(home(page).getByRole('heading', { name: title, exact: true })).toBeVisible()
  }
  // both calls carry the session token and nothing but the platform
  for (const path of ['/user/indexUserInfo', '/user/getAccount']) {
    const calls = await control.requests(path)
    expect(calls.length).toBeGreaterThan(0)
    // toEqual fails on an additional field too, which is what proves the "nothing but" part.
    expect(calls[0].fields).toEqual({ platform: 'H5' })
    // The log holds a fixed marker in place of the token, so this shows that the header was sent,
    // not which token it carried.
    expect(calls[0].headers['mall-token']).toBe('<present>')
    expect(calls[0].headers.appplatform).toBe('H5')
  }
})

test('copying the account puts it on the clipboard', async ({ page, control }) => {
  void control
  await signIn(page)
  await expect(home(page).locator('header')).toContainText(DEMO.account)
  await home(page).getByRole('button', { name: '复制账号' }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEMO.account)
})

test('menu entries and the settings button open their pages', async ({ page, control }) => {
  void control
  await signIn(page)
  await openAndReturn(page, () => home(page).getByRole('button', { name: '设置' }).click(), '设置')
  await openAndReturn(page, () => entryButton(page, '代客订单列表').click(), '代客订单列表')
  // the wallet values open nothing
  await entryButton(page, '积分').click()
  await expect(home(page)).toBeVisible()
})

test('a session that ends while home is open leads to login and removes the session', async ({ page, control }) => {
  await signIn(page)
  // Waiting for the amount lets the first load finish under a valid session, so the failure that
  // follows belongs to the refresh on return.
  await expect(entryButton(page, '积分')).toContainText('￥ 12880.50')
  await control.expireSessions()
  await home(page).getByRole('button', { name: '设置' }).click()
  // openAndReturn does not fit here: it expects home to be visible after the return, and this
  // return must end on login.
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await expect(home(page)).toHaveCount(0)
  const stored = await page.evaluate(() => ({ token: localStorage.getItem('token'), userInfo: localStorage.getItem('userInfo') }))
  expect(stored).toEqual({ token: null, userInfo: null })
})

test('an entry the back-end hides disappears with the next refresh', async ({ page, control }) => {
  await signIn(page)
  await expect(entryButton(page, '代客注册购物')).toBeVisible()
  await control.setVisibility('3008213', 0)
  await openAndReturn(page, () => home(page).getByRole('button', { name: '设置' }).click(), '设置')
  await expect(entryButton(page, '代客注册购物')).toHaveCount(0)
  // A neighbour that stays visible rules out that the entry is missing merely because the whole
  // menu is.
  await expect(entryButton(page, '代客未支付订单')).toBeVisible()
  // a text visibility that only looks negative keeps the entry
  await control.setVisibility('3008213', 'FALSE')
  await page.reload()
  await expect(entryButton(page, '代客注册购物')).toBeVisible()
})

test('hiding both help entries drops the 咨询与帮助 card', async ({ page, control }) => {
  await control.setVisibility('3008465', 0)
  await control.setVisibility('3008022', 'n')
  await signIn(page)
  // Wait for an entry that must exist before checking for absent ones: a count of 0 is also true
  // of a page that has not drawn its menu yet.
  await expect(entryButton(page, '市场业绩')).toBeVisible()
  await expect(home(page).getByRole('heading', { name: '咨询与帮助' })).toHaveCount(0)
  await expect(entryButton(page, '帮助')).toHaveCount(0)
  await expect(entryButton(page, '联系我们')).toHaveCount(0)
  await expect(home(page).getByRole('heading', { name: '我的市场' })).toBeVisible()
})

test('a collapsed section stays collapsed across a refresh', async ({ page, control }) => {
  await signIn(page)
  const wallet = home(page).getByRole('button', { name: '我的钱包' })
  await expect(wallet).toHaveAttribute('aria-expanded', 'true')
  await expect(entryButton(page, '积分')).toContainText('￥ 12880.50')
  await wallet.click()
  await expect(wallet).toHaveAttribute('aria-expanded', 'false')
  await expect(entryButton(page, '积分')).toHaveCount(0)
  const before = await dashboardLoads(control)
  await openAndReturn(page, () => entryButton(page, '代客订单列表').click(), '代客订单列表')
  // Only once another dashboard call is logged can the next check tell that the refresh left the
  // section collapsed.
  await expect.poll(() => dashboardLoads(control)).toBeGreaterThan(before)
  await expect(wallet).toHaveAttribute('aria-expanded', 'false')
  await expect(entryButton(page, '转账')).toHaveCount(0)
  await expect(home(page).getByRole('button', { name: '我的市场' })).toHaveAttribute('aria-expanded', 'true')
  await wallet.click()
  await expect(entryButton(page, '积分')).toContainText('￥ 12880.50')
})

test('the announcement scrolls, stands still for reduced motion, and is gone when there is none', async ({ page, control }) => {
  await control.setAnnouncement('今晚 22:00 系统升级')
  await signIn(page)
  const bar = home(page).getByRole('marquee', { name: '公告' })
  await expect(bar).toContainText('今晚 22:00 系统升级')
  const track = bar.locator('.home__marquee-track')
  expect(await track.evaluate((el) => getComputedStyle(el).animationDuration)).toBe('16s')
  // textContent is compared exactly, so the four non-breaking spaces after each copy count;
  // toContainText would fold white space. The text stands in the track twice.
  expect(await track.textContent()).toBe('今晚 22:00 系统升级\u00a0\u00a0\u00a0\u00a0今晚 22:00 系统升级\u00a0\u00a0\u00a0\u00a0')
  await page.emulateMedia({ reducedMotion: 'reduce' })
  expect(await track.evaluate((el) => getComputedStyle(el).animationName)).toBe('none')
  await control.setAnnouncement(null)
  await page.reload()
  await expect(entryButton(page, '积分')).toBeVisible()
  await expect(home(page).getByRole('marquee')).toHaveCount(0)
})
