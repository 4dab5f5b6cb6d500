import type { ShippingAddress, AddressBook } from './addresses'
import type { CardState } from './bank-cards'
import type { BankTicket } from './bank-pages'
import type { OrderState } from './order-records'
import type { PricedPackages, ProductCatalogue } from './products'

// What the sandbox holds: the whole state and the records in it. Everything lives in memory;
// seed/seed.ts builds the seed, http/store.ts makes a store of it and `resetStore` brings it back.
// This module imports no module that works on the state, so every such module can import it.

export interface SandboxUser {
  userId: number
  userName: string
  passwordDigest: string
  payPasswordDigest: string
  firstName: string
  mobile: string
  agentLevel: number
  currentRank: number
  status: number
  shopFlag: number
  account: {
    ecTotal: number
    ecUsable: number
    rechargeTotal: number
    rechargeUsable: number
    /** repeat-purchase points (重复消费积分); none counts as 0 */
    repeatTotal?: number
    repeatUsable?: number
  }
  /** How the member joined (sponsor, placement, registering agent); absent for the seed's roots. */
  registration?: MemberRegistration
}

export interface Session {
  userName: string
  expiresAt: number
}

/** The live sessions: by token, and each member's tokens oldest first (sessions.ts). */
export interface SessionBook {
  byToken: Map<string, Session>
  byMember: Map<string, string[]>
}

/** A count of wrong guesses of one kind (guesses.ts). */
export interface GuessCount {
  wrong: number
  lastWrongAt: number
  /** 0 while not locked. */
  lockedUntil: number
}

/** Wrong guesses by what they were guessing (the keys are made in guesses.ts). */
export type GuessBook = Map<string, GuessCount>

export interface VisibilityRecord {
  code: string
  visibility: string | number | boolean
}

export interface Article {
  id: number
  title: string
  desc: string
}

/** An error seen in one of the app's windows: uncaught, a rejection nobody handled, console.error, or a refusal of the content security policy. */
export interface PageError {
  kind: 'error' | 'unhandledrejection' | 'console.error' | 'securitypolicyviolation'
  text: string
  /** The address of the window it happened in. */
  url: string
  at: number
}

export interface ReceivedRequest {
  at: number
  line: 'main' | 'backup'
  method: string
  path: string
  headers: Record<string, string>
  fields: Record<string, string>
}

/** The latest SMS code sent to one mobile number for one purpose (`type` of the send call). */
export interface SmsCode {
  mobile: string
  type: number
  code: string
  sentAt: number
  wrongTries: number
  used: boolean
}

/** A one-time reset code: which member's password it sets, and which one (1 login, 2 payment). */
export interface ResetGrant {
  userName: string
  type: number
  expiresAt: number
  used: boolean
}

/** The orders (`orders` and their id counters) are described in order-records.ts. */
export interface SandboxState extends OrderState {
  users: Map<string, SandboxUser>
  /** The live sessions (see sessions.ts). */
  sessions: SessionBook
  /** Wrong password guesses and the locks they set (see guesses.ts). */
  guesses: GuessBook
  visibility: VisibilityRecord[]
  announcements: Article[]
  helpArticles: Article[]
  contactBlocks: unknown[]
  requests: ReceivedRequest[]
  /** Errors the app's windows reported (test builds with the error capture only). */
  pageErrors: PageError[]
  /** Keyed by `${type}:${mobile}`. */
  smsCodes: Map<string, SmsCode>
  /** Keyed by the reset code. */
  resetGrants: Map<string, ResetGrant>
  /** The next account number `/user/getUserName` hands out (digits after 888), skipping taken ones. */
  nextAccountSeq: number
  /** Orders an agent has built for a member and not placed yet, by `agent:memberId` (valet-orders.ts). */
  valetPreviews: Map<string, ValetPreview>
  /** Every movement on the members' accounts (see ledger.ts). */
  financeRecords: FinanceRecord[]
  nextFinanceId: number
  /** Points transfers between members (see transfers.ts). */
  transfers: TransferRecord[]
  nextTransferId: number
  /** Weekly allowance periods, newest first (see bonus.ts). */
  bonusPeriods: BonusPeriod[]
  /** Every member's shipping addresses (see addresses.ts). */
  addresses: AddressBook
  /** The mall's products (see products.ts). */
  products: ProductCatalogue
  /** Quick-payment cards and their SMS exchanges (see bank-cards.ts). */
  cards: CardState
  /** Open bank-hosted payment pages by ticket (see bank-pages.ts). */
  bankPages: Map<string, BankTicket>
}

/**
 * What the domain works on: the state as the store holds it now (a reset puts a new one in its
 * place, so a holder is read at each call, never kept).
 */
export interface StateHolder {
  state: SandboxState
}

/** A side under a member in the placement tree: 1 left ("左区"), 2 right ("右区"); see members.ts. */
export type Leg = 1 | 2

/** How a member joined; absent for the roots of the seed. */
export interface MemberRegistration {
  sponsorUserName: string
  /** The member under whom this one is placed, and on which side. */
  placementUserName: string
  leg: Leg
  /** The agent who registered the member. */
  registeredBy: string
  registeredAt: number
  idcardNo: string
  /** 1 male, 0 female. */
  sex: number
}

/** One movement on a member's account; ledger.ts writes one for every movement. */
export interface FinanceRecord {
  id: number
  userName: string
  /** 1 in, 2 out */
  balanceType: 1 | 2
  operateType: number
  accountType: number
  operateAmount: number
  /** 'YYYY-MM-DD HH:mm:ss', local time */
  createTime: string
  operatorName: string
  /** the order number for 购物 and 取消订单 */
  description: string
}

/** A points transfer between two members (transfers.ts). */
export interface TransferRecord {
  id: number
  srcUserName: string
  targetUserName: string
  /** The paying account type, the same on both sides. */
  accountType: number
  operateAmount: number
  /** What reached the receiver: the amount less the fee (there is none). */
  actualAmount: number
  fee: number
  /** 'YYYY-MM-DD HH:mm:ss', local */
  createTime: string
  /** The sender's remark. */
  description: string
}

/** One member's weekly allowance period; bonus.ts tells how the parts make the allowance. */
export interface BonusPeriod {
  id: number
  userName: string
  /** 'YYYY-MM-DD' */
  startDate: string
  endDate: string
  weekOfMonth: string
  /** amounts in cents */
  sponsor: number
  heying: number
  cap: number
  reConsumePoint: number
  reConsume: number
  tax: number
  honorAgent: number
  retail: number
  total: number
  /** 福利奖: welfare points, not money */
  honor: number
}

/** An order an agent has built for a member and not placed yet (valet-orders.ts). */
export interface ValetPreview {
  agent: string
  member: SandboxUser
  orderType: number
  takeType: number
  placeType: number
  address: ShippingAddress | null
  priced: PricedPackages
  builtAt: number
}
