import type { CredentialStore } from './types'

// Protected storage. Each slot is kept as one AES-GCM ciphertext in IndexedDB under a
// non-extractable key that lives in the same database: script can use the key but never read it,
// and nothing of a slot ever reaches localStorage. The slots are decrypted once before the first
// page mounts, so reads are synchronous; writes are encrypted and persisted one after another, in
// order. Two slots: the secrets (remembered accounts, payment password), and the drafts of forms
// being filled, which are written often and so never rewrite the secrets.

const DB_NAME = 'tavelin-vault'
const STORE = 'vault'
const KEY_ID = 'key'
const SLOT_IDS = { credentials: 'secrets', drafts: 'drafts' } as const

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

function createStore(values: Map<string, unknown>, persist: ((snapshot: string) => Promise<void>) | null): CredentialStore {
  let chain: Promise<void> = Promise.resolve()
  function save() {
    if (!persist) return
    const snapshot = JSON.stringify(Object.fromEntries(values))
    chain = chain.then(() => persist(snapshot)).catch(() => undefined)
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
  const store = createStore(new Map(Object.entries(initial)), available ? async () => undefined : null)
  return store
}

async function openSlot(db: IDBDatabase, key: CryptoKey, cryptoApi: Crypto, id: string): Promise<CredentialStore> {
  const subtle = cryptoApi.subtle
  const values = new Map<string, unknown>()
  const sealed = await readEntry<Sealed>(db, id)
  if (sealed) {
    try {
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data)
      const parsed: unknown = JSON.parse(new TextDecoder().decode(plain))
      if (parsed && typeof parsed === 'object') for (const [k, v] of Object.entries(parsed)) values.set(k, v)
    } catch {
      // an unreadable slot starts empty
    }
  }
  return createStore(values, async (snapshot) => {
    const iv = cryptoApi.getRandomValues(new Uint8Array(12))
    const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(snapshot))
    await writeEntry(db, id, { iv, data } satisfies Sealed)
  })
}

const unprotected = (): ProtectedStores => ({ credentials: createStore(new Map(), null), drafts: createStore(new Map(), null) })

/** Both slots under one key (opened once, so that two first starts never make two keys). */
export async function openProtectedStores(
  cryptoApi: Crypto | undefined = globalThis.crypto,
  idb: IDBFactory | undefined = globalThis.indexedDB,
): Promise<ProtectedStores> {
  if (!cryptoApi?.subtle || !idb || (typeof isSecureContext !== 'undefined' && !isSecureContext)) return unprotected()
  try {
    const db = await openDb(idb)
    const key = await loadKey(db, cryptoApi.subtle)
    const [credentials, drafts] = await Promise.all([
      openSlot(db, key, cryptoApi, SLOT_IDS.credentials),
      openSlot(db, key, cryptoApi, SLOT_IDS.drafts),
    ])
    return { credentials, drafts }
  } catch {
    return unprotected()
  }
}
