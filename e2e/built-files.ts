import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'

/** The built files of a source (its chunk, then its CSS), read from the build the sandbox serves. */
export function builtFiles(source: string): string[] {
  const manifest = JSON.parse(readFileSync(join(process.env.E2E_DIST || '.e2e-dist', '.vite/manifest.json'), 'utf8'))
  const chunk = manifest[source]
  return ['/' + chunk.file, ...(chunk.css ?? []).map((f: string) => '/' + f)]
}

/** The built chunk of a source. */
export function builtFile(source: string): string {
  return builtFiles(source)[0]!
}

/**
 * Holds back the requests of the file at `path` until `release` is called; `asked` tells whether one
 * came. Only requests that reach the network are held: block the service worker where it would
 * answer from its cache.
 */
export async function holdBack(page: Page, path: string) {
  let release = () => {}
  let asked = false
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route((url) => url.pathname === path, async (route) => {
    asked = true
    await released
    await route.continue()
  })
  return { release, asked: () => asked }
}
