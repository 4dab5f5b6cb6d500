import type { System, SystemInfo } from './types'

// What a phone browser can tell about itself. The status-bar height is the top safe-area inset
// (0 on most browsers, the notch height in a full-screen web app).
function readSafeTop(win: Window): number {
  const probe = win.document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top, 0px)'
  win.document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) ? Math.round(height) : 0
}

function readOs(ua: string): { osName: string; osVersion: string } {
  const ios = /(?:iPhone|iPad|iPod).*?OS (\d+[_.\d]*)/.exec(ua)
  if (ios) return { osName: 'ios', osVersion: ios[1].replace(/_/g, '.') }
  const android = /Android (\d+(?:\.\d+)*)/.exec(ua)
  if (android) return { osName: 'android', osVersion: android[1] }
  return { osName: 'web', osVersion: '' }
}

// The app is laid out in a column of at most --app-max-width; that column is the page's window.
function appWidth(win: Window): number {
  const max = parseFloat(win.getComputedStyle(win.document.documentElement).getPropertyValue('--app-max-width'))
  return Number.isFinite(max) && max > 0 ? Math.min(win.innerWidth, max) : win.innerWidth
}

/**
 * The phone's facts, read once (the first call, which the app makes before its first page) and
 * kept: the window's width and the safe area are measured again only when the window is resized,
 * never inside a page's start, where a reading would force the browser to lay out the page it is
 * building.
 */
export function createBrowserSystem(appId: string, appVersion: string, win: Window = window): System {
  let cached: SystemInfo | null = null
  const measure = () => ({ statusBarHeight: readSafeTop(win), windowWidth: appWidth(win) })
  return {
    info() {
      if (!cached) {
        const ua = win.navigator.userAgent
        const model = /\(([^;)]+);/.exec(ua)?.[1] ?? ''
        cached = {
          ...measure(),
          platform: 'h5',
          platformKind: 'web',
          appId,
          appVersion,
          ...readOs(ua),
          deviceBrand: /iPhone|iPad|iPod|Macintosh/.test(ua) ? 'apple' : '',
          deviceModel: model,
        }
        win.addEventListener('resize', () => {
          if (cached) cached = { ...cached, ...measure() }
        })
      }
      return { ...cached }
    },
  }
}
