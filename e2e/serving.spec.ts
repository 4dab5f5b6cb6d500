/*
 * Starts four servers on one fixture build, sends them raw HTTP requests and compares the replies
 * with expectations computed from the rule tables. The setup hook fills the shared variables, and
 * the tests read them without changing them. A reply from `send` is reduced by `factsOf` or
 * `securityOf` before it is compared, so a failure shows the facts in question instead of a whole
 * response. The later tests compare the two servers directly, check the HTTPS listener, and look
 * at what nginx forwards by putting an echo server behind it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, request } from 'node:http'
import { request as requestTls } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import type { SecurityHeaders } from '../build/security-headers'
import { startSandbox, type RunningSandbox } from '../sandbox/server'
import { createTestClock } from '../sandbox/test-clock'
import { startNginx, type RunningNginx } from './nginx'
import { DEPLOY, HOST_RULES, SERVING_RULES, TRUSTED, expectedFacts, factsOf, header, headersFor, securityExpected, securityOf, writeFixtureBuild, type ServedReply } from './serving-rules'

// The serving rules against nginx with the repository's configuration and against the sandbox, both
// over HTTP: the same table as sandbox/static-app.test.ts, so that the two servers cannot drift.

let dir = ''
/**
 * Assigned in `beforeAll`, after the tests have been declared, so read it inside test bodies and
 * not while the file loads.
 */
let security: SecurityHeaders
let sandbox: RunningSandbox
let nginx: RunningNginx
// the same two, deployed behind a TLS proxy whose X-Forwarded-Proto they believe
let trustingSandbox: RunningSandbox
let trustingNginx: RunningNginx

// The order matters: the build must exist before a server is pointed at it, and each nginx needs
// the URL of a running sandbox as its upstream. Port 0 lets the system pick a free port, so that
// URL is known only after the start.
test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavelin-dist-'))
  security = await writeFixtureBuild(dir)
  const now = createTestClock().now
  ;[sandbox, trustingSandbox] = await Promise.all([
    startSandbox({ port: 0, distDir: dir, settings: { testMode: true, ...DEPLOY }, now }),
    startSandbox({ port: 0, distDir: dir, settings: { testMode: true, ...TRUSTED }, now }),
  ])
  ;[nginx, trustingNginx] = await Promise.all([
    startNginx({ dist: dir, upstream: sandbox.mainUrl, ...DEPLOY, tls: true }),
    startNginx({ dist: dir, upstream: trustingSandbox.mainUrl, ...TRUSTED }),
  ])
})
test.afterAll(async () => {
  // The proxies close before the back-ends they forward to, and the directory goes last. The
  // optional calls cover a setup that failed before a server was assigned.
  await Promise.all([nginx?.close(), trustingNginx?.close()])
  await Promise.all([sandbox?.close(), trustingSandbox?.close()])
  rmSync(dir, { recursive: true, force: true })
})

/** One request as it goes over the wire: the Host header as given, the body as sent. */
function send(base: string, method: string, path: string, headers: Record<string, string> = {}): Promise<ServedReply> {
  // Resolves for any status, 304 and errors included; it rejects only when the connection or the
  // stream fails. Node follows no redirect and decompresses nothing, so the rules see the reply as
  // sent.
  return new Promise((done, fail) => {
    const send = base.startsWith('https:') ? requestTls : request
    // the tests' own certificate, made for this run
    const req = send(base + path, { method, headers, rejectUnauthorized: false }, (res) => {
      // Kept as buffers until the end, because a body may be compressed and a chunk may split a
      // character.
      const chunks: Buffer[] = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end()
  })
}

/**
 * The URLs are functions because this table is built while the file loads, when no server is
 * running yet.
 */
const servers = [
  { name: 'nginx', url: () => nginx.url, trustingUrl: () => trustingNginx.url },
  { name: 'the sandbox', url: () => sandbox.mainUrl, trustingUrl: () => trustingSandbox.mainUrl },
]

for (const server of servers) {
  test.describe(`served by ${server.name}`, () => {
    for (const rule of SERVING_RULES) {
      // The headers are part of the title because Playwright refuses duplicate titles, and rules
      // may differ in headers alone.
      test(`${rule.method} ${rule.url} with ${JSON.stringify(rule.headers)}`, async () => {
        const base = server.url()
        const res = await send(base, rule.method, rule.url, rule.headers)
        // The host is taken from `base`, port included, which is what Node sends as Host by
        // default.
        const expected = headersFor(security, DEPLOY, { host: new URL(base).host, tls: false, forwardedProto: undefined })
        expect(factsOf(rule, res)).toMatchObject(expectedFacts(rule, expected))
        if (rule.cache) {
          // Revalidates with the etag just received. The 304 must repeat the security headers,
          // since a cache may update its stored headers from it.
          const again = await send(base, rule.method, rule.url, { ...rule.headers, 'if-none-match': String(header(res, 'etag')) })
          expect(again.status).toBe(304)
          expect(again.body.length).toBe(0)
          expect(securityOf(again)).toEqual(securityOf(res))
        }
      })
    }

    for (const { host, forwardedProto, trusted, connectSrc, hsts } of HOST_RULES) {
      const forwarded = forwardedProto ? ` with X-Forwarded-Proto: ${forwardedProto}` : ''
      test(`the policy for Host ${host}${forwarded}${trusted ? ' behind a TLS proxy it believes' : ''}`, async () => {
        const base = trusted ? server.trustingUrl() : server.url()
        // The connection still goes to `base`; only the Host header changes. Without a forwarded
        // scheme the header is left out, not sent empty.
        const res = await send(base, 'GET', '/', { host, ...(forwardedProto ? { 'x-forwarded-proto': forwardedProto } : {}) })
        expect(header(res, 'content-security-policy')).toContain(connectSrc)
        expect(header(res, 'strict-transport-security')).toBe(hsts ? security.strictTransportSecurity : null)
      })
    }
  })
}

test('nginx and the sandbox send the same headers of the app, byte for byte', async () => {
  // The policy depends on Host, so both servers get the same one; their own random ports would
  // make the replies differ.
  const host = { host: 'app.example.com:8080' }
  for (const path of ['/', '/assets/index-AbC_d-12.js', '/pages/login/index', '/unknown']) {
    const [a, b] = await Promise.all([send(nginx.url, 'GET', path, host), send(sandbox.mainUrl, 'GET', path, host)])
    expect(securityOf(a), path).toEqual(securityOf(b))
  }
})

test('over HTTPS nginx adds Strict-Transport-Security, and the default backup line is on https', async () => {
  // Set because `beforeAll` starts this instance with `tls: true`.
  const base = nginx.httpsUrl!
  const res = await send(base, 'GET', '/', { 'accept-encoding': 'br' })
  expect(res.status).toBe(200)
  const { host, port } = new URL(base)
  expect(securityOf(res)).toEqual(securityExpected(headersFor(security, DEPLOY, { host, tls: true, forwardedProto: undefined })))
  expect(header(res, 'strict-transport-security')).toBe(security.strictTransportSecurity)
  // The backup line is one port up: HTTPS on 40001 must give 40002. Without `Number`, adding 1 to
  // the string would give 400011.
  expect(header(res, 'content-security-policy')).toContain(`connect-src 'self' https://127.0.0.1:${Number(port) + 1};`)
})

test('nginx passes the back-end the Host the browser sent, port included, and a scheme it believes', async () => {
  // a back-end that answers with the headers it was sent
  const echo = createServer((req, res) => res.setHeader('content-type', 'application/json').end(JSON.stringify(req.headers)))
  await new Promise<void>((done) => echo.listen(0, '127.0.0.1', done))
  // `address()` may also be a string or null by type, hence the narrowing before the port is read.
  const address = echo.address()
  const upstream = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const [plain, trusting] = await Promise.all([startNginx({ dist: dir, upstream }), startNginx({ dist: dir, upstream, trustForwardedProto: true })])
  try {
    // Posts to a proxied path and picks the three forwarded values out of the echoed headers.
    const passed = async (base: string, headers: Record<string, string>) => {
      const got = JSON.parse((await send(base, 'POST', '/pexoraApi/user/login', headers)).body.toString('utf8'))
      return { host: got.host, forwardedHost: got['x-forwarded-host'], forwardedProto: got['x-forwarded-proto'] }
    }
    expect(await passed(plain.url, { host: 'App.Example.com:8080' })).toEqual({ host: 'App.Example.com:8080', forwardedHost: 'App.Example.com:8080', forwardedProto: 'http' })
    expect(await passed(plain.url, { host: '[::1]:8080' })).toMatchObject({ host: '[::1]:8080' })
    // whatever else a client writes after the host name stays here
    expect(await passed(plain.url, { host: 'app.example.com:8080"x' })).toMatchObject({ host: 'app.example.com', forwardedHost: 'app.example.com' })
    // The client's claim of https is replaced by the real scheme, since this instance was not told
    // to trust it.
    expect(await passed(plain.url, { host: 'app.example.com:8080', 'x-forwarded-proto': 'https' })).toMatchObject({ forwardedProto: 'http' })
    expect(await passed(trusting.url, { host: 'app.example.com', 'x-forwarded-proto': 'https' })).toMatchObject({ host: 'app.example.com', forwardedProto: 'https' })
  } finally {
    // nginx goes first: closing the echo server waits for open connections, and the proxies may
    // still hold some.
    await Promise.all([plain.close(), trusting.close()])
    await new Promise((done) => echo.close(done))
  }
})
