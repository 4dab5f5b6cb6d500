import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The measuring page, built beside the app into the benchmark's folder under /bench/.
export default defineConfig({
  root: fileURLToPath(new URL('./harness', import.meta.url)),
  base: '/bench/',
  publicDir: false,
  plugins: [vue()],
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../.bench-dist/bench', import.meta.url)),
    emptyOutDir: true,
  },
})
