/*
 * Holds the state and actions of the finance record page: a paged list grouped by date, a filter
 * by operation type, and a detail fetched per record. List requests run through one paged list
 * object, which works on the shared reactive state and reads the chosen filter when a page is
 * requested. The filter types are fetched once, on the first opening, and from then on also supply
 * the titles of newly mapped records. Details are written back into the groups by record id, so a
 * reply finds its record whatever else was tapped meanwhile.
 */
import { computed, reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { ACCOUNT_TYPE_TEXT, FINANCE_OPERATE_TYPE_TEXT, lookupCode } from '../../api/codes'
import { asRecord } from '../../api/envelope'
import { failureText, isSilent } from '../../api/errors'
import { buildDateGroups, mergeDateGroups, recordGroupDate, updateGroupedItem, type DateGroup } from '../../lib/date-groups'
import { textOf } from '../../lib/fields'
import { toFixed2 } from '../../lib/money'
import { createPagedList, lastPageByPagesOrEmpty } from '../../flows/paged-list'
import { buildUserLine } from '../../lib/user-line'

export const FINANCE_PATHS = {
  operateTypes: '/finance/getOperateTypeSelect',
  list: '/user/getFinanceList',
  detail: '/user/getFinanceDetail',
  sponsor: '/user/checkSponsor',
} as const

/** The shopping operation: its detail's description is the order number. */
export const SHOPPING_OPERATE_TYPE = 20210030

export interface FilterOption {
  label: string
  /** an operation-type code as text; "" for all types */
  value: string
}

/**
 * The empty value is falsy, which keeps operateType out of the list request and the chip label
 * empty.
 */
export const ALL_TYPES: FilterOption = { label: '全部', value: '' }

/**
 * loaded decides whether a tap fetches or merely folds, and expanded is the fold itself. Both
 * lines stay empty when there is nothing to show.
 */
export interface FinanceDetail {
  loaded: boolean
  expanded: boolean
  operatorLine: string
  orderNo: string
}

export interface FinanceItem {
  id: unknown
  title: string
  time: string
  amount: string
  amountClass: 'amount-in' | 'amount-out'
  icon: '↙' | '↗'
  detail: FinanceDetail
}

export type FinanceGroup = DateGroup<FinanceItem>

/**
 * The text '1' counts like the number 1. A missing type becomes NaN and so falls on the side of
 * money out.
 */
const isIn = (balanceType: unknown) => balanceType !== '' && balanceType !== null && Number(balanceType) === 1
/**
 * Compares as text, so 5 and '5' are the same record. Two missing ids never match, otherwise one
 * update would hit every record without an id.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** The operation's word: a fetched type's label, else the code table's word, else "财务变动". */
export function getOperateTypeText(operateType: unknown, fetched: readonly FilterOption[] = []): string {
  // A missing code becomes NaN, which equals nothing. Number('') would be 0 and could match a
  // fetched type with code 0.
  const code = operateType === '' || operateType === null || operateType === undefined ? Number.NaN : Number(operateType)
  // Compared as numbers, so the option value '20210029' matches the code 20210029. Options with an
  // empty value are skipped because they would convert to 0.
  const found = fetched.find((o) => o.value !== '' && Number(o.value) === code)
  return found ? found.label : lookupCode(FINANCE_OPERATE_TYPE_TEXT, operateType, '财务变动')
}

export const getAccountTypeText = (accountType: unknown) => lookupCode(ACCOUNT_TYPE_TEXT, accountType, '账户')

export const getGroupDate = recordGroupDate

/** "+" for money in, "-" otherwise, then the amount with two decimals. */
export function formatAmount(entry: unknown): string {
  const e = asRecord(entry)
  return `${isIn(e.balanceType) ? '+' : '-'}${toFixed2(e.operateAmount)}`
}

/**
 * The title joins operation and account, for instance 转账-积分. The detail starts unloaded, so
 * records mapped again by a reload lose what was unfolded before.
 */
export function mapFinanceItem(entry: unknown, date: string, fetched: readonly FilterOption[] = []): FinanceItem {
  const e = asRecord(entry)
  const money = isIn(e.balanceType)
  return {
    id: e.id,
    title: `${getOperateTypeText(e.operateType, fetched)}-${getAccountTypeText(e.accountType)}`,
    time: textOf(e.createTime) || textOf(e.createTimeSimple) || date,
    amount: formatAmount(e),
    amountClass: money ? 'amount-in' : 'amount-out',
    icon: money ? '↙' : '↗',
    detail: { loaded: false, expanded: false, operatorLine: '', orderNo: '' },
  }
}

export function buildFinanceGroups(entries: unknown, fetched: readonly FilterOption[] = []): FinanceGroup[] {
  return buildDateGroups<unknown, FinanceItem>(entries, { groupDate: getGroupDate, mapItem: (e, date) => mapFinanceItem(e, date, fetched) })
}

export const mergeFinanceGroups = mergeDateGroups<FinanceItem>

/** "操作人：88800000001（陈晓）"; the name part only when there is one. */
export { buildUserLine }

export function createFinanceRecordPage(env: AppEnv) {
  const state = reactive({
    loading: false,
    loadingMore: false,
    /** the record whose detail was asked for last, while that fetch runs */
    detailLoadingId: null as unknown,
    pageNum: 0,
    isLastPage: false,
    recordGroups: [] as FinanceGroup[],
    showFilterPopup: false,
    filterOptions: [ALL_TYPES] as FilterOption[],
    selectedOperateType: '',
    filterLoaded: false,
    filterLoading: false,
  })

  const activeFilterLabel = computed(() => {
    if (!state.selectedOperateType) return ''
    return state.filterOptions.find((o) => o.value === state.selectedOperateType)?.label ?? ''
  })

  const toast = (err: unknown, fallback: string) => {
    if (!isSilent(err)) env.ui.toast(failureText(err, fallback))
  }

  // Empty until the types have arrived, which leaves the titles to the code table.
  const fetchedTypes = () => (state.filterLoaded ? state.filterOptions : [])

  const list = createPagedList<FinanceGroup, typeof state>(state, 'recordGroups', {
    fetchPage: async (pageNum) => {
      const fields: Record<string, string | number> = { pageNum }
      // The filter is read at request time, so a caller must set it before it starts a load.
      if (state.selectedOperateType) fields.operateType = state.selectedOperateType
      return asRecord(await env.api.request('guarded', FINANCE_PATHS.list, fields)).pageInfo
    },
    // Labels are looked up as a page is mapped; records already shown keep their titles when the
    // types arrive later.
    mapRows: (entries) => buildFinanceGroups(entries, fetchedTypes()),
    mergeRows: mergeFinanceGroups,
    lastPage: lastPageByPagesOrEmpty,
    freshRows: 'keep',
    failedFreshRows: 'clear',
    // a show while a load runs is ignored; a new filter replaces the running load (selectFilter)
    whenBusy: 'skip',
    onError: (err) => toast(err, '财务记录加载失败'),
  })

  /** Reset: page 1 of the current filter. */
  function fetchFinanceList(reset: boolean) {
    return reset ? list.refresh() : list.loadMore()
  }

  async function openFilterPopup() {
    if (state.filterLoading) return
    if (state.filterLoaded) {
      state.showFilterPopup = true
      return
    }
    // Raised before the request is sent, so a second tap during the fetch stops at the first
    // check.
    state.filterLoading = true
    try {
      const map = await env.api.request('guarded', FINANCE_PATHS.operateTypes)
      // A reply without a list still counts as loaded and leaves just the option for all types.
      const types = Array.isArray(map.logAccountOperateSelect) ? map.logAccountOperateSelect : []
      state.filterOptions = [
        ALL_TYPES,
        ...types.map((t) => {
          const e = asRecord(t)
          return { label: textOf(e.dicName) || '操作类型', value: textOf(e.dicCode) }
        }),
      ]
      // Set only after the reply has been read, so a failed fetch leaves it false and the next tap
      // tries again.
      state.filterLoaded = true
      state.showFilterPopup = true
    } catch (err) {
      toast(err, '筛选项加载失败')
    } finally {
      state.filterLoading = false
    }
  }

  function closeFilterPopup() {
    state.showFilterPopup = false
  }

  function selectFilter(option: FilterOption) {
    // A missing option gives an empty text and acts like choosing all types.
    const value = textOf(option?.value)
    state.showFilterPopup = false
    // Choosing the current filter again closes the popup and sends no request.
    if (value === state.selectedOperateType) return
    // Has to come before the refresh, because the page request takes its filter from the state.
    state.selectedOperateType = value
    // the list of the new filter replaces any load still running: its reply is set aside, so the
    // records shown in the end are always those of the filter under the chip
    return list.refresh({ whenBusy: 'replace' })
  }

  // The record is looked up by id in the groups as they are when the reply arrives, not in the
  // item that was tapped. Fields outside the change keep their values.
  function updateFinanceDetail(id: unknown, change: Partial<FinanceDetail>) {
    state.recordGroups = updateGroupedItem(state.recordGroups, (i) => sameId(i.id, id), (i) => ({ ...i, detail: { ...i.detail, ...change } }))
  }

  function toggleFinanceDetail(id: unknown) {
    state.recordGroups = updateGroupedItem(state.recordGroups, (i) => sameId(i.id, id), (i) => ({ ...i, detail: { ...i.detail, expanded: !i.detail.expanded } }))
  }

  // Failures end here as an empty name, so the caller still shows the detail it already has, only
  // without the name.
  async function fetchSponsorFirstName(account: string): Promise<string> {
    if (!account) return ''
    try {
      return textOf((await env.api.request('guarded', FINANCE_PATHS.sponsor, { sponsorName: account })).sponsorFirstName)
    } catch {
      return ''
    }
  }

  // Records whose detail is being fetched: a second tap on one of them sends nothing.
  const fetching = new Set<string>()

  async function handleRecordTap(item: FinanceItem) {
    // Without an id there is nothing to ask for and no way to find the record again afterwards.
    if (item.id === undefined || item.id === null || item.id === '') return
    if (item.detail.loaded) {
      toggleFinanceDetail(item.id)
      return
    }
    // The text form is used for the set and the request, so ids 5 and '5' share one running fetch.
    const key = String(item.id)
    if (fetching.has(key)) return
    fetching.add(key)
    // Overwritten by a later tap on another record, which is why the set, and not this field,
    // guards against double requests.
    state.detailLoadingId = item.id
    try {
      const vo = asRecord((await env.api.request('guarded', FINANCE_PATHS.detail, { logAccountId: key })).logAccountDetailVo)
      const operator = textOf(vo.operatorName)
      // Awaited before the detail is stored, so the record unfolds once with its complete operator
      // line.
      const name = await fetchSponsorFirstName(operator)
      updateFinanceDetail(item.id, {
        loaded: true,
        expanded: true,
        operatorLine: operator ? buildUserLine('操作人', operator, name) : '',
        orderNo: Number(vo.operateType) === SHOPPING_OPERATE_TYPE && vo.operateType !== '' ? textOf(vo.description) : '',
      })
    } catch (err) {
      toast(err, '详情加载失败')
    } finally {
      // Runs after success and failure alike; a key left behind would block further fetches for
      // that record.
      fetching.delete(key)
      // If A ends while B is still running, the field already holds B's id and must stay. Only the
      // fetch it names may clear it.
      if (sameId(state.detailLoadingId, key)) state.detailLoadingId = null
    }
  }

  async function copyOrderNo(orderNo: string) {
    if (!orderNo) return
    // The toast appears only when the clipboard reports success, so a refused write is not
    // announced as a copy.
    if (await env.clipboard.write(orderNo)) env.ui.toast('订单号已复制', { success: true })
  }

  return {
    state,
    activeFilterLabel,
    loadMoreText: () => list.loadMoreText(),
    fetchFinanceList,
    loadMore: () => list.loadMore(),
    openFilterPopup,
    closeFilterPopup,
    selectFilter,
    handleRecordTap,
    toggleFinanceDetail,
    updateFinanceDetail,
    fetchSponsorFirstName,
    copyOrderNo,
    // Each show asks for page 1 again, unless a load is already running, in which case the call is
    // skipped.
    onShow: () => fetchFinanceList(true),
    onUnload() {
      list.dispose()
    },
    goBack() {
      env.nav.navigateBack(1)
    },
  }
}

export type FinanceRecordPage = ReturnType<typeof createFinanceRecordPage>
