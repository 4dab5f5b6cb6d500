/*
 * Drives the finance record list in a browser and compares what it shows with the ledger in the
 * sandbox's store, so expected rows, dates and amounts come from data rather than fixed text. Most
 * tests sign in through one helper that returns once a row is visible, then read rows from the
 * page on top. Requests recorded by the sandbox show what the page asked for and how often. Two
 * tests step outside that pattern: one settles an order in the store before the page opens, the
 * other holds back a reply to reverse the order of arrival.
 */
import type { Page } from '@playwright/test'
import { financeRecordsOf } from '../sandbox/domain/ledger'
import { ACCOUNT_TYPE, ORDER_STATUS, PAY_TYPE } from '../src/api/protocol'
import { ordersOfAgent } from '../sandbox/domain/orders'
import { settleOrder } from '../sandbox/domain/payments'
import { DEMO, expect, signIn, test, topPage, type SandboxControl } from './fixtures'

const SHOPPING = 20210030

/**
 * Returns only once a row has rendered, so it needs an account with records and cannot serve a
 * test that delays the first list reply.
 */
async function openRecords(page: Page) {
  await signIn(page)
  await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: /^财务记录/ }).click()
  await expect(topPage(page).getByRole('heading', { name: '财务记录' })).toBeVisible()
  await expect(rows(page).first()).toBeVisible()
}

const rows = (page: Page) => topPage(page).locator('.record-row')

/** Scrolls the page's list to its end until the footer says there is no more. */
async function scrollToEnd(page: Page) {
  // The filter chip has the status role too, so the footer is picked out by its three possible
  // texts.
  const footer = topPage(page).getByRole('status').filter({ hasText: /没有更多了|上拉加载更多|加载更多中/ })
  // Stops early once the end text appears. After 20 rounds it gives up, and the expectation below
  // then fails instead of the loop running on.
  for (let i = 0; i < 20 && !(await footer.textContent())?.includes('没有更多了'); i++) {
    await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(150)
  }
  await expect(footer).toHaveText('没有更多了')
}

/**
 * Without `operateType` the ledger is read for all types. Tests rely on its order matching the
 * page's, with index 0 as the top row.
 */
function mine(control: SandboxControl, operateType?: number) {
  return financeRecordsOf(control.sandbox.store.state, DEMO.account, operateType)
}

test('filtering by an operation type shows the chip and only that type; "全部" removes it', async ({ page, control }) => {
  await openRecords(page)
  await topPage(page).getByRole('button', { name: '筛选' }).click()
  const dialog = page.getByRole('dialog', { name: '筛选操作类型' })
  await expect(dialog).toContainText('选择后将按类型重新加载记录')
  await page.screenshot({ path: '/tmp/finance-shots/finance-filter.png' })
  await dialog.getByRole('option', { name: '购物' }).click()
  await expect(dialog).toBeHidden()
  await expect(topPage(page).getByRole('status').filter({ hasText: '当前筛选' })).toHaveText(/当前筛选\s*购物/)
  const shopping = mine(control, SHOPPING)
  // Only the first page is loaded here: 23 matching records would give 10 rows, 4 would give 4.
  await expect(rows(page)).toHaveCount(Math.min(shopping.length, 10))
  for (const title of await topPage(page).locator('.record-row__title').allTextContents()) expect(title).toMatch(/^购物-/)
  const calls = await control.requests('/user/getFinanceList')
  // The last call is the filtered one, since opening the page already made an unfiltered call.
  // Paging must restart at 1.
  expect(calls.at(-1)!.fields).toEqual({ pageNum: '1', operateType: String(SHOPPING), platform: 'H5' })
  await page.screenshot({ path: '/tmp/finance-shots/finance-filtered.png' })

  // the choice is ticked when the popup opens again; the types were fetched once
  await topPage(page).getByRole('button', { name: '筛选' }).click()
  await expect(dialog.getByRole('option', { name: /购物/ })).toHaveAttribute('aria-selected', 'true')
  await dialog.getByRole('option', { name: '全部' }).click()
  await expect(topPage(page).getByText('当前筛选')).toHaveCount(0)
  // Clearing the filter must drop `operateType` from the request altogether; an empty value would
  // fail this comparison.
  expect((await control.requests('/user/getFinanceList')).at(-1)!.fields).toEqual({ pageNum: '1', platform: 'H5' })
  expect(await control.requests('/finance/getOperateTypeSelect')).toHaveLength(1)
})

test('a shopping record unfolds with its operator and order, "复制" copies the order, taps fold and unfold it', async ({ page, control }) => {
  const record = mine(control, SHOPPING)[0]
  await openRecords(page)
  const row = rows(page).filter({ hasText: record.createTime }).filter({ hasText: /^.*购物-/ }).first()
  // The parent element covers both the row and the details that unfold with it.
  const item = row.locator('xpath=..')
  await row.click()
  await expect(item).toContainText(`操作人：${DEMO.account}（陈晓）`)
  await expect(item).toContainText(`关联订单：${record.description}`)
  await page.screenshot({ path: '/tmp/finance-shots/finance-detail.png' })
  await item.getByRole('button', { name: '复制' }).click()
  await expect(page.getByText('订单号已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(record.description)
  await expect(item).toContainText('关联订单：') // copying does not fold it
  await row.click()
  await expect(item).not.toContainText('操作人：')
  await row.click()
  await expect(item).toContainText(`关联订单：${record.description}`)
  const details = await control.requests('/user/getFinanceDetail')
  // The row was unfolded twice, yet its details may be requested only once.
  expect(details.filter((d) => d.fields.logAccountId === String(record.id))).toHaveLength(1)
  expect((await control.requests('/user/checkSponsor')).at(-1)!.fields.sponsorName).toBe(DEMO.account)
})

test('a record carried out by the back office names its operator and no order', async ({ page, control }) => {
  const record = mine(control).find((r) => r.operatorName === 'cw_liuyan')!
  await openRecords(page)
  // The record may sit on a later page, so the whole list is loaded before looking for its row.
  await scrollToEnd(page)
  const row = rows(page).filter({ hasText: record.createTime }).first()
  await row.click()
  const item = row.locator('xpath=..')
  await expect(item).toContainText('操作人：cw_liuyan')
  await expect(item).not.toContainText('（')
  await expect(item).not.toContainText('关联订单')
})

test('paging runs to the end: every record once, under one heading per date', async ({ page, control }) => {
  const all = mine(control)
  await openRecords(page)
  await page.screenshot({ path: '/tmp/finance-shots/finance-list.png' })
  await scrollToEnd(page)
  await expect(rows(page)).toHaveCount(all.length)
  const headings = await topPage(page).locator('.finance__date').allTextContents()
  // A Set keeps first-seen order, so records dated A, A, B expect headings A, B. A date repeated
  // where two pages meet would fail.
  expect(headings).toEqual([...new Set(all.map((r) => r.createTime.slice(0, 10)))])
  const pages = (await control.requests('/user/getFinanceList')).map((r) => r.fields.pageNum)
  // 23 records expect pages 1, 2, 3; exactly 20 expect 1, 2, with no extra request for an empty
  // page.
  expect(pages).toEqual(Array.from({ length: Math.ceil(all.length / 10) }, (_, i) => String(i + 1)))
  // the first record: signed amount and title
  const first = all[0]
  await expect(rows(page).first()).toContainText(`${first.balanceType === 1 ? '+' : '-'}${first.operateAmount.toFixed(2)}`)
})

test('an order just paid from points and pre-payment is listed first, as two shopping records naming the order', async ({ page, control }) => {
  const store = control.sandbox.store
  const agent = store.state.users.get(DEMO.account)!
  const order = ordersOfAgent(store.state, DEMO.account, ORDER_STATUS.unpaid)[0]
  // The two parts add up to the order: 358 splits into 258 points and 100 pre-payment.
  const prepayPart = Math.min(100, order.orderAmount)
  settleOrder(store, agent, order.orderNo, [
    { payType: PAY_TYPE.points, amount: order.orderAmount - prepayPart, accountType: ACCOUNT_TYPE.points },
    { payType: PAY_TYPE.prepay, amount: prepayPart, accountType: ACCOUNT_TYPE.prepay },
  ], store.now())
  await openRecords(page)
  const today = mine(control)[0].createTime.slice(0, 10)
  await expect(topPage(page).locator('.finance__date').first()).toHaveText(today)
  const titles = await topPage(page).locator('.record-row__title').allTextContents()
  // Sorted because either of the two records may come first.
  expect(titles.slice(0, 2).sort()).toEqual(['购物-积分', '购物-预付款'])
  await rows(page).first().click()
  await expect(rows(page).first().locator('xpath=..')).toContainText(`关联订单：${order.orderNo}`)
})

test('a filter chosen while the list is still loading ends with the records of that filter, whatever reply comes last', async ({ page, control }) => {
  await signIn(page)
  // the first list call (all types) answers only after the filtered one
  let first = true
  let releaseFirst: () => void = () => {}
  const firstHeld = new Promise<void>((r) => (releaseFirst = r))
  await page.route('**/pexoraApi/user/getFinanceList', async (route) => {
    if (first) {
      // Cleared before the wait, so the filtered call passes straight through instead of being
      // held as well.
      first = false
      await firstHeld
    }
    await route.continue()
  })
  await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: /^财务记录/ }).click()
  await expect(topPage(page).getByText('财务记录加载中...')).toBeVisible()
  await topPage(page).getByRole('button', { name: '筛选' }).click()
  await page.getByRole('dialog', { name: '筛选操作类型' }).getByRole('option', { name: '提现', exact: true }).click()
  await expect(topPage(page).getByRole('status').filter({ hasText: '当前筛选' })).toHaveText(/当前筛选\s*提现/)
  const withdrawals = mine(control, 20210006)
  // Compared without a cap of 10, so the withdrawals must fit on one page.
  await expect(rows(page)).toHaveCount(withdrawals.length)
  releaseFirst()
  await expect.poll(async () => (await control.requests('/user/getFinanceList')).length).toBe(2)
  // Gives the late unfiltered reply time to reach the page; without the pause the count could pass
  // before that reply had any chance to replace the rows.
  await page.waitForTimeout(300)
  await expect(rows(page)).toHaveCount(withdrawals.length)
  for (const title of await topPage(page).locator('.record-row__title').allTextContents()) expect(title).toBe('提现-积分')
  await expect(topPage(page).getByRole('status').filter({ hasText: /没有更多了/ })).toBeVisible()
})
