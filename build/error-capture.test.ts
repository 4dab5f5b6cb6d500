// @vitest-environment happy-dom
/* eslint-disable no-console -- the capture under test wraps console.error */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest'

// The test build's error capture, run as the page runs it: every kind of error reaches the sandbox.

const source = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'capture-page-errors.js'), 'utf8')
const sent: { kind: string; text: string; url: string }[] = []
let consoleError: typeof console.error
/** The console's own error function, beneath the capture. */
const logged = vi.fn()

// one window, one capture: it listens for as long as the page lives
beforeAll(() => {
  consoleError = console.error
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      expect(url).toBe('/__sandbox/page-errors')
      expect(init).toMatchObject({ method: 'POST', keepalive: true })
      sent.push(JSON.parse(String(init.body)))
      return new Response('{}')
    }),
  )
  console.error = logged
  new Function(source)()
})
beforeEach(() => {
  sent.length = 0
})
afterAll(() => {
  console.error = consoleError
  vi.unstubAllGlobals()
})

it('reports console.error and still logs it', () => {
  const boom = new Error('boom')
  console.error('失败', boom, { code: 7 })
  expect(sent).toEqual([{ kind: 'console.error', text: expect.stringMatching(/^失败 Error: boom\n.*\{"code":7\}$/s), url: location.href }])
  expect(logged).toHaveBeenCalledWith('失败', boom, { code: 7 })
  // the window keeps what it reported
  expect((window as unknown as { __tavelinPageErrors: unknown[] }).__tavelinPageErrors.at(-1)).toEqual(sent[0])
})

it('reports an uncaught error with its place, and leaves a failed image alone', () => {
  window.dispatchEvent(new ErrorEvent('error', { error: new TypeError('x is undefined'), message: 'x is undefined', filename: '/assets/a.js', lineno: 3, colno: 9 }))
  window.dispatchEvent(new Event('error'))
  expect(sent).toHaveLength(1)
  expect(sent[0].kind).toBe('error')
  expect(sent[0].text).toMatch(/^TypeError: x is undefined[\s\S]*\(\/assets\/a\.js:3:9\)$/)
})

it('reports a rejection nobody handled and a refusal of the content security policy', () => {
  const rejection = Object.assign(new Event('unhandledrejection'), { reason: new Error('no reply') })
  window.dispatchEvent(rejection)
  const refusal = Object.assign(new Event('securitypolicyviolation'), { violatedDirective: 'style-src-attr', blockedURI: 'inline', sourceFile: 'http://x/', lineNumber: 12 })
  document.dispatchEvent(refusal)
  expect(sent.map((s) => s.kind)).toEqual(['unhandledrejection', 'securitypolicyviolation'])
  expect(sent[0].text).toMatch(/^Error: no reply/)
  expect(sent[1].text).toBe('style-src-attr refused inline (http://x/:12)')
})
