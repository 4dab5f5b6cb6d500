import { relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from '../../src/api/protocol'
import { isAppPageAddress, isHashedAsset } from '../../src/lib/app-addresses'
import { notFoundReply } from './bad-requests'
import { headersFor, loadSecurityHeaders, requestFacts, type DeploySources } from './security-headers'

// Serves the built app as a production server does: the .br/.gz files the build writes beside each
// text file are sent to browsers that accept them, hashed assets are cached for a year, everything
// else (index.html, the service worker, the manifest, the images) is revalidated on each use against
// its ETag and Last-Modified. App page addresses fall back to index.html; any other unknown address,
// file or API path is a 404. The app's own responses (not the back-end's, the content service's, the
// download page's or the sandbox's bank and test pages) carry the security headers the build wrote.

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable'
export const CACHE_REVALIDATE = 'no-cache'

const COMPRESSED_SUFFIX = /\.(br|gz)$/

/** The Cache-Control of a file of the build, by its address. */
export function cacheControlOf(pathname: string): string {
  return isHashedAsset(pathname) ? CACHE_IMMUTABLE : CACHE_REVALIDATE
}

/** Paths the sandbox answers as the back-end or as foreign pages; a web server passes them on. */
const NOT_THE_APP = new RegExp(`^(?:${API_PREFIX}|/content|/__sandbox|/sandbox-bank)/|^/qelvaapp$`)

/** Whether the response to this address is the app's own (a file, the app, or the app's 404). */
export function isAppResponse(pathname: string): boolean {
  return !NOT_THE_APP.test(pathname)
}

export function serveBuiltApp(app: FastifyInstance, root: string, deploy: DeploySources) {
  const security = loadSecurityHeaders(root)
  app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    // build records (.vite/manifest.json) are not served
    dotfiles: 'ignore',
    setHeaders(res, filePath) {
      const pathname = '/' + relative(root, filePath).split(sep).join('/').replace(COMPRESSED_SUFFIX, '')
      res.setHeader('Cache-Control', cacheControlOf(pathname))
    },
  })
  // A file's address answers differently by Accept-Encoding: caches must keep the answers apart.
  // (Files are the replies with an ETag; the CORS plugin has already written its Vary: Origin.)
  app.addHook('onSend', async (req, reply) => {
    if (isAppResponse(req.url.split('?')[0])) reply.headers(headersFor(security, deploy, requestFacts(req)))
    if (reply.getHeader('etag') === undefined) return
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
  })
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0]
    if ((req.method === 'GET' || req.method === 'HEAD') && isAppPageAddress(pathname)) return reply.sendFile('index.html')
    return notFoundReply(req, reply)
  })
}
