/*
 * Runs the address list and the address editor against replies of many shapes through
 * checkReplies, which gets callbacks to create the page, act on it and read its busy flags and
 * shown texts. The editor's action is the whole path from loading to saving, so a bad reply at one
 * step also meets the steps after it. Each page also has one good reply with an exact expected
 * result.
 */
import { describe, expect } from 'vitest'
import { AREA_LIST_PATH, IDENTIFY_PATH } from '../../components/area-picker/model'
import { areaCalls, brokenTree, goodAreaReplies } from '../../test/area-shapes'
import { checkReplies } from '../../test/reply-arbitraries'
import { createAddressEditPage, type AddressEditPage } from './edit-model'
import { ADDRESS_LIST_PATH, createAddressListPage } from './model'

/**
 * One field table serves both the list rows and the editor's detail record, which share these
 * names.
 */
const address = { id: 'id', contacts: 'text', mobile: 'text', provinceId: 'id', provinceName: 'text', cityId: 'id', cityName: 'text', districtId: 'id', districtName: 'text', addr: 'text', zipCode: 'text', isDefault: 'flag' } as const
const DETAIL = '/address/getAddressDetailsById'
const EDIT = '/address/editShippingAddress'
/**
 * A recorded redirectTo means that the save succeeded and the editor has been left.
 */
const left = (t: { navigations: { kind: string }[] }) => t.navigations.some((n) => n.kind === 'redirectTo')

/**
 * The steps run in the order a user would take them, and each is awaited where it is asynchronous,
 * so recognition and the picker work on a loaded form.
 */
async function editAndSave(p: AddressEditPage) {
  await p.onLoad({ mode: 'edit', addressId: '5' })
  p.state.pasteContent = '王芳 13800138000 广东省深圳市南山区科技园1号'
  await p.handleRecognize()
  await p.openAreaPopup()
  p.confirmAreaSelection()
  // Gaps left by a bad reply are filled here and in the next statement, while values already
  // present stay. Without this handleSave would stop at its required-field check and the edit
  // request would never be tried.
  Object.assign(p.state.form, { contacts: p.state.form.contacts || '王芳', mobile: p.state.form.mobile || '13800138000', addr: p.state.form.addr || '科技园1号' })
  p.state.form.regionLabel ||= '广东省 深圳市 南山区'
  await p.handleSave()
}

describe('bad replies', () => {
  checkReplies('address-center list', {
    kv: { token: 'tok' },
    calls: { [ADDRESS_LIST_PATH]: { userAddressVoList: [address] } },
    create: (env) => createAddressListPage(env),
    act: (p) => p.fetchAddressList(),
    busy: (p) => ({ loading: p.state.loading }),
    shown: (p) => p.state.addressList.flatMap((a) => [a.name, a.mobile, a.address]),
    good: { [ADDRESS_LIST_PATH]: { result: 1, resultMap: { userAddressVoList: [{ id: 5, contacts: '王芳', mobile: '13800138000', provinceName: '广东省', cityName: '深圳市', districtName: '', addr: '科技园1号', isDefault: '1' }] } } },
    // The empty district drops out of the address line, the text "1" counts as default, and the id
    // stays the number it was.
    afterGood: (p) => expect(p.state.addressList).toEqual([{ id: 5, name: '王芳', mobile: '13800138000', address: '广东省 深圳市 科技园1号', isDefault: true }]),
  })

  checkReplies('address-center edit (with the area picker)', {
    kv: { token: 'tok' },
    calls: {
      ...areaCalls,
      [DETAIL]: { addressDetails: address, provinceVoList: [{ provinceId: 'id', provinceName: 'text' }], cityVoList: [{ cityId: 'id', provinceId: 'id', cityName: 'text' }] },
      [EDIT]: {},
    },
    create: (env) => createAddressEditPage(env),
    act: editAndSave,
    again: async (p, t) => {
      // The stored entry is removed so that the second run does not start from what the first one
      // left under that key.
      t.kv.remove('daily_area_select_list')
      await editAndSave(p)
    },
    crashTexts: ['识别失败', '地址详情加载失败', '地区数据加载失败', '地址修改失败'],
    // After a successful save the saving flag stays on on purpose until the page has gone, so it
    // counts as busy only while no redirect has been recorded.
    busy: (p, t) => ({ saving: p.state.saving && !left(t), deleting: p.state.deleting, loadingAreaOptions: p.area.state.loadingAreaOptions }),
    // Id fields and the boolean default flag are left out, so provinceName is checked as shown
    // text and provinceId is not.
    shown: (p) => [
      ...Object.entries(p.state.form).flatMap(([k, v]) => (typeof v === 'string' && !k.endsWith('Id') ? [v] : [])),
      p.area.currentProvinceLabel.value, p.area.currentCityLabel.value, p.area.currentDistrictLabel.value,
      ...p.area.cityList.value.map((c) => p.area.getAreaName(c, 'city')),
      ...p.area.districtList.value.map((d) => p.area.getAreaName(d, 'district')),
    ],
    good: { ...goodAreaReplies, [DETAIL]: { result: 1, resultMap: { addressDetails: { id: 5, contacts: '王芳', provinceId: 44, cityId: 4403, districtId: 440305, addr: '科技园1号' } } }, [EDIT]: { result: 1 } },
    // The good detail has numeric ids and no area names. The copy turns 44 into "44" and builds an
    // empty region label; the expected label is set after that.
    afterGood: (p, t) => {
      expect(p.state.form).toMatchObject({ regionLabel: '广东省 深圳市 南山区', provinceId: '44', cityId: '4403', districtId: '440305', addr: '科技园1号' })
      expect(t.toasts.map((x) => x.message)).toContain('地址修改成功')
    },
    examples: [
      { [AREA_LIST_PATH]: brokenTree },
      { [AREA_LIST_PATH]: brokenTree, [IDENTIFY_PATH]: { result: 1, resultMap: { identifyAddress: { provinceId: 44, cityId: 99, cityName: '东莞市', districtId: 1 } } } },
      { [DETAIL]: { result: 1, resultMap: { addressDetails: { provinceId: 1 }, provinceVoList: [null, { provinceId: 1 }], cityVoList: [null, 3, { provinceId: 1, cityId: 2 }] } } },
    ],
  })
})
