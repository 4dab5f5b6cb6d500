// The order-info template: the blank text handed out for filling in, and its tolerant reader. Each
// line starts with a label (one of several aliases per item), then separators, then the value.

export const TEMPLATE_TITLE = 'Tavelin报单资料：'

export const ORDER_INFO_TEMPLATE = [
  TEMPLATE_TITLE,
  '邀请码：（只能填写账号）',
  '安置位：（只能填写账号，如果推荐人是首推不知道安置位可以不填）',
  '会员姓名：',
  '手机号：',
  '密码：',
  '证件号：',
  '收件人：',
  '收件人电话：',
  '收件地址：（需包含具体的省、市、区）',
  '报单金额：',
  '报单产品：',
].join('\n')

export type ParsedKey =
  | 'inviteCode'
  | 'placementName'
  | 'name'
  | 'mobile'
  | 'password'
  | 'idNo'
  | 'receiver'
  | 'receiverMobile'
  | 'fullAddress'
  | 'orderAmount'
  | 'orderProduct'

export type ParsedOrderInfo = Partial<Record<ParsedKey, string>>

const ALIASES: Record<ParsedKey, readonly string[]> = {
  inviteCode: ['邀请码', '推荐人编号', '直接人编号', '推荐人', '直接人', '邀请人'],
  placementName: ['安置位', '接点人'],
  name: ['会员姓名', '姓名'],
  mobile: ['手机号', '手机号码', '电话号码', '电话', '手机', '号码'],
  password: ['密码'],
  idNo: ['证件号', '身份证号码', '身份证号'],
  receiver: ['收件人', '收货人'],
  receiverMobile: ['收件人电话', '收货人电话'],
  fullAddress: ['收件地址', '收货地址', '快递地址', '邮寄地址', '详细地址', '地址'],
  orderAmount: ['报单金额', '金额', '级别'],
  orderProduct: ['报单产品', '产品'],
}

// Longest first, so that 收件人电话 is tried before 收件人 and 手机号码 before 手机号.
const ORDERED_ALIASES: readonly { alias: string; key: ParsedKey }[] = (Object.keys(ALIASES) as ParsedKey[])
  .flatMap((key) => ALIASES[key].map((alias) => ({ alias, key })))
  .sort((a, b) => b.alias.length - a.alias.length)

const BLANKS = /\s/gu
const LEADING_SEPARATORS = /^[:：、，,；;\-—]+/

export function parseTemplateText(text: string): ParsedOrderInfo {
  const record: ParsedOrderInfo = {}
  for (const raw of String(text ?? '').split('\n')) {
    const trimmed = raw.trim()
    if (!trimmed || trimmed === TEMPLATE_TITLE) continue
    const line = trimmed.replace(BLANKS, '')
    const hit = ORDERED_ALIASES.find((a) => line.startsWith(a.alias))
    if (!hit) continue
    const value = line.slice(hit.alias.length).replace(LEADING_SEPARATORS, '')
    if (value) record[hit.key] = value
  }
  if (!record.receiver && record.name) record.receiver = record.name
  if (!record.receiverMobile && record.mobile) record.receiverMobile = record.mobile
  return record
}

/** The text for address recognition: recipient, phone and address, those not blank, joined by blanks. */
export function buildAddressIdentifyText(record: ParsedOrderInfo): string {
  return [record.receiver, record.receiverMobile, record.fullAddress].filter((v) => v && v.trim()).join(' ')
}
