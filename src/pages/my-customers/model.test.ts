/*
 * Checks the customer list and sales performance pages side by side, since both load a whole list
 * on show and mark rows by shop status. Plain cases first cover how one reply entry becomes a row.
 * A shared suite then runs over the PAGES table and checks loading, overlapping shows, failures
 * and malformed lists on each page. Copying an account is tested on the customers page.
 */
import { describe, expect, it } from 'vitest'
import { shopMarkOf } from '../../components/shop-mark/shop-mark'
import { createTestEnv, deferred, settle, TRANSPORT_FAILURE } from '../../test/env'
import { createSalesPerformancePage, mapSales, SALES_PATH } from '../sales-performance/model'
import { createMyCustomersPage, CUSTOMERS_PATH, mapCustomer } from './model'

const ok = (resultMap: unknown) => ({ result: 1, resultMap })

describe('rows', () => {
  // The second row shows that a name of spaces is trimmed to nothing and becomes "--". In the
  // third, the number 12 turns into text, while a count of 'x' falls to 0.
  it.each([
    [{ userId: 1, status: 20060003, userName: '88800000101', trueName: ' 王芳 ', sponsorNum: '3' }, { userId: 1, account: '88800000101', name: '王芳', count: 3 }],
    [{ userId: 2, status: '20060001', userName: '', trueName: '   ', sponsorNum: null }, { userId: 2, account: '--', name: '--', count: 0 }],
    [{ trueName: 12, sponsorNum: 'x' }, { userId: undefined, account: '--', name: '12', count: 0 }],
  ])('a customer %o', (entry, row) => {
    expect(mapCustomer(entry)).toMatchObject(row)
  })

  it.each([
    [{ userName: '88800000102', totalAmount: 1280.5, keep: '0.125', sponsorNum: 2, status: 20060001 }, { account: '88800000102', sales: '1280.50', remain: '0.13', recommendCount: 2 }],
    [{ status: 20060003 }, { account: '--', sales: '0.00', remain: '0.00', recommendCount: 0 }],
  ])('a sales entry %o', (entry, row) => {
    expect(mapSales(entry)).toMatchObject(row)
  })

  // 20060003 gives notShopped both as number and as text. The other values listed, a missing or
  // empty status included, give shopped.
  it.each([
    [20060003, 'notShopped'],
    ['20060003', 'notShopped'],
    [20060001, 'shopped'],
    [20060002, 'shopped'],
    [undefined, 'shopped'],
    ['', 'shopped'],
  ])('status %o gets the %s mark', (status, kind) => {
    expect(shopMarkOf(status)).toBe(kind)
    // A row keeps its own form of the status, so the mark is taken again from the mapped rows: the
    // mapping must not change the answer, even for undefined or an empty text.
    expect(shopMarkOf(mapCustomer({ status }).status)).toBe(kind)
    expect(shopMarkOf(mapSales({ status }).status)).toBe(kind)
  })
})

/**
 * rows names the state field that holds the list, reply(n) builds a successful reply with n
 * entries, and bad is a successful reply in which the list is missing or of the wrong type.
 */
const PAGES = [
  { name: 'customers', path: CUSTOMERS_PATH, create: createMyCustomersPage, rows: 'customerList', reply: (n: number) => ok({ sponsorNumList: Array.from({ length: n }, (_, i) => ({ userName: `8880000010${i}` })) }), bad: ok({ sponsorNumList: 'x' }) },
  { name: 'sales', path: SALES_PATH, create: createSalesPerformancePage, rows: 'salesList', reply: (n: number) => ok({ saleInfo: { userPeriodStatisticsVos: Array.from({ length: n }, (_, i) => ({ userName: `8880000010${i}` })) } }), bad: ok({ saleInfo: null }) },
] as const

describe.each(PAGES)('the $name page', ({ path, create, rows, reply, bad }) => {
  function open() {
    const t = createTestEnv({ kv: { token: 'tok' }, replies: { [path]: reply(2) } })
    const p = create(t.env)
    // Reads the state field anew at each call, so a test sees the current list even if a load has
    // replaced the array.
    const list = () => (p.state as unknown as Record<string, { account: string }[]>)[rows]
    return { t, p, list }
  }

  it('loads the whole list on every show, in the order received', async () => {
    const { t, p, list } = open()
    await p.onShow()
    expect(list().map((r) => r.account)).toEqual(['88800000100', '88800000101'])
    t.reply(path, reply(3))
    await p.onShow()
    expect(list()).toHaveLength(3)
    // Both requests carry the same fields and no page number, so each show asks for the whole list
    // again.
    expect(t.requests.map((r) => r.fields)).toEqual([{ platform: 'H5' }, { platform: 'H5' }])
  })

  it('ignores a show while a load runs', async () => {
    const { t, p, list } = open()
    const slow = deferred()
    t.reply(path, () => slow.promise)
    const first = p.onShow()
    // Not awaited, because it has to arrive while the first load is still held open by slow.
    void p.onShow()
    await settle()
    expect(t.requests).toHaveLength(1)
    expect(p.state.loading).toBe(true)
    slow.resolve(reply(1))
    await first
    expect(list()).toHaveLength(1)
    expect(p.state.loading).toBe(false)
  })

  it.each([
    ['a refusal', { result: 0, desc: '会员信息不存在' }, '会员信息不存在'],
    ['a lost reply', TRANSPORT_FAILURE, '请求失败'],
  ])('empties the list with a toast on %s', async (_n, failure, message) => {
    const { t, p, list } = open()
    await p.onShow()
    t.reply(path, failure)
    // The first load filled two rows, so an empty list now shows that a failure clears old rows
    // instead of keeping them.
    await p.onShow()
    expect(list()).toEqual([])
    expect(t.lastToast()).toEqual({ message, success: false })
    expect(p.state.loading).toBe(false)
  })

  it('takes a reply list that is not a list as empty', async () => {
    const { t, p, list } = open()
    t.reply(path, bad)
    await p.onShow()
    expect(list()).toEqual([])
    // A malformed list in a successful reply is not treated as a failure, hence no toast.
    expect(t.toasts).toEqual([])
  })
})

describe('copying an account', () => {
  // "--" is what mapCustomer puts in place of a missing account, so it must not reach the
  // clipboard any more than an empty text.
  it.each([
    ['88800000101', ['88800000101'], '账号已复制'],
    ['--', [], undefined],
    ['', [], undefined],
  ])('%o', async (account, copied, toast) => {
    const t = createTestEnv({ kv: { token: 'tok' } })
    const p = createMyCustomersPage(t.env)
    await p.copyAccount(account)
    expect(t.clipboard).toEqual(copied)
    expect(t.lastToast()).toEqual(toast ? { message: toast, success: true } : undefined)
  })

  it('says nothing when the clipboard refuses', async () => {
    const t = createTestEnv({ kv: { token: 'tok' }, clipboardFails: true })
    await createMyCustomersPage(t.env).copyAccount('88800000101')
    expect(t.toasts).toEqual([])
  })
})
