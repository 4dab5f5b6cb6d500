/*
 * Runs the transfer records page against malformed and well-formed replies through the shared
 * `checkReplies` harness. The declared shapes give the kind of each reply field, and `act` drives
 * a reload, a next page and one tap. The callbacks then tell the harness which state means busy,
 * which texts are on screen and what must hold after each sort of reply.
 */
import { describe, expect } from 'vitest'
import { checkReplies, expectAmountText } from '../../test/reply-arbitraries'
import { createTransferRecordsPage, TRANSFER_LIST_PATHS, type TransferRecordsPage } from './model'

const record = { id: 'id', balanceType: 'code', actualAmount: 'amount', operateAmount: 'amount', createTime: 'date', createTimeSimple: 'date', groupTime: 'date' } as const

/**
 * Each step is awaited, so the tap works on the rows that the reload and the next page left; with
 * no rows it is skipped.
 */
async function act(p: TransferRecordsPage) {
  await p.fetchTransferList(true)
  await p.loadMore()
  const first = p.state.transferGroups[0]?.items[0]
  if (first) await p.handleRecordTap(first)
}

describe('bad replies', () => {
  checkReplies('points-transfer records', {
    kv: { token: 'tok' },
    calls: {
      [TRANSFER_LIST_PATHS.list]: { pageInfo: { list: [record], pages: 'count', isLastPage: 'flag', pageNum: 'count' } },
      [TRANSFER_LIST_PATHS.detail]: { transferDetailVo: { srcUserName: 'text', targetName: 'text' } },
      [TRANSFER_LIST_PATHS.checkSponsor]: { sponsorFirstName: 'text' },
    },
    create: (env) => createTransferRecordsPage(env),
    act,
    busy: (p) => ({ loading: p.state.loading, loadingMore: p.state.loadingMore, detailLoadingId: p.state.detailLoadingId }),
    shown: (p) => [...p.state.transferGroups.flatMap((g) => [g.date, ...g.items.flatMap((i) => [i.title, i.time, i.amount, i.detail.counterpartyLine])]), p.loadMoreText.value],
    // `slice(1)` drops the "+" or "-", leaving the bare number to judge.
    afterBad: (p) => p.state.transferGroups.forEach((g) => g.items.forEach((i) => expectAmountText(i.amount.slice(1)))),
    good: {
      [TRANSFER_LIST_PATHS.list]: { result: 1, resultMap: { pageInfo: { list: [{ id: 3, balanceType: 2, actualAmount: 0, operateAmount: 50, createTime: '2026-12-22 08:00:00' }], pages: 1 } } },
      [TRANSFER_LIST_PATHS.detail]: { result: 1, resultMap: { transferDetailVo: { targetName: '88800000101' } } },
      [TRANSFER_LIST_PATHS.checkSponsor]: { result: 1, resultMap: { sponsorFirstName: '王芳' } },
    },
    // `actualAmount` 0 gives way to `operateAmount` 50, and type 2 counts as sent, hence "-50.00".
    afterGood: (p) =>
      expect(p.state.transferGroups).toMatchObject([{ date: '2026-12-22', items: [{ title: '转出-积分', amount: '-50.00', detail: { counterpartyLine: '接收用户：88800000101（王芳）' } }] }]),
  })
})
