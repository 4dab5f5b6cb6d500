import type { Locator, Page } from '@playwright/test'
import { PNG } from 'pngjs'

/**
 * Where the text inside an element is drawn, in CSS pixels from the element's corner: the box around
 * every pixel darker than light grey on the screen. A box of the element's own says where the element
 * stands; this says where its letters stand in it (a field's placeholder has no box of its own).
 */
export async function inkBox(page: Page, element: Locator) {
  const clip = (await element.boundingBox())!
  const png = PNG.sync.read(await page.screenshot({ clip, scale: 'css' }))
  const ink = { top: -1, bottom: -1, left: png.width, right: -1 }
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const at = (y * png.width + x) * 4
      if (png.data[at]! + png.data[at + 1]! + png.data[at + 2]! >= 600) continue
      if (ink.top < 0) ink.top = y
      ink.bottom = y
      ink.left = Math.min(ink.left, x)
      ink.right = Math.max(ink.right, x)
    }
  }
  return ink
}
