import type { WorkerHandle } from './service-worker'

/**
 * The browser's own registration behind a `WorkerHandle`. `waiting`: a new version has installed
 * beside the one in control (found at registration, or by a later look for updates, from this
 * window or another); `controlling`: a new version took control, `isUpdate` when one was in
 * control before.
 */
export function createWorkerHandle(win: Window, scriptUrl: string, scope = '/'): WorkerHandle {
  const container = win.navigator.serviceWorker
  const listeners: Record<'waiting' | 'controlling', ((event: { isUpdate?: boolean }) => void)[]> = { waiting: [], controlling: [] }
  const emit = (type: 'waiting' | 'controlling', event: { isUpdate?: boolean }) => listeners[type].forEach((l) => l(event))
  let registration: ServiceWorkerRegistration | null = null
  const watch = (worker: ServiceWorker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) emit('waiting', { isUpdate: true })
    })
  return {
    addEventListener: (type, listener) => void listeners[type].push(listener),
    async register() {
      const hadController = container.controller !== null
      container.addEventListener('controllerchange', () => emit('controlling', { isUpdate: hadController }))
      registration = await container.register(scriptUrl, { scope })
      if (registration.waiting && container.controller) emit('waiting', { isUpdate: true })
      watch(registration.installing)
      registration.addEventListener('updatefound', () => watch(registration?.installing ?? null))
      return registration
    },
    async update() {
      await registration?.update()
    },
    messageSkipWaiting() {
      registration?.waiting?.postMessage({ type: 'SKIP_WAITING' })
    },
  }
}
