// A list loaded page by page from the back-end (`pageNum` from 1, the back-end's page size, a reply
// `pageInfo` of `list`, `pageNum`, `pages`, `isLastPage`). The list writes its flags and rows into
// the page's own state record, under the page's own names; each list states its rules as options.
import { asRecord } from '../api/envelope'
import { reportsSessionEnd } from '../api/errors'

/** Within this distance of its end a scrolled list asks for its next page. */
export const END_THRESHOLD_PX = 120

export const LOAD_MORE_TEXT = { loading: '加载更多中...', end: '没有更多了', more: '上拉加载更多' } as const

/** The flags a paged list keeps in its page's state. */
export interface PagingState {
  /** A fresh first page is loading. */
  loading: boolean
  /** A further page is loading. */
  loadingMore: boolean
  /** The last page loaded; 0 before the first. */
  pageNum: number
  /** No further page is to be loaded. */
  isLastPage: boolean
}

/** What a last-page rule looks at in one reply. */
export interface PageFacts {
  /** The reply's `isLastPage` is the value true. */
  isLastPage: boolean
  /** The reply's `pages` read as a number (missing or not a number: 0). */
  pages: number
  /** The page now loaded. */
  pageNum: number
  /** How many entries the reply's list held. */
  count: number
}

export type LastPageRule = (facts: PageFacts) => boolean

/** `isLastPage`, or `pageNum` at least `pages`; a reply without `pages` ends the paging. */
export const lastPageByPages: LastPageRule = (f) => f.isLastPage || f.pageNum >= f.pages

/** `isLastPage`, or a known `pages` (above 0) reached, or a page without entries. */
export const lastPageByPagesOrEmpty: LastPageRule = (f) => f.isLastPage || (f.pages > 0 && f.pageNum >= f.pages) || f.count === 0

/**
 * What a fresh load does while another load of the list runs:
 * skip: nothing (the running load stands);
 * wait: it runs once the running load has ended, and the running load's reply is set aside;
 * replace: it starts at once, and the running load's reply is set aside when it comes.
 */
export type WhenBusy = 'skip' | 'wait' | 'replace'

export interface PagedListOptions<Row> {
  /** Asks for one page; resolves the reply's `pageInfo` (anything else counts as an empty record). */
  fetchPage(pageNum: number): Promise<unknown>
  /** Turns the entries of the reply's list into rows. */
  mapRows(list: unknown[]): Row[]
  /** How a next page's rows join the rows shown (default: after them), e.g. merging date groups. */
  mergeRows?(shown: Row[], next: Row[]): Row[]
  lastPage: LastPageRule
  /** What a fresh load does to the rows shown: keep them until the reply, or empty them at once. */
  freshRows: 'keep' | 'clear'
  /** What a failed fresh load leaves: no rows, or the rows shown before it. */
  failedFreshRows: 'clear' | 'keep'
  /** The default of `refresh` while another load runs. */
  whenBusy: WhenBusy
  /** Reports a failure (a toast of the page); not called for a reply that was set aside, unless it ended the session. */
  onError(err: unknown): void
  /** Runs after the rows of a reply have been written. */
  onPage?(info: { fresh: boolean; rows: Row[] }): void
  /** The load-more text at the end (default "没有更多了"). */
  endText?: string
}

type RowsKey<S> = { [K in keyof S]: S[K] extends unknown[] ? K : never }[keyof S]

export interface PagedList {
  /** Loads a fresh first page; `whenBusy` overrides the list's own rule for this call. */
  refresh(options?: { whenBusy?: WhenBusy }): Promise<void>
  /** Loads the next page, unless a load runs or the last page is loaded. */
  loadMore(): Promise<void>
  /** The line under the list: loading, the end text, or the invitation to pull. */
  loadMoreText(): string
  /** Sets aside every reply still to come and clears the flags (the page leaves). */
  dispose(): void
}

/** The page number a reply reports, or the page asked for when it reports none (or 0). */
function replyPageNum(value: unknown, asked: number): number {
  const n = Number(value)
  return value !== null && value !== '' && Number.isFinite(n) && n > 0 ? n : asked
}

export function createPagedList<Row, S extends PagingState>(state: S, rowsKey: RowsKey<S>, options: PagedListOptions<Row>): PagedList {
  // Every fresh load starts a new generation; a reply of an older generation is set aside.
  let generation = 0
  let running: Promise<void> | null = null
  let waiting: Promise<void> | null = null
  let disposed = false

  const rows = () => state[rowsKey] as unknown as Row[]
  const setRows = (list: Row[]) => {
    ;(state as Record<keyof S, unknown>)[rowsKey] = list
  }

  async function run(fresh: boolean): Promise<void> {
    const mine = ++generation
    const asked = fresh ? 1 : state.pageNum + 1
    if (fresh) {
      state.loading = true
      state.loadingMore = false
      state.pageNum = 0
      state.isLastPage = false
      if (options.freshRows === 'clear') setRows([])
    } else {
      state.loadingMore = true
    }
    try {
      const info = asRecord(await options.fetchPage(asked))
      if (mine !== generation) return
      const list = Array.isArray(info.list) ? info.list : []
      const mapped = options.mapRows(list)
      setRows(fresh ? mapped : options.mergeRows ? options.mergeRows(rows(), mapped) : [...rows(), ...mapped])
      state.pageNum = replyPageNum(info.pageNum, asked)
      const pages = Number(info.pages)
      state.isLastPage = options.lastPage({
        isLastPage: info.isLastPage === true,
        pages: Number.isFinite(pages) ? pages : 0,
        pageNum: state.pageNum,
        count: list.length,
      })
      options.onPage?.({ fresh, rows: mapped })
    } catch (err) {
      // a reply set aside still reports the end of the session: the relaunch it caused disposed the list
      if (mine !== generation) {
        if (reportsSessionEnd(err)) options.onError(err)
        return
      }
      if (fresh && options.failedFreshRows === 'clear') setRows([])
      options.onError(err)
    } finally {
      if (mine === generation) {
        state.loading = false
        state.loadingMore = false
      }
    }
  }

  function start(fresh: boolean): Promise<void> {
    const p = run(fresh)
    running = p
    void p.finally(() => {
      if (running === p) running = null
    })
    return p
  }

  const busy = () => state.loading || state.loadingMore

  return {
    refresh(o = {}) {
      if (disposed) return Promise.resolve()
      const mode = o.whenBusy ?? options.whenBusy
      if (!busy() || !running) return start(true)
      if (mode === 'skip') return running
      if (mode === 'replace') return start(true)
      // wait: one fresh load queued behind the running one, however many are asked for
      if (waiting) return waiting
      const current = running
      generation++ // the running load's reply belongs to an overtaken request
      waiting = current.then(() => {
        waiting = null
        return disposed ? undefined : start(true)
      })
      return waiting
    },
    loadMore() {
      if (disposed || busy() || state.isLastPage || waiting) return Promise.resolve()
      return start(false)
    },
    loadMoreText() {
      if (state.loadingMore) return LOAD_MORE_TEXT.loading
      if (state.isLastPage) return options.endText ?? LOAD_MORE_TEXT.end
      return LOAD_MORE_TEXT.more
    },
    dispose() {
      disposed = true
      generation++
      waiting = null
      state.loading = false
      state.loadingMore = false
    },
  }
}

/** Scroll figures of a list's scroll area. */
export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** True when the area is scrolled to within the threshold of its end. */
export function isNearEnd(m: ScrollMetrics, threshold = END_THRESHOLD_PX): boolean {
  return m.scrollHeight - m.scrollTop - m.clientHeight <= threshold
}
