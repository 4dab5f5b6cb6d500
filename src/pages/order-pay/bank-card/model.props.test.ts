/*
 * Drives one card payment from binding to the final code through createOrderPayPage, with
 * checkReplies supplying the card replies. The shapes and valid samples below tell it which
 * replies to give, bindAndPay is the path walked each time, and the remaining callbacks read page
 * state and recorded traffic afterwards. Card list, bind session and pay session all live in the
 * page state, so each step of bindAndPay relies on what the earlier one left there.
 */
import { describe, expect } from 'vitest'
import { pageUrl } from '../../../app/url'
import { createOrderPayPage, PAY_PATHS, type OrderPayPage } from '../model'
import { settle, type TestEnv } from '../../../test/env'
import { goodPayDetail } from '../../../test/pay-shapes'
import { checkReplies } from '../../../test/reply-arbitraries'
import { CARD_PATHS } from './model'

/**
 * These are the field shapes the readers accept. The session shape serves both exchanges, and its
 * key and unique code stand both inside `result` and beside it, because the readers try the inner
 * record before the outer one.
 */
const card = { protocolNo: 'text', bankName: 'text', cardNo: 'text', mobileMasked: 'text' } as const
const session = { AesKey: 'text', UniqueCodeBefore: 'text', msg_id: 'text', RAesKey: 'text', unique_code: 'text', result: { AesKey: 'text', unique_code: 'text' } } as const
const left = (t: TestEnv) => t.navigations.some((n) => n.kind === 'redirectTo' && n.url === pageUrl('agent-unpaid-order'))
const GOOD_CARD = { protocolNo: 'P1', bankName: '招商银行', cardNo: '6225880000001234', mobileMasked: '138****8000' }

// bind a card, then pay the order with the card chosen
async function bindAndPay(p: OrderPayPage) {
  const c = p.cards
  // Loading is skipped once an order number is held, so a repeated run on the same page goes on
  // with the detail it has.
  if (!p.state.payDetail.orderNo) await p.onLoad({ orderNo: 'ORD1' })
  c.openBindCardPopup()
  // All four fields are filled by hand, since a blank one would stop the flow at validation before
  // any bind request.
  Object.assign(p.state.bindCardForm, { cardNo: '6225880000001234', userName: '王芳', idNo: '110101199001011234', userPhone: '13800138000' })
  await c.handleSendBindCode()
  p.state.bindCardSmsCode = '123456'
  await c.handleConfirmBindCard()
  p.handleSelectPayment('baofu')
  await p.handleSubmitPay()
  // A bad list reply can leave no card to choose; the script then goes straight on to the pay
  // code.
  if (p.state.cardList.length) c.handleConfirmChooseCard()
  await settle() // the pay code is asked for after the choice
  p.state.paySmsCode = '654321'
  await c.handleConfirmPayCode()
}

describe('bad replies', () => {
  checkReplies('bank-card payment', {
    kv: { token: 'tok', userInfo: { userName: '88800000001', userId: 'u1' } },
    calls: {
      [CARD_PATHS.list]: { result: [card], cardUserList: [card], list: [card] },
      [CARD_PATHS.bind]: session,
      [CARD_PATHS.confirmBind]: {},
      [CARD_PATHS.readyPay]: session,
      [CARD_PATHS.confirmPay]: {},
    },
    fixed: { [PAY_PATHS.detail]: goodPayDetail },
    create: (env) => createOrderPayPage(env),
    act: bindAndPay,
    // A successful payment keeps payConfirming set while the page is leaving, so it counts as
    // stuck only if no redirect was recorded.
    busy: (p, t) => ({
      submitting: p.state.submitting,
      bindCodeSending: p.state.bindCodeSending,
      bindConfirming: p.state.bindConfirming,
      payCodePreparing: p.state.payCodePreparing,
      unbinding: p.state.unbinding,
      payConfirming: p.state.payConfirming && !left(t),
    }),
    shown: (p) => p.state.cardList.flatMap((c) => [c.bankName, c.maskedCardNo, c.mobileMasked]),
    afterBad: (p, t) => {
      // the opaque values of the exchanges are never shown
      for (const x of t.toasts) expect(x.message).not.toMatch(/6225880000001234/)
      // Whatever type the reply gave protocolNo, it must come out as text, because the later card
      // calls identify the card by it.
      expect(p.state.cardList.every((c) => typeof c.protocolNo === 'string')).toBe(true)
    },
    good: {
      [CARD_PATHS.list]: { result: 1, resultMap: { result: [GOOD_CARD] } },
      [CARD_PATHS.bind]: { result: 1, resultMap: { AesKey: 'k1', UniqueCodeBefore: 'u1', msg_id: 'm1' } },
      [CARD_PATHS.confirmBind]: { result: 1 },
      [CARD_PATHS.readyPay]: { result: 1, resultMap: { RAesKey: 'k2', unique_code: 'u2' } },
      [CARD_PATHS.confirmPay]: { result: 1 },
    },
    afterGood: (p, t) => {
      expect(p.state.cardList).toMatchObject([{ protocolNo: 'P1', bankName: '招商银行', maskedCardNo: '**** **** **** 1234' }])
      expect(t.toasts.map((x) => x.message)).toContain('支付成功')
      expect(left(t)).toBe(true)
      expect(t.requests.filter((r) => r.path === CARD_PATHS.confirmPay).length).toBeLessThanOrEqual(2)
    },
  })
})
