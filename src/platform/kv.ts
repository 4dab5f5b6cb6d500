/*
 * Wraps a synchronous storage, or a map in memory, as a store of JSON values. Both variants keep
 * text and parse it on each read, so callers never share an object with the store.
 */
import type { KvStore } from './types'

// Synchronous key-value store: JSON values under the system's own key names.
export function createKvStore(storage: Storage): KvStore {
  return {
    get(key) {
      let raw: string | null
      try {
        raw = storage.getItem(key)
      } catch {
        return undefined
      }
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        // Text that is not JSON comes back unchanged, but foreign text that happens to parse does
        // not: `12` reads as a number.
        return raw
      }
    },
    getString(key) {
      // Goes through `this`, so `getString` must be called on the store and not detached from it.
      const value = this.get(key)
      return typeof value === 'string' ? value : ''
    },
    set(key, value) {
      try {
        // `undefined` is stored as `null`, so the key then reads as null, not as missing.
        storage.setItem(key, JSON.stringify(value ?? null))
      } catch {
        // a full or blocked storage loses the write; the app keeps working
      }
    },
    remove(key) {
      try {
        storage.removeItem(key)
      } catch {
        // nothing to do
      }
    },
  }
}

export function createMemoryKvStore(initial: Record<string, unknown> = {}): KvStore & { dump(): Record<string, unknown> } {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get(key) {
      const raw = data.get(key)
      return raw === undefined ? undefined : JSON.parse(raw)
    },
    getString(key) {
      const value = this.get(key)
      return typeof value === 'string' ? value : ''
    },
    set(key, value) {
      data.set(key, JSON.stringify(value ?? null))
    },
    remove(key) {
      data.delete(key)
    },
    dump() {
      return Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)]))
    },
  }
}
