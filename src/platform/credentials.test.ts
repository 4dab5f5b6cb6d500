/*
 * Checks that protected values survive a reload, that drafts are unreadable in localStorage, and
 * that callers get copies. The reload cases write through one set of stores, then open a second
 * set over the same fake IndexedDB and localStorage and compare. The memory store covers copying
 * and JSON behaviour without encryption. Timing differs by slot: drafts with a sealer are stored
 * when `set` returns, while secrets, and drafts without a sealer, need `flush` before the reload.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createMemoryCredentialStore, openProtectedStores, SEALED_DRAFTS_KEY } from './credentials'
import { gcmSeal } from './draft-sealer'
import { memoryStorage } from '../test/memory-storage'

/** One browser profile: its IndexedDB and localStorage, opened again at every "reload". */
function profile() {
  // Both storages are created once and captured, so every open() builds new stores over the same
  // data, while two profiles never share a key.
  const idb = new IDBFactory()
  const local = memoryStorage()
  return { idb, local, open: () => openProtectedStores(globalThis.crypto, idb, local) }
}

const DRAFT = { owner: '88800000001', drafts: { registerShopping: { form: { passwordText: 'Secret888', idcardNo: '110105199003078035' } } } }

describe('the drafts slot', () => {
  it('is stored sealed before `set` returns, so a reload at that very moment reads the last write', async () => {
    const p = profile()
    const { drafts } = await p.open()
    // Without this call the writes below would go through WebCrypto and not yet be in localStorage
    // when it is read.
    drafts.useSealer?.(gcmSeal)
    for (let i = 1; i <= 5; i++) drafts.set('formDrafts', { ...DRAFT, n: i })
    // no await between the writes and the reload: nothing asynchronous is left to finish
    const sealed = p.local.getItem(SEALED_DRAFTS_KEY) ?? ''
    for (const plain of ['Secret888', '110105199003078035', '88800000001']) expect(sealed).not.toContain(plain)
    const again = (await p.open()).drafts
    expect(again.get('formDrafts')).toEqual({ ...DRAFT, n: 5 })
    again.remove('formDrafts')
    // Removing the only entry leaves the snapshot `{}`, for which the slot deletes the item
    // instead of sealing an empty object.
    expect(p.local.getItem(SEALED_DRAFTS_KEY)).toBeNull()
    expect((await p.open()).drafts.get('formDrafts')).toBeUndefined()
  })

  it('reads as empty (and is dropped) when sealed under another key or changed by a byte', async () => {
    const p = profile()
    const { drafts } = await p.open()
    drafts.useSealer?.(gcmSeal)
    drafts.set('formDrafts', DRAFT)
    const sealed = JSON.parse(p.local.getItem(SEALED_DRAFTS_KEY)!) as { iv: string; data: string }
    // Picking between A and B guarantees a different first character, which alters the first
    // ciphertext byte, so the AES-GCM tag no longer matches.
    const flipped = { ...sealed, data: (sealed.data[0] === 'A' ? 'B' : 'A') + sealed.data.slice(1) }
    p.local.setItem(SEALED_DRAFTS_KEY, JSON.stringify(flipped))
    expect((await p.open()).drafts.get('formDrafts')).toBeUndefined()
    // Opening also cleans up: with no readable text and no older drafts to move, the slot removes
    // the item.
    expect(p.local.getItem(SEALED_DRAFTS_KEY)).toBeNull()

    // another profile's record (another data key) opens to nothing
    const other = profile()
    const otherDrafts = (await other.open()).drafts
    otherDrafts.useSealer?.(gcmSeal)
    otherDrafts.set('formDrafts', DRAFT)
    // This record is intact but sealed under the other profile's random data key, so decryption
    // rejects it just as it does a damaged one.
    p.local.setItem(SEALED_DRAFTS_KEY, other.local.getItem(SEALED_DRAFTS_KEY)!)
    expect((await p.open()).drafts.get('formDrafts')).toBeUndefined()
  })

  it('takes over the drafts an older version kept in IndexedDB, once', async () => {
    const p = profile()
    // The first opening creates the vault database and its key, both needed below to build the
    // older entry by hand.
    await p.open()
    // an older version sealed the drafts slot under the vault key in IndexedDB
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const q = p.idb.open('tavelin-vault')
      q.onsuccess = () => resolve(q.result)
      q.onerror = () => reject(q.error)
    })
    // A missing id resolves to undefined, which the later check that the old entry is gone relies
    // on.
    const get = <T,>(id: string) =>
      new Promise<T>((resolve) => {
        const q = db.transaction('vault').objectStore('vault').get(id)
        q.onsuccess = () => resolve(q.result as T)
      })
    const key = await get<CryptoKey>('key')
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify({ formDrafts: DRAFT })))
    await new Promise<void>((resolve) => {
      const tx = db.transaction('vault', 'readwrite')
      tx.objectStore('vault').put({ iv, data }, 'drafts')
      // Waiting for the transaction, not just the put request, makes sure the entry is committed
      // before the stores are opened again.
      tx.oncomplete = () => resolve()
    })

    expect((await p.open()).drafts.get('formDrafts')).toEqual(DRAFT)
    expect(await get('drafts')).toBeUndefined()
    db.close()
    // The IndexedDB entry is gone by now, so this value can only come from the localStorage record
    // written during the previous opening.
    expect((await p.open()).drafts.get('formDrafts')).toEqual(DRAFT)
  })

  it('hands out copies: changing a read value or a written one changes nothing stored', async () => {
    const { drafts } = await profile().open()
    const value = { list: [1, 2], nested: { a: 'x' } }
    drafts.set('k', value)
    value.list.push(3)
    const read = drafts.get('k') as typeof value
    read.nested.a = 'y'
    expect(drafts.get('k')).toEqual({ list: [1, 2], nested: { a: 'x' } })
  })
})

describe('the drafts slot before a form has handed it its sealer', () => {
  it('seals by WebCrypto, and a later write always has the last word', async () => {
    const p = profile()
    const { drafts } = await p.open()
    drafts.set('formDrafts', { ...DRAFT, n: 1 })
    // With no sealer the encryption is still running when `set` returns; `flush` waits until its
    // result is stored.
    expect(p.local.getItem(SEALED_DRAFTS_KEY)).toBeNull()
    await drafts.flush()
    expect(p.local.getItem(SEALED_DRAFTS_KEY)).not.toBeNull()
    expect((await p.open()).drafts.get('formDrafts')).toEqual({ ...DRAFT, n: 1 })

    // an asynchronous write still on its way, then the sealer and a synchronous one
    drafts.set('formDrafts', { ...DRAFT, n: 2 })
    drafts.useSealer?.(gcmSeal)
    // This is the slot's third write. When WebCrypto finishes the second, its number 2 no longer
    // equals the counter 3, so its result is discarded.
    drafts.set('formDrafts', { ...DRAFT, n: 3 })
    await drafts.flush()
    expect((await p.open()).drafts.get('formDrafts')).toEqual({ ...DRAFT, n: 3 })
  })
})

describe('the secrets slot', () => {
  it('comes back after its writes have been flushed', async () => {
    const p = profile()
    const { credentials } = await p.open()
    credentials.set('loginAccountList', [{ userName: '88800000001', password: 'abc123' }])
    await credentials.flush()
    // Secrets go to IndexedDB, and an empty drafts slot leaves no item, so localStorage stays
    // empty.
    expect(p.local.length).toBe(0)
    expect((await p.open()).credentials.get('loginAccountList')).toEqual([{ userName: '88800000001', password: 'abc123' }])
  })
})

const accounts = [
  { userName: '888001', password: 'secret1', remember: true },
  { userName: '888002', password: 'secret2', remember: false },
]
const drafts = { owner: '888001', drafts: { register: { name: '张三', phone: '13800000000', items: [{ id: 7, count: 2 }] } } }

describe('a protected store keeps copies of JSON values', () => {
  it.each([
    ['an account list', accounts],
    ['a drafts record', drafts],
    ['a password', '123456'],
    ['zero', 0],
    ['false', false],
    ['null', null],
    ['an empty list', []],
  ])('reads back %s as it was set', (_name, value) => {
    const store = createMemoryCredentialStore()
    store.set('k', value)
    // The rows with 0, false and null show that a falsy value is not mistaken for a missing one.
    expect(store.get('k')).toEqual(value)
  })

  it('shares nothing with what was set or read', () => {
    const store = createMemoryCredentialStore()
    // Cloning keeps the shared fixture unchanged, so it can serve as the expected value at the
    // end.
    const list = structuredClone(accounts)
    store.set('list', list)
    list[0].password = 'changed after set'
    list.push({ userName: 'x', password: 'y', remember: true })

    const read = store.get('list') as typeof accounts
    expect(read).not.toBe(list)
    read[1].userName = 'changed after read'
    read.pop()

    expect(store.get('list')).toEqual(accounts)
  })

  it('keeps a reactive form as plain data', () => {
    const store = createMemoryCredentialStore()
    const form = reactive({ name: '张三', items: [{ id: 7, count: 2 }] })
    store.set('draft', form)
    // Changing the form after `set` shows that the store kept a snapshot and not the live proxy.
    form.items[0].count = 9
    expect(store.get('draft')).toEqual({ name: '张三', items: [{ id: 7, count: 2 }] })
  })

  it('reads a value as it would after a reload: undefined fields drop out, setting undefined removes', () => {
    const store = createMemoryCredentialStore({ gone: 'x' })
    store.set('record', { a: 1, b: undefined, list: [undefined] })
    // toStrictEqual is needed here: toEqual would also accept a `b` key holding undefined. As in
    // JSON, undefined inside a list becomes null.
    expect(store.get('record')).toStrictEqual({ a: 1, list: [null] })
    store.set('gone', undefined)
    expect(store.get('gone')).toBeUndefined()
  })

  it.each(['credentials', 'drafts'] as const)('reads in the %s slot what it reads after a reload', async (slot) => {
    const p = profile()
    const before = (await p.open())[slot]
    before.set('record', { a: 1, b: undefined, list: [undefined, 'x'] })
    const read = before.get('record')
    await before.flush()
    // The value read before the reload is itself the expectation, so the live store and the
    // restored one must agree.
    expect((await p.open())[slot].get('record')).toStrictEqual(read)
  })
})
