/*
 * Holds the state and handlers behind the address form, for a new address or an existing one.
 * onLoad fetches the area tree and then, in edit mode with an id, the details that fill the form
 * and position the picker. The form object is shared with the area picker, which writes recognised
 * areas straight into it. Save and delete each raise a busy flag, send one request and on success
 * leave through a shared timer; while that timer is pending both handlers ignore taps.
 */
import { reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { pageUrl, type PageQuery } from '../../app/url'
import { asRecord, type Json } from '../../api/envelope'
import { failureText, isSilent } from '../../api/errors'
import { ADDRESS_EDITOR_AREA_OPTIONS, createAreaPicker, type AreaEntry } from '../../components/area-picker/model'
import { CLIPBOARD_REFUSED, readClipboardText } from '../../flows/clipboard-read'
import { textOf } from '../../lib/fields'
import { decodeParam } from '../../lib/query'

// The address editor: create mode (empty form) or edit mode (the address's details, the area tree
// merged with the detail's province and city lists). Recognition fills it from the paste box or the
// clipboard; the area picker runs in its address-editor options.

/** Delay between a success toast and leaving the editor. */
export const LEAVE_DELAY_MS = 800

/** Asked before an address is deleted (取消 / 删除): one stray tap removes nothing. */
export const DELETE_QUESTION = '确定删除该地址？'

/**
 * Copied by name from the detail record to the form, so each must exist under the same name in
 * both. regionLabel and isDefault are left out because they are derived.
 */
const DETAIL_FIELDS = ['contacts', 'mobile', 'provinceId', 'provinceName', 'cityId', 'cityName', 'districtId', 'districtName', 'addr', 'zipCode'] as const

/**
 * Callers must run onLoad once at the start and onUnload when the page goes, as the leave timer is
 * cancelled there.
 */
export function createAddressEditPage(env: AppEnv) {
  const state = reactive({
    isEdit: false,
    addressId: '',
    pasteContent: '',
    /** Raised to hand the paste box the cursor. */
    pasteBoxFocus: 0,
    saving: false,
    deleting: false,
    form: {
      contacts: '',
      mobile: '',
      regionLabel: '',
      provinceId: '',
      provinceName: '',
      cityId: '',
      cityName: '',
      districtId: '',
      districtName: '',
      addr: '',
      zipCode: '',
      isDefault: false,
    },
  })
  // The picker keeps this very form object. Change its fields in place; assigning a new object to
  // state.form would leave the picker writing to the old one.
  const area = createAreaPicker(env, { ...ADDRESS_EDITOR_AREA_OPTIONS, form: state.form })
  let recognizing = false
  // Also serves as a lock: not null means a success toast is showing and the page is about to
  // leave.
  let leaveTimer: ReturnType<typeof setTimeout> | null = null
  let unloaded = false

  // Missing names are dropped before joining, so 广东省, "" and 南山区 give "广东省 南山区" without a double
  // blank. Run it after the lists are merged, as moveToArea looks the area up in the picker's
  // options.
  function applyAddressDetails(record: Json) {
    for (const key of DETAIL_FIELDS) state.form[key] = textOf(record[key])
    const f = state.form
    f.regionLabel = [f.provinceName, f.cityName, f.districtName].filter((n) => n !== '').join(' ')
    f.isDefault = Number(record.isDefault) === 1
    area.moveToArea(record)
  }

  // A list that is missing or not an array counts as empty, so the merge still runs. Errors end
  // here as a toast, unless they are silent ones, and onLoad does not reject because of them.
  async function fetchAddressDetails() {
    try {
      const reply = await env.api.request('guarded', '/address/getAddressDetailsById', { addressId: state.addressId })
      const provinces = Array.isArray(reply.provinceVoList) ? (reply.provinceVoList as AreaEntry[]) : []
      const cities = Array.isArray(reply.cityVoList) ? (reply.cityVoList as AreaEntry[]) : []
      area.mergeAreaCityList(provinces, cities)
      applyAddressDetails(asRecord(reply.addressDetails))
    } catch (err) {
      if (!isSilent(err)) env.ui.toast(failureText(err, '地址详情加载失败'))
    }
  }

  async function onLoad(query: PageQuery) {
    state.isEdit = query.mode === 'edit'
    state.addressId = decodeParam(query.addressId)
    await area.fetchAreaOptions()
    // The page may have been left while the tree was loading; the details would then be fetched
    // for nobody.
    if (unloaded) return
    if (state.isEdit && state.addressId) await fetchAddressDetails()
  }

  /** Recognises the paste box's text, or the clipboard's when the box is empty. */
  async function handleRecognize() {
    if (recognizing) return
    recognizing = true
    try {
      let text = state.pasteContent.trim()
      if (!text) {
        const read = await readClipboardText(env.clipboard)
        // null means the read was refused, while "" means the clipboard was empty and goes on to
        // recognition.
        if (read === null) {
          env.ui.toast(CLIPBOARD_REFUSED)
          state.pasteBoxFocus++
          return
        }
        text = read.trim()
        state.pasteContent = text
      }
      await area.identifyAddressText(text)
      env.ui.toast('识别完成', { success: true })
    } catch (err) {
      if (!isSilent(err)) env.ui.toast(failureText(err, '识别失败'))
    } finally {
      // Runs after the early return for a refused clipboard as well, so the next tap is accepted.
      recognizing = false
    }
  }

  /** Leaves after the success toast; the busy flag stays on until the page has gone. */
  function leaveLater(flag: 'saving' | 'deleting', go: () => boolean) {
    // The page can unload while the request runs. onUnload has then already passed, and a timer
    // set now would have nothing to cancel it.
    if (unloaded) {
      state[flag] = false
      return
    }
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      // When the navigation reports false the page is still there, so the flag is cleared to make
      // it usable again.
      if (!go()) state[flag] = false
    }, LEAVE_DELAY_MS)
  }

  async function handleSave() {
    if (state.saving || leaveTimer) return
    const f = state.form
    if (!f.contacts || !f.mobile || !f.regionLabel || !f.addr) {
      env.ui.toast('请填写完整信息')
      return
    }
    const edit = state.isEdit
    const fields: Record<string, string | number> = {
      contacts: f.contacts,
      mobile: f.mobile,
      provinceId: f.provinceId,
      cityId: f.cityId,
      districtId: f.districtId,
      addr: f.addr,
      zipCode: f.zipCode,
      isDefault: f.isDefault ? 1 : 0,
    }
    if (edit) fields.id = state.addressId
    // Raised before the await, so a second tap during the call finds it on.
    state.saving = true
    try {
      await env.api.request('guarded', edit ? '/address/editShippingAddress' : '/address/addShippingAddress', fields)
    } catch (err) {
      state.saving = false
      if (!isSilent(err)) env.ui.toast(failureText(err, edit ? '地址修改失败' : '地址新增失败'))
      return
    }
    env.ui.toast(edit ? '地址修改成功' : '地址新增成功', { success: true })
    leaveLater('saving', () => env.nav.redirectTo(pageUrl('address-center')))
  }

  // A dialog that fails counts as "no", so nothing is deleted without a clear yes.
  async function askDelete(): Promise<boolean> {
    try {
      return await env.ui.modal({ content: DELETE_QUESTION, cancelText: '取消', confirmText: '删除' })
    } catch {
      return false
    }
  }

  async function handleDelete() {
    if (!state.addressId || state.deleting || leaveTimer) return
    // busy from the question on: a second tap opens no second question
    state.deleting = true
    if (!(await askDelete())) {
      state.deleting = false
      return
    }
    try {
      await env.api.request('guarded', '/address/deleteShippingAddress', { addressId: state.addressId })
    } catch (err) {
      state.deleting = false
      if (!isSilent(err)) env.ui.toast(failureText(err, '地址删除失败'))
      return
    }
    env.ui.toast('地址删除成功', { success: true })
    leaveLater('deleting', () => env.nav.navigateBack(1))
  }

  return {
    state,
    area,
    onLoad,
    fetchAddressDetails,
    applyAddressDetails,
    handleRecognize,
    handleSave,
    handleDelete,
    openAreaPopup: area.openAreaPopup,
    closeAreaPopup: area.closeAreaPopup,
    confirmAreaSelection: area.confirmAreaSelection,
    toggleDefault() {
      state.form.isDefault = !state.form.isDefault
    },
    goBack() {
      env.nav.navigateBack(1)
    },
    // unloaded is not reset afterwards, which makes a page object good for one visit. It stops
    // work still waiting on a reply; clearing the timer stops a leave already scheduled.
    onUnload() {
      unloaded = true
      if (leaveTimer) clearTimeout(leaveTimer)
      leaveTimer = null
    },
  }
}

export type AddressEditPage = ReturnType<typeof createAddressEditPage>
