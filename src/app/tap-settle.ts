import { onScopeDispose, shallowRef, watch, type ShallowRef } from 'vue'

/**
 * How long a page that has just become the top ignores taps: the second tap of a quick double tap
 * (150 to 250 ms after the first) would otherwise land on whatever the first one opened.
 */
export const TAP_SETTLE_MS = 300

/**
 * The page that became the top less than `TAP_SETTLE_MS` ago, or null. The shell lays a clear layer
 * over that page meanwhile, so a tap there reaches nothing (and an automated click waits for it).
 */
export function useTapSettle<T extends object>(top: () => T | undefined): Readonly<ShallowRef<T | null>> {
  const settling: ShallowRef<T | null> = shallowRef(null)
  let timer: ReturnType<typeof setTimeout> | null = null
  watch(
    top,
    (page) => {
      if (timer) clearTimeout(timer)
      settling.value = page ?? null
      timer = page
        ? setTimeout(() => {
            timer = null
            settling.value = null
          }, TAP_SETTLE_MS)
        : null
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(() => {
    if (timer) clearTimeout(timer)
  })
  return settling
}
