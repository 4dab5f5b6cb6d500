import { openDrafts } from './draft-slot'
import { createSlotStore, valuesOf } from './slot-store'
import { loadVaultKey, openVaultDb, sealEntry, unsealEntry } from './vault-db'
import type { CredentialStore } from './types'

// Protected storage, under the vault's non-extractable AES-GCM key (vault-db.ts). Both slots are
// decrypted once before the first page mounts, so reads are synchronous:
// - the secrets (remembered accounts, payment password): one ciphertext in IndexedDB, encrypted
//   by WebCrypto and persisted one write after another, in order;
// - the drafts of forms being filled, which must also survive the moment the page goes away
//   (draft-slot.ts).
// Where WebCrypto is unavailable (an insecure context), nothing is remembered and the app works.

export { SEALED_DRAFTS_KEY } from './draft-slot'

const SECRETS_ID = 'secrets'

export interface ProtectedStores {
  credentials: CredentialStore
  drafts: CredentialStore
}

/**
 * Stands for the protected stores until they have opened, for a first page that reads neither: a
 * read or write before then is a fault of the app, not a secret lost in silence.
 */
export function closedProtectedStores(): ProtectedStores {
  const closed = (): never => {
    throw new Error('the protected stores are not open yet')
  }
  const store: CredentialStore = { get available(): boolean { return closed() }, get: closed, set: closed, remove: closed, flush: closed }
  return { credentials: store, drafts: store }
}

/** A store that keeps secrets for this run only (tests, and browsers without WebCrypto). */
export function createMemoryCredentialStore(initial: Record<string, unknown> = {}, available = true): CredentialStore {
  return createSlotStore(new Map(Object.entries(initial)), available ? { sync: true, write: () => undefined } : null)
}

async function openSecrets(db: IDBDatabase, key: CryptoKey, cryptoApi: Crypto): Promise<CredentialStore> {
  const plain = await unsealEntry(db, key, cryptoApi.subtle, SECRETS_ID)
  let values = new Map<string, unknown>()
  try {
    if (plain) values = valuesOf(new TextDecoder().decode(plain))
  } catch {
    // an unreadable slot starts empty
  }
  return createSlotStore(values, {
    sync: false,
    write: (snapshot) => sealEntry(db, key, cryptoApi, SECRETS_ID, new TextEncoder().encode(snapshot)),
  })
}

const unprotected = (): ProtectedStores => ({ credentials: createSlotStore(new Map(), null), drafts: createSlotStore(new Map(), null) })

/** Both slots under one key (opened once, so that two first starts never make two keys). */
export async function openProtectedStores(
  cryptoApi: Crypto | undefined = globalThis.crypto,
  idb: IDBFactory | undefined = globalThis.indexedDB,
  local: Storage | undefined = globalThis.localStorage,
): Promise<ProtectedStores> {
  if (!cryptoApi?.subtle || !idb || !local || (typeof isSecureContext !== 'undefined' && !isSecureContext)) return unprotected()
  try {
    const db = await openVaultDb(idb)
    const key = await loadVaultKey(db, cryptoApi.subtle)
    const [credentials, drafts] = await Promise.all([openSecrets(db, key, cryptoApi), openDrafts(db, key, cryptoApi, local)])
    return { credentials, drafts }
  } catch {
    return unprotected()
  }
}
