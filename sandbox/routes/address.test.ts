/*
 * Checks the address routes as a signed-in client sees them: the area tree, the recognition of
 * pasted text, and the address book with its single default. Changes go in through the add, edit
 * and delete routes and are then read back through the list route, so both the reply and the
 * stored result are covered. Only the ownership test reaches into the state directly.
 */
import { describe, expect, it } from 'vitest'
import { useSignedInSandbox } from '../test-client'

const api = useSignedInSandbox()
const call = api.call

/**
 * Fetches the list afresh on each use, so a check made after a change never looks at an earlier
 * reply.
 */
const list = async () => (await call('/address/getShippingAddressByUserId')).resultMap.userAddressVoList as Record<string, unknown>[]
const defaults = async () => (await list()).filter((a) => a.isDefault === 1).map((a) => a.contacts)

/**
 * A complete, valid form whose areas nest: district 440106 in city 440100 in province 440000.
 * Tests override single fields, so a refusal can come only from the field that was changed.
 */
const NEW = { contacts: '赵敏', mobile: '13722223333', provinceId: '440000', cityId: '440100', districtId: '440106', addr: '天河路385号', zipCode: '', isDefault: '0' }

describe('area tree', () => {
  it('delivers every province with its cities and districts', async () => {
    const tree = (await call('/mall/getAreaSelectList')).resultMap.provinceVoList
    expect(tree).toHaveLength(34)
    const gd = tree.find((p: { provinceName: string }) => p.provinceName === '广东省')
    const sz = gd.childList.find((c: { cityName: string }) => c.cityName === '深圳市')
    expect(sz).toMatchObject({ id: 440300 })
    expect(sz.childList.map((d: { districtName: string }) => d.districtName)).toContain('南山区')
  })

  it('refuses a call without a session', async () => {
    expect(await call('/mall/getAreaSelectList', {}, '')).toMatchObject({ result: 0, code: 1003015 })
  })
})

describe('recognition', () => {
  it('answers the recognised parts', async () => {
    // The areas are written in short form, without 省, 市 or 区, yet the reply carries full names and
    // numeric ids. What follows the district becomes addr.
    const reply = await call('/address/identifyAddress', { text: '张三 13800138000 广东深圳南山 科技园南区1号' })
    expect(reply.resultMap.identifyAddress).toEqual({
      provinceId: 440000, provinceName: '广东省', cityId: 440300, cityName: '深圳市', districtId: 440305, districtName: '南山区',
      addr: '科技园南区1号', contacts: '张三', mobile: '13800138000',
    })
  })

  it('refuses an empty text', async () => {
    expect(await call('/address/identifyAddress', { text: '  ' })).toMatchObject({ result: 0, desc: '请输入要识别的地址内容' })
  })
})

describe('shipping addresses', () => {
  it('seeds the declaration centre with one default, listed first', async () => {
    const seeded = await list()
    expect(seeded.length).toBeGreaterThanOrEqual(3)
    expect(seeded[0]).toMatchObject({ isDefault: 1, provinceName: '广东省', cityName: '深圳市', districtName: '南山区' })
    expect(seeded.filter((a) => a.isDefault === 1)).toHaveLength(1)
  })

  it('adds an address with the area names of its ids, then edits and deletes it', async () => {
    expect(await call('/address/addShippingAddress', NEW)).toMatchObject({ result: 1 })
    const added = (await list()).find((a) => a.contacts === '赵敏')!
    // isDefault is sent as the text '0' but comes back as the number 0, and an empty zipCode is
    // accepted.
    expect(added).toMatchObject({ provinceName: '广东省', cityName: '广州市', districtName: '天河区', addr: '天河路385号', zipCode: '', isDefault: 0 })

    const detail = (await call('/address/getAddressDetailsById', { addressId: String(added.id) })).resultMap
    expect(detail.addressDetails).toMatchObject({ id: added.id, contacts: '赵敏' })
    expect(detail.provinceVoList).toHaveLength(34)
    expect(detail.cityVoList.map((c: { cityName: string }) => c.cityName)).toContain('广州市')
    expect(detail.cityVoList[0]).toMatchObject({ provinceId: 440000 })

    // An edit sends the whole form plus the id, not just the changed fields. Switching the default
    // on also moves the address to the top of the list, which the next checks rely on.
    expect(await call('/address/editShippingAddress', { ...NEW, id: String(added.id), addr: '天河路208号', isDefault: '1' })).toMatchObject({ result: 1 })
    expect(await defaults()).toEqual(['赵敏'])
    expect((await list())[0]).toMatchObject({ id: added.id, addr: '天河路208号' })

    expect(await call('/address/deleteShippingAddress', { addressId: String(added.id) })).toMatchObject({ result: 1 })
    expect((await list()).some((a) => a.id === added.id)).toBe(false)
    // The deleted address was the default, so a count of one means another address has taken over
    // that role.
    expect(await defaults()).toHaveLength(1)
  })

  it('keeps exactly one default: a new default clears the old, a switched-off default passes on', async () => {
    await call('/address/addShippingAddress', { ...NEW, isDefault: '1' })
    expect(await defaults()).toEqual(['赵敏'])
    const id = String((await list())[0]!.id)
    // The default is listed first, so the id read above is that of the new address. Switching it
    // off must hand the role to a different address instead of leaving none.
    await call('/address/editShippingAddress', { ...NEW, id, isDefault: '0' })
    const after = await defaults()
    expect(after).toHaveLength(1)
    expect(after).not.toEqual(['赵敏'])
  })

  // Each row breaks one rule: 1372222333 has ten digits, city 110100 is not in province 440000,
  // and district 440305 belongs to city 440300, not to the chosen 440100.
  it.each([
    [{ contacts: ' ' }, '请填写收件人'],
    [{ mobile: '' }, '请填写手机号码'],
    [{ mobile: '1372222333' }, '手机号码格式不正确'],
    [{ provinceId: '' }, '请选择所在省份'],
    [{ cityId: '110100' }, '请选择所在城市'],
    [{ districtId: '440305' }, '请选择所在区县'],
    [{ districtId: '' }, '请选择所在区县'],
    [{ addr: '' }, '请填写详细地址'],
    [{ zipCode: '51' }, '邮编须为6位数字'],
  ])('refuses %j with %s', async (change, text) => {
    const before = (await list()).length
    expect(await call('/address/addShippingAddress', { ...NEW, ...change })).toMatchObject({ result: 0, desc: text })
    // A refused form must leave the book as it was, with no half-checked record added.
    expect(await list()).toHaveLength(before)
  })

  it.each([
    ['/address/editShippingAddress', { ...NEW, id: '999999' }],
    ['/address/deleteShippingAddress', { addressId: '999999' }],
    ['/address/getAddressDetailsById', { addressId: 'abc' }],
  ])('%s refuses an unknown address', async (path, fields) => {
    expect(await call(path, fields)).toMatchObject({ result: 0, desc: '地址不存在或已删除' })
  })

  it("another member's address is not reachable", async () => {
    // An id is taken while the list is still the member's own, because after the owners are
    // changed the list is empty and offers none.
    const [theirs] = await list()
    api.state.addresses.list.forEach((a) => (a.owner = '88800000205'))
    expect(await list()).toEqual([])
    expect(await call('/address/deleteShippingAddress', { addressId: String(theirs!.id) })).toMatchObject({ result: 0 })
  })
})
