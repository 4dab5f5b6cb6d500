/*
 * Starts Firefox and puts its page behind the window interface of the engine runs. Script bodies
 * are joined with the shared page helpers into the source of an async function and evaluated in
 * the page. Errors collect in one list from construction on, and closing the window closes the
 * whole browser.
 */
import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core'
import { findFirefox } from './engine-paths'
import { PAGE_HELPERS, type ElementRef, type Engine, type EngineWindow } from './window'

// Firefox: Debian's Firefox ESR over WebDriver BiDi through puppeteer-core (which never downloads a
// browser), headless, in the fresh temporary profile puppeteer makes for each launch. Its console
// errors and uncaught errors come through BiDi as well as through the test build's error capture.

const wrap = (body: string) => `async (arg) => { ${PAGE_HELPERS}\n${body} }`

class FirefoxWindow implements EngineWindow {
  private readonly errors: string[] = []

  constructor(
    private readonly page: Page,
    private readonly stop: () => Promise<void>,
  ) {
    // Subscribed in the constructor, before open() can be called, so errors of the first load are
    // kept too.
    page.on('console', (msg) => {
      if (msg.type() === 'error') this.errors.push(`console.error: ${msg.text()} [${page.url()}]`)
    })
    page.on('pageerror', (err) => this.errors.push(`uncaught: ${err instanceof Error ? err.message : String(err)} [${page.url()}]`))
  }

  async open(url: string) {
    await this.page.goto(url, { waitUntil: 'load' })
  }

  async reload() {
    await this.page.reload({ waitUntil: 'load' })
  }

  run<T>(body: string, arg?: unknown): Promise<T> {
    // The function travels as text, so a body sees only `arg` and the page helpers, nothing from
    // this module. The argument must survive JSON; a missing one arrives as null.
    return this.page.evaluate(`(${wrap(body)})(${JSON.stringify(arg ?? null)})`) as Promise<T>
  }

  async element(body: string, arg?: unknown): Promise<ElementRef | null> {
    const handle = await this.page.evaluateHandle(`(${wrap(body)})(${JSON.stringify(arg ?? null)})`)
    const el = handle.asElement()
    // A result that is no element still comes as a handle. It is released here, because the caller
    // only gets null and could not do so.
    if (!el) await handle.dispose()
    return el
  }

  async click(el: ElementRef) {
    await (el as ElementHandle).click()
  }

  async type(el: ElementRef, text: string) {
    await (el as ElementHandle).type(text)
  }

  async screenshot(file: string) {
    await this.page.screenshot({ path: file as `${string}.png` })
  }

  reportedErrors(): string[] {
    // A copy, so an array already handed out does not grow with later errors.
    return [...this.errors]
  }

  close() {
    return this.stop()
  }
}

export async function startFirefox(viewport: { width: number; height: number }): Promise<Engine> {
  // TZ comes after the inherited environment and so overrides it; with the language preference it
  // keeps dates and texts independent of the machine.
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    protocol: 'webDriverBiDi',
    headless: true,
    defaultViewport: viewport,
    env: { ...process.env, TZ: 'Asia/Shanghai' },
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN, zh' },
  })
  const page = (await browser.pages())[0] ?? (await browser.newPage())
  await page.setViewport(viewport)
  const window = new FirefoxWindow(page, () => browser.close())
  return { name: 'firefox', version: await browser.version(), window }
}
