/*
 * Checks how the deploy settings and the facts of one request shape the security headers, by
 * direct calls with plain objects and no server. Source lists are parsed first, then the Host is
 * accepted or replaced by the start host, and last headersFor puts both into the policy, where
 * connect-src names the backup line one port above the main one. BUILT and DEPLOY are the common
 * input of the header cases.
 */
import { describe, expect, it } from 'vitest'
import { securityHeaders } from '../../build/security-headers'
import { settingsFromEnv } from '../settings'
import { headersFor, parseSources, publicHost, publicOrigin } from './security-headers'

const BUILT = securityHeaders({}, '<html><head></head><body></body></html>')
const DEPLOY = { imageOrigins: 'https://img.example.com', frameOrigins: 'https:', trustForwardedProto: false }

describe('the deploy settings of the policy', () => {
  it.each([
    ['', ''],
    ['https:', 'https:'],
    ['  https://img.example.com   http://10.0.0.2:8080 ', 'https://img.example.com http://10.0.0.2:8080'],
    ['https://*.example.com', 'https://*.example.com'],
  ])('%j is %j', (value, sources) => {
    expect(parseSources(value, 'X')).toBe(sources)
  })

  // A semicolon would end the directive and let the value add one of its own. Quoted keywords, a
  // lone star, a path and the javascript: scheme are refused as well.
  it.each(["'unsafe-inline'", 'https://a.example.com;script-src', '*', 'javascript:', 'https://img.example.com/path'])('%s is refused', (value) => {
    expect(() => parseSources(value, 'SANDBOX_IMAGE_ORIGINS')).toThrow(/SANDBOX_IMAGE_ORIGINS/)
  })

  it('from the environment: no image origins and https: frames unless set', () => {
    expect(settingsFromEnv({})).toMatchObject({ imageOrigins: '', frameOrigins: 'https:' })
    expect(settingsFromEnv({ SANDBOX_FRAME_ORIGINS: 'https://pay.example.com' }).frameOrigins).toBe('https://pay.example.com')
    // The error carries the variable's name, so whoever starts the sandbox can tell which setting
    // to correct.
    expect(() => settingsFromEnv({ SANDBOX_IMAGE_ORIGINS: '*' })).toThrow(expect.objectContaining({ name: 'SettingError', setting: 'SANDBOX_IMAGE_ORIGINS' }))
  })
})

describe('the host the addresses are built on', () => {
  const START = '127.0.0.1:20080'
  // With no allowed hosts, any well-formed Host is used; a bad one gives way to the start host.
  // Ports run from 1 to 65535 without a leading zero, so 0, 65536 and 08080 fail. The allowed list
  // is matched without regard to case or port, yet the Host is returned as it was sent:
  // APP.example.com:8443 passes for app.example.com.
  it.each([
    // Host, allowed hosts, the host used
    ['localhost:8080', [], 'localhost:8080'],
    ['app.example.com', [], 'app.example.com'],
    ['[::1]:19999', [], '[::1]:19999'],
    ['10.0.0.2:65535', [], '10.0.0.2:65535'],
    ['evil.example/x?', [], START],
    ['evil.example:65536', [], START],
    ['evil.example:0', [], START],
    ['evil.example:08080', [], START],
    ['evil.example:80:81', [], START],
    ['user@evil.example', [], START],
    ["a.example.com 'unsafe-eval'", [], START],
    ['[::1', [], START],
    ['[not-v6]:80', [], START],
    ['', [], START],
    [undefined, [], START],
    ['APP.example.com:8443', ['app.example.com'], 'APP.example.com:8443'],
    ['[::1]:8080', ['[::1]'], '[::1]:8080'],
    ['other.example.com', ['app.example.com'], START],
    ['127.0.0.1:20080', ['app.example.com'], START],
  ])('Host %j with %j allowed: %s', (host, allowedHosts, used) => {
    expect(publicHost({ host, startHost: START, tls: false, forwardedProto: undefined }, { allowedHosts })).toBe(used)
  })

  it.each([
    ['evil.example/x?', 'http://127.0.0.1:20080'],
    ['app.example.com:8099', 'http://app.example.com:8099'],
  ])('the origin of the addresses for Host %j is %s', (host, origin) => {
    // DEPLOY names no allowed hosts, so only the form of the Host counts here. The scheme is http
    // because neither TLS nor a forwarded protocol is given.
    expect(publicOrigin({ host, startHost: START, tls: false, forwardedProto: undefined }, DEPLOY)).toBe(origin)
  })

  it("the policy names the start host's backup line for a forged Host, and no port past 65535", () => {
    const forged = headersFor(BUILT, DEPLOY, { host: 'evil.example/x?', startHost: START, tls: false, forwardedProto: undefined })
    // The backup address comes from the start host, 20080 + 1 = 20081, and nothing of the forged
    // Host gets into the policy.
    expect(forged['Content-Security-Policy']).toContain("connect-src 'self' http://127.0.0.1:20081;")
    const top = headersFor(BUILT, DEPLOY, { host: 'x.example.com', startHost: 'localhost:65535', tls: false, forwardedProto: undefined })
    // A Host without a port counts as port 80 over http, hence 81; the start host's 65535 plays no
    // part because this Host is usable.
    expect(top['Content-Security-Policy']).toContain("connect-src 'self' http://x.example.com:81;")
    // Here the bad Host falls back to localhost:65535, whose next port would be 65536, so the
    // policy must not name it.
    expect(headersFor(BUILT, DEPLOY, { host: 'bad host', startHost: 'localhost:65535', tls: false, forwardedProto: undefined })['Content-Security-Policy']).not.toContain('65536')
  })
})

describe('the headers of one response', () => {
  // Without a port, https counts from 443, so the backup line is on 444. A believed forwarded
  // https turns on both https addresses and HSTS, but a forwarded http does not undo the
  // connection's own TLS. HSTS follows the scheme alone: the last case has no backup port left and
  // still gets it.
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
    ['a.example.com:65535', false, undefined, false, "connect-src 'self' ;", false],
    ['a.example.com:65535', true, undefined, false, "connect-src 'self' ;", true],
  ])('Host %s, TLS %s, forwarded %s (believed %s): %s, HSTS %s', (host, tls, forwardedProto, trustForwardedProto, connect, hsts) => {
    // No startHost is passed, so an unusable Host has nothing to fall back on and connect-src is
    // left with 'self' alone.
    const h = headersFor(BUILT, { ...DEPLOY, trustForwardedProto }, { host, tls, forwardedProto })
    expect(h['Content-Security-Policy']).toContain(connect)
    expect(h['Content-Security-Policy']).toContain("img-src 'self' data: https://img.example.com;")
    expect(h['Content-Security-Policy']).toContain("frame-src 'self' https:;")
    expect(h['Strict-Transport-Security']).toBe(hsts ? BUILT.strictTransportSecurity : undefined)
  })
})
