/*
 * Checks how the register-shopping page keeps an unfinished form, by driving the page against a
 * test environment with its own key-value store and draft store. A test typically fills a page,
 * moves the fake clock past the 400 ms write delay, and reads the stored record back. For a
 * reload, the stores of the first environment are carried into a second one and a new page is
 * opened over them. The later cases plant a record by hand instead, to show which ones the page
 * takes back and which it ignores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, deferred, settle, type TestEnvOptions } from '../../test/env'
import { createRegisterShoppingPage, LEAVE_QUESTION } from './model'
import { filled, ok, PRODUCTS, refused, setup, standardReplies } from '../../test/register-shopping-page'

// The write delay runs on timers, so the clock is faked before each test and moved by hand; real
// timers come back afterwards so that nothing leaks into the next test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('draft', () => {
  const AGENT = { token: 'T', userInfo: { userName: '88800000001' } }
  // Gives the whole stored record, owner included, or undefined when there is none. The cast
  // checks nothing at run time.
  const stored = (s: { drafts: { get(k: string): unknown } }) =>
    (s.drafts.get('formDrafts') as { owner: string; drafts: Record<string, Record<string, unknown>> } | undefined)

  /** A second opening of the page over the same stores: what a reload does. */
  function reopen(s: Awaited<ReturnType<typeof filled>>, replies: TestEnvOptions['replies'] = {}) {
    // The second environment gets the first one's stores as they are at this moment, so a change
    // still waiting to be written is lost unless the test lets it be written first. Replies given
    // here override the standard ones.
    const t = createTestEnv({ kv: s.kv.dump(), drafts: { formDrafts: s.drafts.get('formDrafts') }, replies: { ...standardReplies(), ...replies } })
    const page = createRegisterShoppingPage(t.env)
    return { ...t, page, paths: () => t.requests.map((r) => r.path) }
  }

  it('keeps every field, the quantities and the account number in use, 400 ms after the last change, in the draft store only', async () => {
    const s = await filled({ kv: AGENT })
    // Lets the filled form be written first. The read at 399 ms then finds a record whose
    // `parserText` is still empty, and one more millisecond brings the new text in.
    await vi.advanceTimersByTimeAsync(1000)
    s.page.state.parserText = '原文 abc123'
    await vi.advanceTimersByTimeAsync(399)
    expect(stored(s)?.drafts.registerShopping.parserText).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    const d = stored(s)!
    expect(d.owner).toBe('88800000001')
    expect(d.drafts.registerShopping).toMatchObject({
      form: { ...s.page.state.form, passwordText: 'abc123', idcardNo: '110105199003078035', userName: '88810000001' },
      userNameFetched: true,
      productCounts: { 301: 1, 305: 2, 303: 0 },
      parserText: '原文 abc123',
      inviteTip: { message: '陈晓', error: false },
      registered: null,
    })
    // The password and the ID number belong in the draft store alone. As the parser text also
    // contains abc123, a copy of that text in the key-value store or the logs would fail here too.
    expect(JSON.stringify(s.kv.dump())).not.toMatch(/abc123|110105199003078035/)
    expect(JSON.stringify(s.logs)).not.toMatch(/abc123|110105199003078035/)
  })

  it('going back asks only while the form holds entered content that is not yet an order', async () => {
    const s = setup()
    s.page.onLoad()
    await settle()
    // the account number and level fill themselves: nothing entered yet
    expect(s.page.onBackRequest()).toBe(true)
    s.page.state.form.firstName = '张三'
    await expect(s.page.onBackRequest()).resolves.toBe(true)
    expect(s.modals).toEqual([LEAVE_QUESTION])
    const placed = await filled()
    await placed.page.handleSubmit()
    // held until the payment page has opened, then the placed order leaves at once
    expect(placed.page.onBackRequest()).toBe(false)
    // Moves past the wait before the payment page opens; until then `onBackRequest()` answers a
    // plain false, neither leaving nor asking.
    await vi.advanceTimersByTimeAsync(900)
    expect(placed.page.onBackRequest()).toBe(true)
    // typed on after the order: asked again
    placed.page.state.form.firstName = '李四'
    expect(placed.page.onBackRequest()).toBeInstanceOf(Promise)
  })

  it('a page opened and left untouched keeps no draft', async () => {
    const s = setup({ kv: AGENT })
    s.page.onLoad()
    // Well beyond the 400 ms delay, so an empty store means that nothing was written, not that a
    // write is still waiting.
    await vi.advanceTimersByTimeAsync(1000)
    expect(stored(s)).toBeUndefined()
  })

  it('reopened, the page fills again without a new account number, and quantities survive a product list that comes later', async () => {
    const s = await filled({ kv: AGENT })
    await vi.advanceTimersByTimeAsync(400)
    // The product reply is held back until the test resolves it, so the quantities have to be
    // restored while the list is still outstanding.
    const list = deferred()
    const r = reopen(s, { '/mall/order/getUserProductList': () => list.promise })
    r.kv.remove('daily_register_product_scene_20180001')
    r.page.onLoad()
    expect(r.lastToast()).toEqual({ message: '已恢复未填完的报单资料', success: false })
    expect(r.paths()).not.toContain('/user/getUserName')
    expect(r.paths()).not.toContain('/user/checkSponsor')
    expect(r.page.state.form).toEqual(s.page.state.form)
    expect(r.page.state.inviteLookupMessage).toBe('陈晓')
    list.resolve(ok({ productList: PRODUCTS }))
    await settle()
    // The filled page holds quantities 1, 2 and 0, which add up to 3 once the list has arrived.
    expect(r.page.products.selectedProductCount.value).toBe(3)
    expect(r.page.products.selectedProductAmountText.value).toBe(s.page.products.selectedProductAmountText.value)
    expect(r.page.state.form.userName).toBe('88810000001')
  })

  it('a name lookup that had not answered is asked again', async () => {
    const s = await filled({ kv: AGENT })
    s.page.handleInviteCodeInput('88800000103')
    await vi.advanceTimersByTimeAsync(340)
    // Only 340 ms have passed since the code was typed, less than the write delay, so hiding the
    // page is what gets the new code into the draft before the reopening copies it.
    s.page.onHide()
    const r = reopen(s)
    r.page.onLoad()
    await settle()
    expect(r.requests.filter((q) => q.path === '/user/checkSponsor').map((q) => q.fields.sponsorName)).toEqual(['88800000103'])
    expect(r.page.state.inviteLookupMessage).toBe('张伟')
  })

  it('a registration whose order failed resumes at the order after a reopening: one member only', async () => {
    const s = await filled({ kv: AGENT, replies: { '/mall/order/toOrderFromUserCenter': refused('库存不足') } })
    await s.page.handleSubmit()
    await vi.advanceTimersByTimeAsync(400)
    const r = reopen(s)
    r.page.onLoad()
    await settle()
    // Drops the requests made while opening, so the list below holds the submission's calls alone;
    // a second registration would show up in it as an extra path.
    r.requests.length = 0
    await r.page.handleSubmit()
    expect(r.paths()).toEqual(['/mall/order/toOrderFromUserCenter', '/mall/order/placeOrderFormValet'])
    expect(r.requests[0].fields).toMatchObject({ proxyUserId: '10200', addressId: '5100' })
    // the placed order ends the draft; hiding the page for the payment page writes nothing again
    expect(stored(r)).toBeUndefined()
    r.page.onHide()
    await vi.advanceTimersByTimeAsync(1000)
    expect(stored(r)).toBeUndefined()
  })

  it('hiding the page writes a waiting change at once', async () => {
    const s = await filled({ kv: AGENT })
    // Gets the filled form written, leaving the e-mail address as the one change still waiting
    // when the page hides.
    await vi.advanceTimersByTimeAsync(400)
    s.page.state.form.email = 'a@b.cn'
    await settle()
    s.page.onHide()
    expect(stored(s)?.drafts.registerShopping.form).toMatchObject({ email: 'a@b.cn' })
  })

  it('going back discards it; a session that ended keeps it, with its last change, for the same agent', async () => {
    const back = await filled({ kv: AGENT })
    await vi.advanceTimersByTimeAsync(400)
    back.page.onUnload()
    expect(stored(back)).toBeUndefined()

    const expired = await filled({ kv: AGENT })
    await vi.advanceTimersByTimeAsync(400)
    expired.page.state.form.email = 'late@b.cn'
    await settle()
    // The sign-in data must go before `onUnload()`: with it still present, as in the first half,
    // the same call discards the draft.
    expired.kv.remove('token')
    expired.kv.remove('userInfo')
    expired.page.onUnload()
    expect(stored(expired)?.drafts.registerShopping.form).toMatchObject({ email: 'late@b.cn' })
  })

  // The smallest record the page accepts: form fields left out take their fresh values. Each call
  // builds a new object, so a case can alter one part without touching the others.
  const valid = () => ({
    version: 1, form: { firstName: '王五' }, userNameFetched: true, placementIdAccount: '', registered: null, productCounts: { 301: 2 },
    productKeyword: '', activePriceFilter: 'all', parserText: '', parsedOrderAmount: '', parsedOrderProduct: '', showOrderInfoPopup: false,
    inviteTip: { message: '', error: false }, placementTip: { message: '', error: false }, placementOptions: [], area: [0, 0, 0],
  })
  // The last column tells whether the record is still stored after the page has opened. Each case
  // but the last spoils one thing in a valid record. A quantity of -1, for example, fails
  // `isIndex`, so `readCounts` gives null and the whole draft is refused, not just that product.
  it.each([
    ['of another agent', { owner: '88800000002', drafts: { registerShopping: valid() } }, true],
    ['of another version', { owner: '88800000001', drafts: { registerShopping: { ...valid(), version: 2 } } }, false],
    ['with a field of the wrong type', { owner: '88800000001', drafts: { registerShopping: { ...valid(), form: { firstName: ['王五'] } } } }, false],
    ['with a negative quantity', { owner: '88800000001', drafts: { registerShopping: { ...valid(), productCounts: { 301: -1 } } } }, false],
    ['with a resume state without member', { owner: '88800000001', drafts: { registerShopping: { ...valid(), registered: { memberId: '', addressId: 1, sent: '{}', registerUser: {} } } } }, false],
    ['that is no record', 'garbage', false],
  ])('a draft %s is ignored: an empty form, a new account number, no toast', (_n, record, kept) => {
    const s = setup({ kv: AGENT, drafts: { formDrafts: record } })
    s.page.onLoad()
    expect(s.page.state.form.firstName).toBe('')
    expect(s.page.products.state.productCounts).toEqual({})
    expect(s.paths()).toContain('/user/getUserName')
    expect(s.toasts).toEqual([])
    // what cannot be read goes; another agent's draft waits for a sign-in to remove it
    expect(s.drafts.get('formDrafts') !== undefined).toBe(kept)
  })

  // The counterpart of the cases above: it proves that `valid()` is accepted as it stands, so
  // their refusals come from the altered part. Without it they would still pass if the base record
  // itself became unreadable.
  it('the same record for the right agent is restored', () => {
    const s = setup({ kv: AGENT, drafts: { formDrafts: { owner: '88800000001', drafts: { registerShopping: valid() } } } })
    s.page.onLoad()
    expect(s.page.state.form.firstName).toBe('王五')
    expect(s.page.products.getProductCount(301)).toBe(2)
    expect(s.paths()).not.toContain('/user/getUserName')
  })

  // Keeping a draft depends on WebCrypto, but submitting must not: the order still goes through
  // with nothing stored.
  it('without WebCrypto nothing is kept and the page works', async () => {
    const s = await filled({ kv: AGENT, credentialsAvailable: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(stored(s)).toBeUndefined()
    await s.page.handleSubmit()
    expect(s.lastToast()).toEqual({ message: '报单成功', success: true })
  })
})
