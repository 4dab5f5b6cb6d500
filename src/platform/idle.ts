// Runs work that the first screen must not wait for: after the window has loaded, when the main
// thread is idle (or after a short delay where idle callbacks are missing).
export function afterLoadWhenIdle(win: Window, task: () => void, timeoutMs = 3000): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => task(), { timeout: timeoutMs })
    else win.setTimeout(task, 200)
  }
  if (win.document.readyState === 'complete') idle()
  else win.addEventListener('load', idle, { once: true })
}

/**
 * Resolves once the page has painted content (at once when it has): what the HTML draws (the
 * splash's logo, the login form) is on screen before the app takes over, also where the app is
 * ready before the browser's first frame. A hidden page, which paints nothing, waits at most
 * `timeoutMs`.
 */
export function afterFirstPaint(win: Window, timeoutMs = 100): Promise<void> {
  const painted = () => win.performance.getEntriesByName('first-contentful-paint').length > 0
  if (painted()) return Promise.resolve()
  return new Promise((resolve) => {
    // the paint's entry arrives a little after its frame: look again after each frame
    const frame = () => win.requestAnimationFrame(() => win.setTimeout(() => (painted() ? resolve() : frame()), 0))
    frame()
    win.setTimeout(resolve, timeoutMs)
  })
}
