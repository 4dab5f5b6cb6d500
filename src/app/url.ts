// Page addresses: "/pages/<name>/index?key=value&...". `pageUrl` builds them, each value
// percent-encoded; the query is handed to the page as it was written and the page decodes its
// free-text values.

export type PageQuery = Record<string, string>

type NoQuery = Record<never, never>

/**
 * The pages by name, each with the query it reads. A name is the page's folder under
 * `src/pages`; a page of the folder other than its index adds its file name ("address-center/edit").
 * Every row of the page table has its name here (url.test.ts holds the two together).
 */
export interface PageQueries {
  index: NoQuery
  login: NoQuery
  'forgot-password': NoQuery
  'reset-password': { code: string }
  'register-shopping': NoQuery
  settings: NoQuery
  'change-password': NoQuery
  'change-pay-password': NoQuery
  'retrieve-pay-password': NoQuery
  'reset-pay-password': { code: string }
  'upgrade-register': NoQuery
  'agent-order-list': NoQuery
  'agent-unpaid-order': NoQuery
  'order-pay': { orderNo: string }
  'order-detail': { orderId: string; orderNo?: string }
  'agent-member-list': NoQuery
  'points-transfer': NoQuery
  'points-transfer/create': NoQuery
  'finance-record': NoQuery
  'bonus-query': NoQuery
  'bonus-detail': { id: string }
  'my-customers': NoQuery
  'sales-performance': NoQuery
  'address-center': NoQuery
  'address-center/edit': { mode: 'create' } | { mode: 'edit'; addressId: string }
  'contact-us': NoQuery
  help: NoQuery
  webview: { title: string; url: string }
}

export type PageName = keyof PageQueries

/** A page that reads a query must be given one; one that reads none may be named alone. */
type QueryArgument<N extends PageName> = NoQuery extends PageQueries[N] ? [query?: PageQueries[N]] : [query: PageQueries[N]]

/** The address of a page, e.g. `pageUrl('order-pay', { orderNo })`: "/pages/order-pay/index?orderNo=…". */
export function pageUrl<N extends PageName>(name: N, ...[query]: QueryArgument<N>): string {
  const path = `/pages/${name.includes('/') ? name : `${name}/index`}`
  const pairs = Object.entries((query ?? {}) as Record<string, string | undefined>)
    .filter((pair): pair is [string, string] => pair[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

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
