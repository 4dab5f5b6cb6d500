import type { ManifestOptions } from 'vite-plugin-pwa'

// The web app manifest: what a phone shows when the app is added to the home screen. The icons are
// rendered from the drawings by scripts/draw-icons.mjs.
export const THEME_COLOR = '#d4373a'

export const APP_MANIFEST: Partial<ManifestOptions> = {
  id: '/',
  name: 'Tavelin快捷报单系统',
  short_name: 'Tavelin报单',
  description: '代理商报单、注册会员、支付与订单管理',
  lang: 'zh-CN',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: '#ffffff',
  icons: [
    { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}
