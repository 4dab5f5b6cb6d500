// `npm run bench`: builds the app and the measuring page, starts a sandbox, and runs every case of
// cases.ts in the system Chromium in a phone viewport, printing median, 95th percentile and worst
// figure of each against its goal. Not part of `npm test`: figures depend on the machine.
import { execSync } from 'node:child_process'
import { chromium } from '@playwright/test'
import { findChromium } from '../scripts/chromium-path.mjs'
import { md5Hex } from '../sandbox/domain/digest'
import { startSandbox } from '../sandbox/http/server'
import { BENCH_CASES } from './cases'
import type { BenchContext } from './case'

const OUT = '.bench-dist'
const DEMO = { userName: '88800000001', password: 'abc123' }
/**
 * Optional part of a case name: `area picker` runs the two picker cases, and no argument runs them
 * all.
 */
const only = process.argv[2]

const buildEnv = { ...process.env, TAVELIN_OUT_DIR: OUT, VITE_SERVER_MAIN_URL: '', VITE_SERVER_BACKUP_URL: '', VITE_CONTENT_BASE_URL: '' }
execSync('npx vite build --logLevel warn', { stdio: 'inherit', env: buildEnv })
// Goes second because it writes to `bench/` inside the app's output folder and empties only that
// subfolder. The path is fixed in bench/vite.config.ts and must agree with `OUT`. A failing build
// throws here, before a sandbox or browser is started.
execSync('npx vite build --logLevel warn --config bench/vite.config.ts', { stdio: 'inherit', env: buildEnv })

/**
 * Port 0 lets the system pick a free port, so every address below is built from `sandbox.mainUrl`.
 */
const sandbox = await startSandbox({ port: 0, distDir: OUT, settings: { testMode: true } })
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })

/**
 * Throws on a refused request, so that a case never measures data that was not set up.
 */
async function control(path: string, body: unknown = {}) {
  const res = await fetch(`${sandbox.mainUrl}/__sandbox${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`sandbox ${path}: ${res.status}`)
  return res.json()
}

async function signIn(): Promise<{ token: string; user: unknown }> {
  const res = await fetch(`${sandbox.mainUrl}/pexoraApi/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userName: DEMO.userName, password: md5Hex(DEMO.password), platform: 'H5' }).toString(),
  })
  const user = (await res.json()).resultMap.user
  return { token: user.token, user }
}

/**
 * Picks samples by rank without interpolating, and needs at least one. With 40 samples p95 is
 * index 38, the second worst; with 15 it is index 14, the worst itself. `first` is read from the
 * unsorted list, so it shows the cold run.
 */
function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1]!, first: samples[0]! }
}

const rows: string[][] = []
let failed = false
try {
  for (const c of BENCH_CASES.filter((c) => !only || c.name.includes(only))) {
    await control('/reset')
    const session = await signIn()
    // A new context per case starts with empty storage, so nothing a case stored reaches the next.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // tsx names functions with a helper that does not exist in the page; functions that cases pass
    // to page.evaluate need it there
    await context.addInitScript('window.__name = (f) => f')
    // Init scripts run before the page's own on each navigation, so the app finds the session
    // already stored when it starts.
    await context.addInitScript(({ token, user }) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userInfo', JSON.stringify(user))
    }, session)
    const page = await context.newPage()
    const ctx: BenchContext = {
      page,
      baseUrl: sandbox.mainUrl,
      control,
      async openHarness() {
        await page.goto(`${sandbox.mainUrl}/bench/`)
        // `evaluate` waits for the promise it gets back, so this returns once the areas and
        // products have loaded.
        await page.evaluate(() => window.__bench.ready)
      },
      async openApp() {
        await page.goto(`${sandbox.mainUrl}/`)
      },
    }
    const samples = await c.run(ctx)
    if (process.env.BENCH_SAMPLES) {
      // The script times live on the page's window, so they are read before the context closes.
      const script = (await page.evaluate('window.__scriptMs || []')) as number[]
      const r = (list: number[]) => list.map((n) => Math.round(n * 10) / 10).join(' ')
      console.log(`${c.name}\n  total:  ${r(samples)}\n  script: ${r(script)}`)
    }
    await context.close()
    const s = stats(samples)
    // The 95th percentile decides, not the worst sample, and a figure equal to the goal counts as
    // over. One miss sets `failed` for good, but the remaining cases still run.
    const ok = s.p95 < c.goalMs
    failed ||= !ok
    const f = (n: number) => n.toFixed(1)
    rows.push([c.name, String(samples.length), f(s.first), f(s.median), f(s.p95), f(s.max), `< ${c.goalMs}`, ok ? 'ok' : 'OVER'])
  }
} finally {
  await browser.close()
  await sandbox.close()
}

const head = ['case', 'samples', 'first ms', 'median ms', 'p95 ms', 'max ms', 'goal ms', '']
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
const line = (r: string[]) => r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ')
console.log('\n' + line(head))
for (const r of rows) console.log(line(r))
console.log('\nEach figure: from the tap or keystroke until the screen update is laid out (script, style, layout).')
// Setting the code instead of calling `process.exit` lets the printed table drain first.
process.exitCode = failed ? 1 : 0
