/*
 * Builds the state and handlers behind the page where an agent registers a member and places the
 * first order in one go. Everything lives in one closure around a single reactive form, which the
 * area picker also writes to; lookups, fetches and the pasted template fill that form, and
 * handleSubmit checks it and passes it to the submission chain. onLoad has to run first: it
 * restores the draft, starts the fetches and only then watches for changes. onUnload ends the
 * timers and lookups, and raises a flag that calls still running check before they touch the page.
 */
import { reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { pageUrl } from '../../app/url'
import { failureText, isSilent, reportsSessionEnd } from '../../api/errors'
import { asRecord, type Json } from '../../api/envelope'
import { createAreaPicker, REGISTER_AREA_OPTIONS } from '../../components/area-picker/model'
import { createProductSelect, PRICE_BANDS, REGISTER_PRODUCT_OPTIONS, type PriceBand } from '../../components/product-select/model'
import { CLIPBOARD_REFUSED, readClipboardText } from '../../flows/clipboard-read'
import { readDailyList, writeDailyCache } from '../../flows/daily-cache'
import { createDebouncedLookup } from '../../flows/debounced-lookup'
import { useFormDraft, type DraftPart } from '../../flows/form-draft'
import { textOf } from '../../lib/fields'
import { genderFromIdCard, normalizeIdCard, validateAdultIdCard, type CheckResult } from '../../lib/id-card'
import { md5Hex } from '../../lib/md5'
import { extractPreferredAccount } from '../../lib/member-account'
import { buildAddressIdentifyText, ORDER_INFO_TEMPLATE, parseTemplateText, type ParsedOrderInfo } from '../../lib/order-template'
import {
  createRegisterForm,
  formatEntries,
  PRODUCTS_ANCHOR,
  registrationFields,
  USER_NAME_ENTRY,
  validateRequiredFields,
  type FieldEntry,
  type FormatEntry,
} from './form'
import {
  hasEnteredContent,
  isText,
  readArea,
  readCounts,
  readForm,
  readPlacementOptions,
  readTip,
  REGISTER_DRAFT_NAME,
  REGISTER_DRAFT_VERSION,
  type EnteredFields,
} from './draft'
import { has, idOf, joinAreaNames, type AddressCenterEntry, type LevelOption, type PlacementOption } from './lookups'
import { createSubmissionChain, submissionFailure } from './submission'

/**
 * The stored list is good for one day. The number at its end is the dictionary type that
 * fetchLevelOptions asks for.
 */
export const LEVEL_CACHE_KEY = 'daily_dic_type_2015'
const SCROLL_AREA_ID = 'register-scroll'
/**
 * Space kept between the top of the scroll area and the row scrolled to, so that the row doesn't
 * end up right at the edge.
 */
const SCROLL_MARGIN = 180
/**
 * The cursor follows the scroll order after this pause instead of coming together with it.
 */
const FOCUS_DELAY_MS = 260
/**
 * Leaves the success toast visible before the payment page covers it.
 */
const PAY_PAGE_DELAY_MS = 900
export const DRAFT_RESTORED_TEXT = '已恢复未填完的报单资料'
export const LEAVE_QUESTION = '放弃已填写的报单资料？'

/**
 * The parts refer to each other through the closure. `draft` is created last, after the parts it
 * is given, so the functions above it may use it only once the page has been built.
 */
export function createRegisterShoppingPage(env: AppEnv) {
  const state = reactive({
    form: createRegisterForm(),
    invalidFieldMap: {} as Record<string, boolean>,
    idcardValidationMessage: '',
    focusField: '',
    currentScrollTop: 0,
    activeScrollTop: 0,
    /** Counts scroll orders, so that the same offset asked twice still scrolls. */
    scrollRequest: 0,
    loadingUserName: false,
    inviteLookupMessage: '',
    inviteLookupError: false,
    placementLookupMessage: '',
    placementLookupError: false,
    loadingPlacement: false,
    placementOptions: [] as PlacementOption[],
    levelOptions: [] as LevelOption[],
    loadingLevelOptions: false,
    addressCenterList: [] as AddressCenterEntry[],
    loadingAddressCenterList: false,
    showAddressCenterPopup: false,
    showOrderInfoPopup: false,
    parsedOrderAmount: '',
    parsedOrderProduct: '',
    parserText: '',
    /** Raised to hand the paste box the cursor. */
    pasteBoxFocus: 0,
    showPassword: false,
    submitting: false,
  })
  // The same reactive object as state.form. Change its fields, but never assign a new object to
  // state.form: this alias and the area picker would go on writing to the old one.
  const form = state.form
  const products = createProductSelect(env, REGISTER_PRODUCT_OPTIONS)
  // The picker gets the form itself, so a choice made there lands in the address fields without
  // being copied.
  const area = createAreaPicker(env, { ...REGISTER_AREA_OPTIONS, form })
  // Needed because the form starts with a placeholder number, and a filled userName therefore says
  // nothing about whether one was fetched.
  let userNameFetched = false
  /** The account the current `placementId` belongs to (the fetched or chosen position). */
  let placementIdAccount = ''
  // Raised once in onUnload. Code that resumes after an await checks it before it writes, shows a
  // toast or navigates.
  let unloaded = false
  let focusTimer: ReturnType<typeof setTimeout> | null = null
  // Set from a successful order until the payment page opens; handleSubmit refuses to start while
  // it runs.
  let payTimer: ReturnType<typeof setTimeout> | null = null

  // The page's own calls and those of the submission chain go through here, so they share one kind
  // of request.
  const call = (path: string, fields: Record<string, string | number | boolean> = {}) =>
    env.api.request('guardedWithCodes', path, fields)
  const submission = createSubmissionChain(env, call)

  // Errors marked silent are swallowed; for the others failureText chooses between the error's own
  // text and the fallback.
  function toast(err: unknown, fallback: string) {
    if (!isSilent(err)) env.ui.toast(failureText(err, fallback))
  }

  // ---- account number ----

  async function fetchUserName() {
    // The flag goes up before the first await, so even two taps in a row can't start two fetches.
    if (state.loadingUserName) return
    state.loadingUserName = true
    try {
      const map = await call('/user/getUserName')
      form.userName = textOf(map.userName)
      // A reply without a number counts as not fetched, and handleSubmit will then send the agent
      // back to this row.
      userNameFetched = form.userName !== ''
    } catch (err) {
      toast(err, '会员账号获取失败')
    } finally {
      state.loadingUserName = false
    }
  }

  // A registration remembered from an earlier attempt belongs to the old number, so it is dropped
  // before a new one is fetched. The running check is repeated here because fetchUserName would
  // return without a new number, and the registration would be lost for nothing.
  function handleRefreshUserName() {
    if (state.loadingUserName) return
    submission.registered = null
    draft.changed()
    return fetchUserName()
  }

  // ---- marks, scrolling and the cursor ----

  function clearFieldValidation(key: string) {
    // The key is removed rather than set to false, so a form without marks has an empty map.
    if (key && state.invalidFieldMap[key]) delete state.invalidFieldMap[key]
  }

  // Only the field that still holds the cursor order may clear it; a late blur from the previous
  // field must not cancel the next one.
  function handleFieldBlur(key: string) {
    if (state.focusField === key) state.focusField = ''
  }

  // Anything but a finite number counts as the top, which keeps NaN out of the scroll arithmetic.
  function handlePageScroll(scrollTop: unknown) {
    state.currentScrollTop = typeof scrollTop === 'number' && Number.isFinite(scrollTop) ? scrollTop : 0
  }

  // Empties focusField first, so that asking for the same field again is a change the view can
  // notice. The timer starts before the measuring, so the cursor still comes when a rectangle
  // can't be had and the scroll is skipped.
  async function scrollToRequiredField(entry: FieldEntry) {
    state.focusField = ''
    if (focusTimer) clearTimeout(focusTimer)
    focusTimer = null
    // Rows filled from a sheet or popup have no focus key and are only scrolled to.
    if (entry.focus) {
      const key = entry.focus
      focusTimer = setTimeout(() => {
        focusTimer = null
        if (!unloaded) state.focusField = key
      }, FOCUS_DELAY_MS)
    }
    const [scrollRect, rowRect] = await Promise.all([env.measure.rect(SCROLL_AREA_ID), env.measure.rect(entry.anchor)])
    if (unloaded || !scrollRect || !rowRect) return
    // Both tops are measured on the screen, so their difference is added to the current offset.
    // With the area at 88, the row at 1088 and 40 scrolled, this gives 40 + 1000 - 180 = 860; a
    // row near the top would give a negative value and is held at 0.
    state.activeScrollTop = Math.max(0, state.currentScrollTop + (rowRect.top - scrollRect.top) - SCROLL_MARGIN)
    state.scrollRequest++
  }

  // ---- identity card ----

  function syncIdCardValidation(text: string): CheckResult {
    // A number still being typed isn't blamed: at other lengths the tip and mark go and the result
    // is valid. Here valid means "nothing to complain about yet", so the submission relies on
    // validateFormatFields instead.
    if (!text || (text.length !== 15 && text.length !== 18)) {
      state.idcardValidationMessage = ''
      clearFieldValidation('idcardNo')
      return { valid: true, message: '' }
    }
    const result = validateAdultIdCard(text)
    if (result.valid) {
      state.idcardValidationMessage = ''
      clearFieldValidation('idcardNo')
    } else {
      state.idcardValidationMessage = result.message
      state.invalidFieldMap.idcardNo = true
    }
    return result
  }

  // The gender is overwritten only when it can be read from the number; otherwise the earlier
  // value or a choice by hand stays.
  function handleIdNoInput(value: string) {
    const id = normalizeIdCard(value)
    form.idcardNo = id
    syncIdCardValidation(id)
    const gender = genderFromIdCard(id)
    if (gender) {
      form.sex = gender.sex
      form.genderText = gender.genderText
    }
  }

  function handleSelectGender(genderText: '男' | '女') {
    form.genderText = genderText
    // The word and its code are set together: 0 for 女, 1 for 男.
    form.sex = genderText === '女' ? 0 : 1
  }

  // Keeps the text as typed and takes the mark away at the first change; the format is looked at
  // again only on submission.
  function handleMobileInput(key: 'phoneNumber' | 'orderAddressPhoneNumber', value: string) {
    form[key] = value
    clearFieldValidation(key)
  }

  // Reports the first failing entry in the order of formatEntries and marks that one alone. Marks
  // already on other fields stay until those are edited or a whole check passes, which replaces
  // the map.
  function validateFormatFields(): FormatEntry | null {
    const failed = formatEntries(form).find((e) => !e.valid)
    if (!failed) {
      state.idcardValidationMessage = ''
      state.invalidFieldMap = {}
      return null
    }
    if (failed.key === 'idcardNo') state.idcardValidationMessage = failed.message
    state.invalidFieldMap[failed.key] = true
    return failed
  }

  // ---- sponsor and placement ----

  const inviteLookup = createDebouncedLookup<Json>({
    lookup: (code) => call('/user/checkSponsor', { sponsorName: code }),
    // Reads the account now in the form, cut out the same way as the key given to schedule and
    // runNow, so that the two can be compared.
    currentKey: () => extractPreferredAccount(form.sponsorName),
    onReply: (_code, map) => {
      // A successful reply without a name means the account is unknown, and ends in the same tip
      // as a failed call.
      form.inviteName = textOf(map.sponsorFirstName)
      state.inviteLookupMessage = form.inviteName || '未查到邀请码对应姓名'
      state.inviteLookupError = !form.inviteName
    },
    // Failures stay in the row's tip and raise no toast, since the agent may still be typing.
    onFailure: () => {
      form.inviteName = ''
      state.inviteLookupMessage = '未查到邀请码对应姓名'
      state.inviteLookupError = true
    },
  })

  // A placement account is checked by the same endpoint and under the same field name as a
  // sponsor. It has a lookup of its own, so typing in one row doesn't disturb the pending request
  // of the other.
  const placementLookup = createDebouncedLookup<Json>({
    lookup: (account) => call('/user/checkSponsor', { sponsorName: account }),
    currentKey: () => extractPreferredAccount(form.placementName),
    onReply: (_account, map) => {
      form.placementFirstName = textOf(map.sponsorFirstName)
      state.placementLookupMessage = form.placementFirstName || '未查到安置位对应姓名'
      state.placementLookupError = !form.placementFirstName
    },
    onFailure: () => {
      form.placementFirstName = ''
      state.placementLookupMessage = '未查到安置位对应姓名'
      state.placementLookupError = true
    },
  })

  // Whatever was derived from the previous sponsor is cleared at once, before the delayed lookup.
  // The placement id and placementIdAccount must go together; the placement account as typed
  // stays.
  function handleInviteCodeInput(value: string) {
    const code = extractPreferredAccount(value)
    form.sponsorName = code
    form.inviteName = ''
    state.inviteLookupMessage = ''
    state.inviteLookupError = false
    form.sponsorId = ''
    form.placementId = ''
    placementIdAccount = ''
    state.placementOptions = []
    inviteLookup.schedule(code)
  }

  // For example, id 101031 fetched for 88800000103 survives retyping that account with a label in
  // front. It goes as soon as the text reads 8880000010, and completing the account again doesn't
  // restore it.
  function handlePlacementInput(value: string) {
    const account = extractPreferredAccount(value)
    form.placementName = account
    form.placementFirstName = ''
    state.placementLookupMessage = ''
    state.placementLookupError = false
    // an id stays only with the account of its own position
    if (account !== placementIdAccount) {
      form.placementId = ''
      placementIdAccount = ''
    }
    placementLookup.schedule(account)
  }

  /** A fetched position's id; without one, an id kept from before stays only with its own account. */
  function setPlacementId(id: unknown, account: string) {
    // An id of 0 counts as present, because has() turns away only undefined, null and the empty
    // text.
    if (has(id)) {
      form.placementId = idOf(id)
      placementIdAccount = account
    } else if (account !== placementIdAccount) {
      form.placementId = ''
      placementIdAccount = ''
    }
  }

  // Asks for the positions open under the sponsor. The reply either fixes one position, offers a
  // list to choose from, or holds neither, which is answered with a toast. The old pills and tip
  // are cleared before the call, while the placement account stays until the reply names another.
  async function handleFetchPlacement() {
    const sponsorName = form.sponsorName.trim()
    if (!sponsorName) {
      env.ui.toast('请先填写邀请码')
      return
    }
    if (state.loadingPlacement) return
    state.loadingPlacement = true
    state.placementOptions = []
    form.placementFirstName = ''
    state.placementLookupMessage = ''
    state.placementLookupError = false
    try {
      const map = await call('/user/getPlacementBySponsor', { sponsorName })
      // After leaving, the reply is dropped, but the finally block still lowers the loading flag.
      if (unloaded) return
      if (has(map.sponsorId)) form.sponsorId = idOf(map.sponsorId)
      const placementName = textOf(map.placementName)
      if (placementName) {
        // A fixed position wins over a list in the same reply. The id is bound to the extracted
        // account, the form in which handlePlacementInput later compares it, and the name is
        // looked up without the typing delay.
        form.placementName = placementName
        setPlacementId(map.placementId, extractPreferredAccount(placementName))
        void placementLookup.runNow(extractPreferredAccount(placementName))
      } else if (Array.isArray(map.placementList) && map.placementList.length > 0) {
        // Each entry is brought to the option's shape, so an entry with nothing but an id yields
        // empty texts rather than undefined.
        state.placementOptions = map.placementList.map((raw) => {
          const p = asRecord(raw)
          return { id: idOf(p.id), userName: textOf(p.userName), firstName: textOf(p.firstName), legLogo: textOf(p.legLogo) }
        })
      } else {
        env.ui.toast('暂无可选安置位')
      }
    } catch (err) {
      toast(err, '安置位获取失败')
    } finally {
      state.loadingPlacement = false
    }
  }

  // Shows the name from the pill right away and has it confirmed by a lookup, whose answer
  // replaces it. Emptying the options takes the pills off the page.
  function handleSelectPlacement(option: PlacementOption) {
    form.placementName = option.userName
    form.placementId = option.id
    placementIdAccount = extractPreferredAccount(option.userName)
    form.placementFirstName = option.firstName
    state.placementLookupMessage = option.firstName
    state.placementLookupError = false
    state.placementOptions = []
    void placementLookup.runNow(placementIdAccount)
  }

  /** In the draft: whether the account number was fetched, and what the lookups found. */
  const lookupsPart: DraftPart = {
    put: () => ({
      userNameFetched,
      placementIdAccount,
      inviteTip: { message: state.inviteLookupMessage, error: state.inviteLookupError },
      placementTip: { message: state.placementLookupMessage, error: state.placementLookupError },
      placementOptions: state.placementOptions,
    }),
    take(d) {
      // Everything is checked before anything is written: the state changes only in the returned
      // function, so one unreadable value leaves the present lookups untouched.
      const [inviteTip, placementTip, options] = [readTip(d.inviteTip), readTip(d.placementTip), readPlacementOptions(d.placementOptions)]
      if (typeof d.userNameFetched !== 'boolean' || !isText(d.placementIdAccount) || !inviteTip || !placementTip || !options) return null
      const fetched = d.userNameFetched
      const account = d.placementIdAccount
      return () => {
        userNameFetched = fetched
        placementIdAccount = account
        state.inviteLookupMessage = inviteTip.message
        state.inviteLookupError = inviteTip.error
        state.placementLookupMessage = placementTip.message
        state.placementLookupError = placementTip.error
        state.placementOptions = options
      }
    },
  }

  /** A name whose lookup had not answered when the draft was written is looked up again. */
  function lookUpRestoredNames() {
    // An empty message is the sign that no answer had come, since both a reply and a failure leave
    // a text there.
    const code = extractPreferredAccount(form.sponsorName)
    if (code && !state.inviteLookupMessage) void inviteLookup.runNow(code)
    const account = extractPreferredAccount(form.placementName)
    if (account && !state.placementLookupMessage) void placementLookup.runNow(account)
  }

  // ---- member levels ----

  function chooseFirstLevel() {
    // Fills only a row still without a level name, so neither a restored draft nor the agent's own
    // pick is replaced. An empty list changes nothing.
    const first = state.levelOptions[0]
    if (!form.rankRegisterName && first) {
      form.rankRegisterName = first.label
      form.rankRegister = first.value
    }
  }

  async function fetchLevelOptions() {
    if (state.loadingLevelOptions) return
    const cached = readDailyList<LevelOption>(env.kv, LEVEL_CACHE_KEY)
    // An empty cached list is treated as no cache, so that levels added during the day can still
    // be fetched.
    if (cached && cached.length > 0) {
      // Stored entries pass through the same readers as fresh ones, as their shape after storage
      // isn't guaranteed.
      state.levelOptions = cached.map((l) => ({ label: textOf(asRecord(l).label), value: idOf(asRecord(l).value) }))
      chooseFirstLevel()
      return
    }
    state.loadingLevelOptions = true
    try {
      const map = await call('/dic/getListByType', { type: 2015 })
      const list = Array.isArray(map.dicList) ? map.dicList : []
      state.levelOptions = list.map((raw) => {
        const d = asRecord(raw)
        // Takes the code, failing that the id, failing that an empty text. has() is used instead
        // of a truth test so that a code of 0 isn't skipped.
        return { label: textOf(d.dicName), value: has(d.dicCode) ? idOf(d.dicCode) : has(d.id) ? idOf(d.id) : '' }
      })
      // Entries read through the reactive state are proxies, so plain copies are handed to the
      // store. A failed call never gets here and leaves the cache alone.
      writeDailyCache(env.kv, LEVEL_CACHE_KEY, state.levelOptions.map((l) => ({ ...l })))
      chooseFirstLevel()
    } catch (err) {
      toast(err, '会员级别加载失败')
    } finally {
      state.loadingLevelOptions = false
    }
  }

  // Rows are told apart by their label, and a label other than these two does nothing. With no
  // levels loaded, the tap starts a fetch and ends; the sheet comes with a later tap.
  async function handleChoose(label: string) {
    if (label === '选择地区') {
      void area.openAreaPopup()
      return
    }
    if (label !== '会员级别') return
    if (state.levelOptions.length === 0) {
      void fetchLevelOptions()
      return
    }
    // The sheet answers with an index, so the list it was built from is held on to in case the
    // options are replaced while it is open.
    const options = state.levelOptions.slice()
    const at = await env.ui.actionSheet(options.map((o) => o.label))
    const picked = options[at]
    // A dismissed sheet answers -1, which finds no entry.
    if (!picked || unloaded) return
    form.rankRegisterName = picked.label
    form.rankRegister = picked.value
  }

  // ---- address centre ----

  async function fetchAddressCenterList() {
    // A second caller returns at once and doesn't wait for the running fetch.
    if (state.loadingAddressCenterList) return
    state.loadingAddressCenterList = true
    try {
      const map = await call('/address/getShippingAddressByUserId')
      // A reply without a list empties the old one, whereas a failed call leaves the previous list
      // in place.
      state.addressCenterList = Array.isArray(map.userAddressVoList) ? (map.userAddressVoList as AddressCenterEntry[]) : []
    } catch (err) {
      toast(err, '地址列表加载失败')
    } finally {
      state.loadingAddressCenterList = false
    }
  }

  async function handleOpenAddressCenter() {
    // Must be read before the fetch is started, because fetchAddressCenterList raises this flag in
    // its synchronous part and every tap would otherwise look like a second one.
    const running = state.loadingAddressCenterList
    const fetching = fetchAddressCenterList()
    if (running) {
      state.showAddressCenterPopup = true
      return
    }
    // The fetch reports its own errors and doesn't reject on them, so the popup opens after a
    // failure as well.
    await fetching
    if (!unloaded) state.showAddressCenterPopup = true
  }

  function closeAddressCenterPopup() {
    state.showAddressCenterPopup = false
  }

  // Copies the address into the form and moves the picker to the same area, so the two agree when
  // the picker is opened next. Empty names are left out of the label: 广东省, 深圳市 and a blank
  // district give "广东省 深圳市".
  function handleSelectAddressCenter(address: AddressCenterEntry) {
    form.orderAddressContacts = textOf(address.contacts)
    form.orderAddressPhoneNumber = textOf(address.mobile)
    form.orderAddress = textOf(address.addr)
    form.orderAddressProvinceId = idOf(address.provinceId)
    form.orderAddressCityId = idOf(address.cityId)
    form.orderAddressDistrictId = idOf(address.districtId)
    form.selectAreaLabel = joinAreaNames(address.provinceName, address.cityName, address.districtName)
    area.moveToArea(address, true)
    state.showAddressCenterPopup = false
  }

  /** In the draft: the area picker's positions (the address fields are the form's). */
  const areaPart: DraftPart = {
    put: () => ({ area: [area.state.currentProvinceIndex, area.state.currentCityIndex, area.state.currentDistrictIndex] }),
    take(d) {
      const at = readArea(d.area)
      // A null from readArea is passed on as the refusal; otherwise the three positions are set
      // together in the returned function.
      return at && (() => ([area.state.currentProvinceIndex, area.state.currentCityIndex, area.state.currentDistrictIndex] = at))
    },
  }

  // ---- order-info template ----

  async function handleCopyTemplate() {
    if (await env.clipboard.write(ORDER_INFO_TEMPLATE)) env.ui.toast('模板已复制', { success: true })
  }

  async function handlePasteText() {
    const text = await readClipboardText(env.clipboard)
    // Null means that reading was refused, and the box keeps its text. An empty clipboard is a
    // successful read and does clear the box.
    if (text === null) {
      env.ui.toast(CLIPBOARD_REFUSED)
      state.pasteBoxFocus++
      return
    }
    state.parserText = text.trim()
    env.ui.toast(state.parserText ? '已粘贴内容' : '剪贴板为空')
  }

  // An undefined entry means the text didn't mention that field, so the form keeps its value. The
  // plain fields are assigned first; then the input handlers run for the identity number, the
  // sponsor and the placement, so that tips, gender and dependent ids are renewed just as if these
  // had been typed.
  function fillParsedForm(record: ParsedOrderInfo) {
    if (record.inviteCode !== undefined) form.sponsorName = extractPreferredAccount(record.inviteCode)
    if (record.placementName !== undefined) form.placementName = extractPreferredAccount(record.placementName)
    if (record.name !== undefined) form.firstName = record.name
    if (record.mobile !== undefined) form.phoneNumber = record.mobile
    if (record.password !== undefined) form.passwordText = record.password
    if (record.receiver !== undefined) form.orderAddressContacts = record.receiver
    if (record.receiverMobile !== undefined) form.orderAddressPhoneNumber = record.receiverMobile
    form.idcardNo = normalizeIdCard(record.idNo ?? form.idcardNo)
    // Replaced on every fill, so an amount from an earlier text can't stand beside a new one.
    state.parsedOrderAmount = record.orderAmount ?? ''
    state.parsedOrderProduct = record.orderProduct ?? ''
    if (record.idNo !== undefined) handleIdNoInput(form.idcardNo)
    if (record.inviteCode !== undefined) {
      handleInviteCodeInput(form.sponsorName)
      // The handler above has only scheduled its lookup; this one starts now, since a pasted code
      // is already complete.
      void inviteLookup.runNow(form.sponsorName)
    }
    // Comes after the sponsor on purpose: handling the sponsor clears the placement id and its
    // account, and the placement is then treated on that clean state.
    if (record.placementName !== undefined) {
      handlePlacementInput(form.placementName)
      void placementLookup.runNow(form.placementName)
    }
    if (record.orderAmount !== undefined || record.orderProduct !== undefined) state.showOrderInfoPopup = true
  }

  // The form is filled before the first await, so a failed address recognition costs the agent
  // nothing but the address.
  async function handleParseText() {
    if (!state.parserText.trim()) {
      env.ui.toast('请先粘贴报单资料')
      return
    }
    const record = parseTemplateText(state.parserText)
    fillParsedForm(record)
    // Puts name, phone and address in one line, such as "张三 13912345678 广东省深圳市南山区科技园路1号". When
    // there is nothing to recognise, the filling is already complete.
    const text = buildAddressIdentifyText(record)
    if (!text) {
      env.ui.toast('解析填充完成', { success: true })
      return
    }
    try {
      await area.identifyAddressText(text)
      if (!unloaded) env.ui.toast('解析填充完成', { success: true })
    } catch (err) {
      // Once the page is gone, a recognition error no longer matters to the agent, but the end of
      // the session still does.
      if (!unloaded || reportsSessionEnd(err)) toast(err, '地址识别失败')
    }
  }

  /** In the draft: the pasted text and what it gave beyond the form's fields. */
  const templatePart: DraftPart = {
    put: () => ({
      parserText: state.parserText,
      parsedOrderAmount: state.parsedOrderAmount,
      parsedOrderProduct: state.parsedOrderProduct,
      showOrderInfoPopup: state.showOrderInfoPopup,
    }),
    take(d) {
      const { parserText, parsedOrderAmount, parsedOrderProduct, showOrderInfoPopup } = d
      // One value of the wrong type refuses the whole part, so the popup can't come back with only
      // some of its lines.
      if (!isText(parserText) || !isText(parsedOrderAmount) || !isText(parsedOrderProduct) || typeof showOrderInfoPopup !== 'boolean') return null
      return () => Object.assign(state, { parserText, parsedOrderAmount, parsedOrderProduct, showOrderInfoPopup })
    },
  }

  // ---- submission ----

  async function handleSubmit() {
    // The checks run from the cheapest to correct to the finest: a product, a fetched account
    // number, the required fields, then their formats. Each stops at its first problem with one
    // toast, so the agent is never sent to two rows at once.
    if (state.submitting || payTimer) return
    if (products.selectedProductCount.value <= 0) {
      env.ui.toast('请选择商品后再报单')
      return
    }
    if (!userNameFetched) {
      void scrollToRequiredField(USER_NAME_ENTRY)
      env.ui.toast('请填写会员账号')
      return
    }
    const missing = validateRequiredFields(form)
    if (missing) {
      void scrollToRequiredField(missing)
      env.ui.toast('请填写' + missing.label)
      return
    }
    const malformed = validateFormatFields()
    if (malformed) {
      void scrollToRequiredField(malformed)
      env.ui.toast(malformed.message)
      return
    }
    state.submitting = true
    // Derived on each attempt, so it follows the latest password, and set before
    // registrationFields reads the form.
    form.userPass = md5Hex(form.passwordText)
    // Only the product id and the quantity are sent; the other details of a selected package stay
    // on the page.
    const packages = JSON.stringify(products.buildSelectedPackages().map((p) => ({ productId: p.productId, number: p.number })))
    let orderNo = ''
    try {
      orderNo = await submission.run(registrationFields(form), packages, {
        // submission.draftPart is among the draft's parts, so the draft is told as soon as the
        // chain reports a registration, without waiting for the order.
        registered: () => draft.changed(),
        // the order exists now: the form is no draft any more
        placed: () => draft.finish(),
      })
    } catch (err) {
      // Lowered here only for a failure. After a success it stays up until the payment timer
      // fires, which also keeps onBackRequest from letting the agent leave in between.
      state.submitting = false
      if ((unloaded && !reportsSessionEnd(err)) || isSilent(err)) return
      env.ui.toast(submissionFailure(err))
      return
    }
    // The order has been placed, but an agent who has left the page must not be pulled to the
    // payment page.
    if (unloaded) return
    env.ui.toast('报单成功', { success: true })
    // taps until the payment page has opened do nothing
    payTimer = setTimeout(() => {
      // Both guards fall together, just before the navigation, so the page isn't left locked when
      // the agent returns to it.
      payTimer = null
      state.submitting = false
      if (!unloaded) env.nav.navigateTo(pageUrl('order-pay', { orderNo }))
    }, PAY_PAGE_DELAY_MS)
  }

  // ---- the draft ----

  /** In the draft: every field of the form. */
  const formPart: DraftPart = {
    put: () => ({ form }),
    take(d) {
      const fields = readForm(d.form)
      return (
        fields &&
        (() => {
          // Assigned into the existing object, because the picker and the handlers hold on to it.
          Object.assign(form, fields)
          // The tip and the mark aren't stored with the form, so they are worked out again from
          // the restored number.
          syncIdCardValidation(form.idcardNo)
        })
      )
    },
  }

  /** In the draft: the quantities and the product list's filter. */
  const productsPart: DraftPart = {
    put: () => ({
      productCounts: products.state.productCounts,
      productKeyword: products.state.productKeyword,
      activePriceFilter: products.state.activePriceFilter,
    }),
    take(d) {
      const counts = readCounts(d.productCounts)
      const { productKeyword, activePriceFilter } = d
      // The filter must be one of the known price bands, or the product list could be restored to
      // a filter that no button shows.
      if (!counts || !isText(productKeyword) || !PRICE_BANDS.includes(activePriceFilter as PriceBand)) return null
      return () => Object.assign(products.state, { productCounts: counts, productKeyword, activePriceFilter: activePriceFilter as PriceBand })
    },
  }

  // Joins the parts into one stored draft. Each part writes and checks its own fields, so a new
  // piece of state needs both its put and its take, and a look at the version.
  const draft = useFormDraft(env, REGISTER_DRAFT_NAME, [formPart, lookupsPart, submission.draftPart, productsPart, templatePart, areaPart], {
    version: REGISTER_DRAFT_VERSION,
    // Decides by what was entered whether a draft is worth storing, since fetched and preset
    // values alone would fill a form nobody has touched.
    worthKeeping: (d) => hasEnteredContent(d as unknown as EnteredFields),
  })

  return {
    state,
    area,
    products,
    onLoad() {
      // the draft first, so that the fetches below fill around what it restores
      const restored = draft.restore()
      if (restored) env.ui.toast(DRAFT_RESTORED_TEXT)
      // A number restored as already fetched is kept; fetching another would part it from a
      // registration restored with it.
      if (!userNameFetched) void fetchUserName()
      void fetchLevelOptions()
      void area.fetchAreaOptions()
      void products.fetchProductList()
      // Runs after the restore, because it looks for accounts in the form whose tip is still
      // empty.
      if (restored) lookUpRestoredNames()
      draft.watch()
    },
    // A hidden app may be ended without any further event, so the draft is written now rather than
    // at its next turn.
    onHide() {
      draft.flush()
    },
    /**
     * The agent goes back: not while the submission runs (until the payment page has opened), and
     * with entered content (not yet an order) only after saying so.
     */
    onBackRequest(): boolean | Promise<boolean> {
      if (state.submitting) return false
      // With nothing to lose the page closes without a question; otherwise the answer to the
      // dialog decides.
      if (!draft.wouldLose()) return true
      return env.ui.modal({ content: LEAVE_QUESTION, cancelText: '取消', confirmText: '放弃', closeOnBack: false })
    },
    // The flag is raised first, so anything that resumes during or after the cleanup already finds
    // the page closed. Clearing payTimer also calls off a payment page that hasn't opened yet.
    onUnload() {
      unloaded = true
      draft.close()
      inviteLookup.dispose()
      placementLookup.dispose()
      if (focusTimer) clearTimeout(focusTimer)
      if (payTimer) clearTimeout(payTimer)
      focusTimer = payTimer = null
    },
    fetchUserName,
    handleRefreshUserName,
    clearFieldValidation,
    handleFieldBlur,
    handlePageScroll,
    scrollToRequiredField,
    syncIdCardValidation,
    handleIdNoInput,
    handleSelectGender,
    handleMobileInput,
    validateFormatFields,
    // Binds the check to this page's form, so callers need no argument.
    validateRequiredFields: () => validateRequiredFields(form),
    handleInviteCodeInput,
    handlePlacementInput,
    handleFetchPlacement,
    handleSelectPlacement,
    fetchLevelOptions,
    handleChoose,
    fetchAddressCenterList,
    handleOpenAddressCenter,
    closeAddressCenterPopup,
    handleSelectAddressCenter,
    handleCopyTemplate,
    handlePasteText,
    fillParsedForm,
    handleParseText,
    handleSubmit,
    // Only hides the popup; the parsed amount and product stay in the state until the next text is
    // filled in.
    closeOrderInfoPopup() {
      state.showOrderInfoPopup = false
    },
    togglePassword() {
      state.showPassword = !state.showPassword
    },
  }
}

/**
 * Derived from the factory, so a handler added to the returned object is part of the type without
 * a second declaration.
 */
export type RegisterShoppingPage = ReturnType<typeof createRegisterShoppingPage>
export { PRODUCTS_ANCHOR, joinAreaNames }
export type { AddressCenterEntry, LevelOption, PlacementOption }
