/*
 * Feeds the member list page replies of many shapes through checkReplies and reads back its busy
 * flags and shown texts.
 */
import { describe, expect } from 'vitest'
import { checkReplies } from '../../test/reply-arbitraries'
import { createMemberListPage, MEMBER_LIST_PATH } from './model'

const member = {
  userName: 'text', memberNo: 'text', firstName: 'text', name: 'text', id: 'id', userId: 'id', mobile: 'text', status: 'code', userStatus: 'code', shopFlag: 'code',
  rankRegister: 'code', currentRank: 'code', sponsorName: 'text', sponsorFirstName: 'text', placementName: 'text', placementFirstName: 'text', createTime: 'date',
} as const

describe('bad replies', () => {
  checkReplies('agent-member-list', {
    kv: { token: 'tok' },
    calls: { [MEMBER_LIST_PATH]: { pageInfo: { list: [member], pageNum: 'count', pages: 'count', isLastPage: 'flag' } } },
    create: (env) => createMemberListPage(env),
    // The fresh load is awaited before loadMore, so the further page is asked for on top of a
    // finished first one.
    act: async (p) => (await p.fetchMemberList(true), await p.loadMore()),
    again: (p) => p.fetchMemberList(true),
    busy: (p) => ({ loading: p.state.loading, loadingMore: p.state.loadingMore }),
    // The empty-list and load-more texts are read too, since they depend on the rows and paging
    // state a reply leaves behind.
    shown: (p) => [...p.state.memberList.flatMap((m) => [m.no, m.name, m.mobile, m.statusText, m.rankText, m.sponsorText, m.placementText, m.registerTime]), p.emptyText.value, p.loadMoreText()],
    good: { [MEMBER_LIST_PATH]: { result: 1, resultMap: { pageInfo: { list: [{ userName: '88800000101', firstName: '王芳', rankRegister: 20150003, sponsorName: '88800000001', sponsorFirstName: '张三' }], isLastPage: true } } } },
    // The numeric level 20150003 must become "VIP会员", the sponsor's name follows the account in
    // full-width brackets, and the absent mobile reads "--".
    afterGood: (p) => expect(p.state.memberList).toMatchObject([{ no: '88800000101', name: '王芳', rankText: 'VIP会员', sponsorText: '88800000001（张三）', mobile: '--' }]),
    examples: [{ [MEMBER_LIST_PATH]: { result: 1, resultMap: { pageInfo: { list: [{ userName: {}, firstName: NaN, mobile: true, sponsorName: [], placementFirstName: { a: 1 } }] } } } }],
  })
})
