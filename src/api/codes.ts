// Words for the back-end's numeric codes (protocol.ts names the codes). A code matches a key as a
// number or as its decimal text.
import { ACCOUNT_TYPE, MEMBER_STATUS, OPERATE_TYPE, ORDER_STATUS } from './protocol'

/**
 * The index type promises a string for any number, yet a code without an entry reads as undefined
 * at run time, so the lookups below supply a fallback.
 */
export type CodeTable = Readonly<Record<number, string>>

export const MEMBER_STATUS_TEXT: CodeTable = {
  [MEMBER_STATUS.normal]: '正常',
  [MEMBER_STATUS.disabled]: '禁用',
  [MEMBER_STATUS.registeredNotShopped]: '注册未购物',
}

export const MEMBER_LEVEL_TEXT: CodeTable = { 20150001: '体验会员', 20150002: '会员', 20150003: 'VIP会员' }

/**
 * Two codes, 20160003 and 20440001, share the word 总监, so the word cannot be turned back into one
 * code.
 */
export const AGENT_LEVEL_TEXT: CodeTable = {
  20160001: '经理',
  20160002: '高级经理',
  20160003: '总监',
  20160004: '高级总监',
  20160005: '总裁',
  20160006: '联合创始人',
  20440001: '总监',
}

export const SHOP_FLAG_TEXT: CodeTable = { 0: '未开店', 1: '普通店铺' }

export const FINANCE_OPERATE_TYPE_TEXT: CodeTable = {
  [OPERATE_TYPE.withdraw]: '提现',
  [OPERATE_TYPE.bonusToPoints]: '奖金转电子币',
  [OPERATE_TYPE.withdrawRejected]: '提现驳回',
  [OPERATE_TYPE.bonusToRepeatPoints]: '奖金转重复消费积分',
  [OPERATE_TYPE.deductPoints]: '扣除积分',
  [OPERATE_TYPE.addPoints]: '增加积分',
  [OPERATE_TYPE.recharge]: '充值',
  [OPERATE_TYPE.charge]: '扣款',
  [OPERATE_TYPE.transfer]: '转账',
  [OPERATE_TYPE.shopping]: '购物',
  [OPERATE_TYPE.cancelOrder]: '取消订单',
  [OPERATE_TYPE.blacklistIdCard]: '身份证加入黑名单',
  [OPERATE_TYPE.blacklistMobile]: '电话加入黑名单',
}

export const ACCOUNT_TYPE_TEXT: CodeTable = {
  [ACCOUNT_TYPE.points]: '积分',
  [ACCOUNT_TYPE.repeatPoints]: '重复消费积分',
  [ACCOUNT_TYPE.prepay]: '预付款',
}

export const ORDER_STATUS_TEXT: CodeTable = {
  [ORDER_STATUS.unpaid]: '未付款',
  [ORDER_STATUS.paid]: '待发货',
  [ORDER_STATUS.shipped]: '已发货',
  [ORDER_STATUS.received]: '已收货',
  [ORDER_STATUS.cancelled]: '已取消',
}

/**
 * The override must follow the spread to win: 20030002 reads 已付款 here and 待发货 in the table above,
 * while the other statuses stay the same.
 */
export const ORDER_LIST_STATUS_TEXT: CodeTable = { ...ORDER_STATUS_TEXT, [ORDER_STATUS.paid]: '已付款' }

/** The word for a code: an integer number, or the decimal text of the key. */
export function lookupCode(table: CodeTable, code: unknown, fallback: string): string {
  // Stays undefined for input that is no exact code, which leads to the fallback: '20060001' is
  // accepted, but ' 20060001', '020060001' and 1.5 are not.
  let key: number | undefined
  if (typeof code === 'number' && Number.isInteger(code)) key = code
  else if (typeof code === 'string' && code !== '' && String(Number(code)) === code) key = Number(code)
  const word = key === undefined ? undefined : table[key]
  return word ?? fallback
}

/** Order statuses are converted to a number first, so blanks around a text code are accepted. */
export function lookupOrderStatus(table: CodeTable, code: unknown, fallback: string): string {
  // Blank values must leave before the conversion, because Number(null) and Number('') are both 0
  // and would pick a table's entry for 0.
  if (code === null || code === undefined || (typeof code === 'string' && code.trim() === '')) return fallback
  // Number ignores surrounding blanks, so ' 20030002 ' becomes 20030002; text that is no number
  // becomes NaN and fails the integer test.
  const n = Number(code)
  return Number.isInteger(n) ? (table[n] ?? fallback) : fallback
}

export const toMemberStatusText = (code: unknown) => lookupCode(MEMBER_STATUS_TEXT, code, '未知状态')
export const toMemberLevelText = (code: unknown) => lookupCode(MEMBER_LEVEL_TEXT, code, '普通会员')
/**
 * A missing or unknown flag reads the same as flag 0.
 */
export const toShopFlagText = (flag: unknown) => lookupCode(SHOP_FLAG_TEXT, flag, '未开店')
export const toOrderStatusText = (code: unknown) => lookupOrderStatus(ORDER_STATUS_TEXT, code, '订单状态')
export const toOrderListStatusText = (code: unknown) => lookupOrderStatus(ORDER_LIST_STATUS_TEXT, code, '订单状态')
