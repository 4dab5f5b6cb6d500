/*
 * Runs the payment page against malformed and well-formed replies through the shared checkReplies
 * harness, once for paying with points and pre-payment and once for a bank-hosted page. Each run
 * gives the harness the calls with their reply shapes, a first action, a repeated one, and the
 * state to watch. Bad replies must still leave readable amounts, and good replies must end in the
 * unpaid-order list or in the web page showing the bank's address.
 */
import { describe, expect } from 'vitest'
import { pageUrl } from '../../app/url'
import { goodPayDetail, payDetailShape } from '../../test/pay-shapes'
import { checkReplies, expectAmountText } from '../../test/reply-arbitraries'
import type { TestEnv } from '../../test/env'
import { createOrderPayPage, PAY_PATHS, type OrderPayPage } from './model'

const kv = { token: 'tok', userInfo: { userName: '88800000001' } }
const left = (t: TestEnv) => t.navigations.some((n) => n.kind === 'redirectTo' && n.url === pageUrl('agent-unpaid-order'))
const shown = (p: OrderPayPage) => {
  const d = p.state.payDetail
  return [d.orderNo, d.orderTypeText, d.goodsAmountText, d.payAmountText, d.ecBalanceText, d.advanceBalanceText, p.state.comboForm.ecPayAmount, p.state.comboForm.otherPayAmount]
}
/**
 * Whatever the reply held, the two inputs must read as plain digits with at most two decimals,
 * without a minus sign or an exponent. An order of 30 with a points balance of -5, for example,
 * splits into "0" and "30".
 */
const amounts = (p: OrderPayPage) => {
  const d = p.state.payDetail
  ;[d.goodsAmountText, d.payAmountText, d.ecBalanceText, d.advanceBalanceText].forEach((a) => expectAmountText(a))
  ;[p.state.comboForm.ecPayAmount, p.state.comboForm.otherPayAmount].forEach((a) => expect(a).toMatch(/^\d+(\.\d{1,2})?$/))
}

/**
 * The password is filled in after the load, since validation refuses an empty one and the payment
 * call would never go out.
 */
async function payByPoints(p: OrderPayPage) {
  await p.onLoad({ orderNo: 'ORD1' })
  p.state.comboForm.payPassword = 'pay123'
  await p.handleSubmitPay()
}

describe('bad replies', () => {
  checkReplies('order-pay (points)', {
    kv,
    calls: { [PAY_PATHS.detail]: payDetailShape, [PAY_PATHS.ecPay]: {} },
    create: (env) => createOrderPayPage(env),
    act: payByPoints,
    // A submit without a loaded detail only loads it, so the detail is fetched first and the
    // submit can then reach the payment. The password typed in the first action is still in the
    // form.
    again: async (p) => (await p.fetchPayDetail(), await p.handleSubmitPay()),
    // once paid the page stays busy until it has given way
    busy: (p, t) => ({ loading: p.state.loading, submitting: p.state.submitting && !left(t) }),
    shown,
    afterBad: amounts,
    good: { [PAY_PATHS.detail]: goodPayDetail, [PAY_PATHS.ecPay]: { result: 1 } },
    // The default split already passes validation: of 100, points cover 80 and pre-payment the
    // remaining 20, which its balance of 50 allows.
    afterGood: (p, t) => {
      expect(p.state.payDetail).toMatchObject({ orderNo: 'ORD1', payAmountText: '100.00', ecBalanceText: '80.00', advanceBalanceText: '50.00' })
      expect(t.toasts.map((x) => x.message)).toContain('支付成功')
      expect(left(t)).toBe(true)
      // The first action and the repeated one can each send one payment, hence two at most.
      expect(t.requests.filter((r) => r.path === PAY_PATHS.ecPay).length).toBeLessThanOrEqual(2)
    },
    examples: [
      { [PAY_PATHS.detail]: { result: 1, resultMap: { orderPayDetail: { payAmount: -50 }, ecUsable: -1e21, rechargeUsable: NaN } } },
      { [PAY_PATHS.detail]: { result: 1, resultMap: { orderPayDetail: { payAmount: 1e21 }, ecUsable: 5 } } },
      { [PAY_PATHS.detail]: { result: 1, resultMap: { orderPayDetail: { payAmount: 30 }, ecUsable: -5 } } },
    ],
  })

  checkReplies('order-pay (bank page)', {
    kv,
    calls: { [PAY_PATHS.detail]: payDetailShape, [PAY_PATHS.bill99]: { paymentData: 'url', payUrl: 'url', url: 'url' } },
    create: (env) => createOrderPayPage(env),
    act: async (p) => {
      await p.onLoad({ orderNo: 'ORD1' })
      p.handleSelectPayment('bill99')
      await p.handleSubmitPay()
    },
    again: (p) => p.handleSubmitPay(),
    // Opening the bank's page is not a payment, so here submitting has to drop without the
    // exception made for a paid order.
    busy: (p) => ({ loading: p.state.loading, submitting: p.state.submitting }),
    shown,
    good: { [PAY_PATHS.detail]: goodPayDetail, [PAY_PATHS.bill99]: { result: 1, resultMap: { payUrl: 'https://bank.test/pay?o=1' } } },
    afterGood: (_p, t) => {
      const last = t.navigations[t.navigations.length - 1]
      expect(last).toEqual({ kind: 'navigateTo', url: `/pages/webview/index?title=${encodeURIComponent('支付页面')}&url=${encodeURIComponent('https://bank.test/pay?o=1')}` })
      // This covers all the pages opened during the run, not just the last. "%3A" is the encoded
      // colon, so an address with a scheme other than http or https would fail here.
      expect(t.navigations.filter((n) => n.kind === 'navigateTo').every((n) => 'url' in n && /url=https?%3A/.test(n.url))).toBe(true)
    },
  })
})
