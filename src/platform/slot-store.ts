import type { CredentialStore, SyncSeal } from './types'

// The in-memory side of a protected slot: values are read synchronously from memory, and every
// change hands a snapshot of the whole slot to the slot's way of persisting it.

/** How a slot's values reach storage: `sync` ones are stored before `set` returns. */
export type Persist = { sync: false; write(snapshot: string): Promise<void> } | { sync: true; write(snapshot: string): void }

/**
 * A copy of a stored value as it reads back after a reload: a slot is kept as JSON text, so a value
 * is a copy through JSON from the moment it is set (fields that are undefined and functions drop out,
 * a reactive proxy is read as plain data), and no caller can change what is stored by changing what
 * it set or what it read.
 */
function copyOf(value: unknown): unknown {
  const text = JSON.stringify(value)
  return text === undefined ? undefined : JSON.parse(text)
}

/** The values of a slot's JSON text; anything else reads as none. */
export function valuesOf(text: string): Map<string, unknown> {
  const parsed: unknown = JSON.parse(text)
  return new Map(parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? Object.entries(parsed) : [])
}

/** What a slot with a way of sealing of its own adds: the sealer's hand-over, and its pending writes. */
export interface SlotExtras {
  useSealer(seal: SyncSeal): void
  /** Resolves once every write so far has been stored. */
  settled(): Promise<void>
}

export function createSlotStore(values: Map<string, unknown>, persist: Persist | null, extras?: SlotExtras): CredentialStore {
  let chain: Promise<void> = Promise.resolve()
  function save() {
    if (!persist) return
    const snapshot = JSON.stringify(Object.fromEntries(values))
    if (persist.sync) persist.write(snapshot)
    else chain = chain.then(() => persist.write(snapshot)).catch(() => undefined)
  }
  return {
    available: persist !== null,
    get(key) {
      return copyOf(values.get(key))
    },
    set(key, value) {
      const copy = copyOf(value)
      if (copy === undefined) values.delete(key)
      else values.set(key, copy)
      save()
    },
    remove(key) {
      values.delete(key)
      save()
    },
    flush() {
      return extras ? extras.settled() : chain
    },
    ...(extras ? { useSealer: extras.useSealer } : {}),
  }
}
