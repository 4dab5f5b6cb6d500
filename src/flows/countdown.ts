import { toRaw } from 'vue'

// The 60-second countdown of a verification-code button. It drives two fields of the page's own
// state record (by default `countdown` and `countdownTimer`), so each page keeps them under its names.

export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_TICK_MS = 1000

export type TimerHandle = ReturnType<typeof setInterval>

export interface CountdownFields {
  countdown: number
  countdownTimer: TimerHandle | null
}

export interface Countdown {
  /** Stops a running timer, sets 60 and lowers it by one each second; at 1 or below it stops and sets 0. */
  startCountdown(): void
  /** Stops the timer and sets 0. */
  clearCountdown(): void
  /** For the page's unload: clears the countdown, and a send that answers later starts none. */
  disposeCountdown(): void
}

type CountdownState<V extends string, T extends string> = Record<V, number> & Record<T, TimerHandle | null>

export function createCountdown(state: CountdownFields): Countdown
export function createCountdown<V extends string, T extends string>(
  state: CountdownState<V, T>,
  keys: { countdown: V; timer: T },
): Countdown
export function createCountdown(
  record: object,
  keys: { countdown: string; timer: string } = { countdown: 'countdown', timer: 'countdownTimer' },
): Countdown {
  const state = record as Record<string, unknown>
  let disposed = false

  function stopTimer() {
    // the raw handle: a reactive record hands out proxies of object handles
    const timer = (toRaw(state) as Record<string, unknown>)[keys.timer] as TimerHandle | null | undefined
    if (timer !== null && timer !== undefined) clearInterval(timer)
    state[keys.timer] = null
  }

  function clearCountdown() {
    stopTimer()
    state[keys.countdown] = 0
  }

  function startCountdown() {
    if (disposed) return
    stopTimer()
    state[keys.countdown] = COUNTDOWN_SECONDS
    state[keys.timer] = setInterval(() => {
      const left = Number(state[keys.countdown])
      if (left <= 1) clearCountdown()
      else state[keys.countdown] = left - 1
    }, COUNTDOWN_TICK_MS)
  }

  return {
    startCountdown,
    clearCountdown,
    disposeCountdown() {
      disposed = true
      clearCountdown()
    },
  }
}
