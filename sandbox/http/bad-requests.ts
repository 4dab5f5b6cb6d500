import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX } from '../../src/api/protocol'
import { fail } from './envelope'

// Requests the sandbox cannot take: a path that hides a way out of its folder or a NUL (404), a body
// over the limit (413), a body that cannot be read (400). Under the back-end's prefix each answer
// keeps its status and carries the reply envelope with a text; elsewhere it is Fastify's own JSON.

/** The largest body taken (Fastify's default), in bytes. */
export const BODY_LIMIT = 1024 * 1024

export const NOT_FOUND_TEXT = '接口不存在'
export const BODY_TOO_LARGE_TEXT = '请求体过大'
export const FORM_ONLY_TEXT = '请求体须为表单编码 (application/x-www-form-urlencoded)'
export const UNREADABLE_BODY_TEXT = '请求体格式不正确'
export const SERVER_ERROR_TEXT = '服务器内部错误'
export const UNREADABLE_ADDRESS_TEXT = '请求地址格式不正确'

const pathOf = (url: string) => url.split('?')[0] ?? ''

function isApiPath(url: string): boolean {
  const path = pathOf(url)
  return path === API_PREFIX || path.startsWith(API_PREFIX + '/')
}

/**
 * Whether a path hides a way out of its folder or a NUL once decoded: a segment that decodes to
 * "." or "..", or holds a slash, a backslash or a NUL; or one that cannot be decoded at all.
 */
export function isUnsafePath(url: string): boolean {
  for (const raw of pathOf(url).split('/')) {
    let segment: string
    try {
      segment = decodeURIComponent(raw)
    } catch {
      return true
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return true
  }
  return false
}

/** `text` in the envelope under the back-end's prefix; elsewhere Fastify's JSON with its message. */
function refuse(req: FastifyRequest, reply: FastifyReply, status: number, text: string, error: string, message: string) {
  if (isApiPath(req.url)) return reply.code(status).send(fail(text))
  return reply.code(status).send({ statusCode: status, error, message })
}

/** The answer to an address nothing serves. */
export function notFoundReply(req: FastifyRequest, reply: FastifyReply) {
  return refuse(req, reply, 404, NOT_FOUND_TEXT, 'Not Found', `Route ${req.method}:${req.url} not found`)
}

/**
 * The answer to what the router refuses before any hook runs: an address that cannot be decoded
 * names nothing (404, as an unsafe path); anything else it refuses is a bad request (400).
 */
export function routerErrorReply(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (err.code === 'FST_ERR_BAD_URL') return notFoundReply(req, reply)
  return refuse(req, reply, 400, UNREADABLE_ADDRESS_TEXT, 'Bad Request', err.message)
}

function statusOf(err: FastifyError): number {
  const status = err.statusCode
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500
}

/** Refuses unsafe paths before any route, and answers what the routes and parsers throw. */
export function installBadRequestReplies(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (isUnsafePath(req.url)) return notFoundReply(req, reply)
  })
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = statusOf(err)
    if (status === 404) return notFoundReply(req, reply)
    if (status === 413) return refuse(req, reply, 413, BODY_TOO_LARGE_TEXT, 'Payload Too Large', err.message)
    if (status >= 500) return refuse(req, reply, status, SERVER_ERROR_TEXT, 'Internal Server Error', 'the sandbox failed on this request')
    const form = String(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded')
    return refuse(req, reply, status, form ? UNREADABLE_BODY_TEXT : FORM_ONLY_TEXT, 'Bad Request', err.message)
  })
}
