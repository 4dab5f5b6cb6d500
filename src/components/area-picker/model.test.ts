/*
 * Drives the area picker through a scripted test environment and checks what it leaves behind in
 * the form, the picker state, the stored cache and the list of requests. The same picker runs
 * under two option sets, the register page's and the address editor's, which differ in field
 * names, row ids, which id of an entry counts and whether recognised contacts overwrite typed
 * ones. Most cases seed the cache with today's tree and must fetch before they select, since
 * positions and lookups work on the loaded tree. Replies that wait on a gate show what happens
 * while a fetch is still running.
 */
import { nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { onTheTestDay, TEST_DAY } from '../../test/clock'
import { createTestEnv, deferred, settle, TRANSPORT_FAILURE, type Scripted } from '../../test/env'
import {
  ADDRESS_EDITOR_AREA_OPTIONS,
  AREA_CACHE_KEY,
  createAreaPicker,
  REGISTER_AREA_OPTIONS,
  type AreaEntry,
} from './model'

// A cached tree counts on the day it was stored, so the cases below need today to be TEST_DAY.
onTheTestDay()

/**
 * The entries differ in shape, and the expected values below depend on it. Positions are 0 to 3.
 * 深圳市 carries both an id (440300) and another cityId (440399), 福田区 is named by areaName, 香港 has no
 * childList, and 澳门 has a provinceId but no id, with a city whose childList is a text instead of a
 * list.
 */
const TREE: AreaEntry[] = [
  {
    id: 110000, provinceName: '北京市',
    childList: [{ id: 110100, cityName: '北京市', childList: [{ id: 110101, districtName: '东城区' }, { id: 110105, districtName: '朝阳区' }] }],
  },
  {
    id: 440000, provinceName: '广东省',
    childList: [
      { id: 440100, cityName: '广州市', childList: [{ id: 440106, districtName: '天河区' }] },
      { id: 440300, cityId: 440399, name: '深圳市', childList: [{ id: 440304, areaName: '福田区' }, { id: 440305, districtName: '南山区' }] },
    ],
  },
  { id: 810000, provinceName: '香港特别行政区' },
  { provinceId: 820000, name: '澳门特别行政区', childList: [{ cityId: 820100, cityName: '澳门半岛', childList: 'none' }] },
]

/**
 * Seeded under AREA_CACHE_KEY, this record lets fetchAreaOptions fill the tree without a request,
 * so those cases need no scripted tree reply.
 */
const TODAY = () => ({ date: TEST_DAY, data: TREE })

/**
 * The register page keeps the label and the ids but has no fields for the province, city and
 * district names. The editor's form below has them, so the name checks appear in the editor cases.
 */
function registerForm() {
  return reactive({
    selectAreaLabel: '', orderAddressProvinceId: '', orderAddressCityId: '', orderAddressDistrictId: '',
    orderAddress: '', orderAddressContacts: '', orderAddressPhoneNumber: '',
  })
}
function editorForm() {
  return reactive({
    regionLabel: '', provinceId: '', provinceName: '', cityId: '', cityName: '', districtId: '', districtName: '',
    addr: '', contacts: '', mobile: '',
  })
}

/**
 * The picker writes into the very form object returned here, so a test reads the result straight
 * from it. A case's own kv is spread after the token and could replace it; a case without a token
 * has to build its environment itself.
 */
function register(opts: { kv?: Record<string, unknown>; replies?: Record<string, Scripted> } = {}) {
  const t = createTestEnv({ kv: { token: 't', ...opts.kv }, replies: opts.replies })
  const form = registerForm()
  return { ...t, form, picker: createAreaPicker(t.env, { ...REGISTER_AREA_OPTIONS, form }) }
}
function editor(opts: { kv?: Record<string, unknown>; replies?: Record<string, Scripted> } = {}) {
  const t = createTestEnv({ kv: { token: 't', ...opts.kv }, replies: opts.replies })
  const form = editorForm()
  return { ...t, form, picker: createAreaPicker(t.env, { ...ADDRESS_EDITOR_AREA_OPTIONS, form }) }
}

/**
 * A reply counts as successful with result 1; the failure cases use result 0 or a transport
 * failure.
 */
const ok = (resultMap: unknown) => ({ result: 1, resultMap })
/**
 * Counts tree requests alone, so recognition requests in the same test do not disturb the number.
 */
const treePaths = (requests: { path: string }[]) => requests.filter((r) => r.path === '/mall/getAreaSelectList').length

describe('fetching the tree', () => {
  it.each([
    ["today's cached tree", { date: TEST_DAY, data: TREE }, 0, 4],
    ["today's cached empty tree", { date: TEST_DAY, data: [] }, 0, 0],
    ["yesterday's tree", { date: '2000-01-01', data: TREE }, 1, 4],
    ['an unreadable record', 'garbage', 1, 4],
    ['a record whose data is no list', { date: TEST_DAY, data: { list: [] } }, 1, 4],
  ])('%s: %i requests', async (_name, cached, requests, length) => {
    // The server would deliver four provinces in each case, so a length of 0 for the cached empty
    // tree proves that today's cache was used, even though it holds nothing.
    const t = register({ kv: { [AREA_CACHE_KEY]: cached }, replies: { '/mall/getAreaSelectList': ok({ provinceVoList: TREE }) } })
    const tree = await t.picker.fetchAreaOptions()
    expect(treePaths(t.requests)).toBe(requests)
    expect(tree).toHaveLength(length)
    expect(t.picker.state.areaOptions).toHaveLength(length)
  })

  it('writes a fetched tree for the day, exactly as delivered', async () => {
    const t = register({ replies: { '/mall/getAreaSelectList': ok({ provinceVoList: TREE }) } })
    await t.picker.fetchAreaOptions()
    // The stored data equals the raw reply, including the entry without an id and the childList
    // that is a text. Lookups therefore have to cope with these shapes; nothing is tidied up on
    // the way into the cache.
    expect(t.kv.dump()[AREA_CACHE_KEY]).toEqual({ date: TEST_DAY, data: TREE })
    expect(t.requests[0]!.headers['Mall-Token']).toBe('t')
  })

  it.each([[{ provinceVoList: [] }], [{ provinceVoList: 'x' }], [{}]])(
    'an empty tree (%j) is used but not cached, so the next tap asks again',
    async (resultMap) => {
      const t = register({ replies: { '/mall/getAreaSelectList': ok(resultMap) } })
      expect(await t.picker.fetchAreaOptions()).toEqual([])
      expect(t.kv.dump()[AREA_CACHE_KEY]).toBeUndefined()
      // Opening with an empty tree fetches again by itself, which makes the second request. That
      // reply is empty as well, so there is nothing to choose from and the popup stays closed.
      await t.picker.openAreaPopup()
      expect(treePaths(t.requests)).toBe(2)
      expect(t.picker.state.showAreaPopup).toBe(false)
    },
  )

  // The server's desc is shown when there is one, otherwise a general text. The fetch resolves
  // with the current tree, here an empty one, instead of rejecting, so callers need no catch for
  // it.
  it.each([
    [{ result: 0, desc: '地区服务维护中' }, '地区服务维护中'],
    [{ result: 0 }, '请求失败'],
    [TRANSPORT_FAILURE, '请求失败'],
  ])('a failure shows its text and keeps the tree', async (reply, text) => {
    const t = register({ replies: { '/mall/getAreaSelectList': reply } })
    expect(await t.picker.fetchAreaOptions()).toEqual([])
    expect(t.lastToast()).toEqual({ message: text, success: false })
    expect(t.picker.state.loadingAreaOptions).toBe(false)
    expect(t.kv.dump()[AREA_CACHE_KEY]).toBeUndefined()
  })

  it('a fetch while one runs sends nothing and gives the current tree', async () => {
    const gate = deferred()
    const t = register({ replies: { '/mall/getAreaSelectList': () => gate.promise } })
    const first = t.picker.fetchAreaOptions()
    expect(t.picker.state.loadingAreaOptions).toBe(true)
    // The gate opens after this line, so a second call that waited for the running fetch would
    // hang the test here. It must answer at once with what is loaded so far, which is nothing yet.
    expect(await t.picker.fetchAreaOptions()).toEqual([])
    gate.resolve(ok({ provinceVoList: TREE }))
    expect(await first).toHaveLength(4)
    expect(treePaths(t.requests)).toBe(1)
  })

  it('no token: the login page replaces this one and the tree stays empty', async () => {
    // Built without register(), which would store a token.
    const t = createTestEnv()
    const picker = createAreaPicker(t.env, { ...REGISTER_AREA_OPTIONS, form: registerForm() })
    await picker.fetchAreaOptions()
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/index' }])
    expect(t.lastToast()?.message).toBe('未登录')
  })
})

describe('moving in the picker', () => {
  it('opens at the current positions with the row ids of the register page', async () => {
    const { picker } = register({ kv: { [AREA_CACHE_KEY]: TODAY() } })
    await picker.fetchAreaOptions()
    picker.selectProvince(1)
    picker.selectCity(1)
    picker.selectDistrict(1)
    // Closing keeps the positions, so the next opening scrolls to the rows chosen before and not
    // to the top.
    picker.closeAreaPopup()
    await picker.openAreaPopup()
    expect(picker.state).toMatchObject({
      showAreaPopup: true, currentProvinceIndex: 1, currentCityIndex: 1, currentDistrictIndex: 1,
      provinceScrollIntoView: 'register-province-1', cityScrollIntoView: 'register-city-1', districtScrollIntoView: 'register-district-1',
    })
    expect([picker.currentProvinceLabel.value, picker.currentCityLabel.value, picker.currentDistrictLabel.value]).toEqual(['广东省', '深圳市', '南山区'])
  })

  it('a province tap goes to its first city and district; a city tap to its first district', async () => {
    const { picker } = register({ kv: { [AREA_CACHE_KEY]: TODAY() } })
    await picker.fetchAreaOptions()
    picker.selectProvince(1)
    picker.selectCity(1)
    picker.selectDistrict(1)
    // 北京市 has a single city, so keeping city position 1 from 广东省 would point past the end of its
    // list. Both lower positions go back to 0 with the province, from 1, 1, 1 to 0, 0, 0.
    picker.selectProvince(0)
    expect([picker.state.currentProvinceIndex, picker.state.currentCityIndex, picker.state.currentDistrictIndex]).toEqual([0, 0, 0])
    picker.selectProvince(1)
    picker.selectDistrict(0)
    picker.selectCity(1)
    expect([picker.state.currentCityIndex, picker.state.currentDistrictIndex]).toEqual([1, 0])
    expect(picker.districtList.value.map((d) => d.id)).toEqual([440304, 440305])
  })

  it('the editor opens first, then empties the targets and sets them after the screen update', async () => {
    const { picker } = editor({ kv: { [AREA_CACHE_KEY]: TODAY() } })
    await picker.fetchAreaOptions()
    await picker.openAreaPopup()
    picker.selectProvince(1)
    // Right after the tap the target is empty; the row id arrives with the next screen update. A
    // test or caller that reads it without waiting for nextTick sees the empty text. The tap on
    // province 1 then gives row 1 there and row 0 in the other two columns, whose positions were
    // reset.
    expect(picker.state.provinceScrollIntoView).toBe('')
    expect(picker.state.showAreaPopup).toBe(true)
    await nextTick()
    expect([picker.state.provinceScrollIntoView, picker.state.cityScrollIntoView, picker.state.districtScrollIntoView]).toEqual([
      'address-province-1', 'address-city-0', 'address-district-0',
    ])
  })

  it('"取消" keeps the positions and changes nothing in the form', async () => {
    const { picker, form } = register({ kv: { [AREA_CACHE_KEY]: TODAY() } })
    await picker.fetchAreaOptions()
    await picker.openAreaPopup()
    picker.selectProvince(1)
    picker.closeAreaPopup()
    expect(form.selectAreaLabel).toBe('')
    expect(picker.state.currentProvinceIndex).toBe(1)
  })
})

describe('confirming', () => {
  // Each row gives the positions, the label and the ids as texts. The label joins the names that
  // exist with single spaces, so 香港 yields one word and two empty ids. For 深圳市 the cityId 440399
  // is written, not the id 440300. The register page does not fall back to provinceId, so 澳门
  // leaves the province id empty although its label is complete.
  it.each([
    ['province, city, district', [1, 0, 0], '广东省 广州市 天河区', ['440000', '440100', '440106']],
    ["a city's cityId before its id, an areaName", [1, 1, 0], '广东省 深圳市 福田区', ['440000', '440399', '440304']],
    ['a province without cities', [2, 0, 0], '香港特别行政区', ['810000', '', '']],
    ['a province known only by provinceId, a city without districts', [3, 0, 0], '澳门特别行政区 澳门半岛', ['', '820100', '']],
  ])('register page: %s', async (_name, [p, c, d], label, ids) => {
    const { picker, form } = register({ kv: { [AREA_CACHE_KEY]: TODAY() } })
    await picker.fetchAreaOptions()
    await picker.openAreaPopup()
    picker.selectProvince(p!)
    // For 香港 this selects position 0 of an empty city list, which must be harmless and leave city
    // and district empty.
    picker.selectCity(c!)
    picker.selectDistrict(d!)
    picker.confirmAreaSelection()
    expect(form.selectAreaLabel).toBe(label)
    expect([form.orderAddressProvinceId, form.orderAddressCityId, form.orderAddressDistrictId]).toEqual(ids)
    expect(picker.state.showAreaPopup).toBe(false)
  })

  // The same 澳门 entry gives an empty province id on the register page and 820000 here, so the
  // fallback to provinceId belongs to the editor's options.
  it('the editor also writes the names, and takes provinceId where there is no id', async () => {
    const { picker, form } = editor({ kv: { [AREA_CACHE_KEY]: TODAY() } })
    await picker.fetchAreaOptions()
    picker.selectProvince(3)
    picker.confirmAreaSelection()
    expect(form).toMatchObject({
      regionLabel: '澳门特别行政区 澳门半岛', provinceId: '820000', provinceName: '澳门特别行政区',
      cityId: '820100', cityName: '澳门半岛', districtId: '', districtName: '',
    })
  })
})

describe('findAreaIndexesByIdentify', () => {
  // Ids are compared as texts, so 440000 and '440000' find the same province. The tree is walked
  // in order and an entry matches by id or by name: with id 440000 and the name 北京市, position 0
  // wins because its name fits before 广东省 is reached. An unmatched province gives null, while an
  // unmatched city or district falls back to position 0 of its list. Empty ids and names match
  // nothing, not even an entry that lacks an id.
  it.each([
    ['ids', { provinceId: 440000, cityId: 440300, districtId: 440305 }, [1, 1, 1]],
    ['ids as texts', { provinceId: '440000', cityId: '440100', districtId: '440106' }, [1, 0, 0]],
    ['names', { provinceName: '广东省', cityName: '深圳市', districtName: '福田区' }, [1, 1, 0]],
    ["a city's cityId", { provinceId: 440000, cityId: 440399 }, [1, 1, 0]],
    ['a city not under the province', { provinceId: 440000, cityId: 110100, cityName: '北京市', districtId: 110105 }, [1, 0, 0]],
    ['a district not under the city', { provinceId: 440000, cityId: 440300, districtId: 440106 }, [1, 1, 0]],
    ['a name match before a later id match', { provinceId: 440000, provinceName: '北京市' }, [0, 0, 0]],
    ['an unknown province', { provinceId: 999999, provinceName: '火星' }, null],
    ['empty ids and names', { provinceId: '', provinceName: '' }, null],
    ['a province known only by provinceId', { provinceId: 820000 }, null],
  ])('register page: %s', async (_name, record, expected) => {
    const { picker } = register({ kv: { [AREA_CACHE_KEY]: TODAY() } })
    await picker.fetchAreaOptions()
    const found = picker.findAreaIndexesByIdentify(record)
    // A null result passes through the && unchanged, so the same line covers the cases that expect
    // null.
    expect(found && [found.provinceIndex, found.cityIndex, found.districtIndex]).toEqual(expected)
  })

  // Here provinceId stands in for a missing id, so 澳门 is found at 3. For cities the id hides a
  // differing cityId: 440399 matches nothing under 广东省 and falls back to city 0, where the
  // register page finds city 1.
  it.each([
    ['a province known only by provinceId', { provinceId: 820000, cityId: 820100 }, [3, 0, 0]],
    ["a city's id wins over its cityId", { provinceId: 440000, cityId: 440399 }, [1, 0, 0]],
    ['a city by id', { provinceId: 440000, cityId: 440300 }, [1, 1, 0]],
  ])('address editor: %s', async (_name, record, expected) => {
    const { picker } = editor({ kv: { [AREA_CACHE_KEY]: TODAY() } })
    await picker.fetchAreaOptions()
    const found = picker.findAreaIndexesByIdentify(record)
    expect(found && [found.provinceIndex, found.cityIndex, found.districtIndex]).toEqual(expected)
  })
})

const RECOGNISED = {
  provinceId: 440000, provinceName: '广东省', cityId: 440300, cityName: '深圳市', districtId: 440305, districtName: '南山区',
  addr: '科技园南区1号', contacts: '张三', mobile: '13800138000',
}

describe('applying a recognised address', () => {
  // Label and ids come from the record itself, so recognition fills the form even with no tree to
  // look them up in. Only moving the positions needs the tree.
  it('with the tree not loaded fills label, street and ids; the positions stay', () => {
    const { picker, form } = register()
    picker.applyIdentifyAddress(RECOGNISED)
    expect(form).toMatchObject({
      selectAreaLabel: '广东省 深圳市 南山区', orderAddress: '科技园南区1号',
      orderAddressProvinceId: '440000', orderAddressCityId: '440300', orderAddressDistrictId: '440305',
    })
    expect(picker.state.currentProvinceIndex).toBe(0)
  })

  it('moves the picker; a later "确定" writes the entries at those positions', async () => {
    const { picker, form } = register({ kv: { [AREA_CACHE_KEY]: TODAY() } })
    await picker.fetchAreaOptions()
    // Neither the name 深圳 nor the id 1 matches a city, so the city falls back to 广州市 at 0, and
    // district 440305 is not under it, so that becomes 0 too. The label still shows the record's
    // own words. Form and picker disagree until a confirm overwrites the form with the entries at
    // 1, 0, 0.
    picker.applyIdentifyAddress({ ...RECOGNISED, cityName: '深圳', cityId: 1 })
    expect(form.selectAreaLabel).toBe('广东省 深圳 南山区')
    expect([picker.state.currentProvinceIndex, picker.state.currentCityIndex, picker.state.currentDistrictIndex]).toEqual([1, 0, 0])
    picker.confirmAreaSelection()
    expect(form.selectAreaLabel).toBe('广东省 广州市 天河区')
  })

  it.each([
    ['register page, empty fields', register, {}, { contacts: '张三', mobile: '13800138000' }],
    ['register page, typed fields', register, { contacts: '李四', mobile: '13900000000' }, { contacts: '李四', mobile: '13900000000' }],
    ['editor, typed fields', editor, { contacts: '李四', mobile: '13900000000' }, { contacts: '张三', mobile: '13800138000' }],
  ] as const)('%s: name and phone', (_name, make, typed, expected) => {
    const { picker, form } = make()
    const f = form as Record<string, unknown>
    // The two forms name these fields differently, so the test goes through the picker's own field
    // map instead of fixed names.
    const keys = picker.options.fields
    if ('contacts' in typed) {
      f[keys.contacts] = typed.contacts
      f[keys.mobile] = typed.mobile
    }
    picker.applyIdentifyAddress(RECOGNISED)
    expect([f[keys.contacts], f[keys.mobile]]).toEqual([expected.contacts, expected.mobile])
  })

  it.each([
    [register, '12345', ''],
    [register, '123456', '123456'],
    [editor, '12345', '13900000000'],
    [editor, '123456', '123456'],
  ])('a recognised phone of 5 characters is not taken, one of 6 is', (make, mobile, expected) => {
    const { picker, form } = make()
    const f = form as Record<string, unknown>
    // The editor starts with a phone so that a rejected one is seen to leave it alone. The
    // register page starts empty because it keeps a typed phone in any case, and the length limit
    // would not show.
    if (picker.options.recognisedContact === 'overwrite') f.mobile = '13900000000'
    picker.applyIdentifyAddress({ mobile })
    expect(f[picker.options.fields.mobile]).toBe(expected)
  })

  it('a record without area or street empties them; the editor also empties the names', () => {
    const { picker, form } = editor()
    picker.applyIdentifyAddress(RECOGNISED)
    // This record has a contact but no area, street or phone. Area and street are emptied, while
    // the phone from the first record stays, since a missing phone is not taken any more than a
    // short one.
    picker.applyIdentifyAddress({ contacts: '王五' })
    expect(form).toMatchObject({
      regionLabel: '', provinceId: '', provinceName: '', cityId: '', cityName: '', districtId: '', districtName: '',
      addr: '', contacts: '王五', mobile: '13800138000',
    })
  })
})

describe('identifyAddressText', () => {
  it('an empty text sends nothing', async () => {
    const t = register()
    await t.picker.identifyAddressText('')
    // Not even the tree is fetched, although none is loaded.
    expect(t.requests).toEqual([])
  })

  it('fetches the tree first, then recognises and moves the picker', async () => {
    const t = register({
      replies: { '/mall/getAreaSelectList': ok({ provinceVoList: TREE }), '/address/identifyAddress': ok({ identifyAddress: RECOGNISED }) },
    })
    await t.picker.identifyAddressText('张三 13800138000 广东深圳南山 科技园南区1号')
    // The order matters: the positions can move to 1, 1, 1 because the tree is there before the
    // recognised record is applied.
    expect(t.requests.map((r) => r.path)).toEqual(['/mall/getAreaSelectList', '/address/identifyAddress'])
    expect(t.requests[1]!.fields.text).toBe('张三 13800138000 广东深圳南山 科技园南区1号')
    expect([t.picker.state.currentProvinceIndex, t.picker.state.currentCityIndex, t.picker.state.currentDistrictIndex]).toEqual([1, 1, 1])
  })

  it('goes on at once while a tree fetch runs', async () => {
    const gate = deferred()
    const t = register({ replies: { '/mall/getAreaSelectList': () => gate.promise, '/address/identifyAddress': ok({ identifyAddress: RECOGNISED }) } })
    // Left running on purpose of the case: the fetch inside identifyAddressText then returns at
    // once with the empty tree, so the form is filled but the province stays at 0.
    void t.picker.fetchAreaOptions()
    await t.picker.identifyAddressText('广东深圳南山')
    expect(t.form.selectAreaLabel).toBe('广东省 深圳市 南山区')
    expect(t.picker.state.currentProvinceIndex).toBe(0)
    gate.resolve(ok({ provinceVoList: TREE }))
    // Lets the released fetch finish inside this test.
    await settle()
  })

  it('a failed tree fetch does not stop recognition', async () => {
    const t = register({ replies: { '/mall/getAreaSelectList': TRANSPORT_FAILURE, '/address/identifyAddress': ok({ identifyAddress: RECOGNISED }) } })
    await t.picker.identifyAddressText('广东深圳南山')
    expect(t.form.orderAddressDistrictId).toBe('440305')
  })

  it('a reply without a record applies an empty one', async () => {
    const t = register({ kv: { [AREA_CACHE_KEY]: TODAY() }, replies: { '/address/identifyAddress': ok({}) } })
    t.form.orderAddress = '旧地址'
    await t.picker.identifyAddressText('随便')
    // An empty record counts as one without a street, so the old text is cleared. A failed
    // request, in the next case, leaves it.
    expect(t.form.orderAddress).toBe('')
  })

  it('passes a failure to the caller with its code, leaving the form', async () => {
    const t = register({ kv: { [AREA_CACHE_KEY]: TODAY() }, replies: { '/address/identifyAddress': { result: 0, desc: '识别服务繁忙', code: 42 } } })
    t.form.orderAddress = '旧地址'
    // Unlike a failed tree fetch, which ends in a toast, a failed recognition rejects, so the
    // caller has to handle it. The form is not touched before the reply has succeeded.
    await expect(t.picker.identifyAddressText('广东')).rejects.toMatchObject({ message: '识别服务繁忙', code: 42 })
    expect(t.form.orderAddress).toBe('旧地址')
  })
})

describe('mergeAreaCityList (address editor)', () => {
  // The delivered lists mix provinceId with id and provinceName with name, the cities are not in
  // province order, and one refers to its province by the text '460000'. The merge has to match
  // them all the same.
  const provinces = [{ provinceId: 440000, provinceName: '广东省' }, { id: 450000, name: '广西壮族自治区' }, { provinceId: 460000, provinceName: '海南省' }]
  const cities = [
    { provinceId: 450000, cityId: 450100, cityName: '南宁市', childList: [{ id: 450103, districtName: '青秀区' }] },
    { provinceId: '460000', id: 460100, cityName: '海口市' },
    { provinceId: 440000, cityId: 440100, cityName: '广州市' },
  ]

  it('takes over provinces the tree has with cities, builds the others from the delivered cities', async () => {
    const { picker, kv } = editor({ kv: { [AREA_CACHE_KEY]: TODAY() } })
    await picker.fetchAreaOptions()
    picker.mergeAreaCityList(provinces, cities)
    const tree = picker.state.areaOptions
    // The delivered provinces set both the content and the order of the new tree: 北京市, 香港 and 澳门
    // are gone, and 广东省 moves from position 1 to 0. Positions taken before a merge may therefore
    // point at another province.
    expect(tree.map((p) => p.id)).toEqual([440000, 450000, 460000])
    expect(tree[0]).toEqual(TREE[1])
    // The delivered list has just 广州市 for this province, without districts. Keeping the tree's own
    // entry preserves 深圳市 and the districts.
    expect((tree[0]!.childList as AreaEntry[]).map((c) => c.id)).toEqual([440100, 440300])
    // Built entries get an id and a name whichever fields they came with, here 450100 from cityId,
    // and a city without districts gets an empty childList. That lets moveToArea find them by id
    // below.
    expect(tree[1]).toMatchObject({ id: 450000, name: '广西壮族自治区', childList: [{ id: 450100, cityId: 450100, childList: [{ id: 450103 }] }] })
    expect(tree[2]).toMatchObject({ id: 460000, name: '海南省', childList: [{ id: 460100, childList: [] }] })
    // The merge changes the picker's tree alone; the day's cache still holds the four provinces as
    // fetched.
    expect((kv.dump()[AREA_CACHE_KEY] as { data: unknown[] }).data).toHaveLength(4)
    expect(picker.moveToArea({ provinceId: 450000, cityId: 450100, districtId: 450103 })).toBe(true)
    expect([picker.state.currentProvinceIndex, picker.state.currentCityIndex]).toEqual([1, 0])
  })

  it('an empty province list leaves the tree', async () => {
    const { picker } = editor({ kv: { [AREA_CACHE_KEY]: TODAY() } })
    await picker.fetchAreaOptions()
    // Cities are delivered here, but without provinces they are ignored, so an empty reply cannot
    // wipe a loaded tree.
    picker.mergeAreaCityList([], cities)
    expect(picker.state.areaOptions).toHaveLength(4)
  })
})
