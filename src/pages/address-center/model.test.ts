/*
 * Checks the address list model: the mapping of a record to a shown address, the editor link, and
 * the page's loading behaviour. The page tests use a test environment with canned replies that can
 * be swapped between calls, and read back its recorded navigations, requests and toasts.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, deferred, settle } from '../../test/env'
import { createAddressListPage, editorUrl, toShownAddress } from './model'

/**
 * Wraps data as a successful reply; the failure cases below use result 0.
 */
const ok = (resultMap: unknown) => ({ result: 1, resultMap })

describe('shown addresses', () => {
  // The second pair has an empty city and no district, and both vanish from the line without
  // leaving a double blank. A default flag of 2 is not 1 and reads false; a null record gives
  // empty texts.
  it.each([
    [
      { id: 5001, contacts: '陈晓', mobile: '13800138000', provinceName: '广东省', cityName: '深圳市', districtName: '南山区', addr: '科技园1号', isDefault: 1 },
      { id: 5001, name: '陈晓', mobile: '13800138000', address: '广东省 深圳市 南山区 科技园1号', isDefault: true },
    ],
    [
      { id: '7', provinceName: '香港特别行政区', cityName: '', addr: '弥敦道1号', isDefault: '1' },
      { id: '7', name: '', mobile: '', address: '香港特别行政区 弥敦道1号', isDefault: true },
    ],
    [{ isDefault: 2 }, { id: undefined, name: '', mobile: '', address: '', isDefault: false }],
    [null, { id: undefined, name: '', mobile: '', address: '', isDefault: false }],
  ])('%j', (record, shown) => {
    expect(toShownAddress(record)).toEqual(shown)
  })

  // The id "a&b=1" must be encoded, or its "&" would end the addressId parameter and begin another
  // one.
  it.each([
    [5001, '/pages/address-center/edit?mode=edit&addressId=5001'],
    ['a&b=1', '/pages/address-center/edit?mode=edit&addressId=a%26b%3D1'],
    [undefined, '/pages/address-center/edit?mode=edit&addressId='],
    [null, '/pages/address-center/edit?mode=edit&addressId='],
  ])('the editor of address %j', (id, url) => {
    expect(editorUrl(id)).toBe(url)
  })
})

describe('address list page', () => {
  it('loads the list at every show; the pencil and the button open the editor', async () => {
    const t = createTestEnv({
      kv: { token: 't' },
      replies: { '/address/getShippingAddressByUserId': ok({ userAddressVoList: [{ id: 1, contacts: '甲', isDefault: 1 }, { contacts: '乙' }] }) },
    })
    const page = createAddressListPage(t.env)
    page.onShow()
    // onShow starts the load without returning its promise, so the test has to let pending work
    // finish before reading the list.
    await settle()
    expect(page.state.addressList.map((a) => a.name)).toEqual(['甲', '乙'])
    // The second address came without an id, hence the empty addressId in the expected link.
    page.handleEdit(page.state.addressList[1]!)
    page.handleCreate()
    expect(t.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/address-center/edit?mode=edit&addressId=' },
      { kind: 'navigateTo', url: '/pages/address-center/edit?mode=create' },
    ])
    page.onShow()
    await settle()
    expect(t.requests).toHaveLength(2)
  })

  // The reply's desc is shown when there is one. Without it the text is "请求失败", not the fallback
  // that the page itself passes to failureText.
  it.each([
    [{ result: 0, desc: '服务繁忙' }, '服务繁忙'],
    [{ result: 0 }, '请求失败'],
  ])('a failure shows its text and keeps the list', async (reply, text) => {
    const t = createTestEnv({ kv: { token: 't' }, replies: { '/address/getShippingAddressByUserId': ok({ userAddressVoList: [{ id: 1 }] }) } })
    const page = createAddressListPage(t.env)
    // A first successful load puts one address in the list, so there is something to keep when the
    // second load fails.
    await page.fetchAddressList()
    t.reply('/address/getShippingAddressByUserId', reply)
    await page.fetchAddressList()
    expect(t.lastToast()?.message).toBe(text)
    expect(page.state.addressList).toHaveLength(1)
  })

  it('a list that is no list shows no address', async () => {
    const t = createTestEnv({ kv: { token: 't' }, replies: { '/address/getShippingAddressByUserId': ok({ userAddressVoList: 'x' }) } })
    const page = createAddressListPage(t.env)
    await page.fetchAddressList()
    expect(page.state.addressList).toEqual([])
  })

  // The first load hangs on a deferred reply while the second completes. When the first resolves,
  // its ticket 1 no longer equals the counter 2, so fetchAddressList drops the rows and leaves
  // loading as the newer call set it.
  it('an older reply arriving last does not replace the newer list', async () => {
    const first = deferred()
    const t = createTestEnv({ kv: { token: 't' }, replies: { '/address/getShippingAddressByUserId': () => first.promise } })
    const page = createAddressListPage(t.env)
    const older = page.fetchAddressList()
    t.reply('/address/getShippingAddressByUserId', ok({ userAddressVoList: [{ id: 2, contacts: '新' }] }))
    await page.fetchAddressList()
    first.resolve(ok({ userAddressVoList: [{ id: 1, contacts: '旧' }] }))
    await older
    expect(page.state.addressList.map((a) => a.name)).toEqual(['新'])
    expect(page.state.loading).toBe(false)
  })
})
