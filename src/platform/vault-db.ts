// The vault: one IndexedDB object store holding a non-extractable AES-GCM key and entries sealed
// under it. Script can use the key but never read it.

const DB_NAME = 'tavelin-vault'
const STORE = 'vault'
const KEY_ID = 'key'

/** An entry sealed under the vault key. */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

export function openVaultDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1)
  req.onupgradeneeded = () => {
    req.result.createObjectStore(STORE)
  }
  return request(req)
}

async function readEntry<T>(db: IDBDatabase, id: string): Promise<T | undefined> {
  return (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(id))) as T | undefined
}

async function change(db: IDBDatabase, apply: (store: IDBObjectStore) => void): Promise<void> {
  const tx = db.transaction(STORE, 'readwrite')
  apply(tx.objectStore(STORE))
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

export function removeEntry(db: IDBDatabase, id: string): Promise<void> {
  return change(db, (store) => store.delete(id))
}

/** The vault key: the kept one, or a new one kept from now on. */
export async function loadVaultKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await readEntry<CryptoKey>(db, KEY_ID)
  if (existing) return existing
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await change(db, (store) => store.put(key, KEY_ID))
  return key
}

/** The plain bytes of an entry sealed under the vault key, or undefined (none, or unreadable). */
export async function unsealEntry(db: IDBDatabase, key: CryptoKey, subtle: SubtleCrypto, id: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const sealed = await readEntry<Sealed>(db, id)
  if (!sealed) return undefined
  try {
    return new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data))
  } catch {
    return undefined
  }
}

export async function sealEntry(db: IDBDatabase, key: CryptoKey, cryptoApi: Crypto, id: string, plain: Uint8Array<ArrayBuffer>): Promise<void> {
  const iv = cryptoApi.getRandomValues(new Uint8Array(12))
  const data = await cryptoApi.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain)
  await change(db, (store) => store.put({ iv, data } satisfies Sealed, id))
}
