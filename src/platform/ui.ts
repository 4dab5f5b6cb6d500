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

export function createVantUi(win: Window = window): Ui {
  const ahead = () => void loadToasts().catch(() => undefined)
  for (const type of ['pointerdown', 'keydown'] as const) win.addEventListener(type, ahead, { once: true, capture: true, passive: true })
  const run = (use: (t: Toasts) => void) => void loadToasts().then(use)
  /** How to close each question now open, as cancelled. */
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
    async modal(options) {
      const opener = focusedControl()
      // the page that asked leaves the top (also before the dialog code has loaded): the question goes
      // with it, as cancelled
      let close: (() => void) | null = null
      let gone = false
      const dismiss = () => ((gone = true), close?.())
      open.add(dismiss)
      try {
        const { openModal } = await import('./dialogs')
        if (gone) return false
        const modal = openModal(options, opener)
        close = modal.close
        return await modal.answer
      } finally {
        open.delete(dismiss)
      }
    },
    async actionSheet(items) {
      const opener = focusedControl()
      let close: (() => void) | null = null
      let gone = false
      const dismiss = () => ((gone = true), close?.())
      open.add(dismiss)
      try {
        const { openActionSheet } = await import('./dialogs')
        if (gone) return -1
        const sheet = openActionSheet(items, opener)
        close = sheet.close
        return await sheet.chosen
      } finally {
        open.delete(dismiss)
      }
    },
    dismissQuestions() {
      for (const dismiss of [...open]) dismiss()
    },
  }
}
