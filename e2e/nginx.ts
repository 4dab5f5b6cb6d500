import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { HEADERS_CONF, MAPS_CONF, SERVER_FOLDER } from '../build/security-headers'
import { BROTLI_MODULE, findNginx, findOpenssl } from '../scripts/nginx-path.mjs'
import { freePort } from './free-port'

// Serves a build through a real nginx with the repository's configuration (deploy/nginx), in front
// of a sandbox: its own prefix folder (configuration, pid, logs, temp files), a free port, no
// daemon. The committed files are rendered with this run's paths and addresses only: the install
// paths, the listen address, the upstreams and the deploy settings; the build's nginx files are
// copied into the prefix's configuration folder as an operator copies them into /etc/nginx/tavelin/;
// everything else is served as an operator's nginx serves it.

const CONFIG_DIR = resolve('deploy/nginx')
const INSTALLED_CONFIG = '/etc/nginx/tavelin/'
const INSTALLED_DIST = '/srv/tavelin/dist'

export interface NginxOptions {
  /** The built app. */
  dist: string
  /** Origin of the back-end and of the content service (the sandbox's main line). */
  upstream: string
  /** The deploy settings of the policy (defaults: none, `https:`). */
  imageOrigins?: string
  frameOrigins?: string
  /** Believe X-Forwarded-Proto from this run's clients, as from a TLS proxy in front. */
  trustForwardedProto?: boolean
  /** Believe X-Forwarded-For from this run's clients, as from a proxy in front. */
  trustForwardedFor?: boolean
  /**
   * Also listen over TLS, with a certificate made for the run (`httpsUrl`): the deploy's tls.conf,
   * so that plain HTTP answers with the redirect to HTTPS.
   */
  tls?: boolean
  /** Pass the sandbox's bank pages on (the deploy's sandbox-bank.conf), as in front of the sandbox. */
  sandboxBankPages?: boolean
  /**
   * The back-end over HTTPS (`upstream` is then an https address): `proxy_pass https://…` in the
   * back-end's locations, with these directives beside it.
   */
  backendTls?: string
  /** How long nginx waits for the back-end's answer (nginx's default: 60 s). */
  proxyReadTimeout?: string
}

export interface RunningNginx {
  url: string
  /** With `tls`: the same server over HTTPS (a self-signed certificate). */
  httpsUrl?: string
  close(): Promise<void>
}

function replaced(text: string, from: string | RegExp, to: string, file: string): string {
  const found = typeof from === 'string' ? text.includes(from) : new RegExp(from.source, from.flags.replace('g', '')).test(text)
  if (!found) throw new Error(`deploy/nginx/${file} no longer has ${from}: update e2e/nginx.ts`)
  return text.replace(from, to)
}

/** The repository's files, with this run's paths, port, upstreams and settings. */
function renderConfig(prefix: string, port: number, tlsPort: number | null, options: NginxOptions) {
  const conf = join(prefix, 'conf')
  mkdirSync(conf, { recursive: true })
  const upstream = new URL(options.upstream)
  const paths = (text: string) => text.split(INSTALLED_CONFIG).join(conf + '/').split(INSTALLED_DIST).join(resolve(options.dist))
  const read = (name: string) => paths(readFileSync(join(CONFIG_DIR, name), 'utf8'))

  let site = read('tavelin.conf')
  site = replaced(site, /^\s*listen 80;$/m, `    listen 127.0.0.1:${port};`, 'tavelin.conf')
  site = replaced(site, /^\s*listen \[::\]:80;\n/m, '', 'tavelin.conf')
  if (options.proxyReadTimeout) site = replaced(site, /^(\s*)proxy_http_version 1\.1;$/m, `$1proxy_http_version 1.1;\n$1proxy_read_timeout ${options.proxyReadTimeout};`, 'tavelin.conf')
  if (options.backendTls !== undefined) {
    const lines = options.backendTls.trim().split('\n').map((line) => `        ${line.trim()}`).join('\n')
    site = replaced(site, /proxy_pass http:\/\/tavelin_backend;/g, `proxy_pass https://tavelin_backend;\n${lines}`, 'tavelin.conf')
  }
  // the deployment's optional pieces, as an operator installs them into server.d/
  const pieces = join(conf, 'server.d')
  mkdirSync(pieces, { recursive: true })
  if (tlsPort !== null) {
    const [cert, key] = [join(prefix, 'cert.pem'), join(prefix, 'key.pem')]
    execFileSync(findOpenssl(), ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' })
    let tls = read('tls.conf')
    tls = replaced(tls, /^listen 443 ssl;$/m, `listen 127.0.0.1:${tlsPort} ssl;`, 'tls.conf')
    tls = replaced(tls, /^listen \[::\]:443 ssl;\n/m, '', 'tls.conf')
    tls = replaced(tls, /^ssl_certificate +\S+;$/m, `ssl_certificate ${cert};`, 'tls.conf')
    tls = replaced(tls, /^ssl_certificate_key +\S+;$/m, `ssl_certificate_key ${key};`, 'tls.conf')
    // HTTPS on this run's port rather than 443
    tls = replaced(tls, 'https://$host$request_uri', `https://$host:${tlsPort}$request_uri`, 'tls.conf')
    writeFileSync(join(pieces, 'tls.conf'), tls)
  }
  if (options.sandboxBankPages) writeFileSync(join(pieces, 'sandbox-bank.conf'), read('sandbox-bank.conf'))
  let upstreams = read('upstreams.conf')
  upstreams = replaced(upstreams, /server 127\.0\.0\.1:8080;/g, `server ${upstream.host};`, 'upstreams.conf')
  upstreams = replaced(upstreams, /(\$tavelin_image_origins \{\s*default )"[^"]*"/, `$1"${options.imageOrigins ?? ''}"`, 'upstreams.conf')
  upstreams = replaced(upstreams, /(\$tavelin_frame_origins \{\s*default )"[^"]*"/, `$1"${options.frameOrigins ?? 'https:'}"`, 'upstreams.conf')
  if (options.trustForwardedProto)
    upstreams = replaced(upstreams, /(geo \$tavelin_trust_forwarded_proto \{\n)/, '$1    127.0.0.1 on;\n', 'upstreams.conf')
  if (options.trustForwardedFor)
    upstreams = replaced(upstreams, /(geo \$tavelin_trust_forwarded_for \{\n)/, '$1    127.0.0.1 on;\n', 'upstreams.conf')
  writeFileSync(join(conf, 'tavelin.conf'), site)
  writeFileSync(join(conf, 'upstreams.conf'), upstreams)
  for (const name of ['app-location.conf', 'proxy-location.conf']) writeFileSync(join(conf, name), read(name))
  for (const name of [HEADERS_CONF, MAPS_CONF]) copyFileSync(join(options.dist, SERVER_FOLDER, name), join(conf, name))

  const temp = join(prefix, 'temp')
  mkdirSync(temp, { recursive: true })
  // As root the workers would run as nobody, who may not read a build in a private folder: the
  // tests' nginx runs its workers as the user who built it.
  const asRoot = process.getuid?.() === 0
  writeFileSync(
    join(conf, 'nginx.conf'),
    [
      `load_module ${BROTLI_MODULE};`,
      asRoot ? 'user root root;' : '',
      'worker_processes 1;',
      `pid ${join(prefix, 'nginx.pid')};`,
      `error_log ${join(prefix, 'error.log')} warn;`,
      'events { worker_connections 256; }',
      'http {',
      `    access_log ${join(prefix, 'access.log')};`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `    ${t}_temp_path ${join(temp, t)};`),
      `    include ${join(conf, 'tavelin.conf')};`,
      '}',
      '',
    ].join('\n'),
  )
  return join(conf, 'nginx.conf')
}

async function answers(url: string, child: ChildProcess): Promise<boolean> {
  for (let i = 0; i < 100 && child.exitCode === null; i++) {
    try {
      // any answer will do (with TLS, plain HTTP answers with the redirect)
      await fetch(url + '/__nginx-ready', { redirect: 'manual' })
      return true
    } catch {
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  return false
}

/** Starts nginx in front of a sandbox; `close` stops it and removes its folder. */
export async function startNginx(options: NginxOptions): Promise<RunningNginx> {
  const nginx = findNginx()
  if (!existsSync(join(options.dist, 'index.html'))) throw new Error(`no built app in ${options.dist}`)
  for (let attempt = 0; ; attempt++) {
    const prefix = mkdtempSync(join(tmpdir(), 'tavelin-nginx-'))
    const port = await freePort()
    const tlsPort = options.tls ? await freePort() : null
    const config = renderConfig(prefix, port, tlsPort, options)
    const child = spawn(nginx, ['-p', prefix, '-e', join(prefix, 'error.log'), '-c', config, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] })
    let stderr = ''
    child.stderr?.on('data', (d) => (stderr += d))
    const url = `http://127.0.0.1:${port}`
    if (await answers(url, child)) {
      return {
        url,
        httpsUrl: tlsPort === null ? undefined : `https://127.0.0.1:${tlsPort}`,
        async close() {
          if (child.exitCode === null) {
            const exited = new Promise((r) => child.once('exit', r))
            child.kill('SIGTERM')
            await exited
          }
          rmSync(prefix, { recursive: true, force: true })
        },
      }
    }
    child.kill('SIGKILL')
    const log = existsSync(join(prefix, 'error.log')) ? readFileSync(join(prefix, 'error.log'), 'utf8') : ''
    rmSync(prefix, { recursive: true, force: true })
    // another process took the free port between the check and nginx's bind: try another one
    if (/Address already in use/.test(log + stderr) && attempt < 5) continue
    throw new Error(`nginx did not start:\n${stderr}\n${log}`)
  }
}
