/*
 * Pins down which page urls an address and a session flag lead to, and that the splash logo and
 * the logo images stay tied together. The address cases are plain calls with a string and a
 * boolean, answered from the app's own page table, so renaming a listed page breaks them. The logo
 * cases read index.html and a script as text by relative path, so they need the project root as
 * working directory.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { LOGO_PNG, LOGO_WEBP } from './logo'
import { startPages } from './start'

describe('the pages a start opens', () => {
  it.each([
    // address, signed in, pages (bottom first)
    ['/', true, ['/pages/index/index']],
    ['/', false, ['/pages/login/index']],
    ['', false, ['/pages/login/index']],
    ['/pages/index/index', true, ['/pages/index/index']],
    ['/pages/index/index?x=1', false, ['/pages/login/index']],
    ['/pages/settings/index', true, ['/pages/index/index', '/pages/settings/index']],
    ['/pages/order-pay/index?orderNo=T2024%2F01', true, ['/pages/index/index', '/pages/order-pay/index?orderNo=T2024%2F01']],
    ['/pages/points-transfer/create', true, ['/pages/index/index', '/pages/points-transfer/create']],
    ['/pages/address-center/edit?mode=edit&addressId=7', true, ['/pages/index/index', '/pages/address-center/edit?mode=edit&addressId=7']],
    // without a session, pages that need one open login, as a session expiry does
    ['/pages/settings/index', false, ['/pages/login/index']],
    ['/pages/order-pay/index?orderNo=1', false, ['/pages/login/index']],
    // the pages of signing in open without one
    ['/pages/login/index', false, ['/pages/login/index']],
    ['/pages/login/index', true, ['/pages/login/index']],
    ['/pages/forgot-password/index', false, ['/pages/login/index', '/pages/forgot-password/index']],
    ['/pages/reset-password/index?code=ab%2Bc', false, ['/pages/login/index', '/pages/reset-password/index?code=ab%2Bc']],
    ['/pages/forgot-password/index', true, ['/pages/index/index', '/pages/forgot-password/index']],
    // the in-app web page never opens from an address
    ['/pages/webview/index?url=https%3A%2F%2Fexample.com&title=x', true, ['/pages/index/index']],
    ['/pages/webview/index?url=https%3A%2F%2Fexample.com', false, ['/pages/login/index']],
    // unknown addresses open the entry page
    ['/pages/nowhere/index', true, ['/pages/index/index']],
    ['/pages/settings', true, ['/pages/index/index']],
    ['/index.html', true, ['/pages/index/index']],
    ['/pages/settings/index/extra', false, ['/pages/login/index']],
  ])('%s (signed in: %s) opens %j', (address, signedIn, pages) => {
    expect(startPages(address, signedIn)).toEqual(pages)
  })

  it('leading slashes are one, and an empty query is dropped', () => {
    // Both slashes go before the page lookup, and a query that is just "?" is one character long,
    // so pageAddress leaves it out. The result is built from the record's path, not from the typed
    // text.
    expect(startPages('//pages/settings/index?', true)).toEqual(['/pages/index/index', '/pages/settings/index'])
  })
})

describe('the logo', () => {
  it('the splash draws the logo in the page itself, from the drawing the login WebP is rendered from', () => {
    const html = readFileSync('index.html', 'utf8')
    // The slice ends where the app element begins, so an image elsewhere in the HTML cannot
    // satisfy the check. It relies on the splash standing before the app.
    const splash = html.slice(html.indexOf('id="splash"'), html.indexOf('id="app"'))
    // inlined by the build: the splash paints with the HTML, before any download
    expect(splash).toContain('<img src="/assets/images/logo.svg"')
    // Matches the call's literal text, so another quote style or output path in the script fails
    // here too.
    expect(readFileSync('scripts/draw-images.mjs', 'utf8')).toContain("writeFileSync('src/app/logo.webp'")
    expect(LOGO_WEBP).toMatch(/logo\.webp$/)
    expect(LOGO_PNG).toBe('/static/logo.png')
  })
})
