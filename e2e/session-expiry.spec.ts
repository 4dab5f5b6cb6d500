import { expect, signIn, test, topPage } from './fixtures'

// A session that ended is met by whichever page calls next: it goes to login, and on every page
// whose calls report the end of the session the agent reads "登录已失效" there. The transfer
// records build their own calls and stay quiet.

const EXPIRED = '登录已失效'

const cases: { title: string; path: string; word: boolean }[] = [
  { title: '代客订单列表', path: 'pages/agent-order-list/index', word: true },
  { title: '代客未支付订单', path: 'pages/agent-unpaid-order/index', word: true },
  { title: '代客会员列表', path: 'pages/agent-member-list/index', word: true },
  { title: '财务记录', path: 'pages/finance-record/index', word: true },
  { title: '报单中心地址', path: 'pages/address-center/index', word: true },
  { title: '津贴查询', path: 'pages/bonus-query/index', word: true },
  { title: '我的顾客', path: 'pages/my-customers/index', word: true },
  { title: '积分转账 (records)', path: 'pages/points-transfer/index', word: false },
]

for (const c of cases) {
  test(`an ended session on ${c.title} leads to login ${c.word ? 'with' : 'without'} "${EXPIRED}"`, async ({ page, control }) => {
    await signIn(page)
    await page.goto('/' + c.path)
    await expect(topPage(page)).toHaveAttribute('data-page', c.path)
    // every call of the opening (a list may ask for its next page at once) has been answered
    await page.waitForLoadState('networkidle')
    await control.expireSessions()
    const before = (await control.requests()).length
    // the page opens again and makes its calls with the ended session
    await page.reload()
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    expect((await control.requests()).length, 'the page called the back-end').toBeGreaterThan(before)
    const toast = page.locator('.van-toast').getByText(EXPIRED, { exact: true })
    if (c.word) {
      await expect(toast).toBeVisible()
    } else {
      // a toast would have shown by now: the reply came before login was shown
      await page.waitForTimeout(600)
      await expect(toast).toHaveCount(0)
    }
    const stored = await page.evaluate(() => localStorage.getItem('token'))
    expect(stored).toBeNull()
  })
}
