import { computed, markRaw, nextTick, reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { isRecord, type Json } from '../../api/envelope'
import { failureText, isSilent } from '../../api/errors'
import type { VariantName } from '../../api/variants'
import { readDailyList, writeDailyList } from '../../flows/daily-cache'
import { textOf } from '../../lib/fields'

// The three-column area picker (province, city, district) with the day's area tree and address
// recognition. The register-shopping page and the address editor use it; what differs between them
// is stated in their options.

export const AREA_CACHE_KEY = 'daily_area_select_list'
export const AREA_LIST_PATH = '/mall/getAreaSelectList'
export const IDENTIFY_PATH = '/address/identifyAddress'

/** One entry of the area tree as the back-end delivers it (provinces, cities, districts). */
export type AreaEntry = Json

/** The form fields the picker writes, by their role; names only where the page keeps them. */
export interface AreaFormFields {
  label: string
  provinceId: string
  cityId: string
  districtId: string
  street: string
  contacts: string
  mobile: string
  provinceName?: string
  cityName?: string
  districtName?: string
}

export interface AreaPickerOptions {
  /** Prefix of the rows' ids: "register" gives "register-province-0", "register-city-0", ... */
  rowIdPrefix: string
  /** Request variant of the page's calls. */
  variant: VariantName
  /**
   * direct: the scroll targets are set at once, and the popup opens after them.
   * refresh: the targets are emptied and set again after the screen update (a column scrolls back
   * even to an unchanged target), the popup opens first; the columns animate and show a middle band.
   */
  scrolling: 'direct' | 'refresh'
  /** Province id in matching and confirming: `id`, or `id` else `provinceId`. */
  provinceId: 'id' | 'idElseProvinceId'
  /** City id in matching: either `id` or `cityId` may equal the record's, or `id` else `cityId`. */
  cityMatch: 'idOrCityId' | 'idElseCityId'
  /** Recognised name and phone: fill only empty fields, or overwrite. */
  recognisedContact: 'fillEmpty' | 'overwrite'
  /** The page's form record and which of its fields the picker writes. */
  form: Record<string, unknown>
  fields: AreaFormFields
}

/** The register-shopping page's picker. */
export const REGISTER_AREA_OPTIONS = {
  rowIdPrefix: 'register',
  variant: 'guardedWithCodes',
  scrolling: 'direct',
  provinceId: 'id',
  cityMatch: 'idOrCityId',
  recognisedContact: 'fillEmpty',
  fields: {
    label: 'selectAreaLabel',
    provinceId: 'orderAddressProvinceId',
    cityId: 'orderAddressCityId',
    districtId: 'orderAddressDistrictId',
    street: 'orderAddress',
    contacts: 'orderAddressContacts',
    mobile: 'orderAddressPhoneNumber',
  },
} as const satisfies Omit<AreaPickerOptions, 'form'>

/** The address editor's picker. */
export const ADDRESS_EDITOR_AREA_OPTIONS = {
  rowIdPrefix: 'address',
  variant: 'guarded',
  scrolling: 'refresh',
  provinceId: 'idElseProvinceId',
  cityMatch: 'idElseCityId',
  recognisedContact: 'overwrite',
  fields: {
    label: 'regionLabel',
    provinceId: 'provinceId',
    cityId: 'cityId',
    districtId: 'districtId',
    provinceName: 'provinceName',
    cityName: 'cityName',
    districtName: 'districtName',
    street: 'addr',
    contacts: 'contacts',
    mobile: 'mobile',
  },
} as const satisfies Omit<AreaPickerOptions, 'form'>

export type AreaLevel = 'province' | 'city' | 'district'

const NAME_FIELDS: Record<AreaLevel, readonly string[]> = {
  province: ['provinceName', 'name'],
  city: ['cityName', 'name'],
  district: ['districtName', 'areaName', 'name'],
}

/** The entry's name: the first of its level's name fields that is present and not empty. */
export function getAreaName(entry: AreaEntry | undefined, level: AreaLevel): string {
  if (!isRecord(entry)) return ''
  for (const key of NAME_FIELDS[level]) {
    const name = textOf(entry[key])
    if (name) return name
  }
  return ''
}

/** The entry's `childList`, an empty list when it is missing or no list. */
export function childrenOf(entry: AreaEntry | undefined): AreaEntry[] {
  const list = isRecord(entry) ? entry.childList : undefined
  return Array.isArray(list) ? (list as AreaEntry[]) : []
}

/** An entry of a delivered list as a record: entries that are not records read as empty ones. */
const entryOf = (entry: unknown): AreaEntry => (isRecord(entry) ? entry : {})

/** An id as a number; absent or not a number gives NaN, which equals nothing. */
function idNumber(value: unknown): number {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return Number.NaN
  if (typeof value === 'string' && value.trim() === '') return Number.NaN
  return Number(value)
}

function sameId(a: unknown, b: unknown): boolean {
  const x = idNumber(a)
  return !Number.isNaN(x) && x === idNumber(b)
}

function sameName(name: string, value: unknown): boolean {
  return name !== '' && name === textOf(value)
}

/** The first present value of an entry's fields (missing, null and "" are skipped). */
function firstPresent(entry: AreaEntry | undefined, keys: readonly string[]): unknown {
  if (!isRecord(entry)) return undefined
  for (const k of keys) {
    const v = entry[k]
    if (v !== undefined && v !== null && v !== '') return v
  }
  return undefined
}

function joinNames(names: readonly string[]): string {
  return names.filter((n) => n !== '').join(' ')
}

export interface AreaIndexes {
  provinceIndex: number
  cityIndex: number
  districtIndex: number
}

export interface AreaRecord {
  provinceId?: unknown
  provinceName?: unknown
  cityId?: unknown
  cityName?: unknown
  districtId?: unknown
  districtName?: unknown
  [key: string]: unknown
}

/** One province of a merged tree: the delivered province and its delivered cities. */
function mergedProvince(delivered: AreaEntry, key: unknown, cities: readonly AreaEntry[]): AreaEntry {
  return { ...delivered, id: key, name: firstPresent(delivered, ['provinceName', 'name']), childList: cities }
}

/** The first entry of a list under each id (taken as a number), looked up once instead of per entry. */
function firstById(list: readonly AreaEntry[], idOf: (entry: AreaEntry) => unknown, keep: (entry: AreaEntry) => boolean = () => true) {
  const map = new Map<number, AreaEntry>()
  for (const entry of list) {
    const id = idNumber(idOf(entry))
    if (!Number.isNaN(id) && !map.has(id) && keep(entry)) map.set(id, entry)
  }
  return map
}

/** The delivered cities of each province id, each city with its own id and child list. */
function citiesByProvince(cityList: readonly AreaEntry[]): Map<number, AreaEntry[]> {
  const map = new Map<number, AreaEntry[]>()
  for (const c of cityList) {
    if (!isRecord(c)) continue
    const key = idNumber(c.provinceId)
    if (Number.isNaN(key)) continue
    let list = map.get(key)
    if (!list) map.set(key, (list = []))
    list.push({ ...c, id: firstPresent(c, ['cityId', 'id']), childList: childrenOf(c) })
  }
  return map
}

export function createAreaPicker(env: AppEnv, options: AreaPickerOptions) {
  const { form, fields } = options
  const state = reactive({
    /** The area tree; kept raw, since it is large and never changed in place. */
    areaOptions: markRaw([]) as AreaEntry[],
    loadingAreaOptions: false,
    showAreaPopup: false,
    currentProvinceIndex: 0,
    currentCityIndex: 0,
    currentDistrictIndex: 0,
    provinceScrollIntoView: '',
    cityScrollIntoView: '',
    districtScrollIntoView: '',
  })

  const cityList = computed(() => childrenOf(state.areaOptions[state.currentProvinceIndex]))
  const districtList = computed(() => childrenOf(cityList.value[state.currentCityIndex]))
  const currentProvince = computed(() => state.areaOptions[state.currentProvinceIndex])
  const currentCity = computed(() => cityList.value[state.currentCityIndex])
  const currentDistrict = computed(() => districtList.value[state.currentDistrictIndex])
  const currentProvinceLabel = computed(() => getAreaName(currentProvince.value, 'province'))
  const currentCityLabel = computed(() => getAreaName(currentCity.value, 'city'))
  const currentDistrictLabel = computed(() => getAreaName(currentDistrict.value, 'district'))

  const rowId = (level: AreaLevel, index: number) => `${options.rowIdPrefix}-${level}-${index}`

  function setTree(tree: AreaEntry[]) {
    state.areaOptions = markRaw(tree)
  }

  function provinceKey(p: AreaEntry): unknown {
    return options.provinceId === 'id' ? (isRecord(p) ? p.id : undefined) : firstPresent(p, ['id', 'provinceId'])
  }

  async function fetchAreaOptions(): Promise<AreaEntry[]> {
    if (state.loadingAreaOptions) return state.areaOptions
    const cached = readDailyList<AreaEntry>(env.kv, AREA_CACHE_KEY)
    if (cached) {
      setTree(cached)
      return cached
    }
    state.loadingAreaOptions = true
    try {
      const reply = await env.api.request(options.variant, AREA_LIST_PATH, {})
      const tree = Array.isArray(reply.provinceVoList) ? (reply.provinceVoList as AreaEntry[]) : []
      setTree(tree)
      // an empty tree is used for now but not kept for the day
      writeDailyList(env.kv, AREA_CACHE_KEY, tree)
      return tree
    } catch (err) {
      if (!isSilent(err)) env.ui.toast(failureText(err, '地区数据加载失败'))
      return []
    } finally {
      state.loadingAreaOptions = false
    }
  }

  function setScrollTargets() {
    state.provinceScrollIntoView = rowId('province', state.currentProvinceIndex)
    state.cityScrollIntoView = rowId('city', state.currentCityIndex)
    state.districtScrollIntoView = rowId('district', state.currentDistrictIndex)
  }

  /** Empties the targets and sets them again after the screen update, so every column scrolls. */
  async function refreshAreaScrollPosition(): Promise<void> {
    state.provinceScrollIntoView = ''
    state.cityScrollIntoView = ''
    state.districtScrollIntoView = ''
    await nextTick()
    setScrollTargets()
  }

  /** Points each column's scroll target at the row of its current position. */
  function syncAreaScrollIntoView(): Promise<void> {
    if (options.scrolling === 'refresh') return refreshAreaScrollPosition()
    setScrollTargets()
    return Promise.resolve()
  }

  /** Opens the picker over a loaded tree; with none, only starts loading it. */
  function openAreaPopup(): Promise<unknown> {
    if (state.areaOptions.length === 0) return fetchAreaOptions()
    if (options.scrolling === 'refresh') {
      state.showAreaPopup = true
      return refreshAreaScrollPosition()
    }
    setScrollTargets()
    state.showAreaPopup = true
    return Promise.resolve()
  }

  function closeAreaPopup() {
    state.showAreaPopup = false
  }

  function selectProvince(index: number) {
    state.currentProvinceIndex = index
    state.currentCityIndex = 0
    state.currentDistrictIndex = 0
    void syncAreaScrollIntoView()
  }

  function selectCity(index: number) {
    state.currentCityIndex = index
    state.currentDistrictIndex = 0
    void syncAreaScrollIntoView()
  }

  function selectDistrict(index: number) {
    state.currentDistrictIndex = index
    void syncAreaScrollIntoView()
  }

  function writeNames(province: string, city: string, district: string) {
    form[fields.label] = joinNames([province, city, district])
    if (fields.provinceName) form[fields.provinceName] = province
    if (fields.cityName) form[fields.cityName] = city
    if (fields.districtName) form[fields.districtName] = district
  }

  /** Writes the entries at the current positions into the form and closes the picker. */
  function confirmAreaSelection() {
    const province = currentProvince.value
    const city = currentCity.value
    const district = currentDistrict.value
    writeNames(getAreaName(province, 'province'), getAreaName(city, 'city'), getAreaName(district, 'district'))
    form[fields.provinceId] = textOf(provinceKey(province))
    form[fields.cityId] = textOf(firstPresent(city, ['cityId', 'id']))
    form[fields.districtId] = textOf(isRecord(district) ? district.id : undefined)
    closeAreaPopup()
  }

  /** The positions of the record's province, city and district in the tree, or null without its province. */
  function findAreaIndexesByIdentify(record: AreaRecord): AreaIndexes | null {
    const provinceIndex = state.areaOptions.findIndex(
      (p) => sameId(provinceKey(p), record.provinceId) || sameName(getAreaName(p, 'province'), record.provinceName),
    )
    if (provinceIndex < 0) return null
    const cities = childrenOf(state.areaOptions[provinceIndex])
    const cityIndex = cities.findIndex((entry) => {
      const c = entryOf(entry)
      const byId =
        options.cityMatch === 'idOrCityId'
          ? sameId(c.id, record.cityId) || sameId(c.cityId, record.cityId)
          : sameId(firstPresent(c, ['id', 'cityId']), record.cityId)
      return byId || sameName(getAreaName(c, 'city'), record.cityName)
    })
    if (cityIndex < 0) return { provinceIndex, cityIndex: 0, districtIndex: 0 }
    const districtIndex = childrenOf(cities[cityIndex]).findIndex(
      (d) => sameId(entryOf(d).id, record.districtId) || sameName(getAreaName(d, 'district'), record.districtName),
    )
    return { provinceIndex, cityIndex, districtIndex: Math.max(districtIndex, 0) }
  }

  /**
   * Moves the picker to the record's area when its province is found (an address of the address
   * centre, say); with `scroll`, the columns scroll there. Gives whether it moved.
   */
  function moveToArea(record: AreaRecord, scroll = false): boolean {
    const found = findAreaIndexesByIdentify(record)
    if (!found) return false
    state.currentProvinceIndex = found.provinceIndex
    state.currentCityIndex = found.cityIndex
    state.currentDistrictIndex = found.districtIndex
    if (scroll) void syncAreaScrollIntoView()
    return true
  }

  /** Writes a recognised address into the form; the label comes from the reply's names. */
  function applyIdentifyAddress(record: AreaRecord) {
    moveToArea(record)
    writeNames(textOf(record.provinceName), textOf(record.cityName), textOf(record.districtName))
    const contacts = textOf(record.contacts)
    const mobile = textOf(record.mobile)
    const fill = options.recognisedContact === 'fillEmpty'
    if (contacts && (!fill || !form[fields.contacts])) form[fields.contacts] = contacts
    if (mobile.length >= 6 && (!fill || !form[fields.mobile])) form[fields.mobile] = mobile
    form[fields.street] = textOf(record.addr)
    form[fields.provinceId] = textOf(record.provinceId)
    form[fields.cityId] = textOf(record.cityId)
    form[fields.districtId] = textOf(record.districtId)
  }

  /** Recognition of a free text; resolves once the form is filled, rejects with the call's failure. */
  async function identifyAddressText(text: string): Promise<void> {
    if (!text) return
    if (state.areaOptions.length === 0 && !state.loadingAreaOptions) await fetchAreaOptions()
    const reply = await env.api.request(options.variant, IDENTIFY_PATH, { text })
    applyIdentifyAddress(isRecord(reply.identifyAddress) ? reply.identifyAddress : {})
  }

  /**
   * Address editor: replaces the tree by the provinces of an address's detail, each with the cities
   * delivered for it, or taken over whole from the tree where that has its cities. Not cached.
   */
  function mergeAreaCityList(provinceList: readonly AreaEntry[], cityList: readonly AreaEntry[]) {
    if (provinceList.length === 0) return
    // maps instead of a search per province: long lists (or many entries under one id) stay linear
    const known = firstById(state.areaOptions, (p) => firstPresent(p, ['id', 'provinceId']), (p) => childrenOf(p).length > 0)
    const cities = citiesByProvince(cityList)
    const merged = provinceList.map((delivered) => {
      const key = firstPresent(delivered, ['provinceId', 'id'])
      const id = idNumber(key)
      return known.get(id) ?? mergedProvince(delivered, key, cities.get(id) ?? [])
    })
    setTree(merged)
  }

  return {
    options,
    state,
    cityList,
    districtList,
    currentProvinceLabel,
    currentCityLabel,
    currentDistrictLabel,
    rowId,
    getAreaName,
    fetchAreaOptions,
    openAreaPopup,
    closeAreaPopup,
    selectProvince,
    selectCity,
    selectDistrict,
    syncAreaScrollIntoView,
    refreshAreaScrollPosition,
    confirmAreaSelection,
    findAreaIndexesByIdentify,
    moveToArea,
    applyIdentifyAddress,
    identifyAddressText,
    mergeAreaCityList,
  }
}

export type AreaPicker = ReturnType<typeof createAreaPicker>
