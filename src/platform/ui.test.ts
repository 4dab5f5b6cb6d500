// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { settle } from '../test/env'
import { createVantUi } from './ui'
import type { Ui } from './types'

// What the lazily loaded dialogs module was asked to do; its popups stay open until closed.
const seen = vi.hoisted(() => ({ shown: [] as string[], closed: [] as string[] }))

vi.mock('./dialogs', () => {
  return {
    openModal: () => {
      seen.shown.push('dialog')
      let cancel = () => {}
      const answer = new Promise<boolean>((resolve) => (cancel = () => resolve(false)))
      return { answer, close: () => (seen.closed.push('dialog'), cancel()) }
    },
    openActionSheet: () => {
      seen.shown.push('sheet')
      let cancel = () => {}
      const chosen = new Promise<number>((resolve) => (cancel = () => resolve(-1)))
      return { chosen, close: () => (seen.closed.push('sheet'), cancel()) }
    },
  }
})

describe('questions whose page leaves the top', () => {
  it.each([
    ['a question', 'dialog', (ui: Ui) => ui.modal({ content: '确认支付 ￥1.00？' }), false],
    ['an action sheet', 'sheet', (ui: Ui) => ui.actionSheet(['VIP会员']), -1],
  ] as const)('%s closes as cancelled, and one not yet on the screen never opens', async (_n, kind, ask, cancelled) => {
    for (const when of ['while open', 'before it has loaded'] as const) {
      seen.shown = []
      seen.closed = []
      const ui = createVantUi()
      let answer: unknown = 'none yet'
      void ask(ui).then((a) => (answer = a))
      if (when === 'while open') await vi.waitFor(() => expect(seen.shown).toEqual([kind]))
      ui.dismissQuestions()
      // the module has loaded by now, and whatever it was to open would have opened
      await import('./dialogs')
      await settle()
      expect(answer, when).toBe(cancelled)
      expect(seen, when).toEqual(when === 'while open' ? { shown: [kind], closed: [kind] } : { shown: [], closed: [] })
    }
  })
})
