import { newToken } from './digest'
import type { Session, SessionBook } from './state'

// The live sessions: by token, and each member's tokens oldest first. A session ends when the
// sandbox's clock passes its end (every sign-in and the sandbox's sweep drop the ended ones), and a
// member keeps at most MAX_SESSIONS_PER_MEMBER: a new sign-in beyond that ends the oldest one.

export const MAX_SESSIONS_PER_MEMBER = 50

export function emptySessionBook(): SessionBook {
  return { byToken: new Map(), byMember: new Map() }
}

function forget(book: SessionBook, token: string): void {
  const session = book.byToken.get(token)
  if (!session) return
  book.byToken.delete(token)
  const tokens = book.byMember.get(session.userName)
  if (!tokens) return
  const at = tokens.indexOf(token)
  if (at >= 0) tokens.splice(at, 1)
  if (tokens.length === 0) book.byMember.delete(session.userName)
}

/**
 * Drops every session that has ended by `now`. Tokens are kept in the order they were handed out,
 * and they all live equally long, so the sweep stops at the first live one.
 */
export function dropEndedSessions(book: SessionBook, now: number): void {
  for (const [token, session] of book.byToken) {
    if (session.expiresAt > now) break
    forget(book, token)
  }
}

/** A new session of the member; the member's oldest ones end beyond the limit. */
export function openSession(book: SessionBook, userName: string, now: number, ttlMs: number): string {
  dropEndedSessions(book, now)
  const token = newToken()
  book.byToken.set(token, { userName, expiresAt: now + ttlMs })
  const tokens = book.byMember.get(userName) ?? []
  tokens.push(token)
  book.byMember.set(userName, tokens)
  while (tokens.length > MAX_SESSIONS_PER_MEMBER) forget(book, tokens[0]!)
  return token
}

/** The live session of a token, or null; an ended one is dropped. */
export function liveSession(book: SessionBook, token: string, now: number): Session | null {
  const session = token ? book.byToken.get(token) : undefined
  if (!session) return null
  if (session.expiresAt > now) return session
  forget(book, token)
  return null
}

/** Ends every session of a member (a new login password). */
export function endSessionsOf(book: SessionBook, userName: string): void {
  for (const token of [...(book.byMember.get(userName) ?? [])]) forget(book, token)
}

/** Ends every session at once (the test route that lets them all run out); answers how many. */
export function endAllSessions(book: SessionBook): number {
  const count = book.byToken.size
  book.byToken.clear()
  book.byMember.clear()
  return count
}
