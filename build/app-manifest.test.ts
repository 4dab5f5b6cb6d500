/*
 * Holds the web app manifest to its fixed names and start settings, and compares the size declared
 * for each icon with the one stored in the PNG itself.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { APP_MANIFEST } from './app-manifest'

// The icons named by the manifest exist at the sizes it declares (PNG width and height).
function pngSize(file: string): string {
  // A PNG starts with an 8-byte signature whose bytes 1 to 3 read "PNG"; the width and height
  // follow as big-endian 32-bit numbers at 16 and 20.
  const head = readFileSync(file)
  expect(head.subarray(1, 4).toString('ascii')).toBe('PNG')
  return `${head.readUInt32BE(16)}x${head.readUInt32BE(20)}`
}

describe('the web app manifest', () => {
  it('names the app and opens it standalone, upright, at the entry page', () => {
    expect(APP_MANIFEST).toMatchObject({
      name: 'Tavelin快捷报单系统',
      short_name: 'Tavelin报单',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
    })
    expect(APP_MANIFEST.theme_color).toMatch(/^#[0-9a-f]{6}$/)
  })

  it('has its icons at 192 and 512 px and a maskable one, as drawn', () => {
    // A manifest without icons fails on this list, so the loop below cannot pass by having nothing
    // to check.
    const icons = APP_MANIFEST.icons ?? []
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of icons) expect(pngSize('public' + icon.src), icon.src).toBe(icon.sizes)
  })
})
