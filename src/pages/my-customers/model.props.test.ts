/*
 * Feeds malformed replies and then one good reply to the customer list page and the sales
 * performance page, through the shared checkReplies harness. Both pages load their list in onShow,
 * so that single call is the whole action, and the hooks then read the finished rows from state.
 */
import { describe, expect } from 'vitest'
import { checkReplies, expectAmountText } from '../../test/reply-arbitraries'
import { createSalesPerformancePage, SALES_PATH } from '../sales-performance/model'
import { createMyCustomersPage, CUSTOMERS_PATH } from './model'

const kv = { token: 'tok' }

describe('bad replies', () => {
  checkReplies('my-customers', {
    kv,
    calls: { [CUSTOMERS_PATH]: { sponsorNumList: [{ userId: 'id', status: 'code', userName: 'text', trueName: 'text', sponsorNum: 'count' }] } },
    create: (env) => createMyCustomersPage(env),
    act: (p) => p.onShow(),
    busy: (p) => ({ loading: p.state.loading }),
    shown: (p) => p.state.customerList.flatMap((r) => [r.account, r.name, r.count]),
    good: { [CUSTOMERS_PATH]: { result: 1, resultMap: { sponsorNumList: [{ userName: '88800000101', trueName: '王芳', sponsorNum: 2 }] } } },
    afterGood: (p) => expect(p.state.customerList).toMatchObject([{ account: '88800000101', name: '王芳', count: 2 }]),
  })

  checkReplies('sales-performance', {
    kv,
    calls: { [SALES_PATH]: { saleInfo: { userPeriodStatisticsVos: [{ userId: 'id', status: 'code', userName: 'text', totalAmount: 'amount', keep: 'amount', sponsorNum: 'count' }] } } },
    create: (env) => createSalesPerformancePage(env),
    act: (p) => p.onShow(),
    busy: (p) => ({ loading: p.state.loading }),
    shown: (p) => p.state.salesList.flatMap((r) => [r.account, r.sales, r.remain, r.recommendCount]),
    // Whatever arrives in totalAmount or keep, the two money columns must still read as amount
    // text; the other columns have no such rule here.
    afterBad: (p) => p.state.salesList.forEach((r) => (expectAmountText(r.sales), expectAmountText(r.remain))),
    good: { [SALES_PATH]: { result: 1, resultMap: { saleInfo: { userPeriodStatisticsVos: [{ userName: '88800000102', totalAmount: 1280.5, keep: '0.125' }] } } } },
    // Amounts get two decimals whether they come as number or text: 1280.5 reads 1280.50, and the
    // text 0.125 rounds up to 0.13.
    afterGood: (p) => expect(p.state.salesList).toMatchObject([{ account: '88800000102', sales: '1280.50', remain: '0.13' }]),
    examples: [{ [SALES_PATH]: { result: 1, resultMap: { saleInfo: { userPeriodStatisticsVos: [{ totalAmount: 1e21, keep: -Number.MAX_VALUE }] } } } }],
  })
})
