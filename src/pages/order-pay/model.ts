import { reactive, toRefs } from 'vue'
import type { AppEnv } from '../../app/env'
import { pageUrl, type PageQuery } from '../../app/url'
import { asRecord, replyText, type Json } from '../../api/envelope'
import { ApiError, createApiError, failureText, isOutcomeUnknown, isSilent, toCode } from '../../api/errors'
import type { Fields } from '../../api/request'
import { PAY_TYPE } from '../../api/protocol'
import { createCardPayment } from './bank-card/model'
import { pickFirstUsable, textOf } from '../../lib/fields'
import { md5Hex } from '../../lib/md5'
import { PAY_PASSWORD_KEYS, readRememberedPayPassword, rememberPayPassword } from '../../flows/pay-password-memory'
import { decodeParam } from '../../lib/query'
import { isShowableUrl } from '../../lib/web-address'
import {
  afterEcInput,
  afterOtherInput,
  defaultComboAmounts,
  normalizeAdvanceComboAmount,
  normalizeEcComboAmount,
  typedFieldText,
  validateComboPay,
  type ComboLimits,
} from './combo'
import { ORDER_BY_NO_PATH, orderStanding, type OrderStanding } from './order-standing'
import { emptyPayDetail, formatMoney, normalizePayDetail } from './pay-detail'

// Paying one order: points plus pre-payment with the payment password, a bank card with an SMS code,
// or one of the two bank-hosted payment pages shown in the in-app web page.

export type PayType = 'bill99' | 'baofu' | 'zx' | 'combo'

export interface PaymentOption {
  value: PayType
  label: string
  shortLabel: string
  tag?: string
}

export const PAYMENT_OPTIONS: readonly PaymentOption[] = [
  { value: 'bill99', label: '快钱支付', shortLabel: '快', tag: '推荐使用' },
  { value: 'baofu', label: '宝付支付', shortLabel: '宝' },
  { value: 'zx', label: '中信银行支付', shortLabel: '信' },
  { value: 'combo', label: '积分支付', shortLabel: '积', tag: '可组合' },
]

export const PAY_PATHS = {
  detail: '/mall/order/payDetail',
  ecPay: '/mall/order/ecPay',
  bill99: '/mall/order/bill99H5PayRequest',
  zx: '/mall/order/zxH5PayRequest',
} as const

/** The pay-type code of a points-and-pre-payment payment. */
export const COMBO_PAY_TYPE = PAY_TYPE.points
export const PAID_LEAVE_DELAY_MS = 900
/** A payment call without the back-end's reply: it may have gone through. */
export const PAY_OUTCOME_UNKNOWN = '网络异常，支付结果未知，请先查看订单状态'
export const MISSING_ORDER_BACK_DELAY_MS = 800

/**
 * The keys are also the values `submitBankPage` accepts. `noAddress` is shown when the request
 * succeeds but brings no address that can be opened; `failed` is the fallback text for an error.
 */
const BANK_PAGES = {
  bill99: { path: PAY_PATHS.bill99, noAddress: '已发起快钱支付，请按返回结果继续', failed: '快钱支付发起失败' },
  zx: { path: PAY_PATHS.zx, noAddress: '已发起中信银行支付，请按返回结果继续', failed: '中信银行支付发起失败' },
} as const

/** The payment page reads and writes both remembered passwords, its own first (the agent's own only). */
const ORDER_PAY_PASSWORD_KEYS = [PAY_PASSWORD_KEYS.order, PAY_PASSWORD_KEYS.transfer] as const

/**
 * The order is the priority: with both `payUrl` and `url` filled in, `payUrl` is taken.
 */
const ADDRESS_FIELDS = ['paymentData', 'payUrl', 'url', 'redirectUrl', 'mwebUrl', 'h5Url', 'requestUrl'] as const

export function createOrderPayPage(env: AppEnv) {
  // The card flow keeps its own state, one step of its road at a time. Its fields show on the
  // page's state too, under their own names and by reference (the popup flags read-only: they
  // follow the step), and it tells the page when a card was bound and when the order is paid.
  const cards = createCardPayment(env, {
    requestRaw,
    requestApi,
    order: () => ({ orderNo: state.orderNo, agentId: state.payDetail.agentId }),
    isPaid: () => paid,
    paid: leaveAfterPayment,
    settleUnknownPayment,
    cardBound: () => handleSelectPayment('baofu'),
  })
  const pageFields = {
    orderNo: '',
    loading: false,
    submitting: false,
    showPayPassword: false,
    selectedPayType: 'combo' as string,
    paymentOptions: PAYMENT_OPTIONS,
    payDetail: emptyPayDetail(),
    comboForm: { ecPayAmount: '0', otherPayAmount: '0', payPassword: readRememberedPayPassword(env, ORDER_PAY_PASSWORD_KEYS) },
  }
  // Object.assign, not a spread, so that the type keeps the popup flags read-only
  const state = reactive(Object.assign(pageFields, toRefs(cards.state)))
  // The password the field was filled with from memory, until the agent types in it: paying with a
  // password nobody typed in this visit asks first.
  let rememberedFill = state.comboForm.payPassword
  let askingToPay = false
  // a bank page was opened from here: when the page shows again the order says whether it was paid
  let bankPageOpened = false
  let detailLoaded = false
  let paid = false
  let unloaded = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  function goBack() {
    env.nav.navigateBack(1)
  }

  function getToken() {
    return env.api.getToken()
  }

  function requestRaw(path: string, fields: Fields) {
    return env.api.requestRaw(path, fields)
  }

  // The checked form. A refusal without text carries no message, so that the action shows its own
  // fallback text ("组合支付失败", ...); a lost reply reads "请求失败".
  async function requestApi(path: string, fields: Fields): Promise<Json> {
    const body = await requestRaw(path, fields)
    if (body.result !== 1) throw new ApiError(replyText(body), { code: toCode(body.code) })
    return asRecord(body.resultMap)
  }

  function toastFailure(err: unknown, fallback: string) {
    if (!isSilent(err)) env.ui.toast(failureText(err, fallback))
  }

  // Once paid, every busy flag stays on and nothing more is sent until the page has given way.
  function leaveAfterPayment() {
    paid = true
    if (unloaded) return
    later(PAID_LEAVE_DELAY_MS, () => env.nav.redirectTo(pageUrl('agent-unpaid-order')))
  }

  async function readOrderStanding(): Promise<OrderStanding | null> {
    try {
      return orderStanding(await requestApi(ORDER_BY_NO_PATH, { orderNo: state.orderNo }))
    } catch {
      return null
    }
  }

  /**
   * The order's own status decides: paid goes on as after "支付成功", unpaid leaves the page as it
   * is, any other status is shown by its word. Answers whether the order is paid (the page leaves).
   */
  async function settleByOrderStatus(): Promise<boolean> {
    const standing = await readOrderStanding()
    if (!standing || unloaded || paid) return paid
    if (standing.kind === 'paid') {
      env.ui.toast('支付成功', { success: true })
      leaveAfterPayment()
      return true
    }
    if (standing.kind === 'other') env.ui.toast(standing.word)
    return false
  }

  /** A payment call of unknown outcome: the page says so, and the order's status decides. */
  async function settleUnknownPayment(): Promise<boolean> {
    env.ui.toast(PAY_OUTCOME_UNKNOWN)
    return settleByOrderStatus()
  }

  function limits(): ComboLimits {
    const d = state.payDetail
    return { pay: d.payAmountValue, ec: d.ecBalanceValue, advance: d.advanceBalanceValue }
  }

  function applyDefaultComboAmounts() {
    Object.assign(state.comboForm, defaultComboAmounts(limits()))
  }

  async function fetchPayDetail() {
    if (state.loading || !state.orderNo) return
    state.loading = true
    try {
      const payload = await requestApi(PAY_PATHS.detail, { orderNo: state.orderNo })
      state.payDetail = normalizePayDetail(payload, state.orderNo)
      cards.initBindForm(state.payDetail)
      applyDefaultComboAmounts()
      detailLoaded = true
    } catch (err) {
      toastFailure(err, '支付信息加载失败')
    } finally {
      state.loading = false
    }
  }

  function handleEcAmountInput(typed: string) {
    const next = afterEcInput(typed, limits())
    Object.assign(state.comboForm, next, { ecPayAmount: typedFieldText(typed, next.ecPayAmount) })
  }

  function handleOtherAmountInput(typed: string) {
    const next = afterOtherInput(typed, limits())
    Object.assign(state.comboForm, next, { otherPayAmount: typedFieldText(typed, next.otherPayAmount) })
  }

  function handleSelectPayment(value: string) {
    state.selectedPayType = value
  }

  function handlePayPasswordInput(value: string) {
    state.comboForm.payPassword = value
    rememberedFill = ''
  }

  /** Whether 支付 asks first: the field holds the remembered password and it was not typed here. */
  function asksBeforePaying(): boolean {
    return rememberedFill !== '' && state.comboForm.payPassword === rememberedFill
  }

  async function confirmRememberedPay(): Promise<boolean> {
    askingToPay = true
    try {
      return await env.ui.modal({ content: `确认支付 ￥${state.payDetail.payAmountText}？`, cancelText: '取消', confirmText: '确认支付' })
    } finally {
      askingToPay = false
    }
  }

  async function submitComboPay() {
    const problem = validateComboPay(state.comboForm, limits())
    if (problem) {
      env.ui.toast(problem)
      return
    }
    if (asksBeforePaying() && (!(await confirmRememberedPay()) || unloaded || paid)) return
    const password = state.comboForm.payPassword
    state.submitting = true
    try {
      await requestApi(PAY_PATHS.ecPay, {
        orderNo: state.orderNo,
        payType: COMBO_PAY_TYPE,
        elPayAmount: formatMoney(normalizeEcComboAmount(state.comboForm.ecPayAmount, limits())),
        otherPayAmount: formatMoney(normalizeAdvanceComboAmount(state.comboForm.otherPayAmount, limits())),
        secondPass: md5Hex(password),
      })
    } catch (err) {
      // A lost reply: only the order knows. Nothing is remembered, since no reply took the password.
      if (isOutcomeUnknown(err) ? await settleUnknownPayment() : (toastFailure(err, '组合支付失败'), false)) return
      state.submitting = false
      return
    }
    rememberPayPassword(env, ORDER_PAY_PASSWORD_KEYS, password)
    env.ui.toast('支付成功', { success: true })
    leaveAfterPayment()
  }

  /** Opens a bank-hosted payment page in the in-app web page; copies the address when that fails. */
  function openExternalUrl(address: string) {
    if (!address) return
    const opened = env.nav.navigateTo(pageUrl('webview', { title: '支付页面', url: address }))
    if (opened) {
      bankPageOpened = true
      return
    }
    void env.clipboard.write(address).then((copied) => {
      if (copied) env.ui.toast('支付链接已复制')
    })
  }

  async function submitBankPage(method: keyof typeof BANK_PAGES) {
    const bank = BANK_PAGES[method]
    state.submitting = true
    try {
      const payload = await requestApi(bank.path, { orderNo: state.orderNo, tradeType: 'JSAPI' })
      const address = textOf(pickFirstUsable(ADDRESS_FIELDS.map((f) => payload[f])))
      // only an absolute http(s) address is a payment page; anything else counts as none
      if (!isShowableUrl(address)) env.ui.toast(bank.noAddress)
      else if (!unloaded) openExternalUrl(address)
    } catch (err) {
      toastFailure(err, bank.failed)
    } finally {
      state.submitting = false
    }
  }

  const submitBill99Pay = () => submitBankPage('bill99')
  const submitZxPay = () => submitBankPage('zx')

  /** Shown again after a bank page: the order's status says whether it was paid there. */
  async function checkAfterBankPage() {
    if (!bankPageOpened) return
    bankPageOpened = false
    if (state.submitting || paid) return
    // "支付" waits meanwhile: the order may have been paid on the bank page
    state.submitting = true
    if (!(await settleByOrderStatus())) state.submitting = false
  }

  /** "支付" with "宝付支付": the card list, with "支付" busy until the flow has it in or failed. */
  async function submitBaoFuPayReady() {
    state.submitting = true
    try {
      await cards.ensureCardList(true)
    } catch {
      // the card flow has said why
    } finally {
      state.submitting = false
    }
  }

  async function handleSubmitPay() {
    if (state.loading || state.submitting || paid || askingToPay) return
    if (!state.orderNo) {
      env.ui.toast('订单编号缺失')
      return
    }
    switch (state.selectedPayType) {
      case 'combo':
        // without the detail there is no amount to pay: the tap loads it again
        if (!detailLoaded) return fetchPayDetail()
        return submitComboPay()
      case 'bill99':
        return submitBill99Pay()
      case 'zx':
        return submitZxPay()
      default:
        return submitBaoFuPayReady()
    }
  }

  return {
    state,
    cards,
    onLoad(query: PageQuery) {
      state.orderNo = decodeParam(query.orderNo)
      if (!state.orderNo) {
        env.ui.toast('订单编号缺失')
        later(MISSING_ORDER_BACK_DELAY_MS, goBack)
        return
      }
      return fetchPayDetail()
    },
    onShow() {
      return checkAfterBankPage()
    },
    onUnload() {
      unloaded = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
      cards.dispose()
    },
    goBack,
    getToken,
    createApiError,
    requestRaw,
    requestApi,
    fetchPayDetail,
    applyDefaultComboAmounts,
    handleEcAmountInput,
    handleOtherAmountInput,
    handleSelectPayment,
    handlePayPasswordInput,
    asksBeforePaying,
    handleSubmitPay,
    validateComboPay: () => validateComboPay(state.comboForm, limits()),
    submitComboPay,
    submitBill99Pay,
    submitZxPay,
    submitBaoFuPayReady,
    openExternalUrl,
  }
}

export type OrderPayPage = ReturnType<typeof createOrderPayPage>
