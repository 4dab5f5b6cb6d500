// `npm run startup`: how fast the app starts on a slow phone on a slow network. Builds into dist,
// starts the sandbox as `npm start` does, signs the demo agent in once in a fresh Chromium profile
// with 记住密码 (the service worker then controls the app), and measures, under CDP's 4x CPU
// slowdown and slow 4G (562.5 ms round trip, 1.4 Mbit/s down, 675 kbit/s up, applied to the page and
// to the service worker's own requests) on a 412 x 823 phone screen:
//   cold starts (each in a fresh profile): until the login form is on screen, and the scripts the
//     page loads until no request has been pending for 500 ms after that;
//   warm starts (the signed-in profile): until the home page shows the account, until the balances
//     are filled, and the blocking time (the sum over long tasks of their time over 50 ms).
// It prints the median of each figure against its goal. The marks read no layout: a mutation
// observer looks at element presence and textContent only, and takes the time one frame later.
//   npm run startup                  build, then measure (5 starts of each kind)
//   npm run startup -- --no-build    measure the build already in dist
//   npm run startup -- --runs=3      another number of starts
//   STARTUP_TRACE=/tmp/st npm run startup   also writes a Chrome trace of each start
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer from 'puppeteer-core'
import { findChromium } from './chromium-path.mjs'
import { CHROME_FLAGS, DEMO, freePortPair, median, signIn, startSandbox } from './sandbox-run.mjs'

const RUNS = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) || 5)
const TRACE = process.env.STARTUP_TRACE
const VIEWPORT = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true }
// Lighthouse's slow 4G as DevTools applies it (its "applied" throttling)
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const CPU_SLOWDOWN = 4
const GOALS = { login: 1000, account: 600, balances: 1200, blocking: 100, scriptKb: 50 }
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading', 'disabled-by-default-devtools.screenshot']

if (!process.argv.includes('--no-build')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })

/** Installed in every document before its scripts: the marks, from element presence and text only. */
function installMarks(expected) {
  const state = { marks: {}, longTasks: [] }
  window.__startup = state
  const waiting = new Set()
  const mark = (name) => {
    if (name in state.marks || waiting.has(name)) return
    waiting.add(name)
    // the frame that holds it, then the task after that frame
    requestAnimationFrame(() => setTimeout(() => (state.marks[name] = performance.now()), 0))
  }
  const check = () => {
    if (document.querySelector('.login-start #splash .login__submit') || document.querySelector('[data-page="pages/login/index"] .login__submit')) mark('login')
    const home = document.querySelector('[data-page="pages/index/index"]')
    if (home && (home.querySelector('header')?.textContent ?? '').includes(expected.account)) mark('account')
    if (home && home.textContent.includes(expected.balance)) mark('balances')
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
}

async function throttleSession(session) {
  await session.send('Network.enable')
  await session.send('Network.emulateNetworkConditions', NETWORK)
}

/** Slows the page's CPU and network, and the network of every service worker that runs beside it. */
async function throttle(browserOrContext, page) {
  await page.emulateCPUThrottling(CPU_SLOWDOWN)
  await throttleSession(await page.createCDPSession())
  const workers = async (target) => {
    if (target.type() === 'service_worker') await throttleSession(await target.createCDPSession()).catch(() => undefined)
  }
  for (const target of browserOrContext.targets()) await workers(target)
  browserOrContext.on('targetcreated', workers)
  return () => browserOrContext.off('targetcreated', workers)
}

/** The page's script requests and whether any request is pending, from the network events. */
async function watchRequests(page) {
  const session = await page.createCDPSession()
  await session.send('Network.enable')
  const pending = new Set()
  const scripts = new Map()
  let lastChange = Date.now()
  session.on('Network.requestWillBeSent', (e) => {
    pending.add(e.requestId)
    lastChange = Date.now()
    if (e.type === 'Script') scripts.set(e.requestId, { url: e.request.url, body: 0, total: 0 })
  })
  session.on('Network.dataReceived', (e) => {
    const s = scripts.get(e.requestId)
    if (s) s.body += e.encodedDataLength
  })
  const done = (e) => {
    pending.delete(e.requestId)
    lastChange = Date.now()
    const s = scripts.get(e.requestId)
    if (s && e.encodedDataLength !== undefined) s.total = e.encodedDataLength
  }
  session.on('Network.loadingFinished', done)
  session.on('Network.loadingFailed', done)
  return {
    scripts: () => [...scripts.values()],
    async quiet(ms) {
      while (pending.size > 0 || Date.now() - lastChange < ms) await new Promise((r) => setTimeout(r, 50))
    },
  }
}

async function waitForMark(page, name, timeout = 60000) {
  await page.waitForFunction((n) => window.__startup && n in window.__startup.marks, { polling: 100, timeout }, name)
  return page.evaluate((n) => window.__startup.marks[n], name)
}

async function startPage(target, expected, tracePath) {
  const page = await target.newPage()
  await page.setViewport(VIEWPORT)
  await page.evaluateOnNewDocument(installMarks, expected)
  const stop = await throttle(target, page)
  if (tracePath) await page.tracing.start({ path: tracePath, categories: TRACE_CATEGORIES, screenshots: true })
  return { page, stop }
}

async function coldStart(browser, origin, expected, i) {
  const context = await browser.createBrowserContext()
  const { page, stop } = await startPage(context, expected, TRACE && `${TRACE}-cold-${i + 1}.json`)
  const requests = await watchRequests(page)
  await page.goto(origin + '/', { waitUntil: 'domcontentloaded' })
  const login = await waitForMark(page, 'login')
  await requests.quiet(500)
  if (TRACE) await page.tracing.stop()
  const scripts = requests.scripts()
  stop()
  await context.close()
  return {
    login,
    scriptKb: scripts.reduce((sum, s) => sum + s.body, 0) / 1024,
    scriptWithHeadersKb: scripts.reduce((sum, s) => sum + s.total, 0) / 1024,
    scriptFiles: scripts.length,
    scriptNames: scripts.map((s) => new URL(s.url).pathname.replace('/assets/', '')),
  }
}

async function warmStart(browser, origin, expected, trace) {
  const { page, stop } = await startPage(browser, expected, trace)
  await page.goto(origin + '/', { waitUntil: 'domcontentloaded' })
  const account = await waitForMark(page, 'account')
  const balances = await waitForMark(page, 'balances')
  // what the start still runs after the balances (the service worker's start, late images)
  await new Promise((r) => setTimeout(r, 3000))
  const result = await page.evaluate(() => ({
    longTasks: window.__startup.longTasks,
    controlled: navigator.serviceWorker?.controller !== null,
  }))
  if (trace) await page.tracing.stop()
  stop()
  await page.close()
  const blocking = result.longTasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0)
  return { account, balances, blocking, controlled: result.controlled }
}

/** Signs in through the login page with 记住密码 and waits until the service worker controls the app. */
async function signInWithRemember(browser, origin) {
  const page = await browser.newPage()
  await page.setViewport(VIEWPORT)
  await page.goto(origin + '/')
  await page.waitForSelector('[data-page="pages/login/index"] #login-account')
  // a page that has just become the top lays a clear layer over itself for a moment: a click waits
  await page.waitForFunction(() => document.querySelector('[data-tap-settle]') === null)
  await page.type('#login-account', DEMO.account)
  await page.type('#login-password', DEMO.password)
  await page.click('[data-page="pages/login/index"] [role="checkbox"]')
  await page.click('[data-page="pages/login/index"] .login__submit')
  await page.waitForFunction((a) => (document.querySelector('[data-page="pages/index/index"] header')?.textContent ?? '').includes(a), { timeout: 30000 }, DEMO.account)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, { timeout: 30000 })
  await page.close()
}

/** What the home page shows once its data is in: the agent's account and the points balance. */
async function expectedHome(origin) {
  const session = await signIn(origin)
  const token = JSON.parse(session.token)
  const res = await fetch(origin + '/pexoraApi/user/getAccount', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', appplatform: 'H5', 'mall-token': token },
    body: new URLSearchParams({ platform: 'H5' }),
  })
  const reply = await res.json()
  return { account: DEMO.account, balance: '￥ ' + Number(reply.resultMap.userAccountVo.ecTotal).toFixed(2) }
}

const launchIn = (userDataDir) => puppeteer.launch({ executablePath: findChromium(), args: CHROME_FLAGS, userDataDir, defaultViewport: null, headless: true })
const ms = (v) => `${Math.round(v)} ms`
const line = (name, runs, key, goal, unit = ms) => {
  const m = median(runs, key)
  console.log(`  ${name.padEnd(44)} ${unit(m).padStart(9)}   goal ≤ ${unit(goal).padEnd(9)} ${m <= goal ? 'met' : 'NOT MET'}   (${runs.map((r) => unit(r[key])).join(', ')})`)
}

const port = await freePortPair()
const sandbox = await startSandbox(port)
const origin = `http://127.0.0.1:${port}`
const profile = mkdtempSync(join(tmpdir(), 'tavelin-startup-'))
let browser = null
try {
  const expected = await expectedHome(origin)
  const load = loadavg()
  console.log(`Start-up, 4x CPU slowdown, slow 4G (562.5 ms, 1.4 Mbit/s), 412 x 823, median of ${RUNS}`)
  console.log(`  machine: ${cpus().length} cores, load average ${load.map((l) => l.toFixed(2)).join(' ')} at the start`)

  const cold = []
  browser = await launchIn(profile)
  for (let i = 0; i < RUNS; i++) cold.push(await coldStart(browser, origin, expected, i))
  await signInWithRemember(browser, origin)
  await browser.close()
  browser = null

  const warm = []
  browser = await launchIn(profile)
  // the first start after the browser's own start wakes the service worker; it is not counted
  await warmStart(browser, origin, expected, null)
  for (let i = 0; i < RUNS; i++) warm.push(await warmStart(browser, origin, expected, TRACE && `${TRACE}-warm-${i + 1}.json`))
  await browser.close()
  browser = null

  console.log('\ncold start (fresh profile, no session)')
  line('login form on screen', cold, 'login', GOALS.login)
  line('script loaded (bodies as sent)', cold, 'scriptKb', GOALS.scriptKb, (v) => `${v.toFixed(1)} KB`)
  console.log(`  ${'script with response headers'.padEnd(44)} ${`${median(cold, 'scriptWithHeadersKb').toFixed(1)} KB`.padStart(9)}   in ${median(cold, 'scriptFiles')} files`)
  console.log(`  (the first start's: ${cold[0].scriptNames.join(', ')})`)
  console.log('\nwarm start (service worker in control, session stored)')
  line('home shows the account', warm, 'account', GOALS.account)
  line('balances filled', warm, 'balances', GOALS.balances)
  line('blocking time (long tasks over 50 ms)', warm, 'blocking', GOALS.blocking)
  if (warm.some((w) => !w.controlled)) console.log('  (a warm start ran without the service worker in control)')
  console.log(`\n  load average at the end: ${loadavg().map((l) => l.toFixed(2)).join(' ')}`)
  if (TRACE) console.log(`  traces: ${TRACE}-cold-N.json, ${TRACE}-warm-N.json`)
} finally {
  await browser?.close().catch(() => undefined)
  sandbox.kill('SIGTERM')
  rmSync(profile, { recursive: true, force: true })
}
