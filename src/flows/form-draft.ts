import { watch } from 'vue'
import { isRecord } from '../api/envelope'
import { TOKEN_KEY } from '../api/session'
import { gcmSeal } from '../platform/draft-sealer'
import { onPageHide } from '../platform/page-hide'
import type { CredentialStore, KvStore } from '../platform/types'
import { discardDraft, readDraft, writeDraft } from './draft-record'
import { signedInAccount } from './signed-in'

// The draft of one page, made of the parts of its form (draft-record.ts says where drafts are kept
// and whose they are): written a short while after its last change, at once when the page hides or
// the tab goes away. Opening one hands the draft store its synchronous sealer, so a write at the
// moment the tab goes is stored before the tab is gone; the sealer loads with the pages that keep
// a draft, not with the sign-in, which takes the record alone.

export const DRAFT_SAVE_DELAY_MS = 400

/**
 * One part of a form, in the draft: the fields it puts in (plain data; the parts' fields sit side
 * by side in one record, so their names differ) and how it takes them back from a draft read after
 * a reload.
 */
export interface DraftPart {
  put(): Record<string, unknown>
  /** What puts the part's fields back in place, or null when they do not read as this part's. */
  take(draft: Record<string, unknown>): (() => void) | null
}

/** Where drafts are kept and who is signed in (the app's env fits). */
export interface FormDraftEnv {
  drafts: CredentialStore
  kv: KvStore
}

export interface FormDraftOptions {
  /** The draft's shape: a draft of another version does not read. */
  version: number
  /** Whether the agent has entered anything worth keeping (what fills itself alone is no draft). */
  worthKeeping(draft: Record<string, unknown>): boolean
  delayMs?: number
}

/** The draft of one page, made of the parts of its form, for the agent signed in as it opens. */
export function useFormDraft(env: FormDraftEnv, name: string, parts: readonly DraftPart[], options: FormDraftOptions) {
  const store = env.drafts
  const owner = signedInAccount(env.kv)
  const delay = options.delayMs ?? DRAFT_SAVE_DELAY_MS
  store.useSealer?.(gcmSeal)
  const active = store.available && owner !== ''
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopWatching: (() => void) | null = null
  let stopPageHide: (() => void) | null = null
  /** The draft as the form's work was done: leaving it loses nothing. */
  let done = ''

  /** The form as a draft (a plain copy), or null when nothing worth keeping has been entered. */
  function capture(): Record<string, unknown> | null {
    const draft = JSON.parse(JSON.stringify(Object.assign({ version: options.version }, ...parts.map((p) => p.put())))) as Record<string, unknown>
    return options.worthKeeping(draft) ? draft : null
  }

  function cancel() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function save() {
    const data = capture()
    if (data === null) discardDraft(store, name)
    else writeDraft(store, name, owner, data)
  }

  /** Something changed: the draft is written after a quiet period. */
  function changed() {
    if (!active) return
    cancel()
    timer = setTimeout(() => {
      timer = null
      save()
    }, delay)
  }

  /** Writes a change still waiting, at once (the page hides; the tab may be killed next). */
  function flush() {
    if (timer === null) return
    cancel()
    save()
  }

  /** The draft goes. */
  function discard() {
    cancel()
    if (active) discardDraft(store, name)
  }

  return {
    active,
    capture,
    changed,
    flush,
    discard,
    /** Fills the form from the agent's draft, if there is one, and says so; a draft that does not read goes. */
    restore(): boolean {
      const raw = active ? readDraft(store, name, owner) : undefined
      if (raw === undefined) return false
      const puts = isRecord(raw) && raw.version === options.version ? parts.map((p) => p.take(raw)) : [null]
      if (puts.some((put) => put === null)) {
        discard()
        return false
      }
      for (const put of puts) put?.()
      return true
    },
    /** From now on every change of the form, and the tab going away, reach the draft. */
    watch() {
      if (!active) return
      stopWatching = watch(() => JSON.stringify(capture()), changed)
      stopPageHide = onPageHide(flush)
    },
    /** The form's work is done (its order placed): the draft goes, and leaving the form as it stands loses nothing. */
    finish() {
      discard()
      done = JSON.stringify(capture())
    },
    /** Whether leaving now would lose entered content that is not yet done with. */
    wouldLose(): boolean {
      const draft = capture()
      return draft !== null && JSON.stringify(draft) !== done
    },
    /**
     * The page is gone. Left by going back, the draft goes; ended by a session that expired, it
     * stays, with its last change, for the same agent to sign in again.
     */
    close() {
      stopWatching?.()
      stopPageHide?.()
      stopWatching = stopPageHide = null
      if (env.kv.getString(TOKEN_KEY)) discard()
      else flush()
    },
  }
}

export type FormDraft = ReturnType<typeof useFormDraft>
