import { toMemberStatusText } from '../../api/codes'
import { MEMBER_STATUS } from '../../api/protocol'

// Whether a member has shopped: only the status 注册未购物 (20060003) means not yet.
export const NOT_SHOPPED_STATUS = MEMBER_STATUS.registeredNotShopped

export const SHOP_MARKS = {
  shopped: { image: '/static/img/is_member_icon.png', text: '已购物' },
  notShopped: { image: '/static/img/no_shopping_icon.png', text: '未购物' },
} as const

export type ShopMarkKind = keyof typeof SHOP_MARKS

/** A member's status as a number (NaN when it is none). */
export function statusNumber(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return Number.NaN
  return Number(value)
}

export function shopMarkOf(status: unknown): ShopMarkKind {
  return statusNumber(status) === NOT_SHOPPED_STATUS ? 'notShopped' : 'shopped'
}

/** The words of the mark for assistive technology, e.g. "未购物（注册未购物）". */
export function shopMarkLabel(status: unknown): string {
  const kind = shopMarkOf(status)
  return kind === 'notShopped' ? `${SHOP_MARKS.notShopped.text}（${toMemberStatusText(NOT_SHOPPED_STATUS)}）` : SHOP_MARKS.shopped.text
}
