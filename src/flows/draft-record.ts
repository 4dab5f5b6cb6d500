import { isRecord } from '../api/envelope'
import type { CredentialStore } from '../platform/types'

// Drafts of forms being filled, kept in the protected draft store so that a reload or a tab the
// browser dropped loses nothing that was typed. All drafts sit in one record naming the agent who
// typed them: another agent never gets them back, and a sign-out or another account signing in
// removes them. Where the store cannot protect what it keeps (no WebCrypto), nothing is kept.

export const FORM_DRAFTS_KEY = 'formDrafts'

interface DraftRecord {
  owner: string
  drafts: Record<string, unknown>
}

function readRecord(store: CredentialStore): DraftRecord | null {
  const raw = store.get(FORM_DRAFTS_KEY)
  if (!isRecord(raw) || typeof raw.owner !== 'string' || raw.owner === '' || !isRecord(raw.drafts)) return null
  return { owner: raw.owner, drafts: raw.drafts }
}

/** The agent's draft of that name, or undefined (none, or another agent's); an unreadable record goes. */
export function readDraft(store: CredentialStore, name: string, owner: string): unknown {
  const record = readRecord(store)
  if (!record && store.get(FORM_DRAFTS_KEY) !== undefined) store.remove(FORM_DRAFTS_KEY)
  if (!owner || !record || record.owner !== owner) return undefined
  return record.drafts[name]
}

/** Keeps the draft for the agent; drafts of another agent go. */
export function writeDraft(store: CredentialStore, name: string, owner: string, data: unknown): void {
  if (!store.available || !owner) return
  const record = readRecord(store)
  const kept = record && record.owner === owner ? record.drafts : {}
  store.set(FORM_DRAFTS_KEY, { owner, drafts: { ...kept, [name]: data } })
}

export function discardDraft(store: CredentialStore, name: string): void {
  const record = readRecord(store)
  if (!record) {
    if (store.get(FORM_DRAFTS_KEY) !== undefined) store.remove(FORM_DRAFTS_KEY)
    return
  }
  if (!(name in record.drafts)) return
  const rest = { ...record.drafts }
  delete rest[name]
  if (Object.keys(rest).length === 0) store.remove(FORM_DRAFTS_KEY)
  else store.set(FORM_DRAFTS_KEY, { owner: record.owner, drafts: rest })
}

/** At a sign-in: drafts typed under another account (or unreadable) are removed. */
export function keepDraftsOf(store: CredentialStore, owner: string): void {
  if (store.get(FORM_DRAFTS_KEY) === undefined) return
  if (readRecord(store)?.owner !== owner) store.remove(FORM_DRAFTS_KEY)
}

/** At a sign-out: every draft goes. */
export function removeAllDrafts(store: CredentialStore): void {
  if (store.get(FORM_DRAFTS_KEY) !== undefined) store.remove(FORM_DRAFTS_KEY)
}
