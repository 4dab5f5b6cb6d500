import { reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { pageUrl } from '../../app/url'
import { isRecord, type Json } from '../../api/envelope'
import { failureText, isSilent } from '../../api/errors'
import { textOf } from '../../lib/fields'

// The declaration centre's shipping addresses: reloaded each time the page is shown; the pencil of
// a card opens the editor for that address, "+新建地址" an empty one.

export const ADDRESS_LIST_PATH = '/address/getShippingAddressByUserId'

export interface ShownAddress {
  id: unknown
  name: string
  mobile: string
  address: string
  isDefault: boolean
}

/** The area names and street of an address record, the empty ones left out, joined by one blank. */
export function addressLine(record: Json): string {
  return ['provinceName', 'cityName', 'districtName', 'addr']
    .map((k) => textOf(record[k]))
    .filter((t) => t !== '')
    .join(' ')
}

export function toShownAddress(record: unknown): ShownAddress {
  const r = isRecord(record) ? record : {}
  return {
    id: r.id,
    name: textOf(r.contacts),
    mobile: textOf(r.mobile),
    address: addressLine(r),
    isDefault: Number(r.isDefault) === 1,
  }
}

/** The editor's address for an address: its id URL-encoded, or empty when it has none. */
export function editorUrl(id: unknown): string {
  const text = textOf(id)
  return pageUrl('address-center/edit', { mode: 'edit', addressId: text })
}

export function createAddressListPage(env: AppEnv) {
  const state = reactive({
    addressList: [] as ShownAddress[],
    loading: false,
  })
  // a reply that an earlier show asked for must not replace a newer one
  let asked = 0

  async function fetchAddressList() {
    const ticket = ++asked
    state.loading = true
    try {
      const reply = await env.api.request('guarded', ADDRESS_LIST_PATH, {})
      if (ticket !== asked) return
      const list = Array.isArray(reply.userAddressVoList) ? reply.userAddressVoList : []
      state.addressList = list.map(toShownAddress)
    } catch (err) {
      if (ticket === asked && !isSilent(err)) env.ui.toast(failureText(err, '地址列表加载失败'))
    } finally {
      if (ticket === asked) state.loading = false
    }
  }

  return {
    state,
    fetchAddressList,
    onShow() {
      void fetchAddressList()
    },
    goBack() {
      env.nav.navigateBack(1)
    },
    handleEdit(address: ShownAddress) {
      env.nav.navigateTo(editorUrl(address.id))
    },
    handleCreate() {
      env.nav.navigateTo(pageUrl('address-center/edit', { mode: 'create' }))
    },
  }
}

export type AddressListPage = ReturnType<typeof createAddressListPage>
