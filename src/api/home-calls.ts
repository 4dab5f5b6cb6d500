import { CONTENT_PATHS, type ContentClient } from './content'
import type { Json } from './envelope'
import type { Api } from './request'

// The three calls the home page makes each time it shows: the agent's dashboard, the wallet and the
// announcement. A start that opens on the home page with a session stored sends them at launch,
// beside the loading of the page's code, and the page's first show takes their replies.

export const HOME_PATHS = { userInfo: '/user/indexUserInfo', account: '/user/getAccount' } as const

export interface HomeCalls {
  /** The token the calls were sent with. */
  token: string
  userInfo: Promise<Json>
  account: Promise<Json>
  announcement: Promise<Json>
}

export function sendDashboardCalls(api: Api, token: string): Pick<HomeCalls, 'userInfo' | 'account'> {
  return {
    userInfo: api.request('dashboard', HOME_PATHS.userInfo, {}, { token }),
    account: api.request('dashboard', HOME_PATHS.account, {}, { token }),
  }
}

export function sendAnnouncementCall(content: ContentClient): Promise<Json> {
  return content.get(CONTENT_PATHS.announcement)
}

export function sendHomeCalls(api: Api, content: ContentClient, token: string): HomeCalls {
  return { token, ...sendDashboardCalls(api, token), announcement: sendAnnouncementCall(content) }
}

/** Calls sent at launch for a page that has not loaded yet: each set is handed over once. */
export interface LaunchCalls {
  /** The home calls sent with this token, the first time they are asked for; null after that. */
  takeHome(token: string): HomeCalls | null
}

export function createLaunchCalls(home: HomeCalls | null = null): LaunchCalls {
  let held = home
  // until the page takes them, a failed call is nobody's unhandled rejection
  if (held) for (const call of [held.userInfo, held.account, held.announcement]) call.catch(() => undefined)
  return {
    takeHome(token) {
      const calls = held
      held = null
      return calls && calls.token === token ? calls : null
    },
  }
}
