/*
 * Pins the words the converters and tables give for back-end codes, and how strictly each lookup
 * reads its input. The first table drives ready-made converters with a built-in fallback; the
 * second hands table and fallback to `lookupCode` directly.
 */
import { describe, expect, it } from 'vitest'
import {
  ACCOUNT_TYPE_TEXT,
  AGENT_LEVEL_TEXT,
  FINANCE_OPERATE_TYPE_TEXT,
  lookupCode,
  toMemberLevelText,
  toMemberStatusText,
  toOrderListStatusText,
  toOrderStatusText,
  toShopFlagText,
} from './codes'

describe('code tables', () => {
  // The lookups differ on blanks. `lookupCode` accepts text only if its number written back is the
  // same text, so ' 20150002' and '020150002' get the fallback. The order lookup converts first,
  // so ' 20030005 ' is read as 20030005.
  it.each([
    [toMemberLevelText, 20150003, 'VIP会员'],
    [toMemberLevelText, '20150001', '体验会员'],
    [toMemberLevelText, 99, '普通会员'],
    [toMemberLevelText, '', '普通会员'],
    [toMemberLevelText, undefined, '普通会员'],
    [toMemberLevelText, ' 20150002', '普通会员'],
    [toMemberLevelText, '020150002', '普通会员'],
    [toMemberStatusText, '20060003', '注册未购物'],
    [toMemberStatusText, 20060002, '禁用'],
    [toMemberStatusText, 20069999, '未知状态'],
    [toShopFlagText, undefined, '未开店'],
    [toShopFlagText, 0, '未开店'],
    [toShopFlagText, 5, '未开店'],
    [toShopFlagText, '1', '普通店铺'],
    [toShopFlagText, true, '未开店'],
    [toOrderStatusText, 20030002, '待发货'],
    [toOrderListStatusText, 20030002, '已付款'],
    [toOrderListStatusText, ' 20030005 ', '已取消'],
    [toOrderStatusText, '20030001', '未付款'],
    [toOrderStatusText, 20039999, '订单状态'],
    [toOrderListStatusText, 20039999, '订单状态'],
    [toOrderStatusText, '', '订单状态'],
    [toOrderListStatusText, null, '订单状态'],
  ])('%o(%o) gives %s', (fn, code, word) => {
    expect((fn as (c: unknown) => string)(code)).toBe(word)
  })

  // 20160007 and 20300003 have no entry in their tables, so the caller's fallback comes back.
  it.each([
    [AGENT_LEVEL_TEXT, 20440001, '会员', '总监'],
    [AGENT_LEVEL_TEXT, 20160003, '会员', '总监'],
    [AGENT_LEVEL_TEXT, 20160007, '会员', '会员'],
    [ACCOUNT_TYPE_TEXT, '20300005', '账户', '预付款'],
    [ACCOUNT_TYPE_TEXT, 20300003, '账户', '账户'],
    [FINANCE_OPERATE_TYPE_TEXT, '20210029', '财务变动', '转账'],
  ])('page lookups with their own fallback', (table, code, fallback, word) => {
    expect(lookupCode(table, code, fallback)).toBe(word)
  })
})
