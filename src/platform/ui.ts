import { closeToast, showLoadingToast, showToast } from 'vant'
// The toast's styles without Vant's icon font (a 45 KB inline font): the success mark is our own image.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'
import { focusedControl, holdVantModal, markToastsAsStatus } from './vant-a11y'
import type { Ui } from './types'

const SUCCESS_ICON = '/static/img/toast_success.png'

// A toast opens empty and gets its text one tick later, once it is marked as a live region, so that
// screen readers announce the text as a change of that region. A later toast or the end of the
// loading indicator in between wins.
let shown = 0
function announce(show: (text: string) => unknown, message: string) {
  const mine = ++shown
  show('')
  void markToastsAsStatus().then(() => {
    if (mine === shown) show(message)
  })
}

// Toasts and the blocking loading indicator are on the first screen; dialogs and action sheets load
// on first use so that the login screen stays small.
export function createVantUi(): Ui {
  /** How to close each question now open, as cancelled. */
  const open = new Set<() => void>()
  return {
    toast(message, options) {
      if (options?.success) announce((text) => showToast({ type: 'success', icon: SUCCESS_ICON, message: text, duration: 1500 }), message)
      else announce((text) => showToast({ message: text, duration: 2000, wordBreak: 'break-word' }), message)
    },
    showLoading(message) {
      announce((text) => showLoadingToast({ message: text, forbidClick: true, duration: 0 }), message)
    },
    hideLoading() {
      shown++
      closeToast()
    },
    async modal(options) {
      const opener = focusedControl()
      // the page that asked leaves the top (also before the dialog has loaded): the question goes
      // with it, as cancelled
      let close: (() => void) | null = null
      let gone = false
      let dismiss = () => {}
      const dismissed = new Promise<false>((resolve) => (dismiss = () => ((gone = true), close?.(), resolve(false))))
      open.add(dismiss)
      try {
        const { closeDialog, showConfirmDialog, showDialog } = await import('./dialogs')
        if (gone) return false
        close = closeDialog
        const base = {
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          closeOnPopstate: options.closeOnBack ?? true,
        }
        const shown = options.showCancel === false ? showDialog(base) : showConfirmDialog(base)
        const release = await holdVantModal('.van-dialog', options.title || options.content || '提示', (dialog) =>
          (dialog.querySelector<HTMLElement>('.van-dialog__cancel') ?? dialog.querySelector<HTMLElement>('.van-dialog__confirm'))?.click(),
          opener,
        )
        try {
          return await Promise.race([shown.then(() => true), dismissed])
        } catch {
          return false
        } finally {
          release()
        }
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
