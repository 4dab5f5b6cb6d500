/*
 * Holds `pageUrl` and `parsePageUrl` to each other, to the page table and to the login address in
 * the session module. Names are built into addresses and parsed back to paths for the comparison
 * with the table, while fixed examples pin the exact text of an address.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_PAGE } from '../api/session'
import { PAGE_TABLE } from './pages'
import { pageUrl, parsePageUrl, type PageName } from './url'

// Every name pageUrl takes; the type holds the list to the names, the test below to the page table.
const EVERY_NAME = {
  index: true, login: true, 'forgot-password': true, 'reset-password': true, 'register-shopping': true,
  settings: true, 'change-password': true, 'change-pay-password': true, 'retrieve-pay-password': true,
  'reset-pay-password': true, 'upgrade-register': true, 'agent-order-list': true, 'agent-unpaid-order': true,
  'order-pay': true, 'order-detail': true, 'agent-member-list': true, 'points-transfer': true,
  'points-transfer/create': true, 'finance-record': true, 'bonus-query': true, 'bonus-detail': true,
  'my-customers': true, 'sales-performance': true, 'address-center': true, 'address-center/edit': true,
  'contact-us': true, help: true, webview: true,
} satisfies Record<PageName, true>

describe('page addresses', () => {
  it('names every page of the page table, and nothing else', () => {
    // The cast picks a name that needs no query, so pages that require one can be built without
    // it; the path does not depend on the query.
    const built = Object.keys(EVERY_NAME).map((name) => parsePageUrl(pageUrl(name as 'index')).path)
    // Sorting leaves order out of the comparison, but a path listed twice in the table would still
    // fail it.
    expect(built.sort()).toEqual(PAGE_TABLE.map((p) => p.path).sort())
  })

  // The order number shows why values are encoded: left raw, `DD 1&x=2` would be read as `DD 1`
  // plus a second key `x`. An undefined value drops its key altogether.
  it.each([
    [pageUrl('index'), '/pages/index/index'],
    [pageUrl('points-transfer/create'), '/pages/points-transfer/create'],
    [pageUrl('order-pay', { orderNo: 'DD 1&x=2' }), '/pages/order-pay/index?orderNo=DD%201%26x%3D2'],
    [pageUrl('address-center/edit', { mode: 'edit', addressId: '7' }), '/pages/address-center/edit?mode=edit&addressId=7'],
    [pageUrl('address-center/edit', { mode: 'create' }), '/pages/address-center/edit?mode=create'],
    [pageUrl('webview', { title: '支付页面', url: 'https://bank.test/p?a=1' }), '/pages/webview/index?title=%E6%94%AF%E4%BB%98%E9%A1%B5%E9%9D%A2&url=https%3A%2F%2Fbank.test%2Fp%3Fa%3D1'],
    [pageUrl('order-detail', { orderId: '5', orderNo: undefined }), '/pages/order-detail/index?orderId=5'],
    [pageUrl('reset-password', { code: 'ab+c' }), '/pages/reset-password/index?code=ab%2Bc'],
  ])('%s is %s', (built, address) => {
    expect(built).toBe(address)
  })

  it('reads back, after decoding, the values it was given', () => {
    const { query } = parsePageUrl(pageUrl('webview', { title: 'a&b=c', url: 'https://x.test/?q=1#h' }))
    // Parsing splits on the separators while values are still encoded, so the `&` and `=` inside
    // the title survive, and decoding has to come afterwards.
    expect(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, decodeURIComponent(v)]))).toEqual({ title: 'a&b=c', url: 'https://x.test/?q=1#h' })
  })

  it('agrees with the login address the server calls relaunch on', () => {
    expect(LOGIN_PAGE).toBe(pageUrl('login'))
  })
})
