/*
 * Drives the web view page model with different queries and checks the state that comes out. The
 * helper builds a new test environment and page for each call and runs onLoad once, so no case
 * sees another's state. The offset arithmetic is checked separately, as a pure function.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../../test/env'
import { createWebviewPage, webviewTop } from './model'

function open(query: Record<string, string>, system = {}) {
  const t = createTestEnv({ system })
  const page = createWebviewPage(t.env)
  page.onLoad(query)
  return page.state
}

describe('web page', () => {
  it.each([
    [20, 375, '70px'],
    [0, 750, '100px'],
    [20, undefined, '70px'],
    [undefined, undefined, '50px'],
    [44, 414, '99.2px'],
  ])('status bar %o and window width %o put the web view at %s', (status, width, top) => {
    // Row 44 and 414 gives 44 + 414 * 100 / 750 = 99.2, and a missing width counts as 375, which
    // adds 50.
    expect(webviewTop(status, width)).toBe(top)
  })

  it('opened without url shows the default title and the invalid state', () => {
    const state = open({})
    // No system override is passed, so the 70px comes from the test environment's own screen
    // values.
    expect(state).toMatchObject({ webUrl: '', pageTitle: '支付页面', webviewStyles: { top: '70px' } })
  })

  it('decodes the title and the whole address, query included', () => {
    const url = 'https://pay.test/gateway?order=A1&sign=x=y'
    const state = open({ title: encodeURIComponent('快钱支付'), url: encodeURIComponent(url) })
    expect(state.pageTitle).toBe('快钱支付')
    expect(state.webUrl).toBe(url)
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '/local/page', 'about:blank', '%E0%A4%A'])(
    'refuses to show %s',
    (url) => {
      expect(open({ url: encodeURIComponent(url) }).webUrl).toBe('')
    },
  )

  it('a malformed encoding does not break the page', () => {
    const state = open({ url: 'https%3A%2F%2Fpay.test%2F%E0%A4%A', title: '%E0%A4%A' })
    expect(state.pageTitle).toBe('%E0%A4%A')
  })
})
