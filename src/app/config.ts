// Fixed configuration of the app; nothing here changes while it runs.
export const APP_CONFIG = {
  appName: 'Tavelin快捷报单系统',
  defaultTitle: 'Tavelin报单',
  entryPage: 'pages/index/index',
  networkTimeout: 60000,
  orientation: 'portrait',
  targetDevices: ['android-phone', 'iphone', 'ipad'],
  versionName: '1.2.0',
  versionCode: 120,
} as const

// The id under which a debug container runs the app; any other non-empty id is a released package.
export const DEBUG_CONTAINER_APP_ID = '__debug_container__'
