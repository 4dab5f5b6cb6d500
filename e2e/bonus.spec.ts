/*
 * Checks the allowance pages in the browser against the sandbox's own records. Expected amounts
 * are worked out from the bonus periods in the sandbox's store rather than written here, and the
 * requests the sandbox received are compared as well. Each test signs in and opens the page
 * through the same helper, then goes its own way: the summary, one period's detail and back, or
 * the list scrolled to its end.
 */
import type { Page } from '@playwright/test'
import { monthTotal } from '../sandbox/domain/bonus'
import { expect, signIn, test, topPage } from './fixtures'

/**
 * Amounts are held in cents and shown with two decimals: 123456 becomes 1234.56.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

async function openBonus(page: Page) {
  await signIn(page)
  await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: /^津贴查询/ }).click()
  await expect(topPage(page).getByRole('heading', { name: '津贴查询' })).toBeVisible()
}

/**
 * The locator is resolved anew by each assertion, so rows added by later pages are counted too.
 */
const periodRows = (page: Page) => topPage(page).locator('.bonus__period')

test('the summary of three months, the current period and the 10% deduction agree with the periods', async ({ page, control }) => {
  const periods = control.sandbox.store.state.bonusPeriods
  const now = control.now()
  await openBonus(page)
  const summary = topPage(page).getByRole('region', { name: '津贴汇总' })
  // The exact match keeps 上月津贴 from also finding the row 上上月津贴, which contains it.
  const row = (label: string) => summary.locator('.bonus__row').filter({ has: page.getByText(label, { exact: true }) }).locator('dd')
  // The last argument counts months back from `now`: 2 is the month before last, 0 the current
  // one.
  await expect(row('上上月津贴')).toHaveText(`￥ ${yuan(monthTotal(periods, now, 2))}`)
  await expect(row('上月津贴')).toHaveText(`￥ ${yuan(monthTotal(periods, now, 1))}`)
  await expect(row('当月津贴')).toHaveText(`￥ ${yuan(monthTotal(periods, now, 0))}`)
  await expect(row('本月期数期间')).toHaveText(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/)
  // Summed over the whole store, not just the periods the list has loaded so far.
  await expect(row('10%扣除累积值')).toHaveText(`￥ ${yuan(periods.reduce((s, p) => s + p.reConsumePoint, 0))}`)
  await expect(periodRows(page).first()).toHaveText(new RegExp(`${periods[0].weekOfMonth}\\s*￥ ${yuan(periods[0].total)}`))
  await page.screenshot({ path: '/tmp/finance-shots/bonus-query.png' })
})

test('a period opens its detail with every part; back shows the list again', async ({ page, control }) => {
  // Index 2 here and nth(2) below must be the same period, so the list has to keep the store's
  // order.
  const p = control.sandbox.store.state.bonusPeriods[2]
  await openBonus(page)
  await periodRows(page).nth(2).click()
  await expect(topPage(page).getByRole('heading', { name: '奖金详情' })).toBeVisible()
  const lines = topPage(page).locator('.bonus-detail__row')
  await expect(lines).toHaveCount(12)
  // Compared by position, so the order counts. 福利奖 differs from the amounts above it: no ￥ and no
  // division by 100.
  const expected = [
    ['开始时间', `${p.startDate} 00:00:00`],
    ['结束时间', `${p.endDate} 23:59:59`],
    ['直推奖', `￥ ${yuan(p.sponsor)}`],
    ['见点奖', `￥ ${yuan(p.heying)}`],
    ['封顶', `￥ ${yuan(p.cap)}`],
    ['重复消费扣除', `￥ ${yuan(p.reConsumePoint)}`],
    ['复消奖', `￥ ${yuan(p.reConsume)}`],
    ['税', `￥ ${yuan(p.tax)}`],
    ['小边福利奖', `￥ ${yuan(p.honorAgent)}`],
    ['店铺佣金', `￥ ${yuan(p.retail)}`],
    ['津贴合计', `￥ ${yuan(p.total)}`],
    ['福利奖', p.honor.toFixed(2)],
  ]
  for (const [i, [label, value]] of expected.entries()) {
    await expect(lines.nth(i).locator('dt')).toHaveText(label)
    await expect(lines.nth(i).locator('dd')).toHaveText(value)
  }
  await page.screenshot({ path: '/tmp/finance-shots/bonus-detail.png' })
  expect((await control.requests('/user/getBonusResult')).map((r) => r.fields.id)).toEqual([String(p.id)])

  // Counted before going back, so the count is also the index of the first call made afterwards:
  // with 2 earlier calls, entry 2 is the third.
  const listCalls = (await control.requests('/user/getUserBonusPeriod')).length
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page).getByRole('heading', { name: '津贴查询' })).toBeVisible()
  // shown again: the summary and the periods from page 1
  await expect.poll(async () => (await control.requests('/user/getUserBonusPeriod')).length).toBeGreaterThan(listCalls)
  expect((await control.requests('/user/getUserBonusPeriod'))[listCalls].fields.pageNum).toBe('1')
  // One summary call on opening the page and one on coming back to it.
  expect(await control.requests('/user/getMonthBonusResult')).toHaveLength(2)
})

test('scrolling pages through every period to "没有更多了"', async ({ page, control }) => {
  const periods = control.sandbox.store.state.bonusPeriods
  await openBonus(page)
  // the first page; the next follows at once while the list ends within 120 px of the screen's foot
  await expect(periodRows(page).first()).toContainText(periods[0].weekOfMonth)
  // Matches all three texts of the footer, so the same locator holds while its state changes.
  const footer = topPage(page).getByRole('status').filter({ hasText: /没有更多了|上拉加载更多|加载更多中/ })
  await expect(footer).toHaveText('上拉加载更多')
  // Stops after 20 rounds, so a list that never ends fails at the assertion below instead of
  // looping.
  for (let i = 0; i < 20 && !(await footer.textContent())?.includes('没有更多了'); i++) {
    await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(150)
  }
  await expect(footer).toHaveText('没有更多了')
  await expect(periodRows(page)).toHaveCount(periods.length)
  await expect(periodRows(page).last()).toContainText(periods.at(-1)!.weekOfMonth)
  const pages = (await control.requests('/user/getUserBonusPeriod')).map((r) => r.fields.pageNum)
  // Ten periods to a page: 25 of them would give pages 1, 2 and 3. Exact equality also rules out a
  // page skipped, asked twice or asked past the end.
  expect(pages).toEqual(Array.from({ length: Math.ceil(periods.length / 10) }, (_, i) => String(i + 1)))
  await page.screenshot({ path: '/tmp/finance-shots/bonus-end.png' })
})
