// Reply shapes and good replies of the area tree and address recognition, for the pages that hold
// the area picker.
import { AREA_LIST_PATH, IDENTIFY_PATH } from '../components/area-picker/model'
import type { Shape } from './reply-arbitraries'

const district: Shape = { id: 'id', districtName: 'text', areaName: 'text', name: 'text' }
const city: Shape = { id: 'id', cityId: 'id', cityName: 'text', name: 'text', provinceId: 'id', childList: [district] }
export const provinceShape: Shape = { id: 'id', provinceId: 'id', provinceName: 'text', name: 'text', childList: [city] }

export const areaCalls: Record<string, Shape> = {
  [AREA_LIST_PATH]: { provinceVoList: [provinceShape] },
  [IDENTIFY_PATH]: {
    identifyAddress: { provinceId: 'id', provinceName: 'text', cityId: 'id', cityName: 'text', districtId: 'id', districtName: 'text', addr: 'text', contacts: 'text', mobile: 'text' },
  },
}

export const GOOD_TREE = [{ id: 44, name: '广东省', childList: [{ id: 4403, name: '深圳市', childList: [{ id: 440305, name: '南山区' }] }] }]

export const goodAreaReplies = {
  [AREA_LIST_PATH]: { result: 1, resultMap: { provinceVoList: GOOD_TREE } },
  [IDENTIFY_PATH]: {
    result: 1,
    resultMap: { identifyAddress: { provinceId: 44, provinceName: '广东省', cityId: 4403, cityName: '深圳市', districtId: 440305, districtName: '南山区', addr: '科技园1号', contacts: '王芳', mobile: '13800138000' } },
  },
}

/** A tree whose lists hold entries that are not records, at every level. */
export const brokenTree = { result: 1, resultMap: { provinceVoList: [null, { id: 44, name: '广东省', childList: [null, 7, { id: 4403, name: '深圳市', childList: [null, 'x', { id: 440305 }] }] }] } }
