import { closeToast, showLoadingToast, showToast } from 'vant'
// The toast's styles without Vant's icon font (a 45 KB inline font): the success mark is our own image.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'
import type { Ui } from './types'

const SUCCESS_ICON = '/static/img/toast_success.png'

// Toasts and the blocking loading indicator are on the first screen; dialogs and action sheets load
// on first use so that the login screen stays small.
export function createVantUi(): Ui {
  return {
    toast(message, options) {
      if (options?.success) showToast({ type: 'success', icon: SUCCESS_ICON, message, duration: 1500 })
      else showToast({ message, duration: 2000, wordBreak: 'break-word' })
    },
    showLoading(message) {
      showLoadingToast({ message, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      closeToast()
    },
    async modal(options) {
      const { showConfirmDialog, showDialog } = await import('./dialogs')
      const base = {
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
      }
      try {
        if (options.showCancel === false) await showDialog(base)
        else await showConfirmDialog(base)
        return true
      } catch {
        return false
      }
    },
    async actionSheet(items) {
      const { openActionSheet } = await import('./dialogs')
      return openActionSheet(items)
    },
  }
}
