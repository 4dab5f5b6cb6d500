import { computed, reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { pageUrl } from '../../app/url'
import { toMemberLevelText } from '../../api/codes'
import { asRecord, isRecord, type Json } from '../../api/envelope'
import { failureText, isSilent, reportsSessionEnd } from '../../api/errors'
import { ORDER_LEVEL } from '../../api/protocol'
import { textOf } from '../../lib/fields'
import { toFixed2 } from '../../lib/money'
import { createProductSelect, upgradeProductOptions } from '../../components/product-select/model'

// Upgrade order of a registered member: check the member, choose the level to reach, choose
// products worth at least that level's amount, preview, choose delivery or pick-up, place the
// order and open the payment page with its number.

export const CHECK_MEMBER_PATH = '/user/checkForValetUpRegister'
export const PREVIEW_PATH = '/mall/order/toOrderFromUserCenter'
export const PLACE_ORDER_PATH = '/mall/order/placeOrder'
export const UPGRADE_ORDER_TYPE = ORDER_LEVEL.upgrade
/** From this selected amount on, the agent is asked whether the gold gift package was chosen. */
export const GOLD_GIFT_THRESHOLD = 29800
export const GOLD_GIFT_NAME = '金卡礼包'
/** Delay between "下单成功" and the payment page. */
export const PLACED_DELAY_MS = 500

/** 1 delivery to the member's default address, 2 pick-up at the company. */
export type TakeType = 1 | 2

export interface UpgradeLevelOption {
  label: string
  value: string
  amount: string
}

export interface PreviewAddress {
  id?: unknown
  contacts?: unknown
  mobile?: unknown
  countryName?: unknown
  provinceName?: unknown
  cityName?: unknown
  districtName?: unknown
  addr?: unknown
}

/** The preview address as one line: the filled parts joined by single blanks. */
export function previewAddressLine(a: PreviewAddress): string {
  return [a.countryName, a.provinceName, a.cityName, a.districtName, a.addr]
    .map((part) => textOf(part).trim())
    .filter((part) => part !== '')
    .join(' ')
}

/** The level entries of the member check, in the reply's order. */
export function toUpgradeLevelOptions(rankList: unknown): UpgradeLevelOption[] {
  if (!Array.isArray(rankList)) return []
  return rankList.filter(isRecord).map((entry) => ({
    label: toMemberLevelText(entry.key),
    value: textOf(entry.key),
    amount: toFixed2(entry.value),
  }))
}

/** Amounts compared as whole cents of their two-decimal text, as the screen shows them. */
function cents(value: unknown): number {
  return Math.round(Number(toFixed2(value)) * 100)
}

export function createUpgradeRegisterPage(env: AppEnv) {
  const state = reactive({
    form: { memberNo: '', memberLevel: '', upgradeLevel: '', amount: '0.00' },
    memberName: '',
    proxyUserId: '',
    /** The trimmed account that `proxyUserId` belongs to. */
    checkedMemberNo: '',
    upgradeLevelOptions: [] as UpgradeLevelOption[],
    selectedUpgradeLevelValue: '',
    showDeliveryPopup: false,
    takeType: 1 as TakeType,
    previewOrderResult: null as Json | null,
    previewAddress: {} as PreviewAddress,
    loadingMemberInfo: false,
    submitting: false,
    placingOrder: false,
  })

  /** The member counts as checked only while the account field still holds the checked account. */
  const memberChecked = computed(
    () => state.proxyUserId !== '' && state.checkedMemberNo !== '' && state.form.memberNo.trim() === state.checkedMemberNo,
  )

  const products = createProductSelect(
    env,
    upgradeProductOptions({
      level: () => state.selectedUpgradeLevelValue,
      memberId: () => (memberChecked.value ? state.proxyUserId : ''),
    }),
  )

  let unloaded = false
  let payTimer: ReturnType<typeof setTimeout> | null = null

  function clearSelection() {
    products.resetSelection()
  }

  function resetMemberInfo() {
    state.memberName = ''
    state.proxyUserId = ''
    state.checkedMemberNo = ''
    state.upgradeLevelOptions = []
    state.selectedUpgradeLevelValue = ''
    state.previewOrderResult = null
    state.previewAddress = {}
    clearSelection()
    closeDeliveryPopup(true)
    state.form.memberLevel = ''
    state.form.upgradeLevel = ''
    state.form.amount = '0.00'
    void products.fetchProductList()
  }

  function applyMember(account: string, payload: Json) {
    const member = asRecord(payload.valetUserVo)
    state.memberName = textOf(member.firstName).trim()
    state.proxyUserId = textOf(member.id)
    state.checkedMemberNo = state.proxyUserId ? account : ''
    const rank = member.rankRegister ?? member.currentRank
    state.form.memberLevel = toMemberLevelText(rank)
    state.upgradeLevelOptions = toUpgradeLevelOptions(payload.rankList)
    state.selectedUpgradeLevelValue = ''
    state.form.upgradeLevel = ''
    state.form.amount = '0.00'
    state.previewOrderResult = null
    state.previewAddress = {}
    closeDeliveryPopup(true)
    clearSelection()
    void products.fetchProductList()
  }

  /** The running member check, until its last reply has been applied. */
  let runningCheck: Promise<void> | null = null
  /** The trimmed account the last finished check was for, whatever it answered. */
  let lastCheckedAccount: string | null = null
  /** A tap on "补注册级别" is being answered: a second tap does nothing. */
  let choosingLevel = false
  /** A tap on "立即升级" waits for the member check or the gold gift question: a second tap does nothing. */
  let deciding = false

  // A check whose account has left the field does not stand: the account now in the field is
  // checked next (or the member reset when the field is empty).
  async function checkMember(account: string) {
    state.loadingMemberInfo = true
    let outcome: { payload: Json } | { error: unknown }
    try {
      outcome = { payload: await env.api.request('guarded', CHECK_MEMBER_PATH, { valetUserName: account }) }
    } catch (error) {
      outcome = { error }
    }
    state.loadingMemberInfo = false
    if (unloaded) {
      // an ended session has relaunched on login: the word is said there
      if ('error' in outcome && reportsSessionEnd(outcome.error)) env.ui.toast(failureText(outcome.error, '会员信息加载失败'))
      return
    }
    const now = state.form.memberNo.trim()
    if (now !== account) {
      if (now) await checkMember(now)
      else resetMemberInfo()
      return
    }
    lastCheckedAccount = account
    if ('payload' in outcome) {
      applyMember(account, outcome.payload)
    } else {
      resetMemberInfo()
      if (!isSilent(outcome.error)) env.ui.toast(failureText(outcome.error, '会员信息加载失败'))
    }
  }

  async function handleMemberBlur() {
    const account = state.form.memberNo.trim()
    state.form.memberNo = account
    if (!account) {
      // a running check sees the empty field when it ends and resets the member again
      resetMemberInfo()
      return
    }
    if (runningCheck) return
    const run = checkMember(account).finally(() => {
      if (runningCheck === run) runningCheck = null
    })
    runningCheck = run
    await run
  }

  /**
   * Before an action that needs the member: waits for the running check, and checks the account
   * in the field when no check ran for it (a tap can come before the field was left). The action
   * then judges the member as the check left it.
   */
  async function settleMemberCheck() {
    while (runningCheck) await runningCheck
    const account = state.form.memberNo.trim()
    if (account && account !== lastCheckedAccount && !unloaded) await handleMemberBlur()
  }

  async function handleChooseLevel() {
    if (choosingLevel) return
    choosingLevel = true
    try {
      await settleMemberCheck()
      if (unloaded) return
      await chooseLevel()
    } finally {
      choosingLevel = false
    }
  }

  async function chooseLevel() {
    if (state.upgradeLevelOptions.length === 0 || !memberChecked.value) {
      env.ui.toast('请先输入有效会员账号')
      return
    }
    const options = state.upgradeLevelOptions
    const index = await env.ui.actionSheet(options.map((o) => o.label))
    const picked = options[index]
    // the sheet may have stayed open while the member changed
    if (!picked || unloaded || options !== state.upgradeLevelOptions || !memberChecked.value) return
    state.form.upgradeLevel = picked.label
    state.form.amount = picked.amount
    state.selectedUpgradeLevelValue = picked.value
    clearSelection()
    void products.fetchProductList()
  }

  function hasGoldGiftPackage(): boolean {
    return products.selectedProducts.value.some((p) => textOf(p.productName).includes(GOLD_GIFT_NAME))
  }

  async function confirmGoldGiftPackage(): Promise<boolean> {
    if (cents(products.selectedProductAmount.value) < GOLD_GIFT_THRESHOLD * 100 || hasGoldGiftPackage()) return true
    try {
      return await env.ui.modal({
        title: '温馨提示',
        content: '当前选购金额已达到29800及以上，请确认是否已选购金卡礼包。',
        confirmText: '继续提交',
        cancelText: '返回检查',
      })
    } catch {
      return false
    }
  }

  /** The checks of "立即升级" in their order, each failing one with its toast; then the gold gift question. */
  async function readyToPreview(): Promise<boolean> {
    await settleMemberCheck()
    if (unloaded) return false
    if (!memberChecked.value || !state.selectedUpgradeLevelValue) {
      env.ui.toast('请先填写完整升级信息')
      return false
    }
    if (products.selectedProductCount.value <= 0) {
      env.ui.toast('请选择商品后再升级')
      return false
    }
    if (cents(products.selectedProductAmount.value) < cents(state.form.amount)) {
      env.ui.toast('所选商品金额不足升级金额')
      return false
    }
    return confirmGoldGiftPackage()
  }

  function packagesText(): string {
    return JSON.stringify(products.buildSelectedPackages())
  }

  async function handleSubmit() {
    if (state.submitting || state.placingOrder || deciding) return
    deciding = true
    let goOn: boolean
    try {
      goOn = await readyToPreview()
    } finally {
      deciding = false
    }
    if (!goOn || unloaded || state.submitting || state.placingOrder) return
    state.submitting = true
    try {
      const reply = await env.api.request('guarded', PREVIEW_PATH, {
        takeType: 1,
        placeType: 0,
        orderType: UPGRADE_ORDER_TYPE,
        products: '[]',
        packages: packagesText(),
        userAddressVo: '',
        proxyUserId: state.proxyUserId,
      })
      state.previewOrderResult = reply
      state.previewAddress = isRecord(reply.userAddressVo) ? (reply.userAddressVo as PreviewAddress) : {}
      state.takeType = 1
      if (!unloaded) state.showDeliveryPopup = true
    } catch (err) {
      if (!isSilent(err)) env.ui.toast(failureText(err, '下单预览失败'))
    } finally {
      state.submitting = false
    }
  }

  /** Closes the popup; not while an order is being placed, unless the page itself resets. */
  function closeDeliveryPopup(force = false) {
    if (state.placingOrder && !force) return
    state.showDeliveryPopup = false
  }

  function chooseTakeType(takeType: TakeType) {
    if (state.placingOrder) return
    state.takeType = takeType
  }

  function openPayPage(orderNo: string) {
    payTimer = setTimeout(() => {
      payTimer = null
      if (!unloaded) env.nav.navigateTo(pageUrl('order-pay', { orderNo }))
      state.placingOrder = false
    }, PLACED_DELAY_MS)
  }

  async function handlePlaceOrder() {
    if (state.placingOrder) return
    const addressId = textOf(state.previewAddress.id)
    if (state.takeType === 1 && !addressId) {
      env.ui.toast('缺少收货地址信息')
      return
    }
    state.placingOrder = true
    let placed = false
    try {
      const reply = await env.api.request('guarded', PLACE_ORDER_PATH, {
        orderType: UPGRADE_ORDER_TYPE,
        takeType: state.takeType,
        addressId: state.takeType === 1 ? addressId : '',
        products: '[]',
        packages: packagesText(),
        proxyUserId: state.proxyUserId,
      })
      const orderNo = textOf(reply.orderNo)
      if (!orderNo) {
        env.ui.toast('订单号缺失')
        return
      }
      placed = true
      // the order exists now: nothing on this page may offer it again
      state.showDeliveryPopup = false
      env.ui.toast('下单成功', { success: true })
      if (unloaded) state.placingOrder = false
      else openPayPage(orderNo)
    } catch (err) {
      if (!isSilent(err)) env.ui.toast(failureText(err, '下单失败'))
    } finally {
      // after a success the flag stays on until the payment page has opened
      if (!placed) state.placingOrder = false
    }
  }

  return {
    state,
    products,
    memberChecked,
    onLoad() {
      void products.fetchProductList()
    },
    onUnload() {
      unloaded = true
      if (payTimer) clearTimeout(payTimer)
      payTimer = null
    },
    handleMemberBlur,
    resetMemberInfo,
    handleChooseLevel,
    fetchProductList: () => products.fetchProductList(),
    changeProductCount: (productId: unknown, step: number) => products.changeProductCount(productId, step),
    getProductCount: (productId: unknown) => products.getProductCount(productId),
    buildSelectedPackages: () => products.buildSelectedPackages(),
    hasGoldGiftPackage,
    confirmGoldGiftPackage,
    handleSubmit,
    chooseTakeType,
    closeDeliveryPopup: () => closeDeliveryPopup(),
    handlePlaceOrder,
  }
}

export type UpgradeRegisterPage = ReturnType<typeof createUpgradeRegisterPage>
