import type { KvStore } from '../platform/types'
import { API_PREFIX } from './protocol'

export interface ServerLine {
  key: string
  label: string
  /** Scheme and host, no trailing slash. */
  url: string
}

/** The two lines at the addresses the build names (the app passes its build settings). */
export function serverLines(urls: { mainUrl: string; backupUrl: string }): ServerLine[] {
  return [
    { key: 'main', label: '主线路', url: urls.mainUrl },
    { key: 'backup', label: '备用线路', url: urls.backupUrl },
  ]
}

export const DEFAULT_LINE_KEY = 'main'
export const LINE_KEY_STORAGE = 'currentBaseUrlKey'

export interface LineChoice {
  readonly lines: readonly ServerLine[]
  getCurrentBaseUrlKey(): string
  getCurrentBaseUrlOption(): ServerLine
  setCurrentBaseUrlKey(key: string): ServerLine
  buildApiUrl(path: string): string
}

// The chosen line is read from storage at every call, so a switch takes effect with the next call.
export function createLineChoice(kv: KvStore, lines: readonly ServerLine[]): LineChoice {
  const byKey = (key: unknown) => lines.find((l) => l.key === key)
  const choice: LineChoice = {
    lines,
    getCurrentBaseUrlKey() {
      const stored = kv.get(LINE_KEY_STORAGE)
      return byKey(stored) ? (stored as string) : DEFAULT_LINE_KEY
    },
    getCurrentBaseUrlOption() {
      return byKey(choice.getCurrentBaseUrlKey()) ?? lines[0]
    },
    setCurrentBaseUrlKey(key) {
      const line = byKey(key)
      if (!line) return choice.getCurrentBaseUrlOption()
      kv.set(LINE_KEY_STORAGE, line.key)
      return line
    },
    buildApiUrl(path) {
      const line = choice.getCurrentBaseUrlOption() ?? lines[0]
      return (line?.url ?? '') + API_PREFIX + path
    },
  }
  return choice
}
