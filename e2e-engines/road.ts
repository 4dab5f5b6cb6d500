import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { SandboxControl } from '../e2e/sandbox-control'
import type { PageError } from '../sandbox/domain/state'
import type { Engine, ElementRef } from './window'

// Finding, tapping, typing and waiting on top of an engine window, and the named steps of a run:
// each step fails with its name and a picture of the screen, and fails on any error of the page.

export interface Query {
  css: string
  name?: string
  /** The source of a regular expression the element's name must match. */
  nameRe?: string
  exact?: boolean
  /** Only inside the page on top of the app's stack. */
  top?: boolean
  placeholder?: string
  label?: string
}

const TIMEOUT_MS = 10_000

/** In the page: loaded, and every image in view of the top page loaded (or failed). */
const SETTLED = `
  if (document.readyState !== 'complete') return false
  const page = topPage()
  if (!page) return true
  return [...page.querySelectorAll('img')].every((img) => {
    const r = img.getBoundingClientRect()
    const inView = r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
    return !inView || !img.getAttribute('src') || img.complete
  })
`

/** In the page: the element of the query, scrolled into view, if its centre is not covered. */
const TAPPABLE = `
  const el = find(arg)
  if (!el) return null
  el.scrollIntoView({ block: 'center', inline: 'center' })
  const r = el.getBoundingClientRect()
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
  return hit && (hit === el || el.contains(hit)) ? el : null
`
const POLL_MS = 100

export const button = (name: string, more: Partial<Query> = {}): Query => ({ css: 'button, [role="button"], a', name, exact: true, top: true, ...more })
export const field = (placeholder: string, more: Partial<Query> = {}): Query => ({ css: 'input, textarea', placeholder, top: true, ...more })
export const labelled = (label: string): Query => ({ css: 'input, textarea', label, top: true })
export const byCss = (css: string, more: Partial<Query> = {}): Query => ({ css, top: true, ...more })

function describe(q: Query): string {
  const parts = [q.css]
  if (q.name !== undefined) parts.push(`named ${q.exact ? '' : '~'}"${q.name}"`)
  if (q.nameRe !== undefined) parts.push(`named /${q.nameRe}/`)
  if (q.placeholder !== undefined) parts.push(`placeholder "${q.placeholder}"`)
  if (q.label !== undefined) parts.push(`label "${q.label}"`)
  if (q.top) parts.push('on the top page')
  return parts.join(' ')
}

export class Road {
  private stepNo = 0
  readonly timings: { step: string; ms: number }[] = []

  constructor(
    readonly engine: Engine,
    readonly control: SandboxControl,
    private readonly shots: string,
  ) {
    mkdirSync(shots, { recursive: true })
  }

  get window() {
    return this.engine.window
  }

  url(path: string) {
    return this.control.url + path
  }

  /** Polls `probe` until it gives something other than undefined/null/false. */
  async until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeoutMs = TIMEOUT_MS): Promise<T> {
    const end = Date.now() + timeoutMs
    let last: unknown
    for (;;) {
      try {
        const value = await probe()
        if (value !== null && value !== undefined && value !== false) return value
        last = undefined
      } catch (err) {
        last = err
      }
      if (Date.now() > end) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}${last ? ` (last: ${last instanceof Error ? last.message : last})` : ''}`)
      await new Promise((r) => setTimeout(r, POLL_MS))
    }
  }

  find(q: Query, timeoutMs?: number): Promise<ElementRef> {
    return this.until(describe(q), () => this.window.element('return find(arg)', q), timeoutMs)
  }

  /**
   * Taps the element once nothing covers its centre (a toast, a closing sheet), as a person waits
   * for the screen to settle; one that re-rendered between finding and tapping is found again.
   */
  async tap(q: Query) {
    await this.until(`a tap on ${describe(q)} (found, in view, not covered)`, async () => {
      const el = await this.window.element(TAPPABLE, q)
      if (!el) return false
      await this.window.click(el)
      return true
    })
  }

  async type(q: Query, text: string) {
    await this.window.type(await this.find(q), text)
  }

  /** The value of an input. */
  async valueOf(q: Query): Promise<string> {
    await this.find(q)
    return this.window.run<string>('const el = find(arg); return el ? el.value : null', q)
  }

  async expectValue(q: Query, expected: string | RegExp) {
    let seen = ''
    await this.until(`${describe(q)} to hold ${expected}`, async () => {
      seen = await this.valueOf(q)
      return typeof expected === 'string' ? seen === expected : expected.test(seen)
    }).catch((err) => {
      throw new Error(`${err.message}; it holds "${seen}"`)
    })
  }

  /** Waits until the text shows (in the top page with `top`). */
  async see(text: string | RegExp, options: { top?: boolean; timeoutMs?: number } = {}) {
    await this.until(
      `the text ${text}${options.top ? ' on the top page' : ''}`,
      async () => {
        const shown = await this.window.run<string>('return textOf(arg)', { top: !!options.top })
        return typeof text === 'string' ? shown.includes(text) : text.test(shown)
      },
      options.timeoutMs,
    )
  }

    /**
   * Waits for the screen to settle (the document loaded, the images in view of the top page loaded),
   * as a person looks before leaving it: a window left in the middle of its loads reports their
   * failures in some engines (Firefox fails a stylesheet or image its service worker was fetching).
   */
  async settle() {
    await this.until('the screen to settle (its loads done)', () => this.window.run<boolean>(SETTLED))
  }

  /** Opens an address of the app (a path) once the screen has settled. */
  async open(path: string) {
    await this.settle()
    await this.window.open(this.url(path))
  }

  /** Reloads the window once the screen has settled. */
  async reload() {
    await this.settle()
    await this.window.reload()
  }

  /** Waits until the page on top of the app's stack is `path`. */
  async onPage(path: string) {
    await this.until(`the page ${path} on top`, () => this.window.run<boolean>('return topPage()?.dataset.page === arg', path))
  }

  /** Goes back one entry of the window's history, as the phone's back gesture does. */
  async back() {
    await this.window.run('history.back(); return true')
  }

  /** Set once the road has stopped the sandbox: the window's own list of its errors is read instead. */
  offline = false

  /**
   * Errors of the page so far: those the error capture reported to the sandbox (since the start;
   * once offline, those the window kept since its last load) and those the engine reported.
   */
  async pageErrors(): Promise<string[]> {
    const captured = this.offline
      ? await this.window.run<PageError[]>('return window.__tavelinPageErrors || []')
      : await this.control.pageErrors()
    return [...captured.map((e) => `${e.kind}: ${e.text} [${e.url}]`), ...this.window.reportedErrors()]
  }

  /** One named step: timed, with a picture of the screen when it fails; any page error fails it. */
  async step(name: string, body: () => Promise<void>) {
    const no = String(++this.stepNo).padStart(2, '0')
    const started = Date.now()
    try {
      await body()
      const errors = await this.pageErrors()
      if (errors.length) throw new Error(`errors in the page:\n  ${errors.join('\n  ')}`)
    } catch (err) {
      const file = join(this.shots, `${no}-${name.replace(/[^\w\u4e00-\u9fff]+/g, '-')}.png`)
      await this.window.screenshot(file).catch(() => undefined)
      const top = await this.window.run<string>('return topPage()?.dataset.page ?? "none"').catch(() => '?')
      const calls = this.offline ? [] : (await this.control.requests().catch(() => [])).slice(-5).map((r) => r.path)
      throw new Error(
        `${this.engine.name}: step ${no} "${name}" failed: ${err instanceof Error ? err.message : err}\n  top page: ${top}; the last calls: ${calls.join(' ')}\n  screen: ${file}`,
        { cause: err },
      )
    }
    const ms = Date.now() - started
    this.timings.push({ step: name, ms })
    console.log(`  ${this.engine.name} ✓ ${no} ${name} (${(ms / 1000).toFixed(1)} s)`)
  }
}

export function check(ok: unknown, message: string): asserts ok {
  if (!ok) throw new Error(message)
}
