import type { HistoryAdapter } from './stack'

// Mirrors the page stack in the browser history so that the browser's back button and the phone's
// back gesture pop one page. Every entry the app writes carries this run's id and its position, and
// the address of its page, so that a reload reopens that page (see start.ts).
// After a relaunch the entries below the new bottom page are dead: going back into them leaves the
// app, as going back from the entry page does.

interface EntryState {
  tavelinRun: string
  index: number
}

export function connectHistory(win: Window, onUserBack: (delta: number) => void): HistoryAdapter {
  const run = Math.random().toString(36).slice(2)
  const h = win.history
  let current = 0
  let base = 0
  // history.go is asynchronous: writes wait until its popstate has arrived.
  let pendingGo: (() => void) | null = null
  let queue: Promise<void> = Promise.resolve()

  const state = (index: number): EntryState => ({ tavelinRun: run, index })
  const ours = (s: unknown): s is EntryState =>
    !!s && typeof s === 'object' && (s as EntryState).tavelinRun === run && typeof (s as EntryState).index === 'number'

  function enqueue(op: () => void | Promise<void>) {
    queue = queue.then(op).catch(() => undefined)
  }

  function go(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        pendingGo = null
        resolve()
      }
      const timer = setTimeout(done, 400)
      pendingGo = done
      h.go(delta)
    })
  }

  h.replaceState(state(0), '')

  win.addEventListener('popstate', (event) => {
    const s: unknown = event.state
    if (pendingGo) {
      pendingGo()
      return
    }
    if (!ours(s)) {
      // an entry of an earlier run of the app: keep going out
      h.back()
      return
    }
    const j = s.index
    if (j < base) {
      h.go(-(j + 1))
      return
    }
    if (j < current) {
      const delta = current - j
      current = j
      onUserBack(delta)
      return
    }
    if (j > current) enqueue(() => go(current - j))
  })

  return {
    push(address) {
      enqueue(() => {
        current += 1
        h.pushState(state(current), '', address)
      })
    },
    replace(address) {
      enqueue(() => h.replaceState(state(current), '', address))
    },
    relaunch(address) {
      enqueue(() => {
        base = current
        h.replaceState(state(current), '', address)
      })
    },
    back(delta) {
      enqueue(() => {
        current -= delta
        return go(-delta)
      })
    },
  }
}
