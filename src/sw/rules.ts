import { isAppPageAddress, isHashedAsset } from '../lib/app-addresses'

// What the service worker answers itself. Everything else goes to the network untouched: the
// back-end and the content service (on this origin or another), the sandbox's bank and test pages,
// the download page, and every page shown inside a frame.

export interface RequestFacts {
  url: URL
  method: string
  mode: RequestMode
  destination: RequestDestination
}

const FRAMED: RequestDestination[] = ['iframe', 'frame', 'embed', 'object']

/** A request made for a frame (the in-app web page shows other sites' and the bank's pages). */
export function isForFrame(req: RequestFacts): boolean {
  return FRAMED.includes(req.destination)
}

/** May be answered from the files of the build kept at install (the shell, scripts, styles, logo). */
export function mayUsePrecache(req: RequestFacts): boolean {
  return req.method === 'GET' && !isForFrame(req)
}

/** The app window opening one of the app's pages: answered with the app (index.html), offline too. */
export function opensAppShell(req: RequestFacts, origin: string): boolean {
  return (
    req.method === 'GET' &&
    req.mode === 'navigate' &&
    req.destination === 'document' &&
    req.url.origin === origin &&
    isAppPageAddress(req.url.pathname)
  )
}

/** An image of the app not kept at install: kept once it has been shown. */
export function cachesImageWhenShown(req: RequestFacts, origin: string): boolean {
  if (req.method !== 'GET' || req.destination !== 'image' || req.url.origin !== origin) return false
  const path = req.url.pathname
  return path.startsWith('/static/') || isHashedAsset(path)
}
