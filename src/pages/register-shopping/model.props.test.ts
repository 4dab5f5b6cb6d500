/*
 * Puts the page's five loads (account number, member levels, area tree, products, address centre)
 * through `checkReplies`. `calls` gives the payload fields of each path, `act` opens the page,
 * `again` repeats the loads one at a time, and `good` with `afterGood` states what a proper reply
 * must leave in the page. `busy` and `shown` pick out the loading flags and the displayed texts.
 */
import { describe, expect } from 'vitest'
import { PRODUCT_LIST_PATH } from '../../components/product-select/model'
import { areaCalls, goodAreaReplies } from '../../test/area-shapes'
import { checkReplies } from '../../test/reply-arbitraries'
import { createRegisterShoppingPage } from './model'

const ADDRESSES = '/address/getShippingAddressByUserId'

// What the page loads when it opens, and the address centre's list.
describe('bad replies', () => {
  checkReplies('register-shopping (loading)', {
    kv: { token: 'tok', userInfo: { userName: '88800000001' } },
    calls: {
      '/user/getUserName': { userName: 'text' },
      '/dic/getListByType': { dicList: [{ dicName: 'text', dicCode: 'code', id: 'id' }] },
      [PRODUCT_LIST_PATH]: { productList: [{ productId: 'id', productName: 'text', memberPrice: 'amount' }] },
      [ADDRESSES]: { userAddressVoList: [{ id: 'id', contacts: 'text', mobile: 'text', addr: 'text' }] },
      ...areaCalls,
    },
    create: (env) => createRegisterShoppingPage(env),
    // The address list is not among the four calls `onLoad` starts, so it is fetched here by
    // itself.
    act: async (p) => {
      p.onLoad()
      await p.fetchAddressCenterList()
    },
    again: async (p, t) => {
      // The day caches go first: levels cached today are taken without a call, and a repeated load
      // would then not meet its reply.
      for (const k of ['daily_area_select_list', 'daily_dic_type_2015', 'daily_register_product_scene_20180001']) t.kv.remove(k)
      p.state.levelOptions = []
      await p.fetchUserName()
      await p.fetchLevelOptions()
      await p.area.fetchAreaOptions()
      await p.products.fetchProductList()
      await p.fetchAddressCenterList()
    },
    busy: (p) => ({
      loadingUserName: p.state.loadingUserName,
      loadingLevelOptions: p.state.loadingLevelOptions,
      loadingAddressCenterList: p.state.loadingAddressCenterList,
      loadingAreaOptions: p.area.state.loadingAreaOptions,
      loadingProducts: p.products.state.loadingProducts,
    }),
    crashTexts: ['会员账号获取失败', '会员级别加载失败', '地址列表加载失败', '地区数据加载失败', '商品列表加载失败'],
    shown: (p) => [p.state.form.userName, p.state.form.rankRegisterName, ...p.state.levelOptions.map((l) => l.label), p.products.selectedProductAmountText.value],
    good: {
      ...goodAreaReplies,
      '/user/getUserName': { result: 1, resultMap: { userName: '88800000202' } },
      '/dic/getListByType': { result: 1, resultMap: { dicList: [{ dicName: '会员', dicCode: 20150002 }] } },
      [PRODUCT_LIST_PATH]: { result: 1, resultMap: { productList: [{ productId: 3, productName: '洗发水', memberPrice: 187.5 }] } },
      [ADDRESSES]: { result: 1, resultMap: { userAddressVoList: [{ id: 1, contacts: '王芳' }] } },
    },
    // The number differs from the placeholder 88800000000, so it can only have come from the
    // reply; `dicName` and `dicCode` arrive as `label` and `value`, the code still a number.
    afterGood: (p) => {
      expect(p.state.form.userName).toBe('88800000202')
      expect(p.state.levelOptions).toEqual([{ label: '会员', value: 20150002 }])
      expect(p.area.state.areaOptions).toHaveLength(1)
      expect(p.products.state.productList).toHaveLength(1)
      expect(p.state.addressCenterList).toHaveLength(1)
    },
  })
})
