import { ORDER_LEVEL } from '../../src/api/protocol'
import { AMOUNT_OUT_OF_RANGE, isAmountInRange } from './amounts'

// The mall's products as the product list call delivers them: the registration products (scene
// 20180001) and, per member level, the products of an upgrade to it (scene 20180002). Each upgrade
// product remembers the level whose list it belongs to, so an order of it can raise the member.

export const SCENE_REGISTER = ORDER_LEVEL.registration
export const SCENE_UPGRADE = ORDER_LEVEL.upgrade

export interface Product {
  productId: number
  productName: string
  /** 0 means "no member price": the sale price applies. */
  memberPrice: number
  salePrice: number
  pv: number
  imgUrl: string
  scene: typeof SCENE_REGISTER | typeof SCENE_UPGRADE
  /** For upgrade products: the level code of the list the product is offered in. */
  upgradeRank?: number
}

export interface ProductCatalogue {
  list: Product[]
}

const IMG = (name: string) => `/static/img/product_${name}.png`

type Row = [id: number, name: string, memberPrice: number, salePrice: number, pv: number, picture: string]

// Registration products: every price band, including the band edges.
const REGISTER_ROWS: Row[] = [
  [1001, '玫瑰花草茶（20袋装）', 98, 128, 49, 'tea'],
  [1002, '氨基酸温和洁面乳', 128, 158, 64, 'skincare'],
  [1003, '维生素C咀嚼片', 168, 198, 84, 'vitamin'],
  [1004, '乳清蛋白粉（罐装）', 187.5, 230, 93.75, 'protein'],
  [1005, '益生菌固体饮料', 187.8, 220, 93.9, 'probiotic'],
  [1006, 'Omega-3 深海鱼油软胶囊', 268, 320, 134, 'fishoil'],
  [1007, '焕颜修护护肤套装', 398, 468, 199, 'skincare'],
  [1008, '全家营养多维包', 588, 688, 294, 'vitamin'],
  [1009, '健康生活礼盒', 750, 880, 375, 'gift'],
  [1010, '养生茶组合装', 0, 750, 375, 'tea'],
  [1011, '家用厨下净水器', 1980, 2380, 990, 'water'],
  [1012, '年度营养套餐', 3600, 4200, 1800, 'gift'],
]

// Upgrade products by the level they lead to.
const UPGRADE_ROWS: Record<number, Row[]> = {
  20150002: [
    [2001, '会员升级营养组合', 1200, 1380, 600, 'vitamin'],
    [2002, '会员升级护肤礼盒', 2400, 2680, 1200, 'skincare'],
    [2003, '乳清蛋白粉（升级装）', 187.5, 230, 93.75, 'protein'],
    [2004, '会员升级家庭套餐', 3600, 3980, 1800, 'gift'],
  ],
  20150003: [
    [3001, '金卡礼包（VIP升级专享）', 29800, 32800, 14900, 'gift'],
    [3002, 'VIP营养年卡', 9800, 10800, 4900, 'vitamin'],
    [3003, '家庭健康组合', 5600, 6200, 2800, 'probiotic'],
    [3004, '家用厨下净水器（升级装）', 1980, 2380, 990, 'water'],
    [3005, '健康生活礼盒（升级装）', 750, 880, 375, 'gift'],
    [3006, 'Omega-3 深海鱼油（VIP装）', 168, 198, 84, 'fishoil'],
  ],
}

function product([productId, productName, memberPrice, salePrice, pv, picture]: Row, extra: Partial<Product>): Product {
  return { productId, productName, memberPrice, salePrice, pv, imgUrl: IMG(picture), scene: SCENE_REGISTER, ...extra }
}

export function seedCatalogue(): ProductCatalogue {
  const list = REGISTER_ROWS.map((r) => product(r, {}))
  for (const [rank, rows] of Object.entries(UPGRADE_ROWS)) {
    for (const r of rows) list.push(product(r, { scene: SCENE_UPGRADE, upgradeRank: Number(rank) }))
  }
  return { list }
}

/** The levels an upgrade list exists for. */
export const UPGRADE_RANKS = Object.keys(UPGRADE_ROWS).map(Number)

/** The price an order counts: the member price, or the sale price where it has none. */
export function productPrice(p: Pick<Product, 'memberPrice' | 'salePrice'>): number {
  return p.memberPrice || p.salePrice || 0
}

/**
 * A whole number as an order's JSON may hold one: a JSON number that is a safe integer, or a text
 * of decimal digits only; else null (no signs, spaces, other bases, exponents, true or lists).
 */
export function wholeNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value)
  return null
}

export function findProduct(catalogue: ProductCatalogue, productId: unknown): Product | undefined {
  const id = wholeNumberOf(productId)
  return id === null ? undefined : catalogue.list.find((p) => p.productId === id)
}

/** The registration list, or the upgrade list of a level. */
export function productsFor(catalogue: ProductCatalogue, scene: number, rank?: number): Product[] {
  return catalogue.list.filter((p) => p.scene === scene && (scene !== SCENE_UPGRADE || p.upgradeRank === rank))
}

/** A product as the list call delivers it. */
export function productRecord(p: Product) {
  return { productId: p.productId, productName: p.productName, memberPrice: p.memberPrice, salePrice: p.salePrice, pv: p.pv, imgUrl: p.imgUrl }
}

export class PackageError extends Error {}

export interface PricedLine {
  product: Product
  number: number
  price: number
  amount: number
}

export interface PricedPackages {
  lines: PricedLine[]
  /** The order's amount and PV, rounded to cents. */
  amount: number
  pv: number
  /** For upgrade products: the one level whose list they all come from. */
  upgradeRank?: number
}

const cents = (n: number) => Math.round(n * 100) / 100

/** The most pieces of one product an order line may hold. */
export const MAX_QUANTITY = 9999
export const QUANTITY_REFUSAL = '商品数量须为1至9999的整数'

/**
 * Prices the `packages` text of an order (a JSON list of `productId` and `number`) from the
 * catalogue. Refuses what a real back-end would: no list, unknown products, products of another
 * scene, quantities that are not whole numbers from 1 to MAX_QUANTITY, upgrade products of two
 * levels, and an amount out of range.
 */
export function pricePackages(catalogue: ProductCatalogue, packagesText: string, scene: number): PricedPackages {
  let parsed: unknown
  try {
    parsed = JSON.parse(packagesText)
  } catch {
    throw new PackageError('商品参数 packages 格式不正确')
  }
  if (!Array.isArray(parsed) || parsed.length === 0) throw new PackageError('请选择商品')
  const lines: PricedLine[] = []
  for (const entry of parsed) {
    const rec = (entry ?? {}) as Record<string, unknown>
    const product = findProduct(catalogue, rec.productId)
    if (!product || product.scene !== scene) throw new PackageError(`商品不存在或已下架：${String(rec.productId ?? '')}`)
    const number = wholeNumberOf(rec.number)
    if (number === null || number < 1 || number > MAX_QUANTITY) throw new PackageError(QUANTITY_REFUSAL)
    const price = productPrice(product)
    lines.push({ product, number, price, amount: cents(price * number) })
  }
  const ranks = new Set(lines.map((l) => l.product.upgradeRank))
  if (ranks.size > 1) throw new PackageError('所选商品不属于同一升级级别')
  const amount = cents(lines.reduce((s, l) => s + l.price * l.number, 0))
  if (!isAmountInRange(amount)) throw new PackageError(AMOUNT_OUT_OF_RANGE)
  return {
    lines,
    amount,
    pv: cents(lines.reduce((s, l) => s + l.product.pv * l.number, 0)),
    upgradeRank: lines[0]?.product.upgradeRank,
  }
}

/** A generated registration list of `count` products over every price band (for measuring). */
export function generatedCatalogue(count: number): ProductCatalogue {
  const base = seedCatalogue()
  const words = ['花草茶', '洁面乳', '维生素', '蛋白粉', '益生菌', '鱼油', '护肤套装', '营养包', '礼盒', '净水器', 'Coffee', 'Q10']
  const prices = [58, 98, 128, 187.5, 187.8, 268, 398, 588, 750, 980, 1980, 3600]
  const pictures = ['tea', 'skincare', 'vitamin', 'protein', 'probiotic', 'fishoil', 'skincare', 'vitamin', 'gift', 'gift', 'water', 'gift']
  const list = Array.from({ length: count }, (_, i) =>
    product([5000 + i, `${words[i % words.length]} ${String(i + 1).padStart(3, '0')}号`, prices[i % prices.length]!, 999, 50, pictures[i % pictures.length]!], {}),
  )
  return { list: [...list, ...base.list.filter((p) => p.scene === SCENE_UPGRADE)] }
}
