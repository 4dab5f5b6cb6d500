/*
 * Reads a member's finance records back through the sandbox routes and checks them against the
 * code table and the sandbox state. The paging case walks the whole list, while the filter and
 * ownership cases first book a movement with moveBalance and then look for its id in the replies.
 * Refusals are recognised by result 0 together with their exact text or code.
 */
import { describe, expect, it } from 'vitest'
import { FINANCE_OPERATE_TYPE_TEXT } from '../../src/api/codes'
import { moveBalance } from '../domain/ledger'
import { ACCOUNT_TYPE, OPERATE_TYPE } from '../../src/api/protocol'
import { useSignedInSandbox } from '../test-client'
import { FINANCE_PAGE_SIZE } from './finance'

const t = useSignedInSandbox()

describe('finance records', () => {
  it('offers the operation types of the code tables', async () => {
    const reply = await t.call('/finance/getOperateTypeSelect')
    expect(reply.resultMap.logAccountOperateSelect).toEqual(Object.entries(FINANCE_OPERATE_TYPE_TEXT).map(([code, name]) => ({ dicCode: Number(code), dicName: name })))
  })

  it('pages through the agent\'s records newest first, each page with its date forms', async () => {
    const seen: number[] = []
    let last = ''
    // The loop has no upper bound, so it relies on the route to report isLastPage at some point.
    for (let pageNum = 1; ; pageNum++) {
      const info = (await t.call('/user/getFinanceList', { pageNum: String(pageNum) })).resultMap.pageInfo
      expect(info.pageNum).toBe(pageNum)
      for (const e of info.list) {
        expect(e.createTimeSimple).toBe(e.createTime.slice(0, 10))
        // A createTime starting with 2024-03-05 must give createTimeSimple 2024-03-05 and
        // groupTime 2024_03_05.
        expect(e.groupTime).toBe(e.createTimeSimple.replace(/-/g, '_'))
        // The previous time survives the change of page, so the order is also checked across page
        // borders. Equal times are accepted.
        if (last) expect(e.createTime <= last).toBe(true)
        last = e.createTime
        seen.push(e.id)
      }
      if (info.isLastPage) {
        expect(info.pages).toBe(pageNum)
        break
      }
      expect(info.list).toHaveLength(FINANCE_PAGE_SIZE)
    }
    const mine = t.state.financeRecords.filter((r) => r.userName === t.demo.demoAccount)
    // Comparing sets finds missing or foreign records but hides repeats. The length check after it
    // catches a record that is served on two pages.
    expect(new Set(seen)).toEqual(new Set(mine.map((r) => r.id)))
    expect(seen).toHaveLength(mine.length)
    // past the end: an empty last page
    const beyond = (await t.call('/user/getFinanceList', { pageNum: '99' })).resultMap.pageInfo
    expect(beyond).toMatchObject({ list: [], isLastPage: true })
  })

  it('filters by operation type and shows a new movement first', async () => {
    // The movement is booked as -100 but listed as operateAmount 100 with balanceType 2, so the
    // sign does not show in the amount.
    const rec = moveBalance(t.sandbox.store, t.demo.demoAccount, { accountType: ACCOUNT_TYPE.points, amount: -100, operateType: OPERATE_TYPE.transfer, description: '转给 88800000101', at: t.clock.now() })
    const info = (await t.call('/user/getFinanceList', { pageNum: '1', operateType: String(OPERATE_TYPE.transfer) })).resultMap.pageInfo
    expect(info.list[0]).toMatchObject({ id: rec.id, balanceType: 2, operateAmount: 100, accountType: ACCOUNT_TYPE.points })
    expect(info.list.every((e: { operateType: number }) => e.operateType === OPERATE_TYPE.transfer)).toBe(true)
  })

  it.each([
    [{ pageNum: '0' }, 'pageNum 须为正整数'],
    [{ pageNum: 'x' }, 'pageNum 须为正整数'],
    [{ pageNum: '1', operateType: '20219999' }, '操作类型不存在'],
    [{ pageNum: '1', operateType: '20210029 OR 1=1' }, '操作类型不存在'],
  ])('refuses %o', async (fields, desc) => {
    expect(await t.call('/user/getFinanceList', fields)).toMatchObject({ result: 0, desc })
  })

  it('gives the operator and, for shopping, the order number of one record', async () => {
    // The route only finds the caller's own records, so the first shopping record in the state has
    // to belong to the demo account.
    const shopping = t.state.financeRecords.find((r) => r.operateType === OPERATE_TYPE.shopping)!
    const vo = (await t.call('/user/getFinanceDetail', { logAccountId: String(shopping.id) })).resultMap.logAccountDetailVo
    expect(vo).toMatchObject({ id: shopping.id, operatorName: t.demo.demoAccount, operateType: OPERATE_TYPE.shopping, description: shopping.description })
    expect(vo.description).toMatch(/^DD\d{14}$/)
  })

  it.each([
    [{}, '请传入财务记录 logAccountId'],
    [{ logAccountId: '1' }, '财务记录不存在'],
  ])('refuses the detail of %o', async (fields, desc) => {
    expect(await t.call('/user/getFinanceDetail', fields)).toMatchObject({ result: 0, desc })
  })

  it('keeps another member\'s records to that member', async () => {
    const other = [...t.state.users.values()].find((u) => u.userName !== t.demo.demoAccount)!
    const rec = moveBalance(t.sandbox.store, other.userName, { accountType: ACCOUNT_TYPE.points, amount: 50, operateType: OPERATE_TYPE.transfer, at: t.clock.now() })
    // The refusal is the same as for an unknown id, so the reply does not tell that the record
    // exists.
    expect(await t.call('/user/getFinanceDetail', { logAccountId: String(rec.id) })).toMatchObject({ result: 0, desc: '财务记录不存在' })
    const info = (await t.call('/user/getFinanceList', { pageNum: '1' })).resultMap.pageInfo
    expect(info.list.map((e: { id: number }) => e.id)).not.toContain(rec.id)
  })

  it('needs a session', async () => {
    expect(await t.call('/user/getFinanceList', { pageNum: '1' }, '')).toMatchObject({ result: 0, code: 1003015 })
  })
})
