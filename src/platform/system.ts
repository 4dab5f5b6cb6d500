import type { System, SystemInfo } from './types'

// What a phone browser can tell about itself. The status-bar height is the top safe-area inset
// (0 on most browsers, the notch height in a full-screen web app).
function readSafeTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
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
function appWidth(): number {
  const max = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--app-max-width'))
  return Number.isFinite(max) && max > 0 ? Math.min(window.innerWidth, max) : window.innerWidth
}

export function createBrowserSystem(appId: string, appVersion: string): System {
  let cached: SystemInfo | null = null
  return {
    info() {
      if (!cached) {
        const ua = navigator.userAgent
        const model = /\(([^;)]+);/.exec(ua)?.[1] ?? ''
        cached = {
          statusBarHeight: readSafeTop(),
          windowWidth: appWidth(),
          platform: 'h5',
          platformKind: 'web',
          appId,
          appVersion,
          ...readOs(ua),
          deviceBrand: /iPhone|iPad|iPod|Macintosh/.test(ua) ? 'apple' : '',
          deviceModel: model,
        }
      }
      return { ...cached, windowWidth: appWidth() }
    },
  }
}
