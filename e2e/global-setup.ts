import { execSync } from 'node:child_process'

// One build of the app for every worker's sandbox, with the default settings (same-origin lines).
export const E2E_DIST = '.e2e-dist'

export default function globalSetup() {
  execSync('npx vite build --logLevel warn', {
    stdio: 'inherit',
    env: { ...process.env, TAVELIN_OUT_DIR: E2E_DIST, VITE_SERVER_MAIN_URL: '', VITE_SERVER_BACKUP_URL: '', VITE_CONTENT_BASE_URL: '' },
  })
}
