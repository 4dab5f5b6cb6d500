import { removeEntry, sealEntry, unsealEntry } from './vault-db'
import { createSlotStore, valuesOf } from './slot-store'
import type { CredentialStore, SyncSeal } from './types'

// The drafts of forms being filled. They must survive a reload or a closed tab at any moment, also
// the moment the page goes away, when no asynchronous work (WebCrypto, an IndexedDB transaction) is
// sure to finish. So the drafts are kept sealed in localStorage (ciphertext only), under a data key
// of their own that the vault keeps sealed under its key. Reading (at launch) goes through WebCrypto.
// Writing is synchronous once a form that keeps a draft has handed the slot its sealer (AES-GCM in
// script: see draft-sealer.ts, loaded with the pages that keep drafts, not with the first screen);
// until then a write is sealed by WebCrypto, and a later write always wins over an earlier one.

/** IndexedDB: the drafts' data key, sealed under the vault key. */
const DRAFT_KEY_ID = 'draftKey'
/** IndexedDB: where older versions kept the drafts (read once, then removed). */
const LEGACY_DRAFTS_ID = 'drafts'
/** localStorage: the sealed drafts. */
export const SEALED_DRAFTS_KEY = 'sealedDrafts'

const NONCE_BYTES = 12
const DATA_KEY_BYTES = 32

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

/** The record kept in localStorage: the nonce and the AES-GCM ciphertext with its tag, in base64. */
function sealedRecord(nonce: Uint8Array, data: Uint8Array): string {
  return JSON.stringify({ iv: toBase64(nonce), data: toBase64(data) })
}

/** The text of a sealed record, or undefined when it is not one sealed under this key. */
export async function openSealedRecord(subtle: SubtleCrypto, dataKey: CryptoKey, sealed: string): Promise<string | undefined> {
  try {
    const { iv, data } = JSON.parse(sealed) as { iv: unknown; data: unknown }
    if (typeof iv !== 'string' || typeof data !== 'string') return undefined
    return new TextDecoder().decode(await subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, dataKey, fromBase64(data)))
  } catch {
    return undefined
  }
}

/** The drafts' data key: the kept one, or a new one kept from now on (old sealed drafts then go). */
async function openDataKey(db: IDBDatabase, key: CryptoKey, cryptoApi: Crypto): Promise<{ raw: Uint8Array<ArrayBuffer>; fresh: boolean }> {
  const kept = await unsealEntry(db, key, cryptoApi.subtle, DRAFT_KEY_ID)
  if (kept?.length === DATA_KEY_BYTES) return { raw: kept, fresh: false }
  const raw = cryptoApi.getRandomValues(new Uint8Array(DATA_KEY_BYTES))
  await sealEntry(db, key, cryptoApi, DRAFT_KEY_ID, raw)
  return { raw, fresh: true }
}

export async function openDrafts(db: IDBDatabase, key: CryptoKey, cryptoApi: Crypto, local: Storage): Promise<CredentialStore> {
  const subtle = cryptoApi.subtle
  const { raw, fresh } = await openDataKey(db, key, cryptoApi)
  const dataKey = await subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt'])
  let seal: SyncSeal | null = null
  let written = 0
  /** The last write sealed by WebCrypto, until it is stored. */
  let pending: Promise<void> = Promise.resolve()

  function store(record: string | null) {
    try {
      if (record === null) local.removeItem(SEALED_DRAFTS_KEY)
      else local.setItem(SEALED_DRAFTS_KEY, record)
    } catch {
      // a full or blocked storage loses the write; the form on screen keeps it
    }
  }

  function write(snapshot: string) {
    const mine = ++written
    if (snapshot === '{}') return store(null)
    const nonce = cryptoApi.getRandomValues(new Uint8Array(NONCE_BYTES))
    const plain = new TextEncoder().encode(snapshot)
    if (seal) return store(sealedRecord(nonce, seal(raw, nonce, plain)))
    const sealing = subtle.encrypt({ name: 'AES-GCM', iv: nonce }, dataKey, plain).then(
      (data) => {
        // a later write (sealed at once, or by a quicker WebCrypto call) has the last word
        if (mine === written) store(sealedRecord(nonce, new Uint8Array(data)))
      },
      () => undefined,
    )
    pending = Promise.all([pending, sealing]).then(() => undefined)
  }

  let values = new Map<string, unknown>()
  const sealed = fresh ? null : local.getItem(SEALED_DRAFTS_KEY)
  const text = sealed === null ? undefined : await openSealedRecord(subtle, dataKey, sealed)
  try {
    if (text !== undefined) values = valuesOf(text)
  } catch {
    // an unreadable record starts empty
  }
  // drafts an older version kept in IndexedDB move over once
  const legacy = await unsealEntry(db, key, subtle, LEGACY_DRAFTS_ID)
  if (legacy) {
    try {
      if (text === undefined) values = valuesOf(new TextDecoder().decode(legacy))
    } catch {
      // nothing to move
    }
    await removeEntry(db, LEGACY_DRAFTS_ID)
  }
  const slot = createSlotStore(
    values,
    { sync: true, write },
    {
      useSealer: (s) => {
        seal = s
      },
      settled: () => pending,
    },
  )
  if (text === undefined) {
    if (values.size === 0) store(null)
    else {
      // the moved drafts are sealed before the first page can change them
      const nonce = cryptoApi.getRandomValues(new Uint8Array(NONCE_BYTES))
      const data = await subtle.encrypt({ name: 'AES-GCM', iv: nonce }, dataKey, new TextEncoder().encode(JSON.stringify(Object.fromEntries(values))))
      store(sealedRecord(nonce, new Uint8Array(data)))
    }
  }
  return slot
}
