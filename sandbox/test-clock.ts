// A clock for tests: it starts at a fixed moment and runs on with the real one, so what a test sees
// never depends on the day or the hour it runs at; `set` and `advance` move it on purpose.

/** 23 December 2026, 10:00 local time: the day the unit tests' sandboxes and models live on. */
export const TEST_START = new Date(2026, 11, 23, 10, 0, 0).getTime()

export interface TestClock {
  now(): number
  /** Jumps to a moment; the clock runs on from there. */
  set(at: number): void
  advance(ms: number): void
}

export function createTestClock(start: number = TEST_START): TestClock {
  let base = start
  let realBase = Date.now()
  const clock: TestClock = {
    now: () => base + (Date.now() - realBase),
    set(at) {
      base = at
      realBase = Date.now()
    },
    advance(ms) {
      clock.set(clock.now() + ms)
    },
  }
  return clock
}

/** A clock that moves only when told (`set`, `advance`): for limits counted to the millisecond. */
export function createStoppedClock(start: number = TEST_START): TestClock {
  let at = start
  return {
    now: () => at,
    set(to) {
      at = to
    },
    advance(ms) {
      at += ms
    },
  }
}
