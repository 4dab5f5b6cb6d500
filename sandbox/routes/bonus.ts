/*
 * Serves a member's allowances as a monthly summary, a paged list of weeks and one week in full.
 * Each route first takes the periods of the signed-in member from the store and works on those
 * alone. Amounts stay in whole cents through the sums and become yuan only when the reply is
 * built.
 */
import type { FastifyInstance } from 'fastify'
import { bonusPeriodsOf, currentPeriodText, monthTotal, type BonusPeriod } from '../domain/bonus'
import { post, type RouteContext } from '../http/context'
import { fail, ok } from '../http/envelope'
import { PAGE_NUM_REFUSAL, pageOf, readPageNum } from '../http/paging'

export const BONUS_PAGE_SIZE = 10

const yuan = (cents: number) => cents / 100

/**
 * Some reply names differ from the fields they carry: `bonusJiandianAmount` holds the cut above
 * the weekly cap and `bonusDirectAmount` the tax. `honor` is passed on without conversion.
 */
function bonusResult(p: BonusPeriod) {
  return {
    id: p.id,
    userName: p.userName,
    weekOfMonth: p.weekOfMonth,
    startDate: p.startDate,
    endDate: p.endDate,
    startDateStr: `${p.startDate} 00:00:00`,
    endDateStr: `${p.endDate} 23:59:59`,
    bonusSponsorAmount: yuan(p.sponsor),
    bonusHeyingAmount: yuan(p.heying),
    bonusJiandianAmount: yuan(p.cap),
    reConsumePoint: yuan(p.reConsumePoint),
    bonusReConsumeAmount: yuan(p.reConsume),
    bonusDirectAmount: yuan(p.tax),
    bonusHonorAgentAmount: yuan(p.honorAgent),
    bonusRetailAmount: yuan(p.retail),
    bonusAmount: yuan(p.total),
    bonusHonorAmount: p.honor,
  }
}

// The signed-in member's allowances: the monthly summary, the weekly periods and one period.
export function registerBonusRoutes(app: FastifyInstance, ctx: RouteContext): void {
  post(app, ctx, '/user/getMonthBonusResult', 'session', ({ user, store }) => {
    const periods = bonusPeriodsOf(store.state, user!.userName)
    const now = ctx.now()
    // The last argument counts months back from now, 0 being the running month.
    return ok({
      lastTwoMonthBonusAmount: yuan(monthTotal(periods, now, 2)),
      lastMonthBonusAmount: yuan(monthTotal(periods, now, 1)),
      monthBonusAmount: yuan(monthTotal(periods, now, 0)),
      periodDate: currentPeriodText(now),
      totalReduction: yuan(periods.reduce((sum, p) => sum + p.reConsumePoint, 0)),
    })
  })

  post(app, ctx, '/user/getUserBonusPeriod', 'session', ({ fields, user, store }) => {
    const pageNum = readPageNum(fields.pageNum)
    if (pageNum === null) return fail(PAGE_NUM_REFUSAL)
    const periods = bonusPeriodsOf(store.state, user!.userName)
    // Paging comes first, so only the rows of the asked page are reduced to the list's five
    // fields.
    const page = pageOf(periods, pageNum, BONUS_PAGE_SIZE)
    return ok({
      pageInfo: { ...page, list: page.list.map((p) => ({ id: p.id, weekOfMonth: p.weekOfMonth, startDate: p.startDate, endDate: p.endDate, bonusAmount: yuan(p.total) })) },
    })
  })

  post(app, ctx, '/user/getBonusResult', 'session', ({ fields, user, store }) => {
    const id = fields.id ?? ''
    if (!id) return fail('请传入津贴记录 id')
    // The search covers the member's own periods, so another member's id gets the same answer as
    // an unknown one. Ids are compared as text: "01" does not match 1.
    const period = bonusPeriodsOf(store.state, user!.userName).find((p) => String(p.id) === id)
    if (!period) return fail('津贴记录不存在')
    return ok({ bonusResult: bonusResult(period) })
  })
}
