/*
 * Serves finance data from the sandbox store to members with a session. The list and the detail
 * build their entries with the same function, so a record has the same fields in both, and the
 * detail adds the operator and the description. Bad input is answered with a refusal text before
 * the records are searched.
 */
import type { FastifyInstance } from 'fastify'
import { FINANCE_OPERATE_TYPE_TEXT } from '../../src/api/codes'
import { post, type RouteContext } from '../http/context'
import { fail, ok } from '../http/envelope'
import { financeRecordsOf, type FinanceRecord } from '../domain/ledger'
import { PAGE_NUM_REFUSAL, pageOf, readPageNum } from '../http/paging'

export const FINANCE_PAGE_SIZE = 10

/** A record as the finance list gives it, with the date forms the list groups by. */
export function financeListEntry(r: FinanceRecord) {
  const day = r.createTime.slice(0, 10)
  return {
    id: r.id,
    userName: r.userName,
    balanceType: r.balanceType,
    operateType: r.operateType,
    accountType: r.accountType,
    operateAmount: r.operateAmount,
    createTime: r.createTime,
    createTimeSimple: day,
    groupTime: day.replace(/-/g, '_'),
  }
}

// The signed-in member's finance records: the operation types, the paged list and one record.
export function registerFinanceRoutes(app: FastifyInstance, ctx: RouteContext): void {
  post(app, ctx, '/finance/getOperateTypeSelect', 'session', () =>
    ok({
      logAccountOperateSelect: Object.entries(FINANCE_OPERATE_TYPE_TEXT).map(([code, name]) => ({ dicCode: Number(code), dicName: name })),
    }),
  )

  post(app, ctx, '/user/getFinanceList', 'session', ({ fields, user, store }) => {
    const pageNum = readPageNum(fields.pageNum)
    if (pageNum === null) return fail(PAGE_NUM_REFUSAL)
    let operateType: number | undefined
    // A missing or empty type leaves operateType undefined, which asks for the records without a
    // chosen type.
    if (fields.operateType !== undefined && fields.operateType !== '') {
      operateType = Number(fields.operateType)
      // The digit test is needed because Number also accepts forms such as '1e3', '0x10' or a
      // padded ' 5 '.
      if (!/^\d+$/.test(fields.operateType) || !(operateType in FINANCE_OPERATE_TYPE_TEXT)) return fail('操作类型不存在')
    }
    const records = financeRecordsOf(store.state, user!.userName, operateType)
    const page = pageOf(records, pageNum, FINANCE_PAGE_SIZE)
    // Entries are mapped after paging, so at most ten are built for a request.
    return ok({ pageInfo: { ...page, list: page.list.map(financeListEntry) } })
  })

  post(app, ctx, '/user/getFinanceDetail', 'session', ({ fields, user, store }) => {
    const id = fields.logAccountId ?? ''
    if (!id) return fail('请传入财务记录 logAccountId')
    // Ids are compared as text, so '007' does not find record 7. The owner is part of the same
    // condition, which gives a foreign id the same answer as an unknown one.
    const record = store.state.financeRecords.find((r) => String(r.id) === id && r.userName === user!.userName)
    if (!record) return fail('财务记录不存在')
    return ok({
      logAccountDetailVo: {
        ...financeListEntry(record),
        operatorName: record.operatorName,
        description: record.description,
      },
    })
  })
}
