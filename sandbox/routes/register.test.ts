/*
 * Follows one registration through the sandbox: look-ups for account number, sponsor and
 * placement, then registerForApp, then building an order with toOrderFromUserCenter and placing it
 * with placeOrderFormValet. The order matters, since a placing uses what an earlier build left
 * behind. Tests go through call, and several then read t.state to see what was stored.
 * registration() gives valid fields in which a test overrides a few; as its default account number
 * is fixed, each test must start without that member.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '../domain/digest'
import { SEED_ACCOUNTS } from '../domain/members'
import { useSignedInSandbox } from '../test-client'
import { withCheckCharacter } from '../domain/id-card'

const t = useSignedInSandbox()
const { call, clock } = t
/** Seventeen this year by the sandbox's clock. */
const MINOR_ID = withCheckCharacter(`110105${new Date(clock.now()).getFullYear() - 17}0101002`)

describe('register look-ups', () => {
  it('hands out a new 888 account number at each call, none that a member holds', async () => {
    const a = (await call('/user/getUserName')).resultMap.userName
    const b = (await call('/user/getUserName')).resultMap.userName
    expect(a).toMatch(/^888\d{8}$/)
    // The first number isn't registered yet and still isn't offered twice.
    expect(b).not.toBe(a)
    expect(t.state.users.has(a)).toBe(false)
  })

  it.each([
    ['the agent', '88800000001', '陈晓'],
    ['a seeded member', '88800000205', '郑爽'],
  ])('checkSponsor names %s', async (_n, account, name) => {
    expect((await call('/user/checkSponsor', { sponsorName: account })).resultMap.sponsorFirstName).toBe(name)
  })

  it.each([
    ['an unknown account', '88899999999', '不存在'],
    ['an empty one', '', '请输入会员账号'],
  ])('checkSponsor refuses %s with a text', async (_n, account, text) => {
    const reply = await call('/user/checkSponsor', { sponsorName: account })
    expect(reply.result).toBe(0)
    expect(reply.desc).toContain(text)
  })

  it('checkSponsor needs a session', async () => {
    // The empty third argument makes the request without the agent's session.
    expect((await call('/user/checkSponsor', { sponsorName: '88800000001' }, '')).code).toBe(1003015)
  })

  it('a first invitation has its placement fixed at the sponsor\'s own position', async () => {
    const map = (await call('/user/getPlacementBySponsor', { sponsorName: SEED_ACCOUNTS.fixedSponsor })).resultMap
    // Two reply shapes: a fixed placement comes as single fields with a numeric id, a choice as
    // placementList, and here the list must be absent.
    expect(map).toMatchObject({ placementName: SEED_ACCOUNTS.fixedSponsor, placementFirstName: '张伟' })
    expect(map.placementId).toEqual(expect.any(Number))
    expect(map.placementList).toBeUndefined()
  })

  it('a sponsor with members offers the free positions of itself and its direct members', async () => {
    const map = (await call('/user/getPlacementBySponsor', { sponsorName: SEED_ACCOUNTS.listSponsor })).resultMap
    // Each position becomes leg, account and name in one text, and toEqual holds them to this
    // order.
    expect(map.placementList.map((p: Record<string, unknown>) => `${p.legLogo}${p.userName} ${p.firstName}`)).toEqual([
      '右区88800000101 王芳',
      '右区88800000102 李娜',
    ])
    expect(map.sponsorId).toBe(10001)
  })

  it('a sponsor whose positions are all taken offers an empty list', async () => {
    const map = (await call('/user/getPlacementBySponsor', { sponsorName: SEED_ACCOUNTS.fullSponsor })).resultMap
    // Nothing free is an answer, not a refusal: the list is there but empty.
    expect(map.placementList).toEqual([])
  })

  it('refuses a placement fetch for an unknown sponsor', async () => {
    expect((await call('/user/getPlacementBySponsor', { sponsorName: '88812345678' })).desc).toContain('不存在')
  })

  it('lists the member levels of dictionary type 2015', async () => {
    const list = (await call('/dic/getListByType', { type: '2015' })).resultMap.dicList
    expect(list.map((d: Record<string, unknown>) => [d.dicName, d.dicCode])).toEqual([
      ['体验会员', 20150001],
      ['会员', 20150002],
      ['VIP会员', 20150003],
    ])
    // Without a type the request is refused, not answered with an empty list.
    expect((await call('/dic/getListByType', {})).result).toBe(0)
  })
})

// A complete registration of a new member; each test changes what it needs.
function registration(over: Record<string, string> = {}): Record<string, string> {
  // over is spread last, so a test's fields win. With placementId empty the placement is found by
  // its account name alone, and userPass holds a digest because a plain password is refused.
  return {
    userType: '0', rankRegisterName: '会员', rankRegister: '20150002', countryId: '86', certId: '53', certName: '身份证', idcardType: '53', sex: '1',
    orderAddressContacts: '李四', orderAddressPhoneNumber: '13800138000', selectAreaLabel: '广东省 深圳市 南山区', orderAddress: '科技园路1号',
    orderAddressProvinceId: '440000', orderAddressCityId: '440300', orderAddressDistrictId: '440305', orderAddressZipCode: '',
    placementName: '88800000101', userName: '88810000001', sponsorName: '88800000001', sponsorId: '10001', placementId: '',
    firstName: '张三', phoneNumber: '13912345678', userPass: md5Hex('abc123'), idcardNo: '110105199003078035',
    isOneselfRegister: 'false', isBefore: '0',
    ...over,
  }
}

describe('registerForApp', () => {
  it('creates the member under its sponsor at the typed placement\'s free position, with its address; no digest in the reply', async () => {
    const reply = await call('/user/registerForApp', registration())
    expect(reply.result).toBe(1)
    const { user, addressId } = reply.resultMap
    expect(user).toMatchObject({ userName: '88810000001', firstName: '张三', sponsorName: '88800000001', placementName: '88800000101', legLogo: '右区' })
    // The digest is looked for as a value in the whole reply and as a field name in the user, so a
    // renamed field is caught too.
    expect(JSON.stringify(reply)).not.toContain(md5Hex('abc123'))
    expect(Object.keys(user).join()).not.toMatch(/pass|digest/i)
    const member = t.state.users.get('88810000001')!
    // Leg 2 in the store is what the reply calls 右区.
    expect(member.registration).toMatchObject({ registeredBy: '88800000001', sponsorUserName: '88800000001', placementUserName: '88800000101', leg: 2 })
    const address = t.state.addresses.list.find((a) => a.id === addressId)!
    expect(address).toMatchObject({ owner: '88810000001', provinceName: '广东省', cityName: '深圳市', districtName: '南山区', addr: '科技园路1号' })
    // the position is taken now
    const again = await call('/user/getPlacementBySponsor', { sponsorName: '88800000001' })
    // 88800000101 had only its right position free, so once that is filled it drops out of the
    // list.
    expect(again.resultMap.placementList.map((p: { userName: string }) => p.userName)).not.toContain('88800000101')
  })

  it('a placement id from a fetch places the member there', async () => {
    const fixed = (await call('/user/getPlacementBySponsor', { sponsorName: '88800000103' })).resultMap
    // The id from the fetch is sent back with the placement; leaving it out for this sponsor is
    // the refusal tested with code 1004845.
    const reply = await call('/user/registerForApp', registration({ sponsorName: '88800000103', placementName: fixed.placementName, placementId: String(fixed.placementId) }))
    expect(reply.resultMap.user).toMatchObject({ placementName: '88800000103', legLogo: '左区' })
  })

  // Each row spoils a valid registration in one respect, and the text must name it. 1380013800 is
  // one digit short, and 110105199003078036 differs from the valid number only in its check
  // character.
  it.each([
    ['a plain password', { userPass: 'abc123' }, 'MD5'],
    ['an upper-case digest', { userPass: md5Hex('abc123').toUpperCase() }, 'MD5'],
    ['no member name', { firstName: ' ' }, '会员姓名'],
    ['no area', { orderAddressProvinceId: '' }, '收件地区'],
    ['a bad mobile', { phoneNumber: '23912345678' }, '手机号'],
    ['a bad recipient phone', { orderAddressPhoneNumber: '1380013800' }, '收件人电话'],
    ['a wrong check character', { idcardNo: '110105199003078036' }, '校验位'],
    ['an under-age member', { idcardNo: MINOR_ID }, '18周岁'],
    ['an unknown level', { rankRegister: '20159999' }, '会员级别'],
    ['an unknown sponsor', { sponsorName: '88899999999' }, '不存在'],
    ['a used account number', { userName: '88800000101' }, '已被使用'],
    ['an account number not beginning with 888', { userName: '12345678901' }, '888'],
    ['a placement whose positions are taken', { sponsorName: '88800000200', placementName: '88800000201' }, '均已有会员'],
    ['a position id of another account', { placementName: '88800000102', placementId: '101012' }, '不一致'],
    ['a taken position', { placementName: '88800000001', placementId: '100011' }, '已有会员'],
    ['area ids that do not belong together', { orderAddressCityId: '110100' }, '城市'],
  ])('refuses %s with a text', async (_n, over, text) => {
    const reply = await call('/user/registerForApp', registration(over))
    expect(reply.result).toBe(0)
    expect(reply.desc).toContain(text)
    // Nobody may have been created by a refused request. 88800000101 is left out because that
    // account is in the seed and so exists anyway.
    expect(t.state.users.has(registration(over).userName) && registration(over).userName !== '88800000101').toBe(false)
  })

  // Only the year counts towards age: for a birth on 31 December 2009, 2026 − 2009 = 17 is refused
  // and one second later 2027 − 2009 = 18 is accepted, almost a year before the birthday.
  it.each([
    ['the last second of 2026', new Date(2026, 11, 31, 23, 59, 59), 0],
    ['the first second of 2027', new Date(2027, 0, 1, 0, 0, 0), 1],
    ['29 February 2028', new Date(2028, 1, 29, 12, 0, 0), 1],
  ])('someone born in 2009 registers by the sandbox\'s clock: %s gives result %i', async (_n, at, result) => {
    clock.set(at.getTime())
    // Signing in comes after the clock is moved, so the session begins at the new time.
    await t.signInAs('88800000001')
    const reply = await call('/user/registerForApp', registration({ idcardNo: withCheckCharacter('11010520091231002') }))
    // The second argument of expect is printed on failure, so an unexpected refusal shows its
    // text.
    expect(reply.result, reply.desc).toBe(result)
  })

  it('a first invitation without a placement id is refused with code 1004845', async () => {
    // This sponsor's placement is fixed, so the account name alone doesn't do; the id from
    // getPlacementBySponsor has to come along.
    const reply = await call('/user/registerForApp', registration({ sponsorName: '88800000103', placementName: '88800000103' }))
    expect(reply).toMatchObject({ result: 0, code: 1004845 })
  })
})

describe('toOrderFromUserCenter', () => {
  // Creates the member and address an order needs and returns their ids as text, the form in which
  // fields are sent.
  async function registered() {
    const { user, addressId } = (await call('/user/registerForApp', registration())).resultMap
    return { proxyUserId: String(user.userId), addressId: String(addressId) }
  }
  // over comes last and can replace any default; the products to price go in packages, while
  // products stays an empty list.
  const order = (over: Record<string, string>) => ({ products: '[]', takeType: '1', placeType: '1', orderType: '20180001', userAddressVo: '', ...over })

  it('prices the packages from the product list and names the address', async () => {
    const ids = await registered()
    const map = (await call('/mall/order/toOrderFromUserCenter', order({ ...ids, packages: JSON.stringify([{ productId: 1010, number: 2 }, { productId: 1004, number: 1 }]) }))).resultMap
    // 2 × 750 + 187.5, priced from the catalogue, as the request sends no price.
    expect(map.totalAmount).toBe(1687.5)
    expect(map.productList.map((p: Record<string, unknown>) => [p.productId, p.number, p.price])).toEqual([[1010, 2, 750], [1004, 1, 187.5]])
    expect(map.userAddressVo).toMatchObject({ id: Number(ids.addressId), contacts: '李四' })
  })

  it.each([
    ['an unknown product', [{ productId: 999999, number: 1 }], '不存在'],
    ['a quantity of 0', [{ productId: 1001, number: 0 }], '数量'],
    ['a fractional quantity', [{ productId: 1001, number: 1.5 }], '数量'],
    ['no package', [], '请选择商品'],
  ])('refuses %s', async (_n, packages, text) => {
    const ids = await registered()
    const reply = await call('/mall/order/toOrderFromUserCenter', order({ ...ids, packages: JSON.stringify(packages) }))
    expect(reply.result).toBe(0)
    expect(reply.desc).toContain(text)
  })

  // These are JSON texts, not objects to stringify: JSON.stringify would write 9007199254740993 as
  // 9007199254740992, since a double can't hold 2^53 + 1.
  it.each([
    ['a quantity of 1e308', '[{"productId":1001,"number":1e308}]', '商品数量须为1至9999的整数'],
    ['a quantity of 2^53 + 1', '[{"productId":1001,"number":9007199254740993}]', '商品数量须为1至9999的整数'],
    ['a quantity of 10000', '[{"productId":1001,"number":10000}]', '商品数量须为1至9999的整数'],
    ['an amount of 10^9 yuan or more', JSON.stringify(Array.from({ length: 30 }, () => ({ productId: 1012, number: 9999 }))), '金额超出范围'],
  ])('refuses %s with its text, and nothing can be placed', async (_n, packages, text) => {
    const ids = await registered()
    // Counted after registering, so the check at the end sees just the orders this test could add.
    const orders = t.state.orders.length
    expect(await call('/mall/order/toOrderFromUserCenter', order({ ...ids, packages }))).toMatchObject({ result: 0, desc: text })
    // A refused build leaves nothing behind, so placing finds no built order to use.
    expect((await call('/mall/order/placeOrderFormValet', ids)).desc).toContain('请先确认')
    expect(t.state.orders).toHaveLength(orders)
  })

  it.each([
    ['an unknown member', { proxyUserId: '424242' }, '不存在'],
    ['an address of someone else', { addressId: '5001' }, '收货地址'],
    ['an unknown order type', { orderType: '20189999' }, 'orderType'],
  ])('refuses %s', async (_n, over, text) => {
    const ids = await registered()
    // over follows ids and the packages, so a wrong member or address replaces the registered one.
    const reply = await call('/mall/order/toOrderFromUserCenter', order({ ...ids, packages: '[{"productId":1001,"number":1}]', ...over }))
    expect(reply.desc).toContain(text)
  })
})

describe('placeOrderFormValet', () => {
  it('places the built order as an unpaid registration order of the agent; the unpaid count rises', async () => {
    const { user, addressId } = (await call('/user/registerForApp', registration())).resultMap
    const before = (await call('/user/indexUserInfo')).resultMap.agentNoPayOrderNum
    const ids = { proxyUserId: String(user.userId), addressId: String(addressId) }
    // The member is registered but no order has been built, so there is nothing to place.
    expect((await call('/mall/order/placeOrderFormValet', ids)).desc).toContain('请先确认')
    await call('/mall/order/toOrderFromUserCenter', { products: '[]', packages: '[{"productId":1009,"number":1}]', takeType: '1', placeType: '1', orderType: '20180001', userAddressVo: '', ...ids })
    // The address has to be the one the order was built with. This refusal keeps the built order,
    // which the next placing uses.
    expect((await call('/mall/order/placeOrderFormValet', { ...ids, addressId: '5001' })).desc).toContain('不一致')
    const placed = (await call('/mall/order/placeOrderFormValet', ids)).resultMap
    expect(placed.orderNo).toMatch(/^DD\d{14}$/)
    const order = t.state.orders.find((o) => o.orderNo === placed.orderNo)!
    // The agent owns the order, while userName is the new member it is for; 20030001 is the unpaid
    // status.
    expect(order).toMatchObject({ agentUserName: '88800000001', userName: '88810000001', orderLevel: 20180001, orderStatus: 20030001, orderAmount: 750 })
    expect(order.address).toMatchObject({ contacts: '李四', provinceName: '广东省', addr: '科技园路1号' })
    expect((await call('/user/indexUserInfo')).resultMap.agentNoPayOrderNum).toBe(before + 1)
    // placed once: a second placing without a new build is refused
    expect((await call('/mall/order/placeOrderFormValet', ids)).result).toBe(0)
  })
})
