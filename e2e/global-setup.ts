import { execSync } from 'node:child_process'

// One build of the app for every worker's sandbox, with the default settings (same-origin lines).
// E2E_DIST names the folder, so that two test runs on one machine do not build into each other.
export default function globalSetup() {
  process.env.E2E_DIST ||= '.e2e-dist'
  execSync('npx vite build --logLevel warn', {
    stdio: 'inherit',
    env: { ...process.env, TAVELIN_OUT_DIR: process.env.E2E_DIST, VITE_SERVER_MAIN_URL: '', VITE_SERVER_BACKUP_URL: '', VITE_CONTENT_BASE_URL: '' },
  })
}
