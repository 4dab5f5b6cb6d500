import { md5Hex } from './digest'
import { seedMembers, type MemberRegistration } from './members'
import type { ValetPreview } from './valet-orders'
import { seedBonusPeriods, type BonusPeriod } from './bonus'
import type { FinanceRecord } from './ledger'
import { seedFinanceRecords } from './ledger-seed'
import { seedExtraMembers } from './agent-members-seed'
import { seedOrders } from './order-seed'
import { emptyOrderState, type OrderState } from './orders'
import { createFaultMode, setFaultMode, type FaultMode } from './faults'
import type { SandboxSettings } from './settings'
import { seedTransfers, type TransferRecord } from './transfers'
import { seedMemberAddresses, seedOtherAgent } from './upgrade'
import { seedAddressBook, type AddressBook } from './addresses'
import { seedCatalogue, type ProductCatalogue } from './products'
import { emptyCardState, type CardState } from './bank-cards'
import type { BankTicket } from './bank-pages'

// The sandbox's whole state. Everything lives in memory and `resetStore` brings back the seed.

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

export interface VisibilityRecord {
  code: string
  visibility: string | number | boolean
}

export interface Article {
  id: number
  title: string
  desc: string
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

/** The orders (`orders` and their id counters) are described in orders.ts. */
export interface SandboxState extends OrderState {
  users: Map<string, SandboxUser>
  sessions: Map<string, Session>
  visibility: VisibilityRecord[]
  announcements: Article[]
  helpArticles: Article[]
  contactBlocks: unknown[]
  requests: ReceivedRequest[]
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

export interface Store {
  readonly settings: SandboxSettings
  /** The sandbox's clock: the seed is dated from it, and so is everything the routes record. */
  readonly now: () => number
  state: SandboxState
  /** The network faults dealt to back-end and content calls; a reset restores the configured mode. */
  readonly faults: FaultMode
}

// Every menu entry's code is sent; all are visible in the seed.
export const MENU_CODES = ['3008213', '3008438', '3008215', '3008031', '3004019', '3008348', '3008016', '3008017', '3008278', '3008465', '3008022']

function seed(settings: SandboxSettings, now: number): SandboxState {
  const demo: SandboxUser = {
    userId: 10001,
    userName: settings.demoAccount,
    passwordDigest: md5Hex(settings.demoPassword),
    payPasswordDigest: md5Hex(settings.demoPayPassword),
    firstName: '陈晓',
    mobile: settings.demoMobile,
    agentLevel: 20160003,
    currentRank: 20150003,
    status: 20060001,
    shopFlag: 1,
    account: { ecTotal: 12880.5, ecUsable: 12880.5, rechargeTotal: 3560, rechargeUsable: 3560, repeatTotal: 860, repeatUsable: 860 },
  }
  const members = [...seedMembers(demo, md5Hex(settings.demoPassword), now), ...seedExtraMembers(demo, md5Hex(settings.demoPassword), now)]
  const otherAgent = seedOtherAgent(md5Hex(settings.demoPassword), now)
  const state: SandboxState = {
    users: new Map([demo, ...members, ...otherAgent].map((u) => [u.userName, u])),
    sessions: new Map(),
    visibility: MENU_CODES.map((code) => ({ code, visibility: 1 })),
    announcements: [
      { id: 1, title: '系统公告', desc: '年终报单高峰期间，请提前核对会员资料与收货地址，支付成功后可在订单列表查看发货进度。' },
    ],
    helpArticles: [
      { id: 11, title: '如何代客注册购物？', desc: '在首页点击“代客注册购物”，填写会员资料、选择产品后提交报单，再完成支付即可。' },
      { id: 12, title: '忘记登录密码怎么办？', desc: '在登录页点击“忘记密码”，输入会员账号和手机号，获取短信验证码后即可重置密码。' },
      { id: 13, title: '订单支付失败怎么处理？', desc: '请先在“代客未支付订单”中确认订单状态；若余额不足，可改用银行卡支付或联系客服。' },
    ],
    contactBlocks: [
      {
        name: 'contact',
        content: {
          mobile: '400-820-8820',
          time: '周一至周日 9:00-21:00',
          remark: '',
          qrcode: '/uploads/service-qr.svg',
        },
      },
    ],
    requests: [],
    smsCodes: new Map(),
    resetGrants: new Map(),
    nextAccountSeq: 10_000_001,
    valetPreviews: new Map(),
    financeRecords: [],
    nextFinanceId: 100001,
    transfers: [],
    nextTransferId: 5001,
    bonusPeriods: seedBonusPeriods(demo.userName, now),
    addresses: seedAddressBook(demo, now),
    products: seedCatalogue(),
    ...emptyOrderState(),
    cards: emptyCardState(),
    bankPages: new Map(),
  }
  seedFinanceRecords(state, demo.userName, now)
  seedTransfers(state, demo.userName, now)
  seedOrders(state, demo.userName, now)
  seedMemberAddresses(state.addresses, now)
  return state
}

/** A seeded store; `now` is its clock (a test gives a clock of its own, never the real date). */
export function createStore(settings: SandboxSettings, now: () => number = Date.now): Store {
  return { settings, now, state: seed(settings, now()), faults: createFaultMode(settings.faults) }
}

/** The seed again, dated from the store's clock as it reads now. */
export function resetStore(store: Store): void {
  store.state = seed(store.settings, store.now())
  setFaultMode(store.faults, store.settings.faults)
  store.faults.dealt = []
}
