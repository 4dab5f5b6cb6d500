import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { APP_MANIFEST } from './build/app-manifest'
import { precompress } from './build/precompress'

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
        globPatterns: ['index.html', 'assets/*.{js,css}', 'static/logo*.{png,webp,avif,svg}'],
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir: process.env.TAVELIN_OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 300,
    manifest: true,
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
    environment: 'node',
    restoreMocks: true,
  },
})
