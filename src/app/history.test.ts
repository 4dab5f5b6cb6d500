import { describe, expect, it } from 'vitest'
import { connectHistory } from './history'

// The history adapter against a joint session history of our own making: the app's entries and the
// steps a frame adds (a foreign page's form or link) share one list, as in a browser.

interface Entry {
  state: unknown
  url: string
}

function fakeWindow(options: { dropsFrameSteps?: boolean } = {}) {
  const listeners: Record<string, ((e: { state?: unknown }) => void)[]> = {}
  const docListeners: Record<string, (() => void)[]> = {}
  const entries: Entry[] = [{ state: null, url: '/' }]
  let at = 0
  const location = { pathname: '/', search: '' }
  const show = () => {
    const [path, query = ''] = entries[at].url.split('?')
    location.pathname = path
    location.search = query ? `?${query}` : ''
  }
  const history = {
    get length() {
      return entries.length
    },
    pushState(state: unknown, _t: string, url?: string) {
      entries.splice(at + 1)
      entries.push({ state, url: url ?? entries[at].url })
      at = entries.length - 1
      show()
    },
    replaceState(state: unknown, _t: string, url?: string) {
      entries[at] = { state, url: url ?? entries[at].url }
      show()
    },
    go(delta: number) {
      const to = Math.max(0, Math.min(entries.length - 1, at + delta))
      if (to === at) return
      at = to
      show()
      const state = entries[at].state
      // popstate comes a task later, as in a browser
      setTimeout(() => listeners.popstate?.forEach((f) => f({ state })), 0)
    },
    back() {
      history.go(-1)
    },
  }
  const win = {
    history,
    location,
    addEventListener: (type: string, f: (e: { state?: unknown }) => void) => (listeners[type] ??= []).push(f),
    document: { addEventListener: (type: string, f: () => void) => (docListeners[type] ??= []).push(f) },
  }
  return {
    win: win as unknown as Window,
    /** A page inside the frame sends its form: one step of the frame's, then its load. */
    frameNavigates() {
      entries.splice(at + 1)
      entries.push({ state: entries[at].state === null ? null : { frame: true }, url: entries[at].url })
      at = entries.length - 1
      docListeners.load?.forEach((f) => f())
    },
    /** The frame is removed: an engine that drops its steps drops the ones above the app's last entry. */
    frameRemoved() {
      if (!options.dropsFrameSteps) return
      while (at > 0 && !isApp(entries[at].state)) {
        entries.splice(at, 1)
        at -= 1
      }
      entries.splice(at + 1)
    },
    userBack: () => history.go(-1),
    get address() {
      return location.pathname + location.search
    },
    get entries() {
      return entries
    },
    get at() {
      return at
    },
  }
}

const isApp = (s: unknown) => !!s && typeof s === 'object' && 'tavelinRun' in s
// Lets every chain of the fake's popstate tasks run out: each round is a task queued behind those the
// last round's tasks queued, so the chain moves on by a step each round whatever the machine's load
// (a wait of so many milliseconds could end before a slow machine ran the chain).
async function settle() {
  for (let round = 0; round < 20; round++) await new Promise((resolve) => setTimeout(resolve, 0))
}

async function openThree(options: { dropsFrameSteps?: boolean } = {}) {
  const w = fakeWindow(options)
  const backs: number[] = []
  const adapter = connectHistory(w.win, (delta) => {
    backs.push(delta)
  })
  adapter.replace('/pages/agent-unpaid-order/index')
  adapter.push('/pages/order-pay/index?orderNo=DD1')
  adapter.push('/pages/webview/index')
  await settle()
  return { w, adapter, backs }
}

describe('the history beside a frame that adds steps', () => {
  it.each([
    ['an engine that keeps a removed frame\'s steps', false],
    ['an engine that drops them', true],
  ])('%s: the app leaving the web page lands on the payment page, whatever the frame did', async (_n, drops) => {
    const { w, adapter } = await openThree({ dropsFrameSteps: drops })
    w.frameNavigates()
    w.frameNavigates()
    await settle()
    // the web page closes itself (the app's own back): the frame goes, then the stack pops
    w.frameRemoved()
    adapter.back(1)
    await settle()
    expect(w.address).toBe('/pages/order-pay/index?orderNo=DD1')
    // and the next page back is the list, in one step
    adapter.back(1)
    await settle()
    expect(w.address).toBe('/pages/agent-unpaid-order/index')
  })

  it('a browser back on the web page after the frame navigated leaves the page in one press', async () => {
    const { w, backs } = await openThree()
    w.frameNavigates()
    await settle()
    // the guard entry stands above the frame's step
    expect(isApp(w.entries[w.at].state)).toBe(true)
    w.userBack()
    await settle()
    expect(backs).toEqual([1])
    expect(w.address).toBe('/pages/order-pay/index?orderNo=DD1')
    // one more press leaves one more page
    w.userBack()
    await settle()
    expect(backs).toEqual([1, 1])
    expect(w.address).toBe('/pages/agent-unpaid-order/index')
  })

  it('without frame steps, one back is one page and no guard is written', async () => {
    const { w, adapter, backs } = await openThree()
    const length = w.entries.length
    w.userBack()
    await settle()
    expect(backs).toEqual([1])
    expect(w.address).toBe('/pages/order-pay/index?orderNo=DD1')
    adapter.push('/pages/order-detail/index?orderId=7')
    await settle()
    expect(w.entries.length).toBe(length)
    expect(w.address).toBe('/pages/order-detail/index?orderId=7')
  })
})
