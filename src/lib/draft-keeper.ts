import { gcmSeal } from '../platform/draft-sealer'
import type { CredentialStore } from '../platform/types'
import { discardDraft, readDraft, writeDraft } from './drafts'

// The draft of one page: written a short while after its last change, or at once when the page
// hides. Creating a keeper hands the draft store its synchronous sealer, so a write at the moment
// the page goes away is stored before the page is gone.

export const DRAFT_SAVE_DELAY_MS = 400

export interface DraftKeeperOptions {
  store: CredentialStore
  name: string
  /** The agent the page was opened for; "" keeps nothing. */
  owner: string
  /** The draft as the page stands, or null when nothing worth keeping has been entered. */
  build(): unknown
  delayMs?: number
}

/** Writes a page's draft a short while after its last change, or at once when the page hides. */
export function createDraftKeeper(options: DraftKeeperOptions) {
  const { store, name, owner } = options
  const delay = options.delayMs ?? DRAFT_SAVE_DELAY_MS
  store.useSealer?.(gcmSeal)
  let timer: ReturnType<typeof setTimeout> | null = null
  const active = store.available && owner !== ''

  function cancel() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function save() {
    const data = options.build()
    if (data === null || data === undefined) discardDraft(store, name)
    else writeDraft(store, name, owner, data)
  }

  return {
    active,
    /** The draft of this page's agent, or undefined. */
    read(): unknown {
      return active ? readDraft(store, name, owner) : undefined
    },
    /** Something changed: the draft is written after a quiet period. */
    changed() {
      if (!active) return
      cancel()
      timer = setTimeout(() => {
        timer = null
        save()
      }, delay)
    },
    /** Writes a change still waiting, at once (the page hides; the tab may be killed next). */
    flush() {
      if (timer === null) return
      cancel()
      save()
    },
    /** The form is done with (left, or its order placed): the draft goes. */
    discard() {
      cancel()
      if (active) discardDraft(store, name)
    },
  }
}

export type DraftKeeper = ReturnType<typeof createDraftKeeper>
