import { findChromium } from './chromium-path.mjs'
import { findNginx } from './nginx-path.mjs'

// What the browser tests need from the system: a Chromium, and nginx with brotli_static for the
// runs that serve the build through it. A missing one stops the run with the command that installs it.
try {
  console.log('browser tests use', findChromium())
  console.log('served through', findNginx())
} catch (err) {
  console.error(err.message)
  process.exit(1)
}
