/*
 * Drives the agent's order lists in a browser and compares what they show with the orders in the
 * sandbox's store and the requests the sandbox has recorded. A test signs in, enters a list from
 * the home page and follows an order to its cancel question, payment page or detail. Order
 * numbers, amounts and list lengths are taken from the store, so they follow the seed data.
 * Locators are looked up anew at each use, so one made early still works after a page change or a
 * reload. A plain check of the request log reads it once without retrying, so it has to follow a
 * visible sign that the step is over.
 */
import type { Locator, Page } from '@playwright/test'
import { ordersOfAgent } from '../sandbox/domain/orders'
import { ORDER_STATUS } from '../src/api/protocol'
import { builtFile, holdBack } from './built-files'
import { DEMO, expect, NGINX, signIn, tapsReachTopPage, test, topPage, type SandboxControl } from './fixtures'

const HOME = '[data-page="pages/index/index"]'
/**
 * The name is matched from its start because a count may follow the caption, as in "代客未支付订单(12)".
 * The caption goes into the pattern unescaped, so one with a bracket or a plus sign would not
 * match itself.
 */
const entryButton = (page: Page, caption: string) => page.locator(HOME).getByRole('button', { name: new RegExp('^' + caption) })
const card = (page: Page, orderNo: string): Locator => topPage(page).locator('article.order-card', { hasText: orderNo })
/**
 * Reads the store at the moment of the call, so a count needed for comparison has to be taken
 * before the step that changes it.
 */
const unpaidOrders = (control: SandboxControl) => ordersOfAgent(control.sandbox.store.state, DEMO.account, ORDER_STATUS.unpaid)

/** Scrolls the top page to its end until the list's last line reads "没有更多了". */
async function scrollToEnd(page: Page) {
  // Matches all three wordings of the list's last line, so the locator keeps finding it while the
  // text changes during loading.
  const footer = topPage(page).getByRole('status').filter({ hasText: /没有更多了|上拉加载更多|加载更多中/ })
  // Each round scrolls and then waits 150 ms for a page to load. After 20 rounds the loop gives
  // up, and the check below it reports the failure.
  for (let i = 0; i < 20 && (await footer.textContent()) !== '没有更多了'; i++) {
    await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(150)
  }
  await expect(footer).toHaveText('没有更多了')
}

test('cancelling an unpaid order asks first; dismissing sends nothing, confirming removes it', async ({ page, control }) => {
  await signIn(page)
  // Taken before the cancel, as the store holds one unpaid order less afterwards.
  const count = unpaidOrders(control).length
  await expect(entryButton(page, '代客未支付订单')).toContainText(`(${count})`)
  await entryButton(page, '代客未支付订单').click()
  await expect(topPage(page).getByRole('heading', { name: '订单管理' })).toBeVisible()
  const newest = unpaidOrders(control)[0]!
  const row = card(page, newest.orderNo)
  await expect(row).toContainText('未付款')
  await expect(row).toContainText(`合计： ￥ ${newest.orderAmount.toFixed(2)}`)
  await expect(row).toContainText(`x${newest.products[0]!.number}`)

  await row.getByRole('button', { name: '取消订单' }).click()
  // The same locator serves both questions, since it is looked up again after the first dialog has
  // closed.
  const dialog = page.getByRole('dialog').filter({ hasText: '确认取消该订单吗？' })
  await expect(dialog).toContainText('确认取消')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // An empty log means something only once the dialog is gone, because the choice has been handled
  // by then.
  expect(await control.requests('/mall/order/cancel')).toEqual([])
  await expect(row).toBeVisible()

  await row.getByRole('button', { name: '取消订单' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('订单已取消')).toBeVisible()
  await expect(row).toBeHidden()
  const sent = await control.requests('/mall/order/cancel')
  // Comparing the whole array also proves that the order was cancelled with a single request. The
  // log holds text, hence the String around the numeric id.
  expect(sent.map((r) => r.fields)).toEqual([{ orderId: String(newest.orderId), platform: 'H5' }])
  // Relies on the order read earlier being the store's own object, so that the sandbox's change
  // shows on it without another lookup.
  expect(newest.orderStatus).toBe(ORDER_STATUS.cancelled)

  // the home badge counts one order less
  await topPage(page).getByRole('button', { name: '返回' }).click()
  // The brackets are part of the text looked for: with 12 orders at the start it must read "(11)",
  // and a bare "11" could also match inside a longer number.
  await expect(entryButton(page, '代客未支付订单')).toContainText(`(${count - 1})`)
})

test.describe('a question whose code is still on its way', () => {
  // every file goes through the network here, so that holding one back holds the dialogs' code
  test.use({ serviceWorkers: 'block' })

  // Covers the gap between the tap on cancel and the arrival of the dialog's code: the user has
  // left the page by then, so the late code must neither draw a question nor send a request.
  test('goes with its page: after a back it never opens over the home page, and nothing is cancelled', async ({ page, control }) => {
    await signIn(page)
    await entryButton(page, '代客未支付订单').click()
    const newest = unpaidOrders(control)[0]!
    const row = card(page, newest.orderNo)
    await expect(row).toBeVisible()
    const path = builtFile('src/platform/dialogs.ts')
    // Has to be in place before the tap, or the file would already have passed through.
    const dialogs = await holdBack(page, path)
    await row.getByRole('button', { name: '取消订单' }).click()
    // Going back before the file has been asked for would test nothing, so the test waits until
    // the request is really pending.
    await expect.poll(dialogs.asked).toBe(true)
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
    // The wait is set up before the release, because a response arriving in between would be
    // missed and the test would hang until its timeout.
    const arrived = page.waitForResponse((r) => new URL(r.url()).pathname === path)
    dialogs.release()
    await arrived
    // the code has run and Vant has had its frames to draw: no question stands over the home page
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))))
    // A count of zero passes at once when nothing is there, so the frames waited for above are
    // what give a late dialog its chance to appear.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await entryButton(page, '代客未支付订单').click()
    // The order is still listed after reopening, which shows from the page's side that it was not
    // cancelled.
    await expect(row).toBeVisible()
    expect(await control.requests('/mall/order/cancel')).toEqual([])
  })
})

test('the unpaid list pages to its second page; "去支付" opens the payment page with that order', async ({ page, control }) => {
  await signIn(page)
  await entryButton(page, '代客未支付订单').click()
  const all = unpaidOrders(control)
  await expect(card(page, all[0]!.orderNo)).toBeVisible()
  await scrollToEnd(page)
  await expect(topPage(page).locator('article.order-card')).toHaveCount(all.length)
  // The seed must hold enough unpaid orders for exactly two pages. A page asked for twice or out
  // of order fails here too.
  expect((await control.requests('/mall/order/getAgentList')).map((r) => r.fields.pageNum)).toEqual(['1', '2'])

  // The last order is on screen only because the list was scrolled to its end, so the payment
  // button is tried on a card from the second page.
  const last = all.at(-1)!
  await card(page, last.orderNo).getByRole('button', { name: '去支付' }).click()
  await expect(page.locator('[data-page="pages/order-pay/index"]')).toBeVisible()
  await expect(topPage(page).getByRole('heading', { name: '订单支付' })).toBeVisible()
  await expect(topPage(page)).toContainText(last.orderNo)
})

test('all orders page through to "没有更多了", and a shipped order opens with its logistics and remaining time', NGINX, async ({ page, control }) => {
  await signIn(page)
  await entryButton(page, '代客订单列表').click()
  await expect(topPage(page).getByRole('heading', { name: '代客订单列表' })).toBeVisible()
  const orders = ordersOfAgent(control.sandbox.store.state, DEMO.account)
  await expect(card(page, orders[0]!.orderNo)).toBeVisible()
  // This line stands for further pages, so the seed needs more orders than fit on one.
  await expect(topPage(page).getByText('上拉加载更多')).toBeVisible()
  await scrollToEnd(page)
  await expect(topPage(page).locator('article.order-card')).toHaveCount(orders.length)
  // The last page may be partly filled, hence the rounding up: 23 orders at 10 a page give 2.3, so
  // 3 pages, and the requests must be "1", "2", "3" in that order.
  const pages = Math.ceil(orders.length / control.sandbox.store.settings.pageSize)
  expect((await control.requests('/mall/order/getAgentAllList')).map((r) => r.fields.pageNum)).toEqual(
    Array.from({ length: pages }, (_, i) => String(i + 1)),
  )
  // one card per status word, with the list's own word for paid orders
  for (const word of ['未付款', '已付款', '已发货', '已收货', '已取消']) await expect(topPage(page).locator('.order-card__status', { hasText: word }).first()).toBeVisible()

  // Two transport numbers are required so that the " / " between them is tested as well. Without
  // such an order in the seed the test stops at the first use of shipped.
  const shipped = orders.find((o) => o.orderStatus === ORDER_STATUS.shipped && o.delivery!.transportNoList.length === 2)!
  await topPage(page).getByRole('button', { name: `订单 ${shipped.orderNo} 详情` }).click()
  const detail = topPage(page)
  await expect(detail.getByRole('heading', { name: '订单详情' })).toBeVisible()
  await expect(detail.getByRole('heading', { name: '卖家已发货' })).toBeVisible()
  // The time left keeps running, so only its shape is checked and not its digits.
  await expect(detail.getByText(/^剩余 \d+ 天 \d+ 时 \d+ 分 \d+ 秒 自动确认收货$/)).toBeVisible()
  await expect(detail.getByRole('heading', { name: '物流信息' })).toBeVisible()
  await expect(detail).toContainText(shipped.delivery!.transportNoList.join(' / '))
  await expect(detail).toContainText(shipped.delivery!.transportName)
  await expect(detail).toContainText(`收货人：${shipped.address!.contacts}`)
  await expect(detail).toContainText(`合计￥ ${shipped.orderAmount.toFixed(2)}`)
  await expect(detail).toContainText('积分')
  await expect(detail).toContainText('预付款支付')
  expect((await control.requests('/mall/order/getOrderDetailsByOrderId')).map((r) => r.fields.orderId)).toEqual([String(shipped.orderId)])

  // back on the list, which loads a fresh first page
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page).getByRole('heading', { name: '代客订单列表' })).toBeVisible()
  // Before going back, the latest request was for the list's last page, which is beyond page 1. A
  // latest request for page 1 therefore proves the reload. It is polled because the heading can
  // show before the request is logged.
  await expect.poll(async () => (await control.requests('/mall/order/getAgentAllList')).at(-1)?.fields.pageNum).toBe('1')
})

test('an unpaid order without delivery data shows no logistics and its "--" and 0.00 fallbacks', async ({ page, control }) => {
  // An order without an address is what makes the detail page use its fallbacks, so the seed must
  // contain one among the unpaid orders.
  const order = unpaidOrders(control).find((o) => !o.address)!
  await signIn(page)
  await entryButton(page, '代客未支付订单').click()
  // The order may be on a later page, and its card exists only once that page has loaded.
  await scrollToEnd(page)
  await topPage(page).getByRole('button', { name: `订单 ${order.orderNo} 详情` }).click()
  const detail = topPage(page)
  await expect(detail.getByRole('heading', { name: '待支付' })).toBeVisible()
  await expect(detail).toContainText('邮寄方式：公司自提')
  await expect(detail).toContainText('收货人：--')
  await expect(detail).toContainText('支付时间--')
  await expect(detail).toContainText('运费￥ 0.00')
  // Comes last on purpose: on a page that has not been filled yet the heading would be absent in
  // any case.
  await expect(detail.getByRole('heading', { name: '物流信息' })).toHaveCount(0)
})

/** The box of an element once it has stood still for a few frames. */
async function settledBox(el: Locator) {
  let last = (await el.boundingBox())!
  for (let i = 0; i < 20; i++) {
    await el.page().waitForTimeout(100)
    const now = (await el.boundingBox())!
    // Two equal readings 100 ms apart count as still, and only the vertical position is compared.
    // Readings of 300, 260 and 260 return the third box.
    if (now.y === last.y) return now
    last = now
  }
  // Reached after 20 readings, about two seconds, so that a moving card fails here and not later
  // as a wrong position.
  throw new Error('the element never stood still')
}

test.describe('back from an order\'s detail, the reloaded list returns to the order tapped', () => {
  const lists = [
    { menu: '代客未支付订单', page: 'pages/agent-unpaid-order/index', path: '/mall/order/getAgentList' },
    { menu: '代客订单列表', page: 'pages/agent-order-list/index', path: '/mall/order/getAgentAllList' },
  ]
  // Gives six tests, three rows for each of two lists. Rows count from zero, so row 10 is the
  // eleventh card. The flags hold as long as the first page has nine or ten orders.
  const cases = lists.flatMap((list) => [
    { ...list, row: 5, inFirstPage: true },
    { ...list, row: 8, inFirstPage: true },
    { ...list, row: 10, inFirstPage: false },
  ])

  for (const c of cases) {
    test(`${c.menu}, order ${c.row + 1}: ${c.inFirstPage ? 'where it stood' : 'not in the first page, so the top'}`, async ({ page, control }) => {
      await signIn(page)
      await entryButton(page, c.menu).click()
      await expect(topPage(page)).toHaveAttribute('data-page', c.page)
      const cards = topPage(page).locator('article.order-card')
      await expect(cards.first()).toBeVisible()
      // the second page is on screen too
      await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // The eleventh card shows that the second page has arrived, so the reload later has a longer
      // list to shrink from.
      await expect(cards.nth(10)).toBeVisible()
      const tapped = cards.nth(c.row)
      // After the reload the card is found by its number, as its place in the list is not what
      // identifies it.
      const orderNo = (await tapped.locator('.order-card__no').textContent())!.trim()
      const open = tapped.getByRole('button', { name: `订单 ${orderNo} 详情` })
      await open.scrollIntoViewIfNeeded()
      // cards off the screen are laid out when they come near it: the rows above settle first
      const before = await settledBox(tapped)
      // a tap where the card stands (a click of the test driver may scroll the page first)
      await tapsReachTopPage(page)
      // Taps halfway across the card and 30 px below its top edge: a box at x 12, y 400 and 350
      // wide is tapped at 187, 430. The box must be settled, or the tap lands on a neighbour.
      await page.touchscreen.tap(before.x + before.width / 2, before.y + 30)
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order-detail/index')
      await expect(topPage(page).getByText(orderNo)).toBeVisible()
      // Marks where the log stands before the return. With 2 requests so far, slicing from 2
      // leaves those made by the reload.
      const asked = (await control.requests(c.path)).length

      await topPage(page).getByRole('button', { name: '返回' }).click()
      await expect(topPage(page)).toHaveAttribute('data-page', c.page)
      // Without this wait the old list, still standing in its old place, could pass the position
      // check.
      await expect.poll(async () => (await control.requests(c.path)).length).toBeGreaterThan(asked)
      // A card without a box counts as being at -1000, so with a former y of 240 the distance is
      // 1240 and the poll tries again.
      if (c.inFirstPage) {
        // within a pixel: the page scrolls in whole pixels, the boxes are measured at device scale 2
        await expect.poll(async () => Math.abs(((await card(page, orderNo).boundingBox())?.y ?? -1000) - before.y)).toBeLessThanOrEqual(1)
      } else {
        await expect.poll(() => topPage(page).evaluate((el) => el.scrollTop)).toBe(0)
        await expect(cards.first()).toBeInViewport()
      }
      // it stays there, and nothing but the first page was asked for to get there
      await page.waitForTimeout(300)
      // Measured once, without retrying, so that a jump after the first good reading is caught.
      if (c.inFirstPage) expect(Math.abs((await card(page, orderNo).boundingBox())!.y - before.y)).toBeLessThanOrEqual(1)
      else expect(await topPage(page).evaluate((el) => el.scrollTop)).toBe(0)
      const since = (await control.requests(c.path)).slice(asked).map((r) => r.fields.pageNum)
      expect(since[0]).toBe('1')
      // The case that ends at the top allows a single request. The others only require that the
      // reload began with page 1.
      if (!c.inFirstPage) expect(since).toEqual(['1'])
    })
  }
})
