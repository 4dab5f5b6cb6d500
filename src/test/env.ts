// A test AppEnv: scripted back-end and content replies per path, and records of everything a page
// model does to the outside (requests, toasts, loading, navigations, clipboard, dialer, browser, logs).
import { createContentClient } from '../api/content'
import { createLaunchCalls } from '../api/home-calls'
import { createLineChoice, type ServerLine } from '../api/lines'
import { API_PREFIX } from '../api/protocol'
import { createApi } from '../api/request'
import type { AppEnv } from '../app/env'
import { resolveBuildSettings } from '../app/settings'
import type { Navigation } from '../app/stack'
import { createMemoryCredentialStore } from '../platform/credentials'
import { createMemoryKvStore } from '../platform/kv'
import { TransportError, type Http, type ModalOptions, type SystemInfo } from '../platform/types'

export const TEST_LINES: ServerLine[] = [
  { key: 'main', label: '主线路', url: 'http://main.test' },
  { key: 'backup', label: '备用线路', url: 'http://backup.test' },
]
export const TEST_CONTENT_BASE = 'http://content.test'

/** A reply body, a function of the request giving one (or a promise of one), or TRANSPORT_FAILURE. */
export type Scripted = unknown | ((req: RecordedRequest) => unknown)
/**
 * A symbol equals nothing but itself, so no reply body can be mistaken for it. A scripted function
 * may return it too.
 */
export const TRANSPORT_FAILURE = Symbol('transport failure')

/** A scripted reply with an HTTP status other than 200 (a gateway's 502, ...). */
export class StatusReply {
  /**
   * Recognised with `instanceof` after a scripted function has run, so it can be given directly or
   * returned by one.
   */
  constructor(readonly status: number, readonly body: unknown) {}
}

export interface RecordedRequest {
  url: string
  /** The call path without line and prefix, e.g. "/user/login"; the path and query for content calls. */
  path: string
  fields: Record<string, string>
  headers: Record<string, string>
}

export type NavRecord =
  | { kind: 'navigateTo' | 'redirectTo' | 'reLaunch'; url: string }
  | { kind: 'navigateBack'; delta: number }

export interface TestEnvOptions {
  kv?: Record<string, unknown>
  credentials?: Record<string, unknown>
  /** False: a browser without WebCrypto, where both protected stores keep nothing. */
  credentialsAvailable?: boolean
  drafts?: Record<string, unknown>
  replies?: Record<string, Scripted>
  content?: Record<string, Scripted>
  system?: Partial<SystemInfo>
  /**
   * Makes `write` resolve to false and record nothing.
   */
  clipboardFails?: boolean
}

/**
 * Only the outer edges are scripted: the API client, content client and line choice are built by
 * the app's own factories on top of the fake `http`. The record arrays are returned by reference,
 * so they fill up while the page acts and can be read at any time.
 */
export function createTestEnv(options: TestEnvOptions = {}) {
  // Copied into a map, so a later `reply()` leaves the caller's options unchanged.
  const replies = new Map(Object.entries(options.replies ?? {}))
  const contentReplies = new Map(Object.entries(options.content ?? {}))
  const requests: RecordedRequest[] = []
  const contentRequests: string[] = []
  const toasts: { message: string; success: boolean }[] = []
  const loading = { visible: false, texts: [] as string[] }
  const navigations: NavRecord[] = []
  const clipboard: string[] = []
  const dialed: string[] = []
  const opened: string[] = []
  const logs: { level: string; location: string; values: unknown[] }[] = []
  const modals: string[] = []
  const modalOptions: ModalOptions[] = []
  let modalAnswer = true

  // Looks the reply up when the request is made. A function's result is awaited first and only
  // then checked for a failure or a status, so a function can hold a call open and still end it
  // either way. Any other value becomes the body with status 200.
  async function answer(map: Map<string, Scripted>, key: string, req: RecordedRequest) {
    // `has` tells a path scripted as `undefined`, which is answered with that body, from one not
    // scripted, which fails as a transport error.
    if (!map.has(key)) throw new TransportError(`no scripted reply for ${key}`)
    const scripted = map.get(key)
    const value = typeof scripted === 'function' ? await (scripted as (r: RecordedRequest) => unknown)(req) : scripted
    if (value === TRANSPORT_FAILURE) throw new TransportError('scripted transport failure')
    if (value instanceof StatusReply) return { body: value.body, status: value.status }
    return { body: value, status: 200 }
  }

  const http: Http = {
    async postForm(url, fields, headers) {
      // Cuts the line and prefix off: on either test line, a login call is looked up as
      // `/user/login`. The line used can still be read from `url`.
      const at = url.indexOf(API_PREFIX)
      const path = at >= 0 ? url.slice(at + API_PREFIX.length) : url
      const req = { url, path, fields: { ...fields }, headers: { ...headers } }
      // Recorded before it is answered, so a request that fails or is still pending shows up as
      // well.
      requests.push(req)
      return answer(replies, path, req)
    },
    async getJson(url) {
      const path = url.startsWith(TEST_CONTENT_BASE) ? url.slice(TEST_CONTENT_BASE.length) : url
      contentRequests.push(path)
      return answer(contentReplies, path, { url, path, fields: {}, headers: {} })
    },
  }

  const nav: Navigation = {
    // Each of these records the call and reports success; no page is opened or closed.
    navigateTo: (url) => (navigations.push({ kind: 'navigateTo', url }), true),
    redirectTo: (url) => (navigations.push({ kind: 'redirectTo', url }), true),
    reLaunch: (url) => (navigations.push({ kind: 'reLaunch', url }), true),
    navigateBack: (delta = 1) => (navigations.push({ kind: 'navigateBack', delta }), true),
  }

  const kv = createMemoryKvStore(options.kv)
  const credentials = createMemoryCredentialStore(options.credentials, options.credentialsAvailable ?? true)
  // A store apart from `credentials`, though one option switches both off.
  const drafts = createMemoryCredentialStore(options.drafts, options.credentialsAvailable ?? true)
  const lines = createLineChoice(kv, TEST_LINES)
  const systemInfo: SystemInfo = {
    statusBarHeight: 20,
    windowWidth: 375,
    platform: 'h5',
    platformKind: 'web',
    appId: 'tavelin.quick.order',
    appVersion: '1.2.0',
    osName: 'android',
    osVersion: '14',
    deviceBrand: '',
    deviceModel: '',
    ...options.system,
  }

  const env: AppEnv = {
    nav,
    kv,
    credentials,
    drafts,
    api: createApi({ http, kv, nav, lines, timeoutMs: 60000 }),
    content: createContentClient(http, TEST_CONTENT_BASE, 60000),
    ui: {
      toast: (message, o) => void toasts.push({ message, success: !!o?.success }),
      showLoading: (text) => {
        loading.visible = true
        // `texts` keeps every text shown, while `visible` is a plain flag: one hide lowers it even
        // after two shows.
        loading.texts.push(text)
      },
      hideLoading: () => void (loading.visible = false),
      // The answer is read when the question is asked, so `answerModals` has to be called before
      // the tap that asks it.
      modal: async (o) => (modals.push(o.content), modalOptions.push(o), modalAnswer),
      actionSheet: async () => -1,
      dismissQuestions: () => {},
    },
    clipboard: {
      write: async (text) => {
        if (options.clipboardFails) return false
        clipboard.push(text)
        return true
      },
      // Gives the last text written through `write`, or an empty string before the first one.
      read: async () => clipboard[clipboard.length - 1] ?? '',
    },
    dialer: { dial: (n) => void dialed.push(n) },
    browser: { open: (u) => void opened.push(u) },
    system: { info: () => ({ ...systemInfo }) },
    log: (level, location, ...values) => void logs.push({ level, location, values }),
    measure: { rect: async () => null, scrollToPlace: async () => false, scrollToStart: async () => undefined },
    settings: { ...resolveBuildSettings({}, 'http://main.test'), contentBaseUrl: TEST_CONTENT_BASE },
    launchCalls: createLaunchCalls(),
  }

  return {
    env,
    kv,
    credentials,
    drafts,
    requests,
    contentRequests,
    toasts,
    loading,
    navigations,
    clipboard,
    dialed,
    opened,
    logs,
    modals,
    /** Every question asked, with its buttons. */
    modalOptions,
    /** How the questions from now on are answered (true: confirmed, the default). */
    answerModals(answer: boolean) {
      modalAnswer = answer
    },
    /** Sets or replaces the scripted reply of a back-end path. */
    reply(path: string, value: Scripted) {
      // Takes effect from the next request; one already waiting keeps the reply it started with.
      replies.set(path, value)
    },
    replyContent(path: string, value: Scripted) {
      contentReplies.set(path, value)
    },
    lastToast() {
      // Undefined while no toast has been shown.
      return toasts[toasts.length - 1]
    },
  }
}

export type TestEnv = ReturnType<typeof createTestEnv>

/** A reply that the test releases by hand, to look at a page while its call runs. */
export function deferred<T = unknown>() {
  // The promise constructor runs its callback at once, so `resolve` is set before it is returned.
  // Script it as `() => d.promise`: a bare promise is not awaited and would be handed over as the
  // body. To end the call in failure, resolve it with `TRANSPORT_FAILURE`.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Ten turns of the microtask queue: a longer chain of awaits may still be unfinished afterwards,
  // and timers are not run.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
