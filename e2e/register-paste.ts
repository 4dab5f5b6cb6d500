// The register page's template filled in for one new member, as an agent pastes it: shared by the
// Playwright journey and the engine runs.

export const PASTED_MEMBER = {
  sponsor: '88800000001',
  sponsorName: '陈晓',
  placementName: '王芳',
  name: '林晓雨',
  area: '广东省 深圳市 南山区',
  amount: '750',
  product: '健康生活礼盒×1',
}

/** The template (as 复制模板 gives it) with every line filled in, and the blanks an agent leaves. */
export function filledTemplate(template: string): string {
  const filled = template
    .replace('邀请码：（只能填写账号）', '邀请码：88800000001（陈晓）')
    .replace('安置位：（只能填写账号，如果推荐人是首推不知道安置位可以不填）', '安置位：88800000101')
    .replace('会员姓名：', '会员姓名：林 晓 雨')
    .replace('手机号：', '手机号：13711112222')
    .replace('密码：', '密码：Paste123')
    .replace('证件号：', '证件号：440305198804120021')
    .replace('收件人：', '收件人：林晓雨')
    .replace('收件人电话：', '收件人电话：13711112222')
    .replace('收件地址：（需包含具体的省、市、区）', '收件地址：广东省深圳市南山区粤海街道科技南十二路2号')
    .replace('报单金额：', '报单金额：750')
    .replace('报单产品：', '报单产品：健康生活礼盒×1')
  return '  ' + filled + '\n'
}
