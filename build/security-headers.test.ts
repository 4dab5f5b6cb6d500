/*
 * Checks the headers a build sends, from the settings and page that go in to the nginx lines that
 * come out. Most cases pass a small page and a few settings to `securityHeaders` and compare parts
 * of the policy; the nginx case hands that result on to `nginxHeaders`. The refusal cases expect a
 * throw, which in a build stops the headers from being written. Two groups read real files,
 * `index.html` and `deploy/nginx`, by relative path, so the tests must run from the project root.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { HEADERS_CONF, MAPS_CONF, inlineScriptHashes, inlineStyleHashes, nginxHeaders, securityHeaders } from './security-headers'

/**
 * Its one script has a `src` and an empty body, so it adds no hash and `script-src` stays at
 * 'self'. Later cases replace `<div id="app"></div>` with the markup they try, so that text must
 * stay exactly as it is.
 */
const PAGE = '<!doctype html><html><head><style>#splash{color:red}</style></head><body><div id="app"></div><script type="module" src="/assets/index-x.js"></script></body></html>'
const HASH = `'sha256-${createHash('sha256').update('#splash{color:red}').digest('base64')}'`
const policyOf = (env: Record<string, string>) => securityHeaders(env, PAGE).headers['Content-Security-Policy']

describe('the content security policy of a build', () => {
  it('with the default settings: everything from the origin, the backup line one port up, slots for the deployment', () => {
    expect(policyOf({})).toBe(
      [
        "default-src 'self'",
        "script-src 'self'",
        `style-src 'self' ${HASH}`,
        "img-src 'self' data: {image-origins}",
        "connect-src 'self' {next-port-origin}",
        "frame-src 'self' {frame-origins}",
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        "frame-ancestors 'none'",
      ].join('; '),
    )
  })

  // Only origins reach the policy: a trailing slash or `/content` is dropped, port 8443 stays. A
  // backup of `/` counts as set, so the next-port slot goes, yet adds no source because it is the
  // app's own origin. Equal main and backup lines are listed once.
  it.each([
    // settings, connect-src, img-src
    [{ VITE_SERVER_MAIN_URL: 'https://api.example.com/', VITE_SERVER_BACKUP_URL: 'https://api2.example.com:8443' }, "'self' https://api.example.com https://api2.example.com:8443", "'self' data: {image-origins}"],
    [{ VITE_CONTENT_BASE_URL: 'https://cms.example.com/content' }, "'self' {next-port-origin} https://cms.example.com", "'self' data: https://cms.example.com {image-origins}"],
    [{ VITE_SERVER_BACKUP_URL: '/', VITE_CONTENT_BASE_URL: '/content' }, "'self'", "'self' data: {image-origins}"],
    [{ VITE_SERVER_MAIN_URL: 'https://api.example.com', VITE_SERVER_BACKUP_URL: 'https://api.example.com' }, "'self' https://api.example.com", "'self' data: {image-origins}"],
  ])('%j: connect-src %s, img-src %s', (env, connect, img) => {
    const policy = policyOf(env)
    // The semicolons on both sides pin the whole directive, so one source too many fails as well.
    expect(policy).toContain(`; connect-src ${connect};`)
    expect(policy).toContain(`; img-src ${img};`)
  })

  // The ftp address parses and is refused for its protocol; `cms.example.com` has no scheme, so
  // `new URL` itself throws.
  it.each([
    [{ VITE_SERVER_MAIN_URL: 'ftp://api.example.com' }, /no http\(s\) address/],
    [{ VITE_CONTENT_BASE_URL: 'cms.example.com' }, /no address/],
  ])('refuses %j', (env, message) => {
    expect(() => policyOf(env)).toThrow(message)
  })

  it('the headers besides the policy', () => {
    const { headers, strictTransportSecurity } = securityHeaders({}, PAGE)
    expect(headers['X-Content-Type-Options']).toBe('nosniff')
    expect(headers['Referrer-Policy']).toBe('strict-origin-when-cross-origin')
    expect(headers['Permissions-Policy']).toContain('camera=(), ')
    expect(headers['Permissions-Policy']).toContain('clipboard-read=(self), clipboard-write=(self)')
    expect(strictTransportSecurity).toMatch(/^max-age=31536000/)
  })

  it('for nginx: the slots become the variables the site configuration sets', () => {
    const conf = nginxHeaders(securityHeaders({}, PAGE))
    expect(conf).toContain(`add_header Content-Security-Policy "default-src 'self'; script-src 'self'; style-src 'self' ${HASH}; img-src 'self' data: $tavelin_image_origins; connect-src 'self' $tavelin_next_port_origin; frame-src 'self' $tavelin_frame_origins;`)
    expect(conf).toContain('add_header X-Content-Type-Options "nosniff" always;')
    expect(conf).toContain('add_header Strict-Transport-Security $tavelin_hsts always;')
    // A slot left in braces would reach browsers as literal text, since nginx fills in only its
    // own variables.
    expect(conf).not.toMatch(/\{[a-z-]+\}/)
  })
})

describe('the nginx configuration (deploy/nginx)', () => {
  const includes = ['tavelin.conf', 'app-location.conf', 'upstreams.conf'].flatMap((name) =>
    [...readFileSync(`deploy/nginx/${name}`, 'utf8').matchAll(/^\s*include\s+([^;\s]+)\s*;/gm)].map((m) => m[1]),
  )

  it("reads the build's nginx files from its own folder, never from the web root a deploy writes", () => {
    expect(includes.filter((path) => !path.startsWith('/etc/nginx/tavelin/'))).toEqual([])
    // Without this, an empty list of includes would pass the check above.
    expect(includes).toEqual(expect.arrayContaining([`/etc/nginx/tavelin/${HEADERS_CONF}`, `/etc/nginx/tavelin/${MAPS_CONF}`]))
  })
})

describe('the inline parts of index.html', () => {
  it("the app's index.html has two inline styles (the base style the build writes in, the splash's), the start script, no style attribute", () => {
    const html = readFileSync('index.html', 'utf8')
    // Also covers the style attribute, on which this call throws. Only counts are compared, as the
    // hashes are taken from the built page.
    expect(inlineStyleHashes(html)).toHaveLength(2)
    expect(inlineScriptHashes(html)).toHaveLength(1)
  })

  it('allows the marked start script by its hash alone; the policy stays without unsafe-inline', () => {
    const body = 'document.documentElement.classList.add("x")'
    const page = PAGE.replace('<div id="app"></div>', `<script data-hashed>${body}</script>`)
    const policy = securityHeaders({}, page).headers['Content-Security-Policy']
    expect(policy).toContain(`script-src 'self' 'sha256-${createHash('sha256').update(body).digest('base64')}';`)
    expect(policy).not.toContain('unsafe')
  })

  // `data-hashed` must be the script's only attribute, so adding `type` or `src` to an inline body
  // is refused. The script rows work through `inlineStyleHashes` because it runs the script check
  // first.
  it.each([
    ['<script>alert(1)</script>', /inline script/],
    ['<script type="module">import "/x.js"</script>', /inline script/],
    ['<script data-hashed type="module">import "/x.js"</script>', /inline script/],
    ['<script src="/x.js" data-hashed>alert(1)</script>', /inline script/],
    ['<div style="color:red"></div>', /style attribute/],
    ['<img src="x.png" alt="" style="width:1px">', /style attribute/],
  ])('refuses %s', (part, message) => {
    expect(() => inlineStyleHashes(PAGE.replace('<div id="app"></div>', part))).toThrow(message)
  })

  // The line breaks and indentation inside the element are part of the hashed text; trimming them
  // would give a hash the browser does not match.
  it('hashes each <style> element as the browser does, comments left aside', () => {
    const html = PAGE.replace('<div id="app"></div>', '<!-- <div style="x"></div> --><style>\n  p{margin:0}\n</style>')
    expect(inlineStyleHashes(html)).toEqual([HASH, `'sha256-${createHash('sha256').update('\n  p{margin:0}\n').digest('base64')}'`])
  })
})
