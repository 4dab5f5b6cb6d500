import type { Directive } from 'vue'
import { scrollAreaOf } from '../platform/scroll-area'

// `v-bottom-bar` on a bar fixed to the bottom of a page over its form. The bar covers the end of
// the page's scroll area, so the area is told the bar's height, as it is drawn (a long amount can
// wrap the bar onto two lines): a control the browser brings into view (the keyboard's focus, a
// scroll to it) stops `BOTTOM_BAR_GAP` above the bar instead of under it, where a tap meant for
// the control would land on the bar's button; and `--bottom-bar-height` lets the page keep room
// at its end so that the form's last row scrolls clear of the bar.

/** Room between a control brought into view and the bar's top edge, in px. */
export const BOTTOM_BAR_GAP = 12

interface Watched {
  area: HTMLElement
  observer: ResizeObserver | null
}
const watched = new WeakMap<HTMLElement, Watched>()

function apply(bar: HTMLElement, area: HTMLElement) {
  const height = bar.getBoundingClientRect().height
  // a page beneath another one is not drawn: it keeps the height it had
  if (height <= 0) return
  area.style.setProperty('--bottom-bar-height', `${height}px`)
  area.style.scrollPaddingBottom = `${height + BOTTOM_BAR_GAP}px`
}

export const vBottomBar: Directive<HTMLElement> = {
  mounted(bar) {
    const area = scrollAreaOf(bar)
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => apply(bar, area))
    observer?.observe(bar)
    watched.set(bar, { area, observer })
    apply(bar, area)
  },
  beforeUnmount(bar) {
    const w = watched.get(bar)
    if (!w) return
    w.observer?.disconnect()
    w.area.style.removeProperty('--bottom-bar-height')
    w.area.style.removeProperty('scroll-padding-bottom')
    watched.delete(bar)
  },
}
