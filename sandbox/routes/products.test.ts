/*
 * Checks the product list through the route, against the signed-in sandbox's store, and the
 * pricing of packages by calling pricePackages directly on a seeded catalogue. The route tests
 * compare lists and refusal texts; the direct ones cover totals, accepted spellings of numbers and
 * refusals as a thrown PackageError. Both rest on the seeded product ids and prices, so a change
 * to the seed can fail them.
 */
import { describe, expect, it } from 'vitest'
import { PackageError, pricePackages, productPrice, seedCatalogue, SCENE_REGISTER, SCENE_UPGRADE } from '../domain/products'
import { useSignedInSandbox } from '../test-client'

const api = useSignedInSandbox()
const call = api.call

type P = { productId: number; productName: string; memberPrice: number; salePrice: number; imgUrl: string }
/**
 * The same choice as productPrice: a member price of 0 counts as none, so 0 and 750 give 750.
 */
const price = (p: P) => p.memberPrice || p.salePrice

describe('/mall/order/getUserProductList', () => {
  it('registration products lie in every price band and at its edges', async () => {
    const list: P[] = (await call('/mall/order/getUserProductList', { scene: '20180001' })).resultMap.productList
    const prices = list.map(price)
    expect(prices.some((p) => p < 187.5)).toBe(true)
    expect(prices.filter((p) => p === 187.5)).toHaveLength(1)
    expect(prices).toContain(187.8)
    expect(prices.some((p) => p >= 188 && p < 750)).toBe(true)
    // A price of 750 must be reached both ways, here through the sale price and below through the
    // member price.
    expect(list.find((p) => p.memberPrice === 0 && p.salePrice === 750)).toBeDefined()
    expect(list.find((p) => p.memberPrice === 750)).toBeDefined()
    expect(prices.some((p) => p > 750)).toBe(true)
    expect(list.every((p) => /^\/static\/img\/product_\w+\.png$/.test(p.imgUrl))).toBe(true)
  })

  it("an upgrade list belongs to the level; the VIP list holds the gold gift package", async () => {
    const member = api.state.users.get('88800000103')! // 体验会员
    const vip = (await call('/mall/order/getUserProductList', { scene: '20180002', newRankRegister: '20150003', userId: String(member.userId) })).resultMap.productList as P[]
    expect(vip.some((p) => p.productName.includes('金卡礼包'))).toBe(true)
    const basic = (await call('/mall/order/getUserProductList', { scene: '20180002', newRankRegister: '20150002', userId: String(member.userId) })).resultMap.productList as P[]
    expect(basic.some((p) => p.productName.includes('金卡礼包'))).toBe(false)
    // Ids across both lists are all different: one shared by the two levels would make the set
    // smaller than the summed lengths.
    expect(new Set([...vip, ...basic].map((p) => p.productId)).size).toBe(vip.length + basic.length)
  })

  // Each row passes the checks before the one it names, so the rows also pin their order; the
  // third sends a userId but no level, and the level is reported.
  it.each([
    [{}, '缺少参数 scene'],
    [{ scene: '20189999' }, '不支持的商品场景：20189999'],
    [{ scene: '20180002', userId: '1' }, '缺少参数 newRankRegister'],
    [{ scene: '20180002', newRankRegister: '20150003' }, '缺少参数 userId'],
    [{ scene: '20180002', newRankRegister: '20150003', userId: '999999' }, '会员不存在'],
    [{ scene: '20180002', newRankRegister: '20150009', userId: '10001' }, '暂无该级别的升级商品'],
    [{ scene: '20180002', newRankRegister: '20150002', userId: '10001' }, '该会员已是此级别或更高级别'],
  ])('refuses %j', async (fields, text) => {
    expect(await call('/mall/order/getUserProductList', fields)).toMatchObject({ result: 0, desc: text })
  })
})

describe('pricing packages', () => {
  const catalogue = seedCatalogue()

  it('prices by member price, else sale price, rounded to cents', () => {
    const priced = pricePackages(catalogue, JSON.stringify([{ productId: 1010, number: 2 }, { productId: 1004, number: 1 }]), SCENE_REGISTER)
    // 2 × 750 + 1 × 187.5 = 1687.5, while each line keeps the price of a single piece.
    expect(priced.amount).toBe(1687.5)
    expect(priced.lines.map((l) => l.price)).toEqual([750, 187.5])
    expect(productPrice({ memberPrice: 0, salePrice: 750 })).toBe(750)
  })

  it('takes 9999 pieces, and an amount just below 10^9 yuan', () => {
    expect(pricePackages(catalogue, '[{"productId":1001,"number":9999}]', SCENE_REGISTER).amount).toBe(979902)
    // Lines for one product may repeat. The total is 9999 × 99200 = 991900800; replacing the 3002
    // line with a fourth of 3001 passes 10^9 and is refused below.
    const justBelow = [{ productId: 3001, number: 9999 }, { productId: 3001, number: 9999 }, { productId: 3001, number: 9999 }, { productId: 3002, number: 9999 }]
    expect(pricePackages(catalogue, JSON.stringify(justBelow), SCENE_UPGRADE).amount).toBe(991900800)
  })

  // JSON has one kind of number, so 1001.0 and 2e0 parse to 1001 and 2; only the texts of digits
  // need converting.
  it.each([
    ['JSON numbers', '[{"productId":1001,"number":2}]'],
    ['the same values written otherwise in JSON', '[{"productId":1001.0,"number":2e0}]'],
    ['texts of digits', '[{"productId":"1001","number":"2"}]'],
  ])('takes a quantity and a product id as %s', (_name, text) => {
    expect(pricePackages(catalogue, text, SCENE_REGISTER).lines.map((l) => [l.product.productId, l.number])).toEqual([[1001, 2]])
  })

  it('remembers the level of upgrade products', () => {
    expect(pricePackages(catalogue, '[{"productId":3001,"number":1}]', SCENE_UPGRADE).upgradeRank).toBe(20150003)
  })

  type Refused = [name: string, text: string, scene: number, message: string]
  const registering = (name: string, text: string, message: string): Refused => [name, text, SCENE_REGISTER, message]
  // The two generated groups splice raw JSON into the text. Plain Number() would read "0x10" as
  // 16, " 5" as 5, true as 1 and [5] as 5, so these rows hold quantities and ids to a stricter
  // reading. In the id rows the message shows the parsed value, so [1001] appears as 1001.
  it.each<Refused>([
    ['not JSON', '[{', SCENE_REGISTER, '商品参数 packages 格式不正确'],
    ['empty', '[]', SCENE_REGISTER, '请选择商品'],
    ['unknown product', '[{"productId":42,"number":1}]', SCENE_REGISTER, '商品不存在或已下架：42'],
    ['another scene', '[{"productId":3001,"number":1}]', SCENE_REGISTER, '商品不存在或已下架：3001'],
    ['quantity 0', '[{"productId":1001,"number":0}]', SCENE_REGISTER, '商品数量须为1至9999的整数'],
    ['quantity 1.5', '[{"productId":1001,"number":1.5}]', SCENE_REGISTER, '商品数量须为1至9999的整数'],
    ['quantity 10000', '[{"productId":1001,"number":10000}]', SCENE_REGISTER, '商品数量须为1至9999的整数'],
    ['quantity 1e308', '[{"productId":1001,"number":1e308}]', SCENE_REGISTER, '商品数量须为1至9999的整数'],
    ['quantity 2^53 + 1', '[{"productId":1001,"number":9007199254740993}]', SCENE_REGISTER, '商品数量须为1至9999的整数'],
    ['quantity -1', '[{"productId":1001,"number":-1}]', SCENE_REGISTER, '商品数量须为1至9999的整数'],
    ['quantity as letters', '[{"productId":1001,"number":"many"}]', SCENE_REGISTER, '商品数量须为1至9999的整数'],
    ...['"0x10"', '"0b11"', '"1e3"', '" 5"', '"5.0"', '"+5"', 'true', '[5]', '{}', 'null'].map((n) => registering(`quantity ${n}`, `[{"productId":1001,"number":${n}}]`, '商品数量须为1至9999的整数')),
    ...['"0x3e9"', '" 1001"', '"1001.0"', '[1001]', 'true'].map((id) => registering(`product id ${id}`, `[{"productId":${id},"number":1}]`, `商品不存在或已下架：${String(JSON.parse(id))}`)),
    ['an amount of 10^9 yuan or more', JSON.stringify(Array.from({ length: 4 }, () => ({ productId: 3001, number: 9999 }))), SCENE_UPGRADE, '金额超出范围'],
    ['two levels', '[{"productId":3001,"number":1},{"productId":2001,"number":1}]', SCENE_UPGRADE, '所选商品不属于同一升级级别'],
  ])('refuses %s', (_name, text, scene, message) => {
    // An Error argument demands the whole message, where a plain string would accept a part of it.
    expect(() => pricePackages(catalogue, text, scene)).toThrow(new PackageError(message))
  })
})
