/*
 * Starts a virtual display and a WebDriver server, opens one browser session through it, and
 * returns that session as an engine whose window turns each call into an HTTP request. The order
 * of the start matters: the driver's environment needs the display number, the session needs a
 * driver that answers, and the window needs the session's id for its base URL. Page scripts and
 * element lookups share one path, an asynchronous script whose result comes back as JSON. The
 * display, driver and profile folder are torn down together, whether by closing the window, by a
 * failed start or by the exit of the process.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findWebKit } from './engine-paths'
import { PAGE_HELPERS, type ElementRef, type Engine, type EngineWindow } from './window'
import { freePort } from '../e2e/free-port'

// WebKit: Debian's WebKitWebDriver driving its MiniBrowser on a virtual display of our own (Xvfb on
// a display it picks itself), over WebDriver classic through fetch. A fresh profile each run: the
// browser's data, cache and settings folders are a temporary folder, removed afterwards.

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

// MiniBrowser's tool bar keeps its window wider than a phone; small widgets let it narrow to one.
const NARROW_TOOLBAR = '* { font-size: 4px; padding: 0; margin: 0; min-width: 0; min-height: 0; border-width: 0; }\nimage { -gtk-icon-transform: scale(0.3); }\n'

/** Starts Xvfb on a free display; resolves with the display's number. */
function startXvfb(xvfb: string): Promise<{ display: string; proc: ChildProcess }> {
  // The fourth stdio entry is file descriptor 3, the one `-displayfd 3` tells Xvfb to write its
  // chosen display number to.
  const proc = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
  let log = ''
  proc.stderr!.on('data', (d) => (log += d))
  return new Promise((resolve, reject) => {
    // Matters only before the number arrives: once the promise has resolved, the reject of a later
    // exit does nothing.
    proc.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${log.trim()}`)))
    // Xvfb ends the number with a line break, so "99\n" becomes ":99", the form DISPLAY takes.
    proc.stdio[3]!.once('data', (d) => resolve({ display: ':' + String(d).trim(), proc }))
  })
}

class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`)
  }
}

class WebKitWindow implements EngineWindow {
  constructor(
    private readonly base: string,
    private readonly stop: () => Promise<void>,
  ) {}

  /**
   * `path` is relative to the session's URL. WebDriver wraps results and failures alike in
   * `value`; on an HTTP error status its `error` and `message` become the exception.
   */
  async command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.base + path, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
    const reply = (await res.json()) as { value: T & { error?: string; message?: string } }
    if (!res.ok) throw new WebDriverError(reply.value?.error ?? String(res.status), reply.value?.message ?? '')
    return reply.value
  }

  async open(url: string) {
    await this.command('POST', '/url', { url })
  }

  async reload() {
    await this.command('POST', '/refresh', {})
  }

  async run<T>(body: string, arg?: unknown): Promise<T> {
    // `body` is the inside of an async function, so it must `return` its result and may use
    // `await`, `arg` and the page helpers. The driver appends its callback after the one argument,
    // hence `arguments[1]`. A throw in the page travels back as data, which keeps its stack for
    // the error raised below.
    const script = `const done = arguments[1];
      (async (arg) => { ${PAGE_HELPERS}\n${body} })(arguments[0]).then((value) => done({ value }), (err) => done({ error: String(err && err.stack || err) }))`
    const out = await this.command<{ value?: T; error?: string }>('POST', '/execute/async', { script, args: [arg ?? null] })
    if (out.error) throw new Error(`in the page: ${out.error}`)
    return out.value as T
  }

  /**
   * A DOM node returned by the script arrives as an object with its id under the `ELEMENT` key.
   * Null, or a value without that key, gives null, which lets `Road.until` go on polling.
   */
  async element(body: string, arg?: unknown): Promise<ElementRef | null> {
    const el = await this.run<Record<string, string> | null>(body, arg)
    return el && el[ELEMENT] ? el[ELEMENT] : null
  }

  async click(el: ElementRef) {
    await this.command('POST', `/element/${el}/click`, {})
  }

  async type(el: ElementRef, text: string) {
    // WebKitWebDriver drops a typed line break: the Enter key makes one
    await this.command('POST', `/element/${el}/value`, { text: text.replace(/\n/g, '\uE007') })
  }

  async screenshot(file: string) {
    const png = await this.command<string>('GET', '/screenshot')
    writeFileSync(file, Buffer.from(png, 'base64'))
  }

  reportedErrors(): string[] {
    // WebDriver classic reports neither: the error capture of the test build does (see road.ts)
    return []
  }

  async setWindowRect(width: number, height: number) {
    await this.command('POST', '/window/rect', { width, height })
  }

  close() {
    return this.stop()
  }
}

export async function startWebKit(viewport: { width: number; height: number }): Promise<Engine> {
  const paths = findWebKit()
  const profile = mkdtempSync(join(tmpdir(), 'tavelin-webkit-'))
  mkdirSync(join(profile, 'config/gtk-3.0'), { recursive: true })
  writeFileSync(join(profile, 'config/gtk-3.0/gtk.css'), NARROW_TOOLBAR)
  const x = await startXvfb(paths.xvfb)
  const port = await freePort()
  const env = {
    ...process.env,
    DISPLAY: x.display,
    TZ: 'Asia/Shanghai',
    XDG_CONFIG_HOME: join(profile, 'config'),
    XDG_DATA_HOME: join(profile, 'data'),
    XDG_CACHE_HOME: join(profile, 'cache'),
  }
  const driver = spawn(paths.driver, [`--port=${port}`], { env, stdio: ['ignore', 'ignore', 'pipe'] })
  let driverLog = ''
  // Reading the pipe keeps it from filling up and blocking the driver; only the last 4000
  // characters are kept for error messages.
  driver.stderr!.on('data', (d) => (driverLog = (driverLog + d).slice(-4000)))
  const base = `http://127.0.0.1:${port}`
  // Must stay synchronous, since an exit handler cannot wait for promises.
  const stopNow = () => {
    driver.kill()
    x.proc.kill()
    rmSync(profile, { recursive: true, force: true })
  }
  // a run that stops early (a failure, Ctrl-C) leaves no driver, browser or display behind
  process.once('exit', stopNow)
  const stopAll = async () => {
    process.off('exit', stopNow)
    stopNow()
  }
  try {
    // Any HTTP reply ends the wait, as fetch rejects only when no connection succeeds. With 100 ms
    // between tries, it gives up after about 10 s.
    for (let i = 0; ; i++) {
      try {
        await fetch(base + '/status')
        break
      } catch (err) {
        if (i > 100) throw new Error(`WebKitWebDriver did not start: ${driverLog || err}`)
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    const res = await fetch(base + '/session', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: paths.browser, args: ['--automation'] } } } }),
    })
    const session = (await res.json()) as { value: { sessionId?: string; capabilities?: { browserVersion?: string }; message?: string } }
    if (!session.value.sessionId) throw new Error(`WebKitWebDriver opened no session: ${session.value.message ?? ''} ${driverLog}`)
    const sessionUrl = `${base}/session/${session.value.sessionId}`
    // The session is ended while the driver still runs to receive the request; a failure there is
    // swallowed so that the processes are stopped anyway.
    const window = new WebKitWindow(sessionUrl, async () => {
      await fetch(sessionUrl, { method: 'DELETE' }).catch(() => undefined)
      await stopAll()
    })
    await window.setWindowRect(viewport.width, viewport.height)
    return { name: 'webkit', version: `WebKitGTK ${session.value.capabilities?.browserVersion ?? '?'} (MiniBrowser)`, window }
  } catch (err) {
    await stopAll()
    throw err
  }
}
