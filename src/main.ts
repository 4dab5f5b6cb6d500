import { createApp } from 'vue'
import App from './app/App.vue'
import { APP_CONFIG, DEBUG_CONTAINER_APP_ID } from './app/config'
import { connectHistory } from './app/history'
import { appLog } from './app/log'
import { APP_ENV, STORES_OPEN } from './app/page'
import { ENTRY_PAGE } from './app/pages'
import { buildSettings } from './app/settings'
import { createPageStack, type HistoryAdapter } from './app/stack'
import { startPages } from './app/start'
import { createContentClient } from './api/content'
import { createLaunchCalls, sendHomeCalls } from './api/home-calls'
import { createLineChoice, serverLines } from './api/lines'
import { createApi } from './api/request'
import { TOKEN_KEY } from './api/session'
import { createSystemBrowser } from './platform/browser'
import { createBrowserClipboard } from './platform/clipboard'
import { closedProtectedStores, openProtectedStores } from './platform/credentials'
import { createTelDialer } from './platform/dialer'
import { createFetchHttp } from './platform/http'
import { afterFirstPaint, afterLoadWhenIdle } from './platform/idle'
import { createKvStore } from './platform/kv'
import { createDomMeasure } from './platform/measure'
import { createBrowserSystem } from './platform/system'
import { serviceWorkersAvailable } from './platform/service-worker'
import { createVantUi } from './platform/ui'
import type { AppEnv } from './app/env'

async function launch() {
  const system = createBrowserSystem(buildSettings.appId, APP_CONFIG.versionName)
  const info = system.info()
  appLog('log', 'main.ts:32', 'launch context', {
    platform: info.platform,
    appId: info.appId,
    appVersion: info.appVersion,
    osName: info.osName,
    osVersion: info.osVersion,
    platformKind: info.platformKind,
    deviceBrand: info.deviceBrand,
    deviceModel: info.deviceModel,
  })
  const released = info.appId !== '' && info.appId !== DEBUG_CONTAINER_APP_ID
  appLog('log', 'main.ts:43', released ? 'running as a released package' : 'running inside the debug container')
  appLog('log', 'main.ts:44', 'start-screen advertising is configured at build time; check it before a release')
  appLog('log', 'main.ts:45', 'App Launch')

  // The protected stores open beside everything else; see below for who waits for them.
  const storesOpen = openProtectedStores()

  // The history follows the stack, and a user's back through the history pops the stack.
  const history: { current?: HistoryAdapter } = {}
  const stack = createPageStack({
    history: {
      push: (address) => history.current?.push(address),
      replace: (address) => history.current?.replace(address),
      relaunch: (address) => history.current?.relaunch(address),
      back: (n) => history.current?.back(n),
    },
    onError: (where, err) => appLog('error', 'main.ts:59', where, err instanceof Error ? err.message : String(err)),
    onFirstPage: () => document.getElementById('splash')?.remove(),
  })
  history.current = connectHistory(window, (delta) => stack.poppedByUser(delta))

  const kv = createKvStore(window.localStorage)
  const http = createFetchHttp()
  const lines = createLineChoice(kv, serverLines(buildSettings))
  const api = createApi({ http, kv, nav: stack, lines, timeoutMs: buildSettings.networkTimeoutMs })
  const content = createContentClient(http, buildSettings.contentBaseUrl, buildSettings.networkTimeoutMs)
  // The address the app was opened at (a reload, a typed or pasted address) picks the first pages.
  const token = kv.getString(TOKEN_KEY)
  const firstPages = startPages(window.location.pathname + window.location.search, token !== '')
  // A start that opens on the home page sends that page's calls now, while its code still loads,
  // and shows it without waiting for the protected stores (it reads neither; every other page
  // mounts once they are open). Any other start waits for them before its first page, as the
  // login page reads the remembered accounts.
  const toHome = firstPages.length === 1 && firstPages[0] === '/' + ENTRY_PAGE.path
  const launchCalls = createLaunchCalls(toHome ? sendHomeCalls(api, content, token) : null)
  const stores = toHome ? closedProtectedStores() : await storesOpen
  const env: AppEnv = {
    nav: stack,
    kv,
    ...stores,
    api,
    content,
    ui: createVantUi(),
    clipboard: createBrowserClipboard(),
    dialer: createTelDialer(),
    browser: createSystemBrowser(),
    system,
    log: appLog,
    measure: createDomMeasure(),
    settings: buildSettings,
    launchCalls,
  }
  const storesReady = toHome ? storesOpen.then((open) => void Object.assign(env, open)) : storesOpen

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      appLog('log', 'main.ts:99', '[app]', 'App Show')
      stack.appShow()
    } else {
      appLog('log', 'main.ts:102', '[app]', 'App Hide')
      stack.appHide()
    }
  })

  const app = createApp(App, { stack })
  app.provide(APP_ENV, env)
  app.provide(STORES_OPEN, storesReady)
  app.config.errorHandler = (err) => appLog('error', 'main.ts:110', err instanceof Error ? err.message : String(err))
  await afterFirstPaint(window)
  app.mount('#app')
  appLog('log', 'main.ts:113', '[app]', 'App Show')
  stack.start(firstPages)

  // The service worker (offline start, the offer of a new version) starts once the first screen is up.
  if (import.meta.env.PROD && serviceWorkersAvailable(window)) {
    afterLoadWhenIdle(window, () => {
      import('./app/update-offer')
        .then((m) => m.startUpdateOffer(window))
        .catch((err) => appLog('error', 'main.ts:121', 'service worker', err instanceof Error ? err.message : String(err)))
    })
  }
}

void launch()
