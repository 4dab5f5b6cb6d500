/*
 * Runs the whole upgrade flow, from the member check to the payment page, through the shared
 * `checkReplies` harness. `upgrade` plays the agent's steps in the order the page needs them, and
 * the options tell the harness how to build the page, repeat the run, and read its busy flags and
 * shown texts. A complete set of good replies must end on the payment page.
 */
import { describe, expect } from 'vitest'
import { PRODUCT_LIST_PATH } from '../../components/product-select/model'
import type { TestEnv } from '../../test/env'
import { checkReplies } from '../../test/reply-arbitraries'
import { CHECK_MEMBER_PATH, createUpgradeRegisterPage, PLACE_ORDER_PATH, PREVIEW_PATH, type UpgradeRegisterPage } from './model'

const product = { productId: 'id', productName: 'text', memberPrice: 'amount', salePrice: 'amount' } as const
const paid = (t: TestEnv) => t.navigations.some((n) => n.kind === 'navigateTo' && n.url.startsWith('/pages/order-pay/index?orderNo='))

async function upgrade(p: UpgradeRegisterPage) {
  p.onLoad()
  p.state.form.memberNo = '88800000101'
  await p.handleMemberBlur()
  // The stubbed sheet answers 0, so the first level offered is taken; with no levels the page
  // shows a toast and opens no sheet.
  await p.handleChooseLevel()
  // the agent picks a product once the level's list is shown
  for (let i = 0; i < 50 && p.products.state.loadingProducts; i++) await Promise.resolve()
  // A reply may leave no usable product. The steps then continue with nothing selected, and the
  // page itself has to stop the submit.
  const first = p.products.filteredProducts.value[0]
  if (first) p.changeProductCount(first.productId, 1)
  await p.handleSubmit()
  p.chooseTakeType(1)
  await p.handlePlaceOrder()
}

describe('bad replies', () => {
  checkReplies('upgrade-register', {
    kv: { token: 'tok' },
    calls: {
      [CHECK_MEMBER_PATH]: { valetUserVo: { id: 'id', firstName: 'text', rankRegister: 'code' }, rankList: [{ key: 'code', value: 'amount' }] },
      [PRODUCT_LIST_PATH]: { productList: [product] },
      [PREVIEW_PATH]: { userAddressVo: { id: 'id', contacts: 'text', provinceName: 'text', addr: 'text' } },
      [PLACE_ORDER_PATH]: { orderNo: 'text' },
    },
    create: (env) => {
      env.ui.actionSheet = async () => 0
      return createUpgradeRegisterPage(env)
    },
    act: upgrade,
    // Leaving the emptied field resets the member, so the second run does not build on the first
    // one's level or quantities.
    again: async (p) => {
      p.state.form.memberNo = ''
      await p.handleMemberBlur()
      await upgrade(p)
    },
    // These flags must not stay on after a run. `placingOrder` is excused once the payment page
    // was opened, because a successful order keeps it on during the delay before that page.
    busy: (p, t) => ({
      loadingMemberInfo: p.state.loadingMemberInfo,
      submitting: p.state.submitting,
      placingOrder: p.state.placingOrder && !paid(t),
      loadingProducts: p.products.state.loadingProducts,
    }),
    crashTexts: ['会员信息加载失败', '下单预览失败', '下单失败', '商品列表加载失败'],
    shown: (p) => [
      p.state.memberName, p.state.form.memberLevel, p.state.form.upgradeLevel, p.state.form.amount,
      ...p.state.upgradeLevelOptions.flatMap((o) => [o.label, o.amount]),
      p.products.selectedProductAmountText.value,
    ],
    good: {
      [CHECK_MEMBER_PATH]: { result: 1, resultMap: { valetUserVo: { id: 'm1', firstName: '王芳', rankRegister: 20150001 }, rankList: [{ key: 20150003, value: 100 }] } },
      [PRODUCT_LIST_PATH]: { result: 1, resultMap: { productList: [{ productId: 3, productName: '洗发水', memberPrice: 187.5 }] } },
      [PREVIEW_PATH]: { result: 1, resultMap: { userAddressVo: { id: 9, contacts: '王芳', provinceName: '广东省', addr: '科技园1号' } } },
      [PLACE_ORDER_PATH]: { result: 1, resultMap: { orderNo: 'UP1' } },
    },
    // One product at 187.50 covers the level's 100.00 and stays under the gold gift threshold, so
    // the order goes through without a question.
    afterGood: (p, t) => {
      expect(p.state).toMatchObject({ memberName: '王芳', form: { memberLevel: '体验会员', upgradeLevel: 'VIP会员', amount: '100.00' } })
      expect(t.navigations[t.navigations.length - 1]).toEqual({ kind: 'navigateTo', url: '/pages/order-pay/index?orderNo=UP1' })
    },
  })
})
