// `npm run bench:sandbox`: the sandbox's memory under a bounded flood of sign-ins on loopback. It
// starts a sandbox in a process of its own, measures it at rest, floods `/user/login` from
// BENCH_FLOOD_CONNECTIONS connections (50) for BENCH_FLOOD_SECONDS (10), measures again, lets it
// rest BENCH_REST_SECONDS (5) and measures a last time, printing each figure against the start.
// Not part of `npm test`: figures depend on the machine.
import { fork, type ChildProcess } from 'node:child_process'
import { Agent, request } from 'node:http'
import { fileURLToPath } from 'node:url'
import { md5Hex } from '../../sandbox/domain/digest'

const CONNECTIONS = Number(process.env.BENCH_FLOOD_CONNECTIONS || 50)
const FLOOD_MS = Number(process.env.BENCH_FLOOD_SECONDS || 10) * 1000
const REST_MS = Number(process.env.BENCH_REST_SECONDS || 5) * 1000
/** The heap after the rest may stay this far above the start. */
const HEAP_GOAL_MB = 20

interface Measured {
  rss: number
  heapUsed: number
  sessions: number
}

const child: ChildProcess = fork(fileURLToPath(new URL('./memory-server.ts', import.meta.url)), { execArgv: ['--import', 'tsx', '--expose-gc'] })

function next<T>(key: string): Promise<T> {
  return new Promise((resolve) => {
    const on = (message: Record<string, unknown>) => {
      if (!(key in message)) return
      child.off('message', on)
      resolve(message[key] as T)
    }
    child.on('message', on)
  })
}

async function measure(): Promise<Measured> {
  const answer = next<Measured>('measured')
  child.send('measure')
  return answer
}

const mainUrl = await next<string>('mainUrl')
const url = new URL(mainUrl)
if (url.hostname !== '127.0.0.1') throw new Error(`the flood stays on loopback, not ${url.hostname}`)
const body = new URLSearchParams({ userName: '88800000001', password: md5Hex('abc123'), platform: 'H5' }).toString()
const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })

function signIn(): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(
      { agent, host: url.hostname, port: url.port, method: 'POST', path: '/pexoraApi/user/login', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode === 200))
      },
    )
    req.on('error', () => resolve(false))
    req.end(body)
  })
}

async function flood(): Promise<{ sent: number; failed: number }> {
  const until = Date.now() + FLOOD_MS
  let sent = 0
  let failed = 0
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < until) {
        sent++
        if (!(await signIn())) failed++
      }
    }),
  )
  return { sent, failed }
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)
const row = (name: string, m: Measured, start: Measured) =>
  `${name.padEnd(14)} rss ${mb(m.rss).padStart(7)} MB (${m.rss >= start.rss ? '+' : ''}${mb(m.rss - start.rss)})   heap ${mb(m.heapUsed).padStart(6)} MB (${m.heapUsed >= start.heapUsed ? '+' : ''}${mb(m.heapUsed - start.heapUsed)})   sessions ${m.sessions}`

try {
  await Promise.all(Array.from({ length: 20 }, signIn)) // warm up
  const start = await measure()
  const { sent, failed } = await flood()
  const flooded = await measure()
  agent.destroy()
  await new Promise((r) => setTimeout(r, REST_MS))
  const rested = await measure()
  console.log(`sandbox memory: ${sent} sign-ins from ${CONNECTIONS} connections in ${FLOOD_MS / 1000} s (${failed} failed), then ${REST_MS / 1000} s of rest`)
  console.log(row('start', start, start))
  console.log(row('after flood', flooded, start))
  console.log(row('after rest', rested, start))
  const over = (rested.heapUsed - start.heapUsed) / 1024 / 1024
  console.log(`heap after rest ${over.toFixed(1)} MB above the start (goal: under ${HEAP_GOAL_MB} MB)`)
  if (over >= HEAP_GOAL_MB || failed > 0) process.exitCode = 1
} finally {
  child.send('stop')
}
