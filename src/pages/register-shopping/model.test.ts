/*
 * Drives the register-shopping page through its public handlers against a scripted back-end and
 * checks the resulting state, the requests and the toasts. Each test builds its own page with
 * setup(), or with filled() where a form ready for submission is needed, and a reply can be
 * replaced beforehand or in the middle of a test. Replies held back with deferred() show what the
 * page does while a call runs, and settle() is awaited before reading what the replies left
 * behind. Time runs on a fake clock, so the delays of lookups and cursor are checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, settle, TRANSPORT_FAILURE } from '../../test/env'
import { todayText } from '../../flows/daily-cache'
import { ORDER_INFO_TEMPLATE } from '../../lib/order-template'
import { idNumberOfAge, idNumberOfAgeEndingInX } from '../../test/id-numbers'
import { filled, ok, refused, setup } from '../../test/register-shopping-page'

// Fake timers must be in place before setup(), because the page's debounce, cursor and payment
// delays all start from setTimeout.
beforeEach(() => vi.useFakeTimers())
// Puts the real clock back, so that no later test inherits a frozen one.
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  // The order of the paths is the order of the calls in onLoad. All four go out before the first
  // reply, as none of them waits for another.
  it('starts the account number, the levels, the area tree and the products; the first level is chosen', async () => {
    const s = setup()
    // The form starts with a placeholder account number, so a filled userName alone doesn't prove
    // that one was fetched.
    expect(s.page.state.form.userName).toBe('88800000000')
    s.page.onLoad()
    expect(s.paths()).toEqual(['/user/getUserName', '/dic/getListByType', '/mall/getAreaSelectList', '/mall/order/getUserProductList'])
    // The page passes the type as the number 2015; the recorded request holds it as text.
    expect(s.requests[1].fields.type).toBe('2015')
    await settle()
    expect(s.page.state.form).toMatchObject({ userName: '88810000001', rankRegisterName: '体验会员', rankRegister: 20150001 })
    expect(s.page.state.levelOptions[1]).toEqual({ label: '会员', value: 20150002 })
    expect(s.kv.get('daily_dic_type_2015')).toEqual({ date: todayText(), data: s.page.state.levelOptions })
  })

  // Only the date differs between the two setups: the entry dated today answers without a request,
  // while the one of 2001-01-01 is passed over although it holds the same list.
  it('takes today\'s cached levels without a call, and fetches again when the cache is of another day', async () => {
    const cached = [{ label: '会员', value: 20150002 }]
    const today = setup({ kv: { token: 'T', daily_dic_type_2015: { date: todayText(), data: cached } } })
    await today.page.fetchLevelOptions()
    expect(today.paths()).toEqual([])
    expect(today.page.state.form.rankRegisterName).toBe('会员')
    const old = setup({ kv: { token: 'T', daily_dic_type_2015: { date: '2001-01-01', data: cached } } })
    await old.page.fetchLevelOptions()
    expect(old.paths()).toEqual(['/dic/getListByType'])
  })

  // fetchLevelOptions takes a cached list only when it has entries, so an empty answer can't block
  // the row for the rest of the day. The tap starts the second fetch and ends there, hence no
  // sheet.
  it('an empty level list leaves the row at its placeholder and each tap fetches again, without a sheet', async () => {
    const s = setup({ replies: { '/dic/getListByType': ok({ dicList: [] }) } })
    const sheet = vi.spyOn(s.env.ui, 'actionSheet')
    await s.page.fetchLevelOptions()
    expect(s.page.state.form.rankRegisterName).toBe('')
    await s.page.handleChoose('会员级别')
    await settle()
    expect(s.paths()).toEqual(['/dic/getListByType', '/dic/getListByType'])
    expect(sheet).not.toHaveBeenCalled()
  })

  // Index 2 picks the third level, 20150003. The dismissal answers -1, which finds no option, so
  // the earlier pick must survive the second sheet.
  it('the level sheet lists the words; a pick sets word and code, a dismissal changes nothing', async () => {
    const s = setup()
    await s.page.fetchLevelOptions()
    const sheet = vi.spyOn(s.env.ui, 'actionSheet').mockResolvedValueOnce(2).mockResolvedValueOnce(-1)
    await s.page.handleChoose('会员级别')
    expect(sheet).toHaveBeenCalledWith(['体验会员', '会员', 'VIP会员'])
    await s.page.handleChoose('会员级别')
    expect(s.page.state.form).toMatchObject({ rankRegisterName: 'VIP会员', rankRegister: 20150003 })
  })

  // A refusal without text and a transport failure both end in 请求失败, not in the fallback wording
  // the page hands over for that call. A refusal with a text shows that text.
  it.each([
    ['/user/getUserName', refused(''), '请求失败'],
    ['/user/getUserName', refused('号段已用完'), '号段已用完'],
    ['/dic/getListByType', TRANSPORT_FAILURE, '请求失败'],
    ['/dic/getListByType', refused('字典不可用'), '字典不可用'],
  ])('a failed %s shows %s', async (path, reply, text) => {
    const s = setup({ replies: { [path]: reply } })
    s.page.onLoad()
    await settle()
    expect(s.toasts.map((t) => t.message)).toEqual([text])
    expect(s.page.state).toMatchObject({ loadingUserName: false, loadingLevelOptions: false })
    // The placeholder and the fetched numbers both begin with 888, so this one check holds
    // whichever call failed.
    expect(s.page.state.form.userName).toMatch(/^888/)
  })

  // The refresh starts while the first fetch waits on the deferred reply. One request in the list
  // proves that it was dropped rather than queued, and the first reply still fills the number.
  it('重新获取 is ignored while a fetch runs', async () => {
    const d = deferred()
    const s = setup({ replies: { '/user/getUserName': () => d.promise } })
    void s.page.fetchUserName()
    void s.page.handleRefreshUserName()
    expect(s.paths()).toEqual(['/user/getUserName'])
    d.resolve(ok({ userName: '88810000009' }))
    await settle()
    expect(s.page.state.form.userName).toBe('88810000009')
  })
})

describe('identity card while typing', () => {
  // The weighted sum of the first 17 digits is 238, and 238 mod 11 is 7, which calls for the check
  // character 5; the typed 6 is therefore wrong. The 17th digit is 3, odd, so the gender is 男 with
  // code 1 although the number is refused.
  it('a wrong check character is marked as the 18th character is typed; the gender still comes from the 17th', () => {
    const s = setup()
    const typed = '110105199003078036'
    const tips: string[] = []
    for (let i = 1; i <= typed.length; i++) {
      s.page.handleIdNoInput(typed.slice(0, i))
      tips.push(s.page.state.idcardValidationMessage)
    }
    // Index 16 is the state after 17 characters, a length that isn't checked. Index 14 is left out
    // on purpose: there the 15-character check runs and reads 199003 as year, month and day.
    expect(tips[16]).toBe('')
    expect(tips[17]).toBe('请输入正确的身份证号')
    expect(s.page.state.invalidFieldMap.idcardNo).toBe(true)
    expect(s.page.state.form).toMatchObject({ genderText: '男', sex: 1 })
  })

  // Lengths of 15 and 18 are checked and others clear the tip. That is why one more character
  // removes the message without the number having become right.
  it('the first 15 characters are checked as a 15-digit number: a tip may show at the 15th and go at the 16th', () => {
    const s = setup()
    s.page.handleIdNoInput('110105991302803') // 13th month in 1999
    expect(s.page.state.idcardValidationMessage).toBe('请输入正确的身份证号')
    s.page.handleIdNoInput('1101059913028035')
    expect(s.page.state.idcardValidationMessage).toBe('')
    expect(s.page.state.invalidFieldMap.idcardNo).toBeUndefined()
  })

  // Being under age doesn't stop the gender from being read off the number. A choice by hand
  // afterwards wins, until another complete number is typed.
  it('trims, turns x upper case, shows the age text, and sets the gender', () => {
    const s = setup()
    const minor = idNumberOfAgeEndingInX(17)
    s.page.handleIdNoInput(` ${minor.toLowerCase()} `)
    expect(s.page.state.form.idcardNo).toBe(minor)
    expect(s.page.state.idcardValidationMessage).toBe('身份证年龄需满18周岁才可以注册')
    expect(s.page.state.form).toMatchObject({ genderText: '女', sex: 0 })
    s.page.handleSelectGender('男')
    expect(s.page.state.form).toMatchObject({ genderText: '男', sex: 1 })
  })
})

describe('sponsor and placement', () => {
  // A new sponsor makes the sponsor id, the placement id and the offered positions stale, so they
  // go at the first keystroke. The placement account itself stays, as the agent may have typed it
  // independently.
  it('the invitation input keeps only the account, clears what hangs on the sponsor, and looks up 350 ms later', async () => {
    const s = setup()
    // This reference stays good through the test because the handlers change the form in place and
    // never replace it.
    const f = s.page.state.form
    Object.assign(f, { sponsorId: 7, placementId: 9, placementName: '88800000101' })
    s.page.state.placementOptions = [{ id: 1, userName: 'x', firstName: 'y', legLogo: '左区' }]
    s.page.handleInviteCodeInput('邀请码：88800000001（陈晓）')
    expect(f).toMatchObject({ sponsorName: '88800000001', sponsorId: '', placementId: '', placementName: '88800000101' })
    expect(s.page.state.placementOptions).toEqual([])
    // Nothing may go out at 349 ms; the next millisecond completes the 350 ms wait and sends
    // exactly one request, with the account cut out of the pasted line.
    await vi.advanceTimersByTimeAsync(349)
    expect(s.paths()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.requests.map((r) => r.fields.sponsorName)).toEqual(['88800000001'])
    expect(s.page.state).toMatchObject({ inviteLookupMessage: '陈晓', inviteLookupError: false })
    expect(f.inviteName).toBe('陈晓')
  })

  // Both inputs ask the same endpoint but write to their own message and error flag. The failure
  // belongs to the row's tip, so no toast may appear for it.
  it.each([
    ['invitation', 'handleInviteCodeInput', 'inviteLookupMessage', 'inviteLookupError', '未查到邀请码对应姓名'],
    ['placement', 'handlePlacementInput', 'placementLookupMessage', 'placementLookupError', '未查到安置位对应姓名'],
  ] as const)('an unknown %s account shows the error tip, no toast', async (_n, handler, message, error, text) => {
    const s = setup()
    s.page[handler]('88899999999')
    await vi.advanceTimersByTimeAsync(350)
    expect(s.page.state[message]).toBe(text)
    expect(s.page.state[error]).toBe(true)
    expect(s.toasts).toEqual([])
  })

  // The blank check comes before the call, so no request is spent on a missing code.
  it('placement fetch: empty invitation code', async () => {
    const s = setup()
    await s.page.handleFetchPlacement()
    expect(s.lastToast()?.message).toBe('请先填写邀请码')
    expect(s.requests).toEqual([])
  })

  // The reply carries a fixed position and a list together; the fixed one is handled first and the
  // list is never read.
  it('a fixed placement fills account and id and looks the name up at once; a list is ignored then', async () => {
    const s = setup({
      replies: {
        '/user/getPlacementBySponsor': ok({ sponsorId: 10103, placementName: '88800000103', placementId: 101031, placementList: [{ id: 1, userName: '88800000001' }] }),
      },
    })
    s.page.handleInviteCodeInput('88800000103')
    await s.page.handleFetchPlacement()
    await settle()
    expect(s.page.state.form).toMatchObject({ sponsorId: 10103, placementName: '88800000103', placementId: 101031, placementFirstName: '张伟' })
    expect(s.page.state.placementOptions).toEqual([])
    // The invitation lookup is still waiting on the fake clock, which hasn't been moved. The
    // single request is therefore the immediate one for the fetched position.
    expect(s.requests.filter((r) => r.path === '/user/checkSponsor').map((r) => r.fields.sponsorName)).toEqual(['88800000103'])
  })

  // The second entry has nothing but an id, and its absent texts must become empty strings rather
  // than undefined.
  it('a list becomes pills; a pill sets account, id and name, and the name is looked up again', async () => {
    const s = setup({
      replies: { '/user/getPlacementBySponsor': ok({ sponsorId: 10001, placementList: [{ id: 101012, userName: '88800000101', firstName: '王芳', legLogo: '右区' }, { id: 101022 }] }) },
    })
    s.page.handleInviteCodeInput('88800000001')
    const d = deferred()
    // Holding this reply back separates the two steps: the pill's own name shows at once, and the
    // looked-up name replaces it later.
    s.reply('/user/checkSponsor', () => d.promise)
    await s.page.handleFetchPlacement()
    expect(s.page.state.placementOptions).toEqual([
      { id: 101012, userName: '88800000101', firstName: '王芳', legLogo: '右区' },
      { id: 101022, userName: '', firstName: '', legLogo: '' },
    ])
    s.page.handleSelectPlacement(s.page.state.placementOptions[0])
    expect(s.page.state).toMatchObject({ placementLookupMessage: '王芳', placementLookupError: false, placementOptions: [] })
    expect(s.page.state.form).toMatchObject({ placementName: '88800000101', placementId: 101012 })
    d.resolve(ok({ sponsorFirstName: '王芳（已核对）' }))
    await settle()
    expect(s.page.state.placementLookupMessage).toBe('王芳（已核对）')
  })

  // Each way of getting no position ends in a toast and drops the loading flag; were the flag left
  // up, no further fetch could start.
  it.each([
    ['an empty list', ok({ placementList: [] }), '暂无可选安置位'],
    ['a refusal', refused('邀请码不存在'), '邀请码不存在'],
    ['a refusal without text', refused(''), '请求失败'],
  ])('placement fetch with %s toasts %s', async (_n, reply, text) => {
    const s = setup({ replies: { '/user/getPlacementBySponsor': reply } })
    s.page.handleInviteCodeInput('88800000001')
    await s.page.handleFetchPlacement()
    expect(s.lastToast()?.message).toBe(text)
    expect(s.page.state.loadingPlacement).toBe(false)
  })

  // Both calls are made without waiting. The flag goes up before the first one reaches its await,
  // so the second already sees it.
  it('a second 获取 while one runs is ignored', async () => {
    const d = deferred()
    const s = setup({ replies: { '/user/getPlacementBySponsor': () => d.promise } })
    s.page.handleInviteCodeInput('88800000001')
    void s.page.handleFetchPlacement()
    void s.page.handleFetchPlacement()
    expect(s.paths().filter((p) => p === '/user/getPlacementBySponsor')).toHaveLength(1)
    d.resolve(ok({ placementList: [] }))
  })

  // An id is bound to one account. Retyping 88800000103 with a label in front keeps 101031, a
  // digit less drops it, and typing the full account again doesn't bring it back, because the
  // binding was dropped together with the id.
  it('the placement id stays while the account is that of its position, and goes with another account', async () => {
    const s = setup({ replies: { '/user/getPlacementBySponsor': ok({ placementName: '88800000103', placementId: 101031 }) } })
    s.page.handleInviteCodeInput('88800000103')
    await s.page.handleFetchPlacement()
    s.page.handlePlacementInput('安置位：88800000103')
    expect(s.page.state.form.placementId).toBe(101031)
    s.page.handlePlacementInput('8880000010')
    expect(s.page.state.form.placementId).toBe('')
    s.page.handlePlacementInput('88800000103')
    expect(s.page.state.form.placementId).toBe('')
  })

  // First the pill sets id 101012 for 88800000101. A reply naming that same account without an id
  // keeps it; one naming 88800000102 must clear it, or the order would carry the id of another
  // position.
  it('a fetched placement without an id keeps a chosen id only when it names the same account', async () => {
    const s = setup({ replies: { '/user/getPlacementBySponsor': ok({ placementList: [{ id: 101012, userName: '88800000101', firstName: '王芳', legLogo: '右区' }] }) } })
    s.page.handleInviteCodeInput('88800000001')
    await s.page.handleFetchPlacement()
    s.page.handleSelectPlacement(s.page.state.placementOptions[0])
    s.reply('/user/getPlacementBySponsor', ok({ placementName: '88800000101' }))
    await s.page.handleFetchPlacement()
    expect(s.page.state.form.placementId).toBe(101012)
    s.reply('/user/getPlacementBySponsor', ok({ placementName: '88800000102' }))
    await s.page.handleFetchPlacement()
    expect(s.page.state.form).toMatchObject({ placementName: '88800000102', placementId: '' })
  })
})

describe('address centre', () => {
  const address = { id: 5001, contacts: '陈晓', mobile: '13800138000', provinceId: 440000, provinceName: '广东省', cityId: 440300, cityName: '深圳市', districtId: 440305, districtName: '', addr: '科技园路1号', isDefault: 1 }

  // The district has an id but no name, so the label has to end after the city without a trailing
  // blank, while the district id is still taken over.
  it('fetches at every opening, then opens; a choice fills the address, moves the picker and closes', async () => {
    const s = setup({ replies: { '/address/getShippingAddressByUserId': ok({ userAddressVoList: [address] }) } })
    await s.page.area.fetchAreaOptions()
    // Drops the area tree's request, so that the paths below show the address calls alone.
    s.requests.length = 0
    await s.page.handleOpenAddressCenter()
    await s.page.handleOpenAddressCenter()
    expect(s.paths()).toEqual(['/address/getShippingAddressByUserId', '/address/getShippingAddressByUserId'])
    expect(s.page.state.showAddressCenterPopup).toBe(true)
    s.page.handleSelectAddressCenter(address)
    expect(s.page.state.form).toMatchObject({
      orderAddressContacts: '陈晓', orderAddressPhoneNumber: '13800138000', orderAddress: '科技园路1号',
      orderAddressProvinceId: 440000, orderAddressCityId: 440300, orderAddressDistrictId: 440305, selectAreaLabel: '广东省 深圳市',
    })
    expect(s.page.area.state).toMatchObject({ currentProvinceIndex: 1, currentCityIndex: 1, currentDistrictIndex: 1, cityScrollIntoView: 'register-city-1' })
    expect(s.page.state.showAddressCenterPopup).toBe(false)
  })

  // The failed call leaves the list untouched, here still the initial empty one, and the popup
  // opens all the same.
  it('a failed fetch toasts and still opens over the list as it stood', async () => {
    const s = setup({ replies: { '/address/getShippingAddressByUserId': refused('') } })
    await s.page.handleOpenAddressCenter()
    expect(s.lastToast()?.message).toBe('请求失败')
    expect(s.page.state).toMatchObject({ showAddressCenterPopup: true, loadingAddressCenterList: false, addressCenterList: [] })
  })

  // The second tap doesn't wait for the running call; it opens the popup with the loading flag
  // still up. The late reply holds a text where a list is expected and must come out as an empty
  // list.
  it('a second tap while fetching opens at once', async () => {
    const d = deferred()
    const s = setup({ replies: { '/address/getShippingAddressByUserId': () => d.promise } })
    void s.page.handleOpenAddressCenter()
    await s.page.handleOpenAddressCenter()
    expect(s.page.state).toMatchObject({ showAddressCenterPopup: true, loadingAddressCenterList: true })
    d.resolve(ok({ userAddressVoList: 'nonsense' }))
    await settle()
    expect(s.page.state.addressCenterList).toEqual([])
  })
})

describe('order-info template', () => {
  it('copies the template with a success toast', async () => {
    const s = setup()
    await s.page.handleCopyTemplate()
    expect(s.clipboard).toEqual([ORDER_INFO_TEMPLATE])
    expect(s.lastToast()).toEqual({ message: '模板已复制', success: true })
  })

  // The three reads run on one page: a text with blanks around it, blanks alone, and a refusal. An
  // empty clipboard doesn't move the cursor counter; a refused one raises it from 0 to 1 and
  // leaves the box as it was.
  it('pastes trimmed; an empty clipboard says so; a refused read keeps the box, says how to paste and hands it the cursor', async () => {
    const s = setup()
    s.clipboard.push('  邀请码：88800000001 \n')
    await s.page.handlePasteText()
    expect(s.page.state.parserText).toBe('邀请码：88800000001')
    expect(s.lastToast()?.message).toBe('已粘贴内容')
    s.clipboard.push('  ')
    await s.page.handlePasteText()
    expect(s.lastToast()?.message).toBe('剪贴板为空')
    expect(s.page.state.pasteBoxFocus).toBe(0)
    s.page.state.parserText = 'kept'
    // Rejecting here stands for a denied permission, which must end in the hint to paste by hand
    // and not in an unhandled rejection.
    s.env.clipboard.read = async () => Promise.reject(new Error('denied'))
    await s.page.handlePasteText()
    expect(s.page.state.parserText).toBe('kept')
    expect(s.lastToast()).toEqual({ message: '无法读取剪贴板，请长按输入框粘贴', success: false })
    expect(s.page.state.pasteBoxFocus).toBe(1)
  })

  // Blanks and line breaks count as nothing pasted.
  it('parse-and-fill with nothing pasted', async () => {
    const s = setup()
    s.page.state.parserText = ' \n '
    await s.page.handleParseText()
    expect(s.lastToast()?.message).toBe('请先粘贴报单资料')
  })

  // The sample mixes the awkward cases: a name in brackets after the code, the template's hint
  // still in front of the placement account, and an identity number ending in a small x. Its 17th
  // digit is 2, even, so the gender is 女 with code 0.
  it('fills the form, looks both names up at once, sends the recognition text and shows the popup', async () => {
    const s = setup()
    s.page.state.parserText = [
      '邀请码：88800000001（陈晓）',
      '安置位：（只能填写账号，如果推荐人是首推不知道安置位可以不填）88800000101',
      '会员姓名：张三', '手机号：13912345678', '密码：abc123', '证件号：11010519491231002x',
      '收件地址：广东省深圳市南山区科技园路1号', '报单金额：750',
    ].join('\n')
    // The handler isn't awaited yet, so the list below shows what went out before its first pause.
    const pending = s.page.handleParseText()
    // both lookups go out at once, before the area tree that recognition needs first
    expect(s.requests.map((r) => [r.path, r.fields.sponsorName])).toEqual([
      ['/user/checkSponsor', '88800000001'],
      ['/user/checkSponsor', '88800000101'],
      ['/mall/getAreaSelectList', undefined],
    ])
    await pending
    await settle()
    const identify = s.requests.filter((r) => r.path === '/address/identifyAddress')
    expect(identify.map((r) => r.fields.text)).toEqual(['张三 13912345678 广东省深圳市南山区科技园路1号'])
    // No receiver is named in the text, yet the contact and phone end up as the member's own. The
    // recognised area ids arrive as text here, unlike the numbers of the address centre.
    expect(s.page.state.form).toMatchObject({
      sponsorName: '88800000001', placementName: '88800000101', firstName: '张三', phoneNumber: '13912345678', passwordText: 'abc123',
      idcardNo: '11010519491231002X', sex: 0, genderText: '女', orderAddressContacts: '张三', orderAddressPhoneNumber: '13912345678',
      inviteName: '陈晓', placementFirstName: '王芳',
      selectAreaLabel: '广东省 深圳市 南山区', orderAddress: '科技园路1号', orderAddressProvinceId: '440000', orderAddressDistrictId: '440305',
    })
    expect(s.page.area.state).toMatchObject({ currentProvinceIndex: 1, currentCityIndex: 1, currentDistrictIndex: 1 })
    expect(s.page.state).toMatchObject({ showOrderInfoPopup: true, parsedOrderAmount: '750', parsedOrderProduct: '' })
    expect(s.lastToast()).toEqual({ message: '解析填充完成', success: true })
    // Filling also schedules the usual debounced lookups. After a further second there are still
    // two requests, so the immediate lookups took the place of the scheduled ones.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.paths().filter((p) => p === '/user/checkSponsor')).toHaveLength(2)
  })

  // The hint contains no account to cut out, so it stays in the field whole, and the error tip
  // then points the agent to it.
  it('the unfilled placement hint is looked up and ends in the error tip', async () => {
    const s = setup()
    s.page.state.parserText = ORDER_INFO_TEMPLATE
    await s.page.handleParseText()
    await settle()
    expect(s.page.state.form.placementName).toBe('（只能填写账号，如果推荐人是首推不知道安置位可以不填）')
    expect(s.page.state.placementLookupMessage).toBe('未查到安置位对应姓名')
  })

  // The name was filled before recognition started and stays. The area label set by hand must
  // survive too, since a failed recognition has nothing to put in its place.
  it('a failed recognition reports it and keeps what was filled', async () => {
    const s = setup({ replies: { '/address/identifyAddress': refused('无法识别该地址') } })
    s.page.state.form.selectAreaLabel = '北京市 北京市 朝阳区'
    s.page.state.parserText = '姓名：王芳\n地址：北京朝阳区'
    await s.page.handleParseText()
    expect(s.lastToast()).toEqual({ message: '无法识别该地址', success: false })
    expect(s.page.state.form).toMatchObject({ firstName: '王芳', selectAreaLabel: '北京市 北京市 朝阳区' })
  })

  // An invitation code gives no text to recognise, so the handler finishes without the address
  // call.
  it('without any recognition text it is done at once', async () => {
    const s = setup()
    s.page.state.parserText = '邀请码：88800000001'
    await s.page.handleParseText()
    expect(s.paths()).not.toContain('/address/identifyAddress')
    expect(s.lastToast()).toEqual({ message: '解析填充完成', success: true })
  })

  // Filling replaces both order lines every time but only ever raises the popup. Old values such
  // as 750 must not linger beside a new text.
  it('a new text naming neither amount nor product leaves the popup open with both lines empty', async () => {
    const s = setup()
    s.page.fillParsedForm({ orderAmount: '750', orderProduct: 'A' })
    s.page.fillParsedForm({ name: '王芳' })
    expect(s.page.state).toMatchObject({ showOrderInfoPopup: true, parsedOrderAmount: '', parsedOrderProduct: '' })
  })
})

describe('submission checks', () => {
  // Going up and down once leaves a quantity of 0, which has to count the same as a product never
  // chosen. The single toast shows that the later checks weren't reached.
  it('no product comes first, whatever the fields; a quantity back at 0 counts as none', async () => {
    const s = setup()
    s.page.onLoad()
    await settle()
    s.page.products.changeProductCount(301, 1)
    s.page.products.changeProductCount(301, -1)
    await s.page.handleSubmit()
    expect(s.toasts.map((t) => t.message)).toEqual(['请选择商品后再报单'])
  })

  // The placeholder number isn't blank, so the required-field check would let it pass; the
  // separate fetched flag stops the submission here.
  it('while no account number has been fetched, it asks for one and scrolls to its row', async () => {
    const s = setup({ replies: { '/user/getUserName': refused('') } })
    const rect = vi.spyOn(s.env.measure, 'rect')
    s.page.onLoad()
    await settle()
    s.page.products.changeProductCount(301, 1)
    await s.page.handleSubmit()
    expect(s.lastToast()?.message).toBe('请填写会员账号')
    expect(rect).toHaveBeenCalledWith('field-userName')
    expect(s.paths()).not.toContain('/user/registerForApp')
  })

  // The third column is the field that gets the cursor. It is empty for the level and the area,
  // which are picked rather than typed: those rows are scrolled to, but no cursor follows.
  it.each([
    ['sponsorName', '邀请码', 'sponsorName'],
    ['rankRegister', '会员级别', ''],
    ['passwordText', '密码', 'passwordText'],
    ['selectAreaLabel', '选择地区', ''],
    ['orderAddress', '详细住址', 'orderAddress'],
  ] as const)('a blank %s: "请填写%s", scrolled to with the cursor 260 ms later', async (key, label, focus) => {
    const s = await filled()
    ;(s.page.state.form as Record<string, unknown>)[key] = '  '
    // The row lies 1000 below the top of the scroll area, so with 40 already scrolled and a margin
    // of 180 the target is 860.
    s.env.measure.rect = async (id) => (id === 'register-scroll' ? { top: 88, left: 0, width: 375, height: 600 } : { top: 1088, left: 0, width: 375, height: 52 })
    s.page.state.currentScrollTop = 40
    await s.page.handleSubmit()
    await settle()
    expect(s.lastToast()?.message).toBe('请填写' + label)
    expect(s.page.state.activeScrollTop).toBe(40 + 1000 - 180)
    await vi.advanceTimersByTimeAsync(259)
    expect(s.page.state.focusField).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(s.page.state.focusField).toBe(focus)
    // A missing field gets a toast and a scroll but no mark; marks belong to malformed values.
    expect(s.page.state.invalidFieldMap).toEqual({})
  })

  // Two fields are blank and only the first in the form's order is named. The row is 32 below the
  // top, so 0 + 32 - 180 gives -148, which is held at 0.
  it('reports only the first missing field; the scroll never goes below 0', async () => {
    const s = await filled()
    Object.assign(s.page.state.form, { firstName: '', orderAddress: '' })
    s.env.measure.rect = async (id) => (id === 'register-scroll' ? { top: 88, left: 0, width: 375, height: 600 } : { top: 120, left: 0, width: 375, height: 52 })
    await s.page.handleSubmit()
    await settle()
    expect(s.toasts.map((t) => t.message)).toEqual(['请填写会员姓名'])
    expect(s.page.state.activeScrollTop).toBe(0)
  })

  // Both phones have ten digits, yet the check stops at the first failure. Typing a new mobile
  // clears its mark at once, and the blanks around it don't make it fail.
  it('with both phones malformed only the mobile is marked; a passing check clears all marks', async () => {
    const s = await filled()
    Object.assign(s.page.state.form, { phoneNumber: '2391234567', orderAddressPhoneNumber: '1380013800' })
    await s.page.handleSubmit()
    expect(s.lastToast()?.message).toBe('请输入正确的手机号')
    expect(s.page.state.invalidFieldMap).toEqual({ phoneNumber: true })
    s.page.handleMobileInput('phoneNumber', ' 13912345678 ')
    expect(s.page.state.invalidFieldMap).toEqual({})
    await s.page.handleSubmit()
    expect(s.lastToast()?.message).toBe('请输入正确的收件人电话')
    expect(s.page.state.invalidFieldMap).toEqual({ orderAddressPhoneNumber: true })
    // Written straight into the form, past the handler that would clear the mark, so the empty map
    // below is the work of the check itself.
    s.page.state.form.orderAddressPhoneNumber = '13800138000'
    expect(s.page.validateFormatFields()).toBeNull()
    expect(s.page.state.invalidFieldMap).toEqual({})
  })

  // The number is set without the input handler, so the tip must come from the submission check.
  it('an under-age number stops with the age text in the tip', async () => {
    const s = await filled()
    s.page.state.form.idcardNo = idNumberOfAge(17)
    await s.page.handleSubmit()
    expect(s.lastToast()?.message).toBe('身份证年龄需满18周岁才可以注册')
    expect(s.page.state.idcardValidationMessage).toBe('身份证年龄需满18周岁才可以注册')
    expect(s.paths()).toEqual([])
  })
})

describe('unload', () => {
  // At unload one lookup is in flight and the other still waits for its 350 ms. The first reply
  // must be ignored, the second request must never go out, and no timer may be left on the clock.
  it('cancels the pending lookups and the timers; late replies change nothing', async () => {
    const d = deferred()
    const s = setup({ replies: { '/user/checkSponsor': () => d.promise } })
    s.page.handleInviteCodeInput('88800000001')
    await vi.advanceTimersByTimeAsync(350)
    s.page.handlePlacementInput('88800000101')
    s.page.onUnload()
    await vi.advanceTimersByTimeAsync(1000)
    d.resolve(ok({ sponsorFirstName: '陈晓' }))
    await settle()
    expect(s.paths()).toEqual(['/user/checkSponsor'])
    expect(s.page.state.inviteLookupMessage).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })
})

