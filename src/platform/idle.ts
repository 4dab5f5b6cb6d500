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
