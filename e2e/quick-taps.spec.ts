import { expect, signIn, tapsReachTopPage, test, topPage } from './fixtures'

// A quick double tap on a home tile: the first tap opens the list, the second lands where the list's
// first order now stands. The page that has just opened ignores it; a tap once it has settled works.
// The page's clock stands still between the taps and moves by exactly the gap, so a slow machine
// neither stretches the gap past the settle nor lets the list come late under the second tap.

const HOME = '[data-page="pages/index/index"]'
const LIST = 'pages/agent-order-list/index'

for (const [gapMs, within] of [[150, true], [250, true], [300, false]] as const) {
  test(`a second tap ${gapMs} ms after the one that opened 代客订单列表 ${within ? 'goes nowhere' : 'opens the order'}`, async ({ page }) => {
    await signIn(page)
    const tile = page.locator(HOME).getByRole('button', { name: /^代客订单列表/ })
    await tile.scrollIntoViewIfNeeded()
    // the sign-in's toast stands over the menu until it fades
    await expect(page.locator('.van-toast')).toBeHidden()
    await tapsReachTopPage(page)
    const box = (await tile.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await page.mouse.click(x, y)
    await expect(topPage(page)).toHaveAttribute('data-page', LIST)
    await page.clock.runFor(gapMs)
    // an order stands under the finger when the second tap comes
    const card = topPage(page).locator('article.order-card').first()
    await expect(card).toBeVisible()
    const cards = await Promise.all((await topPage(page).locator('article.order-card').all()).map((c) => c.boundingBox()))
    expect(cards.some((c) => c && x > c.x && x < c.x + c.width && y > c.y && y < c.y + c.height), 'an order under the tap').toBe(true)
    await page.mouse.click(x, y)
    await page.clock.resume()
    if (!within) {
      // once the settle is over the tap is an ordinary one
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order-detail/index')
      return
    }
    // the settle has ended and the detail had every chance to open
    await tapsReachTopPage(page)
    await page.waitForTimeout(300)
    await expect(page.locator('section.app-page')).toHaveCount(2)
    await expect(page).toHaveURL(new RegExp(LIST))

    // once settled, a tap on the page does what it always did
    const row = card.getByRole('button', { name: /^订单 .* 详情$/ })
    await page.mouse.click(...(await centre(row)))
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order-detail/index')
  })
}

async function centre(locator: import('@playwright/test').Locator): Promise<[number, number]> {
  const b = (await locator.boundingBox())!
  return [b.x + b.width / 2, b.y + Math.min(30, b.height / 2)]
}

// The settle holds taps only: a pan or a wheel that starts on the page meanwhile scrolls it.
for (const how of ['wheel', 'touch'] as const) {
  test(`a ${how} scroll while the page that opened settles moves it`, async ({ page }) => {
    await signIn(page)
    await expect(page.locator('.van-toast')).toBeHidden()
    await tapsReachTopPage(page)
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await page.locator(HOME).getByRole('button', { name: /^代客订单列表/ }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', LIST)
    await expect(topPage(page).locator('article.order-card').nth(3)).toBeAttached()
    await expect(page.locator('[data-tap-settle]')).toHaveCount(1)
    if (how === 'wheel') {
      await page.mouse.move(180, 400)
      await page.mouse.wheel(0, 400)
    } else {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 600 }] })
      for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: 600 - i * 30 }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    await expect.poll(() => topPage(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
    await expect(page.locator('[data-tap-settle]')).toHaveCount(1)
    await page.clock.resume()
  })
}
