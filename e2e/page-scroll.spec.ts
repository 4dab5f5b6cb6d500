import type { CDPSession, Locator, Page } from '@playwright/test'
import { expect, signIn, test, topPage } from './fixtures'
import { scrollToEnd } from './scroll'

// The pages with a bar fixed at the bottom of the screen: scrolled to the end and pushed further
// with the wheel and with a finger, the bar stays at the bottom of the screen. Where the page has
// a scroll area of its own (the register form) its section never scrolls; where the section is
// the scroll area, nothing reaches past the page's own content (no empty band under the bar).

interface BarPage {
  name: string
  open: (page: Page) => Promise<void>
  bar: (top: Locator) => Locator
  /** The page's own scroll area inside its section; none when the section scrolls. */
  ownScrollArea?: (top: Locator) => Locator
}

const fromHome = (caption: string) => async (page: Page) => {
  await page.getByRole('button', { name: new RegExp('^' + caption) }).click()
}
const parentOf = (button: Locator) => button.locator('xpath=..')

const PAGES: BarPage[] = [
  {
    name: 'pages/register-shopping/index',
    open: fromHome('代客注册购物'),
    bar: (top) => top.locator('footer'),
    ownScrollArea: (top) => top.locator('form'),
  },
  { name: 'pages/upgrade-register/index', open: fromHome('代客补注册升级'), bar: (top) => top.locator('footer') },
  {
    name: 'pages/order-pay/index',
    async open(page) {
      await fromHome('代客未支付订单')(page)
      await topPage(page).getByRole('button', { name: '去支付' }).first().click()
    },
    bar: (top) => parentOf(top.getByRole('button', { name: '支付', exact: true })),
  },
  { name: 'pages/address-center/index', open: fromHome('报单中心地址'), bar: (top) => parentOf(top.getByRole('button', { name: '+新建地址' })) },
  { name: 'pages/points-transfer/index', open: fromHome('转账'), bar: (top) => parentOf(top.getByRole('button', { name: '转 账' })) },
]

/** Tries to scroll further down at the middle of an element: the wheel, then a finger's swipe. */
async function pushOn(page: Page, cdp: CDPSession, area: Locator) {
  const box = (await area.boundingBox())!
  const x = Math.round(box.x + box.width / 2)
  const y = Math.round(box.y + Math.min(box.height, page.viewportSize()!.height - box.y) / 2)
  await page.mouse.move(x, y)
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 500)
  await cdp.send('Input.synthesizeScrollGesture', { x, y, yDistance: -500, gestureSourceType: 'touch', repeatCount: 2, repeatDelayMs: 50, speed: 2000 })
  await page.waitForTimeout(300)
}

for (const size of [{ width: 375, height: 812 }, { width: 320, height: 568 }]) {
  test.describe(`${size.width} px wide`, () => {
    test.use({ viewport: size })

    for (const p of PAGES) {
      test(`${p.name}: scrolled past its end, the bottom bar stays at the bottom and the section holds still`, async ({ page }) => {
        await signIn(page)
        await p.open(page)
        const top = topPage(page)
        await expect(top).toHaveAttribute('data-page', p.name)
        const bar = p.bar(top)
        await expect(bar).toBeVisible()
        // the page's content is there before it is scrolled
        await expect(top.getByRole('heading').first()).toBeVisible()
        await page.waitForTimeout(500)
        const cdp = await page.context().newCDPSession(page)
        const area = p.ownScrollArea ? p.ownScrollArea(top) : top
        await scrollToEnd(area)
        await pushOn(page, cdp, area)
        if (p.ownScrollArea) await pushOn(page, cdp, bar)

        const seen = await top.evaluate((section, own) => {
          const root = section.firstElementChild as HTMLElement
          return {
            scrollTop: section.scrollTop,
            overflow: section.scrollHeight - (own ? section.clientHeight : root.offsetHeight),
          }
        }, !!p.ownScrollArea)
        if (p.ownScrollArea) expect(seen.scrollTop, 'the section does not scroll').toBe(0)
        expect(seen.overflow, 'nothing reaches past the page').toBeLessThanOrEqual(1)
        const box = (await bar.boundingBox())!
        expect(Math.abs(box.y + box.height - size.height), 'the bar ends at the bottom of the screen').toBeLessThanOrEqual(1)
      })
    }
  })
}
