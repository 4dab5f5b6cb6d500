/*
 * Drives the product selection through list replies, malformed and good, by handing `checkReplies`
 * a set of hooks. `choose` acts as a user would, and the hooks then read back the texts, total and
 * packages the screen would use.
 */
import { describe, expect } from 'vitest'
import { textOf } from '../../lib/fields'
import { checkReplies, expectAmountText } from '../../test/reply-arbitraries'
import { createProductSelect, PRODUCT_LIST_PATH, REGISTER_PRODUCT_OPTIONS, type ProductSelect } from './model'

const product = { productId: 'id', productName: 'text', memberPrice: 'amount', salePrice: 'amount', imageUrl: 'url' } as const

async function choose(s: ProductSelect) {
  await s.fetchProductList()
  for (const band of ['all', 'gt750', 'eq187_5'] as const) s.setPriceFilter(band)
  s.setPriceFilter('all')
  s.state.productKeyword = '洗'
  // Read just to make the filter run over the odd products while a keyword is set.
  void s.filteredProducts.value
  s.clearKeyword()
  // The band is back at 'all' and the keyword is cleared, so this is the first product of the
  // list, if there is one.
  const first = s.filteredProducts.value[0]
  if (first) s.changeProductCount(first.productId, 2)
}

describe('bad replies', () => {
  checkReplies('product-select', {
    kv: { token: 'tok' },
    calls: { [PRODUCT_LIST_PATH]: { productList: [product] } },
    create: (env) => createProductSelect(env, REGISTER_PRODUCT_OPTIONS),
    act: choose,
    again: async (s, t) => {
      // The day's stored list would otherwise answer the second fetch without a request.
      t.kv.remove('daily_register_product_scene_20180001')
      s.resetSelection()
      await choose(s)
    },
    busy: (s) => ({ loadingProducts: s.state.loadingProducts }),
    shown: (s) => [
      // read as the screen reads each shown product
      ...s.filteredProducts.value.flatMap((p) => [textOf(p.productName), s.formatProductPrice(s.productPrice(p))]),
      s.selectedProductAmountText.value,
      s.selectedProductCount.value,
    ],
    afterBad: (s) => {
      expectAmountText(s.selectedProductAmountText.value)
      expect(() => s.buildSelectedPackages()).not.toThrow()
    },
    good: { [PRODUCT_LIST_PATH]: { result: 1, resultMap: { productList: [{ productId: 3, productName: '洗发水', memberPrice: 187.5 }, { productId: 4, productName: '面霜', salePrice: 750 }] } } },
    afterGood: (s) => {
      // `choose` takes two of the first product: 2 × 187.5 = 375.00. The second product stays
      // unselected.
      expect(s.selectedProductAmountText.value).toBe('375.00')
      expect(s.buildSelectedPackages()).toEqual([{ productId: 3, number: 2 }])
    },
    examples: [{ [PRODUCT_LIST_PATH]: { result: 1, resultMap: { productList: [null, { productName: '无编号', memberPrice: 10 }, 7] } } }],
  })
})
