/*
 * Checks the list of members an agent registered, and then the seed data behind it. The first case
 * collects every page and compares the rows with the registrations in the sandbox state, and the
 * second repeats the call as a member who registered nobody. The last case reads only the state.
 */
import { describe, expect, it } from 'vitest'
import { useSignedInSandbox } from '../test-client'

const t = useSignedInSandbox({ pageSize: 10 })
const { call, signInAs: signIn } = t

describe('/user/getAgentUserList', () => {
  it('pages through the members the agent registered, newest first, with sponsor and placement names', async () => {
    const rows: Record<string, unknown>[] = []
    let info: { pages: number; isLastPage: boolean } = { pages: 0, isLastPage: false }
    // The limit of nine pages ends the loop if isLastPage never turns true, and the row count
    // below then shows what is missing.
    for (let n = 1; !info.isLastPage && n < 10; n++) {
      info = (await call('/user/getAgentUserList', { pageNum: String(n) })).resultMap.pageInfo
      rows.push(...(info as unknown as { list: Record<string, unknown>[] }).list)
    }
    const registered = [...t.state.users.values()].filter((u) => u.registration?.registeredBy === '88800000001')
    // With fewer than two pages the walk above would not test paging at all.
    expect(info.pages).toBeGreaterThanOrEqual(2)
    expect(rows.length).toBe(registered.length)
    const times = rows.map((r) => String(r.createTime))
    // Sorting all rows and reversing them must change nothing, which checks the order across pages
    // too.
    expect([...times].sort().reverse()).toEqual(times)
    expect(rows.find((r) => r.userName === '88800000103')).toMatchObject({
      firstName: '张伟',
      rankRegister: 20150001,
      sponsorName: '88800000101',
      sponsorFirstName: '王芳',
      placementName: '88800000101',
      placementFirstName: '王芳',
    })
    expect(new Set(rows.map((r) => r.rankRegister))).toEqual(new Set([20150001, 20150002, 20150003]))
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([20060001, 20060002, 20060003]))
  })

  it('lists nothing for a member who registered nobody, and refuses a bad page number', async () => {
    await signIn('88800000313')
    expect((await call('/user/getAgentUserList', { pageNum: '1' })).resultMap.pageInfo).toMatchObject({ list: [], isLastPage: true })
    expect((await call('/user/getAgentUserList', { pageNum: 'x' })).result).toBe(0)
  })

  it('the seed holds together: members join after their sponsor and placement, orders come after the member joined', () => {
    const state = t.state
    // A member without a registration counts as joined at 0, so it can be sponsor or placement of
    // anyone.
    const joined = (userName: string) => state.users.get(userName)?.registration?.registeredAt ?? 0
    for (const u of state.users.values()) {
      if (!u.registration) continue
      expect(joined(u.registration.sponsorUserName), u.userName).toBeLessThanOrEqual(u.registration.registeredAt)
      expect(joined(u.registration.placementUserName), u.userName).toBeLessThanOrEqual(u.registration.registeredAt)
    }
    // An order may lie up to 60 seconds before its member joined.
    for (const o of state.orders) expect(o.createdAt, o.orderNo).toBeGreaterThanOrEqual(joined(o.userName) - 60_000)
  })
})
