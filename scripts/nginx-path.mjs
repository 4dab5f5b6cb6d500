// The system nginx and its brotli_static module, and openssl, for the tests that serve the build
// through nginx.
// NGINX_PATH names another nginx; never downloaded.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const BROTLI_MODULE = process.env.NGINX_BROTLI_MODULE || '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so'

const INSTALL = 'Install them (Debian: apt-get install -y nginx libnginx-mod-http-brotli-static)'

function inPath(name, more = []) {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), ...more]
  return dirs.map((dir) => dir && join(dir, name)).find((candidate) => candidate && existsSync(candidate)) ?? ''
}

/** openssl, with which the nginx tests make the certificate of their HTTPS requests. */
export function findOpenssl() {
  const found = inPath('openssl')
  if (!found) throw new Error('No openssl found: the tests that serve the build through nginx make their HTTPS certificate with it. Install it (Debian: apt-get install -y openssl).')
  return found
}

export function findNginx() {
  const fromEnv = process.env.NGINX_PATH
  let found = ''
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`NGINX_PATH is set to ${fromEnv}, but there is no file there.`)
    found = fromEnv
  } else {
    found = inPath('nginx', ['/usr/sbin', '/usr/local/sbin'])
  }
  if (!found) throw new Error(`No nginx found for the tests that serve the build through it. ${INSTALL} or set NGINX_PATH.`)
  if (!existsSync(BROTLI_MODULE)) throw new Error(`nginx has no brotli_static module at ${BROTLI_MODULE}. ${INSTALL} or set NGINX_BROTLI_MODULE.`)
  return found
}
