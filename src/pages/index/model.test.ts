/*
 * Drives the home page model in a test environment and checks its state along with the recorded
 * requests, toasts and navigations. Synchronous cases call open(), which runs only onLoad, and
 * feed payloads straight to applyHomeData. Loading cases go through onShow and then settle(), so
 * that pending replies land before anything is asserted. Replies can be swapped between shows or
 * held back with a deferred, which puts their order of arrival under the test's control. Entries
 * are looked up by caption across the sections, so a hidden one comes back as undefined.
 */
import { describe, expect, it } from 'vitest'
import { CONTENT_PATHS } from '../../api/content'
import { createLaunchCalls, sendHomeCalls } from '../../api/home-calls'
import type { Json } from '../../api/envelope'
import { createTestEnv, deferred, settle, TRANSPORT_FAILURE, type TestEnvOptions } from '../../test/env'
import { createHomePage, HOME_PATHS, PROFILE_PLACEHOLDER, type HomePage, type MenuEntry } from './model'

const TOKEN = 'tok-1'
const USER_INFO = { userName: '88800000001', token: TOKEN }

/**
 * `user` changes single fields of the user record, while `extra` is spread last and replaces whole
 * keys of the payload, so a userIndexInfo given there would drop the defaults.
 */
function dashboard(extra: Json = {}, user: Json = {}): Json {
  return {
    result: 1,
    resultMap: {
      agentLevel: 20160003,
      agentNoPayOrderNum: 2,
      userIndexInfo: { userName: '88800000001', currentRank: 20150003, status: 20060001, shopFlag: 1, ...user },
      mallConfigJsonArray: [],
      ...extra,
    },
  }
}

/**
 * `vo` replaces the default record instead of merging with it: account({ ecTotal: 1 }) has no
 * rechargeTotal, so the pre-payment would read 0.00.
 */
function account(vo: Json = { ecTotal: 12880.5, rechargeTotal: 3560 }, extra: Json = {}): Json {
  return { result: 1, resultMap: { userAccountVo: vo, ...extra } }
}

/**
 * Options replace whole keys of the defaults. A test that passes `replies` must name both
 * dashboard paths again, and `kv: {}` leaves neither token nor user record. Nothing is sent yet,
 * because onLoad only reads the status bar height.
 */
function open(options: TestEnvOptions = {}) {
  const t = createTestEnv({
    kv: { token: TOKEN, userInfo: USER_INFO },
    replies: { [HOME_PATHS.userInfo]: dashboard(), [HOME_PATHS.account]: account() },
    content: { [CONTENT_PATHS.announcement]: { code: 1, data: { lists: [{ title: '公告', desc: '系统维护通知' }] } } },
    ...options,
  })
  const page = createHomePage(t.env)
  page.onLoad()
  return { t, page, state: page.state }
}

/**
 * onShow starts its loads without returning a promise, so settle() is the only way to wait for
 * them here.
 */
async function shown(options: TestEnvOptions = {}) {
  const opened = open(options)
  opened.page.onShow()
  await settle()
  return opened
}

const titles = (page: HomePage) => page.state.sections.map((s) => s.title)
const captions = (page: HomePage) => page.state.sections.flatMap((s) => s.items.map((i) => i.text))
function entry(page: HomePage, text: string): MenuEntry | undefined {
  return page.state.sections.flatMap((s) => s.items).find((i) => i.text === text)
}
const dashboardCalls = (t: ReturnType<typeof createTestEnv>) => t.requests.filter((r) => r.path === HOME_PATHS.userInfo || r.path === HOME_PATHS.account)

// Matching is case-sensitive and limited to four words, so "False" and "no" stay visible while " N
// " hides once trimmed.
describe('isMenuVisible', () => {
  it.each([
    ['false', false],
    [' N ', false],
    ['n', false],
    ['0', false],
    [0, false],
    [false, false],
    ['False', true],
    ['FALSE', true],
    ['no', true],
    [undefined, true],
    [null, true],
    ['', true],
    [1, true],
    [true, true],
    ['1', true],
    [' 0 ', false],
  ])('%o is visible: %s', (visibility, visible) => {
    const { page } = open()
    expect(page.isMenuVisible(visibility)).toBe(visible)
  })
})

// Only undefined, null and the empty text are skipped. 0, false and a single blank count as found,
// which is why a zero balance ends the wallet chains below. When nothing is found the result is
// the empty text.
describe('pickFirstValue', () => {
  it.each([
    [[undefined, null, '', 0, 5], 0],
    [[undefined, false, 1], false],
    [['', 'a'], 'a'],
    [[null, undefined, ''], ''],
    [[], ''],
    [[' ', 'b'], ' '],
  ])('%o gives %o', (list, first) => {
    const { page } = open()
    expect(page.pickFirstValue(list)).toBe(first)
  })
})

// 0.125 is exact in binary, so it is a true tie and pins rounding up to 0.13. Missing and empty
// values must give 0.00, not NaN.
describe('formatMoneyValue', () => {
  it.each([
    [1234.5, '￥ 1234.50'],
    ['88.8', '￥ 88.80'],
    [undefined, '￥ 0.00'],
    ['', '￥ 0.00'],
    [0.125, '￥ 0.13'],
  ])('%o is shown as %s', (value, text) => {
    const { page } = open()
    expect(page.formatMoneyValue(value)).toBe(text)
  })
})

describe('the wallet values', () => {
  // The chain changes payload twice: account record, remainingPV of the account payload, remainPv
  // of the dashboard, then totalPv of the account payload again. So totalPv 9 beside remainPv 8
  // shows 8.00.
  it.each([
    ['ecTotal 0 ends the chain', { ecTotal: 0, ecUsable: 50 }, {}, {}, '￥ 0.00'],
    ['an empty ecTotal is skipped', { ecTotal: '', ecUsable: 50 }, {}, {}, '￥ 50.00'],
    ['ecTotal 1234.5', { ecTotal: 1234.5 }, {}, {}, '￥ 1234.50'],
    ['remainingPV of the account payload', {}, { remainingPV: 7, totalPv: 9 }, { remainPv: 8 }, '￥ 7.00'],
    ['remainPv of the dashboard before totalPv', {}, { totalPv: 9 }, { remainPv: 8 }, '￥ 8.00'],
    ['totalPv last', {}, { totalPv: 9 }, {}, '￥ 9.00'],
    ['every source missing', {}, {}, {}, '￥ 0.00'],
  ])('points: %s', (_name, vo, accountExtra, dashExtra, text) => {
    const { page } = open()
    page.applyHomeData({ mallConfigJsonArray: [], ...dashExtra }, { userAccountVo: vo, ...accountExtra })
    expect(entry(page, '积分')?.valueText).toBe(text)
  })

  // Here the order runs source by source: account record, account payload, dashboard, user record.
  // A later name in an earlier source wins, so the dashboard's advanceMoney 15 beats the user
  // record's preMoney 16.
  it.each([
    ['rechargeTotal first', { rechargeTotal: 3560, rechargeUsable: 1 }, {}, {}, '￥ 3560.00'],
    ['creditTotal after the usable values', { creditTotal: 12 }, { totalAmount: 13 }, {}, '￥ 12.00'],
    ['totalAmount of the account payload', {}, { totalAmount: 13 }, { preMoney: 14 }, '￥ 13.00'],
    ['the dashboard before its user record', {}, {}, { advanceMoney: 15, userIndexInfo: { preMoney: 16 } }, '￥ 15.00'],
    ['the user record last', {}, {}, { userIndexInfo: { preDeposit: 16.2 } }, '￥ 16.20'],
    ['every source missing', {}, {}, {}, '￥ 0.00'],
  ])('pre-payment: %s', (_name, vo, accountExtra, dashExtra, text) => {
    const { page } = open()
    page.applyHomeData({ ...dashExtra }, { userAccountVo: vo, ...accountExtra })
    expect(entry(page, '预付款')?.valueText).toBe(text)
  })

  it('both start at "￥ 0.00" before any data', () => {
    const { page } = open()
    expect([entry(page, '积分')?.valueText, entry(page, '预付款')?.valueText]).toEqual(['￥ 0.00', '￥ 0.00'])
  })
})

describe('menu visibility', () => {
  // Codes are compared as text, so the number 3008213 has to match the entry's '3008213'. The
  // unpaid-order entry carries its own code and is unaffected.
  it('the number 3008213 with the text "0" hides 代客注册购物', () => {
    const { page } = open()
    page.applyHomeData({ mallConfigJsonArray: [{ code: 3008213, visibility: '0' }] }, {})
    expect(captions(page)).not.toContain('代客注册购物')
    expect(captions(page)).toContain('代客未支付订单')
  })

  // The types are swapped against the case above: a text code with a numeric flag. The pre-payment
  // entry has no code at all, so no record can hide it.
  it('3008348 with the number 0 hides 积分 while 预付款 stays', () => {
    const { page } = open()
    page.applyHomeData({ mallConfigJsonArray: [{ code: '3008348', visibility: 0 }] }, {})
    expect(captions(page)).not.toContain('积分')
    expect(captions(page)).toContain('预付款')
  })

  // 3008016 goes from hidden to shown and 3008017 from shown to hidden, so one of the 15 entries
  // goes and 14 remain. 'junk' and the record without a code are skipped, and 9999999 belongs to
  // no entry.
  it('a later record of a code overrides an earlier one, and unknown or codeless records change nothing', () => {
    const { page } = open()
    page.applyHomeData(
      {
        mallConfigJsonArray: [
          { code: '3008016', visibility: 'N' },
          { code: '3008016', visibility: 1 },
          { code: '3008017', visibility: 1 },
          { code: '3008017', visibility: 'false' },
          { visibility: 0 },
          'junk',
          { code: '9999999', visibility: 0 },
        ],
      },
      {},
    )
    expect(captions(page)).toContain('转账')
    expect(captions(page)).not.toContain('财务记录')
    expect(captions(page)).toHaveLength(14)
  })

  // The last two codes are those of the help section, which is dropped once it has no entries.
  // Hiding all 11 codes leaves the 4 entries that have none, and these keep the other three
  // sections alive. A new entry or code in the menu changes both expectations.
  it('hiding 帮助 and 联系我们 drops the 咨询与帮助 card; 我的市场 cannot be dropped', () => {
    const { page } = open()
    const hideAll = ['3008213', '3008438', '3008215', '3008031', '3004019', '3008348', '3008016', '3008017', '3008278', '3008465', '3008022']
    page.applyHomeData({ mallConfigJsonArray: hideAll.slice(-2).map((code) => ({ code, visibility: false })) }, {})
    expect(titles(page)).toEqual(['注册购物', '我的钱包', '我的市场'])
    page.applyHomeData({ mallConfigJsonArray: hideAll.map((code) => ({ code, visibility: 0 })) }, {})
    expect(titles(page)).toEqual(['注册购物', '我的钱包', '我的市场'])
    expect(captions(page)).toEqual(['报单中心地址', '预付款', '市场业绩', '我的顾客'])
  })

  // Anything but an array reads as an empty visibility map, and a code missing from the map counts
  // as visible. A bare object is not taken for a single record, even when it looks like one.
  it('a list that is not a list shows every entry', () => {
    const { page } = open()
    page.applyHomeData({ mallConfigJsonArray: { code: '3008213', visibility: 0 } }, {})
    expect(captions(page)).toHaveLength(15)
  })
})

// The property stays absent for 0, negative or missing counts, rather than holding 0. Entries are
// copied from fresh base sections on every apply, so an old badge cannot linger. The order list
// has no badgeKey and therefore never gets one.
describe('the unpaid-order badge', () => {
  it.each([
    [3, 3],
    ['4', 4],
    [0, undefined],
    [undefined, undefined],
    ['', undefined],
    [-1, undefined],
  ])('agentNoPayOrderNum %o gives the badge %o', (count, badge) => {
    const { page } = open()
    page.applyHomeData({ agentNoPayOrderNum: count }, {})
    expect(entry(page, '代客未支付订单')?.badgeValue).toBe(badge)
    expect(entry(page, '代客订单列表')?.badgeValue).toBeUndefined()
  })
})

describe('the open state of the sections', () => {
  it('survives a refresh; non-collapsible sections stay open', () => {
    const { page, state } = open()
    page.toggleSection('我的钱包')
    // Ignored, because this section is not collapsible; the map below still has it open.
    page.toggleSection('注册购物')
    expect(page.getSectionOpenMap()).toEqual({ 注册购物: true, 我的钱包: false, 我的市场: true, 咨询与帮助: true })
    // applyHomeData replaces the whole section list, so it has to read the open map before
    // building the new one. Otherwise the wallet closed above would come back open.
    page.applyHomeData({ agentNoPayOrderNum: 1 }, { userAccountVo: { ecTotal: 5 } })
    expect(state.sections.find((s) => s.title === '我的钱包')?.open).toBe(false)
    expect(entry(page, '积分')?.valueText).toBe('￥ 5.00')
    page.toggleSection('我的钱包')
    page.toggleSection('我的市场')
    page.applyHomeData({}, {})
    expect(page.getSectionOpenMap()).toEqual({ 注册购物: true, 我的钱包: true, 我的市场: false, 咨询与帮助: true })
  })

  it('a collapsed section stays collapsed when its entries change', () => {
    const { page } = open()
    // These codes hide every wallet entry except the pre-payment, which keeps the section in the
    // list. The open state lives only in that list, so a dropped section would return with its
    // default. Both collapsible sections hold an entry without a code and so are never dropped.
    const hideWallet = ['3008348', '3008016', '3008017', '3008278'].map((code) => ({ code, visibility: 0 }))
    page.toggleSection('我的钱包')
    page.applyHomeData({ mallConfigJsonArray: hideWallet }, {})
    expect(titles(page)).toContain('我的钱包')
    expect(page.getSectionOpenMap()['我的钱包']).toBe(false)
  })
})

describe('the profile words', () => {
  // A status that is present wins even when its code is unknown: 123 gives the unknown word and
  // does not fall through to the shop flag. Only missing, null, empty and 0 do.
  it.each([
    ['a status word', { status: 20060002 }, '禁用'],
    ['a status as text', { status: '20060003' }, '注册未购物'],
    ['an unknown status', { status: 123 }, '未知状态'],
    ['no status, shop flag 1', { shopFlag: 1 }, '普通店铺'],
    ['status 0 counts as absent', { status: 0, shopFlag: '1' }, '普通店铺'],
    ['empty status counts as absent', { status: '', shopFlag: 0 }, '未开店'],
    ['neither', {}, '未开店'],
    ['unknown shop flag', { shopFlag: 5 }, '未开店'],
  ])('status: %s', (_name, user, text) => {
    const { page } = open()
    page.applyHomeData({ userIndexInfo: user }, {})
    expect(page.state.profile.statusText).toBe(text)
  })

  // The code is picked first and looked up afterwards. An unknown dashboard code therefore hides a
  // valid one in the user record and ends in the default word.
  it.each([
    ['the dashboard code', { agentLevel: 20440001 }, { agentLevel: 20160001 }, '总监'],
    ['the user record when the dashboard has none', {}, { agentLevel: '20160006' }, '联合创始人'],
    ['an unknown code', { agentLevel: 30000000 }, { agentLevel: 20160001 }, '会员'],
    ['no code', {}, {}, '会员'],
  ])('agent level: %s', (_name, dash, user, text) => {
    const { page } = open()
    page.applyHomeData({ ...dash, userIndexInfo: user }, {})
    expect(page.state.profile.agentLevelText).toBe(text)
  })

  // An empty currentRank is passed over, but an unknown one is not: 1 is picked and gives the
  // default word.
  it.each([
    ['currentRank first', { currentRank: 20150003, rank: 20150001 }, 'VIP会员'],
    ['maxRankRegistLevel next', { currentRank: '', maxRankRegistLevel: 20150002 }, '会员'],
    ['rank last', { rank: '20150001' }, '体验会员'],
    ['unknown', { currentRank: 1 }, '普通会员'],
    ['none', {}, '普通会员'],
  ])('member level: %s', (_name, user, text) => {
    const { page } = open()
    page.applyHomeData({ userIndexInfo: user }, {})
    expect(page.state.profile.memberLevelText).toBe(text)
  })

  it('the name comes from the user record, then the account record, else stays', () => {
    const { page, state } = open()
    page.applyHomeData({ userIndexInfo: { userName: '' } }, { userAccountVo: { userName: '88800000009' } })
    expect(state.profile.userName).toBe('88800000009')
    page.applyHomeData({ userIndexInfo: { userName: '88800000007' } }, { userAccountVo: { userName: '88800000009' } })
    expect(state.profile.userName).toBe('88800000007')
    // Only the name is carried over from the previous state. On empty payloads the level and
    // status texts fall back to their default words.
    page.applyHomeData({}, {})
    expect(state.profile.userName).toBe('88800000007')
  })
})

describe('the calls sent at launch', () => {
  // `token` is the one the launch calls are sent with; storage holds TOKEN regardless, so another
  // value makes the two disagree. The calls must be placed in the environment before onShow, which
  // asks for them there.
  function launched(token = TOKEN) {
    const t = createTestEnv({
      kv: { token: TOKEN, userInfo: USER_INFO },
      replies: { [HOME_PATHS.userInfo]: dashboard(), [HOME_PATHS.account]: account() },
      content: { [CONTENT_PATHS.announcement]: { code: 1, data: { lists: [{ desc: '系统维护通知' }] } } },
    })
    t.env.launchCalls = createLaunchCalls(sendHomeCalls(t.env.api, t.env.content, token))
    const page = createHomePage(t.env)
    page.onLoad()
    return { t, page }
  }

  // Two dashboard requests and one announcement exist before the first show and are still all
  // there is after it. The second show brings them to 4 and 2, so the launch calls are handed out
  // only once.
  it('the first show takes their replies and sends nothing itself; the next show calls again', async () => {
    const { t, page } = launched()
    expect(dashboardCalls(t)).toHaveLength(2)
    expect(t.contentRequests).toHaveLength(1)
    page.onShow()
    await settle()
    expect(dashboardCalls(t)).toHaveLength(2)
    expect(t.contentRequests).toHaveLength(1)
    expect(entry(page, '积分')?.valueText).toBe('￥ 12880.50')
    expect(page.state.announcementText).toBe('系统维护通知')
    page.onShow()
    await settle()
    expect(dashboardCalls(t)).toHaveLength(4)
    expect(t.contentRequests).toHaveLength(2)
  })

  // The replies for tok-old are left unused and a fresh pair goes out with the stored token, hence
  // four requests. The announcement is sent again too, since the launch calls are taken as a set.
  it('calls sent with another token than the one stored now are not taken', async () => {
    const { t, page } = launched('tok-old')
    page.onShow()
    await settle()
    expect(dashboardCalls(t).map((r) => r.headers['Mall-Token'])).toEqual(['tok-old', 'tok-old', TOKEN, TOKEN])
    expect(t.contentRequests).toHaveLength(2)
  })
})

describe('showing the page', () => {
  // onShow returns right after the redirect, before it starts either load.
  it('without a token redirects to login and sends nothing', async () => {
    const { t, page } = open({ kv: {} })
    page.onShow()
    await settle()
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/index' }])
    expect(t.requests).toEqual([])
    expect(t.contentRequests).toEqual([])
  })

  it('shows the stored name at once, then the fetched dashboard and announcement', async () => {
    // Holding back the user info alone shows that the dashboard waits for both replies, while the
    // announcement loads independently and appears meanwhile.
    const info = deferred()
    const { t, page, state } = open({ replies: { [HOME_PATHS.userInfo]: () => info.promise, [HOME_PATHS.account]: account() } })
    expect(state.profile.userName).toBe(PROFILE_PLACEHOLDER)
    expect(state.statusBarHeight).toBe(20)
    page.onShow()
    expect(state.profile.userName).toBe('88800000001')
    await settle()
    expect(state.announcementText).toBe('系统维护通知')
    expect(state.loading).toBe(true)
    info.resolve(dashboard())
    await settle()
    expect(state.loading).toBe(false)
    expect(state.profile).toEqual({ userName: '88800000001', agentLevelText: '总监', memberLevelText: 'VIP会员', statusText: '正常' })
    expect(entry(page, '积分')?.valueText).toBe('￥ 12880.50')
    expect(entry(page, '预付款')?.valueText).toBe('￥ 3560.00')
    expect(entry(page, '代客未支付订单')?.badgeValue).toBe(2)
    expect(t.toasts).toEqual([])
  })

  it('sends both calls side by side with the token, and a show while they run starts no second load', async () => {
    const info = deferred()
    const acc = deferred()
    const { t, page, state } = open({
      replies: { [HOME_PATHS.userInfo]: () => info.promise, [HOME_PATHS.account]: () => acc.promise },
    })
    page.onShow()
    await settle()
    const calls = dashboardCalls(t)
    expect(calls.map((r) => r.path)).toEqual([HOME_PATHS.userInfo, HOME_PATHS.account])
    for (const call of calls) {
      expect(call.fields).toEqual({ platform: 'H5' })
      expect(call.headers['Mall-Token']).toBe(TOKEN)
    }
    page.onShow()
    await settle()
    expect(dashboardCalls(t)).toHaveLength(2)
    // The loading flag holds back only the dashboard pair. The announcement has no such guard, so
    // the second show asks for it again.
    expect(t.contentRequests).toHaveLength(2)
    acc.resolve(account({ ecTotal: 1 }))
    await settle()
    expect(state.loading).toBe(true)
    // The account reply is already here, but nothing is applied until its partner lands, so the
    // page never mixes a new balance with an old profile.
    expect(entry(page, '积分')?.valueText).toBe('￥ 0.00')
    info.resolve(dashboard())
    await settle()
    expect(state.loading).toBe(false)
    expect(entry(page, '积分')?.valueText).toBe('￥ 1.00')
    page.onShow()
    await settle()
    expect(dashboardCalls(t)).toHaveLength(4)
  })

  it('the token of this show goes out, not one stored later', async () => {
    const { t, page } = open()
    page.onShow()
    // onShow reads the token once and passes it down, so a change right after it must not reach
    // either request.
    t.kv.set('token', 'tok-2')
    await settle()
    expect(dashboardCalls(t).map((r) => r.headers['Mall-Token'])).toEqual([TOKEN, TOKEN])
  })
})

describe('a failing dashboard load leaves the page as it was', () => {
  it.each([
    ['a reply text', { result: 0, desc: '系统繁忙' }, '系统繁忙'],
    ['result 1 without a payload', { result: 1 }, '接口返回异常'],
    ['a failure without text', { result: 0 }, '接口返回异常'],
    ['a transport failure', TRANSPORT_FAILURE, '首页数据请求失败'],
  ])('%s', async (_name, failing, text) => {
    const { t, page, state } = await shown()
    page.toggleSection('我的市场')
    // A deep copy through JSON freezes the values; a plain reference would follow the reactive
    // state and always compare equal.
    const before = JSON.parse(JSON.stringify({ profile: state.profile, sections: state.sections }))
    t.reply(HOME_PATHS.account, failing)
    // This reply succeeds with new values on purpose. None of them may show, because both calls
    // have to succeed before anything is applied.
    t.reply(HOME_PATHS.userInfo, dashboard({ agentLevel: 20160005, agentNoPayOrderNum: 9 }, { status: 20060002 }))
    page.onShow()
    await settle()
    expect(t.toasts).toEqual([{ message: text, success: false }])
    expect(JSON.parse(JSON.stringify({ profile: state.profile, sections: state.sections }))).toEqual(before)
    expect(state.loading).toBe(false)
    // the next show tries again
    t.reply(HOME_PATHS.account, account())
    // Works only because the loading flag is cleared on failure as well. The changed user info is
    // still in place, so its agent level now comes through.
    page.onShow()
    await settle()
    expect(state.profile.agentLevelText).toBe('总裁')
  })

  // Failures are listed in call order, not in order of arrival, so the user info text is the one
  // shown.
  it('both failing show one toast, the first call\'s text', async () => {
    const { t } = await shown({
      replies: { [HOME_PATHS.userInfo]: { result: 0, msg: '甲' }, [HOME_PATHS.account]: { result: 0, msg: '乙' } },
    })
    expect(t.toasts).toEqual([{ message: '甲', success: false }])
  })

  // One silent failure is enough to suppress the toast. The page model itself neither clears the
  // session nor relaunches; both happen beneath it, in the calls it makes.
  it('an ended session shows nothing and relaunches on login', async () => {
    const { t, state } = await shown({
      replies: { [HOME_PATHS.userInfo]: { result: 0, code: 1003015, desc: '登录失效' }, [HOME_PATHS.account]: { result: 0, code: '1003015' } },
    })
    expect(t.toasts).toEqual([])
    expect(t.navigations).toContainEqual({ kind: 'reLaunch', url: '/pages/login/index' })
    expect(t.kv.get('token')).toBeUndefined()
    expect(t.kv.get('userInfo')).toBeUndefined()
    expect(state.loading).toBe(false)
    expect(state.profile.agentLevelText).toBe(PROFILE_PLACEHOLDER)
  })
})

// Only the first article counts, so a text in the second is not used in its place. The reply's
// code is not consulted: a list arriving with code 0 is still shown.
describe('the announcement', () => {
  it.each([
    ['a failure', TRANSPORT_FAILURE, ''],
    ['no data', { code: 1 }, ''],
    ['an empty list', { code: 1, data: { lists: [] } }, ''],
    ['a first article without desc', { code: 1, data: { lists: [{ title: 'x' }, { desc: '第二条' }] } }, ''],
    ['a failure code with a list', { code: 0, data: { lists: [{ desc: '仍然显示' }] } }, '仍然显示'],
  ])('%s gives %o', async (_name, reply, text) => {
    const { state } = await shown({ content: { [CONTENT_PATHS.announcement]: reply } })
    expect(state.announcementText).toBe(text)
  })

  // Requests are numbered: the show is 1, the failing refresh 2, the held one 3 and the last 4.
  // When number 3 finally answers, it no longer matches the latest and is dropped. Awaiting
  // `first` makes sure that has happened before the check.
  it('a failing refresh removes the bar, and a late older reply does not overwrite a newer one', async () => {
    const { t, page, state } = await shown()
    t.replyContent(CONTENT_PATHS.announcement, TRANSPORT_FAILURE)
    await page.fetchAnnouncement()
    expect(state.announcementText).toBe('')
    const older = deferred()
    t.replyContent(CONTENT_PATHS.announcement, () => older.promise)
    const first = page.fetchAnnouncement()
    t.replyContent(CONTENT_PATHS.announcement, { code: 1, data: { lists: [{ desc: '新' }] } })
    await page.fetchAnnouncement()
    older.resolve({ code: 1, data: { lists: [{ desc: '旧' }] } })
    await first
    expect(state.announcementText).toBe('新')
  })
})

describe('taps', () => {
  it('an entry with a page opens it; the wallet values do nothing; one without a page but with a chevron shows its caption', async () => {
    const { t, page } = await shown()
    page.handleMenu(entry(page, '帮助')!)
    page.handleMenu(entry(page, '积分')!)
    page.handleMenu(entry(page, '预付款')!)
    // These two entries are made by hand because no base entry reaches this branch: each has a
    // page or hides its chevron. The label is preferred over the text.
    page.handleMenu({ text: '敬请期待', iconImage: '' })
    page.handleMenu({ text: '敬请期待', label: '即将上线', iconImage: '' })
    page.handleSetting()
    expect(t.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/help/index' },
      { kind: 'navigateTo', url: '/pages/settings/index' },
    ])
    expect(t.toasts.map((x) => x.message)).toEqual(['敬请期待', '即将上线'])
  })

  it('copying the account copies the shown name with the success toast', async () => {
    const { t, page } = await shown()
    await page.handleCopyUserName()
    expect(t.clipboard).toEqual(['88800000001'])
    expect(t.toasts).toEqual([{ message: '复制成功', success: true }])
  })

  // Without onShow the name is still the placeholder, which must be treated as no name or "--"
  // would land on the clipboard.
  it('with no name yet there is nothing to copy', async () => {
    const { t, page } = open()
    await page.handleCopyUserName()
    expect(t.clipboard).toEqual([])
    expect(t.toasts).toEqual([{ message: '暂无可复制账号', success: false }])
  })

  // The page toasts only after a successful write, and it adds no failure text of its own.
  it('a clipboard that refuses shows no success', async () => {
    const { t, page } = await shown({ clipboardFails: true })
    await page.handleCopyUserName()
    expect(t.toasts).toEqual([])
  })
})
