import { findChromium } from './chromium-path.mjs'
import { findNginx, findOpenssl } from './nginx-path.mjs'

// What the browser tests need from the system: a Chromium, and nginx with brotli_static and openssl
// (the certificate of the HTTPS requests) for the runs that serve the build through it. A missing one stops the run with the command that installs it.
try {
  console.log('browser tests use', findChromium())
  console.log('served through', findNginx())
  console.log('test certificates made with', findOpenssl())
} catch (err) {
  console.error(err.message)
  process.exit(1)
}
