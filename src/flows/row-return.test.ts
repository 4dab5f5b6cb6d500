import { describe, expect, it } from 'vitest'
import type { Measure } from '../platform/types'
import { createRowReturn } from './row-return'

/** A screen where the row at position `shown` (of any list) stands 240 px from the top. */
function fakeMeasure(shown?: number) {
  const moves: string[] = []
  const measure: Measure = {
    rect: async (id) => (shown !== undefined && id.endsWith(`-row-${shown}`) ? { top: 240, left: 0, width: 100, height: 50 } : null),
    scrollToPlace: async (id, top) => (moves.push(`place ${id} at ${top}`), true),
    scrollToStart: async (id) => void moves.push(`start ${id}`),
  }
  return { measure, moves }
}

describe('returning to the row opened', () => {
  it.each([
    ['in the reloaded page, at its new position', ['a', 'b', 'c'], 'place {row2} at 240'],
    ['not in the reloaded page: the top', ['a', 'b'], 'start {list}'],
  ])('%s', async (_, keys, move) => {
    const { measure, moves } = fakeMeasure(4)
    const r = createRowReturn(measure, 'x')
    await r.remember('c', 4)
    await r.restore(keys)
    expect(moves).toEqual([move.replace('{row2}', r.rowId(2)).replace('{list}', r.listId)])
    // only the first fresh page after the opening moves the list
    await r.restore(keys)
    expect(moves).toHaveLength(1)
  })

  it('nothing remembered, or forgotten after a failed load: the list stays where it is', async () => {
    const { measure, moves } = fakeMeasure()
    const r = createRowReturn(measure, 'y')
    await r.restore(['a'])
    await r.remember('a', 0) // no such element on screen: nothing to return to
    await r.restore(['a'])
    expect(moves).toEqual([])
  })

  it('two lists never share an element id', () => {
    const { measure } = fakeMeasure()
    expect(createRowReturn(measure, 'z').rowId(0)).not.toBe(createRowReturn(measure, 'z').rowId(0))
  })
})
