import type { FaultKind, QueuedFaultKind } from '../sandbox/http/faults'
import type { RunningSandbox } from '../sandbox/http/server'
import type { PageError } from '../sandbox/domain/state'
import { createTestClock } from '../sandbox/test-clock'

// The test-only endpoints of a sandbox in test mode, for the Playwright journeys and the engine runs.

export const DEMO = { account: '88800000001', password: 'abc123' }
/** The demo agent's payment password. */
export const DEMO_PAY_PASSWORD = 'pay123'

/**
 * The moment every journey starts at, on the sandbox and in the page alike: 23 December 2026,
 * 12:00 in Shanghai (04:00 UTC, the same day in either zone). Both clocks run on from there.
 */
export const JOURNEY_START = Date.UTC(2026, 11, 23, 4, 0, 0)

/** A clock for a sandbox a journey starts itself, starting at the journeys' moment. */
export const journeyClock = () => createTestClock(JOURNEY_START)

/** The test-only endpoints of a running sandbox. */
export class SandboxControl {
  /** `secrets` learns every SMS code a test reads, so the secrets check looks for it. */
  constructor(
    readonly sandbox: RunningSandbox,
    private readonly secrets?: { add(secret: string): void },
  ) {}

  get url() {
    return this.sandbox.mainUrl
  }

  /** The sandbox's clock as it reads now. */
  now() {
    return this.sandbox.store.now()
  }

  async post(path: string, body: unknown = {}) {
    const res = await fetch(this.sandbox.mainUrl + '/__sandbox' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`sandbox ${path} answered ${res.status}`)
    return res.json()
  }

  async get(path: string) {
    const res = await fetch(this.sandbox.mainUrl + '/__sandbox' + path)
    if (!res.ok) throw new Error(`sandbox ${path} answered ${res.status}`)
    const body = await res.json()
    if (/^\/(card-)?sms\b/.test(path) && typeof body?.code === 'string') this.secrets?.add(body.code)
    return body
  }

  reset() {
    return this.post('/reset')
  }

  expireSessions() {
    return this.post('/expire-sessions')
  }

  setVisibility(code: string, visibility: unknown) {
    return this.post('/visibility', { code, visibility })
  }

  setAnnouncement(desc: string | null) {
    return this.post('/announcement', { desc })
  }

  /** Replaces the contact decoration blocks (any JSON value; the first block's `content` is read). */
  setContactBlocks(blocks: unknown) {
    return this.post('/contact', { blocks })
  }

  /** Replaces the help articles; each may lack any field. */
  setHelpArticles(articles: { id?: number; title?: unknown; desc?: unknown }[]) {
    return this.post('/help', { articles })
  }

  /**
   * The sandbox's fault mode: a rate of faults (`{ rate: 0 }` turns it off) and/or faults for the
   * next calls of a path (`next: [{ path: '/user/doTransfer', kind: 'drop' }]`; `lost`: the call is
   * carried out and its reply dropped; `expired` answers with the session-expiry code).
   */
  faults(mode: { rate?: number; kinds?: FaultKind[]; seed?: number; delayMs?: number; next?: { path: string; kind: QueuedFaultKind }[] }) {
    return this.post('/faults', mode)
  }

  /** The faults dealt so far (since the last reset), oldest first. */
  async dealtFaults(path?: string): Promise<{ path: string; kind: QueuedFaultKind }[]> {
    const { dealt } = await this.get('/faults')
    return path ? dealt.filter((d: { path: string }) => d.path === path) : dealt
  }

  /** The calls the back-end received, oldest first, optionally only those of one path. */
  async requests(path?: string): Promise<{ path: string; line: 'main' | 'backup'; headers: Record<string, string>; fields: Record<string, string> }[]> {
    const all = await this.get('/requests')
    return path ? all.filter((r: { path: string }) => r.path === path) : all
  }

  /** The latest SMS code sent to a mobile number for one purpose (the `type` of the send call). */
  async smsCode(mobile: string, type: number): Promise<string | null> {
    const { code } = await this.get(`/sms?mobile=${encodeURIComponent(mobile)}&type=${type}`)
    return code
  }

  /** What the app's windows reported through the error capture of a test build, oldest first. */
  async pageErrors(): Promise<PageError[]> {
    return this.get('/page-errors')
  }
}
