/*
 * Sends raw requests with chosen `Origin`, `Sec-Fetch-Site` and `Host` headers to check who may
 * use the test endpoints. A refused reset must leave the state untouched, and an accepted one must
 * visibly change it; the announcements serve as the marker for both. Further groups cover
 * preflights, a sandbox with listed hosts, and one without test mode, where the endpoints don't
 * exist.
 */
import { describe, expect, it } from 'vitest'
import { sendRaw, useSignedInSandbox, type RawReply } from '../test-client'

// The test endpoints read SMS codes and reset the store: no other web page may call them. They send
// no Access-Control-* header and refuse a call whose Origin is not the sandbox's own or whose
// Sec-Fetch-Site is cross-site; the test runner's calls (neither header) and the app's own pass.

const accessHeaders = (reply: RawReply) => Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))

const JSON_BODY = { 'content-type': 'application/json' }

describe('the test endpoints in test mode', () => {
  const t = useSignedInSandbox({ testMode: true })
  // A function, as are the header builders in the tables: the tables are built while tests are
  // being collected, before the sandbox has an address.
  const own = () => t.sandbox.mainUrl
  // An origin includes the port, so the same host on a port seven higher counts as another origin.
  const otherPort = () => `http://127.0.0.1:${Number(new URL(t.sandbox.mainUrl).port) + 7}`

  // The header text `null` has no usable origin and so can't equal the sandbox's. In the case that
  // posts its own origin, `cross-site` decides before `Origin` is compared. `%5F` decodes to an
  // underscore, so the encoded address reaches the same reset route.
  it.each([
    ['another site posts a reset', 'POST', '/__sandbox/reset', () => ({ ...JSON_BODY, origin: 'http://evil.example' })],
    ['another site reads the SMS codes', 'GET', '/__sandbox/sms?mobile=13800138000&type=4', () => ({ origin: 'http://evil.example' })],
    ['another port of the same host resets', 'POST', '/__sandbox/reset', () => ({ ...JSON_BODY, origin: otherPort() })],
    ['a page without an origin resets', 'POST', '/__sandbox/reset', () => ({ ...JSON_BODY, origin: 'null' })],
    ['a cross-site page reads the request log', 'GET', '/__sandbox/requests', () => ({ 'sec-fetch-site': 'cross-site' })],
    ['a cross-site page posts its own origin', 'POST', '/__sandbox/reset', () => ({ ...JSON_BODY, origin: own(), 'sec-fetch-site': 'cross-site' })],
    ['another site resets by an encoded address', 'POST', '/%5F%5Fsandbox/reset', () => ({ ...JSON_BODY, origin: 'http://evil.example' })],
  ])('%s: 403, nothing changed, no Access-Control-* header', async (_case, method, path, headers) => {
    // Emptied first because a reset fills the announcements again; still empty afterwards means
    // that no reset ran.
    t.state.announcements = []
    const reply = await sendRaw(own(), { method, path, headers: headers(), body: method === 'POST' ? '{}' : '' })
    expect(reply.status).toBe(403)
    // No six-digit code may appear in the refusal, which matters for the case that reads the SMS
    // codes.
    expect(reply.text).not.toMatch(/"code":"\d{6}"/)
    expect(accessHeaders(reply)).toEqual([])
    expect(t.state.announcements).toEqual([])
  })

  // `same-site` without an `Origin` passes, because only the value `cross-site` is refused and a
  // missing `Origin` counts as a call from outside a page.
  it.each([
    ['the test runner (no Origin)', () => ({ ...JSON_BODY })],
    ["the app's own page", () => ({ ...JSON_BODY, origin: own(), 'sec-fetch-site': 'same-origin' })],
    ['a page of the same site', () => ({ ...JSON_BODY, 'sec-fetch-site': 'same-site' })],
  ])('%s resets: 200, no Access-Control-* header', async (_case, headers) => {
    t.state.announcements = []
    const reply = await sendRaw(own(), { method: 'POST', path: '/__sandbox/reset', headers: headers(), body: '{}' })
    expect(reply.status).toBe(200)
    expect(accessHeaders(reply)).toEqual([])
    // Filled again, so the reset really ran and didn't merely answer 200.
    expect(t.state.announcements).not.toEqual([])
  })

  it("the app's error capture reports from the app's own page", async () => {
    const body = JSON.stringify({ kind: 'error', text: 'TypeError: x', url: `${own()}/pages/login/index` })
    const reply = await sendRaw(own(), { method: 'POST', path: '/__sandbox/page-errors', headers: { ...JSON_BODY, origin: own(), 'sec-fetch-site': 'same-origin' }, body })
    expect(reply.status).toBe(200)
    expect(t.state.pageErrors.map((e) => e.text)).toEqual(['TypeError: x'])
  })

  // Without an approving preflight reply, a browser doesn't send the JSON POST that would follow.
  it.each(['/__sandbox/sms', '/__sandbox/reset', '/%5F%5Fsandbox/reset'])('a preflight of another site to %s is not answered', async (path) => {
    const reply = await sendRaw(own(), { method: 'OPTIONS', path, headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } })
    expect(reply.status).toBe(404)
    expect(accessHeaders(reply)).toEqual([])
  })

  // The counterpart to the preflights above: the back-end's routes echo the caller's origin, so
  // the missing headers are particular to the test endpoints.
  it('the back-end still answers any origin', async () => {
    const reply = await sendRaw(own(), { method: 'OPTIONS', path: '/pexoraApi/user/login', headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' } })
    expect(reply.headers['access-control-allow-origin']).toBe('http://evil.example')
  })
})

describe('the test endpoints with the allowed hosts listed', () => {
  const t = useSignedInSandbox({ testMode: true, allowedHosts: ['127.0.0.1'] })

  it('a page whose own name was pointed at this machine is not the sandbox', async () => {
    const port = new URL(t.sandbox.mainUrl).port
    // `Host` and `Origin` agree here, so comparing them with each other would find no difference.
    // The refusal has to come from the host list, which holds just 127.0.0.1.
    const reply = await sendRaw(t.sandbox.mainUrl, { method: 'POST', path: '/__sandbox/reset', headers: { ...JSON_BODY, host: `rebound.example:${port}`, origin: `http://rebound.example:${port}` }, body: '{}' })
    expect(reply.status).toBe(403)
  })
})

describe('without test mode', () => {
  const t = useSignedInSandbox()

  it.each(['/__sandbox/reset', '/__sandbox/sms'])('%s is absent', async (path) => {
    const reply = await sendRaw(t.sandbox.mainUrl, { method: 'POST', path, headers: JSON_BODY, body: '{}' })
    // A 404 rather than a 403: the call carries no `Origin`, and without test mode there is no
    // route to reach.
    expect(reply.status).toBe(404)
  })
})
