/** Decodes a percent-encoded page parameter; a malformed encoding is kept as it arrived. */
export function decodeParam(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
