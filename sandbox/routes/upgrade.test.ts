/*
 * Checks the path from a member's level to a paid upgrade: the member check lists reachable levels
 * with their amounts, an order is placed for that member, and paying it raises the level. Requests
 * go over HTTP under the agent's session, while orders, users and addresses are looked up directly
 * in the sandbox state. Payment is settled through the domain functions rather than a route. The
 * last test walks the whole path with a member it registers itself.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '../domain/digest'
import { withCheckCharacter } from '../domain/id-card'
import { markOrderPaid } from '../domain/orders'
import { PAY_TYPE } from '../../src/api/protocol'
import { settleOrder } from '../domain/payments'
import { useSignedInSandbox } from '../test-client'
import { OTHER_AGENTS_MEMBER } from '../domain/upgrade'

const t = useSignedInSandbox()
const call = t.call

describe('member check for an upgrade', () => {
  // The amounts are the differences still to pay. From 20150001 the levels cost 9800 and 29800; a
  // member already at 20150002 pays 29800 - 9800 = 20000 for the highest.
  it.each([
    ['a 体验会员', '88800000103', '张伟', 20150001, [{ key: 20150002, value: 9800 }, { key: 20150003, value: 29800 }]],
    ['a 会员', '88800000101', '王芳', 20150002, [{ key: 20150003, value: 20000 }]],
  ])('names %s with the levels it can reach and their amounts', async (_n, account, name, rank, rankList) => {
    // The spaces around the account check that the route trims it before the lookup.
    const reply = await call('/user/checkForValetUpRegister', { valetUserName: ` ${account} ` })
    expect(reply.result).toBe(1)
    expect(reply.resultMap.valetUserVo).toMatchObject({ firstName: name, rankRegister: rank, currentRank: rank })
    expect(reply.resultMap.valetUserVo.id).toBe(t.state.users.get(account)!.userId)
    expect(reply.resultMap.rankList).toEqual(rankList)
  })

  // The agent is refused with the same text as a member of another agent, since its own account is
  // not one of its members.
  it.each([
    ['an empty account', '', '请输入会员账号'],
    ['an unknown account', '88899999999', '不存在'],
    ["another agent's member", OTHER_AGENTS_MEMBER, '不是您市场下的会员'],
    ['the agent itself', '88800000001', '不是您市场下的会员'],
    ['a member at the highest level', '88800000102', '已是最高级别'],
  ])('refuses %s with a text', async (_n, account, text) => {
    const reply = await call('/user/checkForValetUpRegister', { valetUserName: account })
    expect(reply.result).toBe(0)
    expect(reply.desc).toContain(text)
  })

  it('needs a session', async () => {
    // The empty third argument replaces the session token that `call` would otherwise send.
    expect((await call('/user/checkForValetUpRegister', { valetUserName: '88800000103' }, '')).code).toBe(1003015)
  })
})

describe('placing an upgrade order', () => {
  const ZHANG = { account: '88800000103' }
  const VIP_CARD = 3002 // VIP营养年卡, 9800
  const GIFT = 3001 // 金卡礼包, 29800
  const MEMBER_SET = 2001 // 会员升级营养组合, 1200, on the list for 会员

  // Builds a valid pick-up order for the member; entries in `over` come last and win. The member's
  // userId is read from the state at each call, and packages travel as JSON text inside a form
  // field.
  function fields(over: Record<string, string> = {}) {
    const member = t.state.users.get(ZHANG.account)!
    return {
      orderType: '20180002',
      takeType: '2',
      addressId: '',
      products: '[]',
      packages: JSON.stringify([{ productId: VIP_CARD, number: 3 }, { productId: GIFT, number: 1 }]),
      proxyUserId: String(member.userId),
      ...over,
    }
  }

  it('for pick-up creates the unpaid upgrade order of the member, priced from the level list', async () => {
    const reply = await call('/mall/order/placeOrder', fields())
    expect(reply.result).toBe(1)
    const order = t.state.orders.find((o) => o.orderNo === reply.resultMap.orderNo)!
    // The amount is 3 × 9800 + 29800 = 59200. The mix of products leads to the highest level,
    // 20150003, and the status is that of an unpaid order.
    expect(order).toMatchObject({
      agentUserName: '88800000001',
      userName: ZHANG.account,
      orderLevel: 20180002,
      orderStatus: 20030001,
      takeType: 2,
      address: null,
      orderAmount: 59200,
      upgradeRank: 20150003,
    })
    expect(order.products.map((p) => [p.productName, p.number])).toEqual([['VIP营养年卡', 3], ['金卡礼包（VIP升级专享）', 1]])
  })

  it('for delivery takes the member\'s address', async () => {
    // The address has to belong to the member being upgraded, not to the agent who places the
    // order.
    const address = t.state.addresses.list.find((a) => a.owner === ZHANG.account && a.isDefault === 1)!
    const reply = await call('/mall/order/placeOrder', fields({ takeType: '1', addressId: String(address.id) }))
    const order = t.state.orders.find((o) => o.orderNo === reply.resultMap.orderNo)!
    expect(order.takeType).toBe(1)
    expect(order.address).toMatchObject({ contacts: '张伟', provinceName: '江苏省', cityName: '南京市', districtName: '鼓楼区', addressId: address.id })
  })

  // Each row changes as little of the valid order as its refusal needs. In the amount row, four
  // lines of 9999 × 29800 make 1,191,880,800; each quantity is still allowed, and three such lines
  // would stay below 10^9, so it takes four to reach the amount check.
  it.each([
    ['another order type', { orderType: '20180001' }, '20180002'],
    ['no member', { proxyUserId: '' }, 'proxyUserId'],
    ["another agent's member", { proxyUserId: '10901' }, '不是您市场下的会员'],
    ['registration products', { packages: '[{"productId":1001,"number":1}]' }, '商品不存在或已下架'],
    ['a member at the highest level', { proxyUserId: '10102' }, '已是最高级别'],
    ['products of a level the member has already', { proxyUserId: '10101', packages: `[{"productId":${MEMBER_SET},"number":9}]` }, '不是该会员可升级级别的商品'],
    ['products of two levels', { packages: `[{"productId":${MEMBER_SET},"number":1},{"productId":${GIFT},"number":1}]` }, '不属于同一升级级别'],
    ['no packages', { packages: '[]' }, '请选择商品'],
    ['a quantity of 1e308', { packages: `[{"productId":${GIFT},"number":1e308}]` }, '商品数量须为1至9999的整数'],
    ['an amount of 10^9 yuan or more', { packages: JSON.stringify(Array.from({ length: 4 }, () => ({ productId: GIFT, number: 9999 }))) }, '金额超出范围'],
    ['delivery without an address', { takeType: '1' }, '请选择收货地址'],
    ["delivery to another member's address", { takeType: '1', addressId: '999999' }, '收货地址不存在'],
    ['an unknown way of taking', { takeType: '3' }, 'takeType'],
  ])('refuses %s with a text and creates nothing', async (_n, over, text) => {
    // The count is taken before the call, so an order stored ahead of a failing check would show
    // up below.
    const before = t.state.orders.length
    const reply = await call('/mall/order/placeOrder', fields(over))
    expect(reply.result).toBe(0)
    expect(reply.desc).toContain(text)
    expect(t.state.orders.length).toBe(before)
  })

  it('paying the order raises the member to its level; a later lower-level order never lowers it', async () => {
    const member = t.state.users.get(ZHANG.account)!
    // Both orders must be placed before either is paid: once the member is at the highest level, a
    // new order would be refused. This one comes to 9 × 1200 = 10800 and aims at 20150002.
    const low = (await call('/mall/order/placeOrder', fields({ packages: `[{"productId":${MEMBER_SET},"number":9}]` }))).resultMap.orderNo
    const high = (await call('/mall/order/placeOrder', fields())).resultMap.orderNo
    // settled as the payment routes settle an order paid through a bank
    const agent = t.state.users.get('88800000001')!
    // Settles an order in full with a single bank part, taking the amount from the order itself so
    // that it matches.
    const pay = (orderNo: string) => {
      const order = t.state.orders.find((o) => o.orderNo === orderNo)!
      settleOrder(t.sandbox.store, agent, orderNo, [{ payType: PAY_TYPE.bill99, amount: order.orderAmount }], t.clock.now())
    }
    pay(high)
    expect(member.currentRank).toBe(20150003)
    expect((await call('/user/checkForValetUpRegister', { valetUserName: ZHANG.account })).desc).toContain('已是最高级别')
    // The lower order was valid when it was placed, so it can still be paid; the level must stay
    // where the first payment put it.
    pay(low)
    expect(member.currentRank).toBe(20150003)
  })
})

describe('a member the agent registers on the register page', () => {
  it('can be checked, previewed with its own address, ordered for delivery and raised by paying', async () => {
    // The new member is placed under 88800000101 but sponsored by the signed-in agent. The id
    // number is given with 17 digits, and `withCheckCharacter` supplies the last character.
    const registered = await call('/user/registerForApp', {
      userType: '0', rankRegisterName: '体验会员', rankRegister: '20150001', countryId: '86', certId: '53', certName: '身份证', idcardType: '53', sex: '0',
      orderAddressContacts: '林静', orderAddressPhoneNumber: '13700137000', selectAreaLabel: '广东省 深圳市 南山区', orderAddress: '科技园路2号',
      orderAddressProvinceId: '440000', orderAddressCityId: '440300', orderAddressDistrictId: '440305', orderAddressZipCode: '',
      placementName: '88800000101', userName: '88810000077', sponsorName: '88800000001', sponsorId: '10001', placementId: '',
      firstName: '林静', phoneNumber: '13700137000', userPass: md5Hex('abc123'), idcardNo: withCheckCharacter('44030519920304002'),
      isOneselfRegister: 'false', isBefore: '0',
    })
    expect(registered.result).toBe(1)
    const checked = (await call('/user/checkForValetUpRegister', { valetUserName: '88810000077' })).resultMap
    expect(checked.valetUserVo).toMatchObject({ firstName: '林静', rankRegister: 20150001 })
    // A new member at 20150001 can reach both higher levels, so both keys must appear, the lower
    // one first.
    expect(checked.rankList.map((r: { key: number }) => r.key)).toEqual([20150002, 20150003])

    const packages = JSON.stringify([{ productId: 3002, number: 3 }, { productId: 3005, number: 1 }])
    const common = { orderType: '20180002', products: '[]', packages, proxyUserId: String(checked.valetUserVo.id) }
    // The address field is sent empty, so the preview has to find the address saved at
    // registration. Its id then goes into the order, as the page would pass it on.
    const preview = (await call('/mall/order/toOrderFromUserCenter', { takeType: '1', placeType: '0', ...common, userAddressVo: '' })).resultMap
    expect(preview.userAddressVo).toMatchObject({ id: registered.resultMap.addressId, contacts: '林静', districtName: '南山区' })
    const placed = await call('/mall/order/placeOrder', { ...common, takeType: '1', addressId: String(preview.userAddressVo.id) })
    const order = t.state.orders.find((o) => o.orderNo === placed.resultMap.orderNo)!
    // Three cards at 9800 make 29400, and product 3005 adds 750 to reach 30150.
    expect(order).toMatchObject({ orderAmount: 30150, address: { contacts: '林静', addr: '科技园路2号' } })
    // Marks the order paid directly, without going through `settleOrder` as the test above does;
    // the level must rise this way too.
    markOrderPaid(t.sandbox.store, order.orderNo, { at: t.clock.now(), parts: [{ payType: 20050003, amount: order.orderAmount }] })
    expect(t.state.users.get('88810000077')!.currentRank).toBe(20150003)
  })
})
