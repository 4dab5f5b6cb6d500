// The measuring page: the shared area picker and product selection, mounted with the register page's
// options over a real browser environment against the sandbox, and exposed to the benchmark.
import { createApp, nextTick, reactive } from 'vue'
import '../../src/app/global.css'
import type { AppEnv } from '../../src/app/env'
import { appLog } from '../../src/app/log'
import { buildSettings } from '../../src/app/settings'
import type { Navigation } from '../../src/app/stack'
import { createContentClient } from '../../src/api/content'
import { createLaunchCalls } from '../../src/api/home-calls'
import { createLineChoice, serverLines } from '../../src/api/lines'
import { createApi } from '../../src/api/request'
import { createAreaPicker, REGISTER_AREA_OPTIONS } from '../../src/components/area-picker/model'
import { createProductSelect, REGISTER_PRODUCT_OPTIONS } from '../../src/components/product-select/model'
import { createSystemBrowser } from '../../src/platform/browser'
import { createBrowserClipboard } from '../../src/platform/clipboard'
import { createMemoryCredentialStore } from '../../src/platform/credentials'
import { createTelDialer } from '../../src/platform/dialer'
import { createFetchHttp } from '../../src/platform/http'
import { createKvStore } from '../../src/platform/kv'
import { createDomMeasure } from '../../src/platform/measure'
import { createBrowserSystem } from '../../src/platform/system'
import { createVantUi } from '../../src/platform/ui'
import Harness from './Harness.vue'

/**
 * One store serves `env`, the api client and its line choice. It sits on the page's own
 * localStorage, where bench/run.ts puts `token` and `userInfo` before any script of the page runs.
 */
const kv = createKvStore(window.localStorage)
const http = createFetchHttp()
/**
 * Every navigation answers true and goes nowhere, so a call that would change pages leaves the
 * measuring page mounted.
 */
const nav: Navigation = { navigateTo: () => true, redirectTo: () => true, reLaunch: () => true, navigateBack: () => true }
const env: AppEnv = {
  nav,
  kv,
  credentials: createMemoryCredentialStore({}, false),
  drafts: createMemoryCredentialStore({}, false),
  api: createApi({ http, kv, nav, lines: createLineChoice(kv, serverLines(buildSettings)), timeoutMs: 60000 }),
  content: createContentClient(http, buildSettings.contentBaseUrl, 60000),
  ui: createVantUi(),
  clipboard: createBrowserClipboard(),
  dialer: createTelDialer(),
  browser: createSystemBrowser(),
  system: createBrowserSystem(buildSettings.appId, 'bench'),
  log: appLog,
  measure: createDomMeasure(),
  settings: buildSettings,
  launchCalls: createLaunchCalls(),
}

/**
 * The picker and the mounted Harness get this same reactive object: spreading the options below
 * copies the reference to `form`, not its fields. Handing either of them a copy would cut the link
 * between the two.
 */
const form = reactive({
  selectAreaLabel: '', orderAddressProvinceId: '', orderAddressCityId: '', orderAddressDistrictId: '',
  orderAddress: '', orderAddressContacts: '', orderAddressPhoneNumber: '',
})
const picker = createAreaPicker(env, { ...REGISTER_AREA_OPTIONS, form })
const select = createProductSelect(env, REGISTER_PRODUCT_OPTIONS)

/**
 * Both loads start before the mount, and `openHarness` in bench/run.ts waits on this promise
 * before a case takes its first sample. If either load rejects, so does `ready`, and the case
 * stops there.
 */
const ready = Promise.all([picker.fetchAreaOptions(), select.fetchProductList()])
createApp(Harness, { picker, select, form }).mount('#app')

declare global {
  interface Window {
    __bench: { picker: typeof picker; select: typeof select; ready: Promise<unknown>; nextTick: typeof nextTick }
  }
}
// Functions run through `page.evaluate` cannot import modules, so they reach the models here.
// `nextTick` has to come from this bundle's Vue, since it waits for the update queue of that copy.
window.__bench = { picker, select, ready, nextTick }
