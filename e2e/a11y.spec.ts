/*
 * Walks the app through its own buttons and hands each page, popup or toast it stops at to scan,
 * which waits for the screen to settle and records what axe finds. A finding is a soft failure, so
 * the walk goes on and one run lists them all. The pages form a stack: openPage and fromHome put
 * one on top and wait until it is drawn, and back takes one off, so openings and returns must
 * balance before the next home entry is tapped. Later tests reuse these steps for list ends, empty
 * lists, keyboard focus and a narrow screen.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { DEMO, expect, signIn, test, topPage, type SandboxControl } from './fixtures'

// Every page and every popup, reached as a user reaches them, scanned by axe: a violation of impact
// serious or critical fails the test and is listed by rule and element.

test.describe.configure({ timeout: 90_000 })

/**
 * Found by its data-page, not by being on top, so it still names the home page while another page
 * lies over it.
 */
const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
/**
 * The caption goes into the pattern unescaped and is tied only to the start of the name, so text
 * after it in the button does not matter. A caption with a pattern sign such as + or ( would have
 * to be escaped first.
 */
const entry = (page: Page, caption: string) => home(page).getByRole('button', { name: new RegExp('^' + caption) })

/**
 * `what` is only the label in the report and the failure message; the scan takes whatever the page
 * shows at that moment, so callers wait for their popup or page first.
 */
async function scan(page: Page, what: string) {
  // let transitions (popups sliding in, toasts fading) settle so colours are measured at rest; from
  // the first scan on, transitions are off, so a toast that starts to fade during a scan cannot be
  // measured half transparent
  // (a constructed style sheet: the content security policy refuses an inline <style> the test adds)
  await page.evaluate(() => {
    // The sheet belongs to the document: it lasts while the app moves between its own pages and is
    // gone after a full load, so each scan adds it again. Repeated copies change nothing, as the
    // rules are the same.
    const sheet = new CSSStyleSheet()
    sheet.replaceSync('*, *::before, *::after { transition: none !important; animation: none !important; }')
    // The list is set as a whole, so the sheets already adopted are spread into it; without them
    // the app would lose those styles.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  })
  // A fixed pause first, because the check below would pass at once if a transition had not yet
  // put its class on the element.
  await page.waitForTimeout(350)
  // Retried until no element carries an entering or leaving class; one that stays until the
  // timeout fails the test here, before axe runs.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
  const result = await new AxeBuilder({ page }).analyze()
  const counts: Record<string, number> = {}
  // Counts elements, not rules: two serious rules with 3 and 2 elements give serious: 5. A
  // violation without an impact is counted under 'none'.
  for (const v of result.violations) counts[v.impact ?? 'none'] = (counts[v.impact ?? 'none'] ?? 0) + v.nodes.length
  // Any non-empty A11Y_REPORT prints the counts, including the minor and moderate ones that never
  // fail a test.
  if (process.env.A11Y_REPORT) console.log(`axe ${what}: ${JSON.stringify(counts)}`)
  // One text for each violation, with a line for each element. The first line of axe's
  // failureSummary is a general heading, so the second, index 1, is taken as the cause; a missing
  // summary leaves it blank.
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`).join('\n')}`)
  // Compared with an empty list rather than by length, so the failure prints the texts themselves.
  // Being soft, it marks the test failed and lets the steps after it run.
  expect.soft(bad, `axe on ${what}`).toEqual([])
}

/**
 * Runs the given tap, then waits for the right page on top and for its first heading, since the
 * data-page alone does not show that content is drawn. The result is a locator, looked up anew at
 * each use and not tied to this one page: it serves again after a deeper page was opened and left.
 */
async function openPage(page: Page, open: () => Promise<void>, dataPage: string) {
  await open()
  await expect(topPage(page)).toHaveAttribute('data-page', dataPage)
  await expect(topPage(page).getByRole('heading').first()).toBeVisible()
  return topPage(page)
}

/**
 * Taps the page's own return button and does not wait for the page beneath to show; the next step
 * has to do that waiting.
 */
async function back(page: Page) {
  await topPage(page).getByRole('button', { name: '返回' }).click()
}

/**
 * Needs the home page in front, as the tap on its entry does. The page is scanned under its
 * data-page name and left open, so the caller still owes a back.
 */
async function fromHome(page: Page, caption: string, dataPage: string) {
  const top = await openPage(page, () => entry(page, caption).click(), dataPage)
  await scan(page, dataPage)
  return top
}

/**
 * Asks the sandbox for the code it holds for this number and type, so call it only once the page
 * has said that the code was sent. The type must fit the page: the login recovery uses 2, the
 * payment password recovery 5.
 */
async function smsCode(control: SandboxControl, mobile: string, type: number): Promise<string> {
  const { code } = await control.get(`/sms?mobile=${mobile}&type=${type}`)
  return code
}

test('login, password recovery and its reset page', async ({ page, control }) => {
  await page.goto('/')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await scan(page, 'pages/login/index')
  const forgot = await openPage(page, () => page.getByRole('button', { name: '忘记密码' }).click(), 'pages/forgot-password/index')
  await scan(page, 'pages/forgot-password/index')
  await forgot.getByLabel('会员账号').fill(DEMO.account)
  await forgot.getByLabel('手机号').fill('13800138000')
  await forgot.getByRole('button', { name: '获取验证码' }).click()
  // This wait serves two steps: the toast is on screen for the scan, and the code exists by the
  // time smsCode asks for it.
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await scan(page, 'a toast over the recovery page')
  await forgot.getByLabel('验证码').fill(await smsCode(control, '13800138000', 2))
  await forgot.getByRole('button', { name: '下一步' }).click()
  // The reset page is reached through the recovery form, so a refused code shows up here as the
  // wrong page on top.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/reset-password/index')
  await scan(page, 'pages/reset-password/index')
})

test('home, settings and the password pages', async ({ page, control }) => {
  await signIn(page)
  await scan(page, 'pages/index/index')
  const settings = await openPage(page, () => home(page).getByRole('button', { name: '设置' }).click(), 'pages/settings/index')
  await scan(page, 'pages/settings/index')
  for (const [caption, dataPage] of [
    ['密码修改', 'pages/change-password/index'],
    ['支付密码修改', 'pages/change-pay-password/index'],
  ]) {
    // The exact name matters: '密码修改' is also part of '支付密码修改', and a loose match would find both
    // buttons and fail the tap.
    await openPage(page, () => settings.getByRole('button', { name: caption, exact: true }).click(), dataPage)
    await scan(page, dataPage)
    await back(page)
  }
  await openPage(page, () => settings.getByRole('button', { name: '支付密码找回' }).click(), 'pages/retrieve-pay-password/index')
  await scan(page, 'pages/retrieve-pay-password/index')
  await back(page)
  // The first return leaves the recovery page, this one the settings, so the home page is in front
  // for the next opening.
  await back(page)
  // the payment password reset page follows the SMS check of its recovery
  await openPage(page, () => home(page).getByRole('button', { name: '设置' }).click(), 'pages/settings/index')
  // `settings` comes from the first visit, yet it works on the page opened just now, because the
  // locator is resolved again.
  const retrieve = await openPage(page, () => settings.getByRole('button', { name: '支付密码找回' }).click(), 'pages/retrieve-pay-password/index')
  // A number the page has already filled in is kept, and an empty field falls back to the fixed
  // one. Either way `mobile` is what the form sends, and smsCode below must ask for the same
  // number.
  const mobile = (await retrieve.getByLabel('手机号').inputValue()) || '13800138000'
  if (!(await retrieve.getByLabel('手机号').inputValue())) await retrieve.getByLabel('手机号').fill(mobile)
  await retrieve.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await retrieve.getByLabel('验证码').fill(await smsCode(control, mobile, 5))
  await retrieve.getByRole('button', { name: '下一步' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/reset-pay-password/index')
  await scan(page, 'pages/reset-pay-password/index')
})

test('contact, help and the lists of the wallet and market', async ({ page }) => {
  await signIn(page)
  // Each round starts and ends on the home page; only the finance records have a further popup to
  // scan on the way.
  for (const [caption, dataPage] of [
    ['联系我们', 'pages/contact-us/index'],
    ['帮助', 'pages/help/index'],
    ['财务记录', 'pages/finance-record/index'],
    ['市场业绩', 'pages/sales-performance/index'],
    ['我的顾客', 'pages/my-customers/index'],
  ]) {
    await fromHome(page, caption, dataPage)
    if (caption === '财务记录') {
      await topPage(page).getByRole('button', { name: '筛选' }).click()
      await expect(page.getByRole('dialog', { name: '筛选操作类型' })).toBeVisible()
      await scan(page, 'the filter popup of the finance records')
      await page.keyboard.press('Escape')
      // The popup has to be gone before the return button is tapped, or it could still lie over
      // the page.
      await expect(page.getByRole('dialog', { name: '筛选操作类型' })).toHaveCount(0)
    }
    await back(page)
  }
  const bonus = await fromHome(page, '津贴查询', 'pages/bonus-query/index')
  // The filter on four digits in a row picks a period's row and passes over buttons with plain
  // captions, such as the return button.
  await bonus.locator('.bonus__period, [role="button"], button').filter({ hasText: /\d{4}/ }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/bonus-detail/index')
  await scan(page, 'pages/bonus-detail/index')
})

test('orders: the lists, a detail and the payment page', async ({ page }) => {
  await signIn(page)
  const list = await fromHome(page, '代客订单列表', 'pages/agent-order-list/index')
  // The pattern covers the whole name, so only buttons that open an order's detail match, whatever
  // the order's number is.
  await list.getByRole('button', { name: /^订单 .* 详情$/ }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order-detail/index')
  await scan(page, 'pages/order-detail/index')
  await back(page)
  // Two pages are open, the detail over the list, so two returns lead home.
  await back(page)
  const unpaid = await fromHome(page, '代客未支付订单', 'pages/agent-unpaid-order/index')
  await unpaid.getByRole('button', { name: '取消订单' }).first().click()
  const cancel = page.getByRole('dialog', { name: '确认取消' })
  await expect(cancel).toBeVisible()
  await scan(page, 'the cancel confirmation dialog')
  // Leaves the dialog by its 取消 button instead of confirming: the steps below still need an unpaid
  // order in this list.
  await cancel.getByRole('button', { name: '取消' }).click()
  await expect(cancel).toBeHidden()
  await unpaid.getByRole('button', { name: '去支付' }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order-pay/index')
  await expect(topPage(page).getByRole('button', { name: '支付', exact: true })).toBeVisible()
  await scan(page, 'pages/order-pay/index')
  const pay = topPage(page)
  // This way of paying leads to the no-card popup only for an agent without a bound card, so the
  // demo data must not give this one a card.
  await pay.getByRole('radio', { name: /宝付支付/ }).click()
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  const noCard = page.getByRole('dialog', { name: '暂未绑定银行卡' })
  await expect(noCard).toBeVisible()
  await scan(page, 'the no-card popup')
  await noCard.getByRole('button', { name: '立即绑卡' }).click()
  await expect(page.getByRole('dialog', { name: '绑定银行卡' })).toBeVisible()
  await scan(page, 'the card binding popup')
  await page.getByRole('dialog', { name: '绑定银行卡' }).getByRole('button', { name: '关闭' }).click()
  // Counts dialogs of any name, so both the no-card popup and the binding popup must be gone
  // before another way of paying is chosen.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await topPage(page).getByRole('radio', { name: /快钱支付/ }).click()
  await topPage(page).getByRole('button', { name: '支付', exact: true }).click()
  // The second way of paying needs no card here and goes on to the web view page, which ends the
  // walk.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/webview/index')
  await scan(page, 'pages/webview/index')
})

test('register and shop, upgrade, members, transfers and addresses', async ({ page }) => {
  await signIn(page)
  const register = await fromHome(page, '代客注册购物', 'pages/register-shopping/index')
  await register.locator('#field-selectAreaLabel').click()
  const picker = page.getByRole('dialog', { name: '所在地区' })
  await expect(picker).toBeVisible()
  await scan(page, 'the area picker')
  await picker.getByRole('button', { name: '取消' }).click()
  await expect(picker).toBeHidden()
  await register.getByRole('button', { name: '报单中心' }).click()
  const centre = page.getByRole('dialog', { name: '选择报单中心地址' })
  // One button of the popup is its close mark, so waiting for a second one holds the scan until
  // there is more than the bare frame.
  await expect(centre.getByRole('button').nth(1)).toBeVisible()
  await scan(page, 'the address centre popup')
  await centre.getByRole('button', { name: '关闭' }).click()
  await expect(centre).toBeHidden()
  // the first tap may only fetch the levels
  const sheet = page.getByRole('dialog', { name: '请选择' })
  await register.locator('#field-rankRegister').click()
  // isVisible answers at once without waiting, hence the pause and the second look. The field is
  // tapped again only if the sheet is still missing, so a sheet that was merely slow is not tapped
  // over.
  if (!(await sheet.isVisible().catch(() => false))) {
    await page.waitForTimeout(800)
    if (!(await sheet.isVisible())) await register.locator('#field-rankRegister').click()
  }
  await expect(sheet).toBeVisible()
  await scan(page, 'the level sheet')
  await sheet.getByRole('button', { name: '取消' }).click()
  // Stricter than toBeHidden above: the sheet must have left the document, not just be out of
  // sight.
  await expect(sheet).toHaveCount(0)
  await back(page)
  await fromHome(page, '代客补注册升级', 'pages/upgrade-register/index')
  await back(page)
  await fromHome(page, '代客会员列表', 'pages/agent-member-list/index')
  await topPage(page).getByRole('button', { name: /^会员等级筛选/ }).click()
  await expect(page.getByRole('dialog', { name: '筛选会员等级' })).toBeVisible()
  await scan(page, 'the member level filter')
  await page.getByRole('dialog', { name: '筛选会员等级' }).getByRole('button', { name: '关闭' }).click()
  await back(page)
  const transfers = await fromHome(page, '转账', 'pages/points-transfer/index')
  // The space belongs to the name: '转 账' is this page's button, while '转账' is the entry on the
  // home page.
  await transfers.getByRole('button', { name: '转 账' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/points-transfer/create')
  await scan(page, 'pages/points-transfer/create')
  await back(page)
  await back(page)
  const addresses = await fromHome(page, '报单中心地址', 'pages/address-center/index')
  await addresses.getByRole('button', { name: '+新建地址' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/address-center/edit')
  await scan(page, 'pages/address-center/edit')
  // Matched by its start only, so an area shown after the caption would not break the lookup.
  await topPage(page).getByRole('button', { name: /^选择地区/ }).click()
  await expect(page.getByRole('dialog', { name: '所在地区' })).toBeVisible()
  await scan(page, 'the area picker of the address editor')
})

// Every list at its end (scrolled until the line under it says so) and with nothing in it (the
// sandbox's records of the agent removed for the test): the end line, the empty text and the rows
// are scanned too.
// (caption on the home page, page, paged, what the empty list shows: the address list shows no text)
const LISTS: [caption: string, dataPage: string, paged: boolean, empty: RegExp | null][] = [
  ['代客订单列表', 'pages/agent-order-list/index', true, /暂无/],
  ['代客未支付订单', 'pages/agent-unpaid-order/index', true, /暂无/],
  ['代客会员列表', 'pages/agent-member-list/index', true, /暂无/],
  ['转账', 'pages/points-transfer/index', true, /暂无/],
  ['财务记录', 'pages/finance-record/index', true, /暂无/],
  ['津贴查询', 'pages/bonus-query/index', true, /暂无/],
  ['我的顾客', 'pages/my-customers/index', false, /暂无/],
  ['报单中心地址', 'pages/address-center/index', false, null],
]

/** Scrolls the top page down until its list's last line says the list has ended. */
async function scrollToListEnd(page: Page) {
  // The line is looked up by its status role and the start of its text, which keeps loading texts
  // in the same role from matching.
  const end = topPage(page).getByRole('status').filter({ hasText: /^没有更多/ })
  // Each round jumps to the present bottom and gives the list 250 ms to add rows, which moves the
  // bottom further down. It stops as soon as the line exists and after 40 rounds at the latest,
  // about 10 seconds of pauses; the check below then fails.
  for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
    await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(250)
  }
  await expect(end).toBeVisible()
  // the end line on the screen, where its colours can be measured
  await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Being visible does not mean being on screen: the line can have a size and still lie below the
  // fold.
  await expect(end).toBeInViewport()
}

/** Removes what the demo agent's lists show: orders, members, transfers, records, allowances, addresses. */
function emptyTheAgentsLists(control: SandboxControl) {
  // Changes the sandbox's state directly, without a request, so a list already on screen would not
  // notice; call it before the lists are opened.
  const state = control.sandbox.store.state
  state.orders.length = 0
  for (const u of state.users.values()) {
    // The users themselves stay, the agent included; only the registration that ties them to the
    // agent goes, whether the agent registered them or is their sponsor.
    if (u.registration?.registeredBy === DEMO.account || u.registration?.sponsorUserName === DEMO.account) u.registration = undefined
  }
  state.transfers.length = 0
  state.financeRecords.length = 0
  state.bonusPeriods.length = 0
  // Addresses of other owners are kept, unlike the orders, transfers and records above, which are
  // cleared for everyone.
  state.addresses.list = state.addresses.list.filter((a) => a.owner !== DEMO.account)
}

test('every list at its end', async ({ page }) => {
  await signIn(page)
  // Only the paged lists have an end line to scroll to, so the customers and the address list are
  // left out: six of the eight remain.
  for (const [caption, dataPage] of LISTS.filter(([, , paged]) => paged)) {
    await openPage(page, () => entry(page, caption).click(), dataPage)
    await scrollToListEnd(page)
    await scan(page, `${dataPage} at its end`)
    await back(page)
  }
})

test('every list empty', async ({ page, control }) => {
  await signIn(page)
  // Placed after the sign-in and before the first list is opened, so each list loads its rows from
  // the emptied state.
  emptyTheAgentsLists(control)
  for (const [caption, dataPage, , empty] of LISTS) {
    const top = await openPage(page, () => entry(page, caption).click(), dataPage)
    // A null pattern stands for the list without an empty text; there the absence of rows is
    // checked instead.
    if (empty) await expect(top.getByText(empty).first()).toBeVisible()
    else await expect(top.getByRole('list').getByRole('listitem')).toHaveCount(0)
    await scan(page, `${dataPage} empty`)
    await back(page)
  }
})

// The keyboard in the modal popups: the focus moves in, Tab and Shift+Tab stay inside, Escape
// closes like the close mark, and the focus goes back to the control that opened it.
async function expectModalKeyboard(page: Page, opener: Locator, dialog: Locator, tabs = 12) {
  // Opened with focus and Enter rather than a click, so the opener surely held the focus and the
  // last check has a place to expect it back.
  await opener.focus()
  await page.keyboard.press('Enter')
  await expect(dialog).toBeVisible()
  // Polled, because the focus may move in a moment after the dialog shows.
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  for (const key of ['Tab', 'Shift+Tab']) {
    // `tabs` should be larger than the number of stops in the dialog; otherwise the walk never
    // passes the last one, where the focus could slip out.
    for (let i = 0; i < tabs; i++) {
      await page.keyboard.press(key)
      // Checked after every single key: looking only at the end would miss a focus that left and
      // came back. The message names the step, as in 'Shift+Tab 3 stays inside'.
      expect(await dialog.evaluate((d) => d.contains(document.activeElement)), `${key} ${i + 1} stays inside`).toBe(true)
    }
  }
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  // Closing must not drop the focus on the document, or a keyboard user would start again from the
  // top.
  await expect(opener).toBeFocused()
}

test('keyboard: the area picker, a filter popup, a confirmation dialog and a card popup hold the focus', async ({ page }) => {
  await signIn(page)
  await entry(page, '代客注册购物').click()
  const register = topPage(page)
  await expect(register).toHaveAttribute('data-page', 'pages/register-shopping/index')
  // Takes 40 steps each way instead of 12, as the picker's three columns can hold many more stops
  // than a small dialog.
  await expectModalKeyboard(page, register.locator('#field-selectAreaLabel'), page.getByRole('dialog', { name: '所在地区' }), 40)
  // the order-info note is no modal: it opens beside the form and the form stays usable
  await back(page)

  await entry(page, '转账').click()
  await expectModalKeyboard(page, topPage(page).getByRole('button', { name: '筛选' }), page.getByRole('dialog', { name: /^筛选/ }))
  await back(page)

  await entry(page, '代客未支付订单').click()
  const unpaid = topPage(page)
  // Escape closes the dialog without confirming, so the order is still there for the payment step
  // below.
  await expectModalKeyboard(page, unpaid.getByRole('button', { name: '取消订单' }).first(), page.getByRole('dialog', { name: '确认取消' }), 4)
  await unpaid.getByRole('button', { name: '去支付' }).first().click()
  const pay = topPage(page)
  await expect(pay).toHaveAttribute('data-page', 'pages/order-pay/index')
  await pay.getByRole('radio', { name: /宝付支付/ }).click()
  // With this way of paying chosen and no card bound, Enter on the pay button opens the popup, so
  // that button is the opener that gets the focus back.
  await expectModalKeyboard(page, pay.getByRole('button', { name: '支付', exact: true }), page.getByRole('dialog', { name: '暂未绑定银行卡' }), 4)
})

test('keyboard: focus is drawn on the focused control', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  // Real Tab presses matter here: browsers may draw the focus ring only for keyboard focus, which
  // a focus set by script need not show.
  await page.keyboard.press('Tab')
  await page.keyboard.press('Tab')
  const outline = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    const style = getComputedStyle(el)
    // The computed width is text such as '2px', which parseFloat turns into 2.
    return { tag: el.tagName, width: parseFloat(style.outlineWidth), style: style.outlineStyle }
  })
  // Both checks are needed: an outline with a width but the style none draws nothing, and a drawn
  // one may still be too thin.
  expect(outline.style).not.toBe('none')
  expect(outline.width).toBeGreaterThanOrEqual(2)
})

// A 320 px wide phone (and a 640 px one at 200 % zoom): no page scrolls sideways, and each page's
// main button lies on the screen.
test.describe('on a 320 px wide screen', () => {
  // Holds for this group only. The 320 in the checks of fits is the same width written out, so the
  // two have to change together.
  test.use({ viewport: { width: 320, height: 568 } })

  async function fits(page: Page, what: string, main?: Locator) {
    // The page scrolls in its own box, so its overflow need not reach the document; both are
    // measured. A 340 px wide row in a 320 px page gives a scrollWidth of 340 against a
    // clientWidth of 320 and fails.
    const widths = await topPage(page).evaluate((el) => ({ page: el.scrollWidth, view: el.clientWidth, doc: document.documentElement.scrollWidth }))
    expect(widths.page, `${what} scrolls sideways`).toBeLessThanOrEqual(widths.view)
    expect(widths.doc, `${what} widens the document`).toBeLessThanOrEqual(320)
    if (!main) return
    // Scrolling down to the button is allowed; only its left and right edges are judged. At x 16 a
    // width of 288 ends at 304 and fits, while 310 ends at 326 and fails.
    await main.scrollIntoViewIfNeeded()
    const box = await main.boundingBox()
    expect(box, `${what}: main button shown`).not.toBeNull()
    expect(box!.x, what).toBeGreaterThanOrEqual(0)
    expect(box!.x + box!.width, what).toBeLessThanOrEqual(320)
  }

  test('login, home and the pages of the home menu', async ({ page }) => {
    await page.goto('/')
    await fits(page, 'login', page.getByRole('button', { name: '登录', exact: true }))
    await signIn(page)
    await fits(page, 'home', home(page).getByRole('button', { name: '设置' }))
    // An empty second caption means that the page has no main button to measure, and only its
    // width is checked.
    for (const [caption, main] of [
      ['代客注册购物', '提交报单'],
      ['代客未支付订单', '去支付'],
      ['代客补注册升级', '立即升级'],
      ['代客订单列表', ''],
      ['代客会员列表', ''],
      ['报单中心地址', '+新建地址'],
      ['转账', '转 账'],
      ['财务记录', '筛选'],
      ['津贴查询', ''],
      ['市场业绩', ''],
      ['我的顾客', ''],
      ['帮助', ''],
      ['联系我们', ''],
    ]) {
      await entry(page, caption).click()
      await expect(topPage(page).getByRole('heading').first()).toBeVisible()
      // The first match is enough where a list repeats its button in each row, as the unpaid
      // orders do.
      await fits(page, caption, main ? topPage(page).getByRole('button', { name: main, exact: true }).first() : undefined)
      await back(page)
      // Waits for the home page before the next round taps one of its entries.
      await expect(home(page)).toBeVisible()
    }
  })

  test('the payment page and the settings forms', async ({ page }) => {
    await signIn(page)
    await entry(page, '代客未支付订单').click()
    await topPage(page).getByRole('button', { name: '去支付' }).first().click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order-pay/index')
    await fits(page, 'payment', topPage(page).getByRole('button', { name: '支付', exact: true }))
    await back(page)
    await back(page)
    await home(page).getByRole('button', { name: '设置' }).click()
    await fits(page, 'settings')
    for (const [caption, main] of [
      ['密码修改', '保存'],
      ['支付密码修改', '保存'],
      ['支付密码找回', '下一步'],
    ]) {
      // Exact for the same reason as in the settings test: one caption is contained in another.
      await topPage(page).getByRole('button', { name: caption, exact: true }).click()
      await expect(topPage(page).getByRole('heading').first()).toBeVisible()
      await fits(page, caption, topPage(page).getByRole('button', { name: main }))
      await back(page)
    }
  })
})
