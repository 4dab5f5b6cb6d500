import { nextTick } from 'vue'
import { holdFocus } from './focus-trap'

// What Vant's toasts, dialogs and action sheets lack for screen readers and keyboards, added to their
// elements once they are on the screen: toasts become polite live regions (not dialogs to focus),
// dialogs and sheets get a name, hold the focus while open and close with Escape.

/** Marks every toast on the page as a status line; resolves once they are marked. */
export async function markToastsAsStatus(): Promise<void> {
  await nextTick()
  for (const toast of document.querySelectorAll<HTMLElement>('.van-toast')) {
    if (toast.getAttribute('role') === 'status') continue
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
    toast.setAttribute('aria-atomic', 'true')
    toast.removeAttribute('tabindex')
  }
  for (const icon of document.querySelectorAll<HTMLImageElement>('.van-toast img:not([alt])')) icon.setAttribute('alt', '')
}

/** Vant's dimmed layer under a popup is a button that closes it: it gets that name. */
export function nameOverlays(): void {
  for (const overlay of document.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) overlay.setAttribute('aria-label', '关闭')
}

/** The shown element of `selector` that opened last, after Vant has drawn it. */
async function shownElement(selector: string): Promise<HTMLElement | null> {
  await nextTick()
  await new Promise((resolve) => requestAnimationFrame(resolve))
  const shown = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((el) => el.style.display !== 'none')
  return shown[shown.length - 1] ?? null
}

/**
 * Names the Vant popup of `selector` that has just opened and holds the focus in it until the
 * returned release; Escape runs `onEscape` with the popup, and the release focuses `returnTo`.
 */
export async function holdVantModal(
  selector: string,
  name: string,
  onEscape: (popup: HTMLElement) => void,
  returnTo: HTMLElement | null,
): Promise<() => void> {
  const popup = await shownElement(selector)
  if (!popup) return () => {}
  popup.removeAttribute('aria-labelledby')
  popup.setAttribute('aria-label', name)
  popup.setAttribute('aria-modal', 'true')
  nameOverlays()
  return holdFocus(popup, { onEscape: () => onEscape(popup), returnTo })
}
