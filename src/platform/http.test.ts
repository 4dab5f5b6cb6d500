/*
 * Drives the HTTP client against a replaced global fetch through its time-out, its reading of
 * replies and a failed connection, and checks the form encoding directly. The client looks fetch
 * up when a request is sent, so a stub has to be in place before the call. After each case the
 * real timers and globals come back, so nothing leaks into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFetchHttp, encodeForm } from './http'
import { TransportError } from './types'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('http', () => {
  it('gives up after the time-out with a transport failure', async () => {
    vi.useFakeTimers()
    // This fetch never settles by itself: only the abort of the signal it was given rejects it, so
    // a rejection shows that the timer reached the request.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const pending = createFetchHttp().postForm('http://x.test/a', { a: '1' }, {}, 60000)
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler and count as an unhandled rejection.
    const outcome = expect(pending).rejects.toMatchObject({ name: 'TransportError', timedOut: true })
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
  })

  it.each([
    ['an HTML error page', '<html>502</html>', 502, null],
    ['an empty body', '', 504, null],
    ['a JSON array', '[1,2]', 200, [1, 2]],
    ['a record', '{"result":1}', 200, { result: 1 }],
    ['an envelope of a gateway', '{"result":0,"desc":"网络异常，请稍后重试"}', 503, { result: 0, desc: '网络异常，请稍后重试' }],
  ])('reads %s as its JSON value or null, with its status', async (_name, text, status, body) => {
    // A new Response is built for each call, because a body can be read only once and two requests
    // follow.
    vi.stubGlobal('fetch', async () => new Response(text, { status }))
    await expect(createFetchHttp().getJson('http://x.test/b', 1000)).resolves.toEqual({ body, status })
    await expect(createFetchHttp().postForm('http://x.test/b', {}, {}, 1000)).resolves.toEqual({ body, status })
  })

  it('a refused connection is a transport failure', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(createFetchHttp().postForm('http://x.test/a', {}, {}, 1000)).rejects.toBeInstanceOf(TransportError)
  })

  it('encodes fields as a form', () => {
    expect(encodeForm({ userName: '888 01', pass: 'a&b=c', name: '张三' })).toBe('userName=888+01&pass=a%26b%3Dc&name=%E5%BC%A0%E4%B8%89')
  })
})
