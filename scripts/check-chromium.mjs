/*
 * Exits with code 1 when findChromium throws, printing its message.
 */
import { findChromium } from './chromium-path.mjs'

try {
  console.log('browser tests use', findChromium())
} catch (err) {
  console.error(err.message)
  process.exit(1)
}
