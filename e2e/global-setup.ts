import { execSync } from 'node:child_process'

// One build of the app for every worker's sandbox, with the default settings (same-origin lines).
// E2E_DIST names the folder, so that two test runs on one machine do not build into each other.
// The fault journey has a build of its own beside it with a short network time-out, so that a
// delayed reply fails within the test; every other journey keeps the default time-out, which no
// slow reply of a loaded machine reaches.
export const FAULT_TIMEOUT_MS = 3000

export function faultBuildDir(dist: string): string {
  return `${dist}-faults`
}

export default function globalSetup() {
  process.env.E2E_DIST ||= '.e2e-dist'
  const build = (outDir: string, extra: Record<string, string> = {}) =>
    execSync('npx vite build --logLevel warn', {
      stdio: 'inherit',
      env: { ...process.env, TAVELIN_OUT_DIR: outDir, VITE_SERVER_MAIN_URL: '', VITE_SERVER_BACKUP_URL: '', VITE_CONTENT_BASE_URL: '', ...extra },
    })
  build(process.env.E2E_DIST)
  build(faultBuildDir(process.env.E2E_DIST), { VITE_NETWORK_TIMEOUT_MS: String(FAULT_TIMEOUT_MS) })
}
