import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { checkPortsFree, listenErrorText } from './listen-check'
import { startSandbox } from './server'
import { listenSettingsFromEnv, SettingError, settingsFromEnv } from './settings'

// `npm start` (`--build`: builds the app first) and `npm run sandbox`: the built app, the mall
// back-end and the content service on one port; the backup line on the next one. Every setting
// and both ports are checked before the build; a start that cannot go on says why in one line.

const build = process.argv.includes('--build')
const command = build ? 'npm start' : 'npm run sandbox'
const DIST = 'dist'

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

if (build) {
  const { build: viteBuild } = await import('vite')
  try {
    await viteBuild({ logLevel: 'info' })
  } catch (err) {
    stopWith(`the build failed: ${err instanceof Error ? err.message : String(err)}`)
  }
}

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
console.log(`Tavelin快捷报单系统 sandbox`)
console.log(`  open        ${shown(sandbox.mainUrl)}`)
console.log(`  main line   ${shown(sandbox.mainUrl)}/pexoraApi`)
console.log(`  backup line ${shown(sandbox.backupUrl)}/pexoraApi`)
console.log(`  demo agent  ${settings.demoAccount} / password ${settings.demoPassword}`)
if (settings.testMode) console.log('  test mode   /__sandbox endpoints are on')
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
