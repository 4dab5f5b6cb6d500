/*
 * Checks the fault settings and the seeded generator by direct calls, then the faults themselves
 * over real HTTP against one sandbox that the wire tests share. There a test queues a fault or
 * sets a rate, sends calls, and looks at what the client got and, through the request log, whether
 * the route ran. The store is reset before each wire test, so log, queue and dealt list start
 * empty.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createFaultMode, parseFaults, setFaultMode, type QueuedFaultKind } from './faults'
import { startSandbox, type RunningSandbox } from './server'
import { createTestClock } from '../test-clock'
import { resetStore } from './store'

describe('fault settings', () => {
  it.each([
    ['', { rate: 0 }],
    ['0.25', { rate: 0.25 }],
    ['rate=0.5,kinds=drop|5xx,seed=9,delay=3000', { rate: 0.5, kinds: ['drop', '5xx'], seed: 9, delayMs: 3000 }],
  ])('%j reads as %j', (text, expected) => {
    expect(parseFaults(text)).toMatchObject(expected)
  })

  // `lost` is a kind for the queue only, so parseFaults refuses it here; `sead` is no known name,
  // and a delay must be above 0.
  it.each(['rate=2', 'kinds=slow', 'sead=3', 'delay=-1', 'kinds=drop|lost'])('%j is refused', (text) => {
    expect(() => parseFaults(text)).toThrow(/SANDBOX_FAULTS/)
  })

  it('the same seed deals the same faults', () => {
    const settings = parseFaults('rate=0.3,seed=42')
    // Each run builds its own mode, so the generator starts again from seed 42. As in draw, one
    // number decides whether a call fails and a second picks the kind: 0.6 gives floor(2.4) = 2.
    const deal = () => {
      const mode = createFaultMode(settings)
      return Array.from({ length: 50 }, () => (mode.random() < mode.rate ? Math.floor(mode.random() * 4) : -1))
    }
    const first = deal()
    expect(deal()).toEqual(first)
    expect(first.filter((k) => k >= 0).length).toBeGreaterThan(5)
    expect(first.filter((k) => k >= 0).length).toBeLessThan(30)
  })
})

/** A login sent on a socket of its own; answers every byte that came back before the socket closed. */
function rawExchange(port: string): Promise<string> {
  // fetch would hide the bytes of a cut reply, so this reads a bare socket. body.length serves as
  // Content-Length because the body is ASCII.
  return new Promise((resolve, reject) => {
    const body = 'userName=88800000001&password=x&platform=H5'
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(`POST /pexoraApi/user/login HTTP/1.1\r\nHost: sandbox\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`)
    })
    let got = ''
    socket.on('data', (chunk) => (got += chunk.toString()))
    socket.on('error', reject)
    socket.on('close', () => resolve(got))
  })
}

describe('faults on the wire', () => {
  let sandbox: RunningSandbox
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, settings: { testMode: true }, now: createTestClock().now })
  })
  afterAll(() => sandbox.close())
  beforeEach(() => resetStore(sandbox.store))

  const login = (signal?: AbortSignal) =>
    fetch(`${sandbox.mainUrl}/pexoraApi/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'userName=88800000001&password=x&platform=H5',
      signal,
    })
  // The path leaves out /pexoraApi, as installFaults cuts it off before draw compares. An entry is
  // used once, and works even at rate 0.
  const next = (kind: QueuedFaultKind, path = '/user/login') => sandbox.store.faults.queue.push({ path, kind })
  // A call is recorded before post makes its checks, so a login the route then refuses still
  // counts as having reached it.
  const logged = () => sandbox.store.state.requests.filter((r) => r.path === '/user/login').length

  it('refuse and drop fail the call; a 5xx answers an HTML page; none reaches the route', async () => {
    next('refuse')
    await expect(login()).rejects.toThrow()
    // a refusal is a short outage: a resend right after it is refused too
    await expect(login()).rejects.toThrow()
    // Outlasts the 400 ms outage; any sooner, the login would be refused again and the queued drop
    // left unused.
    await new Promise((r) => setTimeout(r, 450))
    next('drop')
    // The drop sends a whole head but 15 of the 120 bytes it promises, so the failure may show
    // only when the body is read.
    await expect(login().then((r) => r.text())).rejects.toThrow()
    next('5xx')
    const page = await login()
    expect(page.status).toBe(502)
    expect(await page.text()).toContain('Bad Gateway')
    expect(logged()).toBe(0)
    // Four calls failed, but the resend during the outage is not recorded as a new fault, so three
    // are listed.
    expect(sandbox.store.faults.dealt.map((d) => d.kind)).toEqual(['refuse', 'drop', '5xx'])
    // the next call goes through
    expect((await (await login()).json()).result).toBe(0)
    expect(logged()).toBe(1)
  })

  it('a lost reply: the route does its work, then the connection goes before the reply', async () => {
    next('lost')
    await expect(login().then((r) => r.text())).rejects.toThrow()
    expect(logged()).toBe(1)
    // on the wire: the start of a head and nothing of the route's reply
    next('lost')
    expect(await rawExchange(new URL(sandbox.mainUrl).port)).toBe('HTTP/1.1 200 OK\r\nContent-Ty')
    expect(logged()).toBe(2)
    expect(sandbox.store.faults.dealt.map((d) => d.kind)).toEqual(['lost', 'lost'])
    // one call only: the next gets its reply
    expect((await (await login()).json()).result).toBe(0)
    expect(logged()).toBe(3)
  })

  it('a lost reply is queued for a call, never drawn at a rate', async () => {
    const control = (body: unknown) =>
      fetch(`${sandbox.mainUrl}/__sandbox/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    expect((await control({ rate: 1, kinds: ['lost'] })).status).toBe(400)
    expect((await control({ rate: 0, next: [{ path: '/user/login', kind: 'lost' }] })).status).toBe(200)
    expect(sandbox.store.faults.queue).toEqual([{ path: '/user/login', kind: 'lost' }])
  })

  it('an expired fault answers the next call with the session-expiry envelope, whatever it carries, and the route never runs', async () => {
    next('expired')
    // The login carries no token and its route asks for none, so this envelope can come only from
    // the fault.
    expect(await (await login()).json()).toEqual({ result: 0, code: 1003015, desc: '登录已失效，请重新登录' })
    expect(logged()).toBe(0)
    expect((await (await login()).json()).code).not.toBe(1003015)
  })

  it('a delayed reply reaches a client that waits, and nothing is done for one that gave up', async () => {
    // setFaultMode empties the queue, so it has to run before next.
    setFaultMode(sandbox.store.faults, { ...sandbox.store.faults, delayMs: 300 })
    next('delay')
    await expect(login(AbortSignal.timeout(50))).rejects.toThrow()
    // Waits past the 300 ms delay, so a route that ran late would be in the log by now.
    await new Promise((r) => setTimeout(r, 400))
    expect(logged()).toBe(0)
    next('delay')
    const started = Date.now()
    expect((await (await login()).json()).result).toBe(0)
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect(logged()).toBe(1)
  })

  it('only back-end and content calls fail; the test endpoints, the app and the download page never', async () => {
    // The generator stays below 1, so a rate of 1 strikes each call under the faulted prefixes.
    setFaultMode(sandbox.store.faults, { ...sandbox.store.faults, rate: 1, kinds: ['5xx'] })
    expect((await fetch(`${sandbox.mainUrl}/__sandbox/faults`)).status).toBe(200)
    expect((await fetch(`${sandbox.mainUrl}/qelvaapp`)).status).toBe(200)
    expect((await fetch(`${sandbox.mainUrl}/content/api/article/lists`)).status).toBe(502)
    expect((await fetch(`${sandbox.backupUrl}/pexoraApi/user/login`, { method: 'POST' })).status).toBe(502)
    // a reset restores the configured mode: off
    resetStore(sandbox.store)
    expect((await fetch(`${sandbox.mainUrl}/content/api/article/lists`)).status).toBe(200)
  })
})
