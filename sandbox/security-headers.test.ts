/*
 * Checks the two halves of the header policy: reading the deploy's source lists, and filling one
 * built set of headers for a given request. The second half passes plain request facts to
 * headersFor, so no server is started.
 */
import { describe, expect, it } from 'vitest'
import { securityHeaders } from '../build/security-headers'
import { settingsFromEnv } from './settings'
import { headersFor, parseSources } from './security-headers'

/**
 * Built in memory from a minimal page, so the tests need no built app on disk.
 */
const BUILT = securityHeaders({}, '<html><head></head><body></body></html>')
/**
 * trustForwardedProto is only a starting value here; each case below overrides it.
 */
const DEPLOY = { imageOrigins: 'https://img.example.com', frameOrigins: 'https:', trustForwardedProto: false }

describe('the deploy settings of the policy', () => {
  it.each([
    ['', ''],
    ['https:', 'https:'],
    ['  https://img.example.com   http://10.0.0.2:8080 ', 'https://img.example.com http://10.0.0.2:8080'],
    ['https://*.example.com', 'https://*.example.com'],
  ])('%j is %j', (value, sources) => {
    // Outer blanks are trimmed and inner runs shrink to one space. The name 'X' would show only in
    // an error.
    expect(parseSources(value, 'X')).toBe(sources)
  })

  // The semicolon case matters most: let through, it would end the source list and begin another
  // directive in the header.
  it.each(["'unsafe-inline'", 'https://a.example.com;script-src', '*', 'javascript:', 'https://img.example.com/path'])('%s is refused', (value) => {
    expect(() => parseSources(value, 'SANDBOX_IMAGE_ORIGINS')).toThrow(/SANDBOX_IMAGE_ORIGINS/)
  })

  it('from the environment: no image origins and https: frames unless set', () => {
    expect(settingsFromEnv({})).toMatchObject({ imageOrigins: '', frameOrigins: 'https:' })
    expect(settingsFromEnv({ SANDBOX_FRAME_ORIGINS: 'https://pay.example.com' }).frameOrigins).toBe('https://pay.example.com')
    // Through the environment the failure must arrive as a SettingError naming the variable, not
    // as the plain Error of parseSources.
    expect(() => settingsFromEnv({ SANDBOX_IMAGE_ORIGINS: '*' })).toThrow(expect.objectContaining({ name: 'SettingError', setting: 'SANDBOX_IMAGE_ORIGINS' }))
  })
})

describe('the headers of one response', () => {
  // The backup origin is the page's port plus one: 8080 gives 8081, and https without a port
  // counts as 443 and gives 444. A missing or malformed Host leaves the slot empty, hence the
  // space before the semicolon. In the fourth row the server's own TLS outweighs a forwarded
  // 'http'.
  it.each([
    // host, over TLS, X-Forwarded-Proto, believed, connect-src, HSTS
    ['localhost:8080', false, undefined, false, "connect-src 'self' http://localhost:8081;", false],
    ['localhost:8443', true, undefined, false, "connect-src 'self' https://localhost:8444;", true],
    ['app.example.com', true, undefined, false, "connect-src 'self' https://app.example.com:444;", true],
    ['app.example.com', true, 'http', true, "connect-src 'self' https://app.example.com:444;", true],
    // a client's own X-Forwarded-Proto is nothing unless the deploy says a TLS proxy sets it
    ['app.example.com:8080', false, 'https', false, "connect-src 'self' http://app.example.com:8081;", false],
    ['app.example.com', false, 'https', true, "connect-src 'self' https://app.example.com:444;", true],
    ['app.example.com:8080', false, 'http', true, "connect-src 'self' http://app.example.com:8081;", false],
    [undefined, false, undefined, false, "connect-src 'self' ;", false],
    ["a.example.com 'unsafe-eval'", false, undefined, false, "connect-src 'self' ;", false],
    ['a.example.com/x', false, undefined, false, "connect-src 'self' ;", false],
  ])('Host %s, TLS %s, forwarded %s (believed %s): %s, HSTS %s', (host, tls, forwardedProto, trustForwardedProto, connect, hsts) => {
    const h = headersFor(BUILT, { ...DEPLOY, trustForwardedProto }, { host, tls, forwardedProto })
    // The expected text ends in a semicolon, so an extra source after the backup origin would fail
    // the case.
    expect(h['Content-Security-Policy']).toContain(connect)
    expect(h['Content-Security-Policy']).toContain("img-src 'self' data: https://img.example.com;")
    expect(h['Content-Security-Policy']).toContain("frame-src 'self' https:;")
    // Without HTTPS the header must be absent altogether, not empty.
    expect(h['Strict-Transport-Security']).toBe(hsts ? BUILT.strictTransportSecurity : undefined)
  })
})
