import { areaList } from '@vant/area-data'

// The area tree of China (provinces, cities, districts) as the back-end delivers it, built once from
// the published division codes. Ids are the six-digit codes as numbers.

export interface AreaDistrict {
  id: number
  districtName: string
}

export interface AreaCity {
  id: number
  cityName: string
  childList: AreaDistrict[]
}

export interface AreaProvince {
  id: number
  provinceName: string
  childList: AreaCity[]
}

function buildTree(): AreaProvince[] {
  const provinces = new Map<string, AreaProvince>()
  const cities = new Map<string, AreaCity>()
  for (const [code, name] of Object.entries(areaList.province_list)) {
    provinces.set(code.slice(0, 2), { id: Number(code), provinceName: name, childList: [] })
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const city: AreaCity = { id: Number(code), cityName: name, childList: [] }
    provinces.get(code.slice(0, 2))?.childList.push(city)
    cities.set(code.slice(0, 4), city)
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    cities.get(code.slice(0, 4))?.childList.push({ id: Number(code), districtName: name })
  }
  const byCode = (a: { id: number }, b: { id: number }) => a.id - b.id
  const tree = [...provinces.values()].sort(byCode)
  for (const p of tree) {
    p.childList.sort(byCode)
    for (const c of p.childList) c.childList.sort(byCode)
  }
  return tree
}

let tree: AreaProvince[] | null = null

/** The whole tree; shared and never changed, so callers must not modify it. */
export function areaTree(): readonly AreaProvince[] {
  tree ??= buildTree()
  return tree
}

export interface AreaPath {
  province: AreaProvince
  city?: AreaCity
  district?: AreaDistrict
}

/** The province, city and district behind three ids, when they belong together; null otherwise. */
export function findAreaPath(provinceId: unknown, cityId: unknown, districtId: unknown): AreaPath | null {
  const province = areaTree().find((p) => p.id === Number(provinceId))
  if (!province) return null
  const city = province.childList.find((c) => c.id === Number(cityId))
  if (!city) return cityId === undefined || cityId === '' ? { province } : null
  const district = city.childList.find((d) => d.id === Number(districtId))
  if (!district) return districtId === undefined || districtId === '' || city.childList.length === 0 ? { province, city } : null
  return { province, city, district }
}
