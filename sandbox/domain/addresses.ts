import { areaTree } from './areas'

// Shipping addresses, kept per owner (the member's account number). Of one owner's addresses exactly
// one is the default while there are any: a new default clears the old one, the first address is
// the default, and removing or switching off the default passes it on to the first other address.

export interface ShippingAddress {
  id: number
  /** The account number of the member whose address this is. */
  owner: string
  contacts: string
  mobile: string
  countryName: string
  provinceId: number
  provinceName: string
  cityId: number | ''
  cityName: string
  districtId: number | ''
  districtName: string
  addr: string
  zipCode: string
  /** 1 for the default address, 0 for the others. */
  isDefault: 0 | 1
  createTime: number
}

export interface AddressBook {
  list: ShippingAddress[]
  nextId: number
}

export interface AddressInput {
  contacts: string
  mobile: string
  provinceId: string
  cityId: string
  districtId: string
  addr: string
  zipCode: string
  isDefault: string
}

export class AddressError extends Error {}

const MOBILE = /^1\d{10}$/

/** The area names behind three ids; refuses ids that do not belong together. */
function resolveArea(input: Pick<AddressInput, 'provinceId' | 'cityId' | 'districtId'>) {
  const province = areaTree().find((p) => p.id === Number(input.provinceId))
  if (!input.provinceId || !province) throw new AddressError('请选择所在省份')
  const city = province.childList.find((c) => c.id === Number(input.cityId))
  if (province.childList.length > 0 && (!input.cityId || !city)) throw new AddressError('请选择所在城市')
  const district = city?.childList.find((d) => d.id === Number(input.districtId))
  if (city && city.childList.length > 0 && (!input.districtId || !district)) throw new AddressError('请选择所在区县')
  return {
    provinceId: province.id,
    provinceName: province.provinceName,
    cityId: city ? city.id : ('' as const),
    cityName: city?.cityName ?? '',
    districtId: district ? district.id : ('' as const),
    districtName: district?.districtName ?? '',
  }
}

/** The checked and completed record of an input, as the back-end stores it. */
function checked(input: AddressInput) {
  const contacts = input.contacts.trim()
  const mobile = input.mobile.trim()
  const addr = input.addr.trim()
  const zipCode = input.zipCode.trim()
  if (!contacts) throw new AddressError('请填写收件人')
  if (contacts.length > 30) throw new AddressError('收件人不能超过30个字')
  if (!mobile) throw new AddressError('请填写手机号码')
  if (!MOBILE.test(mobile)) throw new AddressError('手机号码格式不正确')
  const area = resolveArea(input)
  if (!addr) throw new AddressError('请填写详细地址')
  if (addr.length > 200) throw new AddressError('详细地址不能超过200个字')
  if (zipCode && !/^\d{6}$/.test(zipCode)) throw new AddressError('邮编须为6位数字')
  return { contacts, mobile, addr, zipCode, ...area }
}

export function addressesOf(book: AddressBook, owner: string): ShippingAddress[] {
  // the default first, then the newest
  return book.list
    .filter((a) => a.owner === owner)
    .sort((a, b) => b.isDefault - a.isDefault || b.createTime - a.createTime || b.id - a.id)
}

export function findAddress(book: AddressBook, owner: string, id: unknown): ShippingAddress | undefined {
  const n = Number(id)
  return id === '' || id === undefined || !Number.isInteger(n) ? undefined : book.list.find((a) => a.owner === owner && a.id === n)
}

/** Makes `chosen` the one default; without one, keeps the default or passes it to the newest other than `passed`. */
function settleDefault(book: AddressBook, owner: string, chosen: ShippingAddress | null, passed?: ShippingAddress): void {
  const own = book.list.filter((a) => a.owner === owner)
  if (chosen) for (const a of own) a.isDefault = a === chosen ? 1 : 0
  if (own.length === 0 || own.some((a) => a.isDefault === 1)) return
  const newest = own.filter((a) => a !== passed).sort((a, b) => b.createTime - a.createTime || b.id - a.id)[0]
  ;(newest ?? own[0]!).isDefault = 1
}

export function addAddress(book: AddressBook, owner: string, input: AddressInput, at: number): ShippingAddress {
  const address: ShippingAddress = {
    id: book.nextId++,
    owner,
    countryName: '中国',
    ...checked(input),
    isDefault: 0,
    createTime: at,
  }
  book.list.push(address)
  settleDefault(book, owner, Number(input.isDefault) === 1 ? address : null)
  return address
}

export function editAddress(book: AddressBook, owner: string, id: unknown, input: AddressInput): ShippingAddress {
  const address = findAddress(book, owner, id)
  if (!address) throw new AddressError('地址不存在或已删除')
  Object.assign(address, checked(input))
  const makeDefault = Number(input.isDefault) === 1
  if (!makeDefault) address.isDefault = 0
  settleDefault(book, owner, makeDefault ? address : null, address)
  return address
}

export function deleteAddress(book: AddressBook, owner: string, id: unknown): void {
  const address = findAddress(book, owner, id)
  if (!address) throw new AddressError('地址不存在或已删除')
  book.list.splice(book.list.indexOf(address), 1)
  settleDefault(book, owner, null)
}

/** The record as the back-end sends it in lists and details. */
export function addressRecord(a: ShippingAddress): Omit<ShippingAddress, 'owner' | 'createTime'> {
  const record: Partial<ShippingAddress> = { ...a }
  delete record.owner
  delete record.createTime
  return record as Omit<ShippingAddress, 'owner' | 'createTime'>
}

/** The demo agent's declaration centre: addresses in several provinces, the first the default. */
export function seedAddressBook(agent: { userName: string; mobile: string; firstName: string }, now: number): AddressBook {
  const book: AddressBook = { list: [], nextId: 5001 }
  const rows: [string, string, string, string, string, string, string][] = [
    // contacts, mobile, province, city, district, street, zip (in order of creation: the oldest first)
    ['李秀英', '18611112222', '110000', '110100', '110105', '建国路88号SOHO现代城5号楼1802', '100022'],
    ['刘洋', '15882223333', '510000', '510100', '510107', '人民南路四段27号商鼎国际2栋1单元906', '610041'],
    ['王建国', '13912345678', '330000', '330100', '330106', '文三路478号华星时代广场A座12楼', '310012'],
    [agent.firstName, agent.mobile, '440000', '440300', '440305', '粤海街道科技园南区深南大道10000号', '518057'],
  ]
  rows.forEach(([contacts, mobile, provinceId, cityId, districtId, addr, zipCode], i) => {
    const isDefault = i === rows.length - 1 ? '1' : '0'
    addAddress(book, agent.userName, { contacts, mobile, provinceId, cityId, districtId, addr, zipCode, isDefault }, now - (rows.length - i) * 86_400_000)
  })
  return book
}
