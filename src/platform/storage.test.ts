/*
 * Checks the plain key-value store over a storage double, then the protected stores opened with
 * both arguments undefined. The first must survive foreign text and failing writes; the second
 * must work within one run and forget afterwards.
 */
import { describe, expect, it } from 'vitest'
import { openProtectedStores } from './credentials'
import { createKvStore } from './kv'
import { memoryStorage } from '../test/memory-storage'

describe('key-value store', () => {
  it('keeps JSON values under the given keys and reads foreign text as it is', () => {
    const storage = memoryStorage({ legacy: 'plain text' })
    const kv = createKvStore(storage)
    kv.set('userInfo', { userName: '888', n: 1 })
    kv.set('token', 'abc')
    // Strings are stored as JSON too, quotes included, so code reading the storage directly sees
    // `"abc"` with them.
    expect(storage.getItem('token')).toBe('"abc"')
    expect(kv.get('userInfo')).toEqual({ userName: '888', n: 1 })
    expect(kv.getString('token')).toBe('abc')
    // A value that is not a string gives the empty string, not its JSON text.
    expect(kv.getString('userInfo')).toBe('')
    expect(kv.get('legacy')).toBe('plain text')
    kv.remove('token')
    expect(kv.get('token')).toBeUndefined()
  })

  it('a storage that throws loses the write without breaking the app', () => {
    const storage = memoryStorage()
    storage.setItem = () => {
      throw new Error('quota')
    }
    const kv = createKvStore(storage)
    expect(() => kv.set('a', 1)).not.toThrow()
  })
})

describe('protected stores without WebCrypto', () => {
  it('remember nothing across runs but keep working', async () => {
    const { credentials: store, drafts } = await openProtectedStores(undefined, undefined)
    expect(drafts.available).toBe(false)
    expect(store.available).toBe(false)
    store.set('loginAccountList', [{ userName: 'a', password: 'b' }])
    // `available` is false, yet the value can be read back within the same run.
    expect(store.get('loginAccountList')).toEqual([{ userName: 'a', password: 'b' }])
    await expect(store.flush()).resolves.toBeUndefined()
    // Opening the stores again stands for the next run, which starts without the saved list.
    const again = (await openProtectedStores(undefined, undefined)).credentials
    expect(again.get('loginAccountList')).toBeUndefined()
  })
})
