// What the app and the back-end must agree on, declared once: the path every call goes under, the
// platform value sent with it, the reply codes the app acts on and the numeric codes of the records.
// The words for the codes are in codes.ts; the sandbox takes both, so the two sides cannot drift.

/** Every back-end call goes to a line's address followed by this prefix and the call's path. */
export const API_PREFIX = '/pexoraApi'

/** Sent as the `platform` field and the `Appplatform` header of every back-end call. */
export const PLATFORM = 'H5'

/** A reply's `code` when the session has ended: the app drops it and signs in again. */
export const SESSION_EXPIRED_CODE = 1003015
/** A reply's `code` of a refusal that has no code of its own. */
export const GENERIC_FAILURE_CODE = 1000001
/** A registration refused because the sponsor's invitation is its first: a placement comes first. */
export const FIRST_INVITATION_CODE = 1004845
/** The card list's reply when the member has bound no quick-payment card. */
export const NO_CARD_CODE = 1004997

/** A member's status. */
export const MEMBER_STATUS = { normal: 20060001, disabled: 20060002, registeredNotShopped: 20060003 } as const

/** The accounts a member holds. */
export const ACCOUNT_TYPE = { points: 20300001, repeatPoints: 20300002, prepay: 20300005 } as const

/** What a finance record says moved the money. */
export const OPERATE_TYPE = {
  withdraw: 20210006,
  bonusToPoints: 20210007,
  withdrawRejected: 20210009,
  bonusToRepeatPoints: 20210018,
  deductPoints: 20210025,
  addPoints: 20210026,
  recharge: 20210027,
  charge: 20210028,
  transfer: 20210029,
  shopping: 20210030,
  cancelOrder: 20210031,
  blacklistIdCard: 20210033,
  blacklistMobile: 20210034,
} as const

/** Where an order stands. */
export const ORDER_STATUS = { unpaid: 20030001, paid: 20030002, shipped: 20030003, received: 20030004, cancelled: 20030005 } as const

/** The kind of an order: a new member's registration order or an existing member's upgrade order. */
export const ORDER_LEVEL = { registration: 20180001, upgrade: 20180002 } as const

/** How a part of a payment was made. */
export const PAY_TYPE = {
  points: 20050003,
  repeatPoints: 20050004,
  prepay: 20050011,
  card: 20050012,
  bill99: 20050013,
  zx: 20050014,
} as const
