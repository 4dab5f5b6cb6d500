// Page addresses: "/pages/<name>/index?key=value&...". The query is handed to the page as it was
// written; free-text values are percent-encoded by the caller and decoded by the page.

export type PageQuery = Record<string, string>

export function parsePageUrl(url: string): { path: string; query: PageQuery } {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '')
  const query: PageQuery = {}
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      if (key) query[key] = eq < 0 ? '' : part.slice(eq + 1)
    }
  }
  return { path, query }
}
