/*
 * Keeps the reactive state of a page that shows a web address. Loading decodes the query into an
 * address and a title, then computes the top offset from the system info; that last step can also
 * be run again on its own. An address that fails the check is stored as an empty string.
 */
import { reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import type { PageQuery } from '../../app/url'
import { decodeParam } from '../../lib/query'
import { isShowableUrl } from '../../lib/web-address'

export const DEFAULT_WEBVIEW_TITLE = '支付页面'

export { isShowableUrl }

/** Distance from the top of the screen to the web view: status bar plus the 100-unit bar. */
export function webviewTop(statusBarHeight: number | undefined, windowWidth: number | undefined): string {
  const status = Number.isFinite(statusBarHeight) ? (statusBarHeight as number) : 0
  // Zero, negative, NaN and missing widths all fall back to 375, giving a bar of 375 * 100 / 750 =
  // 50px.
  const width = windowWidth && Number.isFinite(windowWidth) && windowWidth > 0 ? windowWidth : 375
  return `${status + (width * 100) / 750}px`
}

export function createWebviewPage(env: AppEnv) {
  const state = reactive({
    webUrl: '',
    pageTitle: DEFAULT_WEBVIEW_TITLE,
    webviewStyles: { top: '0px' },
  })

  function setWebviewTop() {
    const info = env.system.info()
    state.webviewStyles.top = webviewTop(info.statusBarHeight, info.windowWidth)
  }

  return {
    state,
    onLoad(query: PageQuery) {
      const url = decodeParam(query.url)
      state.webUrl = isShowableUrl(url) ? url : ''
      state.pageTitle = decodeParam(query.title) || DEFAULT_WEBVIEW_TITLE
      setWebviewTop()
    },
    setWebviewTop,
    goBack() {
      env.nav.navigateBack(1)
    },
  }
}
