import { reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { pageUrl } from '../../app/url'
import { failureText, isSilent } from '../../api/errors'
import { orderDetailUrl } from '../../components/order-card/order-address'
import { mapOrderList, orderKey, type OrderRow } from '../../lib/order-list'
import { createPagedList, lastPageByPages } from '../../flows/paged-list'
import { createRowReturn } from '../../flows/row-return'

// The agent's unpaid orders: pay, cancel, or open one in detail. The list pages like the
// all-orders list, so every unpaid order can be reached; with one page it shows no load-more line.

export const UNPAID_PATHS = { list: '/mall/order/getAgentList', cancel: '/mall/order/cancel' } as const

export function createUnpaidOrderPage(env: AppEnv) {
  const state = reactive({
    loading: false,
    loadingMore: false,
    pageNum: 0,
    isLastPage: false,
    orderList: [] as OrderRow[],
    /** a cancellation runs (from its dialog until the list has been loaded again) */
    cancelling: false,
  })

  const toastFailure = (err: unknown, fallback: string) => {
    if (!isSilent(err)) env.ui.toast(failureText(err, fallback))
  }

  // back from an order's detail, the reloaded first page returns to the order tapped
  const rowReturn = createRowReturn(env.measure, 'unpaid-orders')

  const paging = createPagedList(state, 'orderList', {
    fetchPage: async (pageNum) => (await env.api.request('guarded', UNPAID_PATHS.list, { pageNum })).pageInfo,
    mapRows: (list) => mapOrderList(list, { withStatus: false }),
    lastPage: lastPageByPages,
    freshRows: 'keep',
    failedFreshRows: 'clear',
    whenBusy: 'skip',
    onPage: ({ fresh }) => {
      if (fresh) void rowReturn.restore(state.orderList.map(orderKey))
    },
    onError: (err) => {
      rowReturn.forget()
      toastFailure(err, '订单列表加载失败')
    },
  })

  /** Loads the first page (ignored while a load runs). */
  function fetchOrderList() {
    return paging.refresh()
  }

  async function handleCancel(row: OrderRow) {
    if (state.cancelling) return
    state.cancelling = true
    try {
      const confirmed = await env.ui.modal({ title: '确认取消', content: '确认取消该订单吗？' })
      if (!confirmed) return
      try {
        await env.api.request('guarded', UNPAID_PATHS.cancel, { orderId: row.orderId as string | number })
      } catch (err) {
        toastFailure(err, '取消订单失败')
        return
      }
      env.ui.toast('订单已取消', { success: true })
      // never beside a running load: after it, so that the list no longer holds the order
      await paging.refresh({ whenBusy: 'wait' })
    } finally {
      state.cancelling = false
    }
  }

  function handlePay(row: OrderRow) {
    env.nav.navigateTo(pageUrl('order-pay', { orderNo: row.orderNo }))
  }

  async function openOrderDetail(row: OrderRow) {
    const url = orderDetailUrl(row)
    if (!url) return
    await rowReturn.remember(orderKey(row), state.orderList.indexOf(row))
    env.nav.navigateTo(url)
  }

  return {
    state,
    rowId: rowReturn.rowId,
    listId: rowReturn.listId,
    onShow() {
      void fetchOrderList()
    },
    onUnload() {
      paging.dispose()
    },
    fetchOrderList,
    loadMore: () => paging.loadMore(),
    /** The load-more line, only once the list runs over more than one page. */
    loadMoreText: () => (state.isLastPage && state.pageNum <= 1 ? '' : paging.loadMoreText()),
    handleCancel,
    handlePay,
    openOrderDetail,
    goBack() {
      env.nav.navigateBack(1)
    },
  }
}
