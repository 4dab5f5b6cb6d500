/*
 * Tests how sessions leave the store: pushed out by newer sign-ins, dropped at the next sign-in
 * once ended, or removed by the sweep. The tests move the sandbox's clock instead of waiting, and
 * inspect `byToken` and `byMember` directly, because a rejected token alone wouldn't show that its
 * entry is gone. The last test starts a sandbox of its own to watch the timer that runs the sweep.
 */
import { describe, expect, it, vi } from 'vitest'
import { LOGIN_PASSWORD_LIMIT, loginPasswordKey, weighGuess } from '../domain/guesses'
import { startSandbox } from '../http/server'
import { MAX_SESSIONS_PER_MEMBER, openSession } from '../domain/sessions'
import { dropEnded } from '../http/store'
import { useSignedInSandbox } from '../test-client'
import { createTestClock } from '../test-clock'

// Sessions end as the sandbox's clock passes their end, and an agent keeps at most fifty of them.

const t = useSignedInSandbox()

const OTHER_AGENT = '88800000101'
/**
 * In milliseconds. The cases step one second to either side of it, so they fail if the sandbox's
 * session length changes without this value.
 */
const TWO_HOURS = 7200_000

/** `total` sign-ins of the demo agent, `parallel` at a time; the tokens in the order they were given. */
async function flood(total: number, parallel: number): Promise<string[]> {
  const tokens: string[] = []
  for (let sent = 0; sent < total; sent += parallel) {
    // The last batch shrinks to what remains: a total of 50 with 20 in parallel would send 20, 20
    // and 10. `Promise.all` keeps the order of the calls, whichever reply arrives first.
    const batch = Array.from({ length: Math.min(parallel, total - sent) }, () => t.signIn(t.demo.demoAccount, t.demo.demoPassword))
    tokens.push(...(await Promise.all(batch)))
  }
  return tokens
}

const live = (token: string) => t.call('/user/getAccount', {}, token).then((r) => r.result === 1)

describe('sessions under a flood of sign-ins', () => {
  it('keeps the newest fifty of the agent: the oldest end first, the count stays put', async () => {
    // Read before the flood, since the flood removes this token from the member's list.
    const [setUp] = t.state.sessions.byMember.get(t.demo.demoAccount)!
    const tokens = await flood(400, 20)
    expect(t.state.sessions.byToken.size).toBe(MAX_SESSIONS_PER_MEMBER)
    expect(t.state.sessions.byMember.get(t.demo.demoAccount)).toHaveLength(MAX_SESSIONS_PER_MEMBER)
    // the sign-in of the set-up was the oldest of all
    expect(await live(setUp!)).toBe(false)
    const kept = new Set(t.state.sessions.byToken.keys())
    const newest = tokens.filter((token) => kept.has(token))
    // Fifty matches among the flood's tokens account for the whole store, so no older session has
    // survived.
    expect(newest).toHaveLength(MAX_SESSIONS_PER_MEMBER)
    expect(await Promise.all(newest.slice(0, 3).map(live))).toEqual([true, true, true])
  })

  it("one agent's flood ends none of another agent's sessions", async () => {
    const other = await t.signIn(OTHER_AGENT, t.demo.demoPassword)
    await flood(120, 20)
    expect(await live(other)).toBe(true)
    // The flooded agent's fifty plus the one session of the other agent.
    expect(t.state.sessions.byToken.size).toBe(MAX_SESSIONS_PER_MEMBER + 1)
  })

  // Before the end, the demo agent's fifty remain beside the new session: 51. Past it, the sign-in
  // clears them and leaves 1, and the agent's key in `byMember` goes too rather than keeping an
  // empty list.
  it.each([
    ['a second before their end', TWO_HOURS - 1000, MAX_SESSIONS_PER_MEMBER + 1],
    ['past their end', TWO_HOURS + 1000, 1],
  ])('%s, the next sign-in leaves %i sessions', async (_when, later, count) => {
    await flood(MAX_SESSIONS_PER_MEMBER, 25)
    t.clock.advance(later)
    await t.signIn(OTHER_AGENT, t.demo.demoPassword)
    expect(t.state.sessions.byToken.size).toBe(count)
    expect(t.state.sessions.byMember.has(t.demo.demoAccount)).toBe(count > 1)
  })
})

describe('the sweep of a running sandbox, without a call', () => {
  it.each([
    ['a second before their end', TWO_HOURS - 1000, MAX_SESSIONS_PER_MEMBER],
    ['past their end', TWO_HOURS + 1000, 0],
  ])('%s leaves %i sessions of a flood', async (_when, later, count) => {
    await flood(MAX_SESSIONS_PER_MEMBER, 25)
    t.clock.advance(later)
    dropEnded(t.sandbox.store)
    expect(t.state.sessions.byToken.size).toBe(count)
  })

  it.each([
    ['a second before the lock ends', 15 * 60_000 - 1000, 1],
    ['once it has ended', 15 * 60_000 + 1000, 0],
  ])('%s leaves %i counts of wrong guesses', (_when, later, count) => {
    const key = loginPasswordKey(t.demo.demoAccount, '127.0.0.1')
    // Uses up the allowed tries under one key, so the map holds a single entry however many
    // guesses were made.
    for (let i = 0; i < LOGIN_PASSWORD_LIMIT.tries; i++) weighGuess(t.state.guesses, key, LOGIN_PASSWORD_LIMIT, false, t.clock.now(), 'wrong')
    t.clock.advance(later)
    dropEnded(t.sandbox.store)
    expect(t.state.guesses.size).toBe(count)
  })
})

describe('the sweep timer of a running sandbox', () => {
  it('drops ended sessions each minute with nobody calling, and close stops it', async () => {
    // Only the interval functions are faked; starting and closing the server may still rely on the
    // real timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const clock = createTestClock()
      const sandbox = await startSandbox({ port: 0, settings: { testMode: false }, now: clock.now })
      const book = sandbox.store.state.sessions
      for (let i = 0; i < 3; i++) openSession(book, OTHER_AGENT, clock.now(), TWO_HOURS)
      // Session age follows this clock and the sweep follows the faked interval. Moving the clock
      // alone ends the three sessions but leaves them in the book until the interval fires at 60
      // seconds.
      clock.advance(TWO_HOURS + 1000)
      vi.advanceTimersByTime(59_000)
      const beforeTheMinute = book.byToken.size
      vi.advanceTimersByTime(1000)
      const afterTheMinute = book.byToken.size
      const timersRunning = vi.getTimerCount()
      await sandbox.close()
      // Compared after `close`, so a failed expectation can't leave the server running.
      expect([beforeTheMinute, afterTheMinute, timersRunning, vi.getTimerCount()]).toEqual([3, 0, 1, 0])
    } finally {
      vi.useRealTimers()
    }
  })
})
