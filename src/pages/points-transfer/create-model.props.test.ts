/*
 * Runs the transfer page from loading to submission against varied replies, by handing one
 * scenario to `checkReplies`. `act` loads the page, enters a target account and asks for the code;
 * `submit` fills in the remaining fields and sends the transfer. The scenario names the replies
 * involved, the busy flags and shown texts to watch, and the outcome expected of good replies.
 */
import { describe, expect } from 'vitest'
import { SEND_CODE_PATH } from '../../components/code-button/send-code'
import { checkReplies, expectAmountText } from '../../test/reply-arbitraries'
import { createTransferPage, TRANSFER_PATHS, type TransferPage } from './create-model'

async function act(p: TransferPage) {
  p.onLoad()
  p.handleTargetAccountInput('88800000101')
  await p.handleSendCode()
}

async function submit(p: TransferPage) {
  // A failed name lookup leaves the name empty, and validation would stop there. The fallback name
  // lets the run reach the transfer request regardless.
  Object.assign(p.state.form, { amount: '10', code: '123456', payPassword: 'pay123', targetName: p.state.form.targetName || '王芳' })
  await p.handleSubmit()
}

describe('bad replies', () => {
  checkReplies('points-transfer create', {
    kv: { token: 'tok', userInfo: { userName: '88800000001' } },
    calls: {
      [TRANSFER_PATHS.account]: { userAccountVo: { ecTotal: 'amount', rechargeTotal: 'amount' } },
      [TRANSFER_PATHS.checkSponsor]: { sponsorFirstName: 'text' },
      [SEND_CODE_PATH]: {},
      [TRANSFER_PATHS.doTransfer]: {},
    },
    create: (env) => createTransferPage(env),
    act: async (p) => (await act(p), await submit(p)),
    again: async (p) => (await act(p), await submit(p)),
    // after "转账成功" the page stays busy until it has gone back
    busy: (p, t) => ({ loadingBalance: p.state.loadingBalance, sendingCode: p.state.sendingCode, submitting: p.state.submitting && !t.navigations.some((n) => n.kind === 'navigateBack') }),
    shown: (p) => [p.state.form.memberNo, p.state.form.pointsBalance, p.state.form.advanceBalance, p.state.form.targetName, p.targetNamePlaceholder.value],
    afterBad: (p) => [p.state.form.pointsBalance, p.state.form.advanceBalance].forEach((a) => expectAmountText(a)),
    good: {
      [TRANSFER_PATHS.account]: { result: 1, resultMap: { userAccountVo: { ecTotal: 1000, rechargeTotal: '20.5' } } },
      [TRANSFER_PATHS.checkSponsor]: { result: 1, resultMap: { sponsorFirstName: '王芳' } },
      [SEND_CODE_PATH]: { result: 1 },
      [TRANSFER_PATHS.doTransfer]: { result: 1 },
    },
    afterGood: (p, t) => {
      // The balances arrive as the number 1000 and the text "20.5"; both must be shown with two
      // decimals.
      expect(p.state.form).toMatchObject({ memberNo: '88800000001', pointsBalance: '1000.00', advanceBalance: '20.50', targetName: '王芳' })
      expect(t.toasts.map((x) => x.message)).toContain('转账成功')
      expect(t.navigations).toContainEqual({ kind: 'navigateBack', delta: 1 })
      // `act` and `again` each submit once, which makes two transfers the upper limit.
      expect(t.requests.filter((r) => r.path === TRANSFER_PATHS.doTransfer).length).toBeLessThanOrEqual(2)
    },
  })
})
