import { reactive } from 'vue'
import type { AppEnv } from '../../../app/env'
import { createApiError, failureText, isOutcomeUnknown } from '../../../api/errors'
import { asRecord, replyText, type Json } from '../../../api/envelope'
import type { Fields } from '../../../api/request'
import { USER_INFO_KEY } from '../../../api/session'
import { cardNumberOf } from '../../../lib/card-number'
import { createCountdown, type TimerHandle } from '../../../flows/countdown'
import { textOf } from '../../../lib/fields'
import {
  emptyBindSession,
  emptyPaySession,
  NO_CARD_CODE,
  normalizeCardList,
  readBindSession,
  readPaySession,
  type BankCard,
  type BindCardSession,
  type PaySession,
} from './cards'

// Card payment on the payment page: the bound cards, binding a card with its own SMS code, unbinding,
// and paying with a card confirmed by the SMS code the bank sends. Both exchanges are two steps: the
// first call makes the bank send a code and gives opaque values, the second echoes them with the code.

export const CARD_PATHS = {
  list: '/mall/order/pay/queryCardUserList',
  bind: '/mall/order/pay/addPayUser',
  confirmBind: '/mall/order/pay/confirmAddUser',
  unbind: '/mall/order/pay/rebackUser',
  readyPay: '/mall/order/pay/readyPayInfo',
  confirmPay: '/mall/order/pay/confirmPay',
} as const

/** A binding whose reply was lost: the card may be bound. */
export const BIND_OUTCOME_UNKNOWN = '网络异常，绑卡结果未知，请稍后查看银行卡列表'

export interface BindCardForm {
  cardNo: string
  userName: string
  idNo: string
  userPhone: string
  userId: string
}

/**
 * Where the card flow stands, and so which of its popups is open: none, the no-card popup, the bind
 * form, the card choice (with the unbind question over it while a card is named for unbinding), or
 * the pay code.
 */
export type CardStep =
  | { at: 'none' }
  | { at: 'noCard' }
  | { at: 'bindForm' }
  | { at: 'cardChoice'; unbindTarget: BankCard | null }
  | { at: 'payCode' }

function createCardState() {
  return reactive({
    cardStep: { at: 'none' } as CardStep,
    cardList: [] as BankCard[],
    selectedCard: null as BankCard | null,
    tempSelectedProtocolNo: '',
    unbinding: false,
    bindCardForm: { cardNo: '', userName: '', idNo: '', userPhone: '', userId: '' } as BindCardForm,
    bindCardSmsCode: '',
    bindCodeSending: false,
    bindCodeRequested: false,
    bindCodeCountdown: 0,
    bindCodeTimer: null as TimerHandle | null,
    bindConfirming: false,
    bindCardSession: emptyBindSession() as BindCardSession,
    payCodePreparing: false,
    payCodeRequested: false,
    paySession: emptyPaySession() as PaySession,
    paySmsCode: '',
    payConfirming: false,
    // Read from `cardStep`, never set: one popup open at a time, the unbind question over the list.
    get showNoCardPopup() {
      return this.cardStep.at === 'noCard'
    },
    get showBindCardPopup() {
      return this.cardStep.at === 'bindForm'
    },
    get showCardPopup() {
      return this.cardStep.at === 'cardChoice'
    },
    get showUnbindConfirmPopup() {
      return this.cardStep.at === 'cardChoice' && this.cardStep.unbindTarget !== null
    },
    get showPayCodePopup() {
      return this.cardStep.at === 'payCode'
    },
    /** The card the unbind question names. */
    get unbindTargetCard(): BankCard | null {
      return this.cardStep.at === 'cardChoice' ? this.cardStep.unbindTarget : null
    },
  })
}

export type CardState = ReturnType<typeof createCardState>

/** The payment page as the card flow sees it: its calls, what it reads of the order, and what it is told. */
export interface CardPaymentHost {
  /** The page's raw request: the whole reply envelope. */
  requestRaw(path: string, fields: Fields): Promise<Json>
  /** The page's checked request: `resultMap` of a reply whose `result` is 1. */
  requestApi(path: string, fields: Fields): Promise<Json>
  /** The order being paid, and its paying user as the payment detail names it ("" before a load). */
  order(): { orderNo: string; agentId: string }
  /** True from a successful payment until the page has gone: nothing more may be paid. */
  isPaid(): boolean
  /** Told on "支付成功": the order is paid, and the page leaves for the unpaid-order list. */
  paid(): void
  /**
   * A payment call of unknown outcome: the page says so and reads the order's status, going on as
   * after "支付成功" when it is paid. Answers whether it was.
   */
  settleUnknownPayment(): Promise<boolean>
  /** Told when a card was just bound and the card list stands open on it: the page pays by card. */
  cardBound(): void
}

/** What the bind form is prefilled from: the payment detail as the page has loaded it. */
export interface PayerDetail {
  agentId: string
  memberName: string
  idNo: string
  mobile: string
  receiverPhone: string
}

export function createCardPayment(env: AppEnv, host: CardPaymentHost) {
  const state = createCardState()
  const countdown = createCountdown(state, { countdown: 'bindCodeCountdown', timer: 'bindCodeTimer' })

  function toastFailure(err: unknown, fallback: string) {
    env.ui.toast(failureText(err, fallback))
  }

  /** Prefill of the bind form after each successful detail load; typed values are kept. */
  function initBindForm(payDetail: PayerDetail) {
    const user = asRecord(env.kv.get(USER_INFO_KEY))
    const form = state.bindCardForm
    form.userId = payDetail.agentId || textOf(user.userId) || ''
    if (!form.userName) form.userName = payDetail.memberName || textOf(user.firstName) || textOf(user.userNameCn) || ''
    if (!form.idNo) form.idNo = payDetail.idNo || textOf(user.idcardNo) || ''
    if (!form.userPhone) form.userPhone = payDetail.receiverPhone || payDetail.mobile || textOf(user.phoneNumber) || textOf(user.mobile) || ''
  }

  function goTo(step: CardStep) {
    state.cardStep = step
  }

  /** A popup's close: the flow stands nowhere, if it still stood at that popup. */
  function leave(at: CardStep['at']) {
    if (state.cardStep.at === at) goTo({ at: 'none' })
  }

  /** The card choice opens; an unbind question already standing over it stays. */
  function openCardChoice() {
    if (state.cardStep.at !== 'cardChoice') goTo({ at: 'cardChoice', unbindTarget: null })
  }

  function showNoCard() {
    state.cardList = []
    state.selectedCard = null
    goTo({ at: 'noCard' })
  }

  const payingUser = () => host.order().agentId || state.bindCardForm.userId

  /** The paying user's cards; none for the back-end's no-card code. Fails on any other refusal. */
  async function loadCards(userId: string): Promise<BankCard[]> {
    const body = await host.requestRaw(CARD_PATHS.list, { userId })
    if (body.result !== 1) {
      if (body.code !== undefined && body.code !== null && body.code !== '' && Number(body.code) === NO_CARD_CODE) return []
      throw createApiError(replyText(body) || '银行卡查询失败', body.code)
    }
    return normalizeCardList(body.resultMap)
  }

  /** Takes the cards in: the chosen card stays while it is listed, else the first is chosen. */
  function adoptCards(cards: BankCard[]) {
    state.cardList = cards
    const kept = state.selectedCard && cards.find((c) => c.protocolNo === state.selectedCard?.protocolNo)
    state.selectedCard = kept || cards[0] || null
    state.tempSelectedProtocolNo = state.selectedCard?.protocolNo ?? ''
  }

  /**
   * Loads the paying user's cards, opening the card popup when told to. No card (the back-end's
   * code, or an empty list) opens the no-card popup quietly and gives an empty list.
   */
  async function ensureCardList(openPopup: boolean): Promise<BankCard[]> {
    const userId = payingUser()
    if (!userId) {
      env.ui.toast('缺少支付用户信息')
      throw createApiError('缺少支付用户信息')
    }
    try {
      const cards = await loadCards(userId)
      if (cards.length === 0) {
        showNoCard()
        return []
      }
      adoptCards(cards)
      if (openPopup) openCardChoice()
      return cards
    } catch (err) {
      toastFailure(err, '银行卡查询失败')
      throw err
    }
  }

  /** The card list read again without a word or a popup (the bind form stays as it is). */
  async function refreshCardList() {
    const userId = payingUser()
    if (!userId) return
    try {
      adoptCards(await loadCards(userId))
    } catch {
      // the list stays as it was; the page has said what it knows
    }
  }

  function closeNoCardPopup() {
    leave('noCard')
  }

  function openBindCardPopup() {
    state.bindCardSmsCode = ''
    state.bindCodeRequested = false
    state.bindCardSession = emptyBindSession()
    goTo({ at: 'bindForm' })
  }

  function closeBindCardPopup() {
    leave('bindForm')
  }

  function closeCardPopup() {
    leave('cardChoice')
  }

  /** "解绑" on a card: the question stands over the card list, naming that card. */
  function handleAskUnbind(card: BankCard) {
    goTo({ at: 'cardChoice', unbindTarget: card })
  }

  function dropUnbindQuestion() {
    if (state.cardStep.at === 'cardChoice') goTo({ at: 'cardChoice', unbindTarget: null })
  }

  function closeUnbindConfirmPopup() {
    if (state.unbinding) return
    dropUnbindQuestion()
  }

  async function handleConfirmUnbind() {
    const protocolNo = state.unbindTargetCard?.protocolNo ?? ''
    if (!protocolNo || state.unbinding) return
    state.unbinding = true
    try {
      await host.requestApi(CARD_PATHS.unbind, { ProtocolNo: protocolNo })
      state.cardList = state.cardList.filter((c) => c.protocolNo !== protocolNo)
      if (state.selectedCard?.protocolNo === protocolNo) state.selectedCard = null
      if (state.tempSelectedProtocolNo === protocolNo) state.tempSelectedProtocolNo = state.cardList[0]?.protocolNo ?? ''
      env.ui.toast('解绑成功', { success: true })
      if (state.cardList.length === 0) goTo({ at: 'noCard' })
      else dropUnbindQuestion()
    } catch (err) {
      toastFailure(err, '解绑失败')
    } finally {
      state.unbinding = false
    }
  }

  /** The first failing rule's message, or "". Only emptiness is checked. */
  function validateBindCardForm(withCode: boolean): string {
    const form = state.bindCardForm
    if (!cardNumberOf(form.cardNo)) return '请输入银行卡号'
    if (!form.userName.trim()) return '请输入持卡人姓名'
    if (!form.idNo.trim()) return '请输入身份证号'
    if (!form.userPhone.trim()) return '请输入银行预留手机号'
    if (withCode && !state.bindCardSmsCode.trim()) return '请输入短信验证码'
    if (withCode && !state.bindCodeRequested) return '请先获取短信验证码'
    return ''
  }

  function cardFields() {
    const form = state.bindCardForm
    return { cardNo: cardNumberOf(form.cardNo), userName: form.userName.trim(), idNo: form.idNo.trim(), userPhone: form.userPhone.trim() }
  }

  async function handleSendBindCode() {
    if (state.bindCodeSending || state.bindCodeCountdown > 0) return
    const problem = validateBindCardForm(false)
    if (problem) {
      env.ui.toast(problem)
      return
    }
    state.bindCodeSending = true
    try {
      const payload = await host.requestApi(CARD_PATHS.bind, { ...cardFields(), userId: state.bindCardForm.userId })
      state.bindCodeRequested = true
      state.bindCardSession = readBindSession(payload)
      countdown.startCountdown()
      env.ui.toast('绑卡验证码已发送')
    } catch (err) {
      toastFailure(err, '验证码发送失败')
    } finally {
      state.bindCodeSending = false
    }
  }

  async function handleConfirmBindCard() {
    if (state.bindConfirming) return
    const problem = validateBindCardForm(true)
    if (problem) {
      env.ui.toast(problem)
      return
    }
    state.bindConfirming = true
    try {
      const session = state.bindCardSession
      try {
        await host.requestApi(CARD_PATHS.confirmBind, {
          ...cardFields(),
          SMSStr: state.bindCardSmsCode.trim(),
          aesKey: session.aesKey,
          uniqueCodeBefore: session.uniqueCodeBefore,
          msg_id: session.msgId,
        })
      } catch (err) {
        // A lost reply: the card may be bound. The form stays as typed, and the list is read again.
        if (!isOutcomeUnknown(err)) return toastFailure(err, '绑卡失败')
        env.ui.toast(BIND_OUTCOME_UNKNOWN)
        await refreshCardList()
        return
      }
      env.ui.toast('绑卡成功', { success: true })
      leave('bindForm')
      state.bindCardSmsCode = ''
      // the exchange is spent: its values are not kept
      state.bindCardSession = emptyBindSession()
      let cards: BankCard[] = []
      try {
        cards = await ensureCardList(false)
      } catch {
        return
      }
      if (cards.length > 0) {
        host.cardBound()
        state.selectedCard = cards[0]
        state.tempSelectedProtocolNo = cards[0].protocolNo
        openCardChoice()
      }
    } finally {
      state.bindConfirming = false
    }
  }

  function handleConfirmChooseCard() {
    if (!state.tempSelectedProtocolNo) {
      env.ui.toast('请选择银行卡')
      return
    }
    state.selectedCard = state.cardList.find((c) => c.protocolNo === state.tempSelectedProtocolNo) ?? null
    leave('cardChoice')
    if (state.selectedCard?.protocolNo) void preparePayCode(false)
  }

  /** Asks the bank to text the pay code for the chosen card; answers whether it was sent. */
  async function preparePayCode(resend: boolean): Promise<boolean> {
    if (state.payCodePreparing || host.isPaid()) return false
    state.payCodePreparing = true
    try {
      const payload = await host.requestApi(CARD_PATHS.readyPay, { orderNo: host.order().orderNo, protocolNo: state.selectedCard?.protocolNo ?? '' })
      state.payCodeRequested = true
      state.paySession = readPaySession(payload)
      goTo({ at: 'payCode' })
      if (resend) env.ui.toast('验证码已重新发送')
      return true
    } catch (err) {
      toastFailure(err, '支付验证码发送失败')
      return false
    } finally {
      state.payCodePreparing = false
    }
  }

  function handleResendPayCode() {
    if (state.payCodePreparing || !state.selectedCard?.protocolNo) return
    return preparePayCode(true)
  }

  function closePayCodePopup() {
    if (state.payConfirming) return
    leave('payCode')
  }

  async function handleConfirmPayCode() {
    // after "支付成功" the flag stays on until the page has gone: the order is paid once
    if (state.payConfirming || host.isPaid()) return
    const code = state.paySmsCode.trim()
    if (!code) {
      env.ui.toast('请输入支付验证码')
      return
    }
    if (!state.payCodeRequested) {
      env.ui.toast('请先获取支付验证码')
      return
    }
    state.payConfirming = true
    try {
      await host.requestApi(CARD_PATHS.confirmPay, {
        orderNo: host.order().orderNo,
        aesKey: state.paySession.aesKey,
        uniqueCodeBefore: state.paySession.uniqueCodeBefore,
        SMSStr: code,
      })
    } catch (err) {
      // a lost reply: the order's status decides, and a paid order leaves as after "支付成功"
      const paidAfterAll = isOutcomeUnknown(err) ? await host.settleUnknownPayment() : (toastFailure(err, '支付失败'), false)
      if (paidAfterAll) state.paySession = emptyPaySession()
      else state.payConfirming = false
      return
    }
    state.paySession = emptyPaySession()
    env.ui.toast('支付成功', { success: true })
    host.paid()
  }

  /** A tap on a card row marks it; "确定" makes it the chosen card. */
  function markCard(card: BankCard) {
    state.tempSelectedProtocolNo = card.protocolNo
  }

  return {
    state,
    initBindForm,
    ensureCardList,
    closeNoCardPopup,
    openBindCardPopup,
    closeBindCardPopup,
    closeCardPopup,
    handleAskUnbind,
    closeUnbindConfirmPopup,
    handleConfirmUnbind,
    handleSendBindCode,
    startBindCountdown: countdown.startCountdown,
    clearBindTimer: countdown.clearCountdown,
    validateBindCardForm,
    handleConfirmBindCard,
    markCard,
    handleConfirmChooseCard,
    preparePayCode,
    handleResendPayCode,
    closePayCodePopup,
    handleConfirmPayCode,
    /** For the page's unload: the countdown stops and no later reply starts one. */
    dispose: countdown.disposeCountdown,
  }
}

export type CardPayment = ReturnType<typeof createCardPayment>
