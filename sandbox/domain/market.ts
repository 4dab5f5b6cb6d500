import { directMembers, type Leg } from './members'
import { MEMBER_STATUS, ORDER_STATUS } from '../../src/api/protocol'
import { round2, toCents } from './ledger'
import type { SandboxState, SandboxUser } from './state'

// A member's market, derived from the members and the orders so that it agrees with them: a
// member has shopped once one of its orders is paid (paid, shipped or received), and until then
// counts as "注册未购物"; sales are the PV of the paid orders in the member's placement tree, and
// the remaining performance is what the stronger side carries over the weaker one.

const PAID = new Set<number>([ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.received])

export function hasShopped(state: SandboxState, userName: string): boolean {
  return state.orders.some((o) => o.userName === userName && PAID.has(o.orderStatus))
}

/**
 * The status a member is shown with: disabled stays disabled; a member who joined through a
 * registration is 注册未购物 until one of its orders is paid. The network's roots keep their own.
 */
export function marketStatus(state: SandboxState, user: SandboxUser): number {
  if (user.status === MEMBER_STATUS.disabled || !user.registration) return user.status
  if (!hasShopped(state, user.userName)) return MEMBER_STATUS.registeredNotShopped
  return user.status === MEMBER_STATUS.registeredNotShopped ? MEMBER_STATUS.normal : user.status
}

/** PV of the member's own paid orders, in cents. */
function ownPvCents(state: SandboxState, userName: string): number {
  return state.orders.filter((o) => o.userName === userName && PAID.has(o.orderStatus)).reduce((sum, o) => sum + toCents(o.orderPv), 0)
}

function placedUnder(state: SandboxState, userName: string, leg: Leg): SandboxUser | undefined {
  for (const u of state.users.values()) if (u.registration?.placementUserName === userName && u.registration.leg === leg) return u
  return undefined
}

/** PV (cents) of the paid orders of the member and everyone placed below it. */
function treePvCents(state: SandboxState, user: SandboxUser | undefined, seen = new Set<string>()): number {
  if (!user || seen.has(user.userName)) return 0
  seen.add(user.userName)
  return ownPvCents(state, user.userName) + treePvCents(state, placedUnder(state, user.userName, 1), seen) + treePvCents(state, placedUnder(state, user.userName, 2), seen)
}

export interface SalesFigures {
  /** PV of the member's placement tree */
  totalAmount: number
  /** the stronger side's PV less the weaker side's */
  keep: number
}

export function salesOf(state: SandboxState, user: SandboxUser): SalesFigures {
  const left = treePvCents(state, placedUnder(state, user.userName, 1))
  const right = treePvCents(state, placedUnder(state, user.userName, 2))
  return { totalAmount: round2(treePvCents(state, user) / 100), keep: round2(Math.abs(left - right) / 100) }
}

/** The agent's customers: the members it invited, in the order they joined. */
export function customersOf(state: SandboxState, agent: SandboxUser): SandboxUser[] {
  return directMembers(state, agent)
}

export const sponsorCount = (state: SandboxState, user: SandboxUser) => directMembers(state, user).length
