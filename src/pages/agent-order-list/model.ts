import { reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { failureText, isSilent } from '../../api/errors'
import { orderDetailUrl } from '../../components/order-card/order-address'
import { getOrderStatusText, mapOrderList, orderKey, type OrderRow } from '../../lib/order-list'
import { createPagedList, lastPageByPages } from '../../flows/paged-list'
import { createRowReturn } from '../../flows/row-return'

// All of the agent's orders, page by page; a tap opens an order in detail.

export const ORDER_LIST_PATH = '/mall/order/getAgentAllList'

export function createOrderListPage(env: AppEnv) {
  const state = reactive({
    loading: false,
    loadingMore: false,
    pageNum: 0,
    isLastPage: false,
    orderList: [] as OrderRow[],
  })

  // back from an order's detail, the reloaded first page returns to the order tapped
  const rowReturn = createRowReturn(env.measure, 'orders')

  const paging = createPagedList(state, 'orderList', {
    fetchPage: async (pageNum) => (await env.api.request('guarded', ORDER_LIST_PATH, { pageNum })).pageInfo,
    mapRows: (list) => mapOrderList(list, { withStatus: true }),
    lastPage: lastPageByPages,
    freshRows: 'keep',
    failedFreshRows: 'clear',
    whenBusy: 'skip',
    onPage: ({ fresh }) => {
      if (fresh) void rowReturn.restore(state.orderList.map(orderKey))
    },
    onError: (err) => {
      rowReturn.forget()
      if (!isSilent(err)) env.ui.toast(failureText(err, '订单列表加载失败'))
    },
  })

  /** A fresh first page, or the next page; ignored while a load runs (and past the last page). */
  function fetchOrderList(fresh: boolean) {
    return fresh ? paging.refresh() : paging.loadMore()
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
      void fetchOrderList(true)
    },
    onUnload() {
      paging.dispose()
    },
    fetchOrderList,
    loadMore: () => fetchOrderList(false),
    loadMoreText: () => paging.loadMoreText(),
    getOrderStatusText,
    mapOrderList: (list: unknown[]) => mapOrderList(list, { withStatus: true }),
    openOrderDetail,
    goBack() {
      env.nav.navigateBack(1)
    },
  }
}
