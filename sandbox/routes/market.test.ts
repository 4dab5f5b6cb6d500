/*
 * Checks the agent's customer list and sales figures by changing the sandbox state and asking the
 * routes again. A member is put into the state directly, then given an order that is first unpaid
 * and then paid, and each step is compared with the replies before it. Sales are compared as
 * differences, so the seed's own totals do not matter there, while the customer list is pinned to
 * exact seeded members.
 */
import { describe, expect, it } from 'vitest'
import { newMember } from '../domain/members'
import { createOrder, markOrderPaid } from '../domain/orders'
import { ORDER_LEVEL, PAY_TYPE } from '../../src/api/protocol'
import { useSignedInSandbox } from '../test-client'

const t = useSignedInSandbox()
const AGENT = '88800000001'

/** A member the agent invites and places at the free left position of 王芳's member 张伟. */
function invite(userName: string, firstName: string) {
  const member = newMember({
    userId: 99001,
    userName,
    firstName,
    mobile: '13900001111',
    passwordDigest: 'x'.repeat(32),
    currentRank: 20150002,
    registration: { sponsorUserName: AGENT, placementUserName: '88800000103', leg: 1, registeredBy: AGENT, registeredAt: t.clock.now(), idcardNo: '', sex: 1 },
  })
  t.state.users.set(userName, member)
  return member
}

const customers = async () => (await t.call('/user/indexSponsorInfo')).resultMap.sponsorNumList as Record<string, unknown>[]
const sales = async () => (await t.call('/user/indexSaleInfo')).resultMap.saleInfo.userPeriodStatisticsVos as Record<string, unknown>[]

describe('customers and sales', () => {
  it('lists the members the agent invited, with the members each invited in turn', async () => {
    // The comparison is exact, so another seeded customer, or a different order of these two,
    // fails the test.
    expect(await customers()).toEqual([
      { userId: expect.any(Number), status: 20060001, userName: '88800000101', trueName: '王芳', sponsorNum: 1 },
      { userId: expect.any(Number), status: 20060001, userName: '88800000102', trueName: '李娜', sponsorNum: 1 },
    ])
  })

  it('a new customer is 注册未购物 until its first order is paid, and its PV then counts up the tree', async () => {
    // Sales are read before the member is added, as the later checks need the totals without its
    // PV.
    const before = await sales()
    invite('88810000009', '新会员')
    let list = await customers()
    expect(list.at(-1)).toMatchObject({ userName: '88810000009', status: 20060003, sponsorNum: 0 })
    expect((await sales()).find((s) => s.userName === '88810000009')).toMatchObject({ status: 20060003, totalAmount: 0, keep: 0 })

    const order = createOrder(t.sandbox.store, {
      agentUserName: AGENT,
      userName: '88810000009',
      orderLevel: ORDER_LEVEL.registration,
      products: [{ productId: 1, productName: '胶原蛋白肽', number: 2, price: 399, pv: 300.5 }],
      at: t.clock.now(),
    })
    list = await customers()
    expect(list.at(-1)).toMatchObject({ status: 20060003 }) // an unpaid order is no shopping
    // The single card part covers the whole order amount.
    markOrderPaid(t.sandbox.store, order.orderNo, { at: t.clock.now(), parts: [{ payType: PAY_TYPE.card, amount: order.orderAmount }] })
    list = await customers()
    expect(list.at(-1)).toMatchObject({ status: 20060001 })

    const after = await sales()
    const of = (rows: Record<string, unknown>[], name: string) => rows.find((s) => s.userName === name)!
    // The total counts PV and not price: 2 × 300.5 = 601, whereas the price would give 2 × 399 =
    // 798.
    expect(of(after, '88810000009')).toMatchObject({ status: 20060001, totalAmount: 601, keep: 0 })
    // 张伟 sits on 王芳's left side, 王芳 on the agent's left: both trees gain the PV
    expect(of(after, '88800000101').totalAmount).toBe((of(before, '88800000101').totalAmount as number) + 601)
    expect(of(after, AGENT).totalAmount).toBe((of(before, AGENT).totalAmount as number) + 601)
    // the agent's left side is the weaker one, so what the right side carries over shrinks
    expect(of(after, AGENT).keep).toBe((of(before, AGENT).keep as number) - 601)
    // The two seeded customers and the new one make three.
    expect(of(after, AGENT).sponsorNum).toBe(3)
  })

  it('keeps a disabled member disabled and the agent, a root of the network, as it is', async () => {
    t.state.users.get('88800000102')!.status = 20060002
    // Index 1 is 88800000102, the second of the two customers in the order pinned above.
    expect((await customers())[1].status).toBe(20060002)
    expect((await sales())[0]).toMatchObject({ userName: AGENT, status: 20060001 })
  })
})
