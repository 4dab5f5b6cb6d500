import { computed, markRaw, reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { isRecord, type Json } from '../../api/envelope'
import { failureText, isSilent } from '../../api/errors'
import type { VariantName } from '../../api/variants'
import { ORDER_LEVEL } from '../../api/protocol'
import { readDailyList, writeDailyList } from '../../flows/daily-cache'
import { textOf } from '../../lib/fields'
import { toAmount, toFixed2 } from '../../lib/money'

// Product selection of an order: the scene's product list (kept for the day), a name keyword and six
// price bands, a quantity per product and the packages of the order. The register-shopping page and
// the upgrade page use it; what differs between them is stated in their options.

export const PRODUCT_LIST_PATH = '/mall/order/getUserProductList'
export const REGISTER_SCENE = String(ORDER_LEVEL.registration)
export const UPGRADE_SCENE = String(ORDER_LEVEL.upgrade)

export type ProductRecord = Json

export type PriceBand = 'all' | 'lt187_5' | 'eq187_5' | '188_749' | 'eq750' | 'gt750'

export interface PriceFilterOption {
  label: string
  value: PriceBand
}

export const PRICE_BANDS: readonly PriceBand[] = ['all', 'lt187_5', 'eq187_5', '188_749', 'eq750', 'gt750']

export const BAND_LABELS = {
  register: ['全部', '<187.50', '187.50', '188~749', '750', '>750'],
  upgrade: ['全部', '<187.5', '187.5', '188-749', '750', '>750'],
} as const

/** Where a list comes from: the fields of the list call and the day's cache key of that list. */
export interface ProductSource {
  fields: Record<string, string>
  cacheKey: string
}

export interface ProductSelectOptions {
  /** Labels of the price bands (same values and bounds). */
  bandLabels: keyof typeof BAND_LABELS
  /** Request variant of the list call. */
  variant: VariantName
  /** The list's source now; it may change with the page's state (upgrade level and member). */
  source: () => ProductSource
  /** A quantity that falls to 0: kept in the map as 0, or its entry removed. */
  zeroQuantity: 'keep' | 'remove'
  /** The count line above the list and the "已选 " marks on chosen products. */
  showCounts: boolean
  /** What a failed fetch does to the list: keeps it, or empties it. */
  onFetchFailure: 'keepList' | 'emptyList'
  /** Whether the quantities are emptied when a list has been taken (default: never). */
  emptyCountsOnList?: () => boolean
}

/** The register-shopping page's selection: scene 20180001, one cache key. */
export const REGISTER_PRODUCT_OPTIONS: ProductSelectOptions = {
  bandLabels: 'register',
  variant: 'guardedWithCodes',
  source: () => ({ fields: { scene: REGISTER_SCENE }, cacheKey: `daily_register_product_scene_${REGISTER_SCENE}` }),
  zeroQuantity: 'keep',
  showCounts: false,
  onFetchFailure: 'keepList',
}

/** The upgrade page's source: the base list, or the list of the chosen level for the checked member. */
export function upgradeProductSource(level: string, memberId: string): ProductSource {
  if (level && memberId) {
    return {
      fields: { scene: UPGRADE_SCENE, newRankRegister: level, userId: memberId },
      cacheKey: `daily_upgrade_product_${UPGRADE_SCENE}_${level}_${memberId}`,
    }
  }
  return { fields: { scene: REGISTER_SCENE }, cacheKey: `daily_upgrade_product_${REGISTER_SCENE}__` }
}

/** The upgrade page's selection, given how to read its chosen level code and checked member id. */
export function upgradeProductOptions(page: { level: () => string; memberId: () => string }): ProductSelectOptions {
  return {
    bandLabels: 'upgrade',
    variant: 'guarded',
    source: () => upgradeProductSource(page.level(), page.memberId()),
    zeroQuantity: 'remove',
    showCounts: true,
    onFetchFailure: 'emptyList',
    emptyCountsOnList: () => !page.level(),
  }
}

/** A price field counts as absent when missing, null, the number 0 or an empty text. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== ''
}

/** The product's price: `memberPrice`, else `salePrice`, else 0, as a number. */
export function productPrice(p: ProductRecord): number {
  if (present(p.memberPrice)) return toAmount(p.memberPrice)
  if (present(p.salePrice)) return toAmount(p.salePrice)
  return 0
}

export function inPriceBand(price: number, band: PriceBand): boolean {
  switch (band) {
    case 'all':
      return true
    case 'lt187_5':
      return price < 187.5
    case 'eq187_5':
      return price === 187.5
    case '188_749':
      return price >= 188 && price < 750
    case 'eq750':
      return price === 750
    case 'gt750':
      return price > 750
  }
}

/** The value as a number (0 when absent) with two decimals. */
export function formatProductPrice(value: unknown): string {
  return toFixed2(value)
}

const keyOf = (productId: unknown) => textOf(productId)

export interface ProductPackage {
  productId: unknown
  number: number
}

export function createProductSelect(env: AppEnv, options: ProductSelectOptions) {
  const labels = BAND_LABELS[options.bandLabels]
  const state = reactive({
    /** The products in the order delivered; kept raw, as a list may be long and is never changed in place. */
    productList: markRaw([]) as ProductRecord[],
    productCounts: {} as Record<string, number>,
    productKeyword: '',
    activePriceFilter: 'all' as PriceBand,
    priceFilterOptions: PRICE_BANDS.map((value, i) => ({ label: labels[i]!, value })) as PriceFilterOption[],
    loadingProducts: false,
  })

  // Names and prices, worked out once per list rather than at every keystroke.
  const prepared = computed(() =>
    state.productList.map((p) => ({
      product: p,
      key: keyOf(isRecord(p) ? p.productId : undefined),
      name: textOf(isRecord(p) ? p.productName : '').toLowerCase(),
      price: isRecord(p) ? productPrice(p) : 0,
    })),
  )

  const filteredProducts = computed(() => {
    const keyword = state.productKeyword.trim().toLowerCase()
    const band = state.activePriceFilter
    return prepared.value.filter((e) => (!keyword || e.name.includes(keyword)) && inPriceBand(e.price, band)).map((e) => e.product)
  })

  const selectedEntries = computed(() => prepared.value.filter((e) => (state.productCounts[e.key] ?? 0) > 0))
  const selectedProducts = computed(() => selectedEntries.value.map((e) => e.product))
  const selectedProductCount = computed(() => selectedEntries.value.reduce((n, e) => n + state.productCounts[e.key]!, 0))
  /** The amount as the screen shows it, held as a number (two decimals). */
  const selectedProductAmount = computed(() => Number(selectedProductAmountText.value))
  const selectedProductAmountText = computed(() =>
    toFixed2(selectedEntries.value.reduce((sum, e) => sum + state.productCounts[e.key]! * e.price, 0)),
  )

  function getProductCount(productId: unknown): number {
    return state.productCounts[keyOf(productId)] ?? 0
  }

  function changeProductCount(productId: unknown, step: number) {
    const key = keyOf(productId)
    const next = Math.max(0, (state.productCounts[key] ?? 0) + step)
    if (next === 0 && options.zeroQuantity === 'remove') delete state.productCounts[key]
    else state.productCounts[key] = next
  }

  function buildSelectedPackages(): ProductPackage[] {
    return selectedEntries.value.map((e) => ({ productId: e.product.productId, number: state.productCounts[e.key]! }))
  }

  function clearProductCounts() {
    state.productCounts = {}
  }

  /** Empties the quantities and the keyword and chooses the band "全部" (a new member or level). */
  function resetSelection() {
    clearProductCounts()
    state.productKeyword = ''
    state.activePriceFilter = 'all'
  }

  function setPriceFilter(value: PriceBand) {
    state.activePriceFilter = value
  }

  function clearKeyword() {
    state.productKeyword = ''
  }

  function takeList(list: ProductRecord[]) {
    // entries that are not records are no products: the screen and the packages read their fields
    state.productList = markRaw(list.filter(isRecord))
    if (options.emptyCountsOnList?.()) clearProductCounts()
  }

  /**
   * Fills the list from the day's cache or the back-end. While a fetch runs a second one sends
   * nothing; if the source changed meanwhile (a level chosen), the reply is only cached, and the
   * list of the new source is fetched, so the list shown in the end is the current source's.
   */
  async function fetchProductList(): Promise<void> {
    if (state.loadingProducts) return
    const source = options.source()
    const cached = readDailyList<ProductRecord>(env.kv, source.cacheKey)
    if (cached) {
      takeList(cached)
      return
    }
    state.loadingProducts = true
    let stale = false
    try {
      const reply = await env.api.request(options.variant, PRODUCT_LIST_PATH, source.fields)
      const list = Array.isArray(reply.productList) ? (reply.productList as ProductRecord[]) : []
      // an empty list is used for now but not kept for the day
      writeDailyList(env.kv, source.cacheKey, list)
      stale = options.source().cacheKey !== source.cacheKey
      if (!stale) takeList(list)
    } catch (err) {
      stale = options.source().cacheKey !== source.cacheKey
      if (!stale) {
        if (options.onFetchFailure === 'emptyList') state.productList = markRaw([])
        if (!isSilent(err)) env.ui.toast(failureText(err, '商品列表加载失败'))
      }
    } finally {
      state.loadingProducts = false
    }
    if (stale) await fetchProductList()
  }

  return {
    options,
    state,
    filteredProducts,
    selectedProducts,
    selectedProductCount,
    selectedProductAmount,
    selectedProductAmountText,
    productPrice,
    formatProductPrice,
    getProductCount,
    changeProductCount,
    buildSelectedPackages,
    clearProductCounts,
    resetSelection,
    setPriceFilter,
    clearKeyword,
    fetchProductList,
  }
}

export type ProductSelect = ReturnType<typeof createProductSelect>
