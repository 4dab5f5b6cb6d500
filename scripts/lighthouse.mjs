// `npm run lighthouse`: builds the app, starts the sandbox as `npm start` does, and measures two
// screens with Lighthouse (mobile, its default simulated throttling) in the system Chromium:
// the login screen of a cold start, and the signed-in home page with its data. Each screen is
// measured three times, every run in a fresh browser profile; the median run is printed.
//   npm run lighthouse                 build, then measure
//   npm run lighthouse -- --no-build   measure the build already in dist
//   npm run lighthouse -- --runs=5     another number of runs
//   LIGHTHOUSE_SAVE=/tmp/lh npm run lighthouse   also writes each run's report (JSON) there
import { spawn, execSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { findChromium } from './chromium-path.mjs'

const RUNS = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) || 3)
const DEMO = { account: '88800000001', password: 'abc123' }
// The browser flags of the browser tests; no sandbox only where Chromium refuses one (as root).
const CHROME_FLAGS = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
if (process.getuid?.() === 0) CHROME_FLAGS.push('--no-sandbox')

if (!process.argv.includes('--no-build')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })

/** A free port whose next port is free too (the sandbox's backup line listens there). */
async function freePortPair() {
  const listen = (port) =>
    new Promise((resolve) => {
      const s = createServer()
      s.once('error', () => resolve(null))
      s.listen(port, '127.0.0.1', () => resolve(s))
    })
  for (;;) {
    const first = await listen(0)
    const port = first.address().port
    const second = await listen(port + 1)
    first.close()
    if (second) {
      second.close()
      return port
    }
  }
}

async function startSandbox(port) {
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'sandbox/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      if (out.includes('Press Ctrl-C')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`the sandbox stopped (${code}) before it listened:\n${out}`)))
  })
  return child
}

/** Signs the demo agent in through the back-end, as the login page does; gives what it stores. */
async function signIn(origin) {
  const body = new URLSearchParams({ userName: DEMO.account, password: createHash('md5').update(DEMO.password).digest('hex'), platform: 'H5' })
  const res = await fetch(origin + '/pexoraApi/user/login', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  const reply = await res.json()
  if (reply.result !== 1) throw new Error(`sign-in refused: ${JSON.stringify(reply)}`)
  const user = reply.resultMap.user
  return { token: JSON.stringify(String(user.token)), userInfo: JSON.stringify(user) }
}

/** One Lighthouse run in a fresh browser; `session` is written to storage before the app starts. */
async function measure(url, session) {
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: CHROME_FLAGS })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = (await browser.pages())[0] ?? (await browser.newPage())
    if (session) {
      const origin = new URL(url).origin
      // Lighthouse clears the origin's storage before it loads the page; this runs after that,
      // in the new document, before any of the app's scripts.
      await page.evaluateOnNewDocument(
        (o, s) => {
          if (location.origin !== o) return
          localStorage.setItem('token', s.token)
          localStorage.setItem('userInfo', s.userInfo)
        },
        origin,
        session,
      )
    }
    const result = await lighthouse(url, { onlyCategories: ['performance'], output: 'json', logLevel: 'error' }, undefined, page)
    await browser.disconnect()
    const lhr = result.lhr
    if (process.env.LIGHTHOUSE_SAVE) writeFileSync(`${process.env.LIGHTHOUSE_SAVE}-${Date.now()}.json`, JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message)
    const audit = (id) => lhr.audits[id].numericValue
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      shown: new URL(lhr.finalDisplayedUrl).pathname,
      benchmarkIndex: lhr.environment.benchmarkIndex,
    }
  } finally {
    await chrome.kill()
  }
}

/** The median of each figure on its own. */
const median = (runs, key) => [...runs].map((r) => r[key]).sort((a, b) => a - b)[Math.floor(runs.length / 2)]
const seconds = (ms) => (ms / 1000).toFixed(2) + ' s'

const port = await freePortPair()
const sandbox = await startSandbox(port)
const origin = `http://127.0.0.1:${port}`
try {
  const screens = [
    { name: 'login screen (cold start, no session)', url: origin + '/', session: null },
    { name: 'home page, signed in, with its data', url: origin + '/', session: await signIn(origin) },
  ]
  const version = JSON.parse(readFileSync('node_modules/lighthouse/package.json', 'utf8')).version
  console.log(`Lighthouse ${version}, mobile, simulated throttling, median of ${RUNS} runs`)
  for (const screen of screens) {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await measure(screen.url, screen.session))
    console.log(`\n${screen.name}`)
    console.log(
      `  score ${median(runs, 'score')}   first paint ${seconds(median(runs, 'fcp'))}   LCP ${seconds(median(runs, 'lcp'))}   total blocking time ${Math.round(median(runs, 'tbt'))} ms`,
    )
    console.log(`  runs (score / LCP): ${runs.map((r) => `${r.score} / ${seconds(r.lcp)}`).join(', ')}; shown: ${[...new Set(runs.map((r) => r.shown))].join(', ')}`)
    // Lighthouse's measure of this machine's speed: a loaded machine lengthens every script task
    console.log(`  benchmark index of this machine: ${runs.map((r) => Math.round(r.benchmarkIndex)).join(', ')}`)
  }
} finally {
  sandbox.kill('SIGTERM')
}
