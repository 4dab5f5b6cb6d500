import { defineConfig } from '@playwright/test'
import type { WorkerOptions } from './e2e/fixtures'
import { findChromium } from './scripts/chromium-path.mjs'

// Browser journeys in the system Chromium, in a phone viewport, against sandboxes the tests start.
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export default defineConfig<object, WorkerOptions>({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  // a journey that fails once is a fault to find: never retried
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  projects: [
    { name: 'sandbox' },
    // the journeys tagged @nginx once more with the app served by nginx (deploy/nginx) in front of
    // the sandbox, as an operator serves it
    { name: 'nginx', grep: /@nginx/, use: { server: 'nginx' } },
    // those tagged @https once more through nginx over HTTPS, with a certificate made for the run
    { name: 'nginx-https', grep: /@https/, use: { server: 'nginx-https', ignoreHTTPSErrors: true } },
  ],
  use: {
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['clipboard-read', 'clipboard-write'],
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args },
  },
})
