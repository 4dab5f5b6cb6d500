// One browser window of an engine run, as the main road drives it. Each engine (WebKit over
// WebDriver classic, Firefox over WebDriver BiDi) implements the few primitives; finding elements
// and waiting are the road's own, written once on top of them (see road.ts).

/** An element of the page, as the engine's protocol names it. */
export type ElementRef = unknown

export interface EngineWindow {
  /** Opens an address (absolute) and waits for its load. */
  open(url: string): Promise<void>
  reload(): Promise<void>
  /**
   * Runs `body`, the source of an async function body, in the page with the in-page helpers
   * (PAGE_HELPERS) in scope and `arg` as its argument; resolves with its JSON result.
   */
  run<T>(body: string, arg?: unknown): Promise<T>
  /** Like run, for a body that returns an element or null. */
  element(body: string, arg?: unknown): Promise<ElementRef | null>
  /** A tap on the element's centre, as the engine's input does it (scrolled into view first). */
  click(el: ElementRef): Promise<void>
  /** Keys typed into the element, which the engine focuses first. */
  type(el: ElementRef, text: string): Promise<void>
  screenshot(file: string): Promise<void>
  /** Console errors and uncaught errors the engine's protocol reported itself, since the start. */
  reportedErrors(): string[]
  close(): Promise<void>
}

export interface Engine {
  name: 'webkit' | 'firefox'
  /** The engine and its version, for the record of the run. */
  version: string
  window: EngineWindow
}

/**
 * In-page helpers, put before every body that `run` and `element` execute (plain JavaScript, as the
 * page runs it: a protocol sends text, not the runner's compiled functions).
 *
 * A query: `{ css, name?, nameRe?, exact?, top?, placeholder?, label? }`; `top` looks only inside the
 * page on top of the app's stack, `name` matches the element's accessible name (aria-label, text or
 * value; `exact` the whole of it), `label` the text of an input's label.
 */
export const PAGE_HELPERS = `
  const shown = (el) => {
    if (!el || !el.isConnected) return false
    const r = el.getBoundingClientRect()
    if (r.width === 0 && r.height === 0) return false
    const s = getComputedStyle(el)
    return s.visibility !== 'hidden' && s.display !== 'none'
  }
  const topPage = () => {
    const pages = [...document.querySelectorAll('section.app-page')].filter(shown)
    return pages[pages.length - 1] || null
  }
  const squeeze = (t) => String(t || '').replace(/\\s+/g, ' ').trim()
  const nameOf = (el) => squeeze(el.getAttribute('aria-label') || el.innerText || el.value || '')
  // a required field's label starts with its mark, *
  const labelOf = (el) => squeeze([...(el.labels || [])].map((l) => l.innerText).join(' ') || el.getAttribute('aria-label') || '').replace(/^\\* ?/, '')
  const findAll = (q) => {
    const scope = q.top ? topPage() : document
    if (!scope) return []
    return [...scope.querySelectorAll(q.css)].filter((el) => {
      if (!shown(el)) return false
      if (q.placeholder !== undefined && el.getAttribute('placeholder') !== q.placeholder) return false
      if (q.label !== undefined && labelOf(el) !== q.label) return false
      const name = nameOf(el)
      if (q.name !== undefined && (q.exact ? name !== q.name : !name.includes(q.name))) return false
      if (q.nameRe !== undefined && !new RegExp(q.nameRe).test(name)) return false
      return true
    })
  }
  const find = (q) => findAll(q)[0] || null
  // what shows; on the top page also its text as written (no breaks between elements)
  const textOf = (q) => {
    if (!q || !q.top) return squeeze(document.body.innerText)
    const el = topPage()
    return el ? squeeze(el.innerText) + ' | ' + squeeze(el.textContent) : ''
  }
`
