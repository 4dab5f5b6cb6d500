/*
 * Loads a member sales list with one guarded request and turns its entries into rows ready for
 * display. `createWholeListLoad` gets the reactive state, the fetch and the row mapper, and
 * `onShow` calls the loader it returns.
 */
import { reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { asRecord } from '../../api/envelope'
import { statusNumber } from '../../components/shop-mark/shop-mark'
import { countOf, textOf } from '../../lib/fields'
import { toFixed2 } from '../../lib/money'
import { createWholeListLoad } from '../../flows/whole-list'

export const SALES_PATH = '/user/indexSaleInfo'

export interface SalesRow {
  userId: unknown
  status: number
  account: string
  /** PV, two decimals */
  sales: string
  remain: string
  recommendCount: number
}

export const formatNumber = (value: unknown) => toFixed2(value)

/**
 * An empty account text becomes '--', so the row still shows something. `userId` is passed on as
 * it came, whatever its type.
 */
export function mapSales(entry: unknown): SalesRow {
  const e = asRecord(entry)
  return {
    userId: e.userId,
    status: statusNumber(e.status),
    account: textOf(e.userName) || '--',
    sales: formatNumber(e.totalAmount),
    remain: formatNumber(e.keep),
    recommendCount: countOf(e.sponsorNum),
  }
}

export function createSalesPerformancePage(env: AppEnv) {
  const state = reactive({ loading: false, salesList: [] as SalesRow[] })

  const fetchSalesData = createWholeListLoad<SalesRow, typeof state>(state, 'salesList', {
    fetch: async () => {
      const list = asRecord((await env.api.request('guarded', SALES_PATH)).saleInfo).userPeriodStatisticsVos
      // A reply without a proper array counts as an empty list, not as a failure.
      return Array.isArray(list) ? list : []
    },
    mapRow: mapSales,
    failureText: '销售业绩加载失败',
    ui: env.ui,
  })

  return {
    state,
    fetchSalesData,
    onShow: () => fetchSalesData(),
    goBack() {
      env.nav.navigateBack(1)
    },
  }
}
