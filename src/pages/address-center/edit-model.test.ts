/*
 * Drives the address editor's model without a screen: a scripted environment answers the server
 * calls and records requests, toasts and navigations, and the assertions read those records
 * together with the page's state. The cases follow a visit in order: opening, recognising a pasted
 * address, saving, deleting. Fake timers stand in for the clock, so the pause between a success
 * toast and leaving is stepped through exactly. Cases that need a busy page hold a reply open with
 * a deferred promise and tap again before resolving it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AREA_CACHE_KEY, type AreaEntry } from '../../components/area-picker/model'
import { todayText } from '../../flows/daily-cache'
import { createTestEnv, deferred, settle, type Scripted } from '../../test/env'
import type { ModalOptions } from '../../platform/types'
import { createAddressEditPage, DELETE_QUESTION } from './edit-model'

/**
 * Positions matter here: 广东省 is province 1, 深圳市 is city 1 inside it and 南山区 is district 0, so the
 * indexes expected for DETAILS are [1, 1, 0]. Reordering the entries breaks those assertions.
 */
const TREE: AreaEntry[] = [
  { id: 110000, provinceName: '北京市', childList: [{ id: 110100, cityName: '北京市', childList: [{ id: 110105, districtName: '朝阳区' }] }] },
  {
    id: 440000, provinceName: '广东省',
    childList: [{ id: 440100, cityName: '广州市', childList: [{ id: 440106, districtName: '天河区' }] }, { id: 440300, cityName: '深圳市', childList: [{ id: 440305, districtName: '南山区' }] }],
  },
]
/**
 * Ids and isDefault are numbers, as a reply may carry them, while the form holds text ids and a
 * boolean; the edit mode test checks that conversion.
 */
const DETAILS = {
  id: 5001, contacts: '陈晓', mobile: '13800138000', provinceId: 440000, provinceName: '广东省', cityId: 440300, cityName: '深圳市',
  districtId: 440305, districtName: '南山区', addr: '科技园1号', zipCode: '518057', isDefault: 1,
}
/**
 * Has no zipCode and no isDefault, so a test can tell that recognition leaves those two form
 * fields as they were. Its area differs from DETAILS at all three levels.
 */
const RECOGNISED = {
  provinceId: 110000, provinceName: '北京市', cityId: 110100, cityName: '北京市', districtId: 110105, districtName: '朝阳区',
  addr: '建国路88号', contacts: '李秀英', mobile: '18611112222',
}
/**
 * A reply counts as a success with result 1; the failure cases below script result 0, with or
 * without a desc.
 */
const ok = (resultMap: unknown) => ({ result: 1, resultMap })

/**
 * Builds a page with a working reply for each endpoint the editor calls. A test's own replies are
 * spread last and so replace the default for the same path; kv entries are added beside the token
 * in the same way.
 */
function editor(replies: Record<string, Scripted> = {}, kv: Record<string, unknown> = {}) {
  const t = createTestEnv({
    kv: { token: 't', ...kv },
    replies: {
      '/mall/getAreaSelectList': ok({ provinceVoList: TREE }),
      '/address/getAddressDetailsById': ok({ addressDetails: DETAILS, provinceVoList: [], cityVoList: [] }),
      '/address/identifyAddress': ok({ identifyAddress: RECOGNISED }),
      '/address/addShippingAddress': ok({}),
      '/address/editShippingAddress': ok({}),
      '/address/deleteShippingAddress': ok({}),
      ...replies,
    },
  })
  // The page holds the same env object that is returned, so a test can swap env.clipboard.read or
  // env.ui.modal after the page exists and the next call uses the replacement.
  return { ...t, page: createAddressEditPage(t.env) }
}
/**
 * Keeps the order of sending, so comparing with toEqual checks the sequence and the absence of
 * extra calls at once.
 */
const paths = (t: { requests: { path: string }[] }) => t.requests.map((r) => r.path)

// Faking the timers also holds the date still, so the day written by todayText() cannot change
// between filling the cache and reading it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the editor', () => {
  it('create mode: the tree only, an empty form', async () => {
    const t = editor()
    await t.page.onLoad({ mode: 'create' })
    expect(paths(t)).toEqual(['/mall/getAreaSelectList'])
    expect(t.page.state).toMatchObject({ isEdit: false, addressId: '', form: { contacts: '', regionLabel: '', isDefault: false } })
  })

  // The order is part of the contract: the picker can be moved to the address's area only when its
  // options are there.
  it('edit mode: the tree first, then the details fill the form and move the picker', async () => {
    const t = editor()
    await t.page.onLoad({ mode: 'edit', addressId: '5001' })
    expect(paths(t)).toEqual(['/mall/getAreaSelectList', '/address/getAddressDetailsById'])
    // Index 1 is the detail call, the tree fetch being index 0. The id goes out as the text from
    // the page address, not as a number.
    expect(t.requests[1]!.fields.addressId).toBe('5001')
    // toEqual on the whole form fails on a missing or an extra field too. The label is the three
    // names joined by single blanks, and isDefault 1 has become true.
    expect(t.page.state.form).toEqual({
      contacts: '陈晓', mobile: '13800138000', regionLabel: '广东省 深圳市 南山区', provinceId: '440000', provinceName: '广东省',
      cityId: '440300', cityName: '深圳市', districtId: '440305', districtName: '南山区', addr: '科技园1号', zipCode: '518057', isDefault: true,
    })
    const s = t.page.area.state
    expect([s.currentProvinceIndex, s.currentCityIndex, s.currentDistrictIndex]).toEqual([1, 1, 0])
  })

  // The tree reply is empty here, so what the picker offers comes from the detail reply alone.
  // Those lists name their ids provinceId and cityId where the tree uses id, and the merge has to
  // accept both shapes.
  it("edit mode merges the detail's province and city lists into the tree, without caching them", async () => {
    const t = editor({
      '/mall/getAreaSelectList': ok({ provinceVoList: [] }),
      '/address/getAddressDetailsById': ok({
        addressDetails: DETAILS,
        provinceVoList: [{ provinceId: 110000, provinceName: '北京市' }, { provinceId: 440000, provinceName: '广东省' }],
        cityVoList: [{ provinceId: 440000, cityId: 440300, cityName: '深圳市', childList: [{ id: 440305, districtName: '南山区' }] }],
      }),
    })
    await t.page.onLoad({ mode: 'edit', addressId: '5001' })
    const s = t.page.area.state
    expect(s.areaOptions.map((p) => p.name)).toEqual(['北京市', '广东省'])
    // 深圳市 is city 0 this time, because the merged list has no 广州市 before it.
    expect([s.currentProvinceIndex, s.currentCityIndex, s.currentDistrictIndex]).toEqual([1, 0, 0])
    // The merged tree knows one city only. A stored copy would be taken for the rest of the day in
    // place of a full fetch, as the cached tree test shows.
    expect(t.kv.dump()[AREA_CACHE_KEY]).toBeUndefined()
  })

  // With no id there is nothing to load or delete: onLoad stops after the tree and handleDelete
  // returns before its question. The mode still follows the query, so isEdit stays true.
  it('edit mode without an address id: an empty form, and "删除" does nothing', async () => {
    const t = editor()
    await t.page.onLoad({ mode: 'edit' })
    await t.page.handleDelete()
    expect(paths(t)).toEqual(['/mall/getAreaSelectList'])
    expect(t.page.state.isEdit).toBe(true)
  })

  // %26 is an encoded "&"; the request must carry the decoded character, or the server would be
  // asked for a different id.
  it('decodes the address id', async () => {
    const t = editor()
    await t.page.onLoad({ mode: 'edit', addressId: 'a%26b' })
    expect(t.requests[1]!.fields.addressId).toBe('a&b')
  })

  // The server's desc is shown when there is one. A reply without it gives the general 请求失败, not
  // the fallback text the model hands to failureText.
  it.each([
    [{ result: 0, desc: '地址不存在或已删除' }, '地址不存在或已删除'],
    [{ result: 0 }, '请求失败'],
  ])('a failed detail call shows its text; the form stays empty', async (reply, text) => {
    const t = editor({ '/address/getAddressDetailsById': reply })
    await t.page.onLoad({ mode: 'edit', addressId: '1' })
    expect(t.lastToast()?.message).toBe(text)
    expect(t.page.state.form.contacts).toBe('')
  })

  // The picker reports its own failed fetch and does not reject, so onLoad carries on to the
  // details. The first toast is therefore the tree's.
  it('a failed tree fetch shows its toast and the details still load', async () => {
    const t = editor({ '/mall/getAreaSelectList': { result: 0 } })
    await t.page.onLoad({ mode: 'edit', addressId: '5001' })
    expect(t.toasts[0]!.message).toBe('请求失败')
    expect(t.page.state.form.contacts).toBe('陈晓')
  })

  // A cache entry dated today satisfies the picker, which leaves create mode with no request at
  // all.
  it("takes the day's cached tree", async () => {
    const t = editor({}, { [AREA_CACHE_KEY]: { date: todayText(), data: TREE } })
    await t.page.onLoad({ mode: 'create' })
    expect(t.requests).toEqual([])
  })
})

describe('recognition', () => {
  // Starts from a filled form to show what is replaced and what survives: name, phone, area and
  // street come from the reply, while zipCode 518057 and the default switch remain from the loaded
  // address.
  it('recognises the trimmed paste box and overwrites name and phone', async () => {
    const t = editor()
    await t.page.onLoad({ mode: 'edit', addressId: '5001' })
    t.page.state.pasteContent = '  李秀英 18611112222 北京朝阳区建国路88号  '
    await t.page.handleRecognize()
    expect(t.requests.at(-1)!.fields.text).toBe('李秀英 18611112222 北京朝阳区建国路88号')
    expect(t.page.state.form).toMatchObject({
      contacts: '李秀英', mobile: '18611112222', regionLabel: '北京市 北京市 朝阳区', provinceName: '北京市', cityId: '110100',
      districtId: '110105', addr: '建国路88号', zipCode: '518057', isDefault: true,
    })
    expect(t.lastToast()).toEqual({ message: '识别完成', success: true })
  })

  // The trimmed clipboard text is also put in the paste box, so the user sees what was recognised.
  it('with an empty box reads the clipboard into it and recognises that', async () => {
    const t = editor()
    await t.page.onLoad({ mode: 'create' })
    await t.env.clipboard.write('  北京朝阳区建国路88号 ')
    await t.page.handleRecognize()
    expect(t.page.state.pasteContent).toBe('北京朝阳区建国路88号')
    expect(t.requests.at(-1)!.fields.text).toBe('北京朝阳区建国路88号')
  })

  // An empty text sends no request and raises no error, so the handler reaches its success toast
  // as usual.
  it('an empty clipboard recognises nothing and still says "识别完成"', async () => {
    const t = editor()
    await t.page.onLoad({ mode: 'create' })
    await t.page.handleRecognize()
    expect(paths(t)).toEqual(['/mall/getAreaSelectList'])
    expect(t.lastToast()).toEqual({ message: '识别完成', success: true })
  })

  // A refused read differs from an empty one: it ends the attempt before recognition, and the form
  // keeps its street.
  it('a refused clipboard read recognises nothing, says how to paste and hands the paste box the cursor', async () => {
    const t = editor()
    await t.page.onLoad({ mode: 'edit', addressId: '5001' })
    t.env.clipboard.read = async () => Promise.reject(new Error('denied'))
    await t.page.handleRecognize()
    expect(paths(t)).not.toContain('/address/identifyAddress')
    expect(t.lastToast()).toEqual({ message: '无法读取剪贴板，请长按输入框粘贴', success: false })
    expect(t.page.state).toMatchObject({ pasteContent: '', pasteBoxFocus: 1 })
    expect(t.page.state.form.addr).toBe('科技园1号')
    // The second tap proves that the refusal released the busy flag. This read succeeds with no
    // text, so pasteBoxFocus stays at 1 instead of rising to 2.
    t.env.clipboard.read = async () => ''
    await t.page.handleRecognize()
    expect(t.lastToast()).toEqual({ message: '识别完成', success: true })
    expect(t.page.state.pasteBoxFocus).toBe(1)
  })

  // Fields follow different rules when the reply lacks them. An unusable phone or an empty name
  // keeps the old value, while street and area are overwritten even by nothing, so the user has to
  // pick the area again before saving.
  it('a short phone and a missing street: "电话" stays, "详细住址" empties', async () => {
    const t = editor({ '/address/identifyAddress': ok({ identifyAddress: { mobile: '12345', contacts: '' } }) })
    await t.page.onLoad({ mode: 'edit', addressId: '5001' })
    t.page.state.pasteContent = '12345'
    await t.page.handleRecognize()
    expect(t.page.state.form).toMatchObject({ mobile: '13800138000', contacts: '陈晓', addr: '', regionLabel: '', provinceId: '' })
  })

  it.each([
    [{ result: 0, desc: '识别服务繁忙' }, '识别服务繁忙'],
    [{ result: 0 }, '请求失败'],
  ])('a failure shows its text and leaves the form', async (reply, text) => {
    const t = editor({ '/address/identifyAddress': reply })
    await t.page.onLoad({ mode: 'edit', addressId: '5001' })
    t.page.state.pasteContent = '北京'
    await t.page.handleRecognize()
    expect(t.lastToast()).toEqual({ message: text, success: false })
    expect(t.page.state.form.addr).toBe('科技园1号')
  })
})

describe('saving', () => {
  // Edit mode gets its form from the detail reply; create mode loads none, so the fields are
  // assigned directly with ids as text. The assignment also puts id 5001 and the area names on the
  // form, which lets the create test check that they are not sent.
  async function filled(mode: 'create' | 'edit', replies: Record<string, Scripted> = {}) {
    const t = editor(replies)
    await t.page.onLoad(mode === 'edit' ? { mode, addressId: '5001' } : { mode })
    if (mode === 'create') Object.assign(t.page.state.form, { ...DETAILS, regionLabel: '广东省 深圳市 南山区', provinceId: '440000', cityId: '440300', districtId: '440305', zipCode: '', isDefault: false })
    return t
  }

  // Clears one required field at a time from an otherwise complete form, so each is shown to block
  // the save by itself.
  it.each(['contacts', 'mobile', 'regionLabel', 'addr'] as const)('without %s: "请填写完整信息", nothing sent', async (key) => {
    const t = await filled('create')
    t.page.state.form[key] = ''
    await t.page.handleSave()
    expect(t.lastToast()?.message).toBe('请填写完整信息')
    expect(paths(t)).not.toContain('/address/addShippingAddress')
  })

  // Stepping 799 ms and then 1 ms pins the delay from both sides: nothing has happened just before
  // 800, and the redirect happens at 800.
  it('create: sends every field without an id and the names of no area; redirects to the list 800 ms later', async () => {
    const t = await filled('create')
    await t.page.handleSave()
    expect(t.requests.at(-1)).toMatchObject({
      path: '/address/addShippingAddress',
      fields: { contacts: '陈晓', mobile: '13800138000', provinceId: '440000', cityId: '440300', districtId: '440305', addr: '科技园1号', zipCode: '', isDefault: '0' },
    })
    expect(t.requests.at(-1)!.fields).not.toHaveProperty('id')
    expect(t.requests.at(-1)!.fields).not.toHaveProperty('provinceName')
    expect(t.lastToast()).toEqual({ message: '地址新增成功', success: true })
    vi.advanceTimersByTime(799)
    expect(t.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/address-center/index' }])
  })

  // The loaded address is the default one, so a single toggle turns it off. The 0 must still be
  // sent, since leaving the field out would not tell the server about the change.
  it('edit: sends the id; switched off, the default goes as 0', async () => {
    const t = await filled('edit')
    t.page.toggleDefault()
    await t.page.handleSave()
    expect(t.requests.at(-1)).toMatchObject({ path: '/address/editShippingAddress', fields: { id: '5001', isDefault: '0', districtId: '440305' } })
    expect(t.lastToast()).toEqual({ message: '地址修改成功', success: true })
  })

  // The first save has already finished when the second tap comes, so it is the flag and the
  // pending timer that hold it off. The flag is still on after the redirect because a successful
  // navigation does not clear it.
  it('"saving" stays on until the list has replaced the editor; taps in between send nothing', async () => {
    const t = await filled('create')
    await t.page.handleSave()
    expect(t.page.state.saving).toBe(true)
    await t.page.handleSave()
    await t.page.handleDelete()
    vi.advanceTimersByTime(800)
    expect(t.requests.filter((r) => r.path === '/address/addShippingAddress')).toHaveLength(1)
    expect(t.page.state.saving).toBe(true)
  })

  // The gate keeps the first call unanswered. handleSave raises its flag before its first await,
  // so the second tap returns at once.
  it('a tap while the call runs sends nothing', async () => {
    const gate = deferred()
    const t = await filled('create', { '/address/addShippingAddress': () => gate.promise })
    const first = t.page.handleSave()
    await t.page.handleSave()
    gate.resolve(ok({}))
    await first
    expect(t.requests.filter((r) => r.path === '/address/addShippingAddress')).toHaveLength(1)
  })

  // The same reply is scripted for both endpoints, and the mode picks the one that is called. An
  // empty desc counts as none. Advancing past the delay shows that a failure sets no leave timer.
  it.each([
    ['create', { result: 0, desc: '手机号码格式不正确' }, '手机号码格式不正确'],
    ['create', { result: 0 }, '请求失败'],
    ['edit', { result: 0, desc: '' }, '请求失败'],
  ] as const)('%s failure shows its text, keeps the form, allows a retry', async (mode, reply, text) => {
    const t = await filled(mode, { '/address/addShippingAddress': reply, '/address/editShippingAddress': reply })
    await t.page.handleSave()
    expect(t.lastToast()).toEqual({ message: text, success: false })
    expect(t.page.state.saving).toBe(false)
    expect(t.page.state.form.contacts).toBe('陈晓')
    vi.advanceTimersByTime(1000)
    expect(t.navigations).toEqual([])
  })

  // onUnload cancels the timer; without that, the redirect would fire on whatever page the user
  // had moved to.
  it('a page left before the delay goes nowhere', async () => {
    const t = await filled('create')
    await t.page.handleSave()
    t.page.onUnload()
    vi.advanceTimersByTime(1000)
    expect(t.navigations).toEqual([])
  })
})

describe('deleting', () => {
  // The environment's own modal confirms here, so the delete goes straight through. Filtering out
  // the two loading calls leaves one request, which proves that neither later tap sent anything.
  it('deletes, says so, and goes back 800 ms later; taps in between send nothing', async () => {
    const t = editor()
    await t.page.onLoad({ mode: 'edit', addressId: '5001' })
    await t.page.handleDelete()
    expect(t.requests.at(-1)).toMatchObject({ path: '/address/deleteShippingAddress', fields: { addressId: '5001' } })
    expect(t.lastToast()).toEqual({ message: '地址删除成功', success: true })
    await t.page.handleDelete()
    await t.page.handleSave()
    vi.advanceTimersByTime(800)
    expect(t.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(t.requests.filter((r) => r.path !== '/mall/getAreaSelectList' && r.path !== '/address/getAddressDetailsById')).toHaveLength(1)
  })

  // Each row gives the answer, the requests it leads to and the navigation that follows.
  it.each([
    ['删除', ['/address/deleteShippingAddress'], true, [{ kind: 'navigateBack', delta: 1 }]],
    ['取消', [], false, []],
  ])('asks "确定删除该地址？" first; %s there sends %j', async (_button, sent, answer, navigations) => {
    const t = editor()
    await t.page.onLoad({ mode: 'edit', addressId: '5001' })
    // Emptied in place because the environment goes on recording into this same array.
    t.requests.length = 0
    const asked: ModalOptions[] = []
    const reply = deferred<boolean>()
    // Records the options and leaves the question open until reply resolves, so the second tap
    // falls while the first question is still showing.
    t.env.ui.modal = (o) => (asked.push(o), reply.promise)
    const deleting = t.page.handleDelete()
    await t.page.handleDelete()
    expect(asked).toEqual([{ content: DELETE_QUESTION, cancelText: '取消', confirmText: '删除' }])
    expect(t.requests).toEqual([])
    reply.resolve(answer)
    await deleting
    vi.advanceTimersByTime(800)
    expect(paths(t)).toEqual(sent)
    expect(t.navigations).toEqual(navigations)
    // After 删除 the flag stays on, since the page is leaving; after 取消 it is off again and the
    // button works.
    expect(t.page.state.deleting).toBe(answer)
  })

  // The question was confirmed but the server refused, so the flag is released for another try and
  // no navigation is scheduled.
  it.each([
    [{ result: 0, desc: '地址不存在或已删除' }, '地址不存在或已删除'],
    [{ result: 0 }, '请求失败'],
  ])('a failure shows its text and stays', async (reply, text) => {
    const t = editor({ '/address/deleteShippingAddress': reply })
    await t.page.onLoad({ mode: 'edit', addressId: '5001' })
    await t.page.handleDelete()
    expect(t.lastToast()?.message).toBe(text)
    expect(t.page.state.deleting).toBe(false)
    await settle()
    vi.advanceTimersByTime(1000)
    expect(t.navigations).toEqual([])
  })
})
