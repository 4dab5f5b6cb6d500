/*
 * Runs the handle from `createWorkerHandle` against a hand-made service worker container, so no
 * browser is needed. The fake goes in as `navigator.serviceWorker`, the handle hangs its listeners
 * on it, and a test then fires the events by hand. What the handle emits is collected as strings,
 * so one array comparison checks kind, order and the update flag. Listeners must be attached
 * before `register()`, because a version already waiting is announced during that call.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWorkerHandle } from './worker-handle'

type Listener = () => void

/** A service worker container with one registration whose workers change state on command. */
function fakeContainer(controlled: boolean, waitingAtStart = false) {
  // Registration events are kept under a `reg:` prefix and container events under their bare name,
  // so one record serves both.
  const on: Record<string, Listener[]> = {}
  const workers: { state: string; postMessage: ReturnType<typeof vi.fn>; listeners: Listener[] }[] = []
  const makeWorker = (state: string) => {
    // The event type is ignored: every listener added to a worker runs when the fake reports a
    // state change.
    const w = { state, postMessage: vi.fn(), listeners: [] as Listener[], addEventListener: (_t: string, l: Listener) => void w.listeners.push(l) }
    workers.push(w)
    return w
  }
  const registration = {
    waiting: waitingAtStart ? makeWorker('installed') : null,
    installing: null as ReturnType<typeof makeWorker> | null,
    update: vi.fn(async () => undefined),
    addEventListener: (type: string, l: Listener) => void (on['reg:' + type] ??= []).push(l),
  }
  const container = {
    controller: controlled ? {} : null,
    register: vi.fn(async () => registration),
    addEventListener: (type: string, l: Listener) => void (on[type] ??= []).push(l),
  }
  return {
    win: { navigator: { serviceWorker: container } } as unknown as Window,
    container,
    registration,
    /** A new version starts installing (found by a look for updates) and then installs. */
    newVersionInstalls() {
      // The order matters. The handle reads `installing` during `updatefound` to find the worker
      // to watch, and emits only if the state is already `installed` when the worker's listeners
      // run.
      const w = makeWorker('installing')
      registration.installing = w
      on['reg:updatefound']?.forEach((l) => l())
      w.state = 'installed'
      registration.installing = null
      registration.waiting = w
      w.listeners.forEach((l) => l())
    },
    // `controller` stays as it was; the handle's update flag rests on what it saw when
    // `register()` began.
    takesControl: () => on.controllerchange?.forEach((l) => l()),
  }
}

function listen(handle: ReturnType<typeof createWorkerHandle>) {
  const events: string[] = []
  handle.addEventListener('waiting', (e) => events.push(`waiting${e.isUpdate ? ' update' : ''}`))
  handle.addEventListener('controlling', (e) => events.push(`controlling${e.isUpdate ? ' update' : ''}`))
  return events
}

describe('the worker handle over the browser registration', () => {
  it('the first install waits for nothing and offers nothing', async () => {
    const f = fakeContainer(false)
    const handle = createWorkerHandle(f.win, '/sw.js')
    const events = listen(handle)
    await handle.register()
    expect(f.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
    expect(events).toEqual([])
  })

  it('a new version found later waits, is switched to by a message, and its control is an update', async () => {
    const f = fakeContainer(true)
    const handle = createWorkerHandle(f.win, '/sw.js')
    const events = listen(handle)
    await handle.register()
    // This only records the call; the new version appears with `newVersionInstalls()` below.
    await handle.update()
    expect(f.registration.update).toHaveBeenCalled()
    f.newVersionInstalls()
    expect(events).toEqual(['waiting update'])
    handle.messageSkipWaiting()
    expect(f.registration.waiting?.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    f.takesControl()
    expect(events).toEqual(['waiting update', 'controlling update'])
  })

  it('a version already waiting from an earlier visit is offered at registration', async () => {
    const f = fakeContainer(true, true)
    const handle = createWorkerHandle(f.win, '/sw.js')
    const events = listen(handle)
    await handle.register()
    expect(events).toEqual(['waiting update'])
  })
})
