// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createOrderPayPage } from '../model'
import { createTestEnv } from '../../../test/env'
import BankCardPopups from './BankCardPopups.vue'

function mountPopups() {
  const t = createTestEnv({ kv: { token: 't' } })
  const page = createOrderPayPage(t.env)
  const w = mount(BankCardPopups, { props: { cards: page.cards } })
  return { w, state: page.state }
}

describe('card popups', () => {
  it('stand in their order, the later above the earlier', async () => {
    const { w, state } = mountPopups()
    Object.assign(state, { showNoCardPopup: true, showBindCardPopup: true, showCardPopup: true, showUnbindConfirmPopup: true, showPayCodePopup: true })
    await w.vm.$nextTick()
    const layers = w.findAll('.popup-layer')
    expect(layers.map((l) => l.get('h2').text())).toEqual(['暂未绑定银行卡', '绑定银行卡', '选择银行卡', '操作确认', '输入支付验证码'])
    const z = layers.map((l) => Number((l.element as HTMLElement).style.zIndex))
    expect([...z].sort((a, b) => a - b)).toEqual(z)
  })

  it.each([
    ['showNoCardPopup', {}, true],
    ['showBindCardPopup', { bindConfirming: true }, true],
    ['showCardPopup', {}, true],
    ['showUnbindConfirmPopup', { unbinding: true }, false],
    ['showPayCodePopup', {}, true],
    ['showPayCodePopup', { payConfirming: true }, false],
  ])('%s with %o: a tap on the layer closes it: %s; a tap inside never does', async (flag, busy, closes) => {
    const { w, state } = mountPopups()
    Object.assign(state, { [flag]: true, ...busy })
    await w.vm.$nextTick()
    await w.get('[role="dialog"]').trigger('click')
    expect((state as unknown as Record<string, boolean>)[flag]).toBe(true)
    await w.get('.popup-layer').trigger('click')
    expect((state as unknown as Record<string, boolean>)[flag]).toBe(!closes)
  })

  it('shows the busy captions', async () => {
    const { w, state } = mountPopups()
    Object.assign(state, { showBindCardPopup: true, bindConfirming: true, bindCodeCountdown: 42 })
    await w.vm.$nextTick()
    expect(w.text()).toContain('绑定中...')
    expect(w.text()).toContain('42s')
    Object.assign(state, { showBindCardPopup: false, showPayCodePopup: true, payConfirming: true, payCodePreparing: true })
    await w.vm.$nextTick()
    expect(w.text()).toContain('支付中...')
    expect(w.text()).toContain('发送中...')
    expect(w.text()).toContain('验证码已发送至银行卡预留手机，请输入后完成支付。')
  })
})
