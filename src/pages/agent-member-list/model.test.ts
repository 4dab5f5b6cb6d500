/*
 * Tests the member list on two levels: the mapping functions get raw records directly, while the
 * page object runs in a test environment with canned replies that records requests, toasts and
 * clipboard writes. onShow starts a load without returning its promise, so the page tests call
 * settle() before they read the state; loadMore and copyMemberAccount are awaited themselves. Each
 * page test builds its own environment through setup, so no rows, filter or toasts carry over
 * between tests.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, settle, type RecordedRequest } from '../../test/env'
import { buildUserText, createMemberListPage, getStatusText, mapMemberList, MEMBER_LIST_ID, MEMBER_LIST_PATH } from './model'

/**
 * A successful reply carries result 1 and its payload in resultMap; the failing replies further
 * down use result 0 instead.
 */
const ok = (resultMap: unknown) => ({ result: 1, resultMap })

describe('member rows', () => {
  // Numbers come out as text: userId 10101 becomes '10101' and the level 20150002 becomes
  // '20150002'. The sponsor has a name and gets brackets; the placement has none and shows the
  // bare account.
  it('maps a member through its first filled fields', () => {
    expect(
      mapMemberList([
        {
          userName: '88800000101',
          firstName: '王芳',
          userId: 10101,
          mobile: '13912345601',
          rankRegister: 20150002,
          status: 20060001,
          sponsorName: '88800000001',
          sponsorFirstName: '陈晓',
          placementUserName: '88800000001',
          createTime: '2026-08-25 10:00:00',
        },
      ]),
    ).toEqual([
      {
        no: '88800000101',
        name: '王芳',
        id: '10101',
        mobile: '13912345601',
        statusText: '正常',
        rankCode: '20150002',
        rankText: '会员',
        rankClass: 'rank-member',
        sponsorText: '88800000001（陈晓）',
        placementText: '88800000001',
        registerTime: '2026-08-25 10:00:00',
      },
    ])
  })

  // Level 7 is filled but unknown, so its code is kept while text and class fall back. The null
  // entry proves that a non-record does not break the mapping of the rest.
  it('shows "--" for every missing field and the grey tag for an unknown level', () => {
    expect(mapMemberList([{ rank: 7 }, null])[0]).toEqual({
      no: '--',
      name: '--',
      id: '--',
      mobile: '--',
      statusText: '未开店',
      rankCode: '7',
      rankText: '普通会员',
      rankClass: 'rank-default',
      sponsorText: '--',
      placementText: '--',
      registerTime: '--',
    })
  })

  // 0 counts as filled and '' does not: memberNo 0 gives '0', while the empty firstName passes on
  // to userNameCn. In the second case no id field exists, so the id repeats the account 'A1'.
  it.each([
    [{ memberNo: 0, firstName: '' , userNameCn: '李四' }, { no: '0', name: '李四' }],
    [{ account: 'A1', phoneNumber: '', tel: '021-1' }, { no: 'A1', id: 'A1', mobile: '021-1' }],
    [{ currentRank: '', rankLevel: '20150003' }, { rankCode: '20150003', rankClass: 'rank-vip', rankText: 'VIP会员' }],
    [{ memberRank: 20150001, registerTime: '', addTime: '2026-01-01' }, { rankClass: 'rank-trial', registerTime: '2026-01-01' }],
  ])('%o gives %o', (member, expected) => {
    expect(mapMemberList([member])[0]).toMatchObject(expected)
  })

  // The last case keeps a known name even when the account is missing.
  it.each([
    ['88800000001', '陈晓', '88800000001（陈晓）'],
    ['88800000001', '', '88800000001'],
    ['', '', '--'],
    [undefined, '陈晓', '--（陈晓）'],
  ])('person text of %o and %o is %o', (account, name, text) => {
    expect(buildUserText(account, name)).toBe(text)
  })

  // Status 0 is a filled value, so it reads as an unknown status and does not fall through to the
  // shop flag. The flag decides only when both status fields are empty or missing.
  it.each([
    [{ status: 0 }, '未知状态'],
    [{ status: 20060003 }, '注册未购物'],
    [{ status: '', userStatus: 20060002 }, '禁用'],
    [{ shopFlag: 1 }, '普通店铺'],
    [{ shopFlag: 5 }, '未开店'],
    [{}, '未开店'],
  ])('state of %o reads %o', (member, text) => {
    expect(getStatusText(member)).toBe(text)
  })
})

describe('the member list page', () => {
  // The level may be a number or text, because rows of both kinds have to meet the same filter.
  // member(1, …) gets the account '8881'.
  const member = (no: number, rank: number | string) => ({ userName: `888${no}`, firstName: `会员${no}`, rankRegister: rank })

  // The reply is either a fixed value or a function of the recorded request, which lets one test
  // answer differently for each page.
  function setup(reply: unknown) {
    const t = createTestEnv({ kv: { token: 'T' }, replies: { [MEMBER_LIST_PATH]: reply } })
    const page = createMemberListPage(t.env)
    return { t, page, state: page.state }
  }

  // An empty list ends the paging even with pages: 5, whereas a filled list without `pages` leaves
  // it open, so a next page can still be asked for.
  it.each([
    ['an empty list, whatever `pages` says', { list: [], pages: 5 }, true],
    ['no `pages`', { list: [member(1, 20150001)] }, false],
    ['`pages` reached', { list: [member(1, 20150001)], pages: 1 }, true],
    ['`isLastPage`', { list: [member(1, 20150001)], pages: 4, isLastPage: true }, true],
  ])('ends the paging with %s: %o', async (_n, pageInfo, last) => {
    const { page, state } = setup(ok({ pageInfo }))
    page.onShow()
    await settle()
    expect(state.isLastPage).toBe(last)
  })

  it('filters the loaded rows by level as text, without asking the back-end, and keeps the filter on the next show', async () => {
    // Page 1 holds levels 20150002 and 20150001, page 2 one more 20150002. Recorded fields are
    // text, hence the comparison with '1' and the Number() for the reply.
    const { t, page, state } = setup((req: RecordedRequest) =>
      ok({ pageInfo: { list: req.fields.pageNum === '1' ? [member(1, 20150002), member(2, '20150001')] : [member(3, 20150002)], pages: 2, pageNum: Number(req.fields.pageNum) } }),
    )
    page.onShow()
    await settle()
    page.openRankFilter()
    expect(state.showRankFilterPopup).toBe(true)
    page.selectRankFilter('20150002')
    expect(state.showRankFilterPopup).toBe(false)
    expect(page.currentRankFilterLabel.value).toBe('会员')
    expect(page.filteredMemberList.value.map((m) => m.no)).toEqual(['8881'])
    // The filter chosen before this load also applies to the rows it appends: 8883 joins 8881, and
    // 8882 stays hidden.
    await page.loadMore()
    expect(page.filteredMemberList.value.map((m) => m.no)).toEqual(['8881', '8883'])
    expect(page.loadMoreText()).toBe('没有更多了')
    // Three rows are loaded but none has this level, so the empty text blames the filter and not
    // the data.
    page.selectRankFilter('20150003')
    expect(page.filteredMemberList.value).toEqual([])
    expect(page.emptyText.value).toBe('当前筛选条件下暂无会员')
    // Two loads gave two requests; the level choices between them sent nothing, and no request
    // carries a level.
    expect(t.requests.map((r) => r.fields)).toEqual([
      { pageNum: '1', platform: 'H5' },
      { pageNum: '2', platform: 'H5' },
    ])
    // A new show replaces the three loaded rows with the two of page 1, but the chosen level
    // survives.
    page.onShow()
    await settle()
    expect(state.rankFilter).toBe('20150003')
    expect(state.memberList.length).toBe(2)
  })

  it('another level starts the list at its top; the same level again keeps the place', async () => {
    const { t, page } = setup(ok({ pageInfo: { list: [member(1, 20150002), member(2, 20150003)], pages: 1, pageNum: 1 } }))
    const starts: string[] = []
    // Records the list id in place of scrolling, so that the number of scrolls can be compared.
    t.env.measure.scrollToStart = async (id) => void starts.push(id)
    page.onShow()
    await settle()
    // 'all' is the level a new page starts with, so choosing it is no change and must not scroll.
    page.selectRankFilter('all')
    expect(starts).toEqual([])
    page.selectRankFilter('20150003')
    expect(starts).toEqual([MEMBER_LIST_ID])
    page.selectRankFilter('20150003')
    page.closeRankFilter()
    expect(starts).toEqual([MEMBER_LIST_ID])
    page.selectRankFilter('all')
    expect(starts).toEqual([MEMBER_LIST_ID, MEMBER_LIST_ID])
  })

  it('a failed fresh load shows the text and leaves "暂无会员数据"; a failed further page keeps the rows', async () => {
    const { t, page, state } = setup(ok({ pageInfo: { list: [member(1, 1)], pages: 3, pageNum: 1 } }))
    page.onShow()
    await settle()
    // Without a desc the toast reads '请求失败', not the page's own fallback text.
    t.reply(MEMBER_LIST_PATH, { result: 0 })
    await page.loadMore()
    expect(t.lastToast()!.message).toBe('请求失败')
    expect(state.memberList.length).toBe(1)
    // The same failure on a fresh load empties the list, so the row kept a moment ago is gone.
    t.reply(MEMBER_LIST_PATH, { result: 0, desc: '系统繁忙' })
    page.onShow()
    await settle()
    expect(t.lastToast()!.message).toBe('系统繁忙')
    expect(state.memberList).toEqual([])
    expect(page.emptyText.value).toBe('暂无会员数据')
  })

  // A null in the second column means that the clipboard stays untouched. Blanks around an account
  // are trimmed, and the placeholder '--' counts as no account.
  it.each([
    ['88800000101', '88800000101', { message: '账号已复制', success: true }],
    ['  88800000102 ', '88800000102', { message: '账号已复制', success: true }],
    ['--', null, { message: '账号为空，无法复制', success: false }],
    ['', null, { message: '账号为空，无法复制', success: false }],
  ])('copying %o puts %o on the clipboard', async (account, copied, toast) => {
    const { t, page } = setup(ok({}))
    await page.copyMemberAccount(account)
    expect(t.clipboard).toEqual(copied === null ? [] : [copied])
    expect(t.lastToast()).toEqual(toast)
  })
})
