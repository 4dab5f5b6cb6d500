import type { Measure } from '../platform/types'

// A list page that reloads its first page when the user comes back from a row's page (an order's
// detail) returns to that row: when the row is in the reloaded page it stands where it stood when
// it was tapped, otherwise the list starts at its top. No further page is loaded to find it.

let lists = 0

export interface RowReturn {
  /** The element id of the row at that position of the list. */
  rowId(index: number): string
  /** The element id of the list itself (inside its scroll area). */
  readonly listId: string
  /** Remembers where the row at that position stands, before its page opens. */
  remember(key: string, index: number): Promise<void>
  /** After a fresh first page (the keys of its rows): back to the remembered row, or to the top. */
  restore(keys: readonly string[]): Promise<void>
  /** A fresh load failed or another load came first: nothing to return to. */
  forget(): void
}

export function createRowReturn(measure: Measure, name: string): RowReturn {
  const prefix = `${name}-${++lists}`
  const rowId = (index: number) => `${prefix}-row-${index}`
  const listId = `${prefix}-list`
  let remembered: { key: string; top: number } | null = null

  return {
    rowId,
    listId,
    async remember(key, index) {
      const rect = await measure.rect(rowId(index))
      remembered = rect ? { key, top: rect.top } : null
    },
    async restore(keys) {
      const r = remembered
      remembered = null
      if (!r) return
      const at = keys.indexOf(r.key)
      if (at >= 0 && (await measure.scrollToPlace(rowId(at), r.top))) return
      await measure.scrollToStart(listId)
    },
    forget() {
      remembered = null
    },
  }
}
