import { shallowReactive } from 'vue'
import type { Navigation } from '../platform/types'
import { findPage, type PageRecord } from './pages'
import { pageAddress } from './start'
import { parsePageUrl, type PageQuery } from './url'

// The page stack: lower pages stay alive (mounted, with their state); only the top is visible.
// A page is mounted when it first becomes the top: pages opened beneath another at a start (the
// entry page under a reloaded page) load only when the user goes back to them.

export interface PageHooks {
  onLoad?(query: PageQuery): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  /**
   * The user goes back from this page (its "‹", the browser's back, the phone's back gesture):
   * answers whether to leave, at once or after asking. Backs the app itself makes never ask.
   */
  onBackRequest?(): boolean | Promise<boolean>
}

export interface PageEntry {
  readonly id: number
  readonly record: PageRecord
  readonly query: PageQuery
  /** The page's address with its query, as the address bar shows it. */
  readonly address: string
  hooks: PageHooks | null
  mounted: boolean
  /** Has been the top page, so it is (being) mounted. */
  opened: boolean
}

/** Keeps the browser history in step with the stack (see history.ts); `address` is what the address bar shows. */
export interface HistoryAdapter {
  push(address: string): void
  replace(address: string): void
  relaunch(address: string): void
  back(delta: number): void
}

export type { Navigation } from '../platform/types'

export interface PageStack extends Navigation {
  readonly pages: readonly PageEntry[]
  /** Opens a start's pages (bottom first) on an empty stack; only the last is shown and mounted. */
  start(urls: readonly string[]): boolean
  top(): PageEntry | undefined
  attach(entry: PageEntry, hooks: PageHooks): void
  mounted(entry: PageEntry): void
  /** The user's back by the bar's "‹": the top page is asked first (`onBackRequest`). */
  requestBack(delta?: number): boolean
  /**
   * The user went back through the browser or the phone's back gesture. Answers false when the
   * top page holds the back to ask first: the history gets its entry back, and a yes leaves later.
   */
  poppedByUser(delta: number): boolean
  appShow(): void
  appHide(): void
}

export interface StackOptions {
  history?: HistoryAdapter
  onError?: (where: string, err: unknown) => void
  /** Called once, when the first page has mounted (the splash screen closes then). */
  onFirstPage?: () => void
}

export function createPageStack(options: StackOptions = {}): PageStack {
  const pages = shallowReactive<PageEntry[]>([])
  let nextId = 1
  let firstPage = options.onFirstPage
  /** The top page is asking whether to leave it. */
  let asking = false

  function run(entry: PageEntry, hook: keyof PageHooks, arg?: PageQuery) {
    const fn = entry.hooks?.[hook]
    if (!fn) return
    try {
      const result = hook === 'onLoad' ? fn.call(entry.hooks, arg ?? {}) : (fn as () => unknown).call(entry.hooks)
      if (result instanceof Promise) result.catch((err) => options.onError?.(`${entry.record.path} ${hook}`, err))
    } catch (err) {
      options.onError?.(`${entry.record.path} ${hook}`, err)
    }
  }

  function makeEntry(url: string): PageEntry | null {
    const { path, query } = parsePageUrl(url)
    const record = findPage(path)
    if (!record) {
      options.onError?.('navigation', new Error(`no page at ${path}`))
      return null
    }
    return shallowReactive({ id: nextId++, record, query, address: pageAddress(record, url), hooks: null, mounted: false, opened: false })
  }

  const top = () => pages[pages.length - 1]

  /** The address bar shows the top page, or the nearest page beneath it whose address may show. */
  function shownAddress(): string {
    for (let i = pages.length - 1; i >= 0; i--) if (!pages[i].record.hiddenAddress) return pages[i].address
    return '/'
  }

  function open(entry: PageEntry) {
    entry.opened = true
  }

  function unload(entry: PageEntry) {
    if (entry.mounted) run(entry, 'onUnload')
    entry.hooks = null
  }

  function showTop() {
    const t = top()
    if (t?.mounted) run(t, 'onShow')
  }

  function pop(delta: number): boolean {
    if (pages.length <= 1) return false
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), pages.length - 1)
    const removed = pages.splice(pages.length - n, n).reverse()
    removed.forEach(unload)
    open(top())
    showTop()
    return true
  }

  /**
   * The user's back from the top page: `now` when it may leave at once, `later` when it said yes
   * after asking (the page still on top). Answers whether it left at once.
   */
  function leaveTop(now: () => void, later: () => void): boolean {
    const t = top()
    const ask = t?.mounted ? t.hooks?.onBackRequest : undefined
    if (!t || !ask) {
      now()
      return true
    }
    if (asking) return false
    let answer: boolean | Promise<boolean>
    try {
      answer = ask.call(t.hooks)
    } catch (err) {
      options.onError?.(`${t.record.path} onBackRequest`, err)
      answer = true
    }
    if (answer === true) {
      now()
      return true
    }
    if (answer === false) return false
    asking = true
    answer.then(
      (yes) => {
        asking = false
        if (yes && top() === t) later()
      },
      (err) => {
        asking = false
        options.onError?.(`${t.record.path} onBackRequest`, err)
      },
    )
    return false
  }

  function navigateBack(delta = 1): boolean {
    const before = pages.length
    if (!pop(delta)) return false
    options.history?.back(before - pages.length)
    return true
  }

  function start(urls: readonly string[]): boolean {
    const entries = urls.map(makeEntry)
    if (entries.length === 0 || entries.some((e) => !e)) return false
    const removed = pages.splice(0, pages.length).reverse()
    removed.forEach(unload)
    open(entries[entries.length - 1]!)
    entries.forEach((entry, i) => {
      pages.push(entry!)
      if (i === 0) options.history?.relaunch(shownAddress())
      else options.history?.push(shownAddress())
    })
    return true
  }

  return {
    pages,
    top,
    navigateTo(url) {
      const entry = makeEntry(url)
      if (!entry) return false
      const prev = top()
      if (prev?.mounted) run(prev, 'onHide')
      open(entry)
      pages.push(entry)
      options.history?.push(shownAddress())
      return true
    },
    redirectTo(url) {
      const entry = makeEntry(url)
      if (!entry) return false
      const prev = pages.pop()
      if (prev) unload(prev)
      open(entry)
      pages.push(entry)
      options.history?.replace(shownAddress())
      return true
    },
    reLaunch(url) {
      return start([url])
    },
    start,
    navigateBack,
    requestBack(delta = 1) {
      if (pages.length <= 1) return false
      return leaveTop(
        () => navigateBack(delta),
        () => navigateBack(delta),
      )
    },
    poppedByUser(delta) {
      // the browser has gone back already: a page that asks first is not popped meanwhile
      return leaveTop(
        () => pop(delta),
        () => navigateBack(delta),
      )
    },
    attach(entry, hooks) {
      if (pages.includes(entry)) entry.hooks = hooks
    },
    mounted(entry) {
      if (!pages.includes(entry) || entry.mounted) return
      entry.mounted = true
      if (firstPage) {
        firstPage()
        firstPage = undefined
      }
      run(entry, 'onLoad', entry.query)
      if (top() === entry && entry.hooks) run(entry, 'onShow')
    },
    appShow() {
      showTop()
    },
    appHide() {
      const t = top()
      if (t?.mounted) run(t, 'onHide')
    },
  }
}
