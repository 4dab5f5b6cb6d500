// Build settings (Vite env variables) with their defaults. An empty main line means the origin that
// served the app; the backup line defaults to the same host on the next port, as the sandbox runs it.
import { nextPortOrigin } from '../lib/web-address'
import { APP_CONFIG } from './config'

export interface BuildSettings {
  mainUrl: string
  backupUrl: string
  contentBaseUrl: string
  downloadUrl: string
  adPlacementId: string
  appId: string
  /** How long one call to the back-end or the content service may take before it fails. */
  networkTimeoutMs: number
}

type EnvVars = Partial<Record<string, string | boolean | undefined>>

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** A whole number of milliseconds from 1 up; anything else keeps the default. */
function milliseconds(value: unknown, fallback: number): number {
  const n = Number(text(value))
  return text(value) !== '' && Number.isInteger(n) && n > 0 ? n : fallback
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

function absolute(url: string, origin: string): string {
  try {
    return withoutTrailingSlash(new URL(url, origin + '/').href)
  } catch {
    return withoutTrailingSlash(url)
  }
}

export function resolveBuildSettings(env: EnvVars, origin: string): BuildSettings {
  const main = text(env.VITE_SERVER_MAIN_URL)
  const backup = text(env.VITE_SERVER_BACKUP_URL)
  return {
    mainUrl: main ? absolute(main, origin) : withoutTrailingSlash(origin),
    backupUrl: backup ? absolute(backup, origin) : nextPortOrigin(origin),
    contentBaseUrl: absolute(text(env.VITE_CONTENT_BASE_URL) || '/content', origin),
    downloadUrl: absolute(text(env.VITE_DOWNLOAD_URL) || '/qelvaapp', origin),
    adPlacementId: text(env.VITE_AD_PLACEMENT_ID) || 'tavelin-help-banner',
    appId: text(env.VITE_APP_ID) || 'tavelin.quick.order',
    networkTimeoutMs: milliseconds(env.VITE_NETWORK_TIMEOUT_MS, APP_CONFIG.networkTimeout),
  }
}

const currentOrigin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost:8080'

export const buildSettings: BuildSettings = resolveBuildSettings(import.meta.env as EnvVars, currentOrigin)
