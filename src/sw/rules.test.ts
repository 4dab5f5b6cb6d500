/*
 * These tables call the worker's routing rules and the address functions directly with plain
 * request facts, so no service worker, cache or network takes part. The first block judges bare
 * paths. The second judges whole requests, where method, mode, destination and origin count as
 * well as the path. Two of the rules pass their path on to the address functions, so a change
 * there can turn rows in both blocks red.
 */
import { describe, expect, it } from 'vitest'
import { isAppPageAddress, isHashedAsset } from '../lib/app-addresses'
import { cachesImageWhenShown, mayUsePrecache, opensAppShell, type RequestFacts } from './rules'

const ORIGIN = 'https://app.example'
const req = (url: string, destination: RequestDestination, mode: RequestMode = 'navigate', method = 'GET'): RequestFacts => ({
  url: new URL(url, ORIGIN),
  method,
  mode,
  destination,
})

describe('app page addresses', () => {
  // The refused rows are near misses: '/pagesx/a' shares only the letters of the prefix, '/pages/'
  // names no page, and the logo lies under '/pages/' but is a picture.
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/pages/index/index', true],
    ['/pages/order-pay/index', true],
    ['/pages/', false],
    ['/pages/login/logo.png', false],
    ['/pexoraApi/user/login', false],
    ['/content/api/article/lists', false],
    ['/__sandbox/reset', false],
    ['/sandbox-bank/zx/abc', false],
    ['/qelvaapp', false],
    ['/assets/index-AbCd1234.js', false],
    ['/pagesx/a', false],
  ])('%s: %s', (path, expected) => {
    expect(isAppPageAddress(path)).toBe(expected)
  })

  // A hash may itself begin with an underscore, and a file in a subfolder is refused even with a
  // hashed name.
  it.each([
    ['/assets/index-DeOWEgme.js', true],
    ['/assets/PopupLayer-_8AALOso.css', true],
    ['/assets/logo.png', false],
    ['/static/logo.png', false],
    ['/assets/sub/x-DeOWEgme.js', false],
  ])('hashed asset %s: %s', (path, expected) => {
    expect(isHashedAsset(path)).toBe(expected)
  })
})

describe('what the service worker answers', () => {
  // The query plays no part because the rule reads only the pathname:
  // '/pages/order-pay/index?orderNo=SO1' is judged as '/pages/order-pay/index'.
  it.each([
    // the app window opening its pages, with or without a query
    [req('/', 'document'), true],
    [req('/pages/order-pay/index?orderNo=SO1', 'document'), true],
    [req('/pages/setting/index', 'document'), true],
    // never inside a frame: the in-app web page shows the bank's pages as they are
    [req('/', 'iframe'), false],
    [req('/pages/index/index', 'iframe'), false],
    [req('/pages/index/index', 'frame'), false],
    // the other pages of the origin keep their own answers
    [req('/sandbox-bank/bill99/t1', 'document'), false],
    [req('/qelvaapp', 'document'), false],
    [req('/__sandbox/requests', 'document'), false],
    [req('/pexoraApi/user/login', 'document'), false],
    [req('/content/api/article/lists?cid=2', 'document'), false],
    [req('/static/logo.png', 'document'), false],
    // another origin, or not a navigation
    [req('https://bank.example/pages/pay', 'document'), false],
    [req('/pages/index/index', 'document', 'cors'), false],
    [req('/pages/index/index', 'document', 'navigate', 'POST'), false],
  ])('opens the app shell for %o: %s', (request, expected) => {
    expect(opensAppShell(request, ORIGIN)).toBe(expected)
  })

  // This rule looks at neither path nor origin; whether a file was kept is decided by the precache
  // route's own match.
  it.each([
    [req('/assets/index-DeOWEgme.js', 'script', 'cors'), true],
    [req('/', 'document'), true],
    [req('/', 'iframe'), false],
    [req('/index.html', 'frame'), false],
    [req('/assets/index-DeOWEgme.js', 'script', 'cors', 'POST'), false],
  ])('may answer %o from the precache: %s', (request, expected) => {
    expect(mayUsePrecache(request)).toBe(expected)
  })

  // The two accepted rows take different branches: the first passes by its '/static/' prefix, the
  // second by its hashed name.
  it.each([
    [req('/static/img/bonus_icon.png', 'image', 'no-cors'), true],
    [req('/assets/logo-DeOWEgme.webp', 'image', 'no-cors'), true],
    // the content service's pictures, the back-end and other origins are never kept
    [req('/content/uploads/service-qr.svg', 'image', 'no-cors'), false],
    [req('/pexoraApi/captcha.png', 'image', 'no-cors'), false],
    [req('https://cdn.example/static/a.png', 'image', 'no-cors'), false],
    [req('/static/img/bonus_icon.png', 'script', 'no-cors'), false],
    [req('/static/img/bonus_icon.png', 'image', 'no-cors', 'POST'), false],
  ])('keeps the image of %o when shown: %s', (request, expected) => {
    expect(cachesImageWhenShown(request, ORIGIN)).toBe(expected)
  })
})
