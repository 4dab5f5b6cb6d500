/*
 * Runs the shared table of serving rules against nginx and the sandbox over real connections, then
 * checks what the table does not cover: HTTPS, what nginx passes on to a back-end, redirects and
 * its own error answers. One fixture build in a temporary folder is served by every server, and
 * the headers computed from that same build are what the replies are compared with. The servers
 * are started once before the tests and shared by them; sandboxes come first, because most nginx
 * instances need a sandbox address as their upstream. Tests that need a different upstream or
 * trust setting start their own servers and close them again.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { createServer as createNetServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import type { SecurityHeaders } from '../build/security-headers'
import { startSandbox, type RunningSandbox } from '../sandbox/http/server'
import { createTestClock } from '../sandbox/test-clock'
import { freePort } from './free-port'
import { startNginx, type RunningNginx } from './nginx'
import { DEPLOY, EVERY_REPLY, HOST_RULES, SERVING_RULES, TRUSTED, expectedFacts, factsOf, header, headersFor, securityExpected, securityOf, sendServed as send, writeFixtureBuild } from './serving-rules'

// The serving rules against nginx with the repository's configuration and against the sandbox, both
// over HTTP: the same table as sandbox/http/static-app.test.ts, so that the two servers cannot drift.

let dir = ''
/**
 * What writing the fixture build returned. With a deploy's settings and a request's Host and
 * scheme, `headersFor` turns it into the headers a reply should carry.
 */
let security: SecurityHeaders
let sandbox: RunningSandbox
let nginx: RunningNginx
// the same two, deployed behind a TLS proxy whose X-Forwarded-Proto they believe
let trustingSandbox: RunningSandbox
let trustingNginx: RunningNginx
// nginx with TLS configured (tls.conf) in front of a sandbox that believes it, its bank pages passed on
let httpsNginx: RunningNginx
// nginx whose back-end and content service do not answer
let deadNginx: RunningNginx
// nginx whose back-end takes calls and never answers them, and nginx waits a second
let silentNginx: RunningNginx
let silent: Server

// The order matters: the build must be on disk before a server is pointed at it, and each upstream
// must have its port before the nginx that passes calls to it starts.
test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavelin-dist-'))
  security = await writeFixtureBuild(dir)
  // Both sandboxes read the same test clock, so they agree on the time.
  const now = createTestClock().now
  ;[sandbox, trustingSandbox] = await Promise.all([
    startSandbox({ port: 0, distDir: dir, settings: { testMode: true, ...DEPLOY }, now }),
    startSandbox({ port: 0, distDir: dir, settings: { testMode: true, ...TRUSTED }, now }),
  ])
  // A port that was free a moment ago and on which nothing is started: connections to it are
  // refused, which nginx reports as 502.
  const nobody = `http://127.0.0.1:${await freePort()}`
  // Accepts TCP connections and writes nothing. The connection succeeds, so nginx waits for a
  // reply until its one-second read timeout and answers 504, unlike the 502 of a refused
  // connection.
  silent = createNetServer(() => {})
  await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done))
  // `address()` may also be a string (a pipe) or null by its type; after listening on a TCP port
  // it is an object, so the 0 below only satisfies the compiler.
  const silentAddress = silent.address()
  const silentUpstream = `http://127.0.0.1:${typeof silentAddress === 'object' && silentAddress ? silentAddress.port : 0}`
  ;[nginx, trustingNginx, httpsNginx, deadNginx, silentNginx] = await Promise.all([
    startNginx({ dist: dir, upstream: sandbox.mainUrl, ...DEPLOY }),
    startNginx({ dist: dir, upstream: trustingSandbox.mainUrl, ...TRUSTED }),
    startNginx({ dist: dir, upstream: trustingSandbox.mainUrl, ...DEPLOY, tls: true, sandboxBankPages: true }),
    startNginx({ dist: dir, upstream: nobody, ...DEPLOY }),
    startNginx({ dist: dir, upstream: silentUpstream, ...DEPLOY, proxyReadTimeout: '1s' }),
  ])
})
// The optional calls let this run after a setup that failed halfway, when some servers were never
// assigned. The nginx instances close before the upstreams they hold connections to.
test.afterAll(async () => {
  await Promise.all([nginx?.close(), trustingNginx?.close(), httpsNginx?.close(), deadNginx?.close(), silentNginx?.close()])
  silent?.close()
  await Promise.all([sandbox?.close(), trustingSandbox?.close()])
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Addresses are functions because the tests below are registered while the file loads, before
 * `beforeAll` has assigned any server; they are called only inside a running test.
 */
const servers = [
  { name: 'nginx', url: () => nginx.url, trustingUrl: () => trustingNginx.url },
  { name: 'the sandbox', url: () => sandbox.mainUrl, trustingUrl: () => trustingSandbox.mainUrl },
]

for (const server of servers) {
  test.describe(`served by ${server.name}`, () => {
    for (const rule of SERVING_RULES) {
      // The headers are part of the title because an address can recur: `/` is asked for with
      // brotli, with gzip and with neither, and Playwright refuses two tests of the same title.
      test(`${rule.method} ${rule.url} with ${JSON.stringify(rule.headers)}`, async () => {
        const base = server.url()
        const res = await send(base, rule.method, rule.url, rule.headers, rule.sent)
        // Without a Host header of its own, the request carries the host and port of `base`, so
        // the policy is expected to be built on those. Only nginx refuses such a line before
        // reading Host; the sandbox still knows it.
        const host = rule.lineRefused && server.name === 'nginx' ? undefined : new URL(base).host
        const expected = headersFor(security, DEPLOY, { host, tls: false, forwardedProto: undefined })
        // `expectedFacts` leaves out what a rule does not state, and `toMatchObject` then ignores
        // that fact in the reply.
        expect(factsOf(rule, res)).toMatchObject(expectedFacts(rule, expected))
        if (rule.cache) {
          // Rules with a Cache-Control are asked again with the ETag just received. The first
          // request's headers are repeated so that the same encoding is chosen, as the ETag may
          // differ between encodings.
          const again = await send(base, rule.method, rule.url, { ...rule.headers, 'if-none-match': String(header(res, 'etag')) })
          expect(again.status).toBe(304)
          expect(again.body.length).toBe(0)
          // A 304 must repeat the security headers, not just leave the body out.
          expect(securityOf(again)).toEqual(securityOf(res))
        }
      })
    }

    for (const { host, forwardedProto, trusted, connectSrc, hsts } of HOST_RULES) {
      const forwarded = forwardedProto ? ` with X-Forwarded-Proto: ${forwardedProto}` : ''
      test(`the policy for Host ${host}${forwarded}${trusted ? ' behind a TLS proxy it believes' : ''}`, async () => {
        const base = trusted ? server.trustingUrl() : server.url()
        // The Host header is set apart from the connection, which still goes to `base`; no name
        // such as app.example.com is looked up.
        const res = await send(base, 'GET', '/', { host, ...(forwardedProto ? { 'x-forwarded-proto': forwardedProto } : {}) })
        // The expected text ends in a semicolon, so a longer port or a further source after the
        // backup line would fail: `:81;` does not match `:8100;`.
        expect(header(res, 'content-security-policy')).toContain(connectSrc)
        // `header` gives null for an absent header, so a rule without HSTS requires that it is not
        // sent at all.
        expect(header(res, 'strict-transport-security')).toBe(hsts ? security.strictTransportSecurity : null)
      })
    }
  })
}

test('nginx and the sandbox send the same headers of the app, byte for byte', async () => {
  // Both get the same Host, because the policy is built on it and the two servers listen on
  // different ports.
  const host = { host: 'app.example.com:8080' }
  // The app's entry, a hashed asset, a page address and a 404.
  for (const path of ['/', '/assets/index-AbC_d-12.js', '/pages/login/index', '/unknown']) {
    const [a, b] = await Promise.all([send(nginx.url, 'GET', path, host), send(sandbox.mainUrl, 'GET', path, host)])
    expect(securityOf(a), path).toEqual(securityOf(b))
  }
})

test('over HTTPS nginx adds Strict-Transport-Security, and the default backup line is on https', async () => {
  const base = httpsNginx.httpsUrl!
  const res = await send(base, 'GET', '/', { 'accept-encoding': 'br' })
  expect(res.status).toBe(200)
  const { host, port } = new URL(base)
  expect(securityOf(res)).toEqual(securityExpected(headersFor(security, DEPLOY, { host, tls: true, forwardedProto: undefined })))
  expect(header(res, 'strict-transport-security')).toBe(security.strictTransportSecurity)
  // The backup line is one port above the one nginx serves HTTPS on: for port 40443 it would be
  // 40444.
  expect(header(res, 'content-security-policy')).toContain(`connect-src 'self' https://127.0.0.1:${Number(port) + 1};`)
})

test('nginx passes the back-end the Host the browser sent, port included, a scheme and a client address it believes', async () => {
  // a back-end that answers with the headers it was sent (and with a nosniff of its own when asked)
  const echo = createServer((req, res) => {
    // Lets the last loop below have the back-end send the header itself on one path and omit it on
    // the others.
    if (req.url?.endsWith('?nosniff')) res.setHeader('x-content-type-options', 'nosniff')
    res.setHeader('content-type', 'application/json').end(JSON.stringify(req.headers))
  })
  await new Promise<void>((done) => echo.listen(0, '127.0.0.1', done))
  const address = echo.address()
  const upstream = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  // Three deploys that differ only in what they believe: nothing, the forwarded scheme, or the
  // forwarded client address.
  const [plain, trusting, trustingFor] = await Promise.all([
    startNginx({ dist: dir, upstream }),
    startNginx({ dist: dir, upstream, trustForwardedProto: true }),
    startNginx({ dist: dir, upstream, trustForwardedFor: true }),
  ])
  try {
    const passed = async (base: string, headers: Record<string, string>) => {
      // The echo's JSON body is the set of headers nginx sent it. A header it did not send is
      // missing there and comes out as undefined.
      const got = JSON.parse((await send(base, 'POST', '/pexoraApi/user/login', headers)).body.toString('utf8'))
      return {
        host: got.host,
        forwardedHost: got['x-forwarded-host'],
        forwardedProto: got['x-forwarded-proto'],
        forwardedFor: got['x-forwarded-for'],
        realIp: got['x-real-ip'],
        forwarded: got.forwarded,
      }
    }
    expect(await passed(plain.url, { host: 'App.Example.com:8080' })).toEqual({
      host: 'App.Example.com:8080',
      forwardedHost: 'App.Example.com:8080',
      forwardedProto: 'http',
      forwardedFor: '127.0.0.1',
      realIp: undefined,
      forwarded: undefined,
    })
    expect(await passed(plain.url, { host: '[::1]:8080' })).toMatchObject({ host: '[::1]:8080' })
    // whatever else a client writes after the host name stays here
    expect(await passed(plain.url, { host: 'app.example.com:8080"x' })).toMatchObject({ host: 'app.example.com', forwardedHost: 'app.example.com' })
    // The same claim of https is replaced by the real scheme here and kept by the trusting server
    // in the next check.
    expect(await passed(plain.url, { host: 'app.example.com:8080', 'x-forwarded-proto': 'https' })).toMatchObject({ forwardedProto: 'http' })
    expect(await passed(trusting.url, { host: 'app.example.com', 'x-forwarded-proto': 'https' })).toMatchObject({ host: 'app.example.com', forwardedProto: 'https' })

    // what a client says about its address: only a proxy the deploy names adds to the list
    const claims = { 'x-forwarded-for': '6.6.6.6', 'x-real-ip': '6.6.6.6', forwarded: 'for=6.6.6.6;proto=https' }
    const cleared = { realIp: undefined, forwarded: undefined }
    for (const [server, headers, forwardedFor] of [
      [plain, claims, '127.0.0.1'],
      // a TLS proxy believed for the scheme is not thereby believed for the address
      [trusting, claims, '127.0.0.1'],
      [trustingFor, claims, '6.6.6.6, 127.0.0.1'],
      [trustingFor, {}, '127.0.0.1'],
    ] as const) {
      expect(await passed(server.url, headers), `${JSON.stringify(headers)} to ${server === trustingFor ? 'a trusting' : 'an'} nginx`).toMatchObject({ forwardedFor, ...cleared })
    }

    // the back-end's answers go out with nosniff, once, whether the back-end sent it or not
    for (const path of ['/pexoraApi/user/login', '/pexoraApi/user/login?nosniff', '/content/api/article/lists?cid=2', '/qelvaapp']) {
      // Node joins a repeated header with a comma, so sending it twice would read `nosniff,
      // nosniff` and fail this exact comparison.
      expect(header(await send(plain.url, 'GET', path), 'x-content-type-options'), path).toBe('nosniff')
    }
  } finally {
    await Promise.all([plain.close(), trusting.close(), trustingFor.close()])
    // Closing the echo calls back only when its connections have ended, so the nginx instances
    // that may hold some are closed first.
    await new Promise((done) => echo.close(done))
  }
})

test('with TLS configured, plain HTTP answers only with a redirect to the same address over HTTPS', async () => {
  const tlsPort = new URL(httpsNginx.httpsUrl!).port
  for (const [method, path, host] of [
    ['GET', '/', null],
    ['GET', '/pages/order-pay/index?orderNo=SO20261223001&x=%E4%B8%AD', null],
    ['POST', '/pexoraApi/user/login', null],
    ['GET', '/assets/index-AbC_d-12.js', 'App.Example.com:8080'],
  ] as const) {
    const res = await send(httpsNginx.url, method, path, host ? { host } : {})
    // The redirect keeps the requested name in lower case and swaps its port for the TLS one:
    // `App.Example.com:8080` leads to `app.example.com` on `tlsPort`. The path and query must come
    // back as sent, escapes included.
    const hostname = host ? host.split(':')[0].toLowerCase() : '127.0.0.1'
    expect({ status: res.status, location: header(res, 'location'), nosniff: header(res, 'x-content-type-options') }, `${method} ${path}`).toEqual({
      status: 301,
      location: `https://${hostname}:${tlsPort}${path}`,
      nosniff: 'nosniff',
    })
  }
  // over HTTPS the same addresses are served
  expect((await send(httpsNginx.httpsUrl!, 'GET', '/pages/order-pay/index?orderNo=SO20261223001')).status).toBe(200)
})

test('the sandbox bank pages are passed on only by a deploy that includes them, with nosniff and without the app policy', async () => {
  const path = '/sandbox-bank/zx/no-such-ticket'
  // Of the two, only `httpsNginx` was started with `sandboxBankPages`.
  const [withPages, without] = await Promise.all([send(httpsNginx.httpsUrl!, 'GET', path), send(nginx.url, 'GET', path)])
  expect({ status: withPages.status, text: withPages.body.toString('utf8').includes('支付链接已失效'), security: securityOf(withPages) }).toEqual({
    status: 200,
    text: true,
    security: securityExpected(EVERY_REPLY),
  })
  expect(without.status).toBe(404)
  // The refusal is the app's own 404, which carries the policy, while the page passed on above
  // must not.
  expect(header(without, 'content-security-policy')).not.toBeNull()
})

const NETWORK_ENVELOPE = { result: 0, desc: '网络异常，请稍后重试' }

test('nginx own error answers: a back-end call gets the failure envelope with the status, every page nosniff and the app headers', async () => {
  // The body over the limit is only declared: a Content-Length of 2 MiB is sent with no body, and
  // nginx must refuse on the declared length.
  const cases: { what: string; server: () => RunningNginx; method: string; path: string; headers?: Record<string, string>; status: number; envelope: boolean; hostUnread?: boolean }[] = [
    // nginx cannot pass a back-end call on: the envelope the app shows, with nginx's status
    { what: 'the back-end down', server: () => deadNginx, method: 'POST', path: '/pexoraApi/user/login', status: 502, envelope: true },
    { what: 'the back-end too slow', server: () => silentNginx, method: 'POST', path: '/pexoraApi/user/login', status: 504, envelope: true },
    { what: 'a body over the limit', server: () => nginx, method: 'POST', path: '/pexoraApi/user/login', headers: { 'content-length': String(2 ** 21) }, status: 413, envelope: true },
    // pages nginx writes itself
    { what: 'the content service down', server: () => deadNginx, method: 'GET', path: '/content/api/article/lists?cid=2', status: 502, envelope: false },
    { what: 'the download page down', server: () => deadNginx, method: 'GET', path: '/qelvaapp', status: 502, envelope: false },
    { what: 'a malformed Host', server: () => nginx, method: 'GET', path: '/', headers: { host: 'a b' }, status: 400, envelope: false },
    { what: 'a method nginx refuses', server: () => nginx, method: 'TRACE', path: '/', status: 405, envelope: false },
    // (the request is refused before its headers are read: no Host for the backup line)
    { what: 'an address too long', server: () => nginx, method: 'GET', path: '/pages/' + 'a'.repeat(9000), status: 414, envelope: false, hostUnread: true },
  ]
  for (const { what, server, method, path, headers = {}, status, envelope, hostUnread } of cases) {
    const base = server().url
    const res = await send(base, method, path, headers)
    // The Host the request really carried: the case's own if it sets one, otherwise that of the
    // address, or none where nginx stopped before the headers.
    const host = hostUnread ? undefined : (headers.host ?? new URL(base).host)
    const page = headersFor(security, DEPLOY, { host, tls: false, forwardedProto: undefined })
    const got = { status: res.status, security: securityOf(res), type: (header(res, 'content-type') ?? '').split(';')[0] }
    if (envelope) {
      expect(got, what).toEqual({ status, security: securityExpected(EVERY_REPLY), type: 'application/json' })
      // Stricter than the table's `envelope` check, which accepts any non-empty text: here nginx
      // writes the envelope itself, so its exact content is known.
      expect(JSON.parse(res.body.toString('utf8')), what).toEqual(NETWORK_ENVELOPE)
    } else {
      // The type is left out of this comparison; for pages only the status and the app's security
      // headers are fixed.
      expect({ status: got.status, security: got.security }, what).toEqual({ status, security: securityExpected(page) })
    }
  }
})
