/*
 * Drives the upgrade-order page model from the member check to the payment page, in an environment
 * that records requests, toasts, modals and navigations. `open` gives a loaded page with working
 * replies, `checkMember` fills in and leaves the account field, and `ready` adds a level and
 * product quantities. That order matters: a member check empties the level and the quantities, and
 * picking a level empties the quantities again. Deferred replies hold a request open, so that a
 * test can tap, edit or unload in the meantime. Timers are fake because the payment page opens
 * only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, deferred, settle, TRANSPORT_FAILURE, type RecordedRequest } from '../../test/env'
import { CHECK_MEMBER_PATH, createUpgradeRegisterPage, PLACE_ORDER_PATH, PREVIEW_PATH, previewAddressLine } from './model'

const PRODUCTS_PATH = '/mall/order/getUserProductList'

const BASE = [
  { productId: 1, productName: '基础护肤套装', memberPrice: 750, pv: 600 },
  { productId: 2, productName: '营养早餐', memberPrice: 187.5, pv: 150 },
]
/**
 * Prices picked to land on the limits: 9799.99 + 0.01 makes exactly 9800, the amount of the first
 * level, and 3 × 9800 + 400 makes exactly 29800, where the gold gift question starts. Product 15
 * counts with its sale price of 400, as its member price is 0. Product 12 has its price as text,
 * and only product 13 carries the gift package name.
 */
const LEVEL = [
  { productId: 11, productName: '升级套装A', memberPrice: 9800, pv: 8000 },
  { productId: 12, productName: '升级单品', memberPrice: '0.01', pv: 0 },
  { productId: 13, productName: 'VIP金卡礼包', memberPrice: 29800, pv: 25000 },
  { productId: 14, productName: '升级套装B', memberPrice: 9799.99, pv: 7800 },
  { productId: 15, productName: '升级小样', memberPrice: 0, salePrice: 400, pv: 0 },
]

/**
 * The blanks around the name, the numeric id and the mix of number and text amounts are
 * deliberate: the page must show '张伟', '10103', '9800.00' and '29800.00'.
 */
const MEMBER = {
  valetUserVo: { id: 10103, firstName: ' 张伟 ', rankRegister: 20150001, currentRank: 20150001 },
  rankList: [
    { key: 20150002, value: 9800 },
    { key: 20150003, value: '29800' },
  ],
}

const ADDRESS = { id: 501, contacts: '张伟', mobile: '13912345603', countryName: '中国', provinceName: '江苏省', cityName: '南京市', districtName: '玄武区', addr: '中山路18号' }

/**
 * Answers by the scene in the request, so the list on the page tells which of the two was asked
 * for last.
 */
function productReply(req: RecordedRequest) {
  return { result: 1, resultMap: { productList: req.fields.scene === '20180002' ? LEVEL : BASE } }
}

/**
 * The product load started by `onLoad` is not awaited here; a test that needs it finished calls
 * `settle` first. `calls` filters the recorded requests anew at each call, so it also sees later
 * ones.
 */
function open() {
  const t = createTestEnv({
    kv: { token: 'tok' },
    replies: {
      [CHECK_MEMBER_PATH]: { result: 1, resultMap: MEMBER },
      [PRODUCTS_PATH]: productReply,
      [PREVIEW_PATH]: { result: 1, resultMap: { totalAmount: 9800, userAddressVo: ADDRESS } },
      [PLACE_ORDER_PATH]: { result: 1, resultMap: { orderNo: 'UP2026/12 23#1' } },
    },
  })
  const page = createUpgradeRegisterPage(t.env)
  page.onLoad()
  const calls = (path: string) => t.requests.filter((r) => r.path === path)
  return { t, page, state: page.state, calls }
}

type Opened = ReturnType<typeof open>

/**
 * Stands for typing an account and leaving the field. The closing `settle` is for the product
 * list, which the page reloads after the check without waiting for it.
 */
async function checkMember(o: Opened, account = '88800000103') {
  o.state.form.memberNo = account
  await o.page.handleMemberBlur()
  await settle()
}

/** Checks the member, picks the upgrade level at `levelIndex` and sets the quantities. */
async function ready(o: Opened, counts: Record<number, number>, levelIndex = 0) {
  // Member, level, quantities: any other order would lose the later steps' input, since each of
  // the first two clears the selection. The replaced `actionSheet` stays in place for the rest of
  // the test.
  await checkMember(o)
  o.t.env.ui.actionSheet = async () => levelIndex
  await o.page.handleChooseLevel()
  await settle()
  // One step of +1 per piece, as single taps would do it. `Object.entries` yields the ids as text,
  // hence the `Number`.
  for (const [id, n] of Object.entries(counts)) for (let i = 0; i < n; i++) o.page.changeProductCount(Number(id), 1)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('member check', () => {
  it('fills name, level, reachable levels and shows the base list, cached under the base key', async () => {
    const o = open()
    // Lets the load from `onLoad` finish first. The check then asks for the base list a second
    // time, and the single product request expected below shows that this one was served without
    // the network.
    await settle()
    await checkMember(o, '  88800000103 ')
    expect(o.calls(CHECK_MEMBER_PATH).map((r) => r.fields)).toEqual([{ valetUserName: '88800000103', platform: 'H5' }])
    expect(o.state.form.memberNo).toBe('88800000103')
    expect(o.state.memberName).toBe('张伟')
    expect(o.state.proxyUserId).toBe('10103')
    expect(o.state.form.memberLevel).toBe('体验会员')
    expect(o.state.upgradeLevelOptions).toEqual([
      { label: '会员', value: '20150002', amount: '9800.00' },
      { label: 'VIP会员', value: '20150003', amount: '29800.00' },
    ])
    expect(o.state.form.amount).toBe('0.00')
    expect(o.page.products.state.productList).toEqual(BASE)
    expect(o.calls(PRODUCTS_PATH).map((r) => r.fields.scene)).toEqual(['20180001'])
    // The base list belongs to no level and no member, so the last two parts of its key stay
    // empty.
    expect(o.t.kv.get('daily_upgrade_product_20180001__')).toMatchObject({ data: BASE })
  })

  // `rankRegister` wins over `currentRank`, and a code with no word of its own falls back to 普通会员.
  // The amount 1.005 becomes '1.00' because the nearest double lies slightly below 1.005.
  it.each([
    ['rankRegister first', { rankRegister: 20150002, currentRank: 20150001 }, '会员'],
    ['currentRank without rankRegister', { currentRank: 20150003 }, 'VIP会员'],
    ['a code without a word', { rankRegister: 20159999 }, '普通会员'],
  ])('the level word: %s', async (_n, ranks, word) => {
    const o = open()
    o.t.reply(CHECK_MEMBER_PATH, { result: 1, resultMap: { valetUserVo: { id: 7, firstName: '王芳', ...ranks }, rankList: [{ key: 20159999, value: 1.005 }] } })
    await checkMember(o)
    expect(o.state.form.memberLevel).toBe(word)
    expect(o.state.upgradeLevelOptions).toEqual([{ label: '普通会员', value: '20159999', amount: '1.00' }])
  })

  it.each([
    ['the back-end text', { result: 0, desc: '会员账号 888 不存在' }, '会员账号 888 不存在'],
    ['no reply', TRANSPORT_FAILURE, '请求失败'],
  ])('a failure (%s) resets the member and shows its text', async (_n, reply, text) => {
    const o = open()
    // Starts from a complete selection, so that there is something for the failed check to clear.
    await ready(o, { 11: 1 })
    o.t.reply(CHECK_MEMBER_PATH, reply)
    await checkMember(o, '888')
    expect(o.t.lastToast()).toEqual({ message: text, success: false })
    expect(o.state).toMatchObject({ memberName: '', proxyUserId: '', upgradeLevelOptions: [], loadingMemberInfo: false })
    // Only the account survives the reset: the agent can correct what was typed instead of
    // starting over.
    expect(o.state.form).toMatchObject({ memberNo: '888', memberLevel: '', upgradeLevel: '', amount: '0.00' })
    expect(o.page.products.state.productCounts).toEqual({})
    expect(o.page.products.state.productList).toEqual(BASE)
  })

  // Leaving the field does not compare the account with the last one checked; only a tap on a
  // button does. So the same account is requested twice, and the second reply clears the level and
  // the quantities as it would for a new member.
  it('leaving the field again, unchanged, checks again and empties the level and the quantities', async () => {
    const o = open()
    await ready(o, { 11: 1 })
    await checkMember(o)
    expect(o.calls(CHECK_MEMBER_PATH)).toHaveLength(2)
    expect(o.state.form.upgradeLevel).toBe('')
    expect(o.state.form.amount).toBe('0.00')
    expect(o.page.products.selectedProductCount.value).toBe(0)
    expect(o.page.products.state.productList).toEqual(BASE)
  })

  it('emptying the field and leaving it resets the member and shows the base list', async () => {
    const o = open()
    await ready(o, { 11: 1 })
    // Blanks alone trim to an empty account. The page then resets without asking the back end,
    // which is why the check count stays at 1.
    await checkMember(o, '   ')
    expect(o.state.form.memberNo).toBe('')
    expect(o.state.proxyUserId).toBe('')
    expect(o.state.selectedUpgradeLevelValue).toBe('')
    expect(o.page.products.state.productList).toEqual(BASE)
    expect(o.calls(CHECK_MEMBER_PATH)).toHaveLength(1)
  })

  it('a reply for an account no longer in the field does not stand: the account now there is checked', async () => {
    const o = open()
    const first = deferred()
    // Only the first account's reply is held back; the other account is answered at once, so the
    // follow-up check can complete without help from the test.
    o.t.reply(CHECK_MEMBER_PATH, (req: RecordedRequest) =>
      req.fields.valetUserName === '88800000103'
        ? first.promise
        : { result: 1, resultMap: { valetUserVo: { id: 10101, firstName: '王芳', rankRegister: 20150002 }, rankList: [{ key: 20150003, value: 20000 }] } },
    )
    o.state.form.memberNo = '88800000103'
    void o.page.handleMemberBlur()
    await settle()
    o.state.form.memberNo = '88800000101'
    await o.page.handleMemberBlur() // ignored while the first check runs
    // The late reply finds another account in the field. It is dropped, and the same run goes on
    // to check 88800000101, which makes two requests in all and leaves 王芳 on the page.
    first.resolve({ result: 1, resultMap: MEMBER })
    await settle()
    await settle()
    expect(o.calls(CHECK_MEMBER_PATH).map((r) => r.fields.valetUserName)).toEqual(['88800000103', '88800000101'])
    expect(o.state.memberName).toBe('王芳')
    expect(o.state.proxyUserId).toBe('10101')
    expect(o.state.upgradeLevelOptions.map((l) => l.label)).toEqual(['VIP会员'])
  })

  // After unloading, only an ended session is still worth a toast. The expiry code counts as a
  // number or as text, and even beside result 1; an ordinary refusal stays silent.
  it.each([
    ['the expiry code', ['登录已失效'], { result: 0, code: 1003015, desc: '会话结束' }],
    ['the expiry code as text, with result 1', ['登录已失效'], { result: 1, code: '1003015' }],
    ['another refusal', [], { result: 0, desc: '会员账号不存在' }],
  ])('a check answered with %s once the page has gone says %j', async (_n, said, reply) => {
    const o = open()
    // the stack's relaunch unloads the page before the failure reaches it
    const reLaunch = o.t.env.nav.reLaunch
    // The comma expression unloads the page first and then relaunches, returning the result of the
    // original function.
    o.t.env.nav.reLaunch = (url) => (o.page.onUnload(), reLaunch(url))
    const d = deferred()
    o.t.reply(CHECK_MEMBER_PATH, () => d.promise)
    o.state.form.memberNo = '88800000103'
    const check = o.page.handleMemberBlur()
    await settle()
    // An ordinary refusal causes no relaunch, so here the test has to unload the page itself.
    if (said.length === 0) o.page.onUnload()
    d.resolve(reply)
    await check
    expect(o.t.toasts.map((x) => x.message)).toEqual(said)
  })
})

describe('a tap while the member check runs, or before it ran', () => {
  /** Member checks answered one by one by the test, in the order sent. */
  function slowChecks(o: Opened) {
    // A queue of unanswered checks: `answer` takes the oldest one out, so `accounts` lists just
    // those still waiting. Calling `answer` with nothing pending throws.
    const pending: { account: string; reply: ReturnType<typeof deferred> }[] = []
    o.t.reply(CHECK_MEMBER_PATH, (req: RecordedRequest) => {
      const reply = deferred()
      pending.push({ account: req.fields.valetUserName, reply })
      return reply.promise
    })
    return {
      accounts: () => pending.map((p) => p.account),
      async answer(resultMap: unknown = MEMBER) {
        pending.shift()!.reply.resolve({ result: 1, resultMap })
        // Settles twice because a reply can set off a follow-up check, which has to be sent before
        // the test looks again.
        await settle()
        await settle()
      },
    }
  }

  // Differs from `MEMBER` in name, id and levels, so the label 'VIP会员' standing alone proves that
  // this reply was applied.
  const WANG_MEMBER = { valetUserVo: { id: 10101, firstName: '王芳', rankRegister: 20150002 }, rankList: [{ key: 20150003, value: 20000 }] }

  // In the first row the tap joins the check already running; in the second it starts the check
  // itself. Either way the field ends up trimmed and just one request goes out.
  it.each([
    ['the field was left, its check still running', true],
    ['the field was not left, no check ran yet', false],
  ])('"补注册级别" (%s) waits for the check and then offers its levels', async (_n, left) => {
    const o = open()
    await settle()
    const checks = slowChecks(o)
    let offered: string[] = []
    // Notes the labels offered and then answers 0, the first of them.
    o.t.env.ui.actionSheet = async (items) => ((offered = items), 0)
    o.state.form.memberNo = ' 88800000103 '
    if (left) void o.page.handleMemberBlur()
    const tap = o.page.handleChooseLevel()
    const again = o.page.handleChooseLevel() // a second tap while waiting
    await settle()
    expect(checks.accounts()).toEqual(['88800000103'])
    expect(o.state.form.memberNo).toBe('88800000103')
    expect(o.t.toasts).toEqual([])
    await checks.answer()
    await tap
    await again
    expect(offered).toEqual(['会员', 'VIP会员'])
    expect(o.t.toasts).toEqual([])
    expect(o.state.form).toMatchObject({ upgradeLevel: '会员', amount: '9800.00' })
    expect(o.calls(CHECK_MEMBER_PATH)).toHaveLength(1)
  })

  // The account of a finished check is remembered even when it was refused. With 888 still in the
  // field the tap therefore goes straight to the toast, and the request count stays at 1.
  it('"补注册级别" after a check that refused the account in the field says so without asking again', async () => {
    const o = open()
    o.t.reply(CHECK_MEMBER_PATH, { result: 0, desc: '会员账号 888 不存在' })
    await checkMember(o, '888')
    await o.page.handleChooseLevel()
    expect(o.t.toasts.map((x) => x.message)).toEqual(['会员账号 888 不存在', '请先输入有效会员账号'])
    expect(o.calls(CHECK_MEMBER_PATH)).toHaveLength(1)
  })

  it('"立即升级" while the unchanged account is checked again sends no preview; the check empties the level', async () => {
    const o = open()
    await ready(o, { 11: 1 })
    const checks = slowChecks(o)
    // The old level and quantities are still on the page while this second check runs. A preview
    // sent now would rest on a selection that the reply is about to clear.
    void o.page.handleMemberBlur()
    const tap = o.page.handleSubmit()
    await o.page.handleSubmit() // a second tap while waiting
    await settle()
    expect(o.calls(PREVIEW_PATH)).toEqual([])
    expect(o.t.toasts).toEqual([])
    await checks.answer()
    await tap
    // Two taps but one toast: the second returned at once because the first was still being
    // decided.
    expect(o.t.toasts.map((x) => x.message)).toEqual(['请先填写完整升级信息'])
    expect(o.calls(PREVIEW_PATH)).toEqual([])
    expect(o.state.submitting).toBe(false)
  })

  it('"立即升级" right after the account was edited checks the new account first, then asks for complete details', async () => {
    const o = open()
    await ready(o, { 11: 1 })
    const checks = slowChecks(o)
    o.state.form.memberNo = '88800000101'
    // The edit alone withdraws the checked state, before the field is left or a request is sent.
    expect(o.page.memberChecked.value).toBe(false)
    const tap = o.page.handleSubmit()
    await settle()
    expect(checks.accounts()).toEqual(['88800000101'])
    expect(o.t.toasts).toEqual([])
    await checks.answer(WANG_MEMBER)
    await tap
    expect(o.t.lastToast()?.message).toBe('请先填写完整升级信息')
    expect(o.calls(PREVIEW_PATH)).toEqual([])
    expect(o.state.memberName).toBe('王芳')
    // the new member stands: its levels are offered without another check
    let offered: string[] = []
    // -1 matches no option, so this looks at what is offered without choosing a level.
    o.t.env.ui.actionSheet = async (items) => ((offered = items), -1)
    await o.page.handleChooseLevel()
    expect(offered).toEqual(['VIP会员'])
    // One check from `ready` and one for the edited account; the last tap on the level added none.
    expect(o.calls(CHECK_MEMBER_PATH)).toHaveLength(2)
  })

  it('a tap waits for the check of the account typed while an older check ran', async () => {
    const o = open()
    await settle()
    const checks = slowChecks(o)
    o.state.form.memberNo = '88800000103'
    void o.page.handleMemberBlur()
    await settle()
    o.state.form.memberNo = '88800000101'
    let offered: string[] = []
    o.t.env.ui.actionSheet = async (items) => ((offered = items), -1)
    const tap = o.page.handleChooseLevel()
    // Answers the older account. The run is not over, since it continues with the account now in
    // the field, so the tap goes on waiting and offers nothing yet.
    await checks.answer()
    expect(checks.accounts()).toEqual(['88800000101'])
    expect(offered).toEqual([])
    await checks.answer(WANG_MEMBER)
    await tap
    expect(offered).toEqual(['VIP会员'])
    expect(o.t.toasts).toEqual([])
  })
})

describe('upgrade level', () => {
  it('offers the labels; the pick sets the amount and shows the level list of this member, cached under its own key', async () => {
    const o = open()
    await checkMember(o)
    let offered: string[] = []
    o.t.env.ui.actionSheet = async (items) => ((offered = items), 1)
    await o.page.handleChooseLevel()
    await settle()
    expect(offered).toEqual(['会员', 'VIP会员'])
    expect(o.state.form).toMatchObject({ upgradeLevel: 'VIP会员', amount: '29800.00' })
    expect(o.state.selectedUpgradeLevelValue).toBe('20150003')
    const last = o.calls(PRODUCTS_PATH).at(-1)!
    // Compared whole, so an extra field would fail the test. Scene, level and member together make
    // the request, and the same three values form the cache key below.
    expect(last.fields).toEqual({ scene: '20180002', newRankRegister: '20150003', userId: '10103', platform: 'H5' })
    expect(o.page.products.state.productList).toEqual(LEVEL)
    expect(o.t.kv.get('daily_upgrade_product_20180002_20150003_10103')).toMatchObject({ data: LEVEL })
  })

  // With -1 the page leaves before it touches the form, so the level picked by `ready` and its two
  // pieces of product 11 remain.
  it('dismissing the sheet changes nothing', async () => {
    const o = open()
    await ready(o, { 11: 2 })
    o.t.env.ui.actionSheet = async () => -1
    await o.page.handleChooseLevel()
    expect(o.state.form).toMatchObject({ upgradeLevel: '会员', amount: '9800.00' })
    expect(o.page.getProductCount(11)).toBe(2)
  })

  // The first tap finds an empty field and has nothing to check. The second has a member with id 9
  // but an empty level list, and gets the same text.
  it('without a checked member, or without options, says so', async () => {
    const o = open()
    await o.page.handleChooseLevel()
    o.t.reply(CHECK_MEMBER_PATH, { result: 1, resultMap: { valetUserVo: { id: 9 }, rankList: [] } })
    await checkMember(o)
    await o.page.handleChooseLevel()
    expect(o.t.toasts.map((x) => x.message)).toEqual(['请先输入有效会员账号', '请先输入有效会员账号'])
  })

  // Two list loads overlap here. The base reply arrives after the level was picked and must not
  // replace the level list, nor leave the loading flag on.
  it('a level chosen while the base list is still loading ends with the level list', async () => {
    const o = open()
    const base = deferred()
    o.t.reply(PRODUCTS_PATH, (req: RecordedRequest) => (req.fields.scene === '20180001' ? base.promise : productReply(req)))
    await checkMember(o)
    o.t.env.ui.actionSheet = async () => 0
    await o.page.handleChooseLevel()
    base.resolve({ result: 1, resultMap: { productList: BASE } })
    await settle()
    await settle()
    expect(o.page.products.state.productList).toEqual(LEVEL)
    expect(o.page.products.state.loadingProducts).toBe(false)
  })
})

describe('立即升级', () => {
  // A `null` level skips `ready`, so nothing is filled in. In the last row product 14 alone gives
  // 9799.99 against 9800.00, that is 979999 cents against 980000.
  it.each([
    ['no member', null, {}, '请先填写完整升级信息'],
    ['no products', 0, {}, '请选择商品后再升级'],
    ['0.01 below the amount', 0, { 14: 1 }, '所选商品金额不足升级金额'],
  ])('stops with %s', async (_n, levelIndex, counts, text) => {
    const o = open()
    if (levelIndex !== null) await ready(o, counts, levelIndex)
    await o.page.handleSubmit()
    expect(o.t.lastToast()).toEqual({ message: text, success: false })
    expect(o.calls(PREVIEW_PATH)).toEqual([])
  })

  it('an amount exactly the required one passes; the preview sends the packages and opens the delivery popup', async () => {
    const o = open()
    await ready(o, { 14: 1, 12: 1 }) // 9799.99 + 0.01
    await o.page.handleSubmit()
    const [preview] = o.calls(PREVIEW_PATH)
    // Checks the order of the fields as well as their names; `platform` comes last because it is
    // not among the fields the page itself passes.
    expect(Object.keys(preview.fields)).toEqual(['takeType', 'placeType', 'orderType', 'products', 'packages', 'userAddressVo', 'proxyUserId', 'platform'])
    expect(preview.fields).toMatchObject({ takeType: '1', placeType: '0', orderType: '20180002', products: '[]', userAddressVo: '', proxyUserId: '10103' })
    // Product 12 precedes 14 although the test names 14 first: integer keys of an object are
    // listed in ascending order, so `ready` adds 12 first.
    expect(preview.fields.packages).toBe('[{"productId":12,"number":1},{"productId":14,"number":1}]')
    expect(o.state).toMatchObject({ showDeliveryPopup: true, takeType: 1, previewAddress: ADDRESS, submitting: false })
    expect(o.t.modals).toEqual([])
  })

  // The sums are 3 × 9800 + 400 = 29800, then 2 × 9800 + 9799.99 + 400 = 29799.99, and 29800 +
  // 9800 = 39600 with the gift package. Each row expects a preview, so the environment's own modal
  // must answer yes.
  it.each([
    ['exactly 29800 without the gift package asks', { 11: 3, 15: 1 }, 1],
    ['one cent less does not ask', { 11: 2, 14: 1, 15: 1 }, 0],
    ['above 29800 with the gift package does not ask', { 13: 1, 11: 1 }, 0],
  ])('the gold gift question: %s', async (_n, counts, asked) => {
    const o = open()
    await ready(o, counts)
    await o.page.handleSubmit()
    expect(o.t.modals).toHaveLength(asked)
    expect(o.calls(PREVIEW_PATH)).toHaveLength(1)
  })

  it('"返回检查" stops without a message; "继续提交" goes on', async () => {
    const o = open()
    // Four pieces at 9800 make 39200 without the gift package, enough to bring up the question.
    await ready(o, { 11: 4 })
    const asked: unknown[] = []
    o.t.env.ui.modal = async (m) => (asked.push(m), false)
    await o.page.handleSubmit()
    expect(asked).toEqual([{ title: '温馨提示', content: '当前选购金额已达到29800及以上，请确认是否已选购金卡礼包。', confirmText: '继续提交', cancelText: '返回检查' }])
    expect(o.calls(PREVIEW_PATH)).toEqual([])
    expect(o.t.toasts).toEqual([])
    // Same page, same selection: going back must not have used up or cleared anything, so a second
    // tap with a yes leads to the preview.
    o.t.env.ui.modal = async () => true
    await o.page.handleSubmit()
    expect(o.calls(PREVIEW_PATH)).toHaveLength(1)
  })

  // Two flags take turns here: one covers the open question, `submitting` covers the request. The
  // tap at each stage must return without a second preview.
  it('a second tap while the question is open or the preview runs sends nothing', async () => {
    const o = open()
    await ready(o, { 11: 4 })
    const answer = deferred<boolean>()
    o.t.env.ui.modal = () => answer.promise
    const preview = deferred()
    o.t.reply(PREVIEW_PATH, () => preview.promise)
    const first = o.page.handleSubmit()
    await o.page.handleSubmit()
    answer.resolve(true)
    await settle()
    expect(o.state.submitting).toBe(true)
    await o.page.handleSubmit()
    preview.resolve({ result: 1, resultMap: {} })
    await first
    expect(o.calls(PREVIEW_PATH)).toHaveLength(1)
    // A preview reply without an address leaves an empty object, not null, so the page can read
    // its parts without a check.
    expect(o.state.previewAddress).toEqual({})
  })

  it('a failed preview shows its text and leaves everything as it was', async () => {
    const o = open()
    await ready(o, { 11: 1 })
    // This refusal carries its text in `msg`, where others here use `desc`; the toast must show it
    // all the same.
    o.t.reply(PREVIEW_PATH, { result: 0, msg: '库存不足' })
    await o.page.handleSubmit()
    expect(o.t.lastToast()?.message).toBe('库存不足')
    expect(o.state).toMatchObject({ submitting: false, showDeliveryPopup: false })
    expect(o.page.getProductCount(11)).toBe(1)
  })
})

describe('确定下单', () => {
  // Leaves the page with the delivery popup open. The default single piece of product 11 costs
  // 9800, just enough for the first level.
  async function previewed(counts: Record<number, number> = { 11: 1 }) {
    const o = open()
    await ready(o, counts)
    await o.page.handleSubmit()
    return o
  }

  // Placing stays flagged from the tap until the payment page opens, although the popup closes at
  // once; this keeps the order from being placed twice during the delay.
  it('delivery goes to the preview address; 500 ms after 下单成功 the payment page opens with the encoded number', async () => {
    const o = await previewed()
    await o.page.handlePlaceOrder()
    const [placed] = o.calls(PLACE_ORDER_PATH)
    expect(Object.keys(placed.fields)).toEqual(['orderType', 'takeType', 'addressId', 'products', 'packages', 'proxyUserId', 'platform'])
    expect(placed.fields).toMatchObject({ orderType: '20180002', takeType: '1', addressId: '501', products: '[]', packages: '[{"productId":11,"number":1}]', proxyUserId: '10103' })
    expect(o.t.lastToast()).toEqual({ message: '下单成功', success: true })
    expect(o.state.showDeliveryPopup).toBe(false)
    expect(o.state.placingOrder).toBe(true)
    // taps in the 500 ms place nothing and preview nothing
    await o.page.handlePlaceOrder()
    await o.page.handleSubmit()
    vi.advanceTimersByTime(499)
    expect(o.t.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    // The slash, the blank and the # of 'UP2026/12 23#1' arrive as %2F, %20 and %23. Left as it
    // is, the # would end the query and cut off the number.
    expect(o.t.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/order-pay/index?orderNo=UP2026%2F12%2023%231' }])
    expect(o.state.placingOrder).toBe(false)
    expect(o.calls(PLACE_ORDER_PATH)).toHaveLength(1)
    expect(o.calls(PREVIEW_PATH)).toHaveLength(1)
  })

  it('pick-up sends an empty addressId even with a preview address', async () => {
    const o = await previewed()
    // Has to come after the preview, which sets the choice back to delivery.
    o.page.chooseTakeType(2)
    await o.page.handlePlaceOrder()
    expect(o.calls(PLACE_ORDER_PATH)[0].fields).toMatchObject({ takeType: '2', addressId: '' })
  })

  it('delivery without a preview address asks for one and sends nothing', async () => {
    const o = open()
    // An address with a contact but no id: the preview still succeeds, and the lack shows only
    // when the order is placed.
    o.t.reply(PREVIEW_PATH, { result: 1, resultMap: { userAddressVo: { contacts: '张伟' } } })
    await ready(o, { 11: 1 })
    await o.page.handleSubmit()
    await o.page.handlePlaceOrder()
    expect(o.t.lastToast()?.message).toBe('缺少收货地址信息')
    expect(o.calls(PLACE_ORDER_PATH)).toEqual([])
  })

  it.each([
    ['a reply without an order number', { result: 1, resultMap: {} }, '订单号缺失'],
    ['a refusal', { result: 0, desc: '会员状态异常' }, '会员状态异常'],
  ])('%s: toast, the flag cleared, the popup kept for a retry', async (_n, reply, text) => {
    const o = await previewed()
    o.t.reply(PLACE_ORDER_PATH, reply)
    await o.page.handlePlaceOrder()
    expect(o.t.lastToast()).toEqual({ message: text, success: false })
    expect(o.state).toMatchObject({ placingOrder: false, showDeliveryPopup: true })
    // Runs whatever timer is left, to show that neither failure scheduled the payment page.
    vi.runAllTimers()
    expect(o.t.navigations).toEqual([])
  })

  it('while placing, a second tap, the close mark and the options do nothing', async () => {
    const o = await previewed()
    const reply = deferred()
    o.t.reply(PLACE_ORDER_PATH, () => reply.promise)
    const first = o.page.handlePlaceOrder()
    await o.page.handlePlaceOrder()
    // Closing or switching now would make the popup differ from the order already on its way, so
    // both calls leave the state alone.
    o.page.closeDeliveryPopup()
    o.page.chooseTakeType(2)
    expect(o.state).toMatchObject({ showDeliveryPopup: true, takeType: 1 })
    reply.resolve({ result: 1, resultMap: { orderNo: 'U1' } })
    await first
    expect(o.calls(PLACE_ORDER_PATH)).toHaveLength(1)
  })

  // Here the order has been placed and the timer is running; unloading cancels it, so no payment
  // page opens over wherever the agent went.
  it('a page unloaded before the payment page opens goes nowhere', async () => {
    const o = await previewed()
    await o.page.handlePlaceOrder()
    o.page.onUnload()
    vi.runAllTimers()
    expect(o.t.navigations).toEqual([])
  })
})

describe('preview address line', () => {
  // An empty city leaves no double blank, the blanks around the street are trimmed, and an address
  // without parts gives an empty line.
  it.each([
    [ADDRESS, '中国 江苏省 南京市 玄武区 中山路18号'],
    [{ provinceName: '北京市', cityName: '', districtName: '朝阳区', addr: ' 建国路1号 ' }, '北京市 朝阳区 建国路1号'],
    [{}, ''],
  ])('%o', (address, line) => {
    expect(previewAddressLine(address)).toBe(line)
  })
})
