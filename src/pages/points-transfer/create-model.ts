import { computed, reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { asRecord } from '../../api/envelope'
import { ACCOUNT_TYPE_TEXT, lookupCode } from '../../api/codes'
import { failureText, isOutcomeUnknown } from '../../api/errors'
import type { Fields } from '../../api/request'
import { USER_INFO_KEY } from '../../api/session'
import { ACCOUNT_TYPE } from '../../api/protocol'
import { createCountdown, type TimerHandle } from '../../flows/countdown'
import { createDebouncedLookup } from '../../flows/debounced-lookup'
import { textOf } from '../../lib/fields'
import { md5Hex } from '../../lib/md5'
import { toAmount, toFixed2 } from '../../lib/money'
import { PAY_PASSWORD_KEYS, readRememberedPayPassword, rememberPayPassword } from '../../flows/pay-password-memory'
import { sendMobileCode, SMS_CODE_TYPE } from '../../components/code-button/send-code'

// The points transfer form: from one of the agent's own accounts (points or pre-payment) to
// another member, confirmed by an SMS code and the payment password. After "转账成功" the page
// goes back to the records 900 ms later and stays busy until it has gone, so one tap never sends
// two transfers.

export const TRANSFER_PATHS = {
  account: '/user/getAccount',
  checkSponsor: '/user/checkSponsor',
  doTransfer: '/user/doTransfer',
} as const

export type TransferType = 'points' | 'advance'

/** The account-type code sent as `choose` for each paying account. */
export const transferChooseCodes: Readonly<Record<TransferType, string>> = { points: String(ACCOUNT_TYPE.points), advance: String(ACCOUNT_TYPE.prepay) }

/** Shown in "会员账号" until the stored user record is read. */
export const MEMBER_NO_PLACEHOLDER = '--'
export const TRANSFER_DONE_DELAY_MS = 900
/** A transfer without the back-end's reply: it may have gone through. */
export const TRANSFER_OUTCOME_UNKNOWN = '网络异常，转账结果未知，请先查看转账记录'

/** The question before a transfer: the receiver's account and name, the amount, the paying account. */
export function transferQuestion(target: { account: string; name: string }, amount: string, choose: string): string {
  const receiver = target.name ? `${target.account}（${target.name}）` : `${target.account} `
  return `确认向 ${receiver}转出 ${amount} ${lookupCode(ACCOUNT_TYPE_TEXT, Number(choose), '积分')}？`
}

/** Two decimals without a currency mark; a missing or empty value counts as 0. */
export function formatMoney(value: unknown): string {
  return toFixed2(value)
}

/** The amount as typed, as a number; NaN when it is empty or not a number. */
function typedAmount(text: string): number {
  const trimmed = text.trim()
  if (trimmed === '') return Number.NaN
  const n = Number(trimmed)
  return Number.isFinite(n) ? n : Number.NaN
}

export function createTransferPage(env: AppEnv) {
  const state = reactive({
    transferType: 'points' as TransferType,
    loadingBalance: false,
    sendingCode: false,
    submitting: false,
    countdown: 0,
    countdownTimer: null as TimerHandle | null,
    lastTargetAccount: '',
    form: {
      memberNo: MEMBER_NO_PLACEHOLDER,
      pointsBalance: '0.00',
      advanceBalance: '0.00',
      targetAccount: '',
      targetName: '',
      amount: '',
      code: '',
      payPassword: '',
      remark: '',
    },
  })
  const form = state.form
  const countdown = createCountdown(state)
  let leaveTimer: ReturnType<typeof setTimeout> | null = null
  let unloaded = false
  let askingToSend = false
  // a quiet reread asked for while a read was running (that read may have left before the transfer)
  let rereadAfterLoad = false

  const targetNamePlaceholder = computed(() => (state.lastTargetAccount ? '未查询到姓名' : '自动获取...'))

  function requestApi(path: string, fields: Fields = {}) {
    return env.api.request('guarded', path, fields)
  }

  const targetLookup = createDebouncedLookup({
    lookup: (account) => requestApi(TRANSFER_PATHS.checkSponsor, { sponsorName: account }),
    currentKey: () => form.targetAccount.trim(),
    onReply(_account, reply) {
      form.targetName = textOf(reply.sponsorFirstName)
    },
    // a failed lookup is silent; the empty name blocks submitting
    onFailure() {
      form.targetName = ''
    },
  })

  function setTransferType(type: TransferType) {
    state.transferType = type
  }

  /** Loads the balances; `quiet`: a failure says nothing (a toast that matters more is showing). */
  async function fetchAccountInfo(quiet = false) {
    if (state.loadingBalance) return
    state.loadingBalance = true
    try {
      const payload = await requestApi(TRANSFER_PATHS.account)
      const account = asRecord(payload.userAccountVo)
      form.pointsBalance = formatMoney(account.ecTotal)
      form.advanceBalance = formatMoney(account.rechargeTotal)
    } catch (err) {
      if (!quiet) env.ui.toast(failureText(err, '账户余额加载失败'))
    } finally {
      state.loadingBalance = false
    }
    if (rereadAfterLoad && !unloaded) {
      rereadAfterLoad = false
      void fetchAccountInfo(true)
    }
  }

  /** The balances read again without a word; a read already running is followed by one more. */
  function rereadBalances() {
    if (state.loadingBalance) rereadAfterLoad = true
    else void fetchAccountInfo(true)
  }

  function handleTargetAccountInput(value: string) {
    form.targetAccount = value
    form.targetName = ''
    state.lastTargetAccount = value.trim()
    targetLookup.cancel()
    targetLookup.schedule(state.lastTargetAccount)
  }

  function handleSendCode() {
    return sendMobileCode(env, state, { variant: 'guarded', type: SMS_CODE_TYPE.pointsTransfer, countdown })
  }

  /** The first failing rule, in order, or "" when the form may be sent. */
  function validateForm(): string {
    if (!form.targetAccount.trim()) return '请输入转入账号'
    if (!form.targetName) return '请先校验转账姓名'
    const amount = typedAmount(form.amount)
    // an amount that would be sent as 0.00 is no amount
    if (!(amount > 0) || toFixed2(amount) === '0.00') return '转账金额必须大于0'
    if (!form.code.trim()) return '请输入验证码'
    if (!form.payPassword) return '请输入支付密码'
    return ''
  }

  async function confirmTransfer(amount: string, choose: string): Promise<boolean> {
    askingToSend = true
    try {
      const content = transferQuestion({ account: form.targetAccount.trim(), name: form.targetName }, amount, choose)
      return await env.ui.modal({ content, cancelText: '取消', confirmText: '确认转账' })
    } finally {
      askingToSend = false
    }
  }

  async function handleSubmit() {
    // Once the transfer went through, its page is leaving: a tap before then sends nothing.
    if (state.submitting || askingToSend) return
    const problem = validateForm()
    if (problem) {
      env.ui.toast(problem)
      return
    }
    const choose = transferChooseCodes[state.transferType] ?? transferChooseCodes.points
    const amount = toFixed2(toAmount(form.amount))
    if (!(await confirmTransfer(amount, choose)) || unloaded) return
    state.submitting = true
    try {
      await requestApi(TRANSFER_PATHS.doTransfer, {
        code: form.code.trim(),
        choose,
        operateAmount: amount,
        targetUserName: form.targetAccount.trim(),
        secondPass: md5Hex(form.payPassword),
        description: form.remark || '',
      })
    } catch (err) {
      if (isOutcomeUnknown(err)) {
        // The points may have moved: the page says so and shows the balance the back-end holds now;
        // the form stays as it was, and the records tell what happened.
        env.ui.toast(TRANSFER_OUTCOME_UNKNOWN)
        if (!unloaded) rereadBalances()
      } else env.ui.toast(failureText(err, '转账失败'))
      state.submitting = false
      return
    }
    rememberPayPassword(env, [PAY_PASSWORD_KEYS.transfer], form.payPassword)
    env.ui.toast('转账成功', { success: true })
    if (unloaded) return
    void fetchAccountInfo()
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      env.nav.navigateBack(1)
    }, TRANSFER_DONE_DELAY_MS)
  }

  function clearTimers() {
    countdown.disposeCountdown()
    targetLookup.dispose()
    if (leaveTimer) clearTimeout(leaveTimer)
    leaveTimer = null
  }

  return {
    state,
    targetNamePlaceholder,
    onLoad() {
      const userName = textOf(asRecord(env.kv.get(USER_INFO_KEY)).userName)
      if (userName) form.memberNo = userName
      form.payPassword = readRememberedPayPassword(env, [PAY_PASSWORD_KEYS.transfer])
      void fetchAccountInfo()
    },
    onUnload() {
      unloaded = true
      clearTimers()
    },
    goBack() {
      env.nav.navigateBack(1)
    },
    setTransferType,
    fetchAccountInfo,
    handleTargetAccountInput,
    handleSendCode,
    startCountdown: countdown.startCountdown,
    validateForm,
    handleSubmit,
    clearTimers,
  }
}

export type TransferPage = ReturnType<typeof createTransferPage>
