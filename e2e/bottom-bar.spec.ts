import type { Locator, Page } from '@playwright/test'
import { ordersOfAgent } from '../sandbox/domain/orders'
import { ORDER_STATUS } from '../src/api/protocol'
import { DEMO, expect, signIn, test, topPage, type SandboxControl } from './fixtures'

// The pages whose form stands above a fixed bottom bar: a field the browser brings into view (the
// keyboard's focus, a scroll to it) stands wholly above the bar, where a tap meant for it cannot
// land on the bar's button, and the end of the form scrolls clear of the bar.

const HOME = '[data-page="pages/index/index"]'

async function openPayment(page: Page, control: SandboxControl): Promise<Locator> {
  const [order] = ordersOfAgent(control.sandbox.store.state, DEMO.account, ORDER_STATUS.unpaid)
  await signIn(page)
  await page.locator(HOME).getByRole('button', { name: /^代客未支付订单/ }).click()
  await topPage(page).locator('article.order-card').filter({ hasText: order!.orderNo }).getByRole('button', { name: '去支付' }).click()
  const pay = topPage(page)
  await expect(pay).toHaveAttribute('data-page', 'pages/order-pay/index')
  await expect(pay.getByPlaceholder('请输入支付密码')).toBeVisible()
  return pay
}

async function openUpgrade(page: Page): Promise<Locator> {
  await signIn(page)
  await page.locator(HOME).getByRole('button', { name: /^代客补注册升级/ }).click()
  const up = topPage(page)
  await expect(up).toHaveAttribute('data-page', 'pages/upgrade-register/index')
  await expect(up.getByRole('button', { name: /^增加 / }).first()).toBeVisible()
  return up
}

const PAGES: [string, string, (page: Page, control: SandboxControl) => Promise<Locator>][] = [
  ['the payment page', '.order-pay__bar', openPayment],
  ['the upgrade page', '.upgrade__bar', openUpgrade],
]
const SCREENS = [
  { width: 320, height: 640 },
  { width: 375, height: 667 },
]

/**
 * Each control of the form (outside the bar) brought into view from the top of the page, by
 * `how`: the controls that end under the bar's top edge, with their bottom and the bar's top.
 */
function fieldsUnderBar(scroller: Locator, bar: string, how: 'focus' | 'scrollIntoView') {
  return scroller.evaluate(
    (area, { bar, how }) => {
      const barEl = area.querySelector(bar) as HTMLElement
      const controls = [...area.querySelectorAll<HTMLElement>('input, textarea, select, button')].filter(
        (el) => !barEl.contains(el) && el.getClientRects().length > 0,
      )
      const under: string[] = []
      for (const el of controls) {
        area.scrollTop = 0
        if (how === 'focus') el.focus()
        else el.scrollIntoView({ block: 'nearest' })
        const bottom = el.getBoundingClientRect().bottom
        const barTop = barEl.getBoundingClientRect().top
        if (bottom > barTop + 0.5) under.push(`${el.id || el.getAttribute('aria-label') || el.textContent?.trim()}: ${bottom} > ${barTop}`)
        el.blur()
      }
      return { count: controls.length, under }
    },
    { bar, how },
  )
}

for (const [name, bar, open] of PAGES) {
  for (const screen of SCREENS) {
    test(`${name} at ${screen.width} x ${screen.height}: a field brought into view stands above the bar, and the form's end scrolls clear of it`, async ({ page, control }) => {
      await page.setViewportSize(screen)
      const area = await open(page, control)
      for (const how of ['focus', 'scrollIntoView'] as const) {
        const { count, under } = await fieldsUnderBar(area, bar, how)
        expect(count, 'controls of the form').toBeGreaterThan(2)
        expect(under, how).toEqual([])
      }
      // the last thing of the form, scrolled as far as it goes, is above the bar
      const clear = await area.evaluate((el, bar) => {
        el.scrollTop = el.scrollHeight
        const form = el.querySelector(`[data-page] > .page`) ?? el.firstElementChild!
        const parts = [...form.children].filter((c) => !c.matches(bar) && getComputedStyle(c).position !== 'fixed' && c.getClientRects().length > 0)
        return { end: parts.at(-1)!.getBoundingClientRect().bottom, barTop: el.querySelector(bar)!.getBoundingClientRect().top }
      }, bar)
      expect(clear.end).toBeLessThanOrEqual(clear.barTop)
      await page.screenshot({ path: test.info().outputPath('end.png') })
    })
  }
}
