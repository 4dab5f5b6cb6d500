// Renders the app's home-screen icons (the web app manifest and the Apple touch icon) from the
// drawings: assets/images/logo.svg at 192 and 512 px, assets/icons/app-icon-maskable.svg (the logo
// full-bleed, for launchers that cut their own shape) at 512 px and, opaque, at 180 px for iOS.
// Run with `node scripts/draw-icons.mjs` after changing a drawing; the PNGs are committed.
import { readFileSync, mkdirSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium-path.mjs'

const OUT = 'public/static/icons'
const ICONS = [
  { from: 'assets/images/logo.svg', size: 192, to: 'icon-192.png' },
  { from: 'assets/images/logo.svg', size: 512, to: 'icon-512.png' },
  { from: 'assets/icons/app-icon-maskable.svg', size: 512, to: 'icon-maskable-512.png' },
  { from: 'assets/icons/app-icon-maskable.svg', size: 180, to: 'apple-touch-icon.png' },
]

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ deviceScaleFactor: 1 })
mkdirSync(OUT, { recursive: true })
for (const icon of ICONS) {
  const svg = readFileSync(icon.from, 'utf8').replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `)
  await page.setViewportSize({ width: icon.size, height: icon.size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.locator('svg').screenshot({ path: `${OUT}/${icon.to}`, omitBackground: true })
  console.log('drew', `${OUT}/${icon.to}`)
}
await browser.close()
