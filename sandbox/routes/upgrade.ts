import type { FastifyInstance } from 'fastify'
import { findAddress } from '../domain/addresses'
import { fail, ok } from '../http/envelope'
import { post, type RouteContext } from '../http/context'
import { createOrder, OrderError, TAKE_TYPE, type OrderAddress } from '../domain/orders'
import { ORDER_LEVEL } from '../../src/api/protocol'
import { PackageError, pricePackages, SCENE_UPGRADE } from '../domain/products'
import { upgradeRankList, upgradeRefusal } from '../domain/upgrade'
import { memberById } from '../domain/valet-orders'

// Calls of the upgrade page: the member check with the reachable levels, and placing the order.
export function registerUpgradeRoutes(app: FastifyInstance, ctx: RouteContext): void {
  post(app, ctx, '/user/checkForValetUpRegister', 'session', ({ fields, user, store }) => {
    const account = (fields.valetUserName ?? '').trim()
    const refusal = upgradeRefusal(store.state, user!, account)
    if (refusal) return fail(refusal)
    const member = store.state.users.get(account)!
    return ok({
      valetUserVo: {
        id: member.userId,
        userName: member.userName,
        firstName: member.firstName,
        rankRegister: member.currentRank,
        currentRank: member.currentRank,
      },
      rankList: upgradeRankList(member),
    })
  })

  // Creates the unpaid upgrade order. The level is not sent: it is the level whose upgrade list
  // the products belong to, and the member reaches it when the order is paid.
  post(app, ctx, '/mall/order/placeOrder', 'session', ({ fields, user, store }) => {
    const agent = user!
    const state = store.state
    if (Number(fields.orderType) !== ORDER_LEVEL.upgrade) return fail('订单类型 orderType 须为 20180002（升级订单）')
    const member = memberById(state, fields.proxyUserId)
    if (!member) return fail('缺少升级会员 proxyUserId，或会员不存在')
    const refusal = upgradeRefusal(state, agent, member.userName)
    if (refusal) return fail(refusal)
    if ((fields.products ?? '') !== '[]') return fail('参数 products 须为 []')
    let priced
    try {
      priced = pricePackages(state.products, fields.packages ?? '', SCENE_UPGRADE)
    } catch (err) {
      if (err instanceof PackageError) return fail(err.message)
      throw err
    }
    const rank = priced.upgradeRank
    if (rank === undefined || !upgradeRankList(member).some((r) => r.key === rank)) return fail('所选商品不是该会员可升级级别的商品，请重新选择')

    const takeType = Number(fields.takeType)
    let address: OrderAddress | null = null
    if (takeType === TAKE_TYPE.delivery) {
      const id = fields.addressId ?? ''
      if (!id) return fail('请选择收货地址')
      const found = findAddress(state.addresses, member.userName, id) ?? findAddress(state.addresses, agent.userName, id)
      if (!found) return fail('收货地址不存在')
      const { contacts, mobile, countryName, provinceName, cityName, districtName, addr } = found
      address = { contacts, mobile, countryName, provinceName, cityName, districtName, addr, addressId: found.id }
    } else if (takeType !== TAKE_TYPE.pickUp) {
      return fail('配送方式 takeType 须为 1（物流配送）或 2（公司自提）')
    }

    try {
      const order = createOrder(store, {
        agentUserName: agent.userName,
        userName: member.userName,
        orderLevel: ORDER_LEVEL.upgrade,
        products: priced.lines.map((l) => ({
          productId: l.product.productId,
          productName: l.product.productName,
          number: l.number,
          price: l.price,
          productPrice: l.product.salePrice || l.price,
          pv: l.product.pv,
          imageUrl: l.product.imgUrl,
        })),
        address,
        upgradeRank: rank,
        at: ctx.now(),
      })
      return ok({ orderNo: order.orderNo, orderId: order.orderId, orderAmount: order.orderAmount })
    } catch (err) {
      if (err instanceof OrderError) return fail(err.message)
      throw err
    }
  })
}
