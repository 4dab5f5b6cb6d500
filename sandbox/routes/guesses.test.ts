/*
 * Spends wrong guesses through the sandbox routes, then checks which later calls are refused, when
 * they work again and that no order was paid or password changed meanwhile. Small helpers run one
 * complete attempt each and reduce the reply to a short word or its refusal text, so whole
 * sequences can be compared as lists. Time passes only by moving the test clock. The counts live
 * in the sandbox state, and the tests need to start with none.
 */
import { describe, expect, it, vi } from 'vitest'
import { CODE_TRIES_REFUSAL } from '../domain/bank-cards'
import { md5Hex } from '../domain/digest'
import { LOCK_MS } from '../domain/guesses'
import { createOrder, findOrderByNo } from '../domain/orders'
import { ORDER_LEVEL, ORDER_STATUS } from '../../src/api/protocol'
import { smsKey, SMS_TYPE } from '../domain/sms-codes'
import { signInFrom as signInFromAddress, useSignedInSandbox } from '../test-client'

// Limits on guessing: the payment password of an agent, the code of a card payment, the login
// password of an account from one address. Counted on the sandbox's clock; a reset forgets them.

const t = useSignedInSandbox({ testMode: true })

const PAY_LOCK = '支付密码错误次数过多，请15分钟后再试'
const LOGIN_LOCK = '密码错误次数过多，请15分钟后再试'
const MEMBER = '88800000101'
/**
 * Looks the member up at each call, so a check made after a request sees the state as it is then.
 */
const demo = () => t.state.users.get(t.demo.demoAccount)!

/**
 * The agent is both the buyer and the agent of the order, and each call leaves a new unpaid order
 * in the store.
 */
function newOrder(amount = 300) {
  const agent = t.demo.demoAccount
  return createOrder(t.sandbox.store, { agentUserName: agent, userName: agent, orderLevel: ORDER_LEVEL.upgrade, products: [{ productId: 1, productName: '胶原蛋白肽', number: 1, price: amount, pv: amount }], at: t.clock.now() })
}

/**
 * Each attempt pays an order of its own, so an order paid earlier cannot influence the result. The
 * two parts, 100.00 and 200.00, add up to the order's 300.
 */
async function ecPay(password: string, token?: string) {
  const order = newOrder(300)
  const reply = await t.call('/mall/order/ecPay', { orderNo: order.orderNo, payType: '20050003', elPayAmount: '100.00', otherPayAmount: '200.00', secondPass: md5Hex(password) }, token)
  // The paid flag is read from the stored order, so it is a check independent of what the reply
  // claims.
  return { desc: reply.result === 1 ? 'paid' : reply.desc, paid: findOrderByNo(t.state, order.orderNo)?.orderStatus === ORDER_STATUS.paid }
}

/**
 * Every transfer asks for a new SMS code first, and the expectation stops the test here if that
 * request is refused.
 */
async function transfer(password: string) {
  expect(await t.call('/mall/sendMobileCode', { noticeType: '1', type: '4' })).toMatchObject({ result: 1 })
  // The code object is held from before the transfer, so its wrongTries can still be read if the
  // transfer removes the entry from the map.
  const sms = t.state.smsCodes.get(smsKey(SMS_TYPE.pointsTransfer, demo().mobile))!
  const reply = await t.call('/user/doTransfer', { code: sms.code, choose: '20300001', operateAmount: '1.00', targetUserName: MEMBER, secondPass: md5Hex(password), description: '' })
  // Each transfer therefore moves the clock by 61 seconds, which tests that measure the lock have
  // to allow for.
  t.clock.advance(61_000) // past the resend wait of the code
  return { desc: reply.result === 1 ? 'paid' : reply.desc, smsTries: sms.wrongTries }
}

const WRONG = 'nope99'
const pay = (how: 'ecPay' | 'transfer', password: string) => (how === 'ecPay' ? ecPay(password) : transfer(password))

describe('the payment password', () => {
  it.each([
    ['ecPay', 'transfer'],
    ['transfer', 'ecPay'],
  ] as const)('five wrong ones (%s and %s together) refuse every payment and transfer for 15 minutes, the right password included', async (first, second) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const texts = []
    // With the fifth guess below, one way is used three times and the other twice. Neither reaches
    // five alone, so separate counters would never lock here.
    for (const how of [first, second, first, second]) texts.push((await pay(how, WRONG)).desc)
    // Taken before the fifth guess, because a transfer moves the clock on after its reply and the
    // lock would seem to start 61 seconds late.
    const lockedAt = t.clock.now()
    texts.push((await pay(first, WRONG)).desc)
    // The fifth wrong password is itself answered with the lock text, not with the plain error.
    expect(texts).toEqual(['支付密码错误', '支付密码错误', '支付密码错误', '支付密码错误', PAY_LOCK])
    expect(await ecPay(t.demo.demoPayPassword)).toEqual({ desc: PAY_LOCK, paid: false })
    // the lock refuses before the SMS code is tried
    expect(await transfer(t.demo.demoPayPassword)).toEqual({ desc: PAY_LOCK, smsTries: 0 })
    t.clock.set(lockedAt + LOCK_MS - 1000)
    expect((await pay(second, t.demo.demoPayPassword)).desc).toBe(PAY_LOCK)
    // If the payment just tried was a transfer, the clock already stands 60 seconds past the end
    // of the lock. Math.max keeps it from being set back.
    t.clock.set(Math.max(t.clock.now(), lockedAt + LOCK_MS + 1000))
    expect((await pay(first, t.demo.demoPayPassword)).desc).toBe('paid')
    // After the lock has ended and a payment succeeded, a wrong password gets the plain error
    // again, so the old count is gone.
    expect((await pay(second, WRONG)).desc).toBe('支付密码错误')
  })

  it('a right password before the fifth wrong one starts the count again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    for (let i = 0; i < 4; i++) expect((await ecPay(WRONG)).desc).toBe('支付密码错误')
    expect(await ecPay(t.demo.demoPayPassword)).toEqual({ desc: 'paid', paid: true })
    // Even rounds are transfers and odd ones ecPay. Four wrong ones before the right password and
    // four after make eight, so without the new start the first of this loop would be the fifth
    // and lock.
    for (let i = 0; i < 4; i++) expect((await pay(i % 2 ? 'ecPay' : 'transfer', WRONG)).desc).toBe('支付密码错误')
    expect(await ecPay(t.demo.demoPayPassword)).toEqual({ desc: 'paid', paid: true })
  })

  it("one agent's lock is not another's, and a reset ends it", async () => {
    for (let i = 0; i < 5; i++) await ecPay(WRONG)
    expect((await ecPay(t.demo.demoPayPassword)).desc).toBe(PAY_LOCK)
    const other = t.state.users.get(MEMBER)!
    // The single entry belongs to the demo agent, and the next check makes sure its key does not
    // mention the other member.
    expect(t.state.guesses.size).toBe(1)
    expect([...t.state.guesses.keys()].join()).not.toContain(other.userName)
    expect((await fetch(`${t.sandbox.mainUrl}/__sandbox/reset`, { method: 'POST' })).status).toBe(200)
    // The payment after the reset uses the token of a new sign-in instead of the session opened
    // before it.
    const token = await t.signIn(t.demo.demoAccount, t.demo.demoPassword)
    expect(await ecPay(t.demo.demoPayPassword, token)).toEqual({ desc: 'paid', paid: true })
  })
})

describe('every way of paying while the payment password is locked', () => {
  // Puts the card straight into the state, so the tests need no binding steps. Its protocolNo is
  // the one the card payments name.
  const bindCard = () =>
    t.state.cards.cards.push({ protocolNo: 'BF0000000000000001', userId: demo().userId, cardNo: '6222020200001234', bankName: '中国工商银行', holder: '陈晓', userPhone: '13800138000', boundAt: t.clock.now() })
  // Paying by card takes two requests, and a refusal of the first is returned at once. The code is
  // read from the pending payment, which is stored by userId, so a member has one at a time.
  const cardPay = async (orderNo: string) => {
    const ready = await t.call('/mall/order/pay/readyPayInfo', { orderNo, protocolNo: 'BF0000000000000001' })
    if (ready.result !== 1) return ready.desc
    const code = t.state.cards.pays.get(demo().userId)!.code
    const paid = await t.call('/mall/order/pay/confirmPay', { orderNo, aesKey: ready.resultMap.result.RAesKey, uniqueCodeBefore: ready.resultMap.result.unique_code, SMSStr: code })
    return paid.result === 1 ? 'paid' : paid.desc
  }
  // Returns a function of the order number, to fit the table beside cardPay. 'taken' only says
  // that the request was accepted, not that the order is paid.
  const bankPage = (path: string) => async (orderNo: string) => {
    const reply = await t.call(path, { orderNo, tradeType: 'JSAPI' })
    return reply.result === 1 ? 'taken' : reply.desc
  }

  it.each([
    ['a card payment', cardPay, 'paid'],
    ['a bill99 bank page', bankPage('/mall/order/bill99H5PayRequest'), 'taken'],
    ['a zx bank page', bankPage('/mall/order/zxH5PayRequest'), 'taken'],
  ])('refuses %s with the lock text until the lock ends, and the order stays unpaid', async (_name, payBy, after) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    bindCard()
    for (let i = 0; i < 5; i++) await ecPay(WRONG)
    const order = newOrder(300)
    expect(await payBy(order.orderNo)).toBe(PAY_LOCK)
    expect(findOrderByNo(t.state, order.orderNo)?.orderStatus).toBe(ORDER_STATUS.unpaid)
    // The same order is tried again after the lock, which shows that the refusal did not make it
    // unusable.
    t.clock.advance(LOCK_MS + 1000)
    expect(await payBy(order.orderNo)).toBe(after)
  })

  it('a card code asked for before the lock is not tried while it holds', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    bindCard()
    const order = newOrder(300)
    // The code has to be requested before the wrong passwords, since readyPayInfo is refused
    // during the lock.
    const ready = (await t.call('/mall/order/pay/readyPayInfo', { orderNo: order.orderNo, protocolNo: 'BF0000000000000001' })).resultMap.result
    for (let i = 0; i < 5; i++) await ecPay(WRONG)
    const x = t.state.cards.pays.get(demo().userId)!
    const reply = await t.call('/mall/order/pay/confirmPay', { orderNo: order.orderNo, aesKey: ready.RAesKey, uniqueCodeBefore: ready.unique_code, SMSStr: x.code })
    // The code sent is the right one, so the lock text together with zero wrong tries shows that
    // the lock is checked before the code.
    expect([reply.desc, x.wrongTries, findOrderByNo(t.state, order.orderNo)?.orderStatus]).toEqual([PAY_LOCK, 0, ORDER_STATUS.unpaid])
  })
})

describe('the old password of a password change is a guess like the others', () => {
  const change = (path: string, oldPassword: string) => t.call(path, { oldPass: md5Hex(oldPassword), newPass: md5Hex('new456') }).then((r) => (r.result === 1 ? 'changed' : r.desc))

  // The last functions of a row run only inside the test. This matters for signInFrom, a const
  // declared further down that cannot be used yet while this table is built.
  it.each([
    ['/user/editSecondPass', 5, '原始支付密码错误', PAY_LOCK, () => t.demo.demoPayPassword, () => ecPay(t.demo.demoPayPassword).then((r) => r.desc), 'payPasswordDigest'],
    ['/user/editPass', 10, '原始密码错误', LOGIN_LOCK, () => t.demo.demoPassword, () => signInFrom('127.0.0.1', t.demo.demoAccount, t.demo.demoPassword).then((r) => r.desc), 'passwordDigest'],
  ] as const)('%s: %i wrong ones lock it as paying or signing in would', async (path, tries, wrongText, lockText, right, useIt, field) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const before = demo()[field]
    const texts = []
    for (let i = 0; i < tries; i++) texts.push(await change(path, WRONG))
    // With 5 tries this expects four plain errors and then the lock text, with 10 tries nine and
    // then the lock text.
    expect(texts).toEqual([...Array<string>(tries - 1).fill(wrongText), lockText])
    expect(await change(path, right())).toBe(lockText)
    // The guesses were made on the change route, yet paying or signing in is refused too, so both
    // draw on one count.
    expect(await useIt()).toBe(lockText)
    // The stored digest must be the one from before, as even the right old password was refused
    // during the lock.
    expect(demo()[field]).toBe(before)
  })

  it('wrong payment passwords of payments and of a change count together', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    for (let i = 0; i < 4; i++) await ecPay(WRONG)
    // Four wrong payments and one wrong change make five, so this first attempt to change already
    // meets the lock.
    expect(await change('/user/editSecondPass', WRONG)).toBe(PAY_LOCK)
  })
})

describe('the code of a card payment', () => {
  it('five wrong codes end it: the right one is refused after them and the order stays unpaid', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const userId = demo().userId
    t.state.cards.cards.push({ protocolNo: 'BF0000000000000001', userId, cardNo: '6222020200001234', bankName: '中国工商银行', holder: '陈晓', userPhone: '13800138000', boundAt: t.clock.now() })
    const order = newOrder(300)
    const ready = (await t.call('/mall/order/pay/readyPayInfo', { orderNo: order.orderNo, protocolNo: 'BF0000000000000001' })).resultMap.result
    const code = t.state.cards.pays.get(userId)!.code
    // Picks a code that differs from the real one even when that happens to be 000000, so no guess
    // can succeed by chance.
    const wrong = code === '000000' ? '111111' : '000000'
    const confirm = (SMSStr: string) => t.call('/mall/order/pay/confirmPay', { orderNo: order.orderNo, aesKey: ready.RAesKey, uniqueCodeBefore: ready.unique_code, SMSStr }).then((r) => r.desc)
    const texts = []
    for (let i = 0; i < 5; i++) texts.push(await confirm(wrong))
    // The text counts down what is left of five tries: the first wrong code leaves 4, the fourth
    // leaves 1 and the fifth ends the payment.
    expect(texts).toEqual(['验证码错误，还可尝试 4 次', '验证码错误，还可尝试 3 次', '验证码错误，还可尝试 2 次', '验证码错误，还可尝试 1 次', CODE_TRIES_REFUSAL])
    expect(CODE_TRIES_REFUSAL).toBe('验证码错误次数过多，请重新获取')
    // Unlike the password lock, the refusal here tells the member to request a new code instead of
    // waiting.
    expect(await confirm(code)).toBe(CODE_TRIES_REFUSAL)
    expect(findOrderByNo(t.state, order.orderNo)?.orderStatus).toBe(ORDER_STATUS.unpaid)
  })
})

/** A sign-in from a loopback address of its own. */
const signInFrom = (from: string, userName: string, password: string) => signInFromAddress(t.sandbox.mainUrl, from, { userName, password })

describe('the login password', () => {
  const HERE = '127.0.0.1'
  const ELSEWHERE = '127.0.0.2'
  const right = t.demo.demoPassword

  it('ten wrong ones from one address refuse that account from that address for 15 minutes; elsewhere and other accounts sign in', async () => {
    const texts = []
    for (let i = 0; i < 10; i++) texts.push((await signInFrom(HERE, t.demo.demoAccount, 'wrong1')).desc)
    expect(texts).toEqual([...Array<string>(9).fill('账号或密码错误'), LOGIN_LOCK])
    expect(await signInFrom(HERE, t.demo.demoAccount, right)).toMatchObject({ result: 0, desc: LOGIN_LOCK })
    expect(await signInFrom(ELSEWHERE, t.demo.demoAccount, right)).toMatchObject({ result: 1 })
    // The seeded member is signed in with the demo account's password, so this check needs both to
    // share it.
    expect(await signInFrom(HERE, MEMBER, right)).toMatchObject({ result: 1 })
    // Signing in does not move the clock, so this is one second before the end of the lock. The
    // 2000 ms added below land one second after it.
    t.clock.advance(LOCK_MS - 1000)
    expect(await signInFrom(HERE, t.demo.demoAccount, right)).toMatchObject({ result: 0, desc: LOGIN_LOCK })
    t.clock.advance(2000)
    expect(await signInFrom(HERE, t.demo.demoAccount, right)).toMatchObject({ result: 1 })
  })

  it('a right one before the tenth starts the count again; an unknown account counts nothing', async () => {
    for (let i = 0; i < 9; i++) await signInFrom(HERE, t.demo.demoAccount, 'wrong1')
    expect(await signInFrom(HERE, t.demo.demoAccount, right)).toMatchObject({ result: 1 })
    // Nine wrong ones on each side of a right one make eighteen, well over the limit of ten if the
    // count ran on.
    for (let i = 0; i < 9; i++) await signInFrom(HERE, t.demo.demoAccount, 'wrong1')
    expect(await signInFrom(HERE, t.demo.demoAccount, right)).toMatchObject({ result: 1 })
    // Twelve tries exceed the limit, yet the text stays that of a wrong password, so it does not
    // tell that the account is unknown.
    for (let i = 0; i < 12; i++) expect((await signInFrom(HERE, '88899999999', 'wrong1')).desc).toBe('账号或密码错误')
    // No entry is left for the demo account either, so a right password removes the count.
    expect(t.state.guesses.size).toBe(0)
  })
})
