/*
 * Runs the countdown under fake timers and checks the caption and disabled state that a code
 * button takes from it. A helper puts a countdown and a caption reader on one reactive state, so a
 * tick of the fake clock shows in both. The count of pending timers tells whether an interval was
 * left running, which the state's fields alone cannot prove. The closing table feeds plain values
 * to the button functions and needs no countdown.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeButtonText, isCodeButtonDisabled } from '../lib/code-button'
import { createCountdown, type TimerHandle } from './countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `codeSent` starts true, so the caption at 0 is 重新获取 and not 获取验证码. The state is reactive, as a
 * timer handle that is an object then reads back as a proxy, which the countdown must unwrap
 * before it can clear the interval.
 */
function counting() {
  const state = reactive({ countdown: 0, countdownTimer: null as TimerHandle | null, sendingCode: false, codeSent: true })
  const countdown = createCountdown(state)
  const caption = () => codeButtonText({ sending: state.sendingCode, countdown: state.countdown, sent: state.codeSent })
  return { state, countdown, caption }
}

describe('countdown', () => {
  it('counts 60 down to 1 a second at a time, then shows 重新获取 and stops its timer', () => {
    const { state, countdown, caption } = counting()
    countdown.startCountdown()
    const seen = [caption()]
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(caption())
    }
    // The first caption is taken before any tick, so index 0 is 60s, index 59 is 1s after 59
    // ticks, and the 60th tick finds 1 left and clears.
    expect(seen.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}s`))
    expect(seen[60]).toBe('重新获取')
    expect(state.countdown).toBe(0)
    expect(state.countdownTimer).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starting again while counting restarts at 60 with one timer', () => {
    const { state, countdown } = counting()
    countdown.startCountdown()
    vi.advanceTimersByTime(25_000)
    expect(state.countdown).toBe(35)
    // The first interval must be stopped before the new handle replaces it. With both running, the
    // next second would take 60 to 58 instead of 59.
    countdown.startCountdown()
    expect(state.countdown).toBe(60)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(state.countdown).toBe(59)
  })

  it('clearing stops the timer and sets 0', () => {
    const { state, countdown } = counting()
    countdown.startCountdown()
    vi.advanceTimersByTime(3000)
    countdown.clearCountdown()
    expect(state).toMatchObject({ countdown: 0, countdownTimer: null })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('after disposal (page unloaded) a late start runs no timer', () => {
    const { state, countdown } = counting()
    countdown.startCountdown()
    countdown.disposeCountdown()
    // Stands for a send answered after the unload: the disposed flag makes the start return before
    // it sets 60 or an interval.
    countdown.startCountdown()
    expect(state.countdown).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('drives fields under other names', () => {
    const state = reactive({ bindCodeCountdown: 0, bindCodeTimer: null as TimerHandle | null })
    const countdown = createCountdown(state, { countdown: 'bindCodeCountdown', timer: 'bindCodeTimer' })
    countdown.startCountdown()
    vi.advanceTimersByTime(2000)
    expect(state.bindCodeCountdown).toBe(58)
    expect(state.bindCodeTimer).not.toBeNull()
    countdown.clearCountdown()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('code button', () => {
  // Sending wins over a running count, as in the row with 12 left, and `sent` decides the text
  // only at 0, where a missing `sent` reads like false.
  it.each([
    [{ sending: true, countdown: 0, sent: false }, '发送中...', true],
    [{ sending: true, countdown: 12, sent: true }, '发送中...', true],
    [{ sending: false, countdown: 59, sent: true }, '59s', true],
    [{ sending: false, countdown: 1, sent: true }, '1s', true],
    [{ sending: false, countdown: 0, sent: true }, '重新获取', false],
    [{ sending: false, countdown: 0, sent: false }, '获取验证码', false],
    [{ sending: false, countdown: 0 }, '获取验证码', false],
  ])('%o reads %s, disabled %s', (status, text, disabled) => {
    expect(codeButtonText(status)).toBe(text)
    expect(isCodeButtonDisabled(status)).toBe(disabled)
  })
})
