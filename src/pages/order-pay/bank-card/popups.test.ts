// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createOrderPayPage } from '../model'
import { createTestEnv } from '../../../test/env'
import BankCardPopups from './BankCardPopups.vue'
import type { CardStep } from './model'

/**
 * The content is arbitrary; what counts is that the card is not null. A null unbindTarget leaves
 * only the card list open, and a card there raises the unbind question as well.
 */
const CARD = { protocolNo: 'P-A', bankName: '招商银行', cardNo: '6225880212345678', maskedCardNo: '**** **** **** 5678', mobileMasked: '' }

/** The step of the card flow at which each popup is open. */
const OPEN_AT: Record<string, CardStep> = {
  showNoCardPopup: { at: 'noCard' },
  showBindCardPopup: { at: 'bindForm' },
  showCardPopup: { at: 'cardChoice', unbindTarget: null },
  showUnbindConfirmPopup: { at: 'cardChoice', unbindTarget: CARD },
  showPayCodePopup: { at: 'payCode' },
}

/**
 * The page is created but never loaded, so no order is needed. The popups receive page.cards while
 * the tests write to page.state, and a step set on the state shows up in the mounted popups.
 */
function mountPopups() {
  const t = createTestEnv({ kv: { token: 't' } })
  const page = createOrderPayPage(t.env)
  const w = mount(BankCardPopups, { props: { cards: page.cards } })
  return { w, state: page.state }
}

describe('card popups', () => {
  it('stand in their order, the later above the earlier', async () => {
    const { w, state } = mountPopups()
    const stack: { title: string; z: number }[] = []
    // Object.keys yields these string keys in the order they are written, so the order of OPEN_AT
    // is also the order of titles and layers expected below.
    for (const flag of Object.keys(OPEN_AT)) {
      state.cardStep = OPEN_AT[flag]
      await w.vm.$nextTick()
      const top = w.findAll('.popup-layer').at(-1)!
      stack.push({ title: top.get('h2').text(), z: Number((top.element as HTMLElement).style.zIndex) })
    }
    expect(stack.map((l) => l.title)).toEqual(['暂未绑定银行卡', '绑定银行卡', '选择银行卡', '操作确认', '输入支付验证码'])
    const z = stack.map((l) => l.z)
    // The sort works on a copy because it reorders in place. Comparing it with the untouched list
    // proves that no later popup has a lower z-index than an earlier one.
    expect([...z].sort((a, b) => a - b)).toEqual(z)
    // the unbind question stands over the card list it was asked from
    state.cardStep = OPEN_AT.showUnbindConfirmPopup
    await w.vm.$nextTick()
    expect(w.findAll('.popup-layer').map((l) => l.get('h2').text())).toEqual(['选择银行卡', '操作确认'])
  })

  // Closing is refused while an unbind or a payment is running, since both close handlers return
  // early then. The bind form has no such guard, so it closes even with bindConfirming set.
  it.each([
    ['showNoCardPopup', {}, true],
    ['showBindCardPopup', { bindConfirming: true }, true],
    ['showCardPopup', {}, true],
    ['showUnbindConfirmPopup', { unbinding: true }, false],
    ['showPayCodePopup', {}, true],
    ['showPayCodePopup', { payConfirming: true }, false],
  ])('%s with %o: a tap on the layer closes it: %s; a tap inside never does', async (flag, busy, closes) => {
    const { w, state } = mountPopups()
    // The show flags are getters over cardStep, so the step is assigned and the flag follows from
    // it.
    Object.assign(state, { cardStep: OPEN_AT[flag], ...busy })
    await w.vm.$nextTick()
    // the popup on top: the unbind question stands over the card list
    await w.findAll('[role="dialog"]').at(-1)!.trigger('click')
    // A click on the dialog bubbles up to the layer around it, so a popup that is still open shows
    // the layer tells the two apart.
    expect((state as unknown as Record<string, boolean>)[flag]).toBe(true)
    await w.findAll('.popup-layer').at(-1)!.trigger('click')
    expect((state as unknown as Record<string, boolean>)[flag]).toBe(!closes)
  })

  it('shows the busy captions', async () => {
    const { w, state } = mountPopups()
    Object.assign(state, { cardStep: OPEN_AT.showBindCardPopup, bindConfirming: true, bindCodeCountdown: 42 })
    await w.vm.$nextTick()
    expect(w.text()).toContain('绑定中...')
    expect(w.text()).toContain('42s')
    Object.assign(state, { cardStep: OPEN_AT.showPayCodePopup, payConfirming: true, payCodePreparing: true })
    await w.vm.$nextTick()
    expect(w.text()).toContain('支付中...')
    expect(w.text()).toContain('发送中...')
    expect(w.text()).toContain('验证码已发送至银行卡预留手机，请输入后完成支付。')
  })
})
