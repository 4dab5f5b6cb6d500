import type { AreaRecord } from '../../components/area-picker/model'
import { textOf } from '../../lib/fields'

// What the register-shopping page's lookups hand back (positions, member levels, the declaration
// centre's addresses), and the small readers of their ids.

export interface PlacementOption {
  id: string | number
  userName: string
  firstName: string
  legLogo: string
}

export interface LevelOption {
  label: string
  value: string | number
}

/** One address of the declaration centre: an area record with its receiver and street. */
export interface AddressCenterEntry extends AreaRecord {
  id?: unknown
  contacts?: unknown
  mobile?: unknown
  addr?: unknown
  isDefault?: unknown
}

export type Id = string | number

/** A number stays a number (ids are sent as the back-end gave them); anything else is its text. */
export const idOf = (v: unknown): Id => (typeof v === 'number' && Number.isFinite(v) ? v : textOf(v))
export const has = (v: unknown) => v !== undefined && v !== null && v !== ''

export function joinAreaNames(...names: unknown[]): string {
  return names.map(textOf).filter((n) => n !== '').join(' ')
}
