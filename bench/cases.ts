import type { BenchCase, BenchContext } from './case'
import { appendOrderPage, scrollOrders } from './order-list'

// The benchmark's cases. A case opens what it measures (the measuring page with the shared pieces,
// or the app itself), then gives one figure in milliseconds per sample. To add one, write a
// BenchCase (./case.ts) and put it in BENCH_CASES.

// Inside the page: the time from the call of `act` until the screen update it causes has been laid
// out (Vue's update flushed, style and layout forced). Paint follows in the same frame. The part
// until the update is flushed (script only) is kept in window.__scriptMs for BENCH_SAMPLES=1.
const MEASURE = `
window.__measure = async (act, settleSelector) => {
  const t0 = performance.now()
  act()
  await window.__bench.nextTick()
  ;(window.__scriptMs ||= []).push(performance.now() - t0)
  for (const el of document.querySelectorAll(settleSelector)) el.getBoundingClientRect()
  document.body.offsetHeight
  const t = performance.now() - t0
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  return t
}`

async function prepare(ctx: BenchContext) {
  await ctx.openHarness()
  await ctx.page.evaluate(MEASURE)
}

const openPicker: BenchCase = {
  name: 'area picker: open (full tree)',
  goalMs: 100,
  async run(ctx) {
    await prepare(ctx)
    return ctx.page.evaluate(async () => {
      const w = window as unknown as { __measure: (act: () => void, sel: string) => Promise<number>; __bench: Window['__bench'] }
      const samples: number[] = []
      for (let i = 0; i < 15; i++) {
        samples.push(await w.__measure(() => document.getElementById('open-area')!.click(), '.area-column__row'))
        w.__bench.picker.closeAreaPopup()
        await new Promise((r) => setTimeout(r, 260))
      }
      return samples
    })
  },
}

const tapProvince: BenchCase = {
  name: 'area picker: province tap repaints the cities',
  goalMs: 16,
  async run(ctx) {
    await prepare(ctx)
    return ctx.page.evaluate(async () => {
      const w = window as unknown as { __measure: (act: () => void, sel: string) => Promise<number>; __bench: Window['__bench'] }
      await w.__bench.picker.openAreaPopup()
      await new Promise((r) => setTimeout(r, 300))
      const rows = () => document.querySelectorAll<HTMLElement>('[aria-label="省份"] .area-column__row')
      const count = rows().length
      if (count < 30) throw new Error(`only ${count} provinces on screen`)
      const samples: number[] = []
      for (let i = 0; i < 40; i++) {
        const row = rows()[(i * 7 + 3) % count]!
        samples.push(await w.__measure(() => row.click(), '[aria-label="城市"] .area-column__row, [aria-label="区县"] .area-column__row'))
      }
      return samples
    })
  },
}

const typeKeyword: BenchCase = {
  name: 'product search: one keystroke (500 products)',
  goalMs: 16,
  async run(ctx) {
    await ctx.control('/products', { count: 500 })
    await prepare(ctx)
    return ctx.page.evaluate(async () => {
      const w = window as unknown as { __measure: (act: () => void, sel: string) => Promise<number>; __bench: Window['__bench'] }
      const loaded = w.__bench.select.state.productList.length
      if (loaded < 500) throw new Error(`only ${loaded} products loaded`)
      const input = document.getElementById('product-keyword') as HTMLInputElement
      const texts: string[] = []
      for (const word of ['护肤套装', 'q10', '礼盒 0', '鱼油 12']) {
        for (let i = 1; i <= word.length; i++) texts.push(word.slice(0, i))
        for (let i = word.length - 1; i >= 0; i--) texts.push(word.slice(0, i))
      }
      const samples: number[] = []
      for (const text of texts) {
        samples.push(
          await w.__measure(() => {
            input.value = text
            input.dispatchEvent(new Event('input', { bubbles: true }))
          }, '.product-select__list'),
        )
      }
      return samples
    })
  },
}

export const BENCH_CASES: BenchCase[] = [openPicker, tapProvince, typeKeyword, appendOrderPage, scrollOrders]
