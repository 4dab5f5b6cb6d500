import { nextTick } from 'vue'
import type { Measure } from './types'

export function createDomMeasure(): Measure {
  return {
    async rect(id) {
      await nextTick()
      const el = document.getElementById(id)
      if (!el) return null
      const r = el.getBoundingClientRect()
      return { top: r.top, left: r.left, width: r.width, height: r.height }
    },
  }
}
