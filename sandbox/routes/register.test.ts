import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { md5Hex } from '../digest'
import { SEED_ACCOUNTS } from '../members'
import { resetStore } from '../store'
import { startSandbox, type RunningSandbox } from '../server'

let sandbox: RunningSandbox
let token = ''
const FORM = 'application/x-www-form-urlencoded'

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, settings: { testMode: false } })
})
afterAll(() => sandbox.close())

async function call(path: string, fields: Record<string, string> = {}) {
  const res = await fetch(`${sandbox.mainUrl}/pexoraApi${path}`, {
    method: 'POST',
    headers: { 'content-type': FORM, appplatform: 'H5', 'mall-token': token },
    body: new URLSearchParams({ ...fields, platform: 'H5' }).toString(),
  })
  return res.json()
}

beforeEach(async () => {
  resetStore(sandbox.store)
  token = ''
  const reply = await call('/user/login', { userName: '88800000001', password: md5Hex('abc123') })
  token = reply.resultMap.user.token
})

describe('register look-ups', () => {
  it('hands out a new 888 account number at each call, none that a member holds', async () => {
    const a = (await call('/user/getUserName')).resultMap.userName
    const b = (await call('/user/getUserName')).resultMap.userName
    expect(a).toMatch(/^888\d{8}$/)
    expect(b).not.toBe(a)
    expect(sandbox.store.state.users.has(a)).toBe(false)
  })

  it.each([
    ['the agent', '88800000001', '陈晓'],
    ['a seeded member', '88800000205', '郑爽'],
  ])('checkSponsor names %s', async (_n, account, name) => {
    expect((await call('/user/checkSponsor', { sponsorName: account })).resultMap.sponsorFirstName).toBe(name)
  })

  it.each([
    ['an unknown account', '88899999999', '不存在'],
    ['an empty one', '', '请输入会员账号'],
  ])('checkSponsor refuses %s with a text', async (_n, account, text) => {
    const reply = await call('/user/checkSponsor', { sponsorName: account })
    expect(reply.result).toBe(0)
    expect(reply.desc).toContain(text)
  })

  it('checkSponsor needs a session', async () => {
    token = ''
    expect((await call('/user/checkSponsor', { sponsorName: '88800000001' })).code).toBe(1003015)
  })

  it('a first invitation has its placement fixed at the sponsor\'s own position', async () => {
    const map = (await call('/user/getPlacementBySponsor', { sponsorName: SEED_ACCOUNTS.fixedSponsor })).resultMap
    expect(map).toMatchObject({ placementName: SEED_ACCOUNTS.fixedSponsor, placementFirstName: '张伟' })
    expect(map.placementId).toEqual(expect.any(Number))
    expect(map.placementList).toBeUndefined()
  })

  it('a sponsor with members offers the free positions of itself and its direct members', async () => {
    const map = (await call('/user/getPlacementBySponsor', { sponsorName: SEED_ACCOUNTS.listSponsor })).resultMap
    expect(map.placementList.map((p: Record<string, unknown>) => `${p.legLogo}${p.userName} ${p.firstName}`)).toEqual([
      '右区88800000101 王芳',
      '右区88800000102 李娜',
    ])
    expect(map.sponsorId).toBe(10001)
  })

  it('a sponsor whose positions are all taken offers an empty list', async () => {
    const map = (await call('/user/getPlacementBySponsor', { sponsorName: SEED_ACCOUNTS.fullSponsor })).resultMap
    expect(map.placementList).toEqual([])
  })

  it('refuses a placement fetch for an unknown sponsor', async () => {
    expect((await call('/user/getPlacementBySponsor', { sponsorName: '88812345678' })).desc).toContain('不存在')
  })

  it('lists the member levels of dictionary type 2015', async () => {
    const list = (await call('/dic/getListByType', { type: '2015' })).resultMap.dicList
    expect(list.map((d: Record<string, unknown>) => [d.dicName, d.dicCode])).toEqual([
      ['体验会员', 20150001],
      ['会员', 20150002],
      ['VIP会员', 20150003],
    ])
    expect((await call('/dic/getListByType', {})).result).toBe(0)
  })
})
