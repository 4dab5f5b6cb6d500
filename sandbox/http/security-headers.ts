import { existsSync, readFileSync } from 'node:fs'
import { isIPv6 } from 'node:net'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { HEADERS_JSON, SERVER_FOLDER, SLOT, type SecurityHeaders } from '../../build/security-headers'
import { nextPortOrigin } from '../../src/lib/web-address'

// The security headers of the app's own responses, as the build wrote them for the servers
// (build/security-headers.ts); nginx sends the same from the nginx copy of that file. The slots are
// filled here as the nginx configuration fills them (deploy/nginx).

export interface DeploySources {
  /** Further origins of images, space-separated ('' for none). */
  imageOrigins: string
  /** What the in-app web page may show besides the app's own origin: `https:` unless narrowed. */
  frameOrigins: string
  /**
   * A TLS-terminating proxy in front is the only way in, and its X-Forwarded-Proto is believed.
   * Off: only a TLS connection to this server counts as HTTPS (a client may send the header too).
   */
  trustForwardedProto: boolean
  /**
   * The host names (or IP addresses) a request's Host may name for the addresses handed out; none
   * listed takes any plain host name or IP address.
   */
  allowedHosts?: readonly string[]
}

export const DEFAULT_FRAME_ORIGINS = 'https:'

/** A CSP source list of schemes (`https:`) and origins; anything else is refused. */
const SOURCE = /^(?:https?:|https?:\/\/(?:\*\.)?[a-z0-9.-]+(?::\d{1,5})?)$/i
export function parseSources(value: string | undefined, name: string): string {
  const sources = (value ?? '').trim().split(/\s+/).filter(Boolean)
  const bad = sources.find((s) => !SOURCE.test(s))
  if (bad) throw new Error(`${name}: ${bad} is neither a scheme (https:) nor an origin (https://img.example.com)`)
  return sources.join(' ')
}

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i

/** A host name or an IPv4 address (an IPv6 address is written in brackets in a Host). */
export function isHostName(text: string): boolean {
  return HOST_NAME.test(text)
}

/** The name part of a plain Host (`name`, `name:port`, `[v6]`, `[v6]:port`, the port 1 to 65535), else null. */
export function plainHostName(host: string): string | null {
  const m = /^(?:([^[\]:]+)|\[([^\]]+)\])(?::([1-9]\d{0,4}))?$/.exec(host)
  if (!m) return null
  if (m[3] !== undefined && Number(m[3]) > 65535) return null
  if (m[1] !== undefined) return isHostName(m[1]) ? m[1].toLowerCase() : null
  return isIPv6(m[2]!) ? `[${m[2]!.toLowerCase()}]` : null
}

export interface RequestFacts {
  /** The Host header. */
  host: string | undefined
  /** Host and port the server was started on (`localhost` for every address); unknown when not listening. */
  startHost?: string
  /** The request came over TLS to this server. */
  tls: boolean
  /** The X-Forwarded-Proto header: a proxy in front says whether it was TLS there. */
  forwardedProto: string | undefined
}

export function requestFacts(req: FastifyRequest): RequestFacts {
  const forwarded = req.headers['x-forwarded-proto']
  return {
    host: req.headers.host,
    startHost: startHostOf(req),
    tls: 'encrypted' in req.socket && !!req.socket.encrypted,
    forwardedProto: typeof forwarded === 'string' ? forwarded : undefined,
  }
}

function startHostOf(req: FastifyRequest): string | undefined {
  const address = req.server.server.address()
  if (!address || typeof address !== 'object') return undefined
  const every = address.address === '0.0.0.0' || address.address === '::'
  const name = every ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `${name}:${address.port}`
}

/**
 * The host (and port) the addresses handed out are built on: the request's Host when it is plain
 * (see `plainHostName`) and, where the deploy lists the allowed hosts, one of them; otherwise the
 * host the server was started on ("" when that is unknown too).
 */
export function publicHost(req: RequestFacts, deploy: Pick<DeploySources, 'allowedHosts'>): string {
  const name = req.host === undefined ? null : plainHostName(req.host)
  const allowed = deploy.allowedHosts ?? []
  if (name !== null && (allowed.length === 0 || allowed.includes(name))) return req.host!
  return req.startHost ?? ''
}

/** The origin the addresses a reply hands out (the bank pages) are built on. */
export function publicOrigin(req: RequestFacts, deploy: DeploySources): string {
  return `${overHttps(req, deploy.trustForwardedProto) ? 'https' : 'http'}://${publicHost(req, deploy) || 'localhost'}`
}

/** The same host one port up (see nextPortOrigin), or "" where that would pass 65535. */
function nextPortOf(origin: string): string {
  const next = nextPortOrigin(origin)
  const port = Number(/:(\d+)$/.exec(next)?.[1])
  return port >= 1 && port <= 65535 ? next : ''
}

/**
 * Whether a request came over HTTPS: the one answer the HSTS header, the scheme of the default
 * backup line and the addresses handed out follow (nginx: `$tavelin_scheme` in deploy/nginx).
 */
export function overHttps(req: RequestFacts, trustForwardedProto: boolean): boolean {
  return req.tls || (trustForwardedProto && req.forwardedProto === 'https')
}

export function loadSecurityHeaders(root: string): SecurityHeaders {
  const file = join(root, SERVER_FOLDER, HEADERS_JSON)
  if (!existsSync(file)) throw new Error(`no ${SERVER_FOLDER}/${HEADERS_JSON} in ${root}: build the app again`)
  return JSON.parse(readFileSync(file, 'utf8')) as SecurityHeaders
}

/** The headers of one response of the app. */
export function headersFor(h: SecurityHeaders, deploy: DeploySources, req: RequestFacts): Record<string, string> {
  const https = overHttps(req, deploy.trustForwardedProto)
  const host = publicHost(req, deploy)
  const nextPort = host ? nextPortOf(`${https ? 'https' : 'http'}://${host}`) : ''
  const fill = (value: string) =>
    value.split(SLOT.nextPortOrigin).join(nextPort).split(SLOT.imageOrigins).join(deploy.imageOrigins).split(SLOT.frameOrigins).join(deploy.frameOrigins)
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(h.headers)) out[name] = fill(value)
  if (https) out['Strict-Transport-Security'] = h.strictTransportSecurity
  return out
}
