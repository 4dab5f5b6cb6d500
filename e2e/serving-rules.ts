import { mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { request as requestTls } from 'node:https'
import { dirname, join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressTree } from '../build/precompress'
import { writeSecurityHeaders } from '../build/security-headers'
import { BODY_LIMIT } from '../sandbox/http/bad-requests'
import { headersFor, type DeploySources } from '../sandbox/http/security-headers'

// How a server must serve the built app, as one table run against the sandbox
// (sandbox/http/static-app.test.ts) and against nginx with the repository's configuration
// (e2e/serving.spec.ts), so that the two cannot drift. A small build, compressed and given its
// security headers as the real build is. The bodies of 404s and the form of ETags may differ.

export const INDEX = `<!doctype html><html><head><title>app shell</title><style>#splash{color:red}</style></head><body>${'<div id="app"></div>'.repeat(60)}</body></html>`
export const FILES: Record<string, string | Buffer> = {
  'index.html': INDEX,
  'assets/index-AbC_d-12.js': `console.log("entry");${'export const x = 1;'.repeat(80)}`,
  'assets/index-Xy9Zw8Vu.css': `body{margin:0}${'.a{color:red}'.repeat(80)}`,
  'assets/images/plain.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(200)}</svg>`,
  'sw.js': `self.addEventListener("fetch",()=>{});${'//x\n'.repeat(200)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'Tavelin快捷报单系统', description: 'x'.repeat(600) }),
  'static/logo.png': Buffer.from('89504e470d0a1a0a' + '00'.repeat(900), 'hex'),
  '.vite/manifest.json': '{}',
  // a dot file with a hash-like name under /assets/, where hashed files are served for a year
  'assets/.secret-abcdefgh.js': 'export const secret = "kept out"',
}

/** The deploy settings both servers get in the table's runs; `trusted` rules run against servers with TRUSTED. */
export const DEPLOY: DeploySources = { imageOrigins: 'https://img.example.com', frameOrigins: 'https://pay.example.com', trustForwardedProto: false }
export const TRUSTED: DeploySources = { ...DEPLOY, trustForwardedProto: true }

export async function writeFixtureBuild(dir: string) {
  for (const [name, body] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true })
    writeFileSync(join(dir, name), body)
  }
  await precompressTree(dir)
  return writeSecurityHeaders(dir, {})
}

export const IMMUTABLE = 'public, max-age=31536000, immutable'
const BR = { 'accept-encoding': 'gzip, deflate, br' }
const GZIP = { 'accept-encoding': 'gzip' }

export interface ServingRule {
  method: 'GET' | 'HEAD' | 'POST'
  /** As sent on the wire: never resolved by a URL parser (dot segments and escapes stay). */
  url: string
  headers: Record<string, string>
  /** The request's body, if any. */
  sent?: string
  status: number
  /** Media type, encoding and Cache-Control of a served file. */
  type?: string
  encoding?: string | null
  cache?: string
  /**
   * The body: the named file of the build, the app (index.html), a text it contains, or the back-end's
   * reply envelope of a refusal (result 0 with a text; the text may differ).
   */
  body?: { file: string } | 'app' | { contains: string } | 'envelope'
  /**
   * The app's own response: carries the security headers. The back-end's replies carry only
   * X-Content-Type-Options, which every reply carries.
   */
  app: boolean
  /**
   * nginx refuses the request line itself (a NUL, a way above the build's folder) before it reads a
   * header: its page's policy then has no Host to build the backup line on.
   */
  lineRefused?: boolean
}

const file = (url: string, headers: Record<string, string>, type: string, encoding: string | null, cache: string, name = url.slice(1)): ServingRule => ({
  method: 'GET',
  url,
  headers,
  status: 200,
  type,
  encoding,
  cache,
  body: { file: name },
  app: true,
})
const page = (url: string, method: 'GET' | 'HEAD' = 'GET'): ServingRule => ({
  method,
  url,
  headers: BR,
  status: 200,
  type: 'text/html',
  encoding: method === 'HEAD' ? undefined : 'br',
  cache: 'no-cache',
  body: method === 'HEAD' ? undefined : 'app',
  app: true,
})
const missing = (method: 'GET' | 'POST', url: string, app = true): ServingRule => ({ method, url, headers: BR, status: 404, app })
const passedOn = (method: 'GET' | 'POST', url: string, type: string, contains: string): ServingRule => ({
  method,
  url,
  headers: BR,
  status: 200,
  type,
  body: { contains },
  app: false,
})

/** A back-end call refused before any back-end route takes it: its status, with the envelope. */
const refused = (url: string, status: number, body?: { type: string; sent: string }): ServingRule => ({
  method: 'POST',
  url,
  headers: body ? { ...BR, 'content-type': body.type } : BR,
  sent: body?.sent,
  status,
  type: 'application/json',
  body: 'envelope',
  app: false,
})
const FORM = 'application/x-www-form-urlencoded'
const LOGIN_FIELDS = 'platform=H5&userName=88800000001&password=e99a18c428cb38d5f260853678922e03'

export const SERVING_RULES: ServingRule[] = [
  // files by Accept-Encoding; hashed assets for a year, the rest revalidated
  file('/', BR, 'text/html', 'br', 'no-cache', 'index.html'),
  file('/', GZIP, 'text/html', 'gzip', 'no-cache', 'index.html'),
  file('/', {}, 'text/html', null, 'no-cache', 'index.html'),
  file('/index.html', BR, 'text/html', 'br', 'no-cache'),
  file('/assets/index-AbC_d-12.js', BR, 'application/javascript', 'br', IMMUTABLE),
  file('/assets/index-AbC_d-12.js', GZIP, 'application/javascript', 'gzip', IMMUTABLE),
  file('/assets/index-Xy9Zw8Vu.css', {}, 'text/css', null, IMMUTABLE),
  // a file under /assets/ without a hash in its name may change: revalidated
  file('/assets/images/plain.svg', BR, 'image/svg+xml', 'br', 'no-cache'),
  file('/sw.js', BR, 'application/javascript', 'br', 'no-cache'),
  file('/manifest.webmanifest', GZIP, 'application/manifest+json', 'gzip', 'no-cache'),
  // images are not compressed again
  file('/static/logo.png', BR, 'image/png', null, 'no-cache'),
  // app page addresses get the app
  page('/pages/login/index'),
  page('/pages/order-pay/index?orderNo=SO20261223001'),
  page('/pages/setting/index/'),
  page('/pages/login/index', 'HEAD'),
  // unknown files and addresses of no page
  missing('GET', '/assets/index-Missing1.js'),
  missing('GET', '/static/img/missing.png'),
  missing('GET', '/pages/login/logo.png'),
  missing('GET', '/pages/'),
  missing('GET', '/unknown'),
  missing('GET', '/favicon.ico'),
  missing('GET', '/.vite/manifest.json'),
  missing('GET', '/.server/security-headers.json'),
  missing('GET', '/.server/security-maps.conf'),
  // dot files are no address of the app, also where hashed assets are served, also encoded
  missing('GET', '/assets/.secret-abcdefgh.js'),
  missing('GET', '/assets/%2Esecret-abcdefgh.js'),
  missing('GET', '/assets/.secret-abcdefgh.js.br'),
  missing('GET', '/static/.secret-abcdefgh.js'),
  // (under the back-end's prefix, as any call nothing answers: the envelope)
  refused('/pexoraApi/.env', 404),
  refused('/pexoraApi/user/%2Egit/config', 404),
  missing('POST', '/pages/login/index'),
  missing('POST', '/index.html'),
  // a path that hides a way out of its folder (encoded dot segments, slashes, backslashes) or a NUL
  // is no address, whether it would stay inside the build or not
  missing('GET', '/pages/%2e%2e/index.html'),
  missing('GET', '/assets/%2E%2E/index.html'),
  { ...missing('GET', '/%2e%2e/%2e%2e/etc/passwd'), lineRefused: true },
  missing('GET', '/pages/login/..%2f..%2fpackage.json'),
  missing('GET', '/assets/..%5c..%5cpackage.json'),
  { ...missing('GET', '/index.html%00'), lineRefused: true },
  { ...missing('GET', '/pages/login/index%00'), lineRefused: true },
  // (an escaped percent sign is no NUL)
  page('/pages/login/index%2500'),
  refused('/pexoraApi/%2e%2e/pexoraApi/user/login', 404, { type: FORM, sent: LOGIN_FIELDS }),
  refused('/pexoraApi/user/%2E%2E/%2E%2E/%2E%2E/etc/passwd', 404),
  refused('/pexoraApi/user%2flogin', 404, { type: FORM, sent: LOGIN_FIELDS }),
  refused('/pexoraApi/user/login%00', 404, { type: FORM, sent: LOGIN_FIELDS }),
  // a body over the limit, and one that cannot be read
  refused('/pexoraApi/user/login', 413, { type: FORM, sent: `${LOGIN_FIELDS}&pad=${'a'.repeat(BODY_LIMIT)}` }),
  refused('/pexoraApi/user/login', 400, { type: 'application/json', sent: '{"platform":' }),
  // the back-end and the content service keep their own answers, 404s included
  missing('POST', '/pexoraApi/user/noSuchCall', false),
  missing('GET', '/pexoraApi/user/noSuchCall', false),
  missing('GET', '/content/api/noSuchCall', false),
  passedOn('GET', '/qelvaapp', 'text/html', 'APP下载'),
  passedOn('GET', '/content/api/article/lists?cid=2', 'application/json', '"code":1'),
  passedOn('POST', '/pexoraApi/user/login', 'application/json', '"desc"'),
]

/**
 * Requests whose headers change the security headers: the policy's default backup line is the Host
 * one port up, on the scheme the request came over, as the app computes it (nextPortOrigin).
 * `trusted`: the server is deployed behind a TLS proxy whose X-Forwarded-Proto it believes.
 */
export const HOST_RULES: { host: string; forwardedProto?: string; trusted: boolean; connectSrc: string; hsts: boolean }[] = [
  { host: 'localhost:8080', trusted: false, connectSrc: "connect-src 'self' http://localhost:8081;", hsts: false },
  { host: 'app.example.com:8099', trusted: false, connectSrc: "connect-src 'self' http://app.example.com:8100;", hsts: false },
  { host: '127.0.0.1:9', trusted: false, connectSrc: "connect-src 'self' http://127.0.0.1:10;", hsts: false },
  { host: 'app.example.com', trusted: false, connectSrc: "connect-src 'self' http://app.example.com:81;", hsts: false },
  { host: '[::1]:19999', trusted: false, connectSrc: "connect-src 'self' http://[::1]:20000;", hsts: false },
  // a client's own X-Forwarded-Proto over plain HTTP is nothing
  { host: 'app.example.com', forwardedProto: 'https', trusted: false, connectSrc: "connect-src 'self' http://app.example.com:81;", hsts: false },
  { host: 'app.example.com:8080', forwardedProto: 'https', trusted: false, connectSrc: "connect-src 'self' http://app.example.com:8081;", hsts: false },
  // behind a TLS proxy that says it took the request over TLS: HTTPS, the backup line on https
  { host: 'app.example.com', forwardedProto: 'https', trusted: true, connectSrc: "connect-src 'self' https://app.example.com:444;", hsts: true },
  { host: 'app.example.com:8443', forwardedProto: 'https', trusted: true, connectSrc: "connect-src 'self' https://app.example.com:8444;", hsts: true },
  { host: 'app.example.com', forwardedProto: 'http', trusted: true, connectSrc: "connect-src 'self' http://app.example.com:81;", hsts: false },
  { host: 'app.example.com', trusted: true, connectSrc: "connect-src 'self' http://app.example.com:81;", hsts: false },
]

/** A reply as it came over the wire (the body still encoded). */
export interface ServedReply {
  status: number
  headers: Record<string, string | string[] | number | undefined>
  body: Buffer
}

/** One request as it goes over the wire: the path as written (a URL parser would resolve its dot
 * segments), the Host header as given, the body as sent; over HTTPS the tests' own certificate,
 * made for the run; a connection of its own (a server may close it). */
export function sendServed(base: string, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<ServedReply> {
  return new Promise((done, fail) => {
    const { protocol, hostname, port } = new URL(base)
    const send = protocol === 'https:' ? requestTls : request
    const req = send({ hostname, port, path, method, headers, rejectUnauthorized: false, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end(body)
  })
}

export function header(res: ServedReply, name: string): string | null {
  const v = res.headers[name.toLowerCase()]
  return v === undefined ? null : Array.isArray(v) ? v.join(', ') : String(v)
}

export function decoded(res: ServedReply): string {
  const enc = header(res, 'content-encoding')
  if (res.body.length === 0) return ''
  return (enc === 'br' ? brotliDecompressSync(res.body) : enc === 'gzip' ? gunzipSync(res.body) : res.body).toString('utf8')
}

export const SECURITY_HEADERS = ['Content-Security-Policy', 'X-Content-Type-Options', 'Referrer-Policy', 'Permissions-Policy', 'Strict-Transport-Security']

/** The security headers of a reply, each name with its value or null. */
export function securityOf(res: ServedReply): Record<string, string | null> {
  return Object.fromEntries(SECURITY_HEADERS.map((name) => [name, header(res, name)]))
}

/** What every reply carries, the back-end's and foreign pages' included. */
export const EVERY_REPLY: Record<string, string> = { 'X-Content-Type-Options': 'nosniff' }

/** The security headers a server is to send, in the form `securityOf` gives (none: all null). */
export function securityExpected(headers: Record<string, string> | null): Record<string, string | null> {
  return Object.fromEntries(SECURITY_HEADERS.map((name) => [name, headers?.[name] ?? null]))
}

/** What a rule says about a reply, in the form `factsOf` gives; compare with toMatchObject. */
export function expectedFacts(rule: ServingRule, security: ReturnType<typeof headersFor> | null) {
  const expected: Record<string, unknown> = { status: rule.status }
  if (rule.type !== undefined) expected.type = rule.type
  if (rule.encoding !== undefined) expected.encoding = rule.encoding
  if (rule.cache !== undefined) {
    Object.assign(expected, { cache: rule.cache, varyAcceptEncoding: true, etag: true, lastModified: true })
  }
  if (rule.body !== undefined) expected.body = typeof rule.body === 'string' ? rule.body : 'file' in rule.body ? `file ${rule.body.file}` : `contains ${rule.body.contains}`
  else if (rule.status === 404) expected.body = 'not the app'
  expected.security = securityExpected(rule.app ? security : EVERY_REPLY)
  return expected
}

function isEnvelope(text: string): boolean {
  try {
    const reply: unknown = JSON.parse(text)
    return typeof reply === 'object' && reply !== null && 'result' in reply && reply.result === 0 && 'desc' in reply && typeof reply.desc === 'string' && reply.desc !== ''
  } catch {
    return false
  }
}

/** The facts of a reply that the rules speak of. */
export function factsOf(rule: ServingRule, res: ServedReply) {
  const text = decoded(res)
  let body = 'other'
  if (rule.body === 'app' || rule.status === 404) body = text === INDEX ? 'app' : text.includes('app shell') ? 'a copy of the app' : 'not the app'
  if (typeof rule.body === 'object' && 'file' in rule.body) body = text === FILES[rule.body.file]?.toString() ? `file ${rule.body.file}` : 'another body'
  if (rule.body === 'envelope') body = isEnvelope(text) ? 'envelope' : text.slice(0, 200)
  if (typeof rule.body === 'object' && 'contains' in rule.body) body = text.includes(rule.body.contains) && !text.includes('app shell') ? `contains ${rule.body.contains}` : text.slice(0, 200)
  return {
    status: res.status,
    type: (header(res, 'content-type') ?? '').split(';')[0].trim(),
    encoding: header(res, 'content-encoding'),
    cache: header(res, 'cache-control'),
    varyAcceptEncoding: /accept-encoding/i.test(header(res, 'vary') ?? ''),
    etag: header(res, 'etag') !== null,
    lastModified: header(res, 'last-modified') !== null,
    body,
    security: securityOf(res),
  }
}

export { headersFor }
