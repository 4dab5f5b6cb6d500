import type { Api } from '../api/request'
import type { ContentClient } from '../api/content'
import type { LaunchCalls } from '../api/home-calls'
import type { Browser, Clipboard, CredentialStore, Dialer, KvStore, Measure, System, Ui } from '../platform/types'
import type { AppLog } from './log'
import type { Navigation } from './stack'
import type { BuildSettings } from './settings'

/** The one object through which a page model reaches the world outside it. */
export interface AppEnv {
  nav: Navigation
  kv: KvStore
  credentials: CredentialStore
  /** Drafts of forms being filled: protected like the credentials, in a slot of their own. */
  drafts: CredentialStore
  api: Api
  content: ContentClient
  ui: Ui
  clipboard: Clipboard
  dialer: Dialer
  browser: Browser
  system: System
  log: AppLog
  measure: Measure
  settings: BuildSettings
  /** Calls the app sent at launch for its first page, handed over once. */
  launchCalls: LaunchCalls
}
