import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX } from '../../src/api/protocol'
import { expired } from './envelope'

// The fault mode: calls to the back-end and the content service fail the way a bad network makes
// them fail. The faults drawn at a rate strike before the route runs, so a failed call changed
// nothing in the store and a retry is always safe. They come from a seeded generator (the same seed
// and the same calls give the same faults), or from a queue of faults for the next calls of a path.
// Only the queue holds the one fault that strikes after the route: `lost` lets the route do its work
// and then drops the connection instead of the reply, so the client cannot know what happened.
// (The first bytes of a head go out before the connection drops: a browser sends a call again by
// itself when a kept-alive connection closes before any byte of a reply, and a gateway in front
// answers 502 for a head that never ends.)

export const FAULT_KINDS = ['refuse', '5xx', 'delay', 'drop'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]
/**
 * The kinds a queued fault may have: those of the rate, and two never drawn at a rate: `lost` (the
 * route does its work and the reply is dropped) and `expired` (the call is answered with the
 * session-expiry envelope, whether it carries a session or not).
 */
export const QUEUED_FAULT_KINDS = [...FAULT_KINDS, 'lost', 'expired'] as const
export type QueuedFaultKind = (typeof QUEUED_FAULT_KINDS)[number]

export interface FaultSettings {
  /** Share of calls that fail, 0 (off) to 1. */
  rate: number
  /** The kinds drawn from, evenly. */
  kinds: FaultKind[]
  seed: number
  /** How long a delayed reply is held: past the client's time-out. */
  delayMs: number
}

export interface FaultMode extends FaultSettings {
  /** Faults for the next calls of a path (without the line prefix), used before the rate. */
  queue: { path: string; kind: QueuedFaultKind }[]
  /** A refusal is an outage: calls of its path until this time are refused as well. */
  outages: Map<string, number>
  /** Every fault dealt, oldest first. */
  dealt: { at: number; path: string; kind: QueuedFaultKind }[]
  random: () => number
}

export const FAULTS_OFF: FaultSettings = { rate: 0, kinds: [...FAULT_KINDS], seed: 1, delayMs: 65000 }

const OUTAGE_MS = 400

const FAULTED_PREFIXES = [`${API_PREFIX}/`, '/content/']

function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function isKind(value: string): value is FaultKind {
  return (FAULT_KINDS as readonly string[]).includes(value)
}

/**
 * Reads `rate=0.2,kinds=refuse|5xx|delay|drop,seed=7,delay=65000` (any part may be left out; a bare
 * number is the rate). Unknown or malformed parts are refused, so that a typo does not test nothing.
 */
export function parseFaults(text: string | undefined): FaultSettings {
  const out: FaultSettings = { ...FAULTS_OFF, kinds: [...FAULTS_OFF.kinds] }
  const spec = (text ?? '').trim()
  if (!spec || spec === '0' || spec === 'off') return out
  for (const part of spec.split(',')) {
    const [name, value = ''] = part.includes('=') ? part.split('=', 2).map((s) => s.trim()) : ['rate', part.trim()]
    const n = Number(value)
    if (name === 'rate' && value !== '' && n >= 0 && n <= 1) out.rate = n
    else if (name === 'seed' && Number.isInteger(n)) out.seed = n
    else if (name === 'delay' && Number.isInteger(n) && n > 0) out.delayMs = n
    else if (name === 'kinds' && value.split('|').every(isKind)) out.kinds = value.split('|') as FaultKind[]
    else throw new Error(`SANDBOX_FAULTS: cannot read "${part}" (rate=0..1, kinds=${FAULT_KINDS.join('|')}, seed=<int>, delay=<ms>)`)
  }
  return out
}

export function createFaultMode(settings: FaultSettings): FaultMode {
  return { ...settings, kinds: [...settings.kinds], queue: [], outages: new Map(), dealt: [], random: mulberry32(settings.seed) }
}

/** Sets the mode anew (the generator restarts from the seed); the dealt faults are kept. */
export function setFaultMode(mode: FaultMode, settings: FaultSettings): void {
  Object.assign(mode, { ...settings, kinds: [...settings.kinds], queue: [], outages: new Map(), random: mulberry32(settings.seed) })
}

export function isQueuedFaultKind(value: unknown): value is QueuedFaultKind {
  return (QUEUED_FAULT_KINDS as readonly unknown[]).includes(value)
}

function draw(mode: FaultMode, path: string): QueuedFaultKind | null {
  const queued = mode.queue.findIndex((q) => q.path === path)
  if (queued >= 0) return mode.queue.splice(queued, 1)[0].kind
  if (mode.rate <= 0 || mode.kinds.length === 0) return null
  if (mode.random() >= mode.rate) return null
  return mode.kinds[Math.min(mode.kinds.length - 1, Math.floor(mode.random() * mode.kinds.length))]
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function strike(kind: QueuedFaultKind, mode: FaultMode, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const socket = req.raw.socket
  if (kind === 'expired') {
    await reply.type('application/json;charset=UTF-8').send(expired())
    return true
  }
  if (kind === '5xx') {
    await reply.code(502).type('text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>')
    return true
  }
  if (kind === 'delay') {
    // held past the client's time-out; a client still waiting then gets the real reply
    const gone = new Promise((resolve) => socket.once('close', resolve))
    await Promise.race([sleep(mode.delayMs), gone])
    if (!socket.destroyed) return false
    reply.hijack()
    return true
  }
  reply.hijack()
  if (kind === 'drop') {
    // the head and a part of the body, then the connection goes
    socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json;charset=UTF-8\r\nContent-Length: 120\r\nConnection: close\r\n\r\n{"result":1,"da')
    setTimeout(() => socket.destroy(), 20)
  } else {
    socket.destroy()
  }
  return true
}

/** Installs the fault mode on one line's server (the back-end and content calls only). */
export function installFaults(app: FastifyInstance, mode: FaultMode, now: () => number): void {
  // calls whose reply is to be lost once the route has done its work
  const losing = new WeakSet<FastifyRequest>()
  app.addHook('onSend', async (req, reply, payload) => {
    if (!losing.has(req)) return payload
    // the route's reply never leaves: the start of a head, then the connection goes
    const res = reply.raw
    res.writeHead = (() => res) as typeof res.writeHead
    res.write = (() => true) as typeof res.write
    res.end = (() => res) as typeof res.end
    const socket = req.raw.socket
    socket.write('HTTP/1.1 200 OK\r\nContent-Ty')
    setTimeout(() => socket.destroy(), 20)
    return payload
  })
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return
    const url = req.url.split('?')[0]
    const prefix = FAULTED_PREFIXES.find((p) => url.startsWith(p))
    if (!prefix) return
    // back-end calls by their path without the line prefix (as the request log names them)
    const path = prefix === '/content/' ? url : url.slice(prefix.length - 1)
    // A browser sends a call again by itself when a kept-alive connection closes before any reply,
    // so a refusal lasts a moment, as a server that is down would refuse that resend too.
    const down = (mode.outages.get(path) ?? 0) > now()
    const kind = down ? 'refuse' : draw(mode, path)
    if (!kind) return
    if (kind === 'refuse' && !down) mode.outages.set(path, now() + OUTAGE_MS)
    if (!down) mode.dealt.push({ at: now(), path, kind })
    if (kind === 'lost') {
      losing.add(req)
      return
    }
    if (await strike(kind, mode, req, reply)) return reply
  })
}
