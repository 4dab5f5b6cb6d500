import { isRecord } from '../../api/envelope'
import { createRegisterForm, type RegisterForm } from './form'
import type { Id, PlacementOption } from './lookups'

// What the register-shopping page keeps of itself while it is open, so that a reload or a dropped
// tab reopens it as it was: every field (the typed password too), the quantities, the account
// number in use and a registration still waiting for its order. Each part of the page puts its own
// fields into the draft and takes them back (see `DraftPart` in flows/form-draft.ts); this module
// holds the draft's name and version, what counts as entered content, and the readers the parts
// check their fields with. A draft that does not read as this shape is ignored.

export const REGISTER_DRAFT_NAME = 'registerShopping'
export const REGISTER_DRAFT_VERSION = 1

export interface DraftTip {
  message: string
  error: boolean
}

/** Fields that fill themselves when the page opens, or at a submission: alone they are no draft. */
const SELF_FILLED: ReadonlySet<keyof RegisterForm> = new Set(['userName', 'rankRegisterName', 'rankRegister', 'userPass'])

/** What `hasEnteredContent` looks at in a captured draft. */
export interface EnteredFields {
  form: RegisterForm
  registered: unknown
  parserText: string
  productCounts: Record<string, number>
}

/** Whether the agent has entered anything worth keeping. */
export function hasEnteredContent(d: EnteredFields): boolean {
  if (d.registered || d.parserText.trim() !== '') return true
  if (Object.values(d.productCounts).some((n) => n > 0)) return true
  const fresh = createRegisterForm()
  return (Object.keys(fresh) as (keyof RegisterForm)[]).some((k) => !SELF_FILLED.has(k) && d.form[k] !== fresh[k])
}

export const isId = (v: unknown): v is Id => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
export const isIndex = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0
export const isText = (v: unknown): v is string => typeof v === 'string'

/** A tip under a looked-up name (a copy), or null. */
export function readTip(v: unknown): DraftTip | null {
  return isRecord(v) && typeof v.message === 'string' && typeof v.error === 'boolean' ? { message: v.message, error: v.error } : null
}

/** The form's fields over a fresh form, or null when one of them has the wrong type. */
export function readForm(raw: unknown): RegisterForm | null {
  if (!isRecord(raw)) return null
  const form = createRegisterForm()
  const target = form as Record<string, unknown>
  for (const [key, fallback] of Object.entries(form)) {
    if (!(key in raw)) continue
    const value = raw[key]
    // the id and level fields start as "" and hold a number once chosen
    const fits = typeof value === typeof fallback || (fallback === '' && isId(value))
    if (!fits) return null
    target[key] = value
  }
  return form
}

/** Quantities by product id, or null when one is not a whole number from 0. */
export function readCounts(raw: unknown): Record<string, number> | null {
  if (!isRecord(raw)) return null
  const out: Record<string, number> = {}
  for (const [id, n] of Object.entries(raw)) {
    if (!isIndex(n)) return null
    out[id] = n
  }
  return out
}

/** The positions offered to choose from (copies), or null. */
export function readPlacementOptions(raw: unknown): PlacementOption[] | null {
  if (!Array.isArray(raw)) return null
  const ok = raw.every(
    (p) => isRecord(p) && isId(p.id) && typeof p.userName === 'string' && typeof p.firstName === 'string' && typeof p.legLogo === 'string',
  )
  return ok ? (raw as PlacementOption[]).map((p) => ({ id: p.id, userName: p.userName, firstName: p.firstName, legLogo: p.legLogo })) : null
}

/** The area picker's three positions, or null. */
export function readArea(raw: unknown): [number, number, number] | null {
  return Array.isArray(raw) && raw.length === 3 && raw.every(isIndex) ? [raw[0], raw[1], raw[2]] : null
}
