/*
 * Takes one page's draft through its life: a field is typed, the tab goes away, the page closes,
 * and the stored record is read back after each step. A plain EventTarget stands in for the window
 * and the clock is faked, so no step waits in real time.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryCredentialStore } from '../platform/credentials'
import { createMemoryKvStore } from '../platform/kv'
import { readDraft } from './draft-record'
import { useFormDraft } from './form-draft'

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
    // Vue runs the watcher in a microtask after the assignment. Advancing by 0 lets it set the
    // save timer but stays short of the 400 ms delay; with no timer pending, pagehide would write
    // nothing.
    await vi.advanceTimersByTimeAsync(0)
    const kept = () => readDraft(env.drafts, 'note', 'A')
    return { tab, draft, kept }
  }

  it('is written at once when the tab goes away, and no more once the page is gone', async () => {
    const { tab, draft, kept } = await watchedForm()
    expect(kept()).toBeUndefined()
    tab.dispatchEvent(new Event('pagehide'))
    expect(kept()).toEqual({ version: 1, note: 'typed' })
    // The stored token means the session still stands, so closing discards the draft instead of
    // flushing it.
    draft.close()
    expect(kept()).toBeUndefined()
    tab.dispatchEvent(new Event('pagehide'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(kept()).toBeUndefined()
  })
})
