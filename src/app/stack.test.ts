import { describe, expect, it } from 'vitest'
import { createPageStack, type PageEntry, type PageStack } from './stack'

// Mounts every page as soon as it is pushed, with hooks that write what happens to a journal.
function harness() {
  const journal: string[] = []
  const history: string[] = []
  // The recorders keep the kind of call and drop the address, which has a test of its own further
  // down.
  const stack = createPageStack({
    history: {
      push: () => history.push('push'),
      replace: () => history.push('replace'),
      relaunch: () => history.push('relaunch'),
      back: (n) => history.push(`back ${n}`),
    },
  })
  // Hooks from `extra` are spread last, so they replace the journalling hook of the same name, and
  // that hook then leaves no line in the journal.
  const mountTop = (extra: (entry: PageEntry, stack: PageStack) => Record<string, unknown> = () => ({})) => {
    // Takes whatever is on top at the time of the call, so call it right after the navigation
    // whose page it should mount.
    const entry = stack.top()!
    // The id tells apart two entries of one path: 'pages/settings/index' opened second becomes
    // 'settings#2'.
    const name = `${entry.record.path.split('/')[1]}#${entry.id}`
    stack.attach(entry, {
      onLoad: (q) => journal.push(`${name} load ${JSON.stringify(q)}`),
      onShow: () => journal.push(`${name} show`),
      onHide: () => journal.push(`${name} hide`),
      onUnload: () => journal.push(`${name} unload`),
      ...extra(entry, stack),
    })
    stack.mounted(entry)
  }
  return { stack, journal, history, mountTop }
}

describe('page stack', () => {
  it('pushes, keeps lower pages alive and shows them again when popped', () => {
    const { stack, journal, history, mountTop } = harness()
    stack.reLaunch('/pages/index/index')
    mountTop()
    // Query values reach the page still percent-encoded, and a key without '=' arrives as an empty
    // string.
    stack.navigateTo('/pages/settings/index?x=%E4%B8%AD&y')
    mountTop()
    expect(stack.pages.map((p) => p.record.path)).toEqual(['pages/index/index', 'pages/settings/index'])
    expect(stack.navigateBack()).toBe(true)
    // The lower page is hidden before the new one loads. On the way back the top page is unloaded
    // without a hide, and the lower page is shown without loading again.
    expect(journal).toEqual([
      'index#1 load {}',
      'index#1 show',
      'index#1 hide',
      'settings#2 load {"x":"%E4%B8%AD","y":""}',
      'settings#2 show',
      'settings#2 unload',
      'index#1 show',
    ])
    expect(history).toEqual(['relaunch', 'push', 'back 1'])
  })

  it('back by more pages than there are stops at the first page; back from the only page does nothing', () => {
    const { stack, mountTop, history } = harness()
    stack.reLaunch('/pages/index/index')
    mountTop()
    for (const p of ['settings', 'retrieve-pay-password', 'reset-pay-password']) {
      stack.navigateTo(`/pages/${p}/index`)
      mountTop()
    }
    // Four pages are open here, so going back two uncovers settings, the second one.
    stack.navigateBack(2)
    expect(stack.top()?.record.path).toBe('pages/settings/index')
    stack.navigateBack(9)
    expect(stack.pages).toHaveLength(1)
    expect(stack.navigateBack()).toBe(false)
    // Asked for 9 with two pages left, the stack pops one and tells the history 1, not 9. The
    // refused back after it writes nothing; a larger number would carry the browser out of step
    // with the stack.
    expect(history.slice(-2)).toEqual(['back 2', 'back 1'])
  })

  it('a page that redirects while it is being shown is replaced', () => {
    const { stack, journal, mountTop } = harness()
    stack.reLaunch('/pages/index/index')
    // The redirect runs inside `mounted`, so when this call returns login is already on top, and
    // the next mountTop mounts that page.
    mountTop((_e, s) => ({ onShow: () => s.redirectTo('/pages/login/index') }))
    mountTop()
    expect(stack.pages.map((p) => p.record.path)).toEqual(['pages/login/index'])
    // The replaced page gets its unload but no hide. Its show is absent because the redirecting
    // hook took the place of the journalling one.
    expect(journal).toEqual(['index#1 load {}', 'index#1 unload', 'login#2 load {}', 'login#2 show'])
  })

  it('relaunch unloads every page, top first', () => {
    const { stack, journal, mountTop } = harness()
    stack.reLaunch('/pages/index/index')
    mountTop()
    stack.navigateTo('/pages/settings/index')
    mountTop()
    // Emptied so that the comparison below covers the relaunch alone.
    journal.length = 0
    stack.reLaunch('/pages/login/index')
    expect(journal).toEqual(['settings#2 unload', 'index#1 unload'])
    expect(stack.pages).toHaveLength(1)
  })

  // Entries are told apart by identity, not by path, so each keeps its own query. An unknown path
  // answers false and leaves the stack as it was.
  it('the same page may stand twice, and unknown pages are refused', () => {
    const { stack, mountTop } = harness()
    stack.reLaunch('/pages/webview/index?url=a')
    mountTop()
    stack.navigateTo('/pages/webview/index?url=b')
    expect(stack.pages.map((p) => p.query.url)).toEqual(['a', 'b'])
    expect(stack.navigateTo('/pages/nowhere/index')).toBe(false)
    expect(stack.pages).toHaveLength(2)
  })

  it('a page still loading when covered is loaded without being shown, and shown when it is the top again', () => {
    const { stack, journal, mountTop } = harness()
    stack.reLaunch('/pages/index/index')
    // Kept in a variable because home is mounted later, when it is no longer on top and mountTop
    // would take settings instead.
    const home = stack.top()!
    stack.navigateTo('/pages/settings/index')
    mountTop()
    stack.attach(home, { onLoad: () => journal.push('home load'), onShow: () => journal.push('home show') })
    stack.mounted(home)
    // Home loads late but is not shown, since settings covers it; its first show comes with the
    // back below.
    expect(journal).toEqual(['settings#2 load {}', 'settings#2 show', 'home load'])
    stack.navigateBack()
    expect(journal.slice(-1)).toEqual(['home show'])
  })

  it('the browser back pops without touching the history again; app hide and show reach the top page', () => {
    const { stack, journal, history, mountTop } = harness()
    stack.reLaunch('/pages/index/index')
    mountTop()
    stack.navigateTo('/pages/settings/index')
    mountTop()
    stack.poppedByUser(1)
    // The browser has already moved when it reports the back, so a 'back 1' here would leave a
    // second page.
    expect(history).toEqual(['relaunch', 'push'])
    journal.length = 0
    stack.appHide()
    stack.appShow()
    expect(journal).toEqual(['index#1 hide', 'index#1 show'])
  })

  it('a failing hook is reported, not thrown', () => {
    const errors: string[] = []
    // No history is passed here; the stack works without one.
    const stack = createPageStack({ onError: (where) => errors.push(where) })
    stack.reLaunch('/pages/index/index')
    const entry = stack.top()!
    stack.attach(entry, {
      onShow: () => {
        throw new Error('boom')
      },
    })
    expect(() => stack.mounted(entry)).not.toThrow()
    // The report names the page's path and the hook that failed. No onLoad was attached, which
    // shows that hooks may be left out.
    expect(errors).toEqual(['pages/index/index onShow'])
  })

  it('the history is told the address of the top page; the in-app web page shows the address beneath it', () => {
    const addresses: string[] = []
    const stack = createPageStack({
      history: {
        push: (a) => addresses.push(`push ${a}`),
        replace: (a) => addresses.push(`replace ${a}`),
        relaunch: (a) => addresses.push(`relaunch ${a}`),
        back: (n) => addresses.push(`back ${n}`),
      },
    })
    stack.reLaunch('/pages/index/index')
    // The '#' in the order number has to come out as %23, or the browser would take the rest of
    // the address for a fragment.
    stack.navigateTo('/pages/order-pay/index?orderNo=T1#2')
    // The web page's address is hidden, so its push repeats the address of the page beneath it. It
    // still gets an entry of its own, which keeps one history step per page and makes the later
    // 'back 1' right.
    stack.navigateTo('/pages/webview/index?title=%E6%94%AF%E4%BB%98&url=https%3A%2F%2Fbank.example%2Fpay')
    stack.navigateBack()
    stack.redirectTo('/pages/agent-unpaid-order/index')
    stack.reLaunch('/pages/login/index')
    expect(addresses).toEqual([
      'relaunch /pages/index/index',
      'push /pages/order-pay/index?orderNo=T1%232',
      'push /pages/order-pay/index?orderNo=T1%232',
      'back 1',
      'replace /pages/agent-unpaid-order/index',
      'relaunch /pages/login/index',
    ])
  })

  it('a start opens several pages and mounts only the top; a lower page loads when it is shown', () => {
    const addresses: string[] = []
    const stack = createPageStack({
      history: {
        push: (a) => addresses.push(`push ${a}`),
        replace: (a) => addresses.push(`replace ${a}`),
        relaunch: (a) => addresses.push(`relaunch ${a}`),
        back: (n) => addresses.push(`back ${n}`),
      },
    })
    const journal: string[] = []
    const mount = (entry: PageEntry) => {
      const name = entry.record.path.split('/')[1]
      stack.attach(entry, { onLoad: (q) => journal.push(`${name} load ${JSON.stringify(q)}`), onShow: () => journal.push(`${name} show`) })
      stack.mounted(entry)
    }
    // The first address relaunches and the rest are pushed, so the browser history gets an entry
    // for each page although only the top one is opened.
    expect(stack.start(['/pages/index/index', '/pages/settings/index?tab=1'])).toBe(true)
    expect(addresses).toEqual(['relaunch /pages/index/index', 'push /pages/settings/index?tab=1'])
    const [home, settings] = stack.pages
    expect([home.opened, settings.opened]).toEqual([false, true])
    mount(settings)
    expect(journal).toEqual(['settings load {"tab":"1"}', 'settings show'])
    // Popping settings marks home as opened, and only then is it mounted, loaded and shown.
    stack.poppedByUser(1)
    expect(home.opened).toBe(true)
    mount(home)
    expect(journal.slice(2)).toEqual(['index load {}', 'index show'])
    // a start naming an unknown page opens nothing and keeps the stack
    expect(stack.start(['/pages/index/index', '/pages/nowhere/index'])).toBe(false)
    // The first address of the refused start was valid, so the whole list has to be checked before
    // the stack changes.
    expect(stack.pages.map((p) => p.record.path)).toEqual(['pages/index/index'])
  })

  describe('a page that asks before the user leaves it', () => {
    /** Home, then settings whose back question answers what `answer` gives. */
    function asking(answer: () => boolean | Promise<boolean>) {
      const t = harness()
      t.stack.reLaunch('/pages/index/index')
      t.mountTop()
      t.stack.navigateTo('/pages/settings/index')
      let asked = 0
      // Counts the question and then hands on the answer, which may be a boolean or a promise.
      t.mountTop(() => ({ onBackRequest: () => (asked++, answer()) }))
      // Drops the relaunch and push of the setup, so the tests see just what leaving the page
      // writes.
      t.history.length = 0
      // `asked` is returned as a function because the counter is a plain number, and copying it
      // here would fix it at 0.
      return { ...t, asked: () => asked, paths: () => t.stack.pages.map((p) => p.record.path.split('/')[1]) }
    }

    // An answer that is already true must not wait for a promise: both ways return true and the
    // page is gone in the same call.
    it.each([
      ['the bar', (s: PageStack) => s.requestBack(1)],
      ['the browser', (s: PageStack) => s.poppedByUser(1)],
    ])('by %s: a yes at once leaves at once', (_, back) => {
      const t = asking(() => true)
      expect(back(t.stack)).toBe(true)
      expect(t.paths()).toEqual(['index'])
      expect(t.asked()).toBe(1)
    })

    it('by the bar: 取消 stays, 放弃 leaves with one back in the history', async () => {
      // Set anew with each question, so the second reply below answers the second question.
      let reply!: (yes: boolean) => void
      const t = asking(() => new Promise<boolean>((r) => (reply = r)))
      expect(t.stack.requestBack(1)).toBe(false)
      // a second tap while the question is open asks nothing more
      expect(t.stack.requestBack(1)).toBe(false)
      expect(t.asked()).toBe(1)
      reply(false)
      // Waits a single microtask, enough for a callback the stack registered on the promise
      // earlier. Further asynchronous steps in the stack could finish after these expectations.
      await Promise.resolve()
      expect(t.paths()).toEqual(['index', 'settings'])
      expect(t.history).toEqual([])
      // A refusal closes the question, so the next tap asks again.
      t.stack.requestBack(1)
      reply(true)
      await Promise.resolve()
      expect(t.paths()).toEqual(['index'])
      expect(t.history).toEqual(['back 1'])
    })

    it('by the browser: the page stays while it asks (the history restores its entry), and a yes goes back in the history', async () => {
      let reply!: (yes: boolean) => void
      const t = asking(() => new Promise<boolean>((r) => (reply = r)))
      // False tells the history adapter to go forward to the page's entry again.
      expect(t.stack.poppedByUser(1)).toBe(false)
      expect(t.paths()).toEqual(['index', 'settings'])
      reply(true)
      await Promise.resolve()
      expect(t.paths()).toEqual(['index'])
      // With that entry restored, leaving needs a real back in the history, unlike a browser back
      // that nobody held.
      expect(t.history).toEqual(['back 1'])
    })

    it('the app\'s own backs never ask', () => {
      // The answer would be no, so the page can leave only if the question is never put.
      const t = asking(() => false)
      expect(t.stack.navigateBack(1)).toBe(true)
      expect(t.asked()).toBe(0)
      expect(t.paths()).toEqual(['index'])
    })
  })
})
