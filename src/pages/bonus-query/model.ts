/*
 * Runs a page that shows a bonus summary above a paged list of bonus periods. Both are requested
 * side by side when the page is shown, and each handles its own failure, so one can fail while the
 * other still appears. Replies pass through the mapping functions before they reach the reactive
 * state, which thus holds text ready for the screen. The list's rows, flags and page number are
 * shared with the paging flow, which is disposed of on unload.
 */
import { reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { pageUrl } from '../../app/url'
import { asRecord } from '../../api/envelope'
import { failureText, isSilent } from '../../api/errors'
import { textOf } from '../../lib/fields'
import { toFixed2 } from '../../lib/money'
import { createPagedList, lastPageByPagesOrEmpty } from '../../flows/paged-list'

export const BONUS_PATHS = {
  summary: '/user/getMonthBonusResult',
  periods: '/user/getUserBonusPeriod',
  detail: '/user/getBonusResult',
} as const

export interface BonusPeriodRow {
  /** The bonus result's id as the back-end gave it, for the detail page. */
  id: string
  weekOfMonth: string
  bonusAmount: string
}

export interface BonusSummary {
  lastTwoMonthBonusAmount: string
  lastMonthBonusAmount: string
  monthBonusAmount: string
  periodDate: string
  totalReduction: string
}

/** An amount as two-decimal text; missing or empty counts as 0. */
export const formatMoney = (value: unknown) => toFixed2(value)

/**
 * An entry without an id keeps an empty one, which openBonusDetail treats as not openable; a
 * missing week shows '--'.
 */
export function mapBonusPeriod(entry: unknown): BonusPeriodRow {
  const e = asRecord(entry)
  return { id: textOf(e.id), weekOfMonth: textOf(e.weekOfMonth) || '--', bonusAmount: formatMoney(e.bonusAmount) }
}

/**
 * Also builds the summary shown before the first reply: the empty periodDate gives '--' and the
 * absent amounts count as 0.
 */
export function mapBonusSummary(map: unknown): BonusSummary {
  const m = asRecord(map)
  return {
    lastTwoMonthBonusAmount: formatMoney(m.lastTwoMonthBonusAmount),
    lastMonthBonusAmount: formatMoney(m.lastMonthBonusAmount),
    monthBonusAmount: formatMoney(m.monthBonusAmount),
    periodDate: textOf(m.periodDate) || '--',
    totalReduction: formatMoney(m.totalReduction),
  }
}

export function createBonusQueryPage(env: AppEnv) {
  const state = reactive({
    loading: false,
    loadingMore: false,
    pageNum: 0,
    isLastPage: false,
    currencySymbol: '￥',
    summary: mapBonusSummary({ periodDate: '' }),
    bonusList: [] as BonusPeriodRow[],
  })

  const toast = (err: unknown, fallback: string) => {
    if (!isSilent(err)) env.ui.toast(failureText(err, fallback))
  }

  const list = createPagedList<BonusPeriodRow, typeof state>(state, 'bonusList', {
    fetchPage: async (pageNum) => asRecord(await env.api.request('guarded', BONUS_PATHS.periods, { pageNum })).pageInfo,
    mapRows: (entries) => entries.map(mapBonusPeriod),
    lastPage: lastPageByPagesOrEmpty,
    freshRows: 'keep',
    failedFreshRows: 'clear',
    // a reload asked for while a load runs is dropped
    whenBusy: 'skip',
    onError: (err) => toast(err, '津贴记录加载失败'),
  })

  // The summary is replaced only after a successful request, so a failure leaves the earlier
  // figures in place. The error ends here in a toast and does not reject the promise onShow waits
  // for.
  async function fetchMonthBonusSummary() {
    try {
      state.summary = mapBonusSummary(await env.api.request('guarded', BONUS_PATHS.summary))
    } catch (err) {
      toast(err, '津贴汇总加载失败')
    }
  }

  // True starts again at the first page, false continues with the next.
  function fetchBonusList(reset: boolean) {
    return reset ? list.refresh() : list.loadMore()
  }

  return {
    state,
    fetchMonthBonusSummary,
    fetchBonusList,
    loadMore: () => list.loadMore(),
    loadMoreText: () => list.loadMoreText(),
    openBonusDetail(row: BonusPeriodRow) {
      // Without an id the detail page would have nothing to look up.
      if (!row.id) return
      env.nav.navigateTo(pageUrl('bonus-detail', { id: row.id }))
    },
    onShow() {
      // Returns the joint promise, so a caller can wait until both loads have ended.
      return Promise.all([fetchMonthBonusSummary(), fetchBonusList(true)])
    },
    onUnload() {
      list.dispose()
    },
    goBack() {
      env.nav.navigateBack(1)
    },
  }
}

export type BonusQueryPage = ReturnType<typeof createBonusQueryPage>
