/*
 * Serves a small build through the real server and checks the answers: encoding, cache headers,
 * revalidation, the app shell for page addresses, and 404s or own answers elsewhere. Requests go
 * through Fastify's `inject`, so no port is opened. One folder and one server are set up before
 * the first test and shared by all of them, store included. Bodies are decompressed before they
 * are compared, because `inject` returns the bytes as sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { gunzipSync, brotliDecompressSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressTree } from '../build/precompress'
import { buildServer } from './server'
import { settingsFromEnv } from './settings'
import { createStore } from './store'
import { createTestClock } from './test-clock'

// How the main line serves a build: a small build written to a temporary folder and compressed as
// the real build is.
const INDEX = `<!doctype html><html><head><title>app shell</title></head><body>${'<div id="app"></div>'.repeat(60)}</body></html>`
const JS = `console.log("entry");${'export const x = 1;'.repeat(80)}`
/**
 * Keys are paths inside the build folder and, with a leading slash, the addresses requested below.
 * A string body is compared with the answer; a Buffer marks a binary file whose body is not
 * compared. `.vite/manifest.json` is written so that its 404 below proves an existing file is
 * withheld, not merely absent.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': INDEX,
  'assets/index-AbC_d-12.js': JS,
  'assets/index-Xy9Zw8Vu.css': `body{margin:0}${'.a{color:red}'.repeat(80)}`,
  'sw.js': `self.addEventListener("fetch",()=>{});${'//x\n'.repeat(200)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'Tavelin快捷报单系统', description: 'x'.repeat(600) }),
  'static/logo.png': Buffer.from('89504e470d0a1a0a' + '00'.repeat(900), 'hex'),
  '.vite/manifest.json': '{}',
}

let dir = ''
let app: FastifyInstance

// The order matters: the files are written, then compressed, and only then is the server built on
// the folder, so it starts with the finished build.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavelin-dist-'))
  for (const [name, body] of Object.entries(FILES)) {
    // Names such as `assets/…` need their folder first; `recursive` also makes the call harmless
    // when an earlier file has already created it.
    mkdirSync(dirname(join(dir, name)), { recursive: true })
    writeFileSync(join(dir, name), body)
  }
  await precompressTree(dir)
  // An empty environment gives the default settings whatever the machine has set, and the test
  // clock keeps the seed off the real date.
  const store = createStore({ ...settingsFromEnv({}), testMode: true }, createTestClock().now)
  app = buildServer({ store, now: store.now, line: 'main' }, { serveApp: dir, testMode: true })
  await app.ready()
})
afterAll(async () => {
  // The server is closed before its folder is removed, so it is not left serving deleted files.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Despite its name it also sends HEAD and POST, without a body.
 */
const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' | 'POST' = 'GET') => app.inject({ method, url, headers })
/**
 * Offers gzip as well as br, so a br answer shows that the server prefers it when both are
 * accepted.
 */
const BR = { 'accept-encoding': 'gzip, deflate, br' }
const GZIP = { 'accept-encoding': 'gzip' }
/**
 * 31536000 seconds is 365 days. Only the files under `assets/` expect it, as their names carry a
 * hash; the rest must be revalidated.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * Undoes the encoding the answer declares, or none without the header. It starts from
 * `rawPayload`, since compressed bytes would not survive being read as text.
 */
function decoded(res: Awaited<ReturnType<typeof get>>): string {
  const raw = res.rawPayload
  const enc = res.headers['content-encoding']
  return (enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw).toString('utf8')
}

describe('the built app', () => {
  it.each([
    // address, request headers, type, encoding, cache
    ['/', BR, 'text/html', 'br', 'no-cache'],
    ['/', GZIP, 'text/html', 'gzip', 'no-cache'],
    ['/', {}, 'text/html', undefined, 'no-cache'],
    ['/index.html', BR, 'text/html', 'br', 'no-cache'],
    ['/assets/index-AbC_d-12.js', BR, 'javascript', 'br', IMMUTABLE],
    ['/assets/index-AbC_d-12.js', GZIP, 'javascript', 'gzip', IMMUTABLE],
    ['/assets/index-Xy9Zw8Vu.css', {}, 'text/css', undefined, IMMUTABLE],
    ['/sw.js', BR, 'javascript', 'br', 'no-cache'],
    ['/manifest.webmanifest', GZIP, 'application/manifest+json', 'gzip', 'no-cache'],
    // images are not compressed again
    ['/static/logo.png', BR, 'image/png', undefined, 'no-cache'],
  ])('%s with %j: %s, encoding %s, cache %s', async (url, headers, type, encoding, cache) => {
    const res = await get(url, headers)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    // An expected `undefined` means the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // Required on uncompressed answers too, so that a shared cache does not give one client's
    // encoding to another.
    expect(res.headers['vary']).toContain('Accept-Encoding')
    expect(res.headers['etag']).toBeTruthy()
    expect(res.headers['last-modified']).toBeTruthy()
    const name = url === '/' ? 'index.html' : url.slice(1)
    const original = FILES[name]
    if (typeof original === 'string') expect(decoded(res)).toBe(original)
  })

  it.each([
    ['/pages/login/index'],
    ['/pages/order-pay/index?orderNo=SO20261223001'],
    ['/pages/setting/index/'],
  ])('the app page address %s answers with the app, revalidated', async (url) => {
    const res = await get(url, BR)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['cache-control']).toBe('no-cache')
    // The whole shell is expected, with status 200 and not a redirect: the query and the trailing
    // slash in the rows make no difference.
    expect(decoded(res)).toBe(INDEX)
    expect((await get(url, {}, 'HEAD')).statusCode).toBe(200)
  })

  it('answers a revalidation of an unchanged file with 304', async () => {
    for (const url of ['/', '/pages/login/index', '/assets/index-AbC_d-12.js']) {
      const first = await get(url, BR)
      // The tag is sent back with the same `Accept-Encoding`, so it is compared for the same
      // variant of the file.
      const again = await get(url, { ...BR, 'if-none-match': String(first.headers['etag']) })
      // The address is passed as the failure message, because a loop would not otherwise tell
      // which one failed.
      expect(again.statusCode, url).toBe(304)
      expect(again.body, url).toBe('')
    }
  })

  it.each([
    // unknown files and addresses of no page
    ['GET', '/assets/index-Missing1.js'],
    ['GET', '/static/img/missing.png'],
    ['GET', '/pages/login/logo.png'],
    ['GET', '/pages/'],
    ['GET', '/unknown'],
    ['GET', '/favicon.ico'],
    ['GET', '/.vite/manifest.json'],
    ['POST', '/pages/login/index'],
    // the back-end and the content service keep their own 404
    ['POST', '/pexoraApi/user/noSuchCall'],
    ['GET', '/pexoraApi/user/noSuchCall'],
    ['GET', '/content/api/noSuchCall'],
    ['GET', '/__sandbox/noSuchCall'],
    ['GET', '/sandbox-bank/unknown-bank/1'],
  ])('%s %s is a 404, never the app', async (method, url) => {
    const res = await get(url, BR, method as 'GET' | 'POST')
    expect(res.statusCode).toBe(404)
    // The words 'app shell' stand in the title of `INDEX`, so finding them would mean the fallback
    // had answered. The body is decoded first, as a compressed one would hide them.
    expect(decoded(res)).not.toContain('app shell')
  })

  it.each([
    ['GET', '/qelvaapp', 'text/html', 'APP下载'],
    ['GET', '/content/api/article/lists?cid=2', 'application/json', '"code":1'],
    ['GET', '/__sandbox/requests', 'application/json', '['],
    ['GET', '/sandbox-bank/zx/no-such-ticket', 'text/html', '支付链接已失效'],
    ['POST', '/pexoraApi/user/login', 'application/json', '"desc"'],
  ])('%s %s keeps its own answer', async (method, url, type, text) => {
    // The type and a piece of text identify the route that answered, showing that serving the
    // build does not shadow it. `/__sandbox/requests` is among them because the setup turns test
    // mode on.
    const res = await get(url, BR, method as 'GET' | 'POST')
    expect(res.headers['content-type']).toContain(type)
    const body = decoded(res)
    expect(body).toContain(text)
    expect(body).not.toContain('app shell')
  })
})
