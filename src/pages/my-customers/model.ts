/*
 * Loads the agent's customers as one whole list, turns each entry into a display row and lets an
 * account be copied. The shared list loader writes rows and loading flag into the page's state,
 * and every show of the page starts it again.
 */
import { reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { asRecord } from '../../api/envelope'
import { statusNumber } from '../../components/shop-mark/shop-mark'
import { countOf, textOf } from '../../lib/fields'
import { createWholeListLoad } from '../../flows/whole-list'

export const CUSTOMERS_PATH = '/user/indexSponsorInfo'

export interface CustomerRow {
  userId: unknown
  status: number
  account: string
  name: string
  count: number
}


/**
 * Missing texts become "--", and a name made of blanks only does too, since it is trimmed first.
 */
export function mapCustomer(entry: unknown): CustomerRow {
  const e = asRecord(entry)
  return {
    userId: e.userId,
    status: statusNumber(e.status),
    account: textOf(e.userName) || '--',
    name: textOf(e.trueName).trim() || '--',
    count: countOf(e.sponsorNum),
  }
}

export function createMyCustomersPage(env: AppEnv) {
  const state = reactive({ loading: false, customerList: [] as CustomerRow[] })

  const fetchCustomerList = createWholeListLoad<CustomerRow, typeof state>(state, 'customerList', {
    fetch: async () => {
      const list = (await env.api.request('guarded', CUSTOMERS_PATH)).sponsorNumList
      // A reply without a list counts as no customers, not as a failure.
      return Array.isArray(list) ? list : []
    },
    mapRow: mapCustomer,
    failureText: '顾客数据加载失败',
    ui: env.ui,
  })

  async function copyAccount(account: string) {
    // "--" is the placeholder set by mapCustomer, not an account, so it is never copied.
    if (!account || account === '--') return
    if (await env.clipboard.write(account)) env.ui.toast('账号已复制', { success: true })
  }

  return {
    state,
    fetchCustomerList,
    copyAccount,
    onShow: () => fetchCustomerList(),
    goBack() {
      env.nav.navigateBack(1)
    },
  }
}
