import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { md5Hex } from '../digest'
import { resetStore } from '../store'
import { startSandbox, type RunningSandbox } from '../server'
import { OTHER_AGENTS_MEMBER } from '../upgrade'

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

describe('member check for an upgrade', () => {
  it.each([
    ['a 体验会员', '88800000103', '张伟', 20150001, [{ key: 20150002, value: 9800 }, { key: 20150003, value: 29800 }]],
    ['a 会员', '88800000101', '王芳', 20150002, [{ key: 20150003, value: 20000 }]],
  ])('names %s with the levels it can reach and their amounts', async (_n, account, name, rank, rankList) => {
    const reply = await call('/user/checkForValetUpRegister', { valetUserName: ` ${account} ` })
    expect(reply.result).toBe(1)
    expect(reply.resultMap.valetUserVo).toMatchObject({ firstName: name, rankRegister: rank, currentRank: rank })
    expect(reply.resultMap.valetUserVo.id).toBe(sandbox.store.state.users.get(account)!.userId)
    expect(reply.resultMap.rankList).toEqual(rankList)
  })

  it.each([
    ['an empty account', '', '请输入会员账号'],
    ['an unknown account', '88899999999', '不存在'],
    ["another agent's member", OTHER_AGENTS_MEMBER, '不是您市场下的会员'],
    ['the agent itself', '88800000001', '不是您市场下的会员'],
    ['a member at the highest level', '88800000102', '已是最高级别'],
  ])('refuses %s with a text', async (_n, account, text) => {
    const reply = await call('/user/checkForValetUpRegister', { valetUserName: account })
    expect(reply.result).toBe(0)
    expect(reply.desc).toContain(text)
  })

  it('needs a session', async () => {
    token = ''
    expect((await call('/user/checkForValetUpRegister', { valetUserName: '88800000103' })).code).toBe(1003015)
  })
})
