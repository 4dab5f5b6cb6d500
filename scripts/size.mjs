// Prints the gzip size of the JavaScript and CSS the first screen loads (a start without a session
// opens the login page directly: the entry and the login page with what they import, and the
// update offer, which every start loads once the first screen is up), of the signed-in home
// screen, and of each page's own chunk. `npm run startup` measures the same files as the browser
// loads them.
// Builds first into .size-dist unless --no-build is given.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const OUT = '.size-dist'
const BUDGET_KB = 50

if (!process.argv.includes('--no-build')) {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit', env: { ...process.env, TAVELIN_OUT_DIR: OUT } })
}
const manifest = JSON.parse(readFileSync(join(OUT, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(OUT, file)), { level: 9 }).length
const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(6) + ' KB'

/** The files a manifest entry loads before it runs: its chunk, its static imports, their CSS. */
function staticClosure(keys) {
  const files = new Set()
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imp of chunk.imports ?? []) visit(imp)
  }
  keys.forEach(visit)
  return files
}

const first = staticClosure(['index.html', 'src/pages/login/index.vue', 'src/app/update-offer.ts'])
let js = 0
let css = 0
console.log('The first screen (entry, login page, update offer):')
for (const file of [...first].sort()) {
  const size = gz(file)
  if (file.endsWith('.js')) js += size
  else css += size
  console.log(`  ${file.padEnd(44)} ${kb(size)}`)
}
console.log(`  total JavaScript ${kb(js).trim()} gzip (budget ${BUDGET_KB} KB), CSS ${kb(css).trim()} gzip`)
const homeJs = [...staticClosure(['index.html', 'src/pages/index/index.vue', 'src/app/update-offer.ts'])].filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(f), 0)
console.log(`The signed-in home screen (entry, home page, update offer): JavaScript ${kb(homeJs).trim()} gzip`)

console.log("\nEach page's own chunk, gzip (JavaScript + CSS):")
for (const [key, chunk] of Object.entries(manifest).sort()) {
  if (!chunk.isDynamicEntry || !key.startsWith('src/pages/')) continue
  const cssSize = (chunk.css ?? []).reduce((sum, f) => sum + gz(f), 0)
  console.log(`  ${key.replace('src/', '').padEnd(44)} ${kb(gz(chunk.file))} + ${kb(cssSize).trim()}`)
}
if (js > BUDGET_KB * 1024) {
  console.error(`\nThe login screen's JavaScript is over the ${BUDGET_KB} KB budget.`)
  process.exitCode = 1
}

// The register-shopping page and the pieces it loads beyond the first screen and the toasts (area
// picker, product selection, lookups), the page agents open most.
const REGISTER_BUDGET_KB = 30
// The toasts' code loads at the agent's first touch, before any other page opens.
const toasts = staticClosure(['src/platform/toasts.ts'])
const register = [...staticClosure(['src/pages/register-shopping/index.vue'])].filter((f) => f.endsWith('.js') && !first.has(f) && !toasts.has(f))
const registerJs = register.reduce((sum, f) => sum + gz(f), 0)
console.log(`\nThe register-shopping page with its pieces: JavaScript ${kb(registerJs).trim()} gzip (budget ${REGISTER_BUDGET_KB} KB)`)
if (registerJs > REGISTER_BUDGET_KB * 1024) {
  console.error(`The register-shopping page's JavaScript is over the ${REGISTER_BUDGET_KB} KB budget.`)
  process.exitCode = 1
}
