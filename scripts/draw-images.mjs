// Renders the SVG drawings in assets/images to the PNG files the app loads:
// logo.svg -> public/static/logo.png, every other NAME.svg -> public/static/img/NAME.png.
// The logo is also written as src/app/logo.webp, the image the login page shows
// (the PNG is its fallback): 3x its 96 px box, lossy, a few KB; the build gives it a hashed name.
// Run with `node scripts/draw-images.mjs` after changing a drawing (or name the drawings to render:
// `node scripts/draw-images.mjs copy_flag logo`); the PNGs are committed.
import { readdirSync, readFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { join, basename } from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium-path.mjs'

const SRC = 'assets/images'
const SCALE = 3 // drawings are sized in CSS px; PNGs are rendered for 3x screens

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ deviceScaleFactor: SCALE })
mkdirSync('public/static/img', { recursive: true })
const only = process.argv.slice(2)
for (const file of readdirSync(SRC).filter((f) => f.endsWith('.svg') && (only.length === 0 || only.includes(basename(f, '.svg')))).sort()) {
  const svg = readFileSync(join(SRC, file), 'utf8')
  const name = basename(file, '.svg')
  const [, w, h] = /viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(svg) ?? [null, '48', '48']
  await page.setViewportSize({ width: Math.ceil(Number(w)), height: Math.ceil(Number(h)) })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${w}" height="${h}" `)}</body></html>`)
  const out = name === 'logo' ? 'public/static/logo.png' : `public/static/img/${name}.png`
  await page.locator('svg').screenshot({ path: out, omitBackground: true })
  console.log('drew', out)
  if (name === 'logo') {
    const webp = await page.evaluate(
      async ({ svg, w, h, scale }) => {
        const img = new Image()
        img.src = 'data:image/svg+xml;base64,' + btoa(svg)
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = Math.round(w * scale)
        canvas.height = Math.round(h * scale)
        canvas.getContext('2d').drawImage(img, 0, 0, canvas.width, canvas.height)
        return canvas.toDataURL('image/webp', 0.9).split(',')[1]
      },
      { svg: svg.replace('<svg ', `<svg width="${w}" height="${h}" `), w: Number(w), h: Number(h), scale: SCALE },
    )
    writeFileSync('src/app/logo.webp', Buffer.from(webp, 'base64'))
    console.log('drew src/app/logo.webp')
  }
}
await browser.close()
