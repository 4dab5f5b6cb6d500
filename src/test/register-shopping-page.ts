/*
 * Builds the register-shopping page model on a test env whose back-end already answers its usual
 * calls. A test either takes a fresh page and drives it itself, or takes one that has been loaded
 * and filled in through the page's own handlers, with the request record emptied. The second way
 * advances mocked timers, so fake timers must be on before it is called.
 */
import { vi } from 'vitest'
import { createTestEnv, settle, type TestEnvOptions } from './env'
import { createRegisterShoppingPage } from '../pages/register-shopping/model'

// The register-shopping page as its model tests drive it: the back-end's usual replies, a page
// over a test env, and a page with a complete and valid form.

export const ok = (resultMap: Record<string, unknown> = {}) => ({ result: 1, resultMap })
export const refused = (desc: string, code = 1000001) => ({ result: 0, code, desc })


/**
 * The second entry carries its code as id instead of dicCode, so both spellings are exercised.
 */
export const LEVELS = ok({ dicList: [{ dicName: '体验会员', dicCode: 20150001 }, { dicName: '会员', id: 20150002 }, { dicName: 'VIP会员', dicCode: 20150003 }] })
export const TREE = [
  { id: 110000, provinceName: '北京市', childList: [{ id: 110100, cityName: '北京市', childList: [{ id: 110105, districtName: '朝阳区' }] }] },
  {
    id: 440000, provinceName: '广东省',
    childList: [
      { id: 440100, cityName: '广州市', childList: [{ id: 440106, districtName: '天河区' }] },
      { id: 440300, cityName: '深圳市', childList: [{ id: 440304, districtName: '福田区' }, { id: 440305, districtName: '南山区' }] },
    ],
  },
]
/**
 * The ids form one branch of TREE: 440000, then 440300, then 440305.
 */
export const RECOGNISED = { provinceId: 440000, provinceName: '广东省', cityId: 440300, cityName: '深圳市', districtId: 440305, districtName: '南山区', addr: '科技园路1号', contacts: '识别人', mobile: '13700000000' }
export const PRODUCTS = [
  { productId: 301, productName: '玫瑰花草茶', memberPrice: 98, salePrice: 128, pv: 49 },
  { productId: 303, productName: '洁面乳', memberPrice: 128, salePrice: 158, pv: 64 },
  { productId: 305, productName: '养生茶组合装', memberPrice: 0, salePrice: 750, pv: 375 },
]
/**
 * Also decides which sponsors exist: a number not listed here gets the refusal from
 * '/user/checkSponsor'.
 */
export const NAMES: Record<string, string> = { '88800000001': '陈晓', '88800000101': '王芳', '88800000103': '张伟' }

export function standardReplies() {
  return {
    '/user/getUserName': ok({ userName: '88810000001' }),
    '/mall/getAreaSelectList': ok({ provinceVoList: TREE }),
    '/mall/order/getUserProductList': ok({ productList: PRODUCTS }),
    '/address/identifyAddress': ok({ identifyAddress: RECOGNISED }),
    '/dic/getListByType': LEVELS,
    '/user/checkSponsor': (req: { fields: Record<string, string> }) =>
      NAMES[req.fields.sponsorName] ? ok({ sponsorFirstName: NAMES[req.fields.sponsorName] }) : refused('会员账号不存在'),
    '/user/registerForApp': ok({ user: { userId: 10200, userName: '88810000001' }, addressId: 5100 }),
    '/mall/order/toOrderFromUserCenter': ok({ totalAmount: 750, packages: [] }),
    '/mall/order/placeOrderFormValet': ok({ orderNo: 'RO20261223001' }),
  }
}

export function setup(options: TestEnvOptions = {}) {
  // Replies are merged path by path, so a test names only those it changes. A kv option replaces
  // the default whole, so it must bring its own token if one is needed.
  const t = createTestEnv({ kv: { token: 'T' }, ...options, replies: { ...standardReplies(), ...options.replies } })
  const page = createRegisterShoppingPage(t.env)
  return { ...t, page, paths: () => t.requests.map((r) => r.path) }
}

/** A page loaded, with a complete and valid form. */
export async function filled(options: TestEnvOptions = {}) {
  const s = setup(options)
  s.page.onLoad()
  // The replies to the load must arrive before the form is filled.
  await settle()
  const f = s.page.state.form
  s.page.handleInviteCodeInput('88800000001')
  s.page.handlePlacementInput('88800000101')
  Object.assign(f, { firstName: '张三', phoneNumber: '13912345678', passwordText: 'abc123', orderAddressContacts: '李四', orderAddressPhoneNumber: '13800138000', selectAreaLabel: '广东省 深圳市 南山区', orderAddress: '科技园路1号', orderAddressProvinceId: 440000, orderAddressCityId: 440300, orderAddressDistrictId: 440305 })
  s.page.handleIdNoInput('110105199003078035')
  // Ends with one of 301, two of 305 and none of 303, which is added and taken away again.
  for (const [id, step] of [[301, 1], [305, 1], [305, 1], [303, 1], [303, -1]] as const) s.page.products.changeProductCount(id, step)
  await vi.advanceTimersByTimeAsync(400)
  // Emptied in place because the env's http and paths() use this same array; from here on it holds
  // only what the test itself causes.
  s.requests.length = 0
  return s
}

