import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { HEADERS_JSON, SERVER_FOLDER, SLOT, type SecurityHeaders } from '../build/security-headers'
import { nextPortOrigin } from '../src/lib/web-address'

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

/** Host names and IPv6 literals with an optional port: never anything else copied into a header. */
const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

export interface RequestFacts {
  /** The Host header. */
  host: string | undefined
  /** The request came over TLS to this server. */
  tls: boolean
  /** The X-Forwarded-Proto header: a proxy in front says whether it was TLS there. */
  forwardedProto: string | undefined
}

export function requestFacts(req: FastifyRequest): RequestFacts {
  const forwarded = req.headers['x-forwarded-proto']
  return {
    host: req.headers.host,
    tls: 'encrypted' in req.socket && !!req.socket.encrypted,
    forwardedProto: typeof forwarded === 'string' ? forwarded : undefined,
  }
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
  const nextPort = req.host && HOST.test(req.host) ? nextPortOrigin(`${https ? 'https' : 'http'}://${req.host}`) : ''
  const fill = (value: string) =>
    value.split(SLOT.nextPortOrigin).join(nextPort).split(SLOT.imageOrigins).join(deploy.imageOrigins).split(SLOT.frameOrigins).join(deploy.frameOrigins)
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(h.headers)) out[name] = fill(value)
  if (https) out['Strict-Transport-Security'] = h.strictTransportSecurity
  return out
}
