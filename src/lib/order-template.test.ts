/*
 * Runs pasted texts through the account extractor and the template parser, and parsed records
 * through the builder of the address-recognition text. The three are tested apart, although the
 * parser's record is the builder's input. The parser does not call the extractor, so its expected
 * values may still hold hints or other text around an account. Besides exact results, the cases
 * cover junk and very long input with a time limit.
 */
import { describe, expect, it } from 'vitest'
import { extractPreferredAccount } from './member-account'
import { buildAddressIdentifyText, ORDER_INFO_TEMPLATE, parseTemplateText } from './order-template'

describe('extractPreferredAccount', () => {
  // The extractor works in stages: 888 plus at least one more digit in the trimmed text, then the
  // longest run once blanks are gone, then the whole text. '888 0000 0101' fails the first stage,
  // because a blank follows 888, and is joined in the second.
  it.each([
    ['a label, an 888 account and a name in brackets', '邀请码：88800000101（王芳）', '88800000101'],
    ['the first 888 run with all its digits', 'a8881234b88899', '8881234'],
    ['888 alone is no account', '888', '888'],
    ['runs of four and five: the longer', '王ab12·cd345', 'cd345'],
    ['blanks are removed before runs are sought', 'ab12 cd345', 'ab12cd345'],
    ['two runs of equal length: the first', 'ab12-cd34', 'ab12'],
    ['Chinese characters only, taken whole without blanks', ' 王 芳　', '王芳'],
    ['blanks inside an account are joined when no 888 run stands', '888 0000 0101', '88800000101'],
    ['empty', '   ', ''],
  ])('%s', (_c, text, account) => {
    expect(extractPreferredAccount(text)).toBe(account)
  })
})

describe('parseTemplateText', () => {
  it('reads a filled template; blanks inside values are removed; the title line is skipped', () => {
    // The parser splits at \n alone, so the \r left by these line ends has to go with the
    // trimming.
    const text = [
      'Tavelin报单资料：',
      '邀请码：8880000 0101',
      '安置位：（只能填写账号，如果推荐人是首推不知道安置位可以不填）88800000102',
      '会员姓名：张 三',
      '手机号：13912345678',
      '密码：abc123',
      '证件号：11010519491231002x',
      '收件人：李四',
      '收件人电话：13800138000',
      '收件地址：广东省深圳市南山区 科技园路1号',
      '报单金额：750',
      '报单产品：套装A×1',
    ].join('\r\n')
    // The bracketed hint stays in placementName, since a bracket is not among the separators
    // stripped after a label.
    expect(parseTemplateText(text)).toEqual({
      inviteCode: '88800000101',
      placementName: '（只能填写账号，如果推荐人是首推不知道安置位可以不填）88800000102',
      name: '张三',
      mobile: '13912345678',
      password: 'abc123',
      idNo: '11010519491231002x',
      receiver: '李四',
      receiverMobile: '13800138000',
      fullAddress: '广东省深圳市南山区科技园路1号',
      orderAmount: '750',
      orderProduct: '套装A×1',
    })
  })

  // A phone or name without a recipient line also fills the recipient's field, hence the doubled
  // values. Were 手机号 tried before 手机号码, the value would begin with 码, which is no separator.
  it.each([
    ['手机号码 wins over 手机号 and 手机', '手机号码：13912345678', { mobile: '13912345678', receiverMobile: '13912345678' }],
    ['电话号码 wins over 电话', '电话号码:13912345678', { mobile: '13912345678', receiverMobile: '13912345678' }],
    ['收件人电话 fills the phone, not the recipient', '收件人电话：13800138000', { receiverMobile: '13800138000' }],
    ['收货人电话 too', '收货人电话-13800138000', { receiverMobile: '13800138000' }],
    ['身份证号码 wins over 身份证号', '身份证号码：110105880307803', { idNo: '110105880307803' }],
    ['推荐人编号 wins over 推荐人', '推荐人编号：88800000001', { inviteCode: '88800000001' }],
    ['级别 fills the reference amount', '级别：VIP', { orderAmount: 'VIP' }],
    ['a run of separators goes', '金额：、，,；;-—:750', { orderAmount: '750' }],
    ['separators after the value stay', '产品：A；', { orderProduct: 'A；' }],
    ['the ideographic space is a blank', '　姓名：　王　芳', { name: '王芳', receiver: '王芳' }],
    ['a label without a value is skipped', '邀请码：', {}],
    ['a line no alias begins is skipped', '备注：尽快发货', {}],
    ['the later line wins', '邀请码：88800000001\n邀请码：88800000102', { inviteCode: '88800000102' }],
  ])('%s', (_c, text, record) => {
    expect(parseTemplateText(text)).toEqual(record)
  })

  it('a name and a mobile without recipient lines fill the recipient and its phone', () => {
    expect(parseTemplateText('姓名：王芳\n电话：13912345601')).toMatchObject({ receiver: '王芳', receiverMobile: '13912345601' })
  })

  it('the blank template gives only the hints it carries', () => {
    // Labels with nothing after the colon leave no key, and toEqual would fail on an extra one
    // with a value.
    expect(parseTemplateText(ORDER_INFO_TEMPLATE)).toEqual({
      inviteCode: '（只能填写账号）',
      placementName: '（只能填写账号，如果推荐人是首推不知道安置位可以不填）',
      fullAddress: '（需包含具体的省、市、区）',
    })
  })

  it.each([
    ['binary junk', Array.from({ length: 5000 }, (_, i) => String.fromCharCode((i * 7919) % 65536)).join('')],
    ['100,000 characters on one line', '邀请码：' + '9'.repeat(100_000)],
    ['100,000 characters on many lines', '姓名：王\n'.repeat(20_000)],
    ['only labels', '邀请码：\n安置位：\n姓名\n手机号：：：\n地址'],
  ])('survives %s quickly', (_c, text) => {
    // The long texts are built when the table is set up, so the clock covers the parsing and not
    // their construction.
    const started = performance.now()
    const record = parseTemplateText(text)
    expect(typeof record).toBe('object')
    // a linear reader takes a few milliseconds; a quadratic one takes many seconds on these texts
    expect(performance.now() - started).toBeLessThan(2000)
  })
})

describe('buildAddressIdentifyText', () => {
  // Blank parts are dropped before joining, so a lone recipient carries no trailing blank. A name
  // alone gives "" because the fallback from name to recipient belongs to the parser.
  it.each([
    [{ receiver: '李四', receiverMobile: '13800138000', fullAddress: '北京朝阳区建国路1号' }, '李四 13800138000 北京朝阳区建国路1号'],
    [{ receiver: '李四' }, '李四'],
    [{ name: '王芳' }, ''],
    [{}, ''],
  ])('%o gives %o', (record, text) => {
    expect(buildAddressIdentifyText(record)).toBe(text)
  })
})
