/*
 * Takes an order from its payment detail to settlement, along three paths. Points and pre-payment
 * settle within one request; a bank page or a bound card takes two, the first storing a ticket or
 * an exchange and the second finding it again to call settleOrder. Lookups and settlement report
 * an order that can't be paid by throwing, which the JSON routes turn into a failed envelope and
 * the bank pages into a result page. Times come from ctx.now(), so ticket expiry and the locks
 * follow the sandbox's clock.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { bindCard, cardsOf, cardView, isLuhnValid, startBind, startPay, useExchange } from '../domain/bank-cards'
import { ACCOUNT_TYPE, NO_CARD_CODE, PAY_TYPE } from '../../src/api/protocol'
import { BANK_PAGE_PREFIX, cashierPage, openTicket, resultPage, ticketPath, type BankProvider } from '../domain/bank-pages'
import { post, type RouteContext } from '../http/context'
import { fail, ok } from '../http/envelope'
import { payLockRefusal, payPasswordRefusal } from '../domain/guesses'
import { idCardProblem } from '../domain/id-card'
import { AMOUNT_OUT_OF_RANGE, isAmountInRange } from '../domain/amounts'
import { payableOrder, PaymentError, settleOrder } from '../domain/payments'
import type { SandboxUser } from '../domain/state'

// Order payment: the payment detail, points plus pre-payment with the payment password, the two
// bank-hosted payment pages, and quick payment with a bound card confirmed by an SMS code. While the
// agent's payment password is locked (domain/guesses.ts), every way of paying is refused.

const DIGEST = /^[0-9a-f]{32}$/
/**
 * At most two decimals, no sign and no exponent: "12.5" and "0" match, while "1.", "-1", "1e3" and
 * the empty text don't.
 */
const AMOUNT = /^\d+(\.\d{1,2})?$/
const MOBILE = /^1\d{10}$/
const BANK_PAY_TYPE: Record<BankProvider, number> = { bill99: PAY_TYPE.bill99, zx: PAY_TYPE.zx }

/**
 * The message of a caught Error becomes the text of a failed reply, whatever its class, so a
 * handler needs no check for PaymentError. A thrown value that isn't an Error is thrown on.
 */
function refusal(err: unknown) {
  if (err instanceof Error) return fail(err.message)
  throw err
}

/** The paying user named by the client must be the signed-in agent. */
function ownUser(user: SandboxUser, userId: string | undefined): string {
  // An empty text means no problem, which callers test as a false value. The stored id is turned
  // into text because form fields are text.
  if (!userId) return '缺少支付用户 userId'
  return userId === String(user.userId) ? '' : '支付用户与当前登录账号不一致'
}

function printCode(what: string, phone: string, code: string) {
  console.log(`[sandbox sms] ${what} ${phone}: ${code}`)
}

export function registerPayRoutes(app: FastifyInstance, ctx: RouteContext): void {
  post(app, ctx, '/mall/order/payDetail', 'session', ({ fields, user, store }) => {
    const agent = user as SandboxUser
    try {
      const order = payableOrder(store, agent, fields.orderNo ?? '')
      // The member on the order can be someone other than the paying agent. One not found in the
      // store gives an empty first name, not a failed detail.
      const member = store.state.users.get(order.userName)
      return ok({
        orderPayDetail: {
          orderNo: order.orderNo,
          orderLevel: order.orderLevel,
          goodsAmount: order.productAmount,
          payAmount: order.orderAmount,
          memberUserName: order.userName,
          memberFirstName: member?.firstName ?? '',
          agentId: agent.userId,
          agentName: agent.firstName,
          mobile: agent.mobile,
          orderAddressPhoneNumber: order.address?.mobile ?? '',
        },
        ecUsable: agent.account.ecUsable,
        rechargeUsable: agent.account.rechargeUsable,
      })
    } catch (err) {
      return refusal(err)
    }
  })

  // Checks of the form come first, then the lock, then the order, and the payment password last,
  // so a request that fails earlier never reaches payPasswordRefusal.
  post(app, ctx, '/mall/order/ecPay', 'session', ({ fields, user, store }) => {
    const agent = user as SandboxUser
    if (fields.payType !== String(PAY_TYPE.points)) return fail(`参数 payType 须为 ${PAY_TYPE.points}(积分支付)`)
    // Missing fields default to empty text, which neither AMOUNT nor DIGEST matches, so they are
    // refused with the same message as malformed ones.
    const { elPayAmount = '', otherPayAmount = '', secondPass = '' } = fields
    if (!AMOUNT.test(elPayAmount) || !AMOUNT.test(otherPayAmount)) return fail('参数 elPayAmount、otherPayAmount 须为最多两位小数的金额')
    if (!isAmountInRange(Number(elPayAmount)) || !isAmountInRange(Number(otherPayAmount))) return fail(AMOUNT_OUT_OF_RANGE)
    if (!DIGEST.test(secondPass)) return fail('参数 secondPass 须为支付密码的 MD5 摘要(32 位小写十六进制)')
    const locked = payLockRefusal(store.state, agent, ctx.now())
    if (locked) return fail(locked)
    try {
      payableOrder(store, agent, fields.orderNo ?? '')
      const wrong = payPasswordRefusal(store.state, agent, secondPass, ctx.now())
      if (wrong) return fail(wrong)
      // Both parts go to settleOrder in one call, a zero one too. With elPayAmount "250" and
      // otherPayAmount "500" the parts are 250 from points and 500 from pre-payment.
      settleOrder(store, agent, fields.orderNo, [
        { payType: PAY_TYPE.points, amount: Number(elPayAmount), accountType: ACCOUNT_TYPE.points },
        { payType: PAY_TYPE.prepay, amount: Number(otherPayAmount), accountType: ACCOUNT_TYPE.prepay },
      ], ctx.now())
      return ok({})
    } catch (err) {
      return refusal(err)
    }
  })

  for (const provider of ['bill99', 'zx'] as const) {
    const path = provider === 'bill99' ? '/mall/order/bill99H5PayRequest' : '/mall/order/zxH5PayRequest'
    post(app, ctx, path, 'session', ({ fields, user, store, origin }) => {
      const agent = user as SandboxUser
      if (fields.tradeType !== 'JSAPI') return fail('参数 tradeType 须为 JSAPI')
      const locked = payLockRefusal(store.state, agent, ctx.now())
      if (locked) return fail(locked)
      try {
        const order = payableOrder(store, agent, fields.orderNo ?? '')
        // The ticket keeps the order's amount as of now, and the pay route settles that stored
        // amount, not one sent by the browser.
        const id = openTicket(store.state.bankPages, { provider, orderNo: order.orderNo, agentUserName: agent.userName, amount: order.orderAmount }, ctx.now())
        const address = origin + ticketPath(provider, id)
        return ok(provider === 'bill99' ? { payUrl: address } : { requestUrl: address })
      } catch (err) {
        return refusal(err)
      }
    })
  }

  // One address shows the cashier page first and an outcome later, so a browser must not reuse a
  // stored copy.
  function html(reply: FastifyReply, body: string) {
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body)
  }

  type TicketRequest = FastifyRequest<{ Params: { provider: string; id: string } }>
  // Tells two failures apart: null for an unknown provider, which callers answer with 404, and a
  // null ticket for an id that is unknown, expired or opened for the other bank, which gets a
  // page. A ticket is already expired at the very millisecond of expiresAt.
  function ticketOf(req: TicketRequest) {
    const provider = req.params.provider as BankProvider
    if (provider !== 'bill99' && provider !== 'zx') return null
    const ticket = ctx.store.state.bankPages.get(req.params.id)
    return { provider, ticket: ticket && ticket.provider === provider && ticket.expiresAt > ctx.now() ? ticket : null }
  }

  // Reads the ticket without changing it: a finished one shows its outcome until it expires, and
  // only an open one gets the cashier page.
  app.get(`${BANK_PAGE_PREFIX}/:provider/:id`, async (req: TicketRequest, reply) => {
    const found = ticketOf(req)
    if (!found) return reply.code(404).send('not found')
    const { provider, ticket } = found
    if (!ticket) return html(reply, resultPage(provider, '支付链接已失效'))
    if (ticket.outcome === 'paid') return html(reply, resultPage(provider, '订单已付款'))
    if (ticket.outcome === 'cancelled') return html(reply, resultPage(provider, '已取消付款，订单仍未支付'))
    return html(reply, cashierPage(ticket, ticketPath(provider, req.params.id)))
  })

  app.post(`${BANK_PAGE_PREFIX}/:provider/:id/pay`, async (req: TicketRequest, reply) => {
    const found = ticketOf(req)
    if (!found) return reply.code(404).send('not found')
    const { provider, ticket } = found
    // A second press of pay finds the outcome no longer open and stops before settleOrder.
    if (!ticket || ticket.outcome !== 'open') return html(reply, resultPage(provider, '支付链接已失效'))
    const agent = ctx.store.state.users.get(ticket.agentUserName)
    try {
      if (!agent) throw new PaymentError('会员不存在')
      settleOrder(ctx.store, agent, ticket.orderNo, [{ payType: BANK_PAY_TYPE[provider], amount: ticket.amount }], ctx.now())
      // Set only after settleOrder returns: when it throws, the ticket stays open and can be tried
      // again until it expires.
      ticket.outcome = 'paid'
      return html(reply, resultPage(provider, '付款成功'))
    } catch (err) {
      return html(reply, resultPage(provider, `付款失败：${err instanceof Error ? err.message : String(err)}`))
    }
  })

  app.post(`${BANK_PAGE_PREFIX}/:provider/:id/cancel`, async (req: TicketRequest, reply) => {
    const found = ticketOf(req)
    if (!found) return reply.code(404).send('not found')
    const { provider, ticket } = found
    // A paid ticket keeps its outcome; only an open one can turn to cancelled.
    if (ticket && ticket.outcome === 'open') ticket.outcome = 'cancelled'
    return html(reply, resultPage(provider, '已取消付款，订单仍未支付'))
  })

  // Quick payment with bound cards.
  post(app, ctx, '/mall/order/pay/queryCardUserList', 'session', ({ fields, user, store }) => {
    const agent = user as SandboxUser
    const problem = ownUser(agent, fields.userId)
    if (problem) return fail(problem)
    const cards = cardsOf(store.state.cards, agent.userId)
    if (cards.length === 0) return fail('暂未绑定银行卡', NO_CARD_CODE)
    return ok({ result: cards.map(cardView) })
  })

  post(app, ctx, '/mall/order/pay/addPayUser', 'session', ({ fields, user, store }) => {
    const agent = user as SandboxUser
    const problem = ownUser(agent, fields.userId)
    if (problem) return fail(problem)
    const { cardNo = '', userName = '', idNo = '', userPhone = '' } = fields
    if (!isLuhnValid(cardNo)) return fail('银行卡号无效，请核对后重新输入')
    if (!userName.trim()) return fail('请输入持卡人姓名')
    const idProblem = idCardProblem(idNo, new Date(ctx.now()).getFullYear())
    if (idProblem) return fail(idProblem)
    if (!MOBILE.test(userPhone)) return fail('银行预留手机号格式不正确：须为 1 开头的 11 位数字')
    if (cardsOf(store.state.cards, agent.userId).some((c) => c.cardNo === cardNo)) return fail('该银行卡已绑定')
    // Starts the exchange that confirmAddUser completes; no card is bound yet. The id number is
    // stored in upper case, so a final x typed in either case compares equal there.
    const x = startBind(store.state.cards, agent.userId, { cardNo, userName, idNo: idNo.toUpperCase(), userPhone }, ctx.now())
    printCode('bind card', userPhone, x.code)
    return ok({ result: { AesKey: x.values.aesKey, UniqueCodeBefore: x.values.uniqueCodeBefore, msg_id: x.values.msg_id } })
  })

  post(app, ctx, '/mall/order/pay/confirmAddUser', 'session', ({ fields, user, store }) => {
    const agent = user as SandboxUser
    const x = store.state.cards.binds.get(agent.userId)
    // Compared before useExchange, so a form edited since the SMS is refused without trying the
    // code. A missing or used exchange skips this and gets its text from useExchange.
    if (x && !x.used) {
      const c = x.card
      if (fields.cardNo !== c.cardNo || fields.userName !== c.userName || (fields.idNo ?? '').toUpperCase() !== c.idNo || fields.userPhone !== c.userPhone) {
        return fail('绑卡信息与获取验证码时不一致，请重新获取验证码')
      }
    }
    const problem = useExchange(x, fields, fields.SMSStr ?? '', ctx.now())
    if (problem || !x) return fail(problem)
    bindCard(store.state.cards, x, ctx.now())
    return ok({})
  })

  post(app, ctx, '/mall/order/pay/rebackUser', 'session', ({ fields, user, store }) => {
    const agent = user as SandboxUser
    const state = store.state.cards
    // Matching the owner as well makes another agent's protocol number look the same as one that
    // doesn't exist.
    const at = state.cards.findIndex((c) => c.protocolNo === fields.ProtocolNo && c.userId === agent.userId)
    if (!fields.ProtocolNo) return fail('缺少协议号 ProtocolNo')
    if (at < 0) return fail('银行卡不存在或已解绑')
    state.cards.splice(at, 1)
    return ok({})
  })

  post(app, ctx, '/mall/order/pay/readyPayInfo', 'session', ({ fields, user, store }) => {
    const agent = user as SandboxUser
    const locked = payLockRefusal(store.state, agent, ctx.now())
    if (locked) return fail(locked)
    try {
      const order = payableOrder(store, agent, fields.orderNo ?? '')
      const card = cardsOf(store.state.cards, agent.userId).find((c) => c.protocolNo === fields.protocolNo)
      if (!card) return fail('请选择已绑定的银行卡')
      // The exchange is tied to this order, which confirmPay checks before it tries the code.
      const x = startPay(store.state.cards, agent.userId, order.orderNo, card.protocolNo, ctx.now())
      printCode(`pay ${order.orderNo}`, card.userPhone, x.code)
      return ok({ result: { RAesKey: x.values.aesKey, unique_code: x.values.uniqueCodeBefore } })
    } catch (err) {
      return refusal(err)
    }
  })

  post(app, ctx, '/mall/order/pay/confirmPay', 'session', ({ fields, user, store }) => {
    const agent = user as SandboxUser
    const x = store.state.cards.pays.get(agent.userId)
    // a locked payment password refuses before the code is tried
    const locked = payLockRefusal(store.state, agent, ctx.now())
    if (locked) return fail(locked)
    try {
      payableOrder(store, agent, fields.orderNo ?? '')
      // A code asked for one order can't pay another. This comes before useExchange, so the code
      // isn't tried and remains for its own order.
      if (x && !x.used && x.orderNo !== fields.orderNo) return fail('验证码不属于该订单，请重新获取')
      const problem = useExchange(x, fields, fields.SMSStr ?? '', ctx.now())
      if (problem || !x) return fail(problem)
      // Read again by the number in the exchange, so what is settled is the order the code was
      // issued for, at its present amount.
      const order = payableOrder(store, agent, x.orderNo)
      settleOrder(store, agent, order.orderNo, [{ payType: PAY_TYPE.card, amount: order.orderAmount }], ctx.now())
      return ok({})
    } catch (err) {
      return refusal(err)
    }
  })
}
