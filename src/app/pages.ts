/*
 * Ties each page address to its title, its flags and a lazy loader, and finds the record for an
 * address. The page stack turns addresses into entries through this lookup and refuses to open one
 * that has no record. Each loader wraps a dynamic import, so building the table fetches no page; a
 * page's code is requested when its loader is called.
 */
import type { Component } from 'vue'

export interface PageRecord {
  /** The page address without the leading "/", e.g. "pages/login/index". */
  path: string
  titleText: string
  isEntry?: boolean
  /** Opens without a session (signing in and recovering the login password). */
  signedOut?: boolean
  /** Its address never shows in the address bar or the history, and a typed one opens nothing. */
  hiddenAddress?: boolean
  /** Reads neither protected store, so it may show before they have opened (the home page). */
  beforeStores?: boolean
  /**
   * The imports in the table resolve to a module with the component under `default`; the type also
   * admits a bare component, so a caller has to handle both forms.
   */
  load: () => Promise<Component | { default: Component }>
}

/**
 * Flags left out stay undefined and so count as false. They are spread last, so a key given there
 * wins over the three arguments before it.
 */
function page(path: string, titleText: string, load: PageRecord['load'], flags: Partial<PageRecord> = {}): PageRecord {
  return { path, titleText, load, ...flags }
}

/**
 * Each path must be unique, because the lookup stops at the first match and a second row with the
 * same path would never be reached. Write paths without a leading slash: the lookup strips it from
 * the address it is given, not from the rows.
 */
export const PAGE_TABLE: readonly PageRecord[] = [
  page('pages/index/index', '首页', () => import('../pages/index/index.vue'), { isEntry: true, beforeStores: true }),
  page('pages/login/index', '登录', () => import('../pages/login/index.vue'), { signedOut: true }),
  page('pages/forgot-password/index', '找回密码', () => import('../pages/forgot-password/index.vue'), { signedOut: true }),
  page('pages/reset-password/index', '重置密码', () => import('../pages/reset-password/index.vue'), { signedOut: true }),
  page('pages/register-shopping/index', '代客注册购物', () => import('../pages/register-shopping/index.vue')),
  page('pages/settings/index', '设置', () => import('../pages/settings/index.vue')),
  page('pages/change-password/index', '密码修改', () => import('../pages/change-password/index.vue')),
  page('pages/change-pay-password/index', '支付密码修改', () => import('../pages/change-pay-password/index.vue')),
  page('pages/retrieve-pay-password/index', '支付密码找回', () => import('../pages/retrieve-pay-password/index.vue')),
  page('pages/reset-pay-password/index', '重置支付密码', () => import('../pages/reset-pay-password/index.vue')),
  page('pages/upgrade-register/index', '代客补注册升级', () => import('../pages/upgrade-register/index.vue')),
  page('pages/agent-order-list/index', '代客订单列表', () => import('../pages/agent-order-list/index.vue')),
  page('pages/agent-unpaid-order/index', '代客未支付订单', () => import('../pages/agent-unpaid-order/index.vue')),
  page('pages/order-pay/index', '订单支付', () => import('../pages/order-pay/index.vue')),
  page('pages/order-detail/index', '订单详情', () => import('../pages/order-detail/index.vue')),
  page('pages/agent-member-list/index', '代客会员列表', () => import('../pages/agent-member-list/index.vue')),
  page('pages/points-transfer/index', '积分转账', () => import('../pages/points-transfer/index.vue')),
  page('pages/points-transfer/create', '积分转账', () => import('../pages/points-transfer/create.vue')),
  page('pages/finance-record/index', '财务记录', () => import('../pages/finance-record/index.vue')),
  page('pages/bonus-query/index', '津贴查询', () => import('../pages/bonus-query/index.vue')),
  page('pages/bonus-detail/index', '奖金详情', () => import('../pages/bonus-detail/index.vue')),
  page('pages/my-customers/index', '我的顾客', () => import('../pages/my-customers/index.vue')),
  page('pages/sales-performance/index', '销售业绩', () => import('../pages/sales-performance/index.vue')),
  page('pages/address-center/index', '报单中心地址', () => import('../pages/address-center/index.vue')),
  page('pages/address-center/edit', '编辑地址', () => import('../pages/address-center/edit.vue')),
  page('pages/contact-us/index', '联系我们', () => import('../pages/contact-us/index.vue')),
  page('pages/help/index', '帮助', () => import('../pages/help/index.vue')),
  // Its address may carry a payment address, and a link to it could show any site in the app's frame.
  page('pages/webview/index', '支付页面', () => import('../pages/webview/index.vue'), { hiddenAddress: true }),
]

/**
 * The comparison is exact once leading slashes are gone: "/pages/help/index" finds the help page,
 * while "pages/help/index/" or an address with its query still attached gives undefined. The stack
 * therefore splits the query off before calling.
 */
export function findPage(path: string): PageRecord | undefined {
  const clean = path.replace(/^\/+/, '')
  return PAGE_TABLE.find((p) => p.path === clean)
}

/**
 * Worked out once, when the module loads. The first row stands in if no row carries `isEntry`, so
 * moving rows matters only in that case.
 */
export const ENTRY_PAGE: PageRecord = PAGE_TABLE.find((p) => p.isEntry) ?? PAGE_TABLE[0]
