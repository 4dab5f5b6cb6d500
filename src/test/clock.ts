import { afterEach, beforeEach, vi } from 'vitest'
import { TEST_START } from '../../sandbox/test-clock'
import { todayText } from '../flows/daily-cache'

/**
 * The tests of this file live on the tests' own day (23 December 2026, 10:00): `Date` reads that
 * day and runs on from it, while timers stay real.
 */
export function onTheTestDay() {
  beforeEach(() => vi.useFakeTimers({ now: TEST_START, toFake: ['Date'], shouldAdvanceTime: true }))
  afterEach(() => vi.useRealTimers())
}

/** The tests' day as the daily caches write it. */
export const TEST_DAY = todayText(new Date(TEST_START))
