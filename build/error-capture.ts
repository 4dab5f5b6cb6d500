import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

/** Where the test build keeps the error capture (under /assets/, so the service worker keeps it too). */
export const ERROR_CAPTURE_FILE = 'assets/error-capture.js'

/**
 * The error capture of the engine runs' test build (build/capture-page-errors.js): written into the build
 * and loaded by index.html before anything else. Only a build with TAVELIN_ERROR_CAPTURE=1 has it.
 */
export function errorCapture(): Plugin {
  const source = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'capture-page-errors.js'), 'utf8')
  return {
    name: 'tavelin:error-capture',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ERROR_CAPTURE_FILE, source })
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', attrs: { src: '/' + ERROR_CAPTURE_FILE }, injectTo: 'head-prepend' }],
    },
  }
}
