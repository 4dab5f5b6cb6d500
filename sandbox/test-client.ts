import { request, type IncomingHttpHeaders } from 'node:http'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { md5Hex } from './domain/digest'
import { startSandbox, type RunningSandbox } from './http/server'
import { settingsFromEnv, type SandboxSettings } from './settings'
import { resetStore } from './http/store'
import { createTestClock, TEST_START } from './test-clock'

// A sandbox on a free port for route tests, reset and signed in as the demo agent before each test.
// It runs on a test clock from 23 December 2026, set back to that day before each test; `settings`
// change the sandbox's (test mode is off unless they turn it on).
export function useSignedInSandbox(settings: Partial<SandboxSettings> = {}) {
  const demo = settingsFromEnv({})
  const clock = createTestClock()
  const t = { sandbox: null as unknown as RunningSandbox, token: '', demo }

  async function call(path: string, fields: Record<string, string> = {}, token = t.token, headers: Record<string, string> = {}) {
    const res = await fetch(`${t.sandbox.mainUrl}/pexoraApi${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', appplatform: 'H5', 'mall-token': token, ...headers },
      body: new URLSearchParams({ ...fields, platform: 'H5' }).toString(),
    })
    return res.json()
  }

  async function signIn(userName: string, password: string): Promise<string> {
    const reply = await call('/user/login', { userName, password: md5Hex(password) }, '')
    return reply.resultMap.user.token
  }

  beforeAll(async () => {
    t.sandbox = await startSandbox({ port: 0, settings: { testMode: false, ...settings }, now: clock.now })
  })
  afterAll(() => t.sandbox.close())
  beforeEach(async () => {
    clock.set(TEST_START)
    resetStore(t.sandbox.store)
    t.token = await signIn(demo.demoAccount, demo.demoPassword)
  })

  return {
    call,
    signIn,
    demo,
    clock,
    get sandbox() {
      return t.sandbox
    },
    get state() {
      return t.sandbox.store.state
    },
  }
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
  const body = new URLSearchParams({ userName: login.userName, password: md5Hex(login.password), platform: 'H5' }).toString()
  const reply = await sendRaw(base, { method: 'POST', path: '/pexoraApi/user/login', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body, from })
  return JSON.parse(reply.text) as { result: number; desc: string }
}
