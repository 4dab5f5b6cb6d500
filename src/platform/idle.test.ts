/*
 * Checks that the wait for the first paint ends at once, after a recorded paint, or at its limit.
 * A fake window queues the frame callbacks and holds the paint entries, so a test decides when
 * each comes, while its timeouts run on the fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstPaint } from './idle'

function fakeWindow() {
  const frames: (() => void)[] = []
  const entries: string[] = []
  const win = {
    performance: { getEntriesByName: (name: string) => entries.filter((e) => e === name) },
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  }
  // The queue is emptied before its callbacks run, so a frame requested later waits for the next
  // call.
  return { win: win as unknown as Window, entries, nextFrame: () => frames.splice(0).forEach((f) => f()) }
}

describe('after the first paint', () => {
  beforeEach(() => void vi.useFakeTimers())

  it('resolves at once when content has been painted', async () => {
    const { win, entries } = fakeWindow()
    entries.push('first-contentful-paint')
    await expect(afterFirstPaint(win)).resolves.toBeUndefined()
  })

  it('waits through frames until the paint is recorded', async () => {
    const { win, entries, nextFrame } = fakeWindow()
    let done = false
    // The limit of 10 seconds is never reached here, so only the recorded paint can end the wait.
    void afterFirstPaint(win, 10_000).then(() => (done = true))
    nextFrame()
    // The paint is looked for in a zero-delay timeout after the frame; advancing by 0 runs it, and
    // finding nothing it requests the next frame.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(false)
    entries.push('first-contentful-paint')
    nextFrame()
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
  })

  it('a page that paints nothing (hidden) waits no longer than its limit', async () => {
    const { win } = fakeWindow()
    let done = false
    void afterFirstPaint(win, 100).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(99)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
