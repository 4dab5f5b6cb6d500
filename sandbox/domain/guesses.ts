import type { GuessBook, GuessCount, SandboxState, SandboxUser } from './state'

// Limits on guessing passwords, counted on the sandbox's clock. Too many wrong guesses of one kind
// lock that kind out for a while, the right password included; a right guess before that starts the
// count again. Wrong guesses are forgotten once the lock has ended, or, without a lock, a lock's
// length after the last one. A reset of the store forgets them all.

export interface GuessLimit {
  /** The wrong guess that locks. */
  tries: number
  lockMs: number
  /** The refusal while locked (and of the guess that locks). */
  refusal: string
}

export const LOCK_MS = 15 * 60_000

/** Of one agent's payment password, in payments and transfers together. */
export const PAY_PASSWORD_LIMIT: GuessLimit = { tries: 5, lockMs: LOCK_MS, refusal: '支付密码错误次数过多，请15分钟后再试' }

/** Of one account's login password from one client address. */
export const LOGIN_PASSWORD_LIMIT: GuessLimit = { tries: 10, lockMs: LOCK_MS, refusal: '密码错误次数过多，请15分钟后再试' }

export const payPasswordKey = (userName: string) => `pay\n${userName}`
export const loginPasswordKey = (userName: string, clientAddress: string) => `login\n${userName}\n${clientAddress}`

function lapsed(count: GuessCount, lockMs: number, now: number): boolean {
  return count.lockedUntil > 0 ? now >= count.lockedUntil : now >= count.lastWrongAt + lockMs
}

function countOf(book: GuessBook, key: string, limit: GuessLimit, now: number): GuessCount | undefined {
  const count = book.get(key)
  if (count && lapsed(count, limit.lockMs, now)) {
    book.delete(key)
    return undefined
  }
  return count
}

/** The refusal while the key is locked out, else "". */
export function lockRefusal(book: GuessBook, key: string, limit: GuessLimit, now: number): string {
  const count = countOf(book, key, limit, now)
  return count && count.lockedUntil > now ? limit.refusal : ''
}

/**
 * Weighs one guess: "" for a right one (the count starts again), `wrongText` for a wrong one, the
 * limit's refusal for the wrong one that locks and for every guess while locked.
 */
export function weighGuess(book: GuessBook, key: string, limit: GuessLimit, right: boolean, now: number, wrongText: string): string {
  const locked = lockRefusal(book, key, limit, now)
  if (locked) return locked
  if (right) {
    book.delete(key)
    return ''
  }
  const count = countOf(book, key, limit, now) ?? { wrong: 0, lastWrongAt: now, lockedUntil: 0 }
  count.wrong += 1
  count.lastWrongAt = now
  if (count.wrong >= limit.tries) count.lockedUntil = now + limit.lockMs
  book.set(key, count)
  return count.lockedUntil > 0 ? limit.refusal : wrongText
}

/** Forgets the counts that have lapsed (every limit locks for LOCK_MS). */
export function dropLapsedGuesses(book: GuessBook, now: number): void {
  for (const [key, count] of book) if (lapsed(count, LOCK_MS, now)) book.delete(key)
}

/** The refusal of every payment and transfer of an agent whose payment password is locked, else "". */
export function payLockRefusal(state: SandboxState, agent: SandboxUser, now: number): string {
  return lockRefusal(state.guesses, payPasswordKey(agent.userName), PAY_PASSWORD_LIMIT, now)
}

/** Weighs the payment password digest sent with a payment or a transfer: "" when it is right. */
export function payPasswordRefusal(state: SandboxState, agent: SandboxUser, digest: string, now: number): string {
  return weighGuess(state.guesses, payPasswordKey(agent.userName), PAY_PASSWORD_LIMIT, digest === agent.payPasswordDigest, now, '支付密码错误')
}
