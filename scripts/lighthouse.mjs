// `npm run lighthouse`: builds the app, starts the sandbox as `npm start` does, and measures two
// screens with Lighthouse (mobile, its default simulated throttling) in the system Chromium:
// the login screen of a cold start, and the signed-in home page with its data. Each screen is
// measured three times, every run in a fresh browser profile; the median run is printed.
//   npm run lighthouse                 build, then measure
//   npm run lighthouse -- --no-build   measure the build already in dist
//   npm run lighthouse -- --runs=5     another number of runs
//   LIGHTHOUSE_SAVE=/tmp/lh npm run lighthouse   also writes each run's report (JSON) there
//   npm run lighthouse -- --accessibility   the accessibility category instead, once per screen, on
//                                      the login, home, register-and-shop and payment screens (the
//                                      last two opened as a user does, from the home menu)
import { execSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { launch } from 'chrome-launcher'
import lighthouse, { snapshot } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { findChromium } from './chromium-path.mjs'
import { CHROME_FLAGS, freePortPair, median, signIn, startSandbox } from './sandbox-run.mjs'

const RUNS = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) || 3)

if (!process.argv.includes('--no-build')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })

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

/** Taps the first button whose text starts with `caption` inside `scope`, and waits for the page `dataPage` on top. */
async function tap(page, scope, caption, dataPage) {
  await page.waitForFunction(
    (sc, c) => [...document.querySelectorAll(`${sc} button`)].some((b) => b.textContent.trim().startsWith(c)),
    { timeout: 15000 },
    scope,
    caption,
  )
  await page.evaluate(
    (sc, c) => [...document.querySelectorAll(`${sc} button`)].find((b) => b.textContent.trim().startsWith(c)).click(),
    scope,
    caption,
  )
  await page.waitForSelector(`[data-page="${dataPage}"]`, { visible: true, timeout: 15000 })
  // the page's data and transitions settle
  await new Promise((r) => setTimeout(r, 1500))
}

/** The accessibility score of one screen; `steps` walk there from the page `url` first shows. */
async function measureAccessibility(url, session, steps) {
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: CHROME_FLAGS })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = (await browser.pages())[0] ?? (await browser.newPage())
    if (session) {
      const origin = new URL(url).origin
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
    const flags = { onlyCategories: ['accessibility'], output: 'json', logLevel: 'error' }
    let result
    if (!steps) {
      result = await lighthouse(url, flags, undefined, page)
    } else {
      await page.goto(url)
      await steps(page)
      result = await snapshot(page, { config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } }, flags: { logLevel: 'error' } })
    }
    await browser.disconnect()
    const lhr = result.lhr
    if (process.env.LIGHTHOUSE_SAVE) writeFileSync(`${process.env.LIGHTHOUSE_SAVE}-${Date.now()}.json`, JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message)
    const failing = lhr.categories.accessibility.auditRefs
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
      .map((ref) => ref.id)
    return { score: Math.round(lhr.categories.accessibility.score * 100), failing }
  } finally {
    await chrome.kill()
  }
}

const seconds = (ms) => (ms / 1000).toFixed(2) + ' s'

const port = await freePortPair()
const sandbox = await startSandbox(port)
const origin = `http://127.0.0.1:${port}`
try {
  if (process.argv.includes('--accessibility')) {
    const session = await signIn(origin)
    const home = '[data-page="pages/index/index"]'
    const screens = [
      { name: 'login screen', session: null },
      { name: 'home page', session },
      { name: 'register and shop', session, steps: (page) => tap(page, home, '代客注册购物', 'pages/register-shopping/index') },
      {
        name: 'payment page',
        session,
        steps: async (page) => {
          await tap(page, home, '代客未支付订单', 'pages/agent-unpaid-order/index')
          await tap(page, '[data-page="pages/agent-unpaid-order/index"]', '去支付', 'pages/order-pay/index')
        },
      },
    ]
    const version = JSON.parse(readFileSync('node_modules/lighthouse/package.json', 'utf8')).version
    console.log(`Lighthouse ${version}, accessibility`)
    for (const screen of screens) {
      const { score, failing } = await measureAccessibility(origin + '/', screen.session, screen.steps)
      console.log(`  ${screen.name}: ${score}${failing.length ? `   failing: ${failing.join(', ')}` : ''}`)
    }
    process.exitCode = 0
  } else {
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
  }
} finally {
  sandbox.kill('SIGTERM')
}
