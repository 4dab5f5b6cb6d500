/*
 * Feeds the finance record page with malformed replies and then with good ones, through the shared
 * checkReplies harness. The calls table describes the fields of each endpoint by kind, act walks
 * the page through its requests, and the callbacks tell the harness which flags mean busy and
 * which texts are shown. The good replies then have to yield one complete record with its detail.
 */
import { describe, expect } from 'vitest'
import { checkReplies, expectAmountText } from '../../test/reply-arbitraries'
import { createFinanceRecordPage, FINANCE_PATHS, type FinanceRecordPage } from './model'

/**
 * Each value names the kind of data the field holds, not a sample value.
 */
const record = { id: 'id', balanceType: 'code', operateType: 'code', accountType: 'code', operateAmount: 'amount', createTime: 'date', createTimeSimple: 'date', groupTime: 'date' } as const

/**
 * The order matters: a record can be tapped only after the list has loaded, and a bad list may
 * leave no record at all, so the tap is conditional.
 */
async function act(p: FinanceRecordPage) {
  await p.onShow()
  await p.loadMore()
  await p.openFilterPopup()
  const first = p.state.recordGroups[0]?.items[0]
  if (first) await p.handleRecordTap(first)
}

describe('bad replies', () => {
  checkReplies('finance-record', {
    kv: { token: 'tok' },
    calls: {
      [FINANCE_PATHS.list]: { pageInfo: { list: [record], pages: 'count', isLastPage: 'flag' } },
      [FINANCE_PATHS.operateTypes]: { logAccountOperateSelect: [{ dicName: 'text', dicCode: 'code' }] },
      [FINANCE_PATHS.detail]: { logAccountDetailVo: { operatorName: 'text', operateType: 'code', description: 'text' } },
      [FINANCE_PATHS.sponsor]: { sponsorFirstName: 'text' },
    },
    create: (env) => createFinanceRecordPage(env),
    act,
    // The loading indicators of the page, covering the list, the filter and the detail.
    busy: (p) => ({ loading: p.state.loading, loadingMore: p.state.loadingMore, filterLoading: p.state.filterLoading, detailLoadingId: p.state.detailLoadingId }),
    shown: (p) => [
      ...p.state.recordGroups.flatMap((g) => [g.date, ...g.items.flatMap((i) => [i.title, i.time, i.amount, i.detail.operatorLine, i.detail.orderNo])]),
      ...p.state.filterOptions.map((o) => o.label),
      p.loadMoreText(),
    ],
    // The first character is the plus or minus sign, so it is cut off before the rest is checked
    // as an amount.
    afterBad: (p) => p.state.recordGroups.forEach((g) => g.items.forEach((i) => expectAmountText(i.amount.slice(1)))),
    good: {
      [FINANCE_PATHS.list]: { result: 1, resultMap: { pageInfo: { list: [{ id: 5, balanceType: 2, operateType: 20210030, accountType: 20300001, operateAmount: 99.5, createTime: '2026-12-23 09:30:00' }], isLastPage: true } } },
      [FINANCE_PATHS.operateTypes]: { result: 1, resultMap: { logAccountOperateSelect: [{ dicName: '购物', dicCode: 20210030 }] } },
      [FINANCE_PATHS.detail]: { result: 1, resultMap: { logAccountDetailVo: { operatorName: '88800000001', operateType: 20210030, description: 'ORD1' } } },
      [FINANCE_PATHS.sponsor]: { result: 1, resultMap: { sponsorFirstName: '陈晓' } },
    },
    // With balanceType 2 the amount 99.5 shows as '-99.50'. The description becomes the order
    // number because the operation is 20210030, and the name in brackets comes from the separate
    // sponsor reply.
    afterGood: (p) => {
      expect(p.state.recordGroups).toMatchObject([
        { date: '2026-12-23', items: [{ title: '购物-积分', amount: '-99.50', detail: { loaded: true, operatorLine: '操作人：88800000001（陈晓）', orderNo: 'ORD1' } }] },
      ])
    },
  })
})
