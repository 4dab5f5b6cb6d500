import { areaTree, type AreaCity, type AreaDistrict, type AreaProvince } from './areas'

// Address recognition over the real area tree: finds province, city and district by full or short
// name (a municipality's city may be left out), the street part after them, a person's name and an
// 11-digit mobile number anywhere in a free text.

export interface RecognisedAddress {
  provinceId?: number
  provinceName?: string
  cityId?: number
  cityName?: string
  districtId?: number
  districtName?: string
  addr?: string
  contacts?: string
  mobile?: string
}

const ETHNIC_GROUPS = [
  '蒙古', '回', '藏', '维吾尔', '苗', '彝', '壮', '布依', '朝鲜', '满', '侗', '瑶', '白', '土家', '哈尼', '哈萨克',
  '傣', '黎', '傈僳', '佤', '畲', '高山', '拉祜', '水', '东乡', '纳西', '景颇', '柯尔克孜', '土', '达斡尔', '仫佬',
  '羌', '布朗', '撒拉', '毛南', '仡佬', '锡伯', '阿昌', '普米', '塔吉克', '怒', '乌孜别克', '俄罗斯', '鄂温克',
  '德昂', '保安', '裕固', '京', '塔塔尔', '独龙', '鄂伦春', '赫哲', '门巴', '珞巴', '基诺', '各',
].sort((a, b) => b.length - a.length)

/** Strips trailing ethnic group names ("土家族苗族") from a name, keeping at least two characters. */
function stripEthnic(name: string): string {
  let rest = name
  for (let changed = true; changed; ) {
    changed = false
    for (const group of ETHNIC_GROUPS) {
      for (const tail of [group + '族', group]) {
        if (rest.endsWith(tail) && rest.length - tail.length >= 2) {
          rest = rest.slice(0, -tail.length)
          changed = true
          break
        }
      }
      if (changed) break
    }
  }
  return rest
}

const PROVINCE_SUFFIXES = ['特别行政区', '维吾尔自治区', '壮族自治区', '回族自治区', '自治区', '省', '市']
const CITY_SUFFIXES = ['自治州', '地区', '盟', '市']
const DISTRICT_SUFFIXES = ['自治县', '自治旗', '新区', '林区', '特区', '区', '县', '市', '旗']

/** The short form of a name: without its kind suffix and ethnic names; "" when too short to be safe. */
function shortName(name: string, suffixes: readonly string[]): string {
  for (const suffix of suffixes) {
    if (!name.endsWith(suffix)) continue
    const rest = stripEthnic(name.slice(0, -suffix.length))
    return rest.length >= 2 ? rest : ''
  }
  return ''
}

// Entries of the tree that stand for no real place and must never be matched by their own name.
const PSEUDO_CITY = /^(县|市辖区|省直辖县|.*直辖县级行政区划)$/

interface Named<T> {
  entry: T
  names: string[]
}

interface Index {
  provinces: Named<AreaProvince>[]
  cities: (Named<AreaCity> & { province: AreaProvince })[]
  districts: (Named<AreaDistrict> & { province: AreaProvince; city: AreaCity })[]
}

function namesOf(full: string, suffixes: readonly string[]): string[] {
  const short = shortName(full, suffixes)
  if (!short || short === full) return [full]
  // an autonomous prefecture is also written "恩施州"
  return full.endsWith('自治州') ? [full, short + '州', short] : [full, short]
}

let index: Index | null = null
function buildIndex(): Index {
  const out: Index = { provinces: [], cities: [], districts: [] }
  for (const province of areaTree()) {
    out.provinces.push({ entry: province, names: namesOf(province.provinceName, PROVINCE_SUFFIXES) })
    for (const city of province.childList) {
      if (!PSEUDO_CITY.test(city.cityName)) out.cities.push({ entry: city, province, names: namesOf(city.cityName, CITY_SUFFIXES) })
      for (const district of city.childList) {
        out.districts.push({ entry: district, province, city, names: namesOf(district.districtName, DISTRICT_SUFFIXES) })
      }
    }
  }
  return out
}

const SEPARATORS = /[\s,，;；:：|/、。.·\-—_()（）[\]【】<>《》"'“”‘’]/

/** The longest name of a candidate that the text holds right at `at`, as its length (0 for none). */
function matchAt(text: string, at: number, names: readonly string[]): number {
  let best = 0
  for (const name of names) if (name.length > best && text.startsWith(name, at)) best = name.length
  return best
}

function skipSeparators(text: string, at: number): number {
  while (at < text.length && SEPARATORS.test(text[at]!)) at++
  return at
}

/** The best candidate right at `at`: the longest name; ties go to the first in tree order. */
function bestAt<T extends { names: string[] }>(text: string, at: number, candidates: readonly T[]): { hit: T; length: number } | null {
  let found: { hit: T; length: number } | null = null
  for (const c of candidates) {
    const length = matchAt(text, at, c.names)
    if (length > (found?.length ?? 0)) found = { hit: c, length }
  }
  return found
}

/** The earliest place in the text where a candidate's name (full names only, or also short ones) stands. */
function earliest<T extends { names: string[] }>(text: string, candidates: readonly T[], fullOnly: boolean) {
  let found: { hit: T; at: number; length: number } | null = null
  for (const c of candidates) {
    for (const name of fullOnly ? c.names.slice(0, 1) : c.names) {
      const at = text.indexOf(name)
      if (at < 0) continue
      if (!found || at < found.at || (at === found.at && name.length > found.length)) found = { hit: c, at, length: name.length }
    }
  }
  return found
}

interface AreaMatch {
  province: AreaProvince
  city?: AreaCity
  district?: AreaDistrict
  start: number
  end: number
}

/** Province, city and district standing one after the other from the first of them found. */
function matchArea(text: string): AreaMatch | null {
  const idx = (index ??= buildIndex())
  const province =
    earliest(text, idx.provinces, true) ?? earliest(text, idx.provinces, false)
  if (province) {
    const match: AreaMatch = { province: province.hit.entry, start: province.at, end: province.at + province.length }
    continueWithCity(text, match, idx)
    return match
  }
  const city = earliest(text, idx.cities, true) ?? earliest(text, idx.cities, false)
  if (city) {
    const match: AreaMatch = { province: city.hit.province, city: city.hit.entry, start: city.at, end: city.at + city.length }
    continueWithDistrict(text, match, idx)
    return match
  }
  const district = earliest(text, idx.districts, true)
  if (district) {
    const { province, city, entry } = district.hit
    return { province, city, district: entry, start: district.at, end: district.at + district.length }
  }
  return null
}

function continueWithCity(text: string, match: AreaMatch, idx: Index): void {
  const at = skipSeparators(text, match.end)
  const cities = idx.cities.filter((c) => c.province === match.province)
  const city = bestAt(text, at, cities)
  if (city) {
    match.city = city.hit.entry
    match.end = at + city.length
    continueWithDistrict(text, match, idx)
    return
  }
  // the city left out ("北京朝阳区", "广东南山区"): a district of any city of the province
  const district = bestAt(text, at, idx.districts.filter((d) => d.province === match.province))
  if (district) {
    match.city = district.hit.city
    match.district = district.hit.entry
    match.end = at + district.length
    return
  }
  const real = match.province.childList.filter((c) => !PSEUDO_CITY.test(c.cityName))
  if (real.length === 1) match.city = real[0]
}

function continueWithDistrict(text: string, match: AreaMatch, idx: Index): void {
  const at = skipSeparators(text, match.end)
  const district = bestAt(text, at, idx.districts.filter((d) => d.city === match.city))
  if (district) {
    match.district = district.hit.entry
    match.end = at + district.length
  }
}

const LABELS =
  /(收货人|收件人|联系人|姓名|名字|手机号码|手机号|手机|联系电话|联系方式|电话号码|电话|收货地址|收件地址|详细地址|所在地区|地址|邮编)\s*[:：]?/g
const MOBILE = /(?<!\d)(?:\+?86[\s-]?)?(1[3-9]\d)[\s-]?(\d{4})[\s-]?(\d{4})(?!\d)/
const NAME = /^(?:[\u4e00-\u9fa5]{2,5}|[\u4e00-\u9fa5]{1,4}·[\u4e00-\u9fa5]{1,6}|[A-Za-z][A-Za-z ]{1,19})$/
// Words that end a place or a street rather than a person's name.
const PLACE_ENDING = /(路|街|道|巷|弄|号|室|楼|栋|幢|座|层|单元|村|镇|乡|屯|组|区|县|市|省|州|园|苑|城|厦|中心|广场|小区|花园|公寓|大学|学院|医院|公司)$/

function segments(text: string): string[] {
  return text.split(/[\s,，;；|、]+/).filter(Boolean)
}

function isName(segment: string): boolean {
  return NAME.test(segment) && !PLACE_ENDING.test(segment)
}

function tidy(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .replace(/^[\s,，;；:：|、。.\-—]+|[\s,，;；:：|、\-—]+$/g, '')
}

// An address text is short; a longer paste is read only this far.
export const MAX_TEXT_LENGTH = 500

export function recogniseAddress(input: string): RecognisedAddress {
  // control characters and other junk would only get in the way of matching
  let text = [...input.slice(0, MAX_TEXT_LENGTH)].map((ch) => (ch < ' ' || ch === '\u007f' ? ' ' : ch)).join('').replace(LABELS, ' ')
  const out: RecognisedAddress = {}

  const mobile = MOBILE.exec(text)
  if (mobile) {
    out.mobile = mobile[1]! + mobile[2]! + mobile[3]!
    text = text.slice(0, mobile.index) + ' ' + text.slice(mobile.index + mobile[0].length)
  }

  const area = matchArea(text)
  let before = text
  let after = ''
  if (area) {
    out.provinceId = area.province.id
    out.provinceName = area.province.provinceName
    if (area.city) {
      out.cityId = area.city.id
      out.cityName = area.city.cityName
    }
    if (area.district) {
      out.districtId = area.district.id
      out.districtName = area.district.districtName
    }
    before = text.slice(0, area.start)
    after = text.slice(area.end)
  }

  // the name: a separate short word before the area, else the last one after the street
  const head = segments(before)
  let contacts = head.find(isName)
  const tail = segments(after)
  if (!contacts && tail.length > 1 && isName(tail[tail.length - 1]!)) contacts = tail.pop()
  if (contacts) out.contacts = contacts.trim()

  const street = area ? tail.join(' ') : head.filter((s) => s !== contacts).join(' ')
  const addr = tidy(street)
  if (addr) out.addr = addr
  return out
}
