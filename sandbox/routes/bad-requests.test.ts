/*
 * Sends malformed or oversized requests to a real sandbox and checks that each is refused with the
 * right status, in the back-end's envelope where a call was meant. One sandbox, serving a
 * temporary fixture build, is shared by the whole run, so state carries over from test to test.
 * Neighbouring good requests are sent too, to show that the refusals do not reach too far.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeFixtureBuild } from '../../e2e/serving-rules'
import { BODY_LIMIT } from '../http/bad-requests'
import { startSandbox, type RunningSandbox } from '../http/server'
import { sendRaw } from '../test-client'
import { createTestClock } from '../test-clock'

// Requests no route should take, sent as they are on the wire (a URL parser would resolve the dot
// segments first), to a sandbox that serves a small build of the app as well.

let dir = ''
let sandbox: RunningSandbox

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavelin-bad-requests-'))
  await writeFixtureBuild(dir)
  // Port 0 lets the system pick a free port; the tests take the address from `mainUrl`. Test mode
  // turns on the `/__sandbox` route used below.
  sandbox = await startSandbox({ port: 0, distDir: dir, settings: { testMode: true }, now: createTestClock().now })
})
afterAll(async () => {
  // If the set-up failed there is no sandbox to close, hence `?.`. The server stops before its
  // directory is removed.
  await sandbox?.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Sent {
  status: number
  body: Record<string, unknown>
}

/**
 * A reply that is not JSON, such as a page of the app, is kept as its first 80 characters, so a
 * failed comparison stays readable.
 */
async function send(method: string, path: string, headers: Record<string, string> = {}, body = ''): Promise<Sent> {
  const reply = await sendRaw(sandbox.mainUrl, { method, path, headers, body })
  try {
    return { status: reply.status, body: JSON.parse(reply.text) }
  } catch {
    return { status: reply.status, body: { text: reply.text.slice(0, 80) } }
  }
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded', appplatform: 'H5' }
/**
 * Valid sign-in fields, as the last test shows, so a refusal above comes from the path, size or
 * content type and not from the login.
 */
const LOGIN_FIELDS = 'platform=H5&userName=88800000001&password=e99a18c428cb38d5f260853678922e03'

describe('paths that hide a way out or a NUL', () => {
  // Encoded dot segments, an encoded slash, a NUL, an escape that is not hexadecimal, and a UTF-8
  // character cut off after two of its three bytes.
  it.each([
    ['POST', '/pexoraApi/%2e%2e/pexoraApi/user/login'],
    ['POST', '/pexoraApi/user/%2E%2E/user/login'],
    ['POST', '/pexoraApi/user%2flogin'],
    ['POST', '/pexoraApi/user/login%00'],
    ['POST', '/pexoraApi/user/login%zz'],
    ['GET', '/pexoraApi/%e4%b8'],
  ])('%s %s answers 404 in the envelope with a text', async (method, path) => {
    expect(await send(method, path, FORM, LOGIN_FIELDS)).toEqual({ status: 404, body: { result: 0, code: 1000001, desc: '接口不存在' } })
  })

  it.each([
    '/%2e%2e/%2e%2e/etc/passwd',
    '/pages/%2e%2e/index.html',
    '/assets/%2e%2e/index.html',
    '/assets/..%5c..%5cpackage.json',
    '/pages/login/index%00',
    '/index.html%00',
    '/pages/login/..%2f..%2fpackage.json',
    '/assets/%zz.js',
  ])('GET %s answers 404', async (path) => {
    expect((await send('GET', path)).status).toBe(404)
  })

  // `%2500` decodes once to the plain text `%00`, not to a NUL, so it must still be served;
  // decoding twice would refuse it.
  it.each([
    ['/pages/login/index', 200],
    ['/pages/login/index%2500', 200],
    ['/index.html', 200],
  ])('GET %s is still the app (%i)', async (path, status) => {
    expect((await send('GET', path)).status).toBe(status)
  })
})

describe('bodies', () => {
  it('a body over the limit answers 413 in the envelope with a text, and signs nobody in', async () => {
    const before = sandbox.store.state.sessions.byToken.size
    // The padding alone is as long as the limit, so the fields before it push the body over.
    const reply = await send('POST', '/pexoraApi/user/login', FORM, `${LOGIN_FIELDS}&pad=${'a'.repeat(BODY_LIMIT)}`)
    expect(reply).toEqual({ status: 413, body: { result: 0, code: 1000001, desc: '请求体过大' } })
    expect(sandbox.store.state.sessions.byToken.size).toBe(before)
  })

  // The second body would be a good sign-in under the form content type; the header alone makes
  // the difference.
  it.each([
    ['JSON that is not JSON', { 'content-type': 'application/json', appplatform: 'H5' }, '{"platform":', '请求体须为表单编码 (application/x-www-form-urlencoded)'],
    ['JSON with a form body', { 'content-type': 'application/json', appplatform: 'H5' }, LOGIN_FIELDS, '请求体须为表单编码 (application/x-www-form-urlencoded)'],
  ])('%s answers 400 in the envelope with a text', async (_name, headers, body, desc) => {
    expect(await send('POST', '/pexoraApi/user/login', headers, body)).toEqual({ status: 400, body: { result: 0, code: 1000001, desc } })
  })

  it('a test route answers a malformed body with 400', async () => {
    expect((await send('POST', '/__sandbox/reset', { 'content-type': 'application/json' }, '{bad')).status).toBe(400)
  })

  it('an unknown back-end call answers 404 in the envelope', async () => {
    expect(await send('POST', '/pexoraApi/user/nothing', FORM, LOGIN_FIELDS)).toEqual({ status: 404, body: { result: 0, code: 1000001, desc: '接口不存在' } })
  })

  it('a well-formed sign-in still answers 200', async () => {
    expect(await send('POST', '/pexoraApi/user/login', FORM, LOGIN_FIELDS)).toMatchObject({ status: 200, body: { result: 1 } })
  })
})
