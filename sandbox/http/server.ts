import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import { BODY_LIMIT, installBadRequestReplies, notFoundReply, routerErrorReply } from './bad-requests'
import type { RouteContext } from './context'
import { installFaults } from './faults'
import { registerAccountRoutes } from '../routes/account'
import { registerBonusRoutes } from '../routes/bonus'
import { registerAddressRoutes } from '../routes/address'
import { registerContentRoutes } from '../routes/content'
import { registerFinanceRoutes } from '../routes/finance'
import { registerMarketRoutes } from '../routes/market'
import { registerMemberRoutes } from '../routes/members'
import { registerOrderRoutes } from '../routes/orders'
import { registerPasswordRoutes } from '../routes/password'
import { registerPayRoutes } from '../routes/pay'
import { registerProductRoutes } from '../routes/products'
import { registerRegisterRoutes } from '../routes/register'
import { isTestPath, registerTestRoutes } from '../routes/testing'
import { registerTransferRoutes } from '../routes/transfer'
import { registerUpgradeRoutes } from '../routes/upgrade'
import { registerUserRoutes } from '../routes/user'
import { serveBuiltApp } from './static-app'
import { settingsFromEnv, type SandboxSettings } from '../settings'
import { createStore, dropEnded, type Store } from './store'

export interface SandboxOptions {
  /** Main line port (0 picks a free one); the backup line answers on the next port. */
  port: number
  host?: string
  /** The built app to serve on the main line; none serves the API only. */
  distDir?: string
  settings?: Partial<SandboxSettings>
  /** The sandbox's clock (the seed's dates, sessions, codes, records); the real one by default. */
  now?: () => number
}

export interface RunningSandbox {
  mainUrl: string
  backupUrl: string
  store: Store
  close(): Promise<void>
}

/** How often a running sandbox drops what has run out, also while nobody calls it. */
const SWEEP_MS = 60_000

const DOWNLOAD_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>APP下载</title></head>
<body style="font-family:sans-serif;text-align:center;padding:48px 16px"><h1>Tavelin快捷报单系统</h1>
<p>APP下载</p><p>版本 1.2.0</p></body></html>`

/** One line's server; the main line also serves the built app. */
export function buildServer(ctx: RouteContext, options: { serveApp?: string; testMode: boolean }): FastifyInstance {
  // a close drops every connection at once, also one a browser keeps alive or is sending on: a
  // stopped sandbox refuses at once instead of leaving a call to wait for its time-out
  // The client address (the login lock counts per address) is the connection's peer, or, from a
  // proxy the settings trust, the client its X-Forwarded-For names.
  const proxies = ctx.store.settings.trustedProxies
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: BODY_LIMIT, frameworkErrors: routerErrorReply, trustProxy: proxies.length > 0 ? [...proxies] : false })
  // Any origin may call the back-end: a build pointed at this sandbox from elsewhere must work. The
  // test endpoints answer no other origin: no Access-Control-* header at all, no preflight.
  const api = { origin: true, methods: ['GET', 'POST', 'OPTIONS'], allowedHeaders: ['Content-Type', 'Appplatform', 'Mall-Token'] }
  app.register(cors, {
    delegator: (req, done) => done(null, isTestPath(req.url ?? '') ? { origin: false } : api),
  })
  app.register(formbody)
  // Every answer, the back-end's and the foreign pages' too, is read as the type it says it is.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })
  // Bodies of other types reach the routes as text, so that the route can name what is wrong.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))
  // Unsafe paths, bodies over the limit and bodies that cannot be read are refused with their status.
  installBadRequestReplies(app)
  installFaults(app, ctx.store.faults, ctx.now)
  app.register(async (scope) => {
    registerUserRoutes(scope, ctx)
    registerPasswordRoutes(scope, ctx)
    registerAccountRoutes(scope, ctx)
    registerContentRoutes(scope, ctx)
    registerOrderRoutes(scope, ctx)
    registerMemberRoutes(scope, ctx)
    registerTransferRoutes(scope, ctx)
    registerFinanceRoutes(scope, ctx)
    registerBonusRoutes(scope, ctx)
    registerMarketRoutes(scope, ctx)
    registerRegisterRoutes(scope, ctx)
    registerUpgradeRoutes(scope, ctx)
    registerAddressRoutes(scope, ctx)
    registerProductRoutes(scope, ctx)
    registerPayRoutes(scope, ctx)
    if (options.testMode) registerTestRoutes(scope, ctx)
  })
  app.get('/qelvaapp', async (_req, reply) => reply.type('text/html; charset=utf-8').send(DOWNLOAD_PAGE))
  if (options.serveApp) serveBuiltApp(app, options.serveApp, ctx.store.settings)
  else app.setNotFoundHandler(notFoundReply)
  return app
}

export async function startSandbox(options: SandboxOptions): Promise<RunningSandbox> {
  const settings = { ...settingsFromEnv(), ...options.settings }
  const now = options.now ?? Date.now
  const store = createStore(settings, now)
  const mainCtx: RouteContext = { store, now, line: 'main' }
  const backupCtx: RouteContext = { store, now, line: 'backup' }
  const host = options.host ?? '127.0.0.1'
  const distDir = options.distDir ? resolve(options.distDir) : undefined
  if (distDir && !existsSync(resolve(distDir, 'index.html'))) throw new Error(`no built app in ${distDir}; run "npm run build" first`)
  for (let attempt = 0; ; attempt++) {
    const main = buildServer(mainCtx, { serveApp: distDir, testMode: settings.testMode })
    const backup = buildServer(backupCtx, { testMode: settings.testMode })
    let port = options.port
    try {
      await main.listen({ port, host })
      const address = main.server.address()
      port = typeof address === 'object' && address ? address.port : port
      await backup.listen({ port: port + 1, host })
    } catch (err) {
      await Promise.allSettled([main.close(), backup.close()])
      // with a free port asked for, the next port may be taken: try another pair
      if (options.port !== 0 || attempt >= 20) throw err
      continue
    }
    const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
    const sweep = setInterval(() => dropEnded(store), SWEEP_MS)
    sweep.unref()
    return {
      mainUrl: `http://${shown}:${port}`,
      backupUrl: `http://${shown}:${port + 1}`,
      store,
      async close() {
        clearInterval(sweep)
        await Promise.all([main.close(), backup.close()])
      },
    }
  }
}
