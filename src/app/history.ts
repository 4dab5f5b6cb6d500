import type { HistoryAdapter } from './stack'

// Mirrors the page stack in the browser history so that the browser's back button and the phone's
// back gesture pop one page. Every entry the app writes carries this run's id and its position, and
// the address of its page, so that a reload reopens that page (see start.ts).
// After a relaunch the entries below the new bottom page are dead: going back into them leaves the
// app, as going back from the entry page does.
//
// Frames write into the same history: a page shown in a frame (the in-app web page) that follows a
// link or sends a form adds a step of its own above the top page's entry, and the app cannot stop
// it (the page is foreign, often of another origin). So:
// - the pages' own entries always stand one step apart: every push prunes what was above, and every
//   move lands on an entry of the app, so only above the top page are there steps of a frame;
// - when a frame has added steps, a guard entry of the top page goes above them, so that a back
//   press lands on a step of the app's (a popstate) instead of stepping back inside the frame: it
//   leaves the top page, and the frame's steps beneath are passed over at once;
// - leaving the top page goes back by its pages plus the steps above its entry, counted from the
//   history's length (where the top page was pushed, the history ended). Some engines drop a
//   removed frame's steps (Firefox), others keep them as dead steps (Chromium, WebKit): the length,
//   read at the moment of the move, counts what is there;
// - a move that lands below the page it aimed at (an engine that skipped a step) goes forward
//   again: beneath the top page every step is one of the app's.

interface EntryState {
  tavelinRun: string
  index: number
  /** An entry of the top page written above the steps its frame added. */
  guard?: true
}

/** Longest wait for the popstate of a move of the app's own before the next write goes ahead. */
const MOVE_WAIT_MS = 400

/**
 * `onUserBack(delta)`: the user went back `delta` pages; answers false when the page on top holds
 * the back (it asks first): its entry is restored, and the page leaves later through `back`.
 */
export function connectHistory(win: Window, onUserBack: (delta: number) => boolean | void): HistoryAdapter {
  const run = Math.random().toString(36).slice(2)
  const h = win.history
  let current = 0
  let base = 0
  /** The address of the top page's entry, for its guard entries. */
  let shown = win.location.pathname + win.location.search
  /** The history's length right after the top page's entry was pushed; null when it may not have ended there. */
  let topEnd: number | null = null
  /** The history's length after the app's last push (the top page's entry or a guard). */
  let lastWrite = 0
  let pendingGo: ((s: unknown) => void) | null = null
  let queue: Promise<void> = Promise.resolve()

  const state = (index: number, guard = false): EntryState => (guard ? { tavelinRun: run, index, guard: true } : { tavelinRun: run, index })
  const ours = (s: unknown): s is EntryState =>
    !!s && typeof s === 'object' && (s as EntryState).tavelinRun === run && typeof (s as EntryState).index === 'number'
  /** Steps above the top page's entry: its frame's and its guards. */
  const above = () => (topEnd === null ? 0 : Math.max(0, h.length - topEnd))

  function enqueue(op: () => void | Promise<void>) {
    queue = queue.then(op).catch(() => undefined)
  }

  /** A move of the app's own; with `expected`, a landing below that page goes forward to it. */
  function go(delta: number, expected?: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (s?: unknown) => {
        clearTimeout(timer)
        pendingGo = null
        if (expected !== undefined && ours(s) && s.index < expected && s.index >= base) {
          void go(expected - s.index).then(resolve)
          return
        }
        resolve()
      }
      const timer = setTimeout(done, MOVE_WAIT_MS)
      pendingGo = done
      h.go(delta)
    })
  }

  /** Starts a move at once (in the event that asked for it), and keeps later writes behind it. */
  function goNow(delta: number, expected?: number) {
    const moving = go(delta, expected)
    queue = queue.then(() => moving)
  }

  /** A frame added steps above the top page's entry: a guard entry goes above them. */
  function guardFrameSteps() {
    if (topEnd === null || pendingGo || h.length <= lastWrite) return
    h.pushState(state(current, true), '', shown)
    lastWrite = h.length
  }

  h.replaceState(state(0), '')

  win.addEventListener('popstate', (event) => {
    const s: unknown = event.state
    if (pendingGo) {
      pendingGo(s)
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
      if (onUserBack(delta) === false) {
        goNow(delta)
        return
      }
      current = j
      topEnd = null
      return
    }
    if (j === current && current > base) {
      // back from a guard: onto a step of the top page's frame, or an earlier guard
      const landedAbove = Math.max(0, above() - 1)
      if (onUserBack(1) === false) {
        goNow(1)
        return
      }
      current -= 1
      topEnd = null
      goNow(-(landedAbove + 1), current)
      return
    }
    if (j > current) enqueue(() => go(current - j))
  })

  // a frame's page has loaded (load events do not bubble; the document sees them on the way down)
  win.document.addEventListener('load', () => enqueue(guardFrameSteps), true)

  return {
    push(address) {
      enqueue(() => {
        current += 1
        h.pushState(state(current), '', address)
        shown = address
        topEnd = lastWrite = h.length
      })
    },
    replace(address) {
      enqueue(() => {
        h.replaceState(state(current), '', address)
        shown = address
      })
    },
    relaunch(address) {
      enqueue(() => {
        base = current
        h.replaceState(state(current), '', address)
        shown = address
      })
    },
    back(delta) {
      enqueue(() => {
        const steps = delta + above()
        current -= delta
        topEnd = null
        return go(-steps, current)
      })
    },
  }
}
