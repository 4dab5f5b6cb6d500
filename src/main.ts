import { createApp } from 'vue'
import App from './app/App.vue'
import './app/global.css'
import { APP_CONFIG, DEBUG_CONTAINER_APP_ID } from './app/config'
import { connectHistory } from './app/history'
import { appLog } from './app/log'
import { APP_ENV } from './app/page'
import { buildSettings } from './app/settings'
import { createPageStack, type HistoryAdapter } from './app/stack'
import { startPages } from './app/start'
import { createContentClient } from './api/content'
import { createLineChoice, serverLines } from './api/lines'
import { createApi } from './api/request'
import { TOKEN_KEY } from './api/session'
import { createSystemBrowser } from './platform/browser'
import { createBrowserClipboard } from './platform/clipboard'
import { openProtectedStores } from './platform/credentials'
import { createTelDialer } from './platform/dialer'
import { createFetchHttp } from './platform/http'
import { afterLoadWhenIdle } from './platform/idle'
import { createKvStore } from './platform/kv'
import { createDomMeasure } from './platform/measure'
import { createBrowserSystem } from './platform/system'
import { serviceWorkersAvailable } from './platform/service-worker'
import { createVantUi } from './platform/ui'
import type { AppEnv } from './app/env'

async function launch() {
  const system = createBrowserSystem(buildSettings.appId, APP_CONFIG.versionName)
  const info = system.info()
  appLog('log', 'main.ts:31', 'launch context', {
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
  appLog('log', 'main.ts:42', released ? 'running as a released package' : 'running inside the debug container')
  appLog('log', 'main.ts:43', 'start-screen advertising is configured at build time; check it before a release')
  appLog('log', 'main.ts:44', 'App Launch')

  const { credentials, drafts } = await openProtectedStores()

  // The history follows the stack, and a user's back through the history pops the stack.
  const history: { current?: HistoryAdapter } = {}
  const stack = createPageStack({
    history: {
      push: (address) => history.current?.push(address),
      replace: (address) => history.current?.replace(address),
      relaunch: (address) => history.current?.relaunch(address),
      back: (n) => history.current?.back(n),
    },
    onError: (where, err) => appLog('error', 'main.ts:57', where, err instanceof Error ? err.message : String(err)),
    onFirstPage: () => document.getElementById('splash')?.remove(),
  })
  history.current = connectHistory(window, (delta) => stack.poppedByUser(delta))

  const kv = createKvStore(window.localStorage)
  const http = createFetchHttp()
  const lines = createLineChoice(kv, serverLines(buildSettings))
  const env: AppEnv = {
    nav: stack,
    kv,
    credentials,
    drafts,
    api: createApi({ http, kv, nav: stack, lines, timeoutMs: buildSettings.networkTimeoutMs }),
    content: createContentClient(http, buildSettings.contentBaseUrl, buildSettings.networkTimeoutMs),
    ui: createVantUi(),
    clipboard: createBrowserClipboard(),
    dialer: createTelDialer(),
    browser: createSystemBrowser(),
    system,
    log: appLog,
    measure: createDomMeasure(),
    settings: buildSettings,
  }

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      appLog('log', 'main.ts:84', '[app]', 'App Show')
      stack.appShow()
    } else {
      appLog('log', 'main.ts:87', '[app]', 'App Hide')
      stack.appHide()
    }
  })

  const app = createApp(App, { stack })
  app.provide(APP_ENV, env)
  app.config.errorHandler = (err) => appLog('error', 'main.ts:94', err instanceof Error ? err.message : String(err))
  app.mount('#app')
  appLog('log', 'main.ts:96', '[app]', 'App Show')
  // The address the app was opened at (a reload, a typed or pasted address) picks the first pages.
  stack.start(startPages(window.location.pathname + window.location.search, kv.getString(TOKEN_KEY) !== ''))

  // The service worker (offline start, the offer of a new version) starts once the first screen is up.
  if (import.meta.env.PROD && serviceWorkersAvailable(window)) {
    afterLoadWhenIdle(window, () => {
      import('./app/update-offer')
        .then((m) => m.startUpdateOffer(window))
        .catch((err) => appLog('error', 'main.ts:105', 'service worker', err instanceof Error ? err.message : String(err)))
    })
  }
}

void launch()
