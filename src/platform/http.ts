/*
 * Sends requests through fetch under a time limit and gives back the parsed JSON with the status.
 * Both client methods go through one send function, which has the body read and turns whatever is
 * thrown on the way into a TransportError. An HTTP error status is no failure: a 502 with an HTML
 * page resolves as a null body and 502.
 */
import { TransportError, type Http, type HttpReply } from './types'

async function readJson(res: Response): Promise<HttpReply> {
  const text = await res.text()
  const status = res.status
  if (!text) return { body: null, status }
  try {
    return { body: JSON.parse(text) as unknown, status }
  } catch {
    return { body: null, status }
  }
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    // The await keeps reading the body inside the try: without it the timer would be cleared
    // before the body is in, and a failure while reading would skip the catch.
    return await readJson(res)
  } catch (err) {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    const timedOut = controller.signal.aborted
    throw new TransportError(timedOut ? 'timeout' : err instanceof Error ? err.message : 'network', timedOut)
  } finally {
    clearTimeout(timer)
  }
}

export function encodeForm(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

export function createFetchHttp(): Http {
  return {
    postForm(url, fields, headers, timeoutMs) {
      return send(url, { method: 'POST', headers, body: encodeForm(fields), credentials: 'omit' }, timeoutMs)
    },
    getJson(url, timeoutMs) {
      return send(url, { method: 'GET', credentials: 'omit' }, timeoutMs)
    },
  }
}
