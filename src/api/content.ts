import type { Http } from '../platform/types'
import { asRecord, type Json } from './envelope'

// The content service: GET requests with JSON replies, no headers, no token, no path prefix.
export interface ContentClient {
  readonly baseUrl: string
  /** Resolves the reply record ({} when the body is not one); rejects when no reply arrives. */
  get(pathAndQuery: string): Promise<Json>
  imageUrl(path: unknown): string
}

export const CONTENT_PATHS = {
  announcement: '/api/article/lists?cid=2',
  help: '/api/article/lists?cid=3',
  contact: '/api/index/decorate?id=3',
} as const

/** An image path that is not absolute is put under the content service's base address. */
export function normalizeImageUrl(path: unknown, baseUrl: string): string {
  const text = typeof path === 'string' ? path : ''
  if (!text) return ''
  if (text.startsWith('http://') || text.startsWith('https://')) return text
  return `${baseUrl}/${text.replace(/^\/+/, '')}`
}

/** A reply succeeded when its `code` taken as a number is 1. */
export function contentOk(reply: Json): boolean {
  return reply.code !== null && reply.code !== '' && Number(reply.code) === 1
}

export function createContentClient(http: Http, baseUrl: string, timeoutMs: number): ContentClient {
  return {
    baseUrl,
    async get(pathAndQuery) {
      const reply = await http.getJson(baseUrl + pathAndQuery, timeoutMs)
      return asRecord(reply.body)
    },
    imageUrl(path) {
      return normalizeImageUrl(path, baseUrl)
    },
  }
}
