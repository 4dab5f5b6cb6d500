import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SecurityHeaders } from '../../build/security-headers'
import { DEPLOY, HOST_RULES, SERVING_RULES, TRUSTED, expectedFacts, factsOf, header, headersFor, securityOf, sendServed, writeFixtureBuild, type ServedReply } from '../../e2e/serving-rules'
import { buildServer } from './server'
import { settingsFromEnv } from '../settings'
import { createStore } from './store'
import { createTestClock } from '../test-clock'

// How the main line serves a build: the table of serving rules nginx is held to as well
// (e2e/serving.spec.ts), over a small build written to a temporary folder.

let dir = ''
let app: FastifyInstance
/** The same, deployed behind a TLS proxy whose X-Forwarded-Proto it believes. */
let trusted: FastifyInstance
let security: SecurityHeaders
const origins = new Map<FastifyInstance, string>()

function serving(deploy: typeof DEPLOY) {
  const store = createStore({ ...settingsFromEnv({}), ...deploy, testMode: true }, createTestClock().now)
  return buildServer({ store, now: store.now, line: 'main' }, { serveApp: dir, testMode: true })
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavelin-dist-'))
  security = await writeFixtureBuild(dir)
  app = serving(DEPLOY)
  trusted = serving(TRUSTED)
  for (const server of [app, trusted]) origins.set(server, await server.listen({ port: 0, host: '127.0.0.1' }))
})
afterAll(async () => {
  await Promise.all([app?.close(), trusted?.close()])
  rmSync(dir, { recursive: true, force: true })
})

/** Over the wire, the path as written (an injected request would have its dot segments resolved). */
function send(method: 'GET' | 'HEAD' | 'POST', url: string, headers: Record<string, string> = {}, server = app, body?: string): Promise<ServedReply> {
  return sendServed(origins.get(server) ?? '', method, url, { host: 'localhost:8080', ...headers }, body)
}

const expectedSecurity = () => headersFor(security, DEPLOY, { host: 'localhost:8080', tls: false, forwardedProto: undefined })

describe('the built app', () => {
  it.each(SERVING_RULES.map((r) => [r.method, r.url, r.headers, r] as const))('%s %s with %j', async (method, url, headers, rule) => {
    const res = await send(method, url, headers, app, rule.sent)
    expect(factsOf(rule, res)).toMatchObject(expectedFacts(rule, expectedSecurity()))
    if (rule.cache) {
      const again = await send(method, url, { ...headers, 'if-none-match': String(header(res, 'etag')) })
      expect(again.status).toBe(304)
      expect(again.body.length).toBe(0)
      expect(securityOf(again)).toEqual(securityOf(res))
    }
  })

  it.each(HOST_RULES)('the policy for Host $host (X-Forwarded-Proto $forwardedProto, believed $trusted)', async ({ host, forwardedProto, trusted: believed, connectSrc, hsts }) => {
    const res = await send('GET', '/', { host, ...(forwardedProto ? { 'x-forwarded-proto': forwardedProto } : {}) }, believed ? trusted : app)
    expect(header(res, 'content-security-policy')).toContain(connectSrc)
    expect(header(res, 'strict-transport-security')).toBe(hsts ? security.strictTransportSecurity : null)
  })

  it('a Host that is no host name is never copied into the policy', async () => {
    const res = await send('GET', '/', { host: "evil.example.com;script-src 'unsafe-inline'" })
    // the backup line is then built on the address the server was started on
    const started = new URL(origins.get(app) ?? '')
    expect(header(res, 'content-security-policy')).toContain(`connect-src 'self' http://127.0.0.1:${Number(started.port) + 1};`)
    expect(header(res, 'content-security-policy')).not.toContain('unsafe-inline')
  })

  it.each([
    // the sandbox's own test and bank pages: no web server in front of the app serves them
    ['GET', '/__sandbox/noSuchCall', 404, null],
    ['GET', '/sandbox-bank/unknown-bank/1', 404, null],
    ['GET', '/__sandbox/requests', 200, '['],
    ['GET', '/sandbox-bank/zx/no-such-ticket', 200, '支付链接已失效'],
  ] as const)('%s %s keeps its own answer, without the app headers but with nosniff', async (method, url, status, text) => {
    const res = await send(method, url)
    expect(res.status).toBe(status)
    if (text) expect(res.body.toString('utf8')).toContain(text)
    expect(header(res, 'content-security-policy')).toBeNull()
    expect(header(res, 'x-content-type-options')).toBe('nosniff')
  })
})
