import { startSandbox } from './server'

// `npm start`: the built app, the mall back-end and the content service on one port; the backup
// line on the next one.
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'

const sandbox = await startSandbox({ port, host, distDir: 'dist' })
const { settings } = sandbox.store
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
