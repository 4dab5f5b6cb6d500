import { createApp, h, shallowRef } from 'vue'
import { registerServiceWorker } from '../platform/service-worker'
import { createWorkerHandle } from '../platform/worker-handle'
import { appLog } from './log'
import UpdateBar from './UpdateBar.vue'

// Registers the service worker (loaded when the first screen is up) and shows the offer of a new
// version above the pages while one waits.
export function startUpdateOffer(win: Window, scriptUrl = '/sw.js') {
  const offered = shallowRef<(() => void) | null>(null)
  const registered = registerServiceWorker(win, {
    createWorker: () => createWorkerHandle(win, scriptUrl),
    onUpdateReady: (apply) => {
      offered.value = apply
    },
    onError: (err) => appLog('error', 'update-offer.ts:16', 'service worker', err instanceof Error ? err.message : String(err)),
  })
  if (!registered) return
  const host = win.document.createElement('div')
  win.document.body.appendChild(host)
  createApp({
    render: () =>
      offered.value
        ? h(UpdateBar, {
            onApply: () => offered.value?.(),
            onDismiss: () => {
              offered.value = null
            },
          })
        : null,
  }).mount(host)
}
