/*
 * Drives the registration with a fake worker and a fake window, so the tests decide when worker
 * events, timers and visibility changes happen. A tap on the offer is played by calling the
 * `apply` function that was handed out.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker, type WorkerHandle } from './service-worker'

type Listener = (event: { isUpdate?: boolean }) => void

function fakeWorker() {
  const listeners: Record<string, Listener[]> = {}
  const worker: WorkerHandle & { emit(type: string, event?: { isUpdate?: boolean }): void } = {
    addEventListener: (type, l) => void (listeners[type] ??= []).push(l),
    register: vi.fn(async () => undefined),
    update: vi.fn(async () => undefined),
    messageSkipWaiting: vi.fn(),
    // Runs the listeners at once, in the order they were added; a type nobody listens to is
    // ignored.
    emit: (type, event = {}) => listeners[type]?.forEach((l) => l(event)),
  }
  return worker
}

function fakeWindow(secure = true, hasWorkers = true) {
  const docListeners: (() => void)[] = []
  const timers: (() => void)[] = []
  const win = {
    isSecureContext: secure,
    navigator: hasWorkers ? { serviceWorker: {} } : {},
    location: { reload: vi.fn() },
    // Timers are only collected, whatever their delay, and run when a test calls them. The new
    // length returned by `push` serves as the timer id.
    setTimeout: (fn: () => void) => timers.push(fn),
    document: { visibilityState: 'visible', addEventListener: (_t: string, l: () => void) => docListeners.push(l) },
  }
  // `visibilityState` is fixed at visible, so running the document's listeners looks like a return
  // to the front.
  return { win, timers, showAgain: () => docListeners.forEach((l) => l()) }
}

function setUp() {
  const worker = fakeWorker()
  const { win, timers, showAgain } = fakeWindow()
  const offers: (() => void)[] = []
  // Each offer adds an entry, so the length of `offers` counts how often the app was told.
  const registered = registerServiceWorker(win as unknown as Window, { createWorker: () => worker, onUpdateReady: (apply) => offers.push(apply) })
  return { worker, win, timers, showAgain, offers, registered }
}

describe('the service worker from the window', () => {
  it.each([
    [false, true],
    [true, false],
  ])('is not registered where unavailable (secure %s, service workers %s)', (secure, hasWorkers) => {
    const { win } = fakeWindow(secure, hasWorkers)
    // Wrapped in a spy to show that no worker is even created when either condition fails.
    const createWorker = vi.fn(fakeWorker)
    expect(registerServiceWorker(win as unknown as Window, { createWorker, onUpdateReady: vi.fn() })).toBe(false)
    expect(createWorker).not.toHaveBeenCalled()
  })

  it('offers a waiting version and reloads only after the tap, once the new worker controls the window', () => {
    const { worker, win, offers, registered } = setUp()
    expect(registered).toBe(true)
    expect(worker.register).toHaveBeenCalled()
    worker.emit('waiting')
    expect(offers).toHaveLength(1)
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled()
    expect(win.location.reload).not.toHaveBeenCalled()
    offers[0]()
    expect(worker.messageSkipWaiting).toHaveBeenCalledTimes(1)
    expect(win.location.reload).not.toHaveBeenCalled()
    worker.emit('controlling', { isUpdate: true })
    expect(win.location.reload).toHaveBeenCalledTimes(1)
  })

  it('reloads after the tap even when the new worker never reports taking over', () => {
    const { worker, win, timers, offers } = setUp()
    worker.emit('waiting')
    offers[0]()
    // The second tap finds `applying` already set, so the waiting worker gets one message, not
    // two.
    offers[0]()
    expect(worker.messageSkipWaiting).toHaveBeenCalledTimes(1)
    // No `controlling` event was emitted, so the reload can only come from the take-over timer.
    timers.forEach((t) => t())
    expect(win.location.reload).toHaveBeenCalled()
  })

  it('never reloads a window whose user did not tap when another window applied the update', () => {
    const { worker, win, offers } = setUp()
    worker.emit('waiting')
    // No tap came first, so this event clears `waiting` and makes a second offer instead of
    // reloading.
    worker.emit('controlling', { isUpdate: true })
    expect(win.location.reload).not.toHaveBeenCalled()
    // still offered; the new version already runs the worker, so the tap only reloads
    expect(offers.length).toBeGreaterThan(0)
    // With `waiting` cleared, `apply` skips the message to the worker and its timer and reloads
    // directly.
    offers.at(-1)!()
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled()
    expect(win.location.reload).toHaveBeenCalledTimes(1)
  })

  it('looks for a new version when the app comes back to the front', () => {
    const { worker, showAgain } = setUp()
    showAgain()
    expect(worker.update).toHaveBeenCalledTimes(1)
  })
})
