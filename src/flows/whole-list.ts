// A list the back-end gives whole (no paging), loaded into the page's own state under its own
// names: ignored while a load runs, the rows hidden behind the loading flag while it runs, replaced
// by the reply's rows, emptied with a toast on failure.
import { failureText, isSilent } from '../api/errors'
import type { Ui } from '../platform/types'

export interface WholeListOptions<Row> {
  fetch(): Promise<unknown[]>
  mapRow(entry: unknown): Row
  /** The toast of a failure that carries no text. */
  failureText: string
  ui: Ui
}

type RowsKey<S> = { [K in keyof S]: S[K] extends unknown[] ? K : never }[keyof S]

export function createWholeListLoad<Row, S extends { loading: boolean }>(state: S, rowsKey: RowsKey<S>, options: WholeListOptions<Row>) {
  const setRows = (rows: Row[]) => {
    ;(state as Record<keyof S, unknown>)[rowsKey] = rows
  }
  return async function load(): Promise<void> {
    if (state.loading) return
    state.loading = true
    try {
      setRows((await options.fetch()).map(options.mapRow))
    } catch (err) {
      setRows([])
      if (!isSilent(err)) options.ui.toast(failureText(err, options.failureText))
    } finally {
      state.loading = false
    }
  }
}
