/*
 * Checks how environment variables and the serving origin become the build settings. Both are
 * passed in as arguments, so each case states its whole input and depends on no real environment.
 */
import { describe, expect, it } from 'vitest'
import { resolveBuildSettings } from './settings'

describe('build settings', () => {
  it('defaults to the serving origin, the next port for the backup line, and the sandbox paths', () => {
    // The whole object is compared, so a new setting with a value has to be added here too.
    expect(resolveBuildSettings({}, 'http://localhost:8080')).toEqual({
      mainUrl: 'http://localhost:8080',
      backupUrl: 'http://localhost:8081',
      contentBaseUrl: 'http://localhost:8080/content',
      downloadUrl: 'http://localhost:8080/qelvaapp',
      adPlacementId: 'tavelin-help-banner',
      appId: 'tavelin.quick.order',
      networkTimeoutMs: 60000,
    })
    // An https origin without a port stands on 443, so the next port is 444.
    expect(resolveBuildSettings({}, 'https://mall.test').backupUrl).toBe('https://mall.test:444')
  })

  it('takes every variable, absolute or relative, without a trailing slash', () => {
    const s = resolveBuildSettings(
      {
        VITE_SERVER_MAIN_URL: 'https://api.mall.test/',
        VITE_SERVER_BACKUP_URL: 'https://api2.mall.test',
        VITE_CONTENT_BASE_URL: 'https://cms.mall.test/',
        VITE_DOWNLOAD_URL: '/download',
        VITE_AD_PLACEMENT_ID: ' slot-7 ',
      },
      'http://localhost:8080',
    )
    expect(s).toMatchObject({
      mainUrl: 'https://api.mall.test',
      backupUrl: 'https://api2.mall.test',
      contentBaseUrl: 'https://cms.mall.test',
      downloadUrl: 'http://localhost:8080/download',
      adPlacementId: 'slot-7',
    })
  })

  // "/" is not empty, so it resolves against the origin instead of falling back to the next port,
  // which would have given port 444 here.
  it('a backup line of "/" is the serving origin, as the main line (a deploy without a backup line)', () => {
    expect(resolveBuildSettings({ VITE_SERVER_BACKUP_URL: '/' }, 'https://app.example.com')).toMatchObject({
      mainUrl: 'https://app.example.com',
      backupUrl: 'https://app.example.com',
    })
  })

  // Surrounding spaces are trimmed first. The empty string needs its own check, since Number('')
  // is 0 and not NaN.
  it.each([
    ['5000', 5000],
    [' 1500 ', 1500],
    ['', 60000],
    ['0', 60000],
    ['-3', 60000],
    ['2.5', 60000],
    ['soon', 60000],
  ])('network time-out %j gives %i ms', (value, ms) => {
    expect(resolveBuildSettings({ VITE_NETWORK_TIMEOUT_MS: value }, 'http://localhost:8080').networkTimeoutMs).toBe(ms)
  })
})
