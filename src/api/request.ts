/*
 * Carries out a back-end call as its VARIANTS row prescribes. `exchange` finds the token, posts
 * the form and deals with an expired session; `succeeded` then extracts the payload, or `failure`
 * builds the error to throw. `requestRaw` stops after `exchange` and hands back the whole reply.
 * Storage, navigation and the line choice are shared by all calls, so a call may also clear the
 * session or move the app to login.
 */
import type { Http, KvStore, Navigation } from '../platform/types'
import { ApiError, toCode } from './errors'
import { asRecord, isRecord, replyText, type Json } from './envelope'
import type { LineChoice } from './lines'
import { checkSessionExpired, getToken, LOGIN_PAGE, TOKEN_KEY } from './session'
import { VARIANTS, type VariantDescriptor, type VariantName } from './variants'

export const PLATFORM = 'H5'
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
          // The redirect and the throw belong together: the throw keeps the call from going out
          // without a token.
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
  async function exchange(d: VariantDescriptor, path: string, fields: Fields, options: CallOptions): Promise<Json> {
    const token = tokenFor(d, options)
    let body: Json
    // Anything thrown while building or sending the request ends as a transport failure with the
    // row's text; the original error is not kept.
    try {
      const reply = await http.postForm(lines.buildApiUrl(path), formFields(fields), headersFor(d, token), deps.timeoutMs)
      body = asRecord(reply.body)
    } catch {
      throw new ApiError(d.transportText, { transport: true })
    }
    // The order of the two tests matters: `checkSessionExpired` clears the session and relaunches
    // as it answers, so rows that ignore expiry must not reach it.
    if (d.expiry !== 'ignore' && checkSessionExpired(kv, nav, body.code)) {
      throw d.expiry === 'quiet'
        ? new ApiError('', { silent: true, expired: true })
        : new ApiError('登录已失效', { code: d.carriesCode ? toCode(body.code) : undefined, expired: true })
    }
    return body
  }

  function failure(d: VariantDescriptor, body: Json): ApiError {
    // The reply's own text wins; for example, result 0 with msg '余额不足' shows that, and the row's
    // text serves only when `replyText` finds none.
    return new ApiError(replyText(body) || d.failureText, { code: d.carriesCode ? toCode(body.code) : undefined })
  }

  return {
    lines,
    async request(variant, path, fields = {}, options = {}) {
      const d = VARIANTS[variant]
      const body = await exchange(d, path, fields, options)
      const payload = succeeded(d, body, options)
      if (!payload) throw failure(d, body)
      return payload
    },
    requestRaw(path, fields = {}) {
      return exchange(VARIANTS.raw, path, fields, {})
    },
    getToken() {
      return getToken(kv, nav)
    },
    buildApiUrl(path) {
      return lines.buildApiUrl(path)
    },
  }
}
