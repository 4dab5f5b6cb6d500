/*
 * Tests the ways an agent can pay an order: from the two wallet balances, on a bank-hosted page,
 * and with a bound card confirmed by a texted code. The tests create orders directly in the store,
 * pay them through the routes, and then look at the order status, the balances and the finance
 * records. Refused payments get as much attention as successful ones: they must leave all three as
 * they were. The card tests follow one exchange from the texted code to the confirmation, and
 * check what the request log keeps of it.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '../domain/digest'
import { withCheckCharacter } from '../domain/id-card'
import { ACCOUNT_TYPE, OPERATE_TYPE, ORDER_LEVEL, ORDER_STATUS } from '../../src/api/protocol'
import { createOrder, findOrderByNo } from '../domain/orders'
import { useSignedInSandbox } from '../test-client'

const t = useSignedInSandbox()

/** A card number with its Luhn check digit. */
function luhn(first: string): string {
  // Tries each last digit until the Luhn sum is a multiple of 10. For the card below the first
  // fifteen digits add up to 25, so the digit found is 5 and the sum is 30.
  for (let d = 0; d <= 9; d++) {
    const n = first + d
    let sum = 0
    for (let i = 0; i < n.length; i++) {
      let x = Number(n[n.length - 1 - i])
      // Counting from the right, every second digit is doubled, and 9 is taken off a result above
      // 9: 6 becomes 12 and then 3. The check digit itself sits at index 0 and is not doubled.
      if (i % 2 === 1) x = x * 2 > 9 ? x * 2 - 9 : x * 2
      sum += x
    }
    if (sum % 10 === 0) return n
  }
  // Cannot be reached with a string of digits: the ten candidates give ten consecutive sums, and
  // one of them is a multiple of 10.
  throw new Error('unreachable')
}

const CARD = luhn('622202020000123')
/**
 * Takes the first 17 digits and adds the check character, so the number passes the same rule that
 * refuses the bad one in the card tests.
 */
const ID_NO = withCheckCharacter('11010119850312001')
const PHONE = '13800138000'

/**
 * Makes one product line whose price is the whole order amount. Passing another agent gives an
 * order that the signed-in account may not touch.
 */
function newOrder(amount = 300, agent = t.demo.demoAccount) {
  return createOrder(t.sandbox.store, {
    agentUserName: agent,
    userName: agent,
    orderLevel: ORDER_LEVEL.upgrade,
    products: [{ productId: 1, productName: '胶原蛋白肽', number: 1, price: amount, pv: amount }],
    at: t.clock.now(),
  })
}

/**
 * Looked up again at each call and returned as the live object, so changes made by a payment are
 * visible and a test can set balances directly.
 */
const demo = () => t.state.users.get(t.demo.demoAccount)!
const records = (orderNo: string) => t.state.financeRecords.filter((r) => r.description === orderNo)

/**
 * The amounts are passed as text, as the route receives them, and the password as its digest. The
 * first amount is the points part and the second the prepaid part.
 */
function ecPay(orderNo: string, el: string, other: string, password = t.demo.demoPayPassword) {
  return t.call('/mall/order/ecPay', { orderNo, payType: '20050003', elPayAmount: el, otherPayAmount: other, secondPass: md5Hex(password) })
}

describe('payment detail and combination payment', () => {
  it('describes the agent\'s unpaid order with the balances', async () => {
    const order = newOrder(300)
    const reply = await t.call('/mall/order/payDetail', { orderNo: order.orderNo })
    expect(reply.result).toBe(1)
    expect(reply.resultMap).toMatchObject({
      orderPayDetail: { orderNo: order.orderNo, orderLevel: ORDER_LEVEL.upgrade, payAmount: 300, agentId: demo().userId },
      ecUsable: demo().account.ecUsable,
      rechargeUsable: demo().account.rechargeUsable,
    })
  })

  // The order numbers are functions because one of them has to create an order, which needs the
  // sandbox to be running.
  it.each([
    ['an unknown order', () => 'DD1', '订单不存在'],
    ['another agent\'s order', () => newOrder(100, '88800000101').orderNo, '该订单不属于当前账号，无法操作'],
  ])('refuses %s', async (_case, orderNo, desc) => {
    expect(await t.call('/mall/order/payDetail', { orderNo: orderNo() })).toMatchObject({ result: 0, desc })
  })

  it('pays: the order is paid, both balances fall, one shopping record per part; a second payment is refused', async () => {
    const order = newOrder(300)
    // A copy is needed: the payment changes the account object in place, and a plain reference
    // would show the new balances on both sides.
    const before = { ...demo().account }
    expect(await ecPay(order.orderNo, '120.50', '179.50')).toMatchObject({ result: 1 })
    expect(findOrderByNo(t.state, order.orderNo)).toMatchObject({ orderStatus: ORDER_STATUS.paid })
    // The parts 120.50 and 179.50 make up the 300 of the order, and each balance falls by its own
    // part. The comparison allows for rounding in the subtraction.
    expect(demo().account.ecUsable).toBeCloseTo(before.ecUsable - 120.5, 2)
    expect(demo().account.rechargeUsable).toBeCloseTo(before.rechargeUsable - 179.5, 2)
    expect(records(order.orderNo).map((r) => [r.operateType, r.accountType, r.balanceType, r.operateAmount, r.operatorName])).toEqual([
      [OPERATE_TYPE.shopping, ACCOUNT_TYPE.points, 2, 120.5, t.demo.demoAccount],
      [OPERATE_TYPE.shopping, ACCOUNT_TYPE.prepay, 2, 179.5, t.demo.demoAccount],
    ])
    // The same payment is sent again. It is refused because of the order's status, and the count
    // of records shows that nothing was charged twice.
    expect(await ecPay(order.orderNo, '120.50', '179.50')).toMatchObject({ result: 0, desc: '订单已支付' })
    expect(records(order.orderNo)).toHaveLength(2)
  })

  it('paying a registration order makes its new member a normal member', async () => {
    // The order is paid by the agent but belongs to this other member, so the test can tell whose
    // status the payment changes.
    const member = [...t.state.users.values()].find((u) => u.userName !== t.demo.demoAccount)!
    member.status = 20060003
    const order = createOrder(t.sandbox.store, {
      agentUserName: t.demo.demoAccount,
      userName: member.userName,
      orderLevel: ORDER_LEVEL.registration,
      products: [{ productId: 1, productName: '胶原蛋白肽', number: 1, price: 100, pv: 100 }],
      at: t.clock.now(),
    })
    expect(await ecPay(order.orderNo, '100.00', '0.00')).toMatchObject({ result: 1 })
    expect(member.status).toBe(20060001)
  })

  it('a part of 0.00 writes no record', async () => {
    const order = newOrder(80)
    // The whole amount comes from points. The zero part is accepted as an amount but leaves no
    // prepaid record behind.
    expect(await ecPay(order.orderNo, '80.00', '0.00')).toMatchObject({ result: 1 })
    expect(records(order.orderNo).map((r) => r.accountType)).toEqual([ACCOUNT_TYPE.points])
  })

  // Each case replaces one or two fields of a payment that would otherwise go through. In the case
  // of short parts, 100.00 of points plus the changed 100.00 make 200.00 against an order of
  // 300.00. The two huge amounts are stopped by the range check, so their text speaks of the range
  // and not of the sum.
  it.each([
    ['a wrong password', { secondPass: md5Hex('nope99') }, '支付密码错误'],
    ['the password in clear', { secondPass: 'pay123' }, '参数 secondPass 须为支付密码的 MD5 摘要(32 位小写十六进制)'],
    ['parts short of the order', { otherPayAmount: '100.00' }, '支付金额之和 200.00 与订单金额 300.00 不符'],
    ['parts above the order', { elPayAmount: '20000.00', otherPayAmount: '0.00' }, '支付金额之和 20000.00 与订单金额 300.00 不符'],
    ['three decimals', { elPayAmount: '100.001' }, '参数 elPayAmount、otherPayAmount 须为最多两位小数的金额'],
    ['a part of 10^9', { elPayAmount: '1000000000.00' }, '金额超出范围'],
    ['a part of 400 digits', { otherPayAmount: '9'.repeat(400) }, '金额超出范围'],
    ['another pay type', { payType: '20050011' }, '参数 payType 须为 20050003(积分支付)'],
  ])('refuses %s and changes nothing', async (_case, change, desc) => {
    const order = newOrder(300)
    const before = { ...demo().account }
    // The change is spread last so that it overrides the valid fields; the parts before it add up
    // to 300.00.
    const fields = { orderNo: order.orderNo, payType: '20050003', elPayAmount: '100.00', otherPayAmount: '200.00', secondPass: md5Hex(t.demo.demoPayPassword), ...change }
    expect(await t.call('/mall/order/ecPay', fields)).toMatchObject({ result: 0, desc })
    // The account, the order status and the records are all compared, since a refusal that came
    // too late could have altered one of them already.
    expect(demo().account).toEqual(before)
    expect(findOrderByNo(t.state, order.orderNo)?.orderStatus).toBe(ORDER_STATUS.unpaid)
    expect(records(order.orderNo)).toEqual([])
  })

  it('refuses a part above its balance', async () => {
    // Both figures of the prepaid account are lowered together to keep them in step. A part of
    // 100.00 then exceeds the 50 available.
    demo().account.rechargeUsable = 50
    demo().account.rechargeTotal = 50
    const order = newOrder(300)
    expect(await ecPay(order.orderNo, '200.00', '100.00')).toMatchObject({ result: 0, desc: '预付款余额不足' })
    // The points part of 200.00 was covered, yet it has no record either: a payment goes through
    // with both parts or not at all.
    expect(records(order.orderNo)).toEqual([])
  })
})

describe('bank-hosted pages', () => {
  // The two routes behave alike but return the address under different field names, so the name is
  // part of the table.
  it.each([
    ['/mall/order/bill99H5PayRequest', 'payUrl', '快钱'],
    ['/mall/order/zxH5PayRequest', 'requestUrl', '中信银行'],
  ])('%s hands out an absolute address whose pay button settles the order once', async (path, field, bank) => {
    const order = newOrder(300)
    // Without tradeType the call is refused and hands out no address; the same order is then used
    // for the full request.
    expect(await t.call(path, { orderNo: order.orderNo })).toMatchObject({ result: 0, desc: '参数 tradeType 须为 JSAPI' })
    const reply = await t.call(path, { orderNo: order.orderNo, tradeType: 'JSAPI' })
    const address: string = reply.resultMap[field]
    expect(address.startsWith(t.sandbox.mainUrl + '/sandbox-bank/')).toBe(true)
    // The page is fetched directly, without the session token that t.call sends, so the address
    // alone must be enough to open it.
    const page = await (await fetch(address)).text()
    expect(page).toContain(`${bank}收银台`)
    expect(page).toContain(order.orderNo)
    expect(page).toContain('￥300.00')
    const before = { ...demo().account }
    expect(await (await fetch(address + '/pay', { method: 'POST' })).text()).toContain('付款成功')
    expect(findOrderByNo(t.state, order.orderNo)?.orderStatus).toBe(ORDER_STATUS.paid)
    // Money paid at the bank does not come out of the wallet, so the account must equal the copy
    // taken before the button was pressed.
    expect(demo().account).toEqual(before)
    // Pressing the button a second time finds the link spent, which keeps one order from being
    // settled twice.
    expect(await (await fetch(address + '/pay', { method: 'POST' })).text()).toContain('支付链接已失效')
  })

  it.each([
    // believed, X-Forwarded-Proto, scheme of the address
    [false, 'https', 'http:'],
    [true, 'https', 'https:'],
    [true, 'http', 'http:'],
  ])('believing X-Forwarded-Proto %s, a call sent with %s gets an address on %s', async (trusted, forwardedProto, scheme) => {
    const settings = t.sandbox.store.settings
    // This changes the settings of the running sandbox. The finally block sets the value back to
    // false even when an expectation throws, so later tests do not inherit it.
    settings.trustForwardedProto = trusted
    try {
      const reply = await t.call('/mall/order/bill99H5PayRequest', { orderNo: newOrder(300).orderNo, tradeType: 'JSAPI' }, undefined, { 'x-forwarded-proto': forwardedProto })
      const address = new URL(reply.resultMap.payUrl)
      expect(address.protocol).toBe(scheme)
      // The forwarded header may change the scheme only; the host stays that of the sandbox in all
      // three cases.
      expect(address.host).toBe(new URL(t.sandbox.mainUrl).host)
    } finally {
      settings.trustForwardedProto = false
    }
  })

  it('cancel leaves the order unpaid', async () => {
    const order = newOrder(300)
    const address: string = (await t.call('/mall/order/bill99H5PayRequest', { orderNo: order.orderNo, tradeType: 'JSAPI' })).resultMap.payUrl
    expect(await (await fetch(address + '/cancel', { method: 'POST' })).text()).toContain('已取消付款，订单仍未支付')
    // Cancelling ends the link as well: the pay button of the same address no longer works, and
    // the order stays unpaid.
    expect(await (await fetch(address + '/pay', { method: 'POST' })).text()).toContain('支付链接已失效')
    expect(findOrderByNo(t.state, order.orderNo)?.orderStatus).toBe(ORDER_STATUS.unpaid)
  })
})

describe('bound cards', () => {
  const userId = () => String(demo().userId)
  // The same four values go into the request for a code and into its confirmation, and the refusal
  // cases override one of them at a time.
  const bindFields = () => ({ cardNo: CARD, userName: '陈晓', idNo: ID_NO, userPhone: PHONE })

  // Starts a binding and returns what the confirmation needs. The texted code is not in the reply,
  // so it is read from the state by user id. The other three values are in the reply, but the
  // confirmation expects two of them under other names: AesKey becomes aesKey, and
  // UniqueCodeBefore becomes uniqueCodeBefore.
  async function bind() {
    const sent = (await t.call('/mall/order/pay/addPayUser', { ...bindFields(), userId: userId() })).resultMap.result
    const code = t.state.cards.binds.get(demo().userId)!.code
    const echoed = { aesKey: sent.AesKey, uniqueCodeBefore: sent.UniqueCodeBefore, msg_id: sent.msg_id }
    return { code, echoed }
  }

  it('lists none with the no-card code, only the agent\'s own', async () => {
    // An empty list is reported as a failed result with its own code, 1004997, which sets it apart
    // from a real refusal such as the next one.
    expect(await t.call('/mall/order/pay/queryCardUserList', { userId: userId() })).toMatchObject({ result: 0, code: 1004997 })
    expect(await t.call('/mall/order/pay/queryCardUserList', { userId: '10002' })).toMatchObject({ result: 0, desc: '支付用户与当前登录账号不一致' })
  })

  // The first case raises the check digit by one, from 5 to 6, so the number keeps its length but
  // fails the Luhn sum. The second is simply too short, and both get the same text.
  it.each([
    [{ cardNo: CARD.slice(0, -1) + String((Number(CARD.slice(-1)) + 1) % 10) }, '银行卡号无效，请核对后重新输入'],
    [{ cardNo: '6222' }, '银行卡号无效，请核对后重新输入'],
    [{ idNo: '110101198503120010' }, '身份证号校验位错误'],
    [{ userPhone: '2380013800' }, '银行预留手机号格式不正确：须为 1 开头的 11 位数字'],
  ])('refuses to text a binding code for %o', async (change, desc) => {
    const reply = await t.call('/mall/order/pay/addPayUser', { ...bindFields(), ...change, userId: userId() })
    expect(reply).toMatchObject({ result: 0, desc })
  })

  it('binds with the code and the echoed values; the list shows the masked card; unbinding removes it', async () => {
    const { code, echoed } = await bind()
    // The changed aesKey stands after the spread and so replaces the right one. The next call
    // succeeds with the same texted code, so this refusal does not end the exchange.
    expect(await t.call('/mall/order/pay/confirmAddUser', { ...bindFields(), SMSStr: code, ...echoed, aesKey: 'forged' })).toMatchObject({ result: 0, desc: '支付会话无效，请重新获取验证码' })
    expect(await t.call('/mall/order/pay/confirmAddUser', { ...bindFields(), SMSStr: code, ...echoed })).toMatchObject({ result: 1 })
    // A finished exchange is gone: repeating the successful call is answered as if no code had
    // been requested.
    expect(await t.call('/mall/order/pay/confirmAddUser', { ...bindFields(), SMSStr: code, ...echoed })).toMatchObject({ result: 0, desc: '请先获取验证码' })
    const list = (await t.call('/mall/order/pay/queryCardUserList', { userId: userId() })).resultMap.result
    // The mask keeps the first six and the last four digits, so this card ends in 1235 after the
    // stars. The phone number keeps three digits in front and four at the end.
    expect(list).toEqual([{ protocolNo: expect.stringMatching(/^BF[0-9A-F]{16}$/), bankName: '中国工商银行', cardNo: `622202******${CARD.slice(-4)}`, mobileMasked: '138****8000' }])
    expect(JSON.stringify(list)).not.toContain(CARD)
    // The card is unbound by the protocolNo from the list, as the full card number is never given
    // back. The second attempt finds nothing to remove.
    expect(await t.call('/mall/order/pay/rebackUser', { ProtocolNo: list[0].protocolNo })).toMatchObject({ result: 1 })
    expect(await t.call('/mall/order/pay/rebackUser', { ProtocolNo: list[0].protocolNo })).toMatchObject({ result: 0, desc: '银行卡不存在或已解绑' })
    expect(await t.call('/mall/order/pay/queryCardUserList', { userId: userId() })).toMatchObject({ result: 0, code: 1004997 })
  })

  it('five wrong codes end the exchange', async () => {
    const { code, echoed } = await bind()
    // The code is drawn at random, so the wrong one is chosen after looking at it and cannot match
    // by chance.
    const wrong = code === '000000' ? '111111' : '000000'
    const texts = []
    for (let i = 0; i < 5; i++) texts.push((await t.call('/mall/order/pay/confirmAddUser', { ...bindFields(), SMSStr: wrong, ...echoed })).desc)
    expect(texts).toEqual(['验证码错误，还可尝试 4 次', '验证码错误，还可尝试 3 次', '验证码错误，还可尝试 2 次', '验证码错误，还可尝试 1 次', '验证码错误次数过多，请重新获取'])
    // The right code comes too late: after the fifth wrong one the exchange stays closed until a
    // new code is requested.
    expect((await t.call('/mall/order/pay/confirmAddUser', { ...bindFields(), SMSStr: code, ...echoed })).desc).toBe('验证码错误次数过多，请重新获取')
  })

  it('pays an order with the card code once; the request log holds no code, card number or opaque value', async () => {
    const { code, echoed } = await bind()
    await t.call('/mall/order/pay/confirmAddUser', { ...bindFields(), SMSStr: code, ...echoed })
    const [card] = (await t.call('/mall/order/pay/queryCardUserList', { userId: userId() })).resultMap.result
    const order = newOrder(300)
    const ready = (await t.call('/mall/order/pay/readyPayInfo', { orderNo: order.orderNo, protocolNo: card.protocolNo })).resultMap.result
    // Payment codes are kept apart from binding codes, in pays rather than binds, again under the
    // user id.
    const payCode = t.state.cards.pays.get(demo().userId)!.code
    const fields = { orderNo: order.orderNo, aesKey: ready.RAesKey, uniqueCodeBefore: ready.unique_code, SMSStr: payCode }
    // A wrong uniqueCodeBefore is refused without ending the exchange, since the full set of
    // fields works right after it.
    expect(await t.call('/mall/order/pay/confirmPay', { ...fields, uniqueCodeBefore: 'x' })).toMatchObject({ result: 0, desc: '支付会话无效，请重新获取验证码' })
    expect(await t.call('/mall/order/pay/confirmPay', fields)).toMatchObject({ result: 1 })
    expect(findOrderByNo(t.state, order.orderNo)?.orderStatus).toBe(ORDER_STATUS.paid)
    // The repeat is answered from the order's status, so the text says that it is paid and not
    // that the code was used.
    expect(await t.call('/mall/order/pay/confirmPay', fields)).toMatchObject({ result: 0, desc: '订单已支付' })
    const logged = JSON.stringify(t.state.requests)
    for (const secret of [payCode, CARD, ready.RAesKey, ready.unique_code]) expect(logged).not.toContain(secret)
    // The binding code is looked for as the value of its own field, so the same six digits
    // elsewhere in the log do not fail the test.
    expect(logged).not.toContain(`"SMSStr":"${code}"`)
  })
})
