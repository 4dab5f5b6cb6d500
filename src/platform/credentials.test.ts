import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createMemoryCredentialStore } from './credentials'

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
    expect(store.get('k')).toEqual(value)
  })

  it('shares nothing with what was set or read', () => {
    const store = createMemoryCredentialStore()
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
    form.items[0].count = 9
    expect(store.get('draft')).toEqual({ name: '张三', items: [{ id: 7, count: 2 }] })
  })

  it('reads a value as it would after a reload: undefined fields drop out, setting undefined removes', () => {
    const store = createMemoryCredentialStore({ gone: 'x' })
    store.set('record', { a: 1, b: undefined, list: [undefined] })
    expect(store.get('record')).toStrictEqual({ a: 1, list: [null] })
    store.set('gone', undefined)
    expect(store.get('gone')).toBeUndefined()
  })
})
