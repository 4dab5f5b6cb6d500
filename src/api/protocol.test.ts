import { describe, expect, it } from 'vitest'
import * as protocol from './protocol'

// The app and the sandbox both take these values from one module, so a wrong one would pass on
// both sides: each is held here against the value the back-end uses, written out.
const EXPECTED: Record<keyof typeof protocol, unknown> = {
  API_PREFIX: '/pexoraApi',
  PLATFORM: 'H5',
  SESSION_EXPIRED_CODE: 1003015,
  GENERIC_FAILURE_CODE: 1000001,
  FIRST_INVITATION_CODE: 1004845,
  NO_CARD_CODE: 1004997,
  MEMBER_STATUS: { normal: 20060001, disabled: 20060002, registeredNotShopped: 20060003 },
  ACCOUNT_TYPE: { points: 20300001, repeatPoints: 20300002, prepay: 20300005 },
  OPERATE_TYPE: {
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
  },
  ORDER_STATUS: { unpaid: 20030001, paid: 20030002, shipped: 20030003, received: 20030004, cancelled: 20030005 },
  ORDER_LEVEL: { registration: 20180001, upgrade: 20180002 },
  PAY_TYPE: { points: 20050003, repeatPoints: 20050004, prepay: 20050011, card: 20050012, bill99: 20050013, zx: 20050014 },
}

describe('the protocol both sides share', () => {
  it.each(Object.entries(EXPECTED))('%s holds the value the back-end uses', (name, value) => {
    expect(protocol[name as keyof typeof protocol]).toStrictEqual(value)
  })

  it('declares nothing that is not held here', () => {
    expect(Object.keys(protocol).sort()).toEqual(Object.keys(EXPECTED).sort())
  })
})
