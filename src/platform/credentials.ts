import { gcm } from '@noble/ciphers/aes'
import type { CredentialStore } from './types'

// Protected storage, under a non-extractable AES-GCM key that lives in IndexedDB: script can use
// the key but never read it. Both slots are decrypted once before the first page mounts, so reads
// are synchronous. Two slots:
// - the secrets (remembered accounts, payment password): one ciphertext in IndexedDB, encrypted
//   by WebCrypto and persisted one write after another, in order;
// - the drafts of forms being filled. These must survive a reload or a closed tab at any moment,
//   also the moment the page goes away, when no asynchronous work (WebCrypto, an IndexedDB
//   transaction) is sure to finish. So every draft write is sealed and stored synchronously: AES-GCM
//   in script under a data key of its own, into localStorage. The data key is kept in IndexedDB
//   sealed under the vault key, so what localStorage holds is ciphertext only.

const DB_NAME = 'tavelin-vault'
const STORE = 'vault'
const KEY_ID = 'key'
const SECRETS_ID = 'secrets'
/** IndexedDB: the drafts' data key, sealed under the vault key. */
const DRAFT_KEY_ID = 'draftKey'
/** IndexedDB: where older versions kept the drafts (read once, then removed). */
const LEGACY_DRAFTS_ID = 'drafts'
/** localStorage: the sealed drafts. */
export const SEALED_DRAFTS_KEY = 'sealedDrafts'

export interface ProtectedStores {
  credentials: CredentialStore
  drafts: CredentialStore
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1)
  req.onupgradeneeded = () => {
    req.result.createObjectStore(STORE)
  }
  return request(req)
}

async function readEntry<T>(db: IDBDatabase, id: string): Promise<T | undefined> {
  return (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(id))) as T | undefined
}

async function writeEntry(db: IDBDatabase, id: string, value: unknown): Promise<void> {
  const tx = db.transaction(STORE, 'readwrite')
  tx.objectStore(STORE).put(value, id)
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

async function loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await readEntry<CryptoKey>(db, KEY_ID)
  if (existing) return existing
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await writeEntry(db, KEY_ID, key)
  return key
}

async function removeEntry(db: IDBDatabase, id: string): Promise<void> {
  const tx = db.transaction(STORE, 'readwrite')
  tx.objectStore(STORE).delete(id)
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

/** How a slot's values reach storage: `sync` ones are stored before `set` returns. */
type Persist = { sync: false; write(snapshot: string): Promise<void> } | { sync: true; write(snapshot: string): void }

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

function createStore(values: Map<string, unknown>, persist: Persist | null): CredentialStore {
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
      return chain
    },
  }
}

/** A store that keeps secrets for this run only (tests, and browsers without WebCrypto). */
export function createMemoryCredentialStore(initial: Record<string, unknown> = {}, available = true): CredentialStore {
  return createStore(new Map(Object.entries(initial)), available ? { sync: true, write: () => undefined } : null)
}

/** The values of a slot's JSON text; anything else reads as none. */
function valuesOf(text: string): Map<string, unknown> {
  const parsed: unknown = JSON.parse(text)
  return new Map(parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? Object.entries(parsed) : [])
}

/** The plain bytes of an entry sealed under the vault key, or undefined (none, or unreadable). */
async function unsealEntry(db: IDBDatabase, key: CryptoKey, subtle: SubtleCrypto, id: string): Promise<Uint8Array | undefined> {
  const sealed = await readEntry<Sealed>(db, id)
  if (!sealed) return undefined
  try {
    return new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data))
  } catch {
    return undefined
  }
}

async function sealEntry(db: IDBDatabase, key: CryptoKey, cryptoApi: Crypto, id: string, plain: Uint8Array<ArrayBuffer>): Promise<void> {
  const iv = cryptoApi.getRandomValues(new Uint8Array(12))
  const data = await cryptoApi.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain)
  await writeEntry(db, id, { iv, data } satisfies Sealed)
}

async function openSecrets(db: IDBDatabase, key: CryptoKey, cryptoApi: Crypto): Promise<CredentialStore> {
  const plain = await unsealEntry(db, key, cryptoApi.subtle, SECRETS_ID)
  let values = new Map<string, unknown>()
  try {
    if (plain) values = valuesOf(new TextDecoder().decode(plain))
  } catch {
    // an unreadable slot starts empty
  }
  return createStore(values, {
    sync: false,
    write: (snapshot) => sealEntry(db, key, cryptoApi, SECRETS_ID, new TextEncoder().encode(snapshot)),
  })
}

const NONCE_BYTES = 12
const DATA_KEY_BYTES = 32

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

/** Seals a text under the data key: the nonce and the AES-GCM ciphertext with its tag, in base64. */
export function sealText(dataKey: Uint8Array, nonce: Uint8Array, text: string): string {
  const data = gcm(dataKey, nonce).encrypt(new TextEncoder().encode(text))
  return JSON.stringify({ iv: toBase64(nonce), data: toBase64(data) })
}

/** The text of `sealText`, or undefined when it is not one sealed under this key. */
export function openSealedText(dataKey: Uint8Array, sealed: string): string | undefined {
  try {
    const { iv, data } = JSON.parse(sealed) as { iv: unknown; data: unknown }
    if (typeof iv !== 'string' || typeof data !== 'string') return undefined
    return new TextDecoder().decode(gcm(dataKey, fromBase64(iv)).decrypt(fromBase64(data)))
  } catch {
    return undefined
  }
}

/** The drafts' data key: the kept one, or a new one kept from now on (old sealed drafts then go). */
async function openDataKey(db: IDBDatabase, key: CryptoKey, cryptoApi: Crypto): Promise<{ dataKey: Uint8Array; fresh: boolean }> {
  const kept = await unsealEntry(db, key, cryptoApi.subtle, DRAFT_KEY_ID)
  if (kept?.length === DATA_KEY_BYTES) return { dataKey: kept, fresh: false }
  const dataKey = cryptoApi.getRandomValues(new Uint8Array(DATA_KEY_BYTES))
  await sealEntry(db, key, cryptoApi, DRAFT_KEY_ID, dataKey)
  return { dataKey, fresh: true }
}

async function openDrafts(db: IDBDatabase, key: CryptoKey, cryptoApi: Crypto, local: Storage): Promise<CredentialStore> {
  const { dataKey, fresh } = await openDataKey(db, key, cryptoApi)
  const write = (snapshot: string) => {
    try {
      if (snapshot === '{}') local.removeItem(SEALED_DRAFTS_KEY)
      else local.setItem(SEALED_DRAFTS_KEY, sealText(dataKey, cryptoApi.getRandomValues(new Uint8Array(NONCE_BYTES)), snapshot))
    } catch {
      // a full or blocked storage loses the write; the form on screen keeps it
    }
  }
  let values = new Map<string, unknown>()
  const sealed = fresh ? null : local.getItem(SEALED_DRAFTS_KEY)
  const text = sealed === null ? undefined : openSealedText(dataKey, sealed)
  try {
    if (text !== undefined) values = valuesOf(text)
  } catch {
    // an unreadable record starts empty
  }
  // drafts an older version kept in IndexedDB move over once
  const legacy = await unsealEntry(db, key, cryptoApi.subtle, LEGACY_DRAFTS_ID)
  if (legacy) {
    try {
      if (text === undefined) values = valuesOf(new TextDecoder().decode(legacy))
    } catch {
      // nothing to move
    }
    await removeEntry(db, LEGACY_DRAFTS_ID)
  }
  if (text === undefined) write(JSON.stringify(Object.fromEntries(values)))
  return createStore(values, { sync: true, write })
}

const unprotected = (): ProtectedStores => ({ credentials: createStore(new Map(), null), drafts: createStore(new Map(), null) })

/** Both slots under one key (opened once, so that two first starts never make two keys). */
export async function openProtectedStores(
  cryptoApi: Crypto | undefined = globalThis.crypto,
  idb: IDBFactory | undefined = globalThis.indexedDB,
  local: Storage | undefined = globalThis.localStorage,
): Promise<ProtectedStores> {
  if (!cryptoApi?.subtle || !idb || !local || (typeof isSecureContext !== 'undefined' && !isSecureContext)) return unprotected()
  try {
    const db = await openDb(idb)
    const key = await loadKey(db, cryptoApi.subtle)
    const [credentials, drafts] = await Promise.all([openSecrets(db, key, cryptoApi), openDrafts(db, key, cryptoApi, local)])
    return { credentials, drafts }
  } catch {
    return unprotected()
  }
}
