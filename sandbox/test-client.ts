import { request, type IncomingHttpHeaders } from 'node:http'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { md5Hex } from './domain/digest'
import { startSandbox, type RunningSandbox } from './http/server'
import { settingsFromEnv, type SandboxSettings } from './settings'
import { resetStore } from './http/store'
import { API_PREFIX, PLATFORM } from '../src/api/protocol'
import { createStoppedClock, createTestClock, TEST_START } from './test-clock'

const FORM = 'application/x-www-form-urlencoded'

export interface SandboxUse {
  /** The sandbox's settings over the demo defaults (test mode is off unless they turn it on). */
  settings?: Partial<SandboxSettings>
  /**
   * Who is signed in before each test, with the demo password: the demo agent unless another
   * account is named; null signs nobody in.
   */
  signedIn?: string | null
  /** Where the sandbox's clock is set before each test (23 December 2026, 10:00 unless given). */
  start?: number
  /** A clock that moves only when the test moves it (for limits counted to the millisecond). */
  stopped?: boolean
}

// A sandbox on a free port for route tests, reset before each test and, unless `signedIn` says
// otherwise, signed in as the demo agent. Its clock is set back to `start` before each test.
export function useSandbox(use: SandboxUse = {}) {
  const demo = settingsFromEnv({})
  const start = use.start ?? TEST_START
  const clock = use.stopped ? createStoppedClock(start) : createTestClock(start)
  const t = { sandbox: null as unknown as RunningSandbox, token: '' }

  /** A form post of the fields as given (no platform added), with the app's headers unless others are given. */
  async function post(path: string, fields: Record<string, string>, headers: Record<string, string> = { 'content-type': FORM, appplatform: PLATFORM }, base = t.sandbox.mainUrl) {
    const res = await fetch(`${base}${API_PREFIX}${path}`, { method: 'POST', headers, body: new URLSearchParams(fields).toString() })
    return res.json()
  }

  /** A back-end call as the app sends it, with the signed-in token unless another is given. */
  function call(path: string, fields: Record<string, string> = {}, token = t.token, headers: Record<string, string> = {}) {
    return post(path, { ...fields, platform: PLATFORM }, { 'content-type': FORM, appplatform: PLATFORM, 'mall-token': token, ...headers })
  }

  async function signIn(userName: string, password: string = demo.demoPassword): Promise<string> {
    const reply = await call('/user/login', { userName, password: md5Hex(password) }, '')
    return reply.resultMap.user.token
  }

  /** Signs in as `userName`; the calls that follow go with that token. */
  async function signInAs(userName: string, password: string = demo.demoPassword): Promise<string> {
    t.token = ''
    t.token = await signIn(userName, password)
    return t.token
  }

  beforeAll(async () => {
    t.sandbox = await startSandbox({ port: 0, settings: { testMode: false, ...use.settings }, now: clock.now })
  })
  afterAll(() => t.sandbox.close())
  beforeEach(async () => {
    clock.set(start)
    resetStore(t.sandbox.store)
    t.token = ''
    if (use.signedIn !== null) await signInAs(use.signedIn ?? demo.demoAccount)
  })

  return {
    call,
    post,
    signIn,
    signInAs,
    demo,
    clock,
    get token() {
      return t.token
    },
    get sandbox() {
      return t.sandbox
    },
    get state() {
      return t.sandbox.store.state
    },
  }
}

/** The harness signed in as the demo agent, on `settings` over the demo defaults. */
export function useSignedInSandbox(settings: Partial<SandboxSettings> = {}) {
  return useSandbox({ settings })
}

/** The harness with nobody signed in: the test signs in itself. */
export function useSignedOutSandbox(use: Omit<SandboxUse, 'signedIn'> = {}) {
  return useSandbox({ ...use, signedIn: null })
}

/** The harness in test mode (the /__sandbox endpoints open), nobody signed in. */
export function useTestModeSandbox(use: Omit<SandboxUse, 'signedIn'> = {}) {
  return useSandbox({ ...use, settings: { ...use.settings, testMode: true }, signedIn: null })
}

export interface RawReply {
  status: number
  headers: IncomingHttpHeaders
  text: string
}

/**
 * A request sent as it is written: the path is not resolved (a URL parser would drop its dot
 * segments), any Host may be sent, and `from` picks the loopback address it comes from.
 */
export function sendRaw(base: string, req: { method?: string; path: string; headers?: Record<string, string>; body?: string; from?: string }): Promise<RawReply> {
  const url = new URL(base)
  const body = req.body ?? ''
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: url.hostname, port: url.port, localAddress: req.from, method: req.method ?? 'GET', path: req.path, headers: { ...req.headers, 'content-length': String(Buffer.byteLength(body)) } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }))
      },
    )
    sent.on('error', reject)
    sent.end(body)
  })
}

/**
 * A sign-in sent from a loopback address of its own (127.0.0.0/8 is all this machine's), with
 * `headers` such as a proxy's X-Forwarded-For; answers the reply envelope.
 */
export async function signInFrom(
  base: string,
  from: string,
  login: { userName: string; password: string },
  headers: Record<string, string> = {},
): Promise<{ result: number; desc: string }> {
  const body = new URLSearchParams({ userName: login.userName, password: md5Hex(login.password), platform: PLATFORM }).toString()
  const reply = await sendRaw(base, { method: 'POST', path: `${API_PREFIX}/user/login`, headers: { 'content-type': FORM, ...headers }, body, from })
  return JSON.parse(reply.text) as { result: number; desc: string }
}
