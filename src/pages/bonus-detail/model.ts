/*
 * Loads one bonus record by id and turns it into labelled lines ready for display. `onLoad` stores
 * the decoded id in the state and starts the fetch, which reads the id from there and puts the
 * mapped rows back into the same state. The mapping is a pure function that accepts any value, so
 * a reply without the record still gives a full set of lines.
 */
import { reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { asRecord } from '../../api/envelope'
import { failureText, isSilent } from '../../api/errors'
import type { PageQuery } from '../../app/url'
import { pickFirstValue, textOf } from '../../lib/fields'
import { toFixed2 } from '../../lib/money'
import { decodeParam } from '../../lib/query'
import { BONUS_PATHS } from '../bonus-query/model'

export interface BonusDetailRow {
  label: string
  value: string
  /** A money amount, shown darker. */
  amount: boolean
}

const CURRENCY = '￥'

/** An amount with the currency prefix: "￥ 12.50". */
export const formatMoney = (value: unknown) => `${CURRENCY} ${toFixed2(value)}`

/**
 * The order here is the order on screen, between the dates and the welfare award; tests also read
 * these rows by position.
 */
const MONEY_PARTS: readonly [label: string, field: string][] = [
  ['直推奖', 'bonusSponsorAmount'],
  ['见点奖', 'bonusHeyingAmount'],
  ['封顶', 'bonusJiandianAmount'],
  ['重复消费扣除', 'reConsumePoint'],
  ['复消奖', 'bonusReConsumeAmount'],
  ['税', 'bonusDirectAmount'],
  ['小边福利奖', 'bonusHonorAgentAmount'],
  ['店铺佣金', 'bonusRetailAmount'],
  ['津贴合计', 'bonusAmount'],
]

/** The twelve lines of a period: its dates, every part of the allowance and the welfare award. */
export function mapDetailRows(bonusResult: unknown): BonusDetailRow[] {
  const r = asRecord(bonusResult)
  // Takes the fields in order of preference: without `endDateStr` the end line shows `endDate`,
  // and with neither it shows "--".
  const date = (...fields: string[]) => textOf(pickFirstValue(fields.map((f) => r[f]))) || '--'
  return [
    { label: '开始时间', value: date('startDateStr', 'startDate'), amount: false },
    { label: '结束时间', value: date('endDateStr', 'endDate'), amount: false },
    ...MONEY_PARTS.map(([label, field]) => ({ label, value: formatMoney(r[field]), amount: true })),
    { label: '福利奖', value: toFixed2(r.bonusHonorAmount), amount: false },
  ]
}

export function createBonusDetailPage(env: AppEnv) {
  const state = reactive({
    loading: false,
    id: '',
    currencySymbol: CURRENCY,
    detailRows: [] as BonusDetailRow[],
  })

  async function fetchBonusDetail() {
    // Without an id no request is made, and the loading flag stays untouched.
    if (!state.id) {
      env.ui.toast('参数缺失')
      return
    }
    state.loading = true
    try {
      const map = await env.api.request('guarded', BONUS_PATHS.detail, { id: state.id })
      // Rows are replaced only after a successful reply, so a failed call leaves the earlier ones
      // in place.
      state.detailRows = mapDetailRows(map.bonusResult)
    } catch (err) {
      // Silent errors end the load without a toast.
      if (!isSilent(err)) env.ui.toast(failureText(err, '奖金详情加载失败'))
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    fetchBonusDetail,
    // Returns the fetch promise, so that a caller can wait for the rows.
    onLoad(query: PageQuery) {
      state.id = decodeParam(query.id)
      return fetchBonusDetail()
    },
    goBack() {
      env.nav.navigateBack(1)
    },
  }
}
