import { nextTick, onBeforeUnmount, onMounted, ref, watch, type WatchSource } from 'vue'
import { isNearEnd, END_THRESHOLD_PX } from '../../flows/paged-list'
import { scrollAreaOf } from '../../platform/scroll-area'

/**
 * Calls `onEnd` whenever the list's scroll area is scrolled to within 120 px of its end. Put the
 * returned ref on the list (or any element inside the scroll area). With `recheck` (e.g. the row
 * count), the end is also looked for after each change of it, so a first page too short to scroll
 * still leads to the next one.
 */
export function useListEnd(onEnd: () => void, threshold = END_THRESHOLD_PX, recheck?: WatchSource) {
  const target = ref<HTMLElement | null>(null)
  let area: HTMLElement | null = null
  const check = () => {
    if (area && isNearEnd(area, threshold)) onEnd()
  }
  onMounted(() => {
    if (!target.value) return
    area = scrollAreaOf(target.value)
    area.addEventListener('scroll', check, { passive: true })
  })
  // a hidden page (no height) never asks for more
  if (recheck) watch(recheck, () => void nextTick(() => area && area.clientHeight > 0 && check()), { flush: 'post' })
  onBeforeUnmount(() => area?.removeEventListener('scroll', check))
  return target
}
