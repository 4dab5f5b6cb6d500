import type { AppEnv } from '../../app/env'
import { ApiError, failureText } from '../../api/errors'
import { asRecord, isRecord, type Json } from '../../api/envelope'
import { FIRST_INVITATION_CODE, ORDER_LEVEL } from '../../api/protocol'
import type { DraftPart } from '../../flows/form-draft'
import { textOf } from '../../lib/fields'
import { isId } from './draft'
import { has, idOf, type Id } from './lookups'

// The submission chain of the register-shopping page: register the member, build the member's
// order, place it. A registration that went through while building or placing its order failed is
// kept, so the next submission with the same registration fields goes on from the order build and
// never registers the member twice; other fields register anew. What each step returned is written
// to the key-value store under the system's record names.

type Fields = Record<string, string | number | boolean>

/** A registration that went through while its order did not: a retry goes on from the order. */
export interface Registered {
  /** As the registration delivered them (the address id "" when it gave none). */
  memberId: Id
  addressId: Id
  /** The registration fields sent, as one text: a retry with other values registers anew. */
  sent: string
  registerUser: Json
}

/** A registration kept in a draft (a copy); null for none; undefined when it does not read. */
function readRegistered(raw: unknown): Registered | null | undefined {
  if (raw === null) return null
  if (!isRecord(raw) || !isId(raw.memberId) || raw.memberId === '' || !isId(raw.addressId)) return undefined
  if (typeof raw.sent !== 'string' || !isRecord(raw.registerUser)) return undefined
  return { memberId: raw.memberId, addressId: raw.addressId, sent: raw.sent, registerUser: raw.registerUser }
}
type Call = (path: string, fields?: Fields) => Promise<Record<string, unknown>>

/** A reply that went through but lacks what the next step needs; its message is shown as it is. */
class ChainError extends Error {}

/** The text a failed submission shows. */
export function submissionFailure(err: unknown): string {
  if (err instanceof ChainError) return err.message
  if (err instanceof ApiError && err.code === FIRST_INVITATION_CODE) return '该邀请码是首次邀请不可以自由安置，请获取安置位或输入其他邀请码'
  return failureText(err, '报单失败')
}

export interface ChainSteps {
  /** The member was registered (and is kept for a retry). */
  registered(): void
  /** The order was placed: the kept registration is done with. */
  placed(): void
}

export function createSubmissionChain(env: Pick<AppEnv, 'kv'>, call: Call) {
  async function register(sent: Fields, snapshot: string): Promise<Registered> {
    const map = await call('/user/registerForApp', sent)
    const user = asRecord(map.user)
    env.kv.set('registerForAppResult', map)
    env.kv.set('registerForAppUser', user)
    const addressId = has(map.addressId) ? idOf(map.addressId) : ''
    env.kv.set('registerForAppAddressId', addressId)
    const memberId = idOf(user.userId)
    if (memberId === '') throw new ChainError('注册成功但用户编号缺失')
    return { memberId, addressId, sent: snapshot, registerUser: user }
  }

  const chain = {
    /** A registration still waiting for its order, or null. */
    registered: null as Registered | null,

    /** Runs the chain for these registration fields and packages; gives the placed order's number. */
    async run(sent: Fields, packages: string, steps: ChainSteps): Promise<string> {
      const snapshot = JSON.stringify(sent)
      if (!chain.registered || chain.registered.sent !== snapshot) {
        chain.registered = null
        chain.registered = await register(sent, snapshot)
        steps.registered()
      }
      const { memberId, addressId, registerUser } = chain.registered
      const preview = await call('/mall/order/toOrderFromUserCenter', {
        products: '[]',
        packages,
        takeType: 1,
        placeType: 1,
        orderType: ORDER_LEVEL.registration,
        userAddressVo: '',
        addressId,
        proxyUserId: memberId,
      })
      env.kv.set('valetOrderPreview', preview)
      const placed = await call('/mall/order/placeOrderFormValet', { proxyUserId: memberId, addressId })
      // the order exists now: a new submission registers anew
      chain.registered = null
      steps.placed()
      const orderNo = textOf(placed.orderNo)
      env.kv.set('valetOrderResult', placed)
      env.kv.set('valetOrderPayload', { proxyUserId: memberId, addressId, orderNo, registerUser, orderInfo: preview })
      if (!orderNo) throw new ChainError('下单成功但订单号缺失')
      return orderNo
    },
  }

  /** In the page's draft: the registration still waiting for its order, so a retry after a reload goes on from there. */
  const draftPart: DraftPart = {
    put: () => ({ registered: chain.registered }),
    take(d) {
      const registered = readRegistered(d.registered)
      return registered === undefined ? null : () => (chain.registered = registered)
    },
  }
  return Object.assign(chain, { draftPart })
}

export type SubmissionChain = ReturnType<typeof createSubmissionChain>
