/*
 * Checks the product selection used by the register and upgrade pages: pricing, price bands,
 * keyword filtering, quantities, totals and the daily list cache. `register` and `upgrade` build a
 * selection over a scripted environment, which records requests and toasts and exposes the
 * key-value store. Many tests seed that store with a list stamped for the test day, so
 * `fetchProductList` fills the state without a request. The fetching and upgrade tests script
 * replies instead, some held back to change the level while a fetch is running.
 */
import { describe, expect, it } from 'vitest'
import { onTheTestDay, TEST_DAY } from '../../test/clock'
import { createTestEnv, deferred, settle, TRANSPORT_FAILURE, type RecordedRequest, type Scripted } from '../../test/env'
import {
  createProductSelect,
  inPriceBand,
  productPrice,
  REGISTER_PRODUCT_OPTIONS,
  upgradeProductOptions,
  upgradeProductSource,
  type PriceBand,
  type ProductRecord,
} from './model'

// `cachedToday` stamps records with `TEST_DAY`, so the clock has to agree with it for them to
// count as today's.
onTheTestDay()

/**
 * Prices are picked for the edges: product 2 sits exactly on 187.5, 3 falls between two bands, 4
 * has its price as a string, and 5 has a zero member price and so costs its sale price of 750.
 * Product 7 has no name, which the keyword search must cope with.
 */
const PRODUCTS: ProductRecord[] = [
  { productId: 1, productName: '玫瑰花草茶', memberPrice: 98, salePrice: 128, pv: 49 },
  { productId: 2, productName: '乳清蛋白粉', memberPrice: 187.5, salePrice: 230, pv: 93.75 },
  { productId: 3, productName: '益生菌', memberPrice: 187.8, pv: 93.9 },
  { productId: 4, productName: 'Omega-3 鱼油', memberPrice: '268', pv: 134 },
  { productId: 5, productName: '养生茶组合', memberPrice: 0, salePrice: 750, pv: 375 },
  { productId: 6, productName: '净水器', memberPrice: 1980, pv: 990 },
  { productId: 7, memberPrice: 10 },
]
const REGISTER_KEY = 'daily_register_product_scene_20180001'
const ok = (resultMap: unknown) => ({ result: 1, resultMap })

function register(opts: { kv?: Record<string, unknown>; replies?: Record<string, Scripted> } = {}) {
  const t = createTestEnv({ kv: { token: 't', ...opts.kv }, replies: opts.replies })
  return { ...t, sel: createProductSelect(t.env, REGISTER_PRODUCT_OPTIONS) }
}
/**
 * Level and member are passed as getters over `page`, so a test can change them mid-run and the
 * selection reads the new values.
 */
function upgrade(opts: { kv?: Record<string, unknown>; replies?: Record<string, Scripted> } = {}) {
  const t = createTestEnv({ kv: { token: 't', ...opts.kv }, replies: opts.replies })
  const page = { level: '', memberId: '' }
  const sel = createProductSelect(t.env, upgradeProductOptions({ level: () => page.level, memberId: () => page.memberId }))
  return { ...t, page, sel }
}
const cachedToday = (data: unknown) => ({ date: TEST_DAY, data })
/**
 * Counts list calls alone, whatever else the environment records.
 */
const listRequests = (requests: { path: string }[]) => requests.filter((r) => r.path === '/mall/order/getUserProductList')

describe('price and bands', () => {
  // A numeric 0, an empty string or null as member price falls back to the sale price, but the
  // string '0' counts as a real price: '0' with a sale price of 750 gives 0, while 0 gives 750.
  it.each([
    [{ memberPrice: 98, salePrice: 128 }, 98],
    [{ memberPrice: 0, salePrice: 750 }, 750],
    [{ memberPrice: '', salePrice: '12.5' }, 12.5],
    [{ memberPrice: null, salePrice: 0 }, 0],
    [{ memberPrice: '0', salePrice: 750 }, 0],
    [{ memberPrice: '187.50' }, 187.5],
    [{}, 0],
  ])('%j is priced %d', (p, price) => {
    expect(productPrice(p)).toBe(price)
  })

  // The bands do not cover the whole range: 187.8 lies above 187.5 and below 188, so it appears
  // under 'all' alone. 749.99 still belongs to '188_749', so that band runs up to 750 without
  // including it.
  const prices = [100, 187.49, 187.5, 187.8, 188, 749.99, 750, 750.01]
  it.each<[PriceBand, number[]]>([
    ['all', prices],
    ['lt187_5', [100, 187.49]],
    ['eq187_5', [187.5]],
    ['188_749', [188, 749.99]],
    ['eq750', [750]],
    ['gt750', [750.01]],
  ])('band %s holds %j', (band, expected) => {
    expect(prices.filter((p) => inPriceBand(p, band))).toEqual(expected)
  })

  // The pages word their labels differently but share the band values, which are what
  // `setPriceFilter` takes.
  it.each([
    [register, ['全部', '<187.50', '187.50', '188~749', '750', '>750']],
    [upgrade, ['全部', '<187.5', '187.5', '188-749', '750', '>750']],
  ])('band labels', (make, labels) => {
    const { sel } = make()
    expect(sel.state.priceFilterOptions.map((o) => o.label)).toEqual(labels)
    expect(sel.state.priceFilterOptions.map((o) => o.value)).toEqual(['all', 'lt187_5', 'eq187_5', '188_749', 'eq750', 'gt750'])
  })
})

describe('filtering', () => {
  // Keywords are trimmed and matched without regard to case, and a blank one filters nothing.
  // Keyword and band apply together: '茶' matches products 1 and 5, and 'lt187_5' then drops 5,
  // which costs 750.
  it.each<[string, PriceBand, number[]]>([
    ['', 'all', [1, 2, 3, 4, 5, 6, 7]],
    ['   ', 'all', [1, 2, 3, 4, 5, 6, 7]],
    ['OMEGA', 'all', [4]],
    [' 茶 ', 'all', [1, 5]],
    ['', 'eq750', [5]],
    ['', 'eq187_5', [2]],
    ['', '188_749', [4]],
    ['茶', 'lt187_5', [1]],
    ['不存在', 'all', []],
  ])('keyword %j, band %s', async (keyword, band, ids) => {
    const { sel } = register({ kv: { [REGISTER_KEY]: cachedToday(PRODUCTS) } })
    await sel.fetchProductList()
    sel.state.productKeyword = keyword
    sel.setPriceFilter(band)
    expect(sel.filteredProducts.value.map((p) => p.productId)).toEqual(ids)
  })

  it('a product priced 187.8 shows only under "全部"', async () => {
    const { sel } = register({ kv: { [REGISTER_KEY]: cachedToday(PRODUCTS) } })
    await sel.fetchProductList()
    // Switches the selection through its bands one by one and keeps those that show product 3.
    const bands = sel.state.priceFilterOptions.filter((o) => {
      sel.setPriceFilter(o.value)
      return sel.filteredProducts.value.some((p) => p.productId === 3)
    })
    expect(bands.map((b) => b.value)).toEqual(['all'])
  })
})

describe('quantities and packages', () => {
  it('counts hidden products, builds packages in list order, prices 0/750 at 750', async () => {
    const { sel } = register({ kv: { [REGISTER_KEY]: cachedToday(PRODUCTS) } })
    await sel.fetchProductList()
    sel.changeProductCount(5, 1)
    sel.changeProductCount(2, 1)
    sel.changeProductCount(2, 1)
    // Hides both chosen products, so the figures below prove that the totals come from the full
    // list and not from the filtered one.
    sel.setPriceFilter('gt750')
    expect(sel.selectedProductCount.value).toBe(3)
    // 2 × 187.5 + 1 × 750 = 1125.
    expect(sel.selectedProductAmountText.value).toBe('1125.00')
    expect(sel.selectedProductAmount.value).toBe(1125)
    // Product 5 was chosen first, yet 2 leads, because packages follow the list and not the order
    // of the taps.
    expect(sel.buildSelectedPackages()).toEqual([{ productId: 2, number: 2 }, { productId: 5, number: 1 }])
    expect(sel.selectedProducts.value.map((p) => p.productId)).toEqual([2, 5])
  })

  it('register page: "−" at 0 stays 0 and a quantity back at 0 stays in the map', async () => {
    const { sel } = register({ kv: { [REGISTER_KEY]: cachedToday(PRODUCTS) } })
    await sel.fetchProductList()
    sel.changeProductCount(1, -1)
    expect(sel.getProductCount(1)).toBe(0)
    sel.changeProductCount(2, 1)
    sel.changeProductCount(2, -1)
    // Even product 1, which was never above 0, gets an entry. Code that reads the map must
    // therefore skip zeros, as the packages do.
    expect(sel.state.productCounts).toEqual({ 1: 0, 2: 0 })
    expect(sel.buildSelectedPackages()).toEqual([])
  })

  it('upgrade page: a quantity that reaches 0 is removed', async () => {
    // The key ends in two underscores because both the level and the member are empty.
    const { sel } = upgrade({ kv: { daily_upgrade_product_20180001__: cachedToday(PRODUCTS) } })
    await sel.fetchProductList()
    sel.changeProductCount(2, 1)
    sel.changeProductCount(2, -1)
    sel.changeProductCount(3, -1)
    expect(sel.state.productCounts).toEqual({})
  })

  // Plain floating-point addition of 0.1 three times gives 0.30000000000000004, which the exact
  // comparison with 0.3 below would reject.
  it('sums exactly in cents: 3 × 0.1 gives 0.30', async () => {
    const { sel } = register({ kv: { [REGISTER_KEY]: cachedToday([{ productId: 9, memberPrice: 0.1 }]) } })
    await sel.fetchProductList()
    for (let i = 0; i < 3; i++) sel.changeProductCount(9, 1)
    expect(sel.selectedProductAmountText.value).toBe('0.30')
    expect(sel.selectedProductAmount.value).toBe(0.3)
  })
})

describe('fetching the list', () => {
  // The last two columns are the requests sent and the resulting list length. The scripted reply
  // holds 2 products and the stored list 7, so the length tells where the list came from. An empty
  // list stored today still counts as a hit, while an old or unreadable record leads to a request.
  it.each([
    ["today's list", cachedToday(PRODUCTS), 0, 7],
    ["today's empty list", cachedToday([]), 0, 0],
    ["yesterday's list", { date: '2001-01-01', data: PRODUCTS }, 1, 2],
    ['an unreadable record', '{oops', 1, 2],
  ])('%s', async (_name, cached, requests, length) => {
    const { sel, requests: sent } = register({
      kv: { [REGISTER_KEY]: cached },
      replies: { '/mall/order/getUserProductList': ok({ productList: PRODUCTS.slice(0, 2) }) },
    })
    await sel.fetchProductList()
    expect(listRequests(sent)).toHaveLength(requests)
    expect(sel.state.productList).toHaveLength(length)
  })

  it('asks for scene 20180001 and keeps the list for the day under a key without the account', async () => {
    const { sel, requests, kv } = register({ replies: { '/mall/order/getUserProductList': ok({ productList: PRODUCTS }) } })
    await sel.fetchProductList()
    expect(requests[0]!.fields).toMatchObject({ scene: '20180001' })
    expect(kv.dump()[REGISTER_KEY]).toEqual(cachedToday(PRODUCTS))
  })

  it.each([[{ productList: [] }], [{ productList: null }], [{}]])('an empty list (%j) is shown but not cached', async (map) => {
    const { sel, kv, requests } = register({ replies: { '/mall/order/getUserProductList': ok(map) } })
    await sel.fetchProductList()
    expect(sel.state.productList).toEqual([])
    expect(kv.dump()[REGISTER_KEY]).toBeUndefined()
    // Nothing was stored, so this second fetch has to ask the back-end again, making two requests.
    await sel.fetchProductList()
    expect(listRequests(requests)).toHaveLength(2)
  })

  it.each([
    [register, { result: 0, desc: '商品服务维护中' }, '商品服务维护中', 7],
    [register, TRANSPORT_FAILURE, '请求失败', 7],
    [upgrade, { result: 0 }, '请求失败', 0],
    [upgrade, { result: 0, desc: '会员不存在', code: 9 }, '会员不存在', 0],
  ])('a failure shows its text; the register page keeps its list, the upgrade page empties it', async (make, reply, text, left) => {
    const t = make({ replies: { '/mall/order/getUserProductList': reply } })
    // Stands for a list loaded earlier, so that the failure has something to keep or to empty.
    t.sel.state.productList = PRODUCTS
    await t.sel.fetchProductList()
    expect(t.lastToast()).toEqual({ message: text, success: false })
    expect(t.sel.state.productList).toHaveLength(left)
    expect(t.sel.state.loadingProducts).toBe(false)
  })

  it('a fetch while one runs sends nothing', async () => {
    const gate = deferred()
    const { sel, requests } = register({ replies: { '/mall/order/getUserProductList': () => gate.promise } })
    const first = sel.fetchProductList()
    // The flag is set before the first wait inside the fetch, so a second call in the same tick
    // already sees it.
    expect(sel.state.loadingProducts).toBe(true)
    await sel.fetchProductList()
    gate.resolve(ok({ productList: PRODUCTS }))
    await first
    expect(listRequests(requests)).toHaveLength(1)
  })
})

describe('upgrade sources', () => {
  // A level without a member still gives the base scene and its key. With both, the two values go
  // into the request and into the cache key, so lists for different levels or members do not mix.
  it.each([
    ['', '', { scene: '20180001' }, 'daily_upgrade_product_20180001__'],
    ['20150003', '', { scene: '20180001' }, 'daily_upgrade_product_20180001__'],
    ['20150003', '10103', { scene: '20180002', newRankRegister: '20150003', userId: '10103' }, 'daily_upgrade_product_20180002_20150003_10103'],
  ])('level %j, member %j', (level, member, fields, key) => {
    expect(upgradeProductSource(level, member)).toEqual({ fields, cacheKey: key })
  })

  it('empties the quantities when a list arrives with no level chosen, keeps them with one', async () => {
    const t = upgrade({ replies: { '/mall/order/getUserProductList': ok({ productList: PRODUCTS }) } })
    t.sel.changeProductCount(1, 2)
    await t.sel.fetchProductList()
    // With no level chosen, the arriving list clears the quantity of 2 set just before. The same
    // quantity set again below survives, because a level is chosen by then.
    expect(t.sel.state.productCounts).toEqual({})
    t.page.level = '20150003'
    t.page.memberId = '10103'
    t.sel.changeProductCount(1, 2)
    await t.sel.fetchProductList()
    expect(t.sel.state.productCounts).toEqual({ 1: 2 })
    expect(t.requests.map((r) => r.fields.scene)).toEqual(['20180001', '20180002'])
  })

  it('a level chosen while the base list loads ends with the level list', async () => {
    const base = deferred()
    const t = upgrade({
      replies: {
        '/mall/order/getUserProductList': (req: RecordedRequest) =>
          req.fields.scene === '20180001' ? base.promise : ok({ productList: [{ productId: 31, productName: '金卡礼包' }] }),
      },
    })
    const running = t.sel.fetchProductList()
    t.page.level = '20150003'
    t.page.memberId = '10103'
    // This call comes while the base reply is still held back. Whichever order the replies are
    // handled in, the level list has to be the one left on screen.
    await t.sel.fetchProductList()
    base.resolve(ok({ productList: PRODUCTS }))
    await running
    await settle()
    expect(t.sel.state.productList.map((p) => p.productId)).toEqual([31])
    // The late base reply is still worth storing: it goes under the base key, not under the key of
    // the level chosen meanwhile.
    expect(t.kv.dump().daily_upgrade_product_20180001__).toEqual(cachedToday(PRODUCTS))
  })

  it('a failed base fetch after a level was chosen leaves no toast of the old list', async () => {
    const base = deferred()
    const t = upgrade({
      replies: {
        '/mall/order/getUserProductList': (req: RecordedRequest) => (req.fields.scene === '20180001' ? base.promise : ok({ productList: [{ productId: 31 }] })),
      },
    })
    const running = t.sel.fetchProductList()
    // No second fetch is called here, so the running one has to notice by itself that the level
    // changed, drop the old failure and load the level list before it finishes.
    t.page.level = '20150003'
    t.page.memberId = '10103'
    base.resolve({ result: 0, desc: '旧列表失败' })
    await running
    expect(t.toasts).toEqual([])
    expect(t.sel.state.productList.map((p) => p.productId)).toEqual([31])
  })
})
