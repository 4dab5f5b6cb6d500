import { execSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { journeyClock, SandboxControl } from '../e2e/sandbox-control'
import { startSandbox } from '../sandbox/http/server'
import { findFirefox, findWebKit } from './engine-paths'
import { startFirefox } from './firefox'
import { walkMainRoad } from './main-road'
import { Road } from './road'
import type { Engine } from './window'

// The main road in WebKit and Firefox (`npm run test:engines`, part of `npm test`): builds the app
// with the error capture into .engines-dist, then, one engine after the other, starts a sandbox and
// walks the road in a fresh profile at a phone's size. `-- webkit` or `-- firefox` runs one;
// `-- --no-build` reuses the last build; `-- --check` only looks for the engines. Pictures of failed
// steps go to test-results/engines/.

const ENGINES = { webkit: startWebKitEngine, firefox: startFirefox } as const
type EngineName = keyof typeof ENGINES
const VIEWPORT = { width: 390, height: 844 }
const DIST = '.engines-dist'
const SHOTS = 'test-results/engines'

async function startWebKitEngine(viewport: typeof VIEWPORT): Promise<Engine> {
  const { startWebKit } = await import('./webkit')
  return startWebKit(viewport)
}

function build() {
  execSync('npx vite build --logLevel warn', {
    stdio: 'inherit',
    env: { ...process.env, TAVELIN_OUT_DIR: DIST, TAVELIN_ERROR_CAPTURE: '1', VITE_SERVER_MAIN_URL: '', VITE_SERVER_BACKUP_URL: '', VITE_CONTENT_BASE_URL: '' },
  })
}

async function runEngine(name: EngineName): Promise<number> {
  const started = Date.now()
  // the journeys' clock: a fixed start that runs on with the real one, so no run depends on the date
  const sandbox = await startSandbox({ port: 0, distDir: DIST, settings: { testMode: true }, now: journeyClock().now })
  let engine: Engine | undefined
  try {
    const control = new SandboxControl(sandbox)
    await control.reset()
    engine = await ENGINES[name](VIEWPORT)
    console.log(`${name}: ${engine.version}`)
    const shots = join(SHOTS, name)
    rmSync(shots, { recursive: true, force: true })
    await walkMainRoad(new Road(engine, control, shots))
  } finally {
    await engine?.window.close().catch((err) => console.error(`${name}: closing the browser failed: ${err}`))
    // (the last step has closed it already)
    await sandbox.close().catch(() => undefined)
  }
  return Date.now() - started
}

async function main() {
  const args = process.argv.slice(2)
  const asked = args.filter((a) => !a.startsWith('--'))
  for (const a of asked) if (!(a in ENGINES)) throw new Error(`unknown engine "${a}": ${Object.keys(ENGINES).join(', ')}`)
  const names = (asked.length ? asked : Object.keys(ENGINES)) as EngineName[]
  // a missing engine stops the run before anything is built (`--check` only looks: npm test starts with it)
  if (names.includes('webkit')) console.log('engine runs use', Object.values(findWebKit()).join(', '))
  if (names.includes('firefox')) console.log('engine runs use', findFirefox())
  if (args.includes('--check')) return
  if (!args.includes('--no-build')) build()
  const times: string[] = []
  for (const name of names) {
    const ms = await runEngine(name)
    times.push(`${name} ${(ms / 1000).toFixed(1)} s`)
    console.log(`${name}: the main road passed in ${(ms / 1000).toFixed(1)} s`)
  }
  console.log(`engine runs passed: ${times.join(', ')}`)
}

// an interrupted run exits through the exit handlers, which stop the engines it started
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130))

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
