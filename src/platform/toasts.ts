import { closeToast, showLoadingToast, showToast } from 'vant'
// The toast's styles without Vant's icon font (a 45 KB inline font): the success mark is our own image.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'
import { markToastsAsStatus } from './vant-a11y'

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

export function toast(message: string, success: boolean) {
  if (success) announce((text) => showToast({ type: 'success', icon: SUCCESS_ICON, message: text, duration: 1500 }), message)
  else announce((text) => showToast({ message: text, duration: 2000, wordBreak: 'break-word' }), message)
}

export function showLoading(message: string) {
  announce((text) => showLoadingToast({ message: text, forbidClick: true, duration: 0 }), message)
}

export function hideLoading() {
  shown++
  closeToast()
}
