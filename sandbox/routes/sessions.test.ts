import { describe, expect, it } from 'vitest'
import { MAX_SESSIONS_PER_MEMBER } from '../sessions'
import { useSignedInSandbox } from '../test-client'

// Sessions end as the sandbox's clock passes their end, and an agent keeps at most fifty of them.

const t = useSignedInSandbox()

const OTHER_AGENT = '88800000101'
const TWO_HOURS = 7200_000

/** `total` sign-ins of the demo agent, `parallel` at a time; the tokens in the order they were given. */
async function flood(total: number, parallel: number): Promise<string[]> {
  const tokens: string[] = []
  for (let sent = 0; sent < total; sent += parallel) {
    const batch = Array.from({ length: Math.min(parallel, total - sent) }, () => t.signIn(t.demo.demoAccount, t.demo.demoPassword))
    tokens.push(...(await Promise.all(batch)))
  }
  return tokens
}

const live = (token: string) => t.call('/user/getAccount', {}, token).then((r) => r.result === 1)

describe('sessions under a flood of sign-ins', () => {
  it('keeps the newest fifty of the agent: the oldest end first, the count stays put', async () => {
    const [setUp] = t.state.sessions.byMember.get(t.demo.demoAccount)!
    const tokens = await flood(400, 20)
    expect(t.state.sessions.byToken.size).toBe(MAX_SESSIONS_PER_MEMBER)
    expect(t.state.sessions.byMember.get(t.demo.demoAccount)).toHaveLength(MAX_SESSIONS_PER_MEMBER)
    // the sign-in of the set-up was the oldest of all
    expect(await live(setUp!)).toBe(false)
    const kept = new Set(t.state.sessions.byToken.keys())
    const newest = tokens.filter((token) => kept.has(token))
    expect(newest).toHaveLength(MAX_SESSIONS_PER_MEMBER)
    expect(await Promise.all(newest.slice(0, 3).map(live))).toEqual([true, true, true])
  })

  it("one agent's flood ends none of another agent's sessions", async () => {
    const other = await t.signIn(OTHER_AGENT, t.demo.demoPassword)
    await flood(120, 20)
    expect(await live(other)).toBe(true)
    expect(t.state.sessions.byToken.size).toBe(MAX_SESSIONS_PER_MEMBER + 1)
  })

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
