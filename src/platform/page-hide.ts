// The tab going away: reloaded, closed, or frozen by the phone. `pagehide` is the last event a page
// is sure to get, and nothing asynchronous started then is sure to finish.

/** Calls the listener when the tab goes away; gives the undo. Without a window nothing is called. */
export function onPageHide(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  window.addEventListener('pagehide', listener)
  return () => window.removeEventListener('pagehide', listener)
}
