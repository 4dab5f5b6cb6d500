import { isRecord, type Json } from '../../api/envelope'
import { PRICE_BANDS, type PriceBand } from '../../components/product-select/model'
import { createRegisterForm, type RegisterForm } from './form'
import type { PlacementOption } from './lookups'

// What the register-shopping page keeps of itself while it is open, so that a reload or a dropped
// tab reopens it as it was: every field (the typed password too), the quantities, the account
// number in use and a registration still waiting for its order. It is kept in the protected draft
// store only (see lib/drafts.ts); a record that does not read as this shape is ignored.

export const REGISTER_DRAFT_NAME = 'registerShopping'
const VERSION = 1

type Id = string | number

/** A registration that went through while its order did not: a retry goes on from the order. */
export interface Registered {
  /** As the registration delivered them (the address id "" when it gave none). */
  memberId: Id
  addressId: Id
  /** The registration fields sent, as one text: a retry with other values registers anew. */
  sent: string
  registerUser: Json
}

export interface DraftTip {
  message: string
  error: boolean
}

export interface RegisterDraft {
  version: typeof VERSION
  form: RegisterForm
  /** The account number in `form.userName` was fetched (not the placeholder). */
  userNameFetched: boolean
  /** The account whose position `form.placementId` is. */
  placementIdAccount: string
  registered: Registered | null
  productCounts: Record<string, number>
  productKeyword: string
  activePriceFilter: PriceBand
  parserText: string
  parsedOrderAmount: string
  parsedOrderProduct: string
  showOrderInfoPopup: boolean
  inviteTip: DraftTip
  placementTip: DraftTip
  placementOptions: PlacementOption[]
  /** The area picker's positions. */
  area: [number, number, number]
}

/** Fields that fill themselves when the page opens, or at a submission: alone they are no draft. */
const SELF_FILLED: ReadonlySet<keyof RegisterForm> = new Set(['userName', 'rankRegisterName', 'rankRegister', 'userPass'])

/** Whether the agent has entered anything worth keeping. */
export function hasEnteredContent(d: Omit<RegisterDraft, 'version'>): boolean {
  if (d.registered || d.parserText.trim() !== '') return true
  if (Object.values(d.productCounts).some((n) => n > 0)) return true
  const fresh = createRegisterForm()
  return (Object.keys(fresh) as (keyof RegisterForm)[]).some((k) => !SELF_FILLED.has(k) && d.form[k] !== fresh[k])
}

const isId = (v: unknown): v is Id => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
const isIndex = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0
const isTip = (v: unknown): v is DraftTip => isRecord(v) && typeof v.message === 'string' && typeof v.error === 'boolean'

function readForm(raw: unknown): RegisterForm | null {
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

function readRegistered(raw: unknown): Registered | null | undefined {
  if (raw === null) return null
  if (!isRecord(raw) || !isId(raw.memberId) || raw.memberId === '' || !isId(raw.addressId)) return undefined
  if (typeof raw.sent !== 'string' || !isRecord(raw.registerUser)) return undefined
  return { memberId: raw.memberId, addressId: raw.addressId, sent: raw.sent, registerUser: raw.registerUser }
}

function readCounts(raw: unknown): Record<string, number> | null {
  if (!isRecord(raw)) return null
  const out: Record<string, number> = {}
  for (const [id, n] of Object.entries(raw)) {
    if (!isIndex(n)) return null
    out[id] = n
  }
  return out
}

function readOptions(raw: unknown): PlacementOption[] | null {
  if (!Array.isArray(raw)) return null
  const ok = raw.every(
    (p) => isRecord(p) && isId(p.id) && typeof p.userName === 'string' && typeof p.firstName === 'string' && typeof p.legLogo === 'string',
  )
  return ok ? (raw as PlacementOption[]).map((p) => ({ id: p.id, userName: p.userName, firstName: p.firstName, legLogo: p.legLogo })) : null
}

/** The draft, or null when the record is not a draft of this page in this shape. */
export function readRegisterDraft(raw: unknown): RegisterDraft | null {
  if (!isRecord(raw) || raw.version !== VERSION) return null
  const form = readForm(raw.form)
  const registered = readRegistered(raw.registered)
  const productCounts = readCounts(raw.productCounts)
  const placementOptions = readOptions(raw.placementOptions)
  const texts = [raw.placementIdAccount, raw.productKeyword, raw.parserText, raw.parsedOrderAmount, raw.parsedOrderProduct]
  const area = raw.area
  if (!form || registered === undefined || !productCounts || !placementOptions) return null
  if (!texts.every((t) => typeof t === 'string') || typeof raw.userNameFetched !== 'boolean' || typeof raw.showOrderInfoPopup !== 'boolean') return null
  if (!PRICE_BANDS.includes(raw.activePriceFilter as PriceBand) || !isTip(raw.inviteTip) || !isTip(raw.placementTip)) return null
  if (!Array.isArray(area) || area.length !== 3 || !area.every(isIndex)) return null
  return {
    version: VERSION,
    form,
    userNameFetched: raw.userNameFetched,
    placementIdAccount: raw.placementIdAccount as string,
    registered,
    productCounts,
    productKeyword: raw.productKeyword as string,
    activePriceFilter: raw.activePriceFilter as PriceBand,
    parserText: raw.parserText as string,
    parsedOrderAmount: raw.parsedOrderAmount as string,
    parsedOrderProduct: raw.parsedOrderProduct as string,
    showOrderInfoPopup: raw.showOrderInfoPopup,
    inviteTip: { message: raw.inviteTip.message, error: raw.inviteTip.error },
    placementTip: { message: raw.placementTip.message, error: raw.placementTip.error },
    placementOptions,
    area: [area[0], area[1], area[2]],
  }
}

/** The parts of the register-shopping page a draft keeps, read and written in place. */
export interface DraftedPage {
  form: RegisterForm
  state: {
    parserText: string
    parsedOrderAmount: string
    parsedOrderProduct: string
    showOrderInfoPopup: boolean
    inviteLookupMessage: string
    inviteLookupError: boolean
    placementLookupMessage: string
    placementLookupError: boolean
    placementOptions: PlacementOption[]
  }
  products: { productCounts: Record<string, number>; productKeyword: string; activePriceFilter: PriceBand }
  area: { currentProvinceIndex: number; currentCityIndex: number; currentDistrictIndex: number }
  userNameFetched: boolean
  placementIdAccount: string
  registered: Registered | null
}

/** The page as a draft (a plain copy), or null when nothing worth keeping has been entered. */
export function captureRegisterDraft(p: DraftedPage): RegisterDraft | null {
  const { state, products, area } = p
  const d: RegisterDraft = JSON.parse(
    JSON.stringify({
      version: VERSION,
      form: p.form,
      userNameFetched: p.userNameFetched,
      placementIdAccount: p.placementIdAccount,
      registered: p.registered,
      productCounts: products.productCounts,
      productKeyword: products.productKeyword,
      activePriceFilter: products.activePriceFilter,
      parserText: state.parserText,
      parsedOrderAmount: state.parsedOrderAmount,
      parsedOrderProduct: state.parsedOrderProduct,
      showOrderInfoPopup: state.showOrderInfoPopup,
      inviteTip: { message: state.inviteLookupMessage, error: state.inviteLookupError },
      placementTip: { message: state.placementLookupMessage, error: state.placementLookupError },
      placementOptions: state.placementOptions,
      area: [area.currentProvinceIndex, area.currentCityIndex, area.currentDistrictIndex],
    }),
  )
  return hasEnteredContent(d) ? d : null
}

/** Fills the page from a draft read by `readRegisterDraft`. */
export function applyRegisterDraft(p: DraftedPage, d: RegisterDraft): void {
  const { state, products, area } = p
  Object.assign(p.form, d.form)
  p.userNameFetched = d.userNameFetched
  p.placementIdAccount = d.placementIdAccount
  p.registered = d.registered
  products.productCounts = d.productCounts
  products.productKeyword = d.productKeyword
  products.activePriceFilter = d.activePriceFilter
  state.parserText = d.parserText
  state.parsedOrderAmount = d.parsedOrderAmount
  state.parsedOrderProduct = d.parsedOrderProduct
  state.showOrderInfoPopup = d.showOrderInfoPopup
  state.inviteLookupMessage = d.inviteTip.message
  state.inviteLookupError = d.inviteTip.error
  state.placementLookupMessage = d.placementTip.message
  state.placementLookupError = d.placementTip.error
  state.placementOptions = d.placementOptions
  ;[area.currentProvinceIndex, area.currentCityIndex, area.currentDistrictIndex] = d.area
}
