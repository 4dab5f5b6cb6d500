import { createHash } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { afterBuild } from './after-build'

// The security headers of the app's own responses (index.html, scripts, styles, the service worker,
// the manifest, the images and the app's 404s). The build writes them into the build's `.server`
// folder, once as JSON for the sandbox and once as nginx directives, so that both servers send the
// same policy. What depends on the build (the lines, the content service, the hashes of the
// inline start script and styles) is written in; what depends on the deployment or on the request is left as a slot that
// each server fills:
//   {next-port-origin}  the backup line when it is left to its default (the same host on the next
//                       port): the origin the page was opened with, one port up
//   {image-origins}     further origins of images (product and QR images kept elsewhere)
//   {frame-origins}     what the in-app web page may show besides the app's own origin (payment
//                       pages move between origins during a payment: `https:` unless narrowed)

export const SERVER_FOLDER = '.server'
export const HEADERS_JSON = 'security-headers.json'
export const HEADERS_CONF = 'security-headers.conf'
export const MAPS_CONF = 'security-maps.conf'

export const SLOT = { nextPortOrigin: '{next-port-origin}', imageOrigins: '{image-origins}', frameOrigins: '{frame-origins}' } as const
/** The nginx variable that fills each slot. */
export const NGINX_VARIABLE: Record<keyof typeof SLOT, string> = {
  nextPortOrigin: '$tavelin_next_port_origin',
  imageOrigins: '$tavelin_image_origins',
  frameOrigins: '$tavelin_frame_origins',
}

export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000; includeSubDomains'

/** Browser features the app never uses; the clipboard (copying numbers, pasting a member) it does. */
const PERMISSIONS = [
  'accelerometer=()',
  'camera=()',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'serial=()',
  'usb=()',
  'clipboard-read=(self)',
  'clipboard-write=(self)',
]

export interface SecurityHeaders {
  /** Header name to value; the policy holds the slots above. */
  headers: Record<string, string>
  /** Sent only over HTTPS. */
  strictTransportSecurity: string
}

type Env = Partial<Record<string, string | undefined>>

/** The origin of a configured address; none for an address on the app's own origin ('self'). */
function originOf(value: string | undefined, name: string): string | null {
  const text = (value ?? '').trim()
  if (!text || text.startsWith('/')) return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`${name}=${text} is no address`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name}=${text} is no http(s) address`)
  return url.origin
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/**
 * SHA-256 sources of the page's inline scripts: only a classic script marked `data-hashed` may stand
 * inline (the start script); any other inline script is refused.
 */
export function inlineScriptHashes(html: string): string[] {
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '')
  const hashes: string[] = []
  for (const script of withoutComments.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attrs, body] = script
    if (/\bsrc=/i.test(attrs) && !body.trim()) continue
    if (!/^\s*data-hashed\s*$/i.test(attrs)) throw new Error('index.html has an inline script, which the content security policy refuses')
    hashes.push(sha256(body))
  }
  return hashes
}

/** SHA-256 sources of the page's inline <style> elements; any style attribute is refused. */
export function inlineStyleHashes(html: string): string[] {
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '')
  inlineScriptHashes(html)
  if (/<[a-z][^>]*\sstyle=/i.test(withoutComments)) throw new Error('index.html has a style attribute, which the content security policy refuses: move it into the <style> element')
  return [...withoutComments.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => sha256(m[1]))
}

/** The headers for a build with these settings (Vite env variables) and this index.html. */
export function securityHeaders(env: Env, indexHtml: string): SecurityHeaders {
  const main = originOf(env.VITE_SERVER_MAIN_URL, 'VITE_SERVER_MAIN_URL')
  const backupSet = (env.VITE_SERVER_BACKUP_URL ?? '').trim() !== ''
  const backup = backupSet ? originOf(env.VITE_SERVER_BACKUP_URL, 'VITE_SERVER_BACKUP_URL') : SLOT.nextPortOrigin
  const content = originOf(env.VITE_CONTENT_BASE_URL, 'VITE_CONTENT_BASE_URL')
  const list = (...sources: (string | null)[]) => [...new Set(sources.filter((s): s is string => !!s))].join(' ')
  const policy = [
    `default-src 'self'`,
    `script-src ${list(`'self'`, ...inlineScriptHashes(indexHtml))}`,
    `style-src ${list(`'self'`, ...inlineStyleHashes(indexHtml))}`,
    `img-src ${list(`'self'`, 'data:', content, SLOT.imageOrigins)}`,
    `connect-src ${list(`'self'`, main, backup, content)}`,
    `frame-src ${list(`'self'`, SLOT.frameOrigins)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
  return {
    headers: {
      'Content-Security-Policy': policy,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
      'Permissions-Policy': PERMISSIONS.join(', '),
    },
    strictTransportSecurity: STRICT_TRANSPORT_SECURITY,
  }
}

/** The slots of a header value replaced by nginx variables. */
function withNginxVariables(value: string): string {
  let out = value
  for (const key of Object.keys(SLOT) as (keyof typeof SLOT)[]) out = out.split(SLOT[key]).join(NGINX_VARIABLE[key])
  return out
}

/** The headers as nginx directives, for every location that serves the app. */
export function nginxHeaders(h: SecurityHeaders): string {
  const lines = [
    '# Written by the build (build/security-headers.ts); the sandbox sends the same headers from',
    `# ${HEADERS_JSON}. Included in every location of the app.`,
  ]
  for (const [name, value] of Object.entries(h.headers)) {
    if (/["\\]/.test(value)) throw new Error(`${name} cannot be written as an nginx string: ${value}`)
    lines.push(`add_header ${name} "${withNginxVariables(value)}" always;`)
  }
  lines.push('add_header Strict-Transport-Security $tavelin_hsts always;')
  return lines.join('\n') + '\n'
}

/** The two ports' rules: the next port of `:NNN` without arithmetic, one rule per last digits. */
function nextPortRules(host: string): string[] {
  const rules: string[] = []
  for (let nines = 0; nines <= 4; nines++) {
    for (let d = 0; d <= 8; d++) rules.push(`"~^${host}:(?<p>[0-9]*)${d}${'9'.repeat(nines)}$" "$o:$\{p}${d + 1}${'0'.repeat(nines)}";`)
    if (nines > 0) rules.push(`"~^${host}:${'9'.repeat(nines)}$" "$o:1${'0'.repeat(nines)}";`)
  }
  return rules
}

/**
 * http-level maps the headers use: HSTS over HTTPS, and the next-port origin of the request. Whether
 * a request came over HTTPS is the site configuration's `$tavelin_scheme` (deploy/nginx/tavelin.conf).
 */
export function nginxMaps(h: SecurityHeaders): string {
  // only plain host names and IPv6 literals: a Host header is never copied into the policy otherwise
  const host = '(?<o>(?:http|https)://(?:[A-Za-z0-9.-]+|\\[[0-9A-Fa-f:.]+\\]))'
  return [
    '# Written by the build (build/security-headers.ts). Included at http level by the site configuration.',
    '',
    '# HSTS only for requests that came over HTTPS.',
    'map $tavelin_scheme $tavelin_hsts {',
    '    default "";',
    `    https "${h.strictTransportSecurity}";`,
    '}',
    '',
    '# The backup line left to its default: the origin the page was opened with, one port up.',
    'map "$tavelin_scheme://$http_host" $tavelin_next_port_origin {',
    '    default "";',
    ...nextPortRules(host).map((r) => '    ' + r),
    `    "~^(?<o>http://(?:[A-Za-z0-9.-]+|\\[[0-9A-Fa-f:.]+\\]))$" "$o:81";`,
    `    "~^(?<o>https://(?:[A-Za-z0-9.-]+|\\[[0-9A-Fa-f:.]+\\]))$" "$o:444";`,
    '}',
    '',
  ].join('\n')
}

/** Writes the three files into `<dir>/.server`; returns the headers. */
export async function writeSecurityHeaders(dir: string, env: Env): Promise<SecurityHeaders> {
  const h = securityHeaders(env, await readFile(join(dir, 'index.html'), 'utf8'))
  const out = join(dir, SERVER_FOLDER)
  await mkdir(out, { recursive: true })
  await writeFile(join(out, HEADERS_JSON), JSON.stringify(h, null, 2) + '\n')
  await writeFile(join(out, HEADERS_CONF), nginxHeaders(h))
  await writeFile(join(out, MAPS_CONF), nginxMaps(h))
  return h
}

/** The build step: after the other steps, with the build's settings. */
export function securityHeadersFile(): Plugin {
  return afterBuild('tavelin:security-headers', (outDir, config) => writeSecurityHeaders(outDir, config.env))
}
