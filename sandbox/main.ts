import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { API_PREFIX } from '../src/api/protocol'
import { checkPortsFree, listenErrorText } from './listen-check'
import { startSandbox } from './http/server'
import { listenSettingsFromEnv, SettingError, settingsFromEnv } from './settings'

// `npm start` (`--build`: builds the app first) and `npm run sandbox`: the built app, the mall
// back-end and the content service on one port; the backup line on the next one. Every setting
// and both ports are checked before the build; a start that cannot go on says why in one line.

const build = process.argv.includes('--build')
const command = build ? 'npm start' : 'npm run sandbox'
// the build's own setting of where it writes (vite.config.ts), so that what is served is what was built
const DIST = process.env.TAVELIN_OUT_DIR || 'dist'

function stopWith(line: string): never {
  process.stderr.write(`${line}\n`)
  process.exit(1)
}

function readSettings() {
  try {
    return { where: listenSettingsFromEnv(process.env, command), settings: settingsFromEnv(process.env) }
  } catch (err) {
    if (err instanceof SettingError) stopWith(err.message)
    throw err
  }
}

const { where, settings } = readSettings()
const busy = await checkPortsFree(where, command)
if (busy) stopWith(busy)
if (!build && !existsSync(resolve(DIST, 'index.html'))) stopWith(`no built app in ${resolve(DIST)}: run "npm run build" first, or start with "npm start"`)

/**
 * Builds the app in two lines, one before and one after. The build's report (every file with its
 * size, the service worker's own build) is held back and shown only when the build fails; its
 * warnings and errors go to stderr as they come.
 */
async function buildApp() {
  const { build: viteBuild } = await import('vite')
  console.log(`building the app into ${DIST}/ ...`)
  const started = performance.now()
  const write = process.stdout.write
  const held: string[] = []
  process.stdout.write = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
    held.push(typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString())
    const done = rest.find((r) => typeof r === 'function') as (() => void) | undefined
    done?.()
    return true
  }) as typeof process.stdout.write
  try {
    await viteBuild({ logLevel: 'warn' })
  } catch (err) {
    process.stdout.write = write
    process.stdout.write(held.join(''))
    stopWith(`the build failed: ${err instanceof Error ? err.message : String(err)}`)
  } finally {
    process.stdout.write = write
  }
  console.log(`built in ${((performance.now() - started) / 1000).toFixed(1)} s`)
}

if (build) await buildApp()

async function start() {
  try {
    return await startSandbox({ port: where.port, host: where.host, distDir: DIST, settings })
  } catch (err) {
    // a port taken between the check and now
    const failedPort = (err as { port?: unknown } | null)?.port
    if (typeof failedPort === 'number') stopWith(listenErrorText(err, { ...where, failedPort }, command))
    stopWith(`the sandbox cannot start: ${err instanceof Error ? err.message : String(err)}`)
  }
}

const sandbox = await start()
const shown = (url: string) => url.replace('//127.0.0.1:', '//localhost:')
const banner: [string, string][] = [
  ['open', shown(sandbox.mainUrl)],
  ['main line', `${shown(sandbox.mainUrl)}${API_PREFIX}`],
  ['backup line', `${shown(sandbox.backupUrl)}${API_PREFIX}`],
  ['demo agent', `${settings.demoAccount} / password ${settings.demoPassword}`],
  ['pay password', settings.demoPayPassword],
  ['SMS codes', `not sent to a phone: each code is printed here, on a "[sandbox sms]" line (the demo's mobile is ${settings.demoMobile})`],
]
if (settings.testMode) banner.push(['test mode', '/__sandbox endpoints are on'])
console.log('')
console.log('Tavelin快捷报单系统 sandbox')
for (const [what, value] of banner) console.log(`  ${what.padEnd(12)} ${value}`)
console.log('Press Ctrl-C to stop.')

let stopping = false
async function stop() {
  if (stopping) return
  stopping = true
  await sandbox.close()
  console.log('sandbox stopped')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
