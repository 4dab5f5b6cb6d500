import { randomBytes, randomInt } from 'node:crypto'

// The quick-payment cards bound to members, and the two SMS exchanges of the card provider: binding
// a card, and paying an order with a bound card. The first step of each texts a six-digit code to
// the reserved phone (printed in the sandbox log) and hands out opaque values that the second step
// must echo with the code. Only a member's latest exchange of each kind counts; it lives 5 minutes,
// ends after five wrong codes and after its one successful use.

export const EXCHANGE_TTL_MS = 5 * 60_000
export const MAX_WRONG_CODES = 5
/** The refusal of an exchange whose code was typed wrong too often: the code is dead, ask for another. */
export const CODE_TRIES_REFUSAL = '验证码错误次数过多，请重新获取'

export interface BoundCard {
  protocolNo: string
  userId: number
  cardNo: string
  bankName: string
  holder: string
  userPhone: string
  boundAt: number
}

interface Exchange {
  userId: number
  code: string
  /** the opaque values, by the names the client echoes them under */
  values: Record<string, string>
  expiresAt: number
  wrongTries: number
  used: boolean
}

export interface BindExchange extends Exchange {
  card: { cardNo: string; userName: string; idNo: string; userPhone: string }
}

export interface PayExchange extends Exchange {
  orderNo: string
  protocolNo: string
}

export interface CardState {
  cards: BoundCard[]
  /** the latest exchange per member id */
  binds: Map<number, BindExchange>
  pays: Map<number, PayExchange>
}

export function emptyCardState(): CardState {
  return { cards: [], binds: new Map(), pays: new Map() }
}

const BANKS: [string, string][] = [
  ['622202', '中国工商银行'],
  ['621700', '中国建设银行'],
  ['622848', '中国农业银行'],
  ['621661', '中国银行'],
  ['622588', '招商银行'],
  ['622262', '交通银行'],
  ['621771', '中信银行'],
]

export function bankNameOf(cardNo: string): string {
  return BANKS.find(([bin]) => cardNo.startsWith(bin))?.[1] ?? '银联借记卡'
}

/** Luhn check of a 12 to 19 digit card number. */
export function isLuhnValid(cardNo: string): boolean {
  if (!/^\d{12,19}$/.test(cardNo)) return false
  let sum = 0
  for (let i = 0; i < cardNo.length; i++) {
    let d = Number(cardNo[cardNo.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** Only the first six and last four digits leave the back-end. */
export function maskCardNo(cardNo: string): string {
  return cardNo.slice(0, 6) + '*'.repeat(Math.max(0, cardNo.length - 10)) + cardNo.slice(-4)
}

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : ''
}

export function cardsOf(state: CardState, userId: number): BoundCard[] {
  return state.cards.filter((c) => c.userId === userId)
}

/** A card as the list call gives it: masked number and phone, never the holder's papers. */
export function cardView(card: BoundCard) {
  return { protocolNo: card.protocolNo, bankName: card.bankName, cardNo: maskCardNo(card.cardNo), mobileMasked: maskPhone(card.userPhone) }
}

const opaque = () => randomBytes(16).toString('hex')
const smsCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

function exchange(userId: number, names: string[], now: number): Exchange {
  return { userId, code: smsCode(), values: Object.fromEntries(names.map((n) => [n, opaque()])), expiresAt: now + EXCHANGE_TTL_MS, wrongTries: 0, used: false }
}

export function startBind(state: CardState, userId: number, card: BindExchange['card'], now: number): BindExchange {
  const x: BindExchange = { ...exchange(userId, ['aesKey', 'uniqueCodeBefore', 'msg_id'], now), card }
  state.binds.set(userId, x)
  return x
}

export function startPay(state: CardState, userId: number, orderNo: string, protocolNo: string, now: number): PayExchange {
  const x: PayExchange = { ...exchange(userId, ['aesKey', 'uniqueCodeBefore'], now), orderNo, protocolNo }
  state.pays.set(userId, x)
  return x
}

/**
 * Checks the echoed values and the typed code against an exchange; answers the refusal text, or ""
 * when they match (the exchange is then spent).
 */
export function useExchange(x: Exchange | undefined, echoed: Record<string, string>, code: string, now: number): string {
  if (!x || x.used) return '请先获取验证码'
  if (now >= x.expiresAt) return '验证码已过期，请重新获取'
  if (x.wrongTries >= MAX_WRONG_CODES) return CODE_TRIES_REFUSAL
  for (const [name, value] of Object.entries(x.values)) if (echoed[name] !== value) return '支付会话无效，请重新获取验证码'
  if (code !== x.code) {
    x.wrongTries += 1
    const left = MAX_WRONG_CODES - x.wrongTries
    return left > 0 ? `验证码错误，还可尝试 ${left} 次` : CODE_TRIES_REFUSAL
  }
  x.used = true
  return ''
}

export function bindCard(state: CardState, x: BindExchange, now: number): BoundCard {
  const card: BoundCard = {
    protocolNo: `BF${randomBytes(8).toString('hex').toUpperCase()}`,
    userId: x.userId,
    cardNo: x.card.cardNo,
    bankName: bankNameOf(x.card.cardNo),
    holder: x.card.userName,
    userPhone: x.card.userPhone,
    boundAt: now,
  }
  state.cards.push(card)
  return card
}
