// Vant's base style (its reset and variables) is part of the first screen; what draws toasts,
// dialogs and action sheets loads on first use, so that the first screen's script stays small.
import 'vant/es/style/base.css'
import type { Ui } from './types'

/** The control that has the focus now: taken before a popup opens, so that it gets the focus back. */
function focusedControl(): HTMLElement | null {
  const active = document.activeElement as HTMLElement | null
  return active && active !== document.body ? active : null
}

type Toasts = typeof import('./toasts')
let toasts: Promise<Toasts> | null = null
/**
 * The toasts' code, fetched once: ahead, at the user's first touch or key (a toast answers what
 * the user did, or a reply), and at the latest by the first toast. Toasts run in the order asked.
 */
export function loadToasts(): Promise<Toasts> {
  return (toasts ??= import('./toasts'))
}

type Dialogs = typeof import('./dialogs')

/**
 * Asks a question once the dialogs' code is there. The page that asked leaves the top: the question
 * goes with it, as cancelled, also while that code still loads (it then never opens over the next
 * page). `open` holds how to close each question now open, or about to.
 */
async function ask<T>(
  open: Set<() => void>,
  cancelled: T,
  show: (dialogs: Dialogs, opener: HTMLElement | null) => { result: Promise<T>; close: () => void },
): Promise<T> {
  const opener = focusedControl()
  let left = false
  const leave = () => void (left = true)
  open.add(leave)
  let dialogs: Dialogs
  try {
    dialogs = await import('./dialogs')
  } finally {
    open.delete(leave)
  }
  if (left) return cancelled
  const question = show(dialogs, opener)
  open.add(question.close)
  try {
    return await question.result
  } finally {
    open.delete(question.close)
  }
}

export function createVantUi(win: Window = window): Ui {
  const ahead = () => void loadToasts().catch(() => undefined)
  for (const type of ['pointerdown', 'keydown'] as const) win.addEventListener(type, ahead, { once: true, capture: true, passive: true })
  const run = (use: (t: Toasts) => void) => void loadToasts().then(use)
  /** How to close each question now open (or still loading), as cancelled. */
  const open = new Set<() => void>()
  return {
    toast(message, options) {
      run((t) => t.toast(message, options?.success === true))
    },
    showLoading(message) {
      run((t) => t.showLoading(message))
    },
    hideLoading() {
      run((t) => t.hideLoading())
    },
    modal(options) {
      return ask(open, false, (d, opener) => {
        const modal = d.openModal(options, opener)
        return { result: modal.answer, close: modal.close }
      })
    },
    actionSheet(items) {
      return ask(open, -1, (d, opener) => {
        const sheet = d.openActionSheet(items, opener)
        return { result: sheet.chosen, close: sheet.close }
      })
    },
    dismissQuestions() {
      for (const dismiss of [...open]) dismiss()
    },
  }
}
