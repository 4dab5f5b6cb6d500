// Focus handling of a modal popup (one over a dimmed background): on opening it takes the focus, while
// open Tab and Shift+Tab stay inside it and Escape runs its close action, and on closing the focus
// goes back where it was. Popups opened on top of each other stack: only the top one listens.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',')

export interface HoldOptions {
  /** What Escape does: the same as the popup's close mark. */
  onEscape?: () => void
  /** The element to focus first; else the first focusable one, else the popup itself. */
  initial?: HTMLElement | null
  /** Where the focus goes back to; else the element that had it when the hold began. */
  returnTo?: HTMLElement | null
}

interface Hold {
  container: HTMLElement
  options: HoldOptions
  returnTo: HTMLElement | null
}

const holds: Hold[] = []

function isShown(el: HTMLElement): boolean {
  if (el.hidden || el.closest('[aria-hidden="true"], [inert]')) return false
  const doc = el.ownerDocument
  const style = doc.defaultView?.getComputedStyle(el)
  if (style && (style.visibility === 'hidden' || style.display === 'none')) return false
  // where there is no layout (a test document), the styles are all there is to go by
  const hasLayout = doc.documentElement.getClientRects().length > 0
  return !hasLayout || el.getClientRects().length > 0
}

/** The elements Tab reaches inside `container`, in document order. */
export function focusablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.tabIndex >= 0 && isShown(el))
}

function focusFirst(hold: Hold) {
  const target = hold.options.initial ?? focusablesIn(hold.container)[0] ?? hold.container
  if (target === hold.container && !hold.container.hasAttribute('tabindex')) hold.container.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}

const top = () => holds[holds.length - 1]

function onKeydown(event: KeyboardEvent) {
  const hold = top()
  if (!hold) return
  if (event.key === 'Escape' || event.key === 'Esc') {
    if (!hold.options.onEscape) return
    event.preventDefault()
    event.stopPropagation()
    hold.options.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  const items = focusablesIn(hold.container)
  const active = hold.container.ownerDocument.activeElement as HTMLElement | null
  event.preventDefault()
  if (items.length === 0) {
    hold.container.focus({ preventScroll: true })
    return
  }
  const at = active ? items.indexOf(active) : -1
  const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at < 0 || at === items.length - 1 ? 0 : at + 1
  items[next].focus({ preventScroll: true })
}

function onFocusin(event: FocusEvent) {
  const hold = top()
  if (!hold || !hold.container.isConnected) return
  const target = event.target as Node | null
  if (target && !hold.container.contains(target)) focusFirst(hold)
}

function returnFocus(back: HTMLElement, from: HTMLElement) {
  const now = back.ownerDocument.activeElement
  const lost = !now || now === back.ownerDocument.body || from.contains(now)
  if (!holds.length && lost && back.isConnected) back.focus({ preventScroll: true })
}

/**
 * Holds the focus inside `container` until the returned release is called; the release gives the
 * focus back to the element that had it before (if it is still on the screen).
 */
export function holdFocus(container: HTMLElement, options: HoldOptions = {}): () => void {
  const doc = container.ownerDocument
  const active = options.returnTo !== undefined ? options.returnTo : (doc.activeElement as HTMLElement | null)
  const hold: Hold = { container, options, returnTo: active && active !== doc.body && !container.contains(active) ? active : null }
  if (holds.length === 0) {
    doc.addEventListener('keydown', onKeydown, true)
    doc.addEventListener('focusin', onFocusin, true)
  }
  let released = false
  holds.push(hold)
  focusFirst(hold)
  // a popup that slides in may not take the focus before it is drawn: try again on the next frames
  let tries = 0
  const retry = () => {
    if (released || top() !== hold || container.contains(doc.activeElement) || ++tries > 10) return
    focusFirst(hold)
    requestAnimationFrame(retry)
  }
  if (!container.contains(doc.activeElement)) requestAnimationFrame(retry)
  return () => {
    if (released) return
    released = true
    const at = holds.indexOf(hold)
    const wasTop = at === holds.length - 1
    if (at >= 0) holds.splice(at, 1)
    if (holds.length === 0) {
      doc.removeEventListener('keydown', onKeydown, true)
      doc.removeEventListener('focusin', onFocusin, true)
    }
    if (!wasTop) return
    const focusNow = doc.activeElement
    const focusLeft = !focusNow || focusNow === doc.body || container.contains(focusNow) || !focusNow.isConnected
    const back = hold.returnTo
    if (!focusLeft) return
    if (back && back.isConnected && isShown(back)) {
      back.focus({ preventScroll: true })
      // a control its page disables while the popup is open comes back a moment later
      if (doc.activeElement !== back) setTimeout(() => returnFocus(back, container), 0)
    } else if (top()) focusFirst(top()!)
  }
}
