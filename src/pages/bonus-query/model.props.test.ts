/*
 * Feeds malformed and well-formed replies to the bonus query page and the bonus detail page
 * through `checkReplies`. For each page the callbacks say how to drive it, which flags must be
 * read as busy and which texts are visible. Amounts are then checked as formatted text, and a good
 * reply must give exact rows.
 */
import { describe, expect } from 'vitest'
import { checkReplies, expectAmountText } from '../../test/reply-arbitraries'
import { createBonusDetailPage } from '../bonus-detail/model'
import { BONUS_PATHS, createBonusQueryPage } from './model'

const summary = { lastTwoMonthBonusAmount: 'amount', lastMonthBonusAmount: 'amount', monthBonusAmount: 'amount', periodDate: 'text', totalReduction: 'amount' } as const
/**
 * All are declared as amounts in the reply shape, though `bonusHonorAmount` is displayed without
 * the currency sign.
 */
const money = ['bonusSponsorAmount', 'bonusHeyingAmount', 'bonusJiandianAmount', 'reConsumePoint', 'bonusReConsumeAmount', 'bonusDirectAmount', 'bonusHonorAgentAmount', 'bonusRetailAmount', 'bonusAmount', 'bonusHonorAmount']

describe('bad replies', () => {
  checkReplies('bonus-query', {
    kv: { token: 'tok' },
    calls: { [BONUS_PATHS.summary]: summary, [BONUS_PATHS.periods]: { pageInfo: { list: [{ id: 'id', weekOfMonth: 'text', bonusAmount: 'amount' }], pages: 'count', isLastPage: 'flag' } } },
    create: (env) => createBonusQueryPage(env),
    // `onShow` is awaited so that the next page is asked for after the first load has ended, not
    // dropped beside it.
    act: async (p) => (await p.onShow(), await p.loadMore()),
    again: (p) => p.onShow(),
    busy: (p) => ({ loading: p.state.loading, loadingMore: p.state.loadingMore }),
    // `Object.values` takes in the whole summary, so a field added there is covered without a
    // change here.
    shown: (p) => [...Object.values(p.state.summary), ...p.state.bonusList.flatMap((r) => [r.weekOfMonth, r.bonusAmount]), p.loadMoreText()],
    afterBad: (p) => [p.state.summary.monthBonusAmount, ...p.state.bonusList.map((r) => r.bonusAmount)].forEach((a) => expectAmountText(a)),
    good: {
      [BONUS_PATHS.summary]: { result: 1, resultMap: { monthBonusAmount: 12.5, periodDate: '2026-12' } },
      [BONUS_PATHS.periods]: { result: 1, resultMap: { pageInfo: { list: [{ id: 9, weekOfMonth: '第1周', bonusAmount: '30' }], isLastPage: true } } },
    },
    afterGood: (p) => {
      // The good reply names only two summary fields; a missing amount must become "0.00" rather
      // than stay undefined.
      expect(p.state.summary).toMatchObject({ monthBonusAmount: '12.50', periodDate: '2026-12', lastMonthBonusAmount: '0.00' })
      // An exact match: the numeric id 9 becomes the text "9", and the amount "30" gains its two
      // decimals.
      expect(p.state.bonusList).toEqual([{ id: '9', weekOfMonth: '第1周', bonusAmount: '30.00' }])
    },
  })

  checkReplies('bonus-detail', {
    kv: { token: 'tok' },
    calls: { [BONUS_PATHS.detail]: { bonusResult: Object.fromEntries([...money.map((f) => [f, 'amount']), ['startDateStr', 'date'], ['endDate', 'date']]) } },
    create: (env) => createBonusDetailPage(env),
    act: (p) => p.onLoad({ id: '9' }),
    busy: (p) => ({ loading: p.state.loading }),
    shown: (p) => p.state.detailRows.flatMap((r) => [r.label, r.value]),
    // Covers just the nine lines with the currency prefix, leaving out the dates and the welfare
    // award. After a failed load the list is empty and nothing is checked here.
    afterBad: (p) => p.state.detailRows.slice(2, 11).forEach((r) => expectAmountText(r.value, '￥ ')),
    good: { [BONUS_PATHS.detail]: { result: 1, resultMap: { bonusResult: { startDateStr: '2026-12-01', bonusAmount: 88 } } } },
    afterGood: (p) => {
      expect(p.state.detailRows[0]).toEqual({ label: '开始时间', value: '2026-12-01', amount: false })
      // The reply has no end date in either form, hence the placeholder.
      expect(p.state.detailRows[1].value).toBe('--')
      expect(p.state.detailRows.find((r) => r.label === '津贴合计')?.value).toBe('￥ 88.00')
    },
  })
})
