import type { Http, HttpReply, KvStore, Navigation } from '../platform/types'
import { ApiError, toCode } from './errors'
import { asRecord, isRecord, replyText, type Json } from './envelope'
import type { LineChoice } from './lines'
import { PLATFORM } from './protocol'
import { checkSessionExpired, getToken, LOGIN_PAGE, TOKEN_KEY } from './session'
import { VARIANTS, type VariantDescriptor, type VariantName } from './variants'

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

export type Fields = Record<string, string | number | boolean | null | undefined>

export interface CallOptions {
  /** The token the caller looked up (dashboard). */
  token?: string
  /** Page-built calls: the payload part that must be present for success. */
  expect?: string
}

export interface BackendDeps {
  http: Http
  kv: KvStore
  nav: Navigation
  lines: LineChoice
  timeoutMs: number
}

export interface Api {
  /** The page's call in its variant; resolves the payload, rejects with ApiError. */
  request(variant: VariantName, path: string, fields?: Fields, options?: CallOptions): Promise<Json>
  /** The raw variant: the whole reply record (expiry recognised, `result` not looked at). */
  requestRaw(path: string, fields?: Fields): Promise<Json>
  getToken(): string
  buildApiUrl(path: string): string
  readonly lines: LineChoice
}

function formFields(fields: Fields): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields)) {
    // Without this skip, String() would send the words 'null' and 'undefined'; false, 0 and '' are
    // still sent.
    if (v === undefined || v === null) continue
    out[k] = String(v)
  }
  // Set last, so it overrides a `platform` field given by the caller.
  out.platform = PLATFORM
  return out
}

function headersFor(d: VariantDescriptor, token: string | null): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': FORM_CONTENT_TYPE }
  if (d.headers === 'contentType') return headers
  headers.Appplatform = PLATFORM
  if (d.headers === 'full') headers['Mall-Token'] = token ?? ''
  return headers
}

/** Statuses a gateway in front of the back-end answers when the back-end gave it no reply. */
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504])

/**
 * A reply that is not the back-end's own: a gateway's 502 to 504 (whatever its body, an HTML page
 * or an envelope of its own), or a body that is no envelope record. The call may have been carried
 * out; only the pages that move money read this, the others show the failure as before. What counts
 * as success is still read from the body alone.
 */
function outcomeUnknown(reply: HttpReply): boolean {
  return GATEWAY_STATUSES.has(reply.status) || !isRecord(reply.body)
}

function loginUser(body: Json): Json | null {
  const map = asRecord(body.resultMap)
  // `data` is consulted only when `resultMap.user` is null or absent; a user without a token does
  // not fall through to it.
  const user = map.user ?? body.data
  if (!isRecord(user)) return null
  const token = user.token
  return (typeof token === 'string' && token !== '') || (typeof token === 'number' && Number.isFinite(token)) ? user : null
}

/**
 * Answers the payload, or null for failure. A success without a `resultMap` gives {}, which is
 * truthy, so callers can test the answer simply.
 */
function succeeded(d: VariantDescriptor, body: Json, options: CallOptions): Json | null {
  const map = isRecord(body.resultMap) ? body.resultMap : null
  switch (d.success) {
    case 'resultOne':
      if (body.result !== 1) return null
      if (options.expect && !(map && map[options.expect] !== undefined && map[options.expect] !== null)) return null
      return map ?? {}
    case 'resultNumberOne':
      // The text '1' passes here, while the strict cases accept only the number 1.
      return body.result !== null && body.result !== '' && Number(body.result) === 1 ? (map ?? {}) : null
    case 'resultOneWithMap':
      return body.result === 1 && map ? map : null
    case 'resultOneWithUser':
      return body.result === 1 ? loginUser(body) : null
  }
}

export function createApi(deps: BackendDeps): Api {
  const { http, kv, nav, lines } = deps

  function tokenFor(d: VariantDescriptor, options: CallOptions): string | null {
    switch (d.token) {
      case 'required': {
        const token = kv.getString(TOKEN_KEY)
        if (!token) {
          nav.redirectTo(LOGIN_PAGE)
          throw new ApiError('未登录', { silent: d.missingTokenQuiet })
        }
        return token
      }
      case 'caller':
        return options.token ?? ''
      case 'asIs':
        return kv.getString(TOKEN_KEY)
      case 'none':
        return null
    }
  }

  // Sends the call and answers the reply record, after the token rule and the expiry rule.
  async function exchange(d: VariantDescriptor, path: string, fields: Fields, options: CallOptions): Promise<{ body: Json; unknown: boolean }> {
    const token = tokenFor(d, options)
    let reply: HttpReply
    try {
      reply = await http.postForm(lines.buildApiUrl(path), formFields(fields), headersFor(d, token), deps.timeoutMs)
    } catch {
      throw new ApiError(d.transportText, { transport: true })
    }
    const body = asRecord(reply.body)
    if (d.expiry !== 'ignore' && checkSessionExpired(kv, nav, body.code)) {
      throw d.expiry === 'quiet'
        ? new ApiError('', { silent: true, expired: true })
        : new ApiError('登录已失效', { code: d.carriesCode ? toCode(body.code) : undefined, expired: true })
    }
    return { body, unknown: outcomeUnknown(reply) }
  }

  function failure(d: VariantDescriptor, body: Json, unknown: boolean): ApiError {
    return new ApiError(replyText(body) || d.failureText, { code: d.carriesCode ? toCode(body.code) : undefined, outcomeUnknown: unknown })
  }

  return {
    lines,
    async request(variant, path, fields = {}, options = {}) {
      const d = VARIANTS[variant]
      const { body, unknown } = await exchange(d, path, fields, options)
      const payload = succeeded(d, body, options)
      if (!payload) throw failure(d, body, unknown)
      return payload
    },
    async requestRaw(path, fields = {}) {
      const { body, unknown } = await exchange(VARIANTS.raw, path, fields, {})
      // Not the back-end's reply: the failure the page's checked form would make of it (the calling
      // action shows the text, else its own fallback), marked as of unknown outcome.
      if (unknown && body.result !== 1) throw new ApiError(replyText(body), { code: toCode(body.code), outcomeUnknown: true })
      return body
    },
    getToken() {
      return getToken(kv, nav)
    },
    buildApiUrl(path) {
      return lines.buildApiUrl(path)
    },
  }
}
