// What the measuring scripts (`npm run lighthouse`, `npm run startup`) share: the browser flags,
// the demo agent, a sandbox started as `npm start` does on a free pair of ports, and a sign-in
// through the back-end.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { createServer } from 'node:net'

export const DEMO = { account: '88800000001', password: 'abc123' }
// The browser flags of the browser tests; no sandbox only where Chromium refuses one (as root).
export const CHROME_FLAGS = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
if (process.getuid?.() === 0) CHROME_FLAGS.push('--no-sandbox')


/** A free port whose next port is free too (the sandbox's backup line listens there). */
export async function freePortPair() {
  const listen = (port) =>
    new Promise((resolve) => {
      const s = createServer()
      s.once('error', () => resolve(null))
      s.listen(port, '127.0.0.1', () => resolve(s))
    })
  for (;;) {
    const first = await listen(0)
    const port = first.address().port
    const second = await listen(port + 1)
    first.close()
    if (second) {
      second.close()
      return port
    }
  }
}

export async function startSandbox(port) {
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'sandbox/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      if (out.includes('Press Ctrl-C')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`the sandbox stopped (${code}) before it listened:\n${out}`)))
  })
  return child
}

/** Signs the demo agent in through the back-end, as the login page does; gives what it stores. */
export async function signIn(origin) {
  const body = new URLSearchParams({ userName: DEMO.account, password: createHash('md5').update(DEMO.password).digest('hex'), platform: 'H5' })
  const res = await fetch(origin + '/pexoraApi/user/login', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  const reply = await res.json()
  if (reply.result !== 1) throw new Error(`sign-in refused: ${JSON.stringify(reply)}`)
  const user = reply.resultMap.user
  return { token: JSON.stringify(String(user.token)), userInfo: JSON.stringify(user) }
}

/** The median of each figure on its own. */
export const median = (runs, key) => [...runs].map((r) => r[key]).sort((a, b) => a - b)[Math.floor(runs.length / 2)]
