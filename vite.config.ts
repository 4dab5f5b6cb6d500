import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { APP_MANIFEST } from './build/app-manifest'
import { supportedBrowserTargets } from './build/browser-targets'
import { errorCapture } from './build/error-capture'
import { firstPageFilesPlugin } from './build/first-page-files'
import { inlineStyles } from './build/inline-styles'
import { precompress } from './build/precompress'
import { securityHeadersFile } from './build/security-headers'
import { syntaxFloor } from './build/syntax-floor'
import { TEST_START } from './sandbox/test-clock'

/**
 * Moves the app's stylesheet below the splash: the splash (styled by the page's inline styles, the
 * logo drawing inlined in the page) and, on a start bound for login, the login form it draws paint
 * as soon as the HTML has arrived, while the app's scripts still wait for the stylesheet before
 * they run, so no page ever shows unstyled.
 */
function splashFirst(): Plugin {
  return {
    name: 'tavelin:splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets = html.match(/\s*<link rel="stylesheet"[^>]*>/g) ?? []
        if (sheets.length === 0) return html
        for (const sheet of sheets) html = html.replace(sheet, '')
        return html.replace('<div id="app">', sheets.map((s) => s.trim()).join('\n    ') + '\n    <div id="app">')
      },
    },
  }
}

// `npm run dev` proxies the back-end and the content service to a running sandbox; its backup line
// is reached directly on the sandbox's next port.
const sandboxTarget = process.env.SANDBOX_URL || 'http://localhost:8080'
if (process.argv.includes('dev') || process.env.npm_lifecycle_event === 'dev') {
  const u = new URL(sandboxTarget)
  process.env.VITE_SERVER_BACKUP_URL ||= `${u.protocol}//${u.hostname}:${Number(u.port || 80) + 1}`
}

export default defineConfig({
  plugins: [
    vue(),
    inlineStyles(),
    // the start script fetches ahead the files of the first page its start is bound for
    firstPageFilesPlugin({ login: 'src/pages/login/index.vue', home: 'src/pages/index/index.vue' }),
    // The service worker (src/sw/sw.ts) with the list of the shell's files; the app registers it and
    // offers a new version itself (src/app/update-offer.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifest: APP_MANIFEST,
      includeManifestIcons: false,
      injectManifest: {
        // the shell: the page, scripts, styles and the logo (the PNG only for browsers without WebP)
        globPatterns: ['index.html', 'assets/*.{js,css}', 'assets/logo-*.{webp,avif,png}'],
      },
    }),
    splashFirst(),
    // the engine runs' test build reports the window's errors to the sandbox (never a build for users)
    process.env.TAVELIN_ERROR_CAPTURE === '1' && errorCapture(),
    syntaxFloor(),
    precompress(),
    securityHeadersFile(),
  ],
  // Every component is written with setup (ours and Vant's): the Options API support can go, which
  // keeps the first screen small.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // the browsers named by `browserslist` in package.json; the CSS follows the same targets
    target: supportedBrowserTargets(fileURLToPath(new URL('.', import.meta.url))),
    outDir: process.env.TAVELIN_OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 300,
    // terser packs the scripts a little tighter than esbuild: the first screen's script is held to 50 KB
    minify: 'terser',
    manifest: true,
    // the logo is one file for the splash and the login page, never a copy inlined in each
    assetsInlineLimit: (file) => (file.endsWith('/logo.webp') ? false : undefined),
    // browsers without modulepreload still load every chunk; they only do not fetch ahead
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/pexoraApi': sandboxTarget,
      '/content': sandboxTarget,
      '/qelvaapp': sandboxTarget,
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'build/**/*.test.ts'],
    // route tests start a sandbox each; on a busy machine a few take seconds
    testTimeout: 20_000,
    environment: 'node',
    restoreMocks: true,
    // fake timers start on the tests' own day, never today's
    fakeTimers: { now: TEST_START },
  },
})
