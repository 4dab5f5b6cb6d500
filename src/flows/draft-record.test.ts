/*
 * Checks the form drafts on an in-memory credential store, where a single record holds an owner
 * and that owner's drafts by name. Writes, reads and discards run in sequence on the same store,
 * so each step relies on the one before.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryCredentialStore } from '../platform/credentials'
import { discardDraft, FORM_DRAFTS_KEY, readDraft, writeDraft } from './draft-record'

describe('form drafts', () => {
  it('are kept per agent: writing for one drops another\'s, discarding one keeps the rest', () => {
    const store = createMemoryCredentialStore({ [FORM_DRAFTS_KEY]: { owner: 'B', drafts: { a: 1 } } })
    // The planted record belongs to B, so this write starts from no drafts, while the next one,
    // also for A, is merged in.
    writeDraft(store, 'x', 'A', { n: 1 })
    writeDraft(store, 'y', 'A', { n: 2 })
    expect(store.get(FORM_DRAFTS_KEY)).toEqual({ owner: 'A', drafts: { x: { n: 1 }, y: { n: 2 } } })
    expect(readDraft(store, 'x', 'B')).toBeUndefined()
    expect(readDraft(store, 'x', '')).toBeUndefined()
    discardDraft(store, 'x')
    expect(readDraft(store, 'y', 'A')).toEqual({ n: 2 })
    // Discarding the last draft removes the whole record instead of leaving an owner with none.
    discardDraft(store, 'y')
    expect(store.get(FORM_DRAFTS_KEY)).toBeUndefined()
  })

  it('keep nothing where the store cannot protect it, and nothing for nobody', () => {
    const bare = createMemoryCredentialStore({}, false)
    writeDraft(bare, 'x', 'A', { n: 1 })
    const store = createMemoryCredentialStore()
    writeDraft(store, 'x', '', { n: 1 })
    expect([bare.get(FORM_DRAFTS_KEY), store.get(FORM_DRAFTS_KEY)]).toEqual([undefined, undefined])
  })
})
