import { nextTick } from 'vue'
import { scrollAreaOf } from './scroll-area'
import type { Measure } from './types'

const PLACE_ROUNDS = 4
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

export function createDomMeasure(): Measure {
  return {
    async rect(id) {
      await nextTick()
      const el = document.getElementById(id)
      if (!el) return null
      const r = el.getBoundingClientRect()
      return { top: r.top, left: r.left, width: r.width, height: r.height }
    },
    async scrollToPlace(id, top) {
      await nextTick()
      const el = document.getElementById(id)
      if (!el) return false
      const area = scrollAreaOf(el)
      // Rows laid out only near the screen (content-visibility) stand at estimated heights until
      // they come near it: the place is taken again once the rows around it have their own heights.
      for (let round = 0; round < PLACE_ROUNDS; round++) {
        const off = el.getBoundingClientRect().top - top
        if (Math.abs(off) < 1) break
        area.scrollTop += off
        await nextFrame()
        await nextFrame()
      }
      return true
    },
    async scrollToStart(id) {
      await nextTick()
      const el = document.getElementById(id)
      if (el) scrollAreaOf(el).scrollTop = 0
    },
  }
}
