import type { BenchCase, BenchContext } from './case'

// The all-orders list with 1,000 orders, loaded page by page as a user scrolls: the time from a
// page's reply to its rows laid out under the others, and the frame time of scrolling the full list.

const ORDERS = 1000

/** Opens the all-orders list and scrolls until every page is loaded; answers each append time. */
async function loadEveryPage(ctx: BenchContext): Promise<number[]> {
  await ctx.control('/orders', { count: ORDERS - 30 })
  await ctx.openApp()
  // the time each list reply arrives (headers in; the body is read next)
  await ctx.page.evaluate(() => {
    const w = window as unknown as { __replyAt: number }
    const original = window.fetch.bind(window)
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const res = await original(...args)
      if (String(args[0]).includes('/mall/order/getAgentAllList')) w.__replyAt = performance.now()
      return res
    }
  })
  await ctx.page.getByRole('button', { name: /^代客订单列表/ }).click()
  await ctx.page.locator('article.order-card').first().waitFor()
  return ctx.page.evaluate(async (total) => {
    const w = window as unknown as { __replyAt: number; __scriptMs?: number[] }
    const section = document.querySelector<HTMLElement>('section.app-page[data-page="pages/agent-order-list/index"]')!
    const count = () => section.querySelectorAll('article.order-card').length
    const samples: number[] = []
    while (count() < total) {
      const before = count()
      const appended = new Promise<void>((resolve) => {
        const mo = new MutationObserver(() => {
          if (count() > before) {
            // the rows are in the document: script (reply read, rows mapped, Vue's update) is done
            ;(w.__scriptMs ||= []).push(performance.now() - w.__replyAt)
            mo.disconnect()
            resolve()
          }
        })
        mo.observe(section, { childList: true, subtree: true })
      })
      section.scrollTo(0, section.scrollHeight)
      await appended
      section.getBoundingClientRect()
      void section.scrollHeight // layout of the appended rows
      samples.push(performance.now() - w.__replyAt)
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    }
    return samples
  }, ORDERS)
}

export const appendOrderPage: BenchCase = {
  name: 'all orders: append a page after its reply (up to 1,000 orders)',
  goalMs: 50,
  run: loadEveryPage,
}

export const scrollOrders: BenchCase = {
  name: 'all orders: scrolling frame time (1,000 orders)',
  goalMs: 20,
  async run(ctx) {
    await loadEveryPage(ctx)
    return ctx.page.evaluate(async () => {
      const section = document.querySelector<HTMLElement>('section.app-page[data-page="pages/agent-order-list/index"]')!
      section.scrollTo(0, 0)
      await new Promise((r) => setTimeout(r, 100))
      const frames: number[] = []
      let last = performance.now()
      // 300 frames of 60 px each, down the list, as a finger's fling would
      for (let i = 0; i < 300; i++) {
        section.scrollTop += 60
        await new Promise((r) => requestAnimationFrame(r))
        const now = performance.now()
        frames.push(now - last)
        last = now
      }
      return frames.slice(1)
    })
  },
}
