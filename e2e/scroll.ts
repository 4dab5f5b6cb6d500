import type { Locator } from '@playwright/test'

/**
 * Scrolls a scroll area to its end until it stops growing: lazily drawn rows and paged lists add
 * to it on the way.
 */
export async function scrollToEnd(area: Locator, rounds = 15) {
  let last = -1
  for (let i = 0; i < rounds; i++) {
    const height = await area.evaluate((el) => (el.scrollTo(0, el.scrollHeight), el.scrollHeight))
    if (height === last) return
    last = height
    await area.page().waitForTimeout(300)
  }
}
