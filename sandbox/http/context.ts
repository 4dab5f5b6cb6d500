import type { FastifyInstance, FastifyRequest } from 'fastify'
import { expired, fail } from './envelope'
import { publicOrigin, requestFacts } from './security-headers'
import { liveSession } from '../domain/sessions'
import type { SandboxUser } from '../domain/state'
import type { Store } from './store'
import { API_PREFIX, PLATFORM } from '../../src/api/protocol'

/**
 * login: content type and `platform` only. anonymous: also the Appplatform header.
 * session: also a live session token in Mall-Token.
 */
export type Access = 'login' | 'anonymous' | 'session'

export interface Call {
  fields: Record<string, string>
  /** The signed-in user (session access), or the user of a valid token sent anyway. */
  user: SandboxUser | null
  token: string
  store: Store
  /** Scheme and host the call came to, for addresses the reply hands out (see publicOrigin). */
  origin: string
  /** The address the call came from: the peer of the connection, or the client a trusted proxy names. */
  clientAddress: string
}

export type Handler = (call: Call) => unknown

export interface RouteContext {
  store: Store
  now(): number
  /** Which line this server stands for. */
  line: 'main' | 'backup'
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name.toLowerCase()]
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

function fieldsOf(req: FastifyRequest): Record<string, string> | null {
  const body = req.body
  if (!body || typeof body !== 'object') return null
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) out[k] = Array.isArray(v) ? String(v[0]) : String(v)
  return out
}

/** The user of a live session token, null for none; an expired session is removed. */
export function sessionUser(ctx: RouteContext, token: string): SandboxUser | null {
  const session = liveSession(ctx.store.state.sessions, token, ctx.now())
  return session ? (ctx.store.state.users.get(session.userName) ?? null) : null
}

// SMS and reset codes are kept out of the log (tests read them through /__sandbox/sms and
// /__sandbox/card-sms), and the payment password digest too: the log only tells whether a digest was sent.
function loggedFields(fields: Record<string, string>): Record<string, string> {
  const out = { ...fields }
  if ('code' in out) out.code = '<present>'
  if ('SMSStr' in out) out.SMSStr = '<present>'
  // card numbers and the opaque values of the card exchanges stay out of the log as well
  if ('cardNo' in out) out.cardNo = out.cardNo.length > 10 ? `${out.cardNo.slice(0, 6)}…${out.cardNo.slice(-4)}` : '<present>'
  for (const k of ['aesKey', 'uniqueCodeBefore', 'msg_id']) if (k in out) out[k] = '<present>'
  if ('secondPass' in out) out.secondPass = /^[0-9a-f]{32}$/.test(out.secondPass) ? '<md5 digest>' : '<not a digest>'
  return out
}

function record(ctx: RouteContext, req: FastifyRequest, path: string, fields: Record<string, string>) {
  const list = ctx.store.state.requests
  const token = header(req, 'Mall-Token')
  list.push({
    at: ctx.now(),
    line: ctx.line,
    method: req.method,
    path,
    headers: {
      'content-type': header(req, 'content-type'),
      appplatform: header(req, 'Appplatform'),
      'mall-token': token ? '<present>' : '',
      'has-mall-token-header': req.headers['mall-token'] === undefined ? 'no' : 'yes',
    },
    fields: loggedFields(fields),
  })
  if (list.length > 500) list.splice(0, list.length - 500)
}

/** Registers a back-end call: POST under the API prefix, with the checks the real back-end makes. */
export function post(app: FastifyInstance, ctx: RouteContext, path: string, access: Access, handler: Handler): void {
  app.all(API_PREFIX + path, async (req) => {
    const fields = fieldsOf(req) ?? {}
    record(ctx, req, path, fields)
    if (req.method !== 'POST') return fail(`${path} 只接受 POST 请求`)
    if (!header(req, 'content-type').toLowerCase().startsWith('application/x-www-form-urlencoded')) {
      return fail('请求体须为表单编码 (application/x-www-form-urlencoded)')
    }
    if (fields.platform !== PLATFORM) return fail('参数 platform 缺失或不是 H5')
    if (access !== 'login' && header(req, 'Appplatform') !== PLATFORM) return fail('请求头 Appplatform 缺失或不是 H5')
    const token = header(req, 'Mall-Token')
    const user = sessionUser(ctx, token)
    if (access === 'session') {
      if (!token) return expired('未携带登录凭证 Mall-Token，请重新登录')
      if (!user) return expired()
    }
    return handler({ fields, user, token, store: ctx.store, clientAddress: req.ip, origin: publicOrigin(requestFacts(req), ctx.store.settings) })
  })
}
