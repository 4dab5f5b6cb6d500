/*
 * Runs the member list in a browser against the sandbox and takes the expected rows from the
 * sandbox's own store, so the page and the data behind it are compared directly. The tests sign in
 * on the home page, open the list through its entry button and read the cards in order: card n
 * stands for entry n of `registered`. Since the list loads in pages, a test that compares counts
 * with the store first scrolls to the closing footer. One test creates its own member through the
 * register page and then looks for it at the top.
 */
import type { Page } from '@playwright/test'
import { membersRegisteredBy } from '../sandbox/routes/members'
import { DEMO, expect, signIn, test, topPage, type SandboxControl } from './fixtures'

const HOME = '[data-page="pages/index/index"]'
/**
 * The caption becomes a regular expression matched at the start of the button's name, so text
 * after the caption does no harm, but a caption with characters special to expressions would need
 * escaping.
 */
const entryButton = (page: Page, caption: string) => page.locator(HOME).getByRole('button', { name: new RegExp('^' + caption) })
const cards = (page: Page) => topPage(page).locator('article.members__card')
const registered = (control: SandboxControl) => membersRegisteredBy(control.sandbox.store.state, DEMO.account)

async function openMemberList(page: Page) {
  await entryButton(page, '代客会员列表').click()
  await expect(topPage(page).getByRole('heading', { name: '代客会员列表' })).toBeVisible()
}

async function scrollToEnd(page: Page) {
  // The filter accepts the three texts the footer can pass through, so the locator still finds it
  // while its text changes.
  const footer = topPage(page).getByRole('status').filter({ hasText: /没有更多了|上拉加载更多|加载更多中/ })
  // At most 20 rounds of 150 ms, about 3 seconds of pauses. The text is read before each round, so
  // a list that is already complete is not scrolled at all; the check after the loop fails the
  // test when the rounds run out first.
  for (let i = 0; i < 20 && (await footer.textContent()) !== '没有更多了'; i++) {
    // The page element itself is the scroller, not the window. Its height is read anew each round
    // because loaded rows make it grow.
    await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(150)
  }
  await expect(footer).toHaveText('没有更多了')
}

test('the member list shows each member\'s fields, pages to "没有更多了" and filters the loaded rows by level', async ({ page, control }) => {
  await signIn(page)
  await openMemberList(page)
  const all = registered(control)
  const newest = all[0]!
  const first = cards(page).first()
  await expect(first.getByRole('heading', { name: newest.firstName })).toBeVisible()
  await expect(first).toContainText(`账号：${newest.userName}`)
  await expect(first).toContainText(newest.mobile)
  const sponsor = control.sandbox.store.state.users.get(newest.registration!.sponsorUserName)!
  await expect(first).toContainText(`推荐人${sponsor.userName}（${sponsor.firstName}）`)
  await expect(first).toContainText('注册未购物')
  expect((await control.requests('/user/getAgentUserList'))[0]!.fields).toEqual({ pageNum: '1', platform: 'H5' })

  // The expected counts below come from the whole store while the filter sees only loaded rows, so
  // a page still missing here would make them differ.
  await scrollToEnd(page)
  await expect(cards(page)).toHaveCount(all.length)

  // the filter works on what is loaded and asks the back-end nothing
  const calls = (await control.requests('/user/getAgentUserList')).length
  await topPage(page).getByRole('button', { name: '会员等级筛选：全部等级' }).click()
  const popup = page.getByRole('dialog', { name: '筛选会员等级' })
  await expect(popup.getByRole('option', { name: '全部等级' })).toHaveAttribute('aria-selected', 'true')
  await popup.getByRole('option', { name: 'VIP会员' }).click()
  await expect(popup).toBeHidden()
  const vip = all.filter((u) => u.currentRank === 20150003)
  // Waiting for the count comes before the loop: `all()` takes the cards present at that moment
  // and does not wait for the filter to take effect.
  await expect(cards(page)).toHaveCount(vip.length)
  for (const card of await cards(page).all()) await expect(card.locator('.members__rank')).toHaveText('VIP会员')
  await expect(topPage(page).getByRole('button', { name: '会员等级筛选：VIP会员' })).toBeVisible()
  expect((await control.requests('/user/getAgentUserList')).length).toBe(calls)

  // a tap on the dimmed layer closes the popup without changing the filter
  await topPage(page).getByRole('button', { name: '会员等级筛选：VIP会员' }).click()
  await page.locator('.filter-popup').click({ position: { x: 10, y: 10 } })
  await expect(popup).toBeHidden()
  await expect(cards(page)).toHaveCount(vip.length)
})

test('"复制" puts the member\'s account on the clipboard', async ({ page, control }) => {
  await signIn(page)
  await openMemberList(page)
  // The second member is used on both sides, so a button that copied the first row's account would
  // be caught.
  const member = registered(control)[1]!
  await cards(page).nth(1).getByRole('button', { name: `账号：${member.userName}，复制` }).click()
  await expect(page.getByText('账号已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(member.userName)
})

test('a member registered through the register page is listed first, as "注册未购物"', async ({ page, control }) => {
  await signIn(page)
  await entryButton(page, '代客注册购物').click()
  const register = page.locator('[data-page="pages/register-shopping/index"]')
  const input = (key: string) => register.locator(`#input-${key}`)
  // The page fills in the account itself: 888 and eight more digits. The wait has to come first,
  // as `inputValue` would return the field's text at once, even while it is empty.
  await expect(input('userName')).toHaveValue(/^888\d{8}$/)
  const account = await input('userName').inputValue()
  await input('sponsorName').fill('88800000001')
  await input('placementName').fill('88800000101')
  await input('firstName').fill('赵小萌')
  await input('phoneNumber').fill('13912345678')
  await input('passwordText').fill('Secret888')
  await input('idcardNo').fill('110105199003078035')
  await input('orderAddressContacts').fill('赵小萌')
  await input('orderAddressPhoneNumber').fill('13912345678')
  await register.locator('#field-selectAreaLabel').click()
  const picker = page.getByRole('dialog', { name: '所在地区' })
  await picker.getByRole('listbox', { name: '省份' }).getByRole('option', { name: '四川省' }).click()
  await picker.getByRole('listbox', { name: '城市' }).getByRole('option', { name: '成都市' }).click()
  await picker.getByRole('listbox', { name: '区县' }).getByRole('option', { name: '武侯区' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await input('orderAddress').fill('人民南路四段27号')
  await register.getByRole('button', { name: '增加 健康生活礼盒' }).click()
  await register.getByRole('button', { name: '提交报单' }).click()
  await expect(page.getByText('报单成功')).toBeVisible()
  await expect(page.locator('[data-page="pages/order-pay/index"]')).toBeVisible()
  expect(control.sandbox.store.state.users.get(account)?.registration?.registeredBy).toBe(DEMO.account)

  // The submit ended on the payment page; two steps back must reach the home page, whose entry
  // button then opens the list. The order is left unpaid, and the card is expected to say "注册未购物".
  await page.goBack()
  await page.goBack()
  await expect(page.locator(HOME)).toBeVisible()
  await openMemberList(page)
  const first = cards(page).first()
  await expect(first.getByRole('heading', { name: '赵小萌' })).toBeVisible()
  await expect(first).toContainText(`账号：${account}`)
  await expect(first).toContainText('注册未购物')
  await expect(first).toContainText('推荐人88800000001（陈晓）')
  await expect(first).toContainText('安置位88800000101（王芳）')
})

test('a new level filter shows its list from the top, wherever the list before was scrolled to', async ({ page, control }) => {
  await signIn(page)
  await openMemberList(page)
  await scrollToEnd(page)
  // A function rather than a value, so that the poll further down reads the offset again each
  // time.
  const scrollTop = () => topPage(page).evaluate((el) => el.scrollTop)
  expect(await scrollTop()).toBeGreaterThan(0)
  await topPage(page).getByRole('button', { name: '会员等级筛选：全部等级' }).click()
  // Without `exact`, "会员" would also match "VIP会员", because names are matched by substring.
  await page.getByRole('dialog', { name: '筛选会员等级' }).getByRole('option', { name: '会员', exact: true }).click()
  const members = registered(control).filter((u) => u.currentRank === 20150002)
  await expect(cards(page)).toHaveCount(members.length)
  // the filtered list is taller than the screen, so a kept offset would hide its first rows
  expect(await topPage(page).evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(0)
  await expect.poll(scrollTop).toBe(0)
  await expect(cards(page).first()).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: test.info().outputPath('filtered.png') })
})
