import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute, Route } from 'workbox-routing'
import { StaleWhileRevalidate } from 'workbox-strategies'
import { cachesImageWhenShown, mayUsePrecache, opensAppShell } from './rules'

// The app's service worker: keeps the shell for an offline start, keeps images once shown, and
// leaves every other request to the network. A new version waits until the user taps the offer in
// the app, which then sends SKIP_WAITING.

declare const self: {
  __WB_MANIFEST: (PrecacheEntry | string)[]
  location: Location
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

const shell = new PrecacheController()
shell.precache(self.__WB_MANIFEST)
cleanupOutdatedCaches()

const origin = self.location.origin
const facts = (request: Request, url: URL) => ({ url, method: request.method, mode: request.mode, destination: request.destination })
const fromShell = new PrecacheRoute(shell, { ignoreURLParametersMatching: [/^utm_/] })
registerRoute(new Route((options) => mayUsePrecache(facts(options.request, options.url)) && fromShell.match(options), fromShell.handler))

const appShell = shell.createHandlerBoundToURL('/index.html')
registerRoute(({ request, url }) => opensAppShell(facts(request, url), origin), appShell)

registerRoute(
  ({ request, url }) => cachesImageWhenShown(facts(request, url), origin),
  new StaleWhileRevalidate({
    cacheName: 'tavelin-images',
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 120, maxAgeSeconds: 30 * 24 * 3600 })],
  }),
)

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') void self.skipWaiting()
})
