/*
 * Runs `useTapSettle` on a fake clock, with a shallow ref as the top page and an effect scope as
 * the watcher's owner, so each test can step to the last millisecond of a settle and then onto its
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, shallowRef } from 'vue'
import { TAP_SETTLE_MS, useTapSettle } from './tap-settle'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('tap settle', () => {
  function setup() {
    const top = shallowRef<{ name: string } | undefined>({ name: 'home' })
    const scope = effectScope()
    const settling = scope.run(() => useTapSettle(() => top.value))!
    return { top, scope, settling }
  }

  it.each([
    ['the first page', 0],
    ['a page opened over it', 1],
    ['the page beneath, back on top', 2],
  ])('%s settles for its first 300 ms as the top', async (_n, changes) => {
    const s = setup()
    // The home object is read before the loop replaces it, so two changes go home, list, home with
    // the very same object back on top.
    const pages = [{ name: 'list' }, s.top.value!]
    for (let i = 0; i < changes; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      s.top.value = pages[i]
    }
    const page = s.top.value
    expect(s.settling.value).toBe(page)
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS - 1)
    expect(s.settling.value).toBe(page)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.settling.value).toBeNull()
  })

  it('a new top within the settle starts it over for the new page; disposing stops the timer', async () => {
    const s = setup()
    await vi.advanceTimersByTimeAsync(200)
    const list = { name: 'list' }
    s.top.value = list
    // The clock reaches 499 ms here, past the 300 ms at which home's timer would have cleared the
    // new page had it kept running.
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS - 1)
    expect(s.settling.value).toBe(list)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.settling.value).toBeNull()
    s.top.value = { name: 'detail' }
    s.scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
