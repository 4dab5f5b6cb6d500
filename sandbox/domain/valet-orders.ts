/*
 * Turns an agent's form fields into a member's order in two calls that share
 * `state.valetPreviews`. The first call checks the fields, prices the packages and stores a
 * preview. The second finds that preview by agent and member, hands its contents to `createOrder`
 * and then removes it, so placing without an earlier build is refused. Refusals of the pricing and
 * order modules come out as `ValetOrderError` with their text unchanged, while other errors pass
 * through. The upgrade order uses the same member lookup, line and address conversions.
 */
import { addressesOf, addressRecord, findAddress, type ShippingAddress } from './addresses'
import { PackageError, pricePackages, SCENE_REGISTER, SCENE_UPGRADE, type PricedPackages } from './products'
import { createOrder, OrderError, type Order, type NewOrderProduct, type OrderAddress } from './orders'
import type { SandboxState, SandboxUser, StateHolder, ValetPreview } from './state'

// An order an agent builds for a member: priced from the product list of its scene, shipped to one
// of the member's addresses (or picked up), kept until the agent places it.

export class ValetOrderError extends Error {}

/**
 * Building and placing must both use this key. It holds one preview per agent and member: agent
 * 88800000900 and member 10901 give "88800000900:10901".
 */
export const previewKey = (agent: string, memberId: number) => `${agent}:${memberId}`

export function memberById(state: SandboxState, id: unknown): SandboxUser | null {
  const n = Number(id)
  // `Number('')` is 0, an integer, so the empty string needs its own test; "12.5" and "abc" fail
  // the integer test.
  if (id === undefined || id === '' || !Number.isInteger(n)) return null
  // The users map is keyed by user name, so finding an id takes a scan.
  for (const u of state.users.values()) if (u.userId === n) return u
  return null
}

/** Prices and keeps the order of `fields` for the agent; the reply is the order preview. */
export function buildValetOrder(state: SandboxState, agent: SandboxUser, f: Record<string, string>, at: number): ValetPreview {
  const member = memberById(state, f.proxyUserId)
  if (!member) throw new ValetOrderError(f.proxyUserId ? `会员编号 ${f.proxyUserId} 不存在` : '请指定下单会员 proxyUserId')
  const orderType = Number(f.orderType)
  // The order type doubles as the scene for `pricePackages`, so only these two may go on; a
  // missing field becomes NaN and is refused here.
  if (orderType !== SCENE_REGISTER && orderType !== SCENE_UPGRADE) throw new ValetOrderError('订单类型 orderType 不正确')
  if ((f.products ?? '[]').trim() !== '[]') throw new ValetOrderError('参数 products 须为 []，商品请放在 packages 中')
  let priced: PricedPackages
  try {
    priced = pricePackages(state.products, f.packages ?? '', orderType)
  } catch (err) {
    if (err instanceof PackageError) throw new ValetOrderError(err.message)
    throw err
  }
  let address: ShippingAddress | null = null
  if (f.addressId) {
    // An id that is sent must be in the member's own address book; unlike in the upgrade order,
    // the agent's addresses don't count.
    address = findAddress(state.addresses, member.userName, f.addressId) ?? null
    if (!address) throw new ValetOrderError('收货地址不存在或不属于该会员')
  } else {
    // With no id sent, the member's first listed address is taken, or null when there is none.
    address = addressesOf(state.addresses, member.userName)[0] ?? null
  }
  const preview: ValetPreview = {
    agent: agent.userName,
    member,
    orderType,
    takeType: Number(f.takeType) || 1,
    placeType: Number(f.placeType) || 0,
    address,
    priced,
    builtAt: at,
  }
  // Replaces an earlier preview of the same pair. Every refusal above throws before this point, so
  // a failed build leaves the earlier preview in place.
  state.valetPreviews.set(previewKey(agent.userName, member.userId), preview)
  return preview
}

/** The order's lines as the packages were priced. */
export function orderLines(priced: PricedPackages): NewOrderProduct[] {
  // `productPrice` falls back to the charged price when the sale price is 0 or missing: sale price
  // 0 and price 120 give 120.
  return priced.lines.map((l) => ({
    productId: l.product.productId,
    productName: l.product.productName,
    number: l.number,
    price: l.price,
    productPrice: l.product.salePrice || l.price,
    pv: l.product.pv,
    imageUrl: l.product.imgUrl,
  }))
}

/** Where the order ships: the address as it stood when the order was placed. */
export function orderAddressOf(a: ShippingAddress): OrderAddress {
  return { contacts: a.contacts, mobile: a.mobile, countryName: a.countryName, provinceName: a.provinceName, cityName: a.cityName, districtName: a.districtName, addr: a.addr, addressId: a.id }
}

export function previewRecord(p: ValetPreview) {
  return {
    orderType: p.orderType,
    takeType: p.takeType,
    placeType: p.placeType,
    proxyUserId: p.member.userId,
    proxyUserName: p.member.userName,
    proxyFirstName: p.member.firstName,
    addressId: p.address ? p.address.id : '',
    userAddressVo: p.address ? addressRecord(p.address) : null,
    totalAmount: p.priced.amount,
    totalPv: p.priced.pv,
    productList: p.priced.lines.map((l) => ({
      productId: l.product.productId,
      productName: l.product.productName,
      imgUrl: l.product.imgUrl,
      number: l.number,
      price: l.price,
      pv: l.product.pv,
      amount: l.amount,
    })),
  }
}

/** Places the order the agent last built for the member: an unpaid order in the order store. */
export function placeValetOrder(store: StateHolder, agent: SandboxUser, f: Record<string, string>, at: number): Order {
  // Only the member and address ids are read from `f`; products, prices and order type come from
  // the preview.
  const state = store.state
  const member = memberById(state, f.proxyUserId)
  if (!member) throw new ValetOrderError(f.proxyUserId ? `会员编号 ${f.proxyUserId} 不存在` : '请指定下单会员 proxyUserId')
  const key = previewKey(agent.userName, member.userId)
  const preview = state.valetPreviews.get(key)
  if (!preview) throw new ValetOrderError('请先确认订单商品后再下单')
  const sentAddress = (f.addressId ?? '').trim()
  // When the preview has an address, the same id must be sent again; leaving it out is refused
  // too.
  if (sentAddress !== (preview.address ? String(preview.address.id) : sentAddress)) throw new ValetOrderError('收货地址与确认的订单不一致')
  const a = preview.address
  let order: Order
  try {
    order = createOrder(store, {
      agentUserName: agent.userName,
      userName: member.userName,
      orderLevel: preview.orderType,
      products: orderLines(preview.priced),
      address: a ? orderAddressOf(a) : null,
      upgradeRank: preview.priced.upgradeRank,
      at,
    })
  } catch (err) {
    if (err instanceof OrderError) throw new ValetOrderError(err.message)
    throw err
  }
  // Removed only once the order exists: a refusal by `createOrder` keeps the preview for another
  // try, and a repeated call after success finds none.
  state.valetPreviews.delete(key)
  return order
}
