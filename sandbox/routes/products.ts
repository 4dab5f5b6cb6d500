/*
 * Answers the product list request by scene: registration needs nothing more, while an upgrade
 * also needs a known level and a member below it. The first check that fails gives the text of the
 * refusal.
 */
import type { FastifyInstance } from 'fastify'
import { post, type RouteContext } from '../http/context'
import { fail, ok } from '../http/envelope'
import { productRecord, productsFor, SCENE_REGISTER, SCENE_UPGRADE, UPGRADE_RANKS } from '../domain/products'

// The product list of an order's scene: the registration products, or the products of a member's
// upgrade to a level.
export function registerProductRoutes(app: FastifyInstance, ctx: RouteContext): void {
  post(app, ctx, '/mall/order/getUserProductList', 'session', ({ fields, store }) => {
    // A missing scene becomes NaN here; the check for it comes before the first comparison, so it
    // gets its own text.
    const scene = Number(fields.scene)
    const catalogue = store.state.products
    if (!fields.scene) return fail('缺少参数 scene')
    if (scene === SCENE_REGISTER) return ok({ productList: productsFor(catalogue, SCENE_REGISTER).map(productRecord) })
    if (scene !== SCENE_UPGRADE) return fail(`不支持的商品场景：${fields.scene}`)

    const rank = Number(fields.newRankRegister)
    if (!fields.newRankRegister) return fail('缺少参数 newRankRegister')
    if (!fields.userId) return fail('缺少参数 userId')
    const member = [...store.state.users.values()].find((u) => String(u.userId) === fields.userId)
    if (!member) return fail('会员不存在')
    if (!UPGRADE_RANKS.includes(rank)) return fail('暂无该级别的升级商品')
    // Level codes rise with the level, so a member at 20150003 is refused 20150002 and 20150003
    // alike.
    if (rank <= member.currentRank) return fail('该会员已是此级别或更高级别')
    return ok({ productList: productsFor(catalogue, SCENE_UPGRADE, rank).map(productRecord) })
  })
}
