import { test as base, expect, type Page } from '@playwright/test'
import { startSandbox, type RunningSandbox } from '../sandbox/http/server'
import type { TestClock } from '../sandbox/test-clock'
import { faultBuildDir } from './global-setup'
import { startNginx, type RunningNginx } from './nginx'
import { watchPolicyViolations } from './policy-violations'
import { DEMO, DEMO_PAY_PASSWORD, JOURNEY_START, journeyClock, SandboxControl } from './sandbox-control'
import { isTypedSecret, readBrowserStorage, Secrets, watchAddresses, watchTyping } from './secrets'

export { DEMO, DEMO_PAY_PASSWORD, JOURNEY_START, journeyClock, SandboxControl }

/** IndexedDB databases of the service worker's caches, searched for secrets but not sealed. */
const PLAIN_DATABASES = new Set(['workbox-expiration'])

interface Fixtures {
  control: SandboxControl
  /** Console lines and uncaught errors of the page, checked after each test. */
  consoleLines: string[]
  /** The secrets of this test; `add` one the check cannot learn by itself. */
  secrets: Secrets
  /** After each test: no secret in localStorage, addresses or console; IndexedDB holds ciphertext. */
  secretsKept: void
}

interface WorkerFixtures {
  /** The sandbox's clock; each test starts it again at `JOURNEY_START`. */
  clock: TestClock
  sandbox: RunningSandbox
  /** Which build the sandbox serves: the default one, or the one with a short network time-out. */
  appBuild: 'default' | 'faults'
  /**
   * What serves the app to the browser: the sandbox itself, or nginx in front of it (deploy/nginx)
   * over plain HTTP or over HTTPS (its plain HTTP then only redirects).
   */
  server: 'sandbox' | 'nginx' | 'nginx-https'
  /** The nginx in front of the worker's sandbox when `server` is 'nginx'. */
  nginx: RunningNginx | null
}

/** The worker options a project of playwright.config.ts may set. */
export type WorkerOptions = Pick<WorkerFixtures, 'appBuild' | 'server'>

/** The build the worker's sandbox (and its nginx) serves. */
function appDist(appBuild: WorkerFixtures['appBuild']) {
  const dist = process.env.E2E_DIST || '.e2e-dist'
  return appBuild === 'faults' ? faultBuildDir(dist) : dist
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  appBuild: ['default', { scope: 'worker', option: true }],
  clock: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      await use(journeyClock())
    },
    { scope: 'worker' },
  ],
  sandbox: [
    async ({ appBuild, clock, server }, use) => {
      // behind nginx over HTTPS, nginx is the only way in and says the scheme (the bank pages' addresses);
      // behind nginx at all, it says the client's address (X-Forwarded-For, set at its edge)
      const behindNginx = server !== 'sandbox'
      const settings = { testMode: true, trustForwardedProto: server === 'nginx-https', trustedProxies: behindNginx ? ['127.0.0.1'] : [] }
      const sandbox = await startSandbox({ port: 0, distDir: appDist(appBuild), settings, now: clock.now })
      await use(sandbox)
      await sandbox.close()
    },
    { scope: 'worker' },
  ],
  server: ['sandbox', { scope: 'worker', option: true }],
  nginx: [
    async ({ server, appBuild, sandbox }, use) => {
      if (server === 'sandbox') return use(null)
      // in front of the sandbox: its bank pages are passed on as well
      const nginx = await startNginx({ dist: appDist(appBuild), upstream: sandbox.mainUrl, sandboxBankPages: true, tls: server === 'nginx-https' })
      await use(nginx)
      await nginx.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandbox, nginx }, use) => {
    await use(nginx?.httpsUrl ?? nginx?.url ?? sandbox.mainUrl)
  },
  control: async ({ sandbox, secrets, clock }, use) => {
    const control = new SandboxControl(sandbox, secrets)
    clock.set(JOURNEY_START)
    await control.reset()
    await use(control)
  },
  // the page's clock reads what the sandbox's does (the day of the daily caches, the adult check)
  page: async ({ page, control }, use) => {
    await page.clock.install({ time: control.now() })
    await use(page)
  },
  consoleLines: [
    async ({ page }, use) => {
      const lines: string[] = []
      const uncaught: string[] = []
      page.on('console', (msg) => lines.push(msg.text()))
      page.on('pageerror', (err) => uncaught.push(err.message))
      const violations = await watchPolicyViolations(page)
      await use(lines)
      expect(uncaught, 'uncaught errors in the page').toEqual([])
      expect(violations(), 'content security policy violations in the page').toEqual([])
    },
    { auto: true },
  ],
  secrets: async ({ sandbox }, use) => {
    const { demoPassword, demoPayPassword } = sandbox.store.settings
    await use(new Secrets([DEMO.password, DEMO_PAY_PASSWORD, demoPassword, demoPayPassword]))
  },
  secretsKept: [
    async ({ page, consoleLines, secrets }, use) => {
      const typedNow = await watchTyping(page, (type, value) => {
        if (isTypedSecret(type, value)) secrets.add(value)
      })
      const addresses = watchAddresses(page)
      await use()
      typedNow()
      const stored = await readBrowserStorage(page)
      const leaks: string[] = []
      const look = (where: string, text: string) => {
        for (const s of secrets.foundIn(text)) leaks.push(`${where}: ${s}`)
      }
      for (const url of new Set([...addresses, page.url()])) look(`address ${url}`, url)
      for (const line of consoleLines) look('console', line)
      if (stored) {
        look('localStorage', stored.local)
        for (const r of stored.records) {
          look(`IndexedDB ${r.database}/${r.store}/${r.key}`, `${r.key} ${r.text}`)
          // the service worker's image cache bookkeeping (addresses of images, times) is no user data
          if (!r.sealed && !PLAIN_DATABASES.has(r.database)) leaks.push(`IndexedDB ${r.database}/${r.store}/${r.key} is not ciphertext: ${r.text.slice(0, 120)}`)
        }
      }
      expect(leaks, 'secrets seen in the browser').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** Marks a journey that also runs with the app served by nginx (the project 'nginx'). */
export const NGINX = { tag: '@nginx' }
/** Marks a journey that also runs through nginx over plain HTTP and over HTTPS ('nginx', 'nginx-https'). */
export const NGINX_HTTPS = { tag: ['@nginx', '@https'] }

/** Opens the app and signs in with the demo agent; ends on the home page. */
export async function signIn(page: Page, options: { remember?: boolean; account?: string; password?: string } = {}) {
  await page.goto('/')
  await page.getByPlaceholder('请输入账号').fill(options.account ?? DEMO.account)
  await page.getByPlaceholder('请输入密码').fill(options.password ?? DEMO.password)
  if (options.remember) {
    const box = page.getByRole('checkbox', { name: '记住密码' })
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  }
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('section.app-page:visible')
}

/**
 * Waits until the top page takes taps: a page that has just become the top lets taps go nowhere for
 * its first moment. Locator clicks wait for that by themselves; a tap at coordinates needs this.
 */
export async function tapsReachTopPage(page: Page) {
  await expect(page.locator('[data-tap-settle]')).toHaveCount(0)
}
