import type { Request } from '@playwright/test'
import config from '../playwright.config'
import { startSandbox } from '../sandbox/http/server'
import { expect, JOURNEY_START, journeyClock, signIn, test } from './fixtures'
import { startNginx } from './nginx'

// The back-end stops answering behind nginx: nginx answers the app's calls with the failure
// envelope and its own status, and the app shows that envelope's text as it shows any refusal.

const DIST = process.env.E2E_DIST || '.e2e-dist'

test('through nginx, a back-end that stops answering shows "网络异常，请稍后重试" on the page that called', async ({ browser }) => {
  const sandbox = await startSandbox({ port: 0, distDir: DIST, settings: { testMode: true }, now: journeyClock().now })
  const nginx = await startNginx({ dist: DIST, upstream: sandbox.mainUrl, sandboxBankPages: true })
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = config.use ?? {}
  const context = await browser.newContext({ baseURL: nginx.url, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId })
  await context.clock.install({ time: JOURNEY_START })
  let stopped = false
  try {
    const page = await context.newPage()
    // the home page's calls after the sign-in have had their answers (the load state of the page was
    // reached on the sign-in page already, so it cannot tell)
    const homeAnswered = Promise.all(['/user/indexUserInfo', '/user/getAccount'].map((path) => page.waitForResponse((res) => new URL(res.url()).pathname.endsWith(path))))
    await signIn(page)
    await homeAnswered
    await sandbox.close()
    stopped = true
    const calls: Request[] = []
    page.on('request', (req) => {
      if (req.url().includes('/pexoraApi/')) calls.push(req)
    })
    // the home page loads its figures again each time it is shown
    await page.reload()
    await expect(page.locator('.van-toast').getByText('网络异常，请稍后重试', { exact: true })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('home-back-end-down.png') })
    const statuses = await Promise.all(calls.map(async (req) => (await req.response())?.status()))
    expect(statuses.length).toBeGreaterThan(0)
    expect(new Set(statuses)).toEqual(new Set([502]))
  } finally {
    await context.close()
    await nginx.close()
    if (!stopped) await sandbox.close()
  }
})
