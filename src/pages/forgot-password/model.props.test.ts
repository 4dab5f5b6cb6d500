/*
 * Puts both code-check pages through the same shared reply checks, driving them by filling the
 * form, sending the SMS code and going on to the next step.
 */
import { describe, expect } from 'vitest'
import { SEND_CODE_PATH } from '../../components/code-button/send-code'
import { checkReplies } from '../../test/reply-arbitraries'
import { createRetrievePayPasswordPage } from '../retrieve-pay-password/model'
import { createForgotPasswordPage } from './model'

// The two code-check pages: an SMS code, then the reset code that opens the reset page.
const PAGES = [
  { name: 'forgot-password', create: createForgotPasswordPage, check: '/user/checkPassCode', reset: '/pages/reset-password/index', kv: {} },
  { name: 'retrieve-pay-password', create: createRetrievePayPasswordPage, check: '/user/checkPayPassCode', reset: '/pages/reset-pay-password/index', kv: { token: 'tok' } },
] as const

// Storage differs by page: forgot-password starts with an empty store, retrieve-pay-password with
// a token.
describe.each(PAGES)('bad replies', ({ name, create, check, reset, kv }) => {
  checkReplies(name, {
    kv,
    calls: { [SEND_CODE_PATH]: {}, [check]: { code: 'text' } },
    create: (env) => create(env),
    act: async (p) => {
      Object.assign(p.state.form, { account: '88800000001', mobile: '13800138000', code: '123456' })
      await p.handleSendCode()
      await p.handleNext()
    },
    busy: (p) => ({ sendingCode: p.state.sendingCode, submitting: p.state.submitting, countdown: p.state.countdown }),
    shown: () => [],
    // The 6 is the length of "?code=", so a url that stops right after the prefix fails. With no
    // navigation the loop has nothing to check, which is equally acceptable here.
    afterBad: (_p, t) => {
      // a reset page opens only with a reset code that is a non-empty text
      for (const n of t.navigations) expect(n.kind === 'navigateTo' && n.url.startsWith(`${reset}?code=`) && n.url.length > reset.length + 6).toBe(true)
    },
    good: { [SEND_CODE_PATH]: { result: 1 }, [check]: { result: 1, resultMap: { code: 'R-1 2' } } },
    // The space has to be percent-encoded on the way: "R-1 2" arrives as R-1%202.
    afterGood: (_p, t) => expect(t.navigations[t.navigations.length - 1]).toEqual({ kind: 'navigateTo', url: `${reset}?code=R-1%202` }),
  })
})
