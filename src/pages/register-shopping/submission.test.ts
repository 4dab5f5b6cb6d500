/*
 * Drives the page's submission from `handleSubmit` to the payment page against scripted replies.
 * `filled()` supplies a page with a completed form, and the tests read back the recorded requests,
 * key-value entries, toasts, modals and navigations. A reply can be replaced per path by a value,
 * or by a function when a test has to hold a call open or answer differently the second time. Time
 * is faked, so the wait before the payment page passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, settle } from '../../test/env'
import { md5Hex } from '../../lib/md5'
import { filled, ok, refused } from '../../test/register-shopping-page'
import { LEAVE_QUESTION } from './model'

// Has to run before a page is created, so that the delay it schedules lands on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('submission chain', () => {
  it('registers, builds and places in order, stores six records, and opens payment 900 ms after 报单成功', async () => {
    const s = await filled()
    // The surrounding blanks are deliberate: the request checked below must carry them unchanged.
    s.page.state.form.phoneNumber = ' 13912345678 '
    await s.page.handleSubmit()
    expect(s.paths()).toEqual(['/user/registerForApp', '/mall/order/toOrderFromUserCenter', '/mall/order/placeOrderFormValet'])
    const [reg, build, place] = s.requests
    // Comparing key arrays is order-sensitive, so this pins the order of the fields as well as
    // their names.
    expect(Object.keys(reg.fields)).toEqual([
      'userType', 'rankRegisterName', 'rankRegister', 'countryId', 'certId', 'certName', 'idcardType', 'sex',
      'orderAddressContacts', 'orderAddressPhoneNumber', 'selectAreaLabel', 'orderAddress', 'orderAddressProvinceId',
      'orderAddressCityId', 'orderAddressDistrictId', 'orderAddressZipCode', 'placementName', 'userName', 'sponsorName',
      'sponsorId', 'placementId', 'firstName', 'phoneNumber', 'userPass', 'idcardNo', 'isOneselfRegister', 'isBefore', 'platform',
    ])
    expect(reg.fields).toMatchObject({ userPass: md5Hex('abc123'), phoneNumber: ' 13912345678 ', userName: '88810000001', isOneselfRegister: 'false', isBefore: '0', rankRegister: '20150001' })
    expect(JSON.stringify(s.requests)).not.toContain('abc123')
    // The chain passes numbers (takeType 1, proxyUserId 10200) and no `platform`; by the time the
    // request is recorded the values are strings and `platform` has been added.
    expect(build.fields).toEqual({
      products: '[]', packages: '[{"productId":301,"number":1},{"productId":305,"number":2}]', takeType: '1', placeType: '1',
      orderType: '20180001', userAddressVo: '', addressId: '5100', proxyUserId: '10200', platform: 'H5',
    })
    expect(place.fields).toEqual({ proxyUserId: '10200', addressId: '5100', platform: 'H5' })
    // Stored records keep the reply's own types: userId is the number 10200 here but the text
    // '10200' in the requests.
    expect(s.kv.get('registerForAppUser')).toEqual({ userId: 10200, userName: '88810000001' })
    expect(s.kv.get('registerForAppAddressId')).toBe(5100)
    expect(s.kv.get('valetOrderPreview')).toEqual({ totalAmount: 750, packages: [] })
    expect(s.kv.get('valetOrderResult')).toEqual({ orderNo: 'RO20261223001' })
    // Combines all three replies: the ids and user from the registration, orderInfo from the
    // build, orderNo from the placing.
    expect(s.kv.get('valetOrderPayload')).toEqual({
      proxyUserId: 10200, addressId: 5100, orderNo: 'RO20261223001', registerUser: { userId: 10200, userName: '88810000001' }, orderInfo: { totalAmount: 750, packages: [] },
    })
    expect(s.kv.get('registerForAppResult')).toEqual({ user: { userId: 10200, userName: '88810000001' }, addressId: 5100 })
    expect(s.lastToast()).toEqual({ message: '报单成功', success: true })
    // taps between the toast and the payment page start nothing
    await s.page.handleSubmit()
    // Stops one millisecond short of 900 to show that the page is still there and still busy; the
    // next single millisecond opens the payment page.
    await vi.advanceTimersByTimeAsync(899)
    expect(s.navigations).toEqual([])
    expect(s.page.state.submitting).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order-pay/index?orderNo=RO20261223001' }])
    // Still three requests, so the extra submit during the wait sent nothing.
    expect(s.paths()).toHaveLength(3)
    expect(s.page.state.submitting).toBe(false)
    expect(s.logs.map((l) => JSON.stringify(l.values)).join()).not.toContain('abc123')
  })

  it('the order number reaches the payment page URI-encoded', async () => {
    // Unencoded, the & would end the order number at "RO 1" and start a second parameter x;
    // encoded, the blank becomes %20, & becomes %26 and = becomes %3D.
    const s = await filled({ replies: { '/mall/order/placeOrderFormValet': ok({ orderNo: 'RO 1&x=2' }) } })
    await s.page.handleSubmit()
    await vi.advanceTimersByTimeAsync(900)
    expect(s.navigations[0]).toEqual({ kind: 'navigateTo', url: '/pages/order-pay/index?orderNo=RO%201%26x%3D2' })
  })

  // The first row shows the code winning over the server's text. An empty refusal text gives 请求失败,
  // not the 报单失败 that `submissionFailure` passes as its fallback. In the last two rows the call
  // succeeds but lacks an id, so the chain throws its own message.
  it.each([
    ['a 1004845 refusal, whatever its text', '/user/registerForApp', refused('首次邀请', 1004845), '该邀请码是首次邀请不可以自由安置，请获取安置位或输入其他邀请码'],
    ['a refusal with text', '/mall/order/toOrderFromUserCenter', refused('商品已下架'), '商品已下架'],
    ['a refusal without text', '/mall/order/placeOrderFormValet', refused(''), '请求失败'],
    ['no member id', '/user/registerForApp', ok({ user: { userName: 'x' }, addressId: 1 }), '注册成功但用户编号缺失'],
    ['no order number', '/mall/order/placeOrderFormValet', ok({}), '下单成功但订单号缺失'],
  ])('%s: toast, busy flag off, form untouched, no payment page', async (_n, path, reply, text) => {
    const s = await filled({ replies: { [path]: reply } })
    // The password digest field is blanked on both sides, so a change to it alone does not count
    // as a touched form.
    const before = JSON.stringify({ ...s.page.state.form, userPass: '' })
    await s.page.handleSubmit()
    // Goes past the 900 ms of a successful run, so a payment page scheduled by mistake would show
    // up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.lastToast()?.message).toBe(text)
    expect(s.page.state.submitting).toBe(false)
    expect(s.navigations).toEqual([])
    expect(JSON.stringify({ ...s.page.state.form, userPass: '' })).toBe(before)
  })

  it('no member id: the three registration records are stored and no order call goes out', async () => {
    // The records are written before the member id is checked, which is why they exist although
    // the run fails. This reply has no address id either, so that record holds "".
    const s = await filled({ replies: { '/user/registerForApp': ok({ user: { userName: 'x' } }) } })
    await s.page.handleSubmit()
    expect(s.paths()).toEqual(['/user/registerForApp'])
    expect(s.kv.get('registerForAppUser')).toEqual({ userName: 'x' })
    expect(s.kv.get('registerForAppAddressId')).toBe('')
  })

  it('a tap while the chain runs does nothing', async () => {
    const d = deferred()
    const s = await filled({ replies: { '/user/registerForApp': () => d.promise } })
    // Not awaited, because the registration reply is still pending and the promise could not
    // settle yet.
    void s.page.handleSubmit()
    await s.page.handleSubmit()
    expect(s.paths()).toEqual(['/user/registerForApp'])
    // Releases the held call so the first submission finishes inside this test.
    d.resolve(refused('x'))
    await settle()
  })

  it.each([
    ['the chain fails', refused('x'), false],
    ['the chain places the order', ok({ user: { userId: 10200, userName: '88810000001' }, addressId: 5100 }), true],
  ])('a back while the chain runs stays, without a question, until %s', async (_n, reply, placed) => {
    const d = deferred()
    const s = await filled({ replies: { '/user/registerForApp': () => d.promise } })
    void s.page.handleSubmit()
    // false keeps the user on the page. It comes back as a plain value, not a promise, since
    // nothing is asked.
    expect(s.page.onBackRequest()).toBe(false)
    d.resolve(reply)
    await settle()
    // until the payment page has opened the page holds the back
    if (placed) expect(s.page.onBackRequest()).toBe(false)
    await vi.advanceTimersByTimeAsync(900)
    expect(s.modals).toEqual([])
    // afterwards a back is what it was: an order placed leaves at once, a form still a draft asks
    const after = s.page.onBackRequest()
    // With the order placed the answer is a plain true; with a draft left it is a promise that
    // settles once the question is answered, here with leaving.
    if (placed) expect(after).toBe(true)
    else await expect(after).resolves.toBe(true)
    expect(s.modals).toEqual(placed ? [] : [LEAVE_QUESTION])
  })

  it('after a failed order step the retry goes on from the order with the same member; any change registers again', async () => {
    // Counts order builds: the first (0) is refused, later ones succeed. An empty reply is enough,
    // as the chain only stores the preview.
    let orders = 0
    const s = await filled({ replies: { '/mall/order/toOrderFromUserCenter': () => (orders++ === 0 ? refused('库存不足') : ok({})) } })
    await s.page.handleSubmit()
    expect(s.lastToast()?.message).toBe('库存不足')
    await s.page.handleSubmit()
    // One registration, two builds, one placing: the retry reused the kept member.
    expect(s.paths()).toEqual(['/user/registerForApp', '/mall/order/toOrderFromUserCenter', '/mall/order/toOrderFromUserCenter', '/mall/order/placeOrderFormValet'])
    expect(s.requests[2].fields).toMatchObject({ proxyUserId: '10200', addressId: '5100' })
    // Lets the payment page open and the busy flag drop; before that another submit would be
    // ignored.
    await vi.advanceTimersByTimeAsync(900)
    // the order was placed: the next submission registers again
    s.requests.length = 0
    // The fields are the same as before, yet they register again, because placing the order
    // cleared the kept registration.
    await s.page.handleSubmit()
    expect(s.paths()[0]).toBe('/user/registerForApp')
  })

  // The chain reuses a registration only while the JSON text of the fields sent is identical, so
  // even one changed character in a field must lead to a new one.
  it.each([
    ['a changed field', (s: Awaited<ReturnType<typeof filled>>) => void (s.page.state.form.firstName = '张三丰')],
    ['a changed password', (s: Awaited<ReturnType<typeof filled>>) => void (s.page.state.form.passwordText = 'abc124')],
    ['重新获取', async (s: Awaited<ReturnType<typeof filled>>) => void (await s.page.handleRefreshUserName())],
  ])('after a failed placing, %s starts again at the registration', async (_n, change) => {
    const s = await filled({ replies: { '/mall/order/placeOrderFormValet': refused('下单失败') } })
    await s.page.handleSubmit()
    await change(s)
    // Emptied after the change, so the list holds only what the second submission sends.
    s.requests.length = 0
    await s.page.handleSubmit()
    expect(s.paths()).toEqual(['/user/registerForApp', '/mall/order/toOrderFromUserCenter', '/mall/order/placeOrderFormValet'])
  })
})

