import { computed, reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { pageUrl } from '../../app/url'
import { asRecord, type Json } from '../../api/envelope'
import { ApiError, isSilent } from '../../api/errors'
import { buildDateGroups, mergeDateGroups, recordGroupDate, updateGroupedItem, type DateGroup } from '../../lib/date-groups'
import { textOf } from '../../lib/fields'
import { toAmount, toFixed2 } from '../../lib/money'
import { createPagedList, lastPageByPages } from '../../flows/paged-list'
import { buildUserLine } from '../../lib/user-line'

// The agent's points transfers, in the order the back-end delivers them, under date headings,
// filtered by direction. A tap on a record fetches its detail once and adds the other party's
// account and name. The list reloads from page 1 each time the page is shown; the reply of a load
// overtaken by a newer reload (a return, a new filter) is set aside.

export const TRANSFER_LIST_PATHS = {
  list: '/user/getTransferList',
  detail: '/user/getTransferDetail',
  checkSponsor: '/user/checkSponsor',
} as const

export type FilterValue = 'all' | 'in' | 'out'

export interface FilterOption {
  label: string
  value: FilterValue
  /** Sent as `balanceType`; "" asks for both directions. */
  balanceType: '' | 1 | 2
}

export const filterOptions: readonly FilterOption[] = [
  { label: '全部', value: 'all', balanceType: '' },
  { label: '转入', value: 'in', balanceType: 1 },
  { label: '转出', value: 'out', balanceType: 2 },
]

export interface TransferItem {
  id: unknown
  balanceType: unknown
  title: string
  time: string
  amount: string
  detail: { counterpartyLine: string }
  amountClass: 'amount-in' | 'amount-out'
  icon: string
}

/** 1 (as number or text) means the agent received the amount; any other value that it sent it. */
function isReceived(balanceType: unknown): boolean {
  return balanceType !== '' && balanceType !== null && Number(balanceType) === 1
}

export const getGroupDate = recordGroupDate

/** "+" or "-" by direction, then `actualAmount` (or, when missing or 0, `operateAmount`) with two decimals. */
export function formatAmount(entry: Json): string {
  const actual = toAmount(entry.actualAmount)
  const amount = actual !== 0 ? actual : toAmount(entry.operateAmount)
  return (isReceived(entry.balanceType) ? '+' : '-') + toFixed2(Math.abs(amount))
}

export function mapTransferItem(entry: Json, groupDate: string): TransferItem {
  const received = isReceived(entry.balanceType)
  return {
    id: entry.id,
    balanceType: entry.balanceType,
    title: received ? '转入-积分' : '转出-积分',
    time: textOf(entry.createTime) || textOf(entry.createTimeSimple) || groupDate,
    amount: formatAmount(entry),
    detail: { counterpartyLine: '' },
    amountClass: received ? 'amount-in' : 'amount-out',
    icon: received ? '↙' : '↗',
  }
}

export function buildTransferGroups(list: unknown): DateGroup<TransferItem>[] {
  return buildDateGroups<Json, TransferItem>(list, { groupDate: getGroupDate, mapItem: mapTransferItem })
}

export const mergeTransferGroups = mergeDateGroups<TransferItem>

/** The label, "：", the account (or "--"), and "（name）" when the name is known. */
export { buildUserLine }

function hasId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== ''
}

export function createTransferRecordsPage(env: AppEnv) {
  const state = reactive({
    filterType: 'all' as FilterValue,
    showFilterPopup: false,
    loading: false,
    loadingMore: false,
    detailLoadingId: null as unknown,
    isLastPage: false,
    pageNum: 1,
    transferGroups: [] as DateGroup<TransferItem>[],
  })

  const currentBalanceType = computed(() => filterOptions.find((o) => o.value === state.filterType)?.balanceType ?? '')

  const paging = createPagedList<DateGroup<TransferItem>, typeof state>(state, 'transferGroups', {
    fetchPage: async (pageNum) => {
      const payload = await env.api.request('pageBuilt', TRANSFER_LIST_PATHS.list, { pageNum, balanceType: currentBalanceType.value }, { expect: 'pageInfo' })
      return payload.pageInfo
    },
    mapRows: buildTransferGroups,
    mergeRows: mergeTransferGroups,
    lastPage: lastPageByPages,
    freshRows: 'clear',
    failedFreshRows: 'clear',
    // a reload is not held back by a running load; the older reply is set aside
    whenBusy: 'replace',
    endText: '没有更多记录了',
    onError(err) {
      if (isSilent(err)) return
      const transport = err instanceof ApiError && err.transport
      env.ui.toast((err instanceof ApiError && err.message) || (transport ? '转账记录请求失败' : '转账记录加载失败'))
    },
  })

  const loadMoreText = computed(() => paging.loadMoreText())

  function fetchTransferList(reset: boolean) {
    return reset ? paging.refresh() : paging.loadMore()
  }

  function selectFilter(value: FilterValue) {
    state.showFilterPopup = false
    if (value === state.filterType) return
    state.filterType = value
    void fetchTransferList(true)
  }

  function showDetailToast(text: string) {
    env.ui.toast(text)
  }

  /** The account holder's name; "" for no account, a failure, an ended session or no name. */
  async function fetchSponsorFirstName(account: string): Promise<string> {
    if (!account) return ''
    try {
      // the name is read whatever the reply's `result` says
      const body = await env.api.requestRaw(TRANSFER_LIST_PATHS.checkSponsor, { sponsorName: account })
      return textOf(asRecord(body.resultMap).sponsorFirstName)
    } catch {
      return ''
    }
  }

  function updateTransferDetail(id: unknown, counterpartyLine: string) {
    state.transferGroups = updateGroupedItem(
      state.transferGroups,
      (item) => item.id === id,
      (item) => ({ ...item, detail: { counterpartyLine } }),
    )
  }

  async function handleRecordTap(record: TransferItem) {
    const id = record.id
    if (!hasId(id) || state.detailLoadingId === id || record.detail.counterpartyLine) return
    state.detailLoadingId = id
    try {
      let detail: Json
      try {
        const payload = await env.api.request('pageBuilt', TRANSFER_LIST_PATHS.detail, { transferId: textOf(id) }, { expect: 'transferDetailVo' })
        detail = asRecord(payload.transferDetailVo)
      } catch (err) {
        if (isSilent(err)) return
        const transport = err instanceof ApiError && err.transport
        showDetailToast((err instanceof ApiError && err.message) || (transport ? '转账详情请求失败' : '转账详情加载失败'))
        return
      }
      const received = isReceived(record.balanceType)
      const label = received ? '转出用户' : '接收用户'
      const account = textOf(received ? detail.srcUserName : detail.targetName)
      const name = await fetchSponsorFirstName(account)
      updateTransferDetail(id, buildUserLine(label, account, name))
    } finally {
      state.detailLoadingId = null
    }
  }

  return {
    state,
    filterOptions,
    currentBalanceType,
    loadMoreText,
    onShow() {
      void fetchTransferList(true)
    },
    onUnload() {
      paging.dispose()
    },
    goBack() {
      env.nav.navigateBack(1)
    },
    goCreate() {
      env.nav.navigateTo(pageUrl('points-transfer/create'))
    },
    openFilterPopup() {
      state.showFilterPopup = true
    },
    closeFilterPopup() {
      state.showFilterPopup = false
    },
    selectFilter,
    loadMore() {
      return fetchTransferList(false)
    },
    fetchTransferList,
    handleRecordTap,
    updateTransferDetail,
    fetchSponsorFirstName,
  }
}

export type TransferRecordsPage = ReturnType<typeof createTransferRecordsPage>
