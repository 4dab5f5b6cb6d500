import type { Page } from '@playwright/test'

// Content security policy violations in the app's window, collected like page errors: the page
// reports each `securitypolicyviolation` event on the console under a mark of its own. Frames (a
// bank's page in the in-app web page) have their own policies and are not the app. The browser's own
// complaints about the policy headers (a directive or a feature it does not know) count too.

const MARK = '[securitypolicyviolation]'
const HEADER_COMPLAINT = /^Error with Permissions-Policy header|Content Security Policy (directive|header)|Unrecognized Content-Security-Policy/

/** Starts collecting for every document the page opens; returns the violations seen so far. */
export async function watchPolicyViolations(page: Page): Promise<() => string[]> {
  const seen: string[] = []
  page.on('console', (msg) => {
    const text = msg.text()
    if (text.startsWith(MARK)) seen.push(text.slice(MARK.length + 1))
    else if (HEADER_COMPLAINT.test(text)) seen.push(text)
  })
  await page.addInitScript((mark) => {
    if (window.top !== window) return
    document.addEventListener('securitypolicyviolation', (e) => {
      console.warn(`${mark} ${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} at ${e.sourceFile || document.URL}:${e.lineNumber}`)
    })
  }, MARK)
  return () => [...seen]
}
