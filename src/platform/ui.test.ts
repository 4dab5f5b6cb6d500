// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The dialogs' code loads on first use; here it arrives only when the test lets it.
const dialogs = vi.hoisted(() => {
  let arrive = () => {}
  // The promise runs its callback at once, so `arrive` is already the real resolver when the
  // object below is built.
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  return { arrived, arrive, opened: [] as string[], closed: [] as string[] }
})
vi.mock('./dialogs', async () => {
  // The mocked module stays pending until a test calls `arrive`, which holds the import inside the
  // code under test at its loading stage.
  await dialogs.arrived
  const question = <T>(name: string, answer: T) => {
    dialogs.opened.push(name)
    let settle: (value: T) => void = () => {}
    const result = new Promise<T>((resolve) => (settle = resolve))
    // Closing notes the name and settles the question with its cancelled answer, false for a
    // dialog and -1 for a sheet.
    return { result, close: () => (dialogs.closed.push(name), settle(answer)) }
  }
  return {
    openModal: () => {
      const q = question('modal', false)
      return { answer: q.result, close: q.close }
    },
    openActionSheet: () => {
      const q = question('sheet', -1)
      return { chosen: q.result, close: q.close }
    },
  }
})

const { createVantUi } = await import('./ui')

describe('a question whose page leaves the top', () => {
  beforeEach(() => {
    // The lists are emptied in place, because the mock keeps pushing to these same arrays.
    dialogs.opened.length = 0
    dialogs.closed.length = 0
  })

  it.each([
    ['a dialog', (ui: ReturnType<typeof createVantUi>) => ui.modal({ content: '确认支付 ￥1.00？' }), false],
    ['an action sheet', (ui: ReturnType<typeof createVantUi>) => ui.actionSheet(['A', 'B']), -1],
  ] as const)('%s asked while its code still loads is cancelled and never opens', async (_, ask, cancelled) => {
    const ui = createVantUi(window)
    const answer = ask(ui)
    // Asking registers its way to cancel before it first waits, so this call already finds the
    // question although its code has not arrived.
    ui.dismissQuestions()
    dialogs.arrive()
    await import('./dialogs')
    // The import and one more turn of the event loop let the question run past its own loading, so
    // an empty list means it never opened, not that it had yet to.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(dialogs.opened).toEqual([])
    expect(await answer).toBe(cancelled)
  })

  it.each([
    ['a dialog', (ui: ReturnType<typeof createVantUi>) => ui.modal({ content: '确认支付 ￥1.00？' }), 'modal', false],
    ['an action sheet', (ui: ReturnType<typeof createVantUi>) => ui.actionSheet(['A', 'B']), 'sheet', -1],
  ] as const)('%s already open is closed, as cancelled', async (_, ask, name, cancelled) => {
    // Resolving again changes nothing, and it lets this case run without the ones above.
    dialogs.arrive()
    const ui = createVantUi(window)
    const answer = ask(ui)
    // Dismissing before the question is open would take the loading path instead, and nothing
    // would be noted as closed.
    await vi.waitFor(() => expect(dialogs.opened).toEqual([name]))
    ui.dismissQuestions()
    expect(await answer).toBe(cancelled)
    expect(dialogs.closed).toEqual([name])
  })
})
