// The back-end's reply envelope: result, resultMap, desc/msg/message, code.

export type Json = Record<string, unknown>

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function asRecord(value: unknown): Json {
  return isRecord(value) ? value : {}
}

/** The first non-empty of desc, msg and message, or "". */
export function replyText(body: Json): string {
  for (const key of ['desc', 'msg', 'message']) {
    const v = body[key]
    if (typeof v === 'string' && v !== '') return v
    if (typeof v === 'number') return String(v)
  }
  return ''
}
