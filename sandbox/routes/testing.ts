import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RouteContext } from '../http/context'
import { FAULT_KINDS, isQueuedFaultKind, QUEUED_FAULT_KINDS, setFaultMode, type FaultKind, type QueuedFaultKind } from '../http/faults'
import { seedManyOrders } from '../seed/order-seed'
import { publicOrigin, requestFacts } from '../http/security-headers'
import { generatedCatalogue } from '../domain/products'
import type { Article, PageError } from '../domain/state'
import { endAllSessions } from '../domain/sessions'
import { resetStore } from '../http/store'
import { smsKey } from '../domain/sms-codes'

export const TEST_PREFIX = '/__sandbox'

/** Whether an address is one of the test endpoints', written plainly or percent-encoded. */
export function isTestPath(url: string): boolean {
  let path = url.split('?')[0] ?? ''
  try {
    path = decodeURIComponent(path)
  } catch {
    // the router refuses such an address itself
  }
  return path === TEST_PREFIX || path.startsWith(TEST_PREFIX + '/')
}

type Body = Record<string, unknown>

const PAGE_ERROR_KINDS: readonly PageError['kind'][] = ['error', 'unhandledrejection', 'console.error', 'securitypolicyviolation']

/** The origin of a web address, or null for one that has none (`null`, a bad address). */
function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

/**
 * Whether a call to a test endpoint comes from elsewhere: from a page of another origin (its
 * `Origin`, or `Sec-Fetch-Site: cross-site`). Calls without either (the test runner's own) and the
 * app's own same-origin calls (the error capture of a test build) pass.
 */
export function isForeignCall(req: FastifyRequest, ctx: RouteContext): boolean {
  if (req.headers['sec-fetch-site'] === 'cross-site') return true
  const origin = req.headers.origin
  if (origin === undefined) return false
  return originOf(origin) !== originOf(publicOrigin(requestFacts(req), ctx.store.settings))
}

// Endpoints for browser tests; registered only when the sandbox runs in test mode. They answer no
// cross-origin request (the CORS plugin leaves them out) and refuse calls of other sites' pages.
export function registerTestRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (isForeignCall(req, ctx)) return reply.code(403).send({ ok: false, error: 'test endpoints answer only the sandbox\'s own pages' })
    })
    registerTestEndpoints(scope, ctx)
  })
}

function registerTestEndpoints(app: FastifyInstance, ctx: RouteContext): void {
  // Adds that many orders of the demo agent, for measuring long order lists.
  app.post(TEST_PREFIX + '/orders', async (req, reply) => {
    const { count } = (req.body ?? {}) as Body
    if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 5000) return reply.code(400).send({ ok: false, error: 'count must be 1..5000' })
    seedManyOrders(ctx.store.state, ctx.store.settings.demoAccount, count as number, ctx.now())
    return { ok: true, orders: ctx.store.state.orders.length }
  })

  app.post(TEST_PREFIX + '/reset', async () => {
    resetStore(ctx.store)
    return { ok: true }
  })

  app.post(TEST_PREFIX + '/expire-sessions', async () => {
    return { ok: true, expired: endAllSessions(ctx.store.state.sessions) }
  })

  // Sets (or, with visibility null, drops) the visibility record of a menu code.
  app.post(TEST_PREFIX + '/visibility', async (req) => {
    const { code, visibility } = (req.body ?? {}) as Body
    const list = ctx.store.state.visibility.filter((v) => v.code !== String(code))
    if (visibility !== null && visibility !== undefined) list.push({ code: String(code), visibility: visibility as string | number | boolean })
    ctx.store.state.visibility = list
    return { ok: true }
  })

  app.post(TEST_PREFIX + '/announcement', async (req) => {
    const { desc } = (req.body ?? {}) as Body
    ctx.store.state.announcements = typeof desc === 'string' ? [{ id: 1, title: '系统公告', desc }] : []
    return { ok: true }
  })

  // Replaces the contact decoration blocks with any JSON value, a non-array included, so that a
  // test can also serve a block list the page must survive.
  app.post(TEST_PREFIX + '/contact', async (req, reply) => {
    const body = (req.body ?? {}) as Body
    if (!('blocks' in body)) return reply.code(400).send({ ok: false, error: 'blocks is required' })
    ctx.store.state.contactBlocks = body.blocks as unknown[]
    return { ok: true }
  })

  // Replaces the help articles; an article may lack any of its fields.
  app.post(TEST_PREFIX + '/help', async (req, reply) => {
    const { articles } = (req.body ?? {}) as Body
    if (!Array.isArray(articles)) return reply.code(400).send({ ok: false, error: 'articles must be a list' })
    ctx.store.state.helpArticles = articles as Article[]
    return { ok: true }
  })

  // Replaces the registration products by a generated list of `count` (for measuring long lists).
  app.post(TEST_PREFIX + '/products', async (req, reply) => {
    const count = Number(((req.body ?? {}) as Body).count)
    if (!Number.isInteger(count) || count < 0 || count > 5000) return reply.code(400).send({ ok: false, error: 'count must be 0 to 5000' })
    ctx.store.state.products = generatedCatalogue(count)
    return { ok: true }
  })

  app.get(TEST_PREFIX + '/requests', async () => ctx.store.state.requests)

  // The latest SMS code of a mobile number and purpose (`type` of the send call), for browser tests.
  app.get(TEST_PREFIX + '/sms', async (req) => {
    const { mobile, type } = (req.query ?? {}) as Record<string, string | undefined>
    const sms = ctx.store.state.smsCodes.get(smsKey(Number(type), String(mobile ?? '')))
    return { code: sms ? sms.code : null }
  })

  // The latest unspent card code: of a binding (kind=bind) or of a card payment (kind=pay).
  app.get(TEST_PREFIX + '/card-sms', async (req) => {
    const { kind } = (req.query ?? {}) as Record<string, string | undefined>
    const cards = ctx.store.state.cards
    const list = [...(kind === 'pay' ? cards.pays : cards.binds).values()].filter((x) => !x.used)
    const latest = list.sort((a, b) => b.expiresAt - a.expiresAt)[0]
    return { code: latest ? latest.code : null }
  })

  // The fault mode at run time: `{ rate, kinds, seed, delayMs }` (left-out fields keep their value,
  // the generator restarts from the seed), and `next: [{ path, kind }]` to fail the next calls of a
  // path (also with `lost`: the route runs, its reply is dropped). `{ rate: 0 }` turns it off. GET
  // tells the mode and the faults dealt so far.
  app.post(TEST_PREFIX + '/faults', async (req, reply) => {
    const body = (req.body ?? {}) as Body
    const mode = ctx.store.faults
    const rate = body.rate ?? mode.rate
    const kinds = body.kinds ?? mode.kinds
    const seed = body.seed ?? mode.seed
    const delayMs = body.delayMs ?? mode.delayMs
    const next = body.next ?? []
    const isKind = (k: unknown): k is FaultKind => (FAULT_KINDS as readonly unknown[]).includes(k)
    if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1)) return reply.code(400).send({ ok: false, error: 'rate must be 0..1' })
    if (!Array.isArray(kinds) || !kinds.every(isKind)) return reply.code(400).send({ ok: false, error: `kinds must be of ${FAULT_KINDS.join(', ')}` })
    if (!Number.isInteger(seed) || !Number.isInteger(delayMs) || (delayMs as number) <= 0) return reply.code(400).send({ ok: false, error: 'seed and delayMs must be whole numbers' })
    if (!Array.isArray(next) || !next.every((n) => n && typeof n.path === 'string' && isQueuedFaultKind(n.kind))) return reply.code(400).send({ ok: false, error: `next must be a list of { path, kind } with kind of ${QUEUED_FAULT_KINDS.join(', ')}` })
    setFaultMode(mode, { rate, kinds, seed: seed as number, delayMs: delayMs as number })
    mode.queue.push(...(next as { path: string; kind: QueuedFaultKind }[]))
    return { ok: true }
  })

  app.get(TEST_PREFIX + '/faults', async () => {
    const { rate, kinds, seed, delayMs, queue, dealt } = ctx.store.faults
    return { rate, kinds, seed, delayMs, queue, dealt }
  })

  // The error capture of a test build reports every error of the app's window here; the engine runs
  // read the list after each step.
  app.post(TEST_PREFIX + '/page-errors', async (req, reply) => {
    const { kind, text, url } = (req.body ?? {}) as Body
    if (!PAGE_ERROR_KINDS.includes(kind as PageError['kind']) || typeof text !== 'string' || typeof url !== 'string') {
      return reply.code(400).send({ ok: false, error: `kind must be of ${PAGE_ERROR_KINDS.join(', ')}; text and url are strings` })
    }
    const list = ctx.store.state.pageErrors
    list.push({ kind: kind as PageError['kind'], text: text.slice(0, 4000), url: url.slice(0, 1000), at: ctx.now() })
    if (list.length > 200) list.splice(0, list.length - 200)
    return { ok: true }
  })

  app.get(TEST_PREFIX + '/page-errors', async () => ctx.store.state.pageErrors)

  app.post(TEST_PREFIX + '/requests/clear', async () => {
    ctx.store.state.requests = []
    return { ok: true }
  })
}
