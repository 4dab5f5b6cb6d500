import { ORDER_LEVEL } from '../../src/api/protocol'
import { findAddress } from './addresses'
import { createOrder, OrderError, TAKE_TYPE, type Order, type OrderAddress } from './orders'
import { PackageError, pricePackages, SCENE_UPGRADE, type PricedPackages } from './products'
import type { SandboxUser, StateHolder } from './state'
import { upgradeRankList, upgradeRefusal } from './upgrade'
import { memberById, orderAddressOf, orderLines } from './valet-orders'

// The upgrade page's order: placed at once (no preview kept), unpaid. The level is not sent: it is
// the level whose upgrade list the products belong to, and the member reaches it when the order is
// paid.

export class UpgradeOrderError extends Error {}

/** Places the upgrade order of `f` for the agent; every check comes before the order is made. */
export function placeUpgradeOrder(store: StateHolder, agent: SandboxUser, f: Record<string, string>, at: number): Order {
  const state = store.state
  if (Number(f.orderType) !== ORDER_LEVEL.upgrade) throw new UpgradeOrderError('订单类型 orderType 须为 20180002（升级订单）')
  const member = memberById(state, f.proxyUserId)
  if (!member) throw new UpgradeOrderError('缺少升级会员 proxyUserId，或会员不存在')
  const refusal = upgradeRefusal(state, agent, member.userName)
  if (refusal) throw new UpgradeOrderError(refusal)
  if ((f.products ?? '') !== '[]') throw new UpgradeOrderError('参数 products 须为 []')
  let priced: PricedPackages
  try {
    priced = pricePackages(state.products, f.packages ?? '', SCENE_UPGRADE)
  } catch (err) {
    if (err instanceof PackageError) throw new UpgradeOrderError(err.message)
    throw err
  }
  const rank = priced.upgradeRank
  if (rank === undefined || !upgradeRankList(member).some((r) => r.key === rank)) throw new UpgradeOrderError('所选商品不是该会员可升级级别的商品，请重新选择')

  const takeType = Number(f.takeType)
  let address: OrderAddress | null = null
  if (takeType === TAKE_TYPE.delivery) {
    const id = f.addressId ?? ''
    if (!id) throw new UpgradeOrderError('请选择收货地址')
    const found = findAddress(state.addresses, member.userName, id) ?? findAddress(state.addresses, agent.userName, id)
    if (!found) throw new UpgradeOrderError('收货地址不存在')
    address = orderAddressOf(found)
  } else if (takeType !== TAKE_TYPE.pickUp) {
    throw new UpgradeOrderError('配送方式 takeType 须为 1（物流配送）或 2（公司自提）')
  }

  try {
    return createOrder(store, {
      agentUserName: agent.userName,
      userName: member.userName,
      orderLevel: ORDER_LEVEL.upgrade,
      products: orderLines(priced),
      address,
      upgradeRank: rank,
      at,
    })
  } catch (err) {
    if (err instanceof OrderError) throw new UpgradeOrderError(err.message)
    throw err
  }
}
