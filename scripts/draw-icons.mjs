// Renders the app's home-screen icons (the web app manifest and the Apple touch icon) from the
// drawings: assets/images/logo.svg at 192 and 512 px, assets/icons/app-icon-maskable.svg (the logo
// full-bleed, for launchers that cut their own shape) at 512 px and, opaque, at 180 px for iOS.
// Run with `node scripts/draw-icons.mjs` after changing a drawing; the PNGs are committed.
// Chromium stores a screenshot quickly rather than small, so each icon is stored again: the same
// pixels (RGB where the icon is opaque) under zlib's best compression and the row filter that packs
// it smallest, about a fifth of the bytes (icon-512: 114 KB before, 23 KB).
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { PNG } from 'pngjs'
import { findChromium } from './chromium-path.mjs'

const OUT = 'public/static/icons'
const ICONS = [
  { from: 'assets/images/logo.svg', size: 192, to: 'icon-192.png' },
  { from: 'assets/images/logo.svg', size: 512, to: 'icon-512.png' },
  { from: 'assets/icons/app-icon-maskable.svg', size: 512, to: 'icon-maskable-512.png' },
  { from: 'assets/icons/app-icon-maskable.svg', size: 180, to: 'apple-touch-icon.png' },
]

function smallestPng(screenshot) {
  const image = PNG.sync.read(screenshot)
  let opaque = true
  for (let i = 3; i < image.data.length && opaque; i += 4) opaque = image.data[i] === 255
  let best = null
  for (const filterType of [0, 1, 2, 3, 4]) {
    const png = PNG.sync.write(image, { deflateLevel: 9, deflateStrategy: 0, filterType, inputColorType: 6, colorType: opaque ? 2 : 6 })
    if (!best || png.length < best.length) best = png
  }
  return best
}

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ deviceScaleFactor: 1 })
mkdirSync(OUT, { recursive: true })
for (const icon of ICONS) {
  const svg = readFileSync(icon.from, 'utf8').replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `)
  await page.setViewportSize({ width: icon.size, height: icon.size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const screenshot = await page.locator('svg').screenshot({ omitBackground: true })
  writeFileSync(`${OUT}/${icon.to}`, smallestPng(screenshot))
  console.log('drew', `${OUT}/${icon.to}`)
}
await browser.close()
