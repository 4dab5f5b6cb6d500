// The app's service worker, seen from the window: registers it, and when a new version has been
// installed and waits, hands out an `apply` function for the app to offer. Nothing reloads unless
// the user taps the offer in this window: when another window applied the update, this one keeps
// running (a form may be half filled) and offers the reload too.

/** The worker as the window sees it: its registration, its versions, the switch to a waiting one. */
export interface WorkerHandle {
  addEventListener(type: 'waiting' | 'controlling', listener: (event: { isUpdate?: boolean }) => void): void
  register(options?: { immediate?: boolean }): Promise<unknown>
  update(): Promise<unknown>
  messageSkipWaiting(): void
}

export interface ServiceWorkerOptions {
  createWorker: () => WorkerHandle
  /** A new version is ready; `apply` switches to it and reloads this window. */
  onUpdateReady: (apply: () => void) => void
  onError?: (err: unknown) => void
  /** How long to wait for the new worker to take over before reloading anyway. */
  takeOverMs?: number
}

/** False where service workers are unavailable (plain HTTP from another host, old browsers). */
export function serviceWorkersAvailable(win: Window): boolean {
  return win.isSecureContext === true && 'serviceWorker' in win.navigator
}

export function registerServiceWorker(win: Window, options: ServiceWorkerOptions): boolean {
  if (!serviceWorkersAvailable(win)) return false
  const worker = options.createWorker()
  const fail = (err: unknown) => options.onError?.(err)
  let waiting = false
  let applying = false
  const reload = () => win.location.reload()

  const apply = () => {
    if (applying) return
    applying = true
    if (!waiting) return reload()
    worker.messageSkipWaiting()
    win.setTimeout(reload, options.takeOverMs ?? 4000)
  }

  worker.addEventListener('waiting', () => {
    waiting = true
    options.onUpdateReady(apply)
  })
  worker.addEventListener('controlling', (event) => {
    waiting = false
    if (applying) reload()
    else if (event.isUpdate) options.onUpdateReady(apply)
  })
  worker.register({ immediate: true }).catch(fail)
  // an app kept open all day looks for a new version each time it comes back to the front
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') worker.update().catch(fail)
  })
  return true
}
