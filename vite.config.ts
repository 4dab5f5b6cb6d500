import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// `npm run dev` proxies the back-end and the content service to a running sandbox; its backup line
// is reached directly on the sandbox's next port.
const sandboxTarget = process.env.SANDBOX_URL || 'http://localhost:8080'
if (process.argv.includes('dev') || process.env.npm_lifecycle_event === 'dev') {
  const u = new URL(sandboxTarget)
  process.env.VITE_SERVER_BACKUP_URL ||= `${u.protocol}//${u.hostname}:${Number(u.port || 80) + 1}`
}

export default defineConfig({
  plugins: [vue()],
  // Every component is written with setup (ours and Vant's): the Options API support can go, which
  // keeps the first screen small.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir: process.env.TAVELIN_OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 300,
    manifest: true,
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
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
