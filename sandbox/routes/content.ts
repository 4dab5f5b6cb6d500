/*
 * Answers the content service's GET calls from the sandbox's state, plus one fixed picture. Its
 * replies use `code`, `msg` and `data`, with code 1 for success and 0 for refusal, not the
 * envelope of the mall back-end.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../http/context'

export const CONTENT_PREFIX = '/content'

const QR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 21 21" shape-rendering="crispEdges">
<rect width="21" height="21" fill="#fff"/><path fill="#111" d="M1 1h7v7H1zM13 1h7v7h-7zM1 13h7v7H1zM3 3v3h3V3zM15 3v3h3V3zM3 15v3h3v-3zM10 2h1v2h-1zM9 5h2v1H9zM10 9h3v1h-3zM9 11h1v3H9zM14 10h2v2h-2zM17 9h3v1h-3zM12 13h2v2h-2zM15 14h2v1h-2zM18 12h2v3h-2zM10 16h2v4h-2zM13 17h3v1h-3zM17 17h3v3h-3z"/></svg>`

// The content service: articles (announcement cid 2, help cid 3) and the contact decoration block.
export function registerContentRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get(CONTENT_PREFIX + '/api/article/lists', async (req) => {
    // A missing `cid` becomes an empty string and ends in the refusal below.
    const cid = String((req.query as Record<string, unknown>).cid ?? '')
    const state = ctx.store.state
    const list = cid === '2' ? state.announcements : cid === '3' ? state.helpArticles : null
    if (!list) return { code: 0, msg: `未知的栏目 cid=${cid}`, data: null }
    // Each article is copied one level deep, so the reply does not hand out the stored objects.
    return { code: 1, msg: '', data: { lists: list.map((a) => ({ ...a })), count: list.length } }
  })

  app.get(CONTENT_PREFIX + '/api/index/decorate', async (req) => {
    const id = String((req.query as Record<string, unknown>).id ?? '')
    if (id !== '3') return { code: 0, msg: `未知的装修页 id=${id}`, data: null }
    // The inner `data` is itself a JSON string, so a client has to parse it a second time.
    return { code: 1, msg: '', data: { id: 3, data: JSON.stringify(ctx.store.state.contactBlocks) } }
  })

  app.get(CONTENT_PREFIX + '/uploads/service-qr.svg', async (_req, reply) => {
    reply.type('image/svg+xml').send(QR_SVG)
  })
}
