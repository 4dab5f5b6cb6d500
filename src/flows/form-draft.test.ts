import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryCredentialStore } from '../platform/credentials'
import { createMemoryKvStore } from '../platform/kv'
import { discardDraft, FORM_DRAFTS_KEY, readDraft, useFormDraft, writeDraft } from './form-draft'

describe('form drafts', () => {
  it('are kept per agent: writing for one drops another\'s, discarding one keeps the rest', () => {
    const store = createMemoryCredentialStore({ [FORM_DRAFTS_KEY]: { owner: 'B', drafts: { a: 1 } } })
    writeDraft(store, 'x', 'A', { n: 1 })
    writeDraft(store, 'y', 'A', { n: 2 })
    expect(store.get(FORM_DRAFTS_KEY)).toEqual({ owner: 'A', drafts: { x: { n: 1 }, y: { n: 2 } } })
    expect(readDraft(store, 'x', 'B')).toBeUndefined()
    expect(readDraft(store, 'x', '')).toBeUndefined()
    discardDraft(store, 'x')
    expect(readDraft(store, 'y', 'A')).toEqual({ n: 2 })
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

describe('a page\'s draft', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  /** A form of one text field, watched, for agent A, in a tab that can go away. */
  async function watchedForm() {
    vi.useFakeTimers()
    const tab = new EventTarget()
    vi.stubGlobal('window', tab)
    const env = { drafts: createMemoryCredentialStore(), kv: createMemoryKvStore({ token: 'T', userInfo: { userName: 'A' } }) }
    const fields = reactive({ note: '' })
    const draft = useFormDraft(env, 'note', [{ put: () => ({ note: fields.note }), take: () => null }], {
      version: 1,
      worthKeeping: (d) => d.note !== '',
    })
    draft.watch()
    fields.note = 'typed'
    await vi.advanceTimersByTimeAsync(0)
    const kept = () => readDraft(env.drafts, 'note', 'A')
    return { tab, draft, kept }
  }

  it('is written at once when the tab goes away, and no more once the page is gone', async () => {
    const { tab, draft, kept } = await watchedForm()
    expect(kept()).toBeUndefined()
    tab.dispatchEvent(new Event('pagehide'))
    expect(kept()).toEqual({ version: 1, note: 'typed' })
    draft.close()
    expect(kept()).toBeUndefined()
    tab.dispatchEvent(new Event('pagehide'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(kept()).toBeUndefined()
  })
})
