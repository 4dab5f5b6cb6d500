import { ENTRY_PAGE, findPage, type PageRecord } from './pages'
import { parsePageUrl } from './url'

// Which pages a start of the app opens, from the address it was opened at (a reload, a typed or
// pasted address) and whether a session token is stored. The shell applies the entry page's rule
// itself: without a session the first page is login, so nothing of the home page is loaded for a
// start that ends on login anyway. Every later show of the home page checks the session itself.

export const LOGIN_PATH = 'pages/login/index'

/** The address a page shows in the address bar: its path and the query as it was written. */
export function pageAddress(record: PageRecord, url: string): string {
  const at = url.indexOf('?')
  const query = at < 0 ? '' : url.slice(at)
  // a "#" would end the query in the address bar and be lost on a reload
  return '/' + record.path + (query.length > 1 ? query.replace(/#/g, '%23') : '')
}

/**
 * The page urls to open, bottom first. A page address opens that page with the entry page beneath
 * it (login stands alone, as it always does); an unknown address, the entry page's own, and the
 * in-app web page's (which must not be opened from a link) open the entry page. Without a session
 * only the pages that need none open; any other opens login, as a session expiry does.
 */
export function startPages(address: string, signedIn: boolean): string[] {
  const entry = '/' + (signedIn ? ENTRY_PAGE.path : LOGIN_PATH)
  const record = findPage(parsePageUrl(address).path)
  if (!record || record.isEntry || record.hiddenAddress) return [entry]
  if (!signedIn && !record.signedOut) return [entry]
  const url = pageAddress(record, address)
  if (record.path === LOGIN_PATH) return [url]
  return [entry, url]
}
