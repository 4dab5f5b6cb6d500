import { describe, expect, it } from 'vitest'
import { useSignedInSandbox } from '../test-client'
import { OTHER_AGENTS_MEMBER } from '../upgrade'

const t = useSignedInSandbox()
const call = t.call

describe('member check for an upgrade', () => {
  it.each([
    ['a 体验会员', '88800000103', '张伟', 20150001, [{ key: 20150002, value: 9800 }, { key: 20150003, value: 29800 }]],
    ['a 会员', '88800000101', '王芳', 20150002, [{ key: 20150003, value: 20000 }]],
  ])('names %s with the levels it can reach and their amounts', async (_n, account, name, rank, rankList) => {
    const reply = await call('/user/checkForValetUpRegister', { valetUserName: ` ${account} ` })
    expect(reply.result).toBe(1)
    expect(reply.resultMap.valetUserVo).toMatchObject({ firstName: name, rankRegister: rank, currentRank: rank })
    expect(reply.resultMap.valetUserVo.id).toBe(t.state.users.get(account)!.userId)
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
    expect((await call('/user/checkForValetUpRegister', { valetUserName: '88800000103' }, '')).code).toBe(1003015)
  })
})
