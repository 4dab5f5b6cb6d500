/*
 * Drives the register-shopping form in a browser and checks two sides of each step: what the page
 * shows, and what reached the backend that `control` keeps a log of. A test opens the form with
 * openRegister, or with signIn and then openFromHome when something must be read or set up before
 * the form loads. Fields are found by name through input and row, product counts are changed
 * through step, and results are read from the request log, members and the sandbox's store.
 * Request counts cover the whole test so far, so a length of 1 after two submits means the second
 * sent no new registration.
 */
import type { Page } from '@playwright/test'
import { idNumberOfAgeEndingInX } from '../src/test/id-numbers'
import { expect, JOURNEY_START, NGINX_HTTPS, signIn, test } from './fixtures'
import { home, input, members, openFromHome, openRegister, register, row, step, typeMember } from './register-page'
import { filledTemplate } from './register-paste'

/**
 * Only the start of the name is matched, because the tile's text goes on with a count in brackets
 * that changes as orders are placed.
 */
const unpaidBadge = (page: Page) => home(page).getByRole('button', { name: /^代客未支付订单/ })

test('the area picker: province, city, district, 确定; it reopens at the same positions', async ({ page }) => {
  await openRegister(page)
  await row(page, 'selectAreaLabel').click()
  const picker = page.getByRole('dialog', { name: '所在地区' })
  await expect(picker).toBeVisible()
  await picker.getByRole('listbox', { name: '省份' }).getByRole('option', { name: '浙江省' }).click()
  await picker.getByRole('listbox', { name: '城市' }).getByRole('option', { name: '宁波市' }).click()
  await picker.getByRole('listbox', { name: '区县' }).getByRole('option', { name: '鄞州区' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(row(page, 'selectAreaLabel')).toContainText('浙江省 宁波市 鄞州区')
  await row(page, 'selectAreaLabel').click()
  await expect(picker.getByRole('listbox', { name: '区县' }).getByRole('option', { name: '鄞州区' })).toHaveAttribute('aria-selected', 'true')
  // aria-selected alone would pass with the column still scrolled to its top; being in the
  // viewport shows that the list has moved to the chosen district.
  await expect(picker.getByRole('listbox', { name: '区县' }).getByRole('option', { name: '鄞州区' })).toBeInViewport()
  await picker.getByRole('button', { name: '取消' }).click()
  await expect(picker).toBeHidden()
})

// The same 获取 button gives three outcomes depending on the sponsor: several places become pills, a
// first invitation fills the field directly, and no free place only shows a message. The codes are
// typed one after another into the same form, so each case also replaces what the previous one
// left.
test('levels in a sheet; placement pills, a fixed placement and none free', async ({ page, control }) => {
  await openRegister(page)
  await expect(row(page, 'rankRegister')).toContainText('体验会员')
  await row(page, 'rankRegister').click()
  await page.getByRole('button', { name: 'VIP会员' }).click()
  await expect(row(page, 'rankRegister')).toContainText('VIP会员')

  // 获取 without an invitation code
  await register(page).getByRole('button', { name: '获取', exact: true }).click()
  await expect(page.getByText('请先填写邀请码')).toBeVisible()
  // Read after the message is on screen, so an empty log means the page stopped the fetch itself.
  expect(await control.requests('/user/getPlacementBySponsor')).toEqual([])

  await input(page, 'sponsorName').fill('88800000001')
  await expect(row(page, 'sponsorName')).toContainText('陈晓')
  await register(page).getByRole('button', { name: '获取', exact: true }).click()
  const pills = register(page).getByRole('group', { name: '请选择安置位' })
  // An array given to toHaveText demands exactly these two buttons in this order, so an extra pill
  // fails too.
  await expect(pills.getByRole('button')).toHaveText(['右区88800000101 王芳', '右区88800000102 李娜'])
  await pills.getByRole('button', { name: '右区88800000102 李娜' }).click()
  await expect(input(page, 'placementName')).toHaveValue('88800000102')
  await expect(row(page, 'placementName')).toContainText('李娜')
  await expect(pills).toBeHidden()

  // a first invitation: the placement is fixed
  await input(page, 'sponsorName').fill('88800000103')
  await register(page).getByRole('button', { name: '获取', exact: true }).click()
  await expect(input(page, 'placementName')).toHaveValue('88800000103')
  await expect(row(page, 'placementName')).toContainText('张伟')

  await input(page, 'sponsorName').fill('88800000200')
  await register(page).getByRole('button', { name: '获取', exact: true }).click()
  await expect(page.getByText('暂无可选安置位')).toBeVisible()
})

// Typing key by key passes through partial values such as 邀请码888, which a single fill would skip.
// The label in front and the 王 behind are dropped, leaving 88800000101.
test('an invitation code typed with a label and a name keeps the account and looks it up once', async ({ page, control }) => {
  await openRegister(page)
  await input(page, 'sponsorName').pressSequentially('邀请码88800000101王', { delay: 20 })
  await expect(input(page, 'sponsorName')).toHaveValue('88800000101')
  await expect(row(page, 'sponsorName')).toContainText('王芳')
  const asked = (await control.requests('/user/checkSponsor')).map((r) => r.fields.sponsorName)
  // Comparing the whole list checks count and value together: neither a shorter number on the way
  // nor the trailing 王 may cause another lookup.
  expect(asked).toEqual(['88800000101'])
  await input(page, 'sponsorName').fill('88899999999')
  await expect(row(page, 'sponsorName')).toContainText('未查到邀请码对应姓名')
})

test('the identity card: a wrong check character shows as the 18th character is typed; the gender follows', async ({ page }) => {
  await openRegister(page)
  const tip = row(page, 'idcardNo').getByRole('alert')
  await input(page, 'idcardNo').pressSequentially('11010519900307803')
  await expect(tip).toBeHidden()
  // The first seventeen digits give a weighted sum of 238, and 238 % 11 = 7 stands for the check
  // character 5. So 6 is wrong here, and the 5 typed further down clears the tip.
  await input(page, 'idcardNo').press('6')
  await expect(tip).toHaveText('请输入正确的身份证号')
  // The gender comes from the seventeenth digit, here 3, and odd means male. It is set even while
  // the check character is wrong.
  await expect(register(page).getByRole('radio', { name: '男' })).toHaveAttribute('aria-checked', 'true')
  await input(page, 'idcardNo').press('Backspace')
  await input(page, 'idcardNo').press('5')
  await expect(tip).toBeHidden()
  // seventeen this year by the journey's clock, ending in a check character X typed in lower case
  const minor = idNumberOfAgeEndingInX(17, new Date(JOURNEY_START))
  await input(page, 'idcardNo').fill(minor.toLowerCase())
  // The lower-case x comes back as a capital X. The tip is then about age and not about the
  // number's form, so the X passed the check.
  await expect(input(page, 'idcardNo')).toHaveValue(minor)
  await expect(tip).toHaveText('身份证年龄需满18周岁才可以注册')
  await expect(register(page).getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true')
})

// The form is otherwise left as it opened, so this message also shows that the product check comes
// before the ones for empty fields.
test('no product chosen: 请选择商品后再报单, whatever the fields', async ({ page, control }) => {
  await openRegister(page)
  await register(page).getByRole('button', { name: '提交报单' }).click()
  await expect(page.getByText('请选择商品后再报单')).toBeVisible()
  expect(await control.requests('/user/registerForApp')).toEqual([])
})

test('the address centre fills the address and moves the picker there', async ({ page }) => {
  await openRegister(page)
  await register(page).getByRole('button', { name: '报单中心' }).click()
  const popup = page.getByRole('dialog', { name: '选择报单中心地址' })
  await expect(popup.getByText('默认')).toBeVisible()
  await popup.getByRole('button', { name: /王建国/ }).click()
  await expect(popup).toBeHidden()
  await expect(input(page, 'orderAddressContacts')).toHaveValue('王建国')
  await expect(row(page, 'selectAreaLabel')).toContainText('浙江省 杭州市 西湖区')
  // Opening the picker again shows that its own selection moved to the address, not just the text
  // in the row.
  await row(page, 'selectAreaLabel').click()
  const picker = page.getByRole('dialog', { name: '所在地区' })
  await expect(picker.getByRole('listbox', { name: '区县' }).getByRole('option', { name: '西湖区' })).toHaveAttribute('aria-selected', 'true')
})

test('a pasted text of any shape fills what it can and never freezes the page', async ({ page }) => {
  await openRegister(page)
  // The junk is the same on each run: i = 0 gives code 1, i = 1 gives 7920, and i = 7 wraps round
  // to 55433 % 55000 + 1 = 434. Codes end at 55000, below the surrogates that begin at 55296, so
  // no half characters get into the clipboard text.
  const junk = Array.from({ length: 3000 }, (_, i) => String.fromCharCode(1 + ((i * 7919) % 55000))).join('')
  for (const text of [junk, '邀请码：' + '9'.repeat(100_000), '邀请码：\n安置位：\n姓名\n手机号：：：\n地址']) {
    await page.evaluate((t) => navigator.clipboard.writeText(t), text)
    await register(page).getByRole('button', { name: '清空并粘贴' }).click()
    await register(page).getByRole('button', { name: '解析并填充' }).click()
    await expect(page.getByText(/解析填充完成|地址识别失败|请先粘贴报单资料/).first()).toBeVisible()
  }
  // The nines came from the second text. The third has an empty 邀请码 line, and the field still
  // holds them, so a blank label does not clear what was filled in before.
  await expect(input(page, 'sponsorName')).toHaveValue('9'.repeat(100_000))
  await input(page, 'firstName').fill('还能输入')
  await expect(input(page, 'firstName')).toHaveValue('还能输入')
})

test('the whole road by paste: template, parse-and-fill, lookups, recognition, products, 报单成功, payment page, badge', NGINX_HTTPS, async ({ page, control }) => {
  await signIn(page)
  await expect(unpaidBadge(page)).toContainText(/\(\d+\)/)
  // The count is read before the form opens and compared with before + 1 at the end, so the test
  // does not depend on how many unpaid orders the sandbox starts with.
  const before = Number((await unpaidBadge(page).textContent())!.match(/\((\d+)\)/)![1])
  await openFromHome(page)
  await expect(input(page, 'userName')).toHaveValue(/^888\d{8}$/)
  const account = await input(page, 'userName').inputValue()

  await register(page).getByRole('button', { name: '复制模板' }).click()
  await expect(page.getByText('模板已复制')).toBeVisible()
  const template = await page.evaluate(() => navigator.clipboard.readText())
  expect(template.split('\n')).toHaveLength(12)
  // filledTemplate replaces exact label texts, and replace leaves the string as it is when a label
  // is not found. A reworded template line would therefore stay blank and show up in the field
  // checks below.
  await page.evaluate((t) => navigator.clipboard.writeText(t), filledTemplate(template))
  await register(page).getByRole('button', { name: '清空并粘贴' }).click()
  await expect(page.getByText('已粘贴内容')).toBeVisible()
  await register(page).getByRole('button', { name: '解析并填充' }).click()
  await expect(page.getByText('解析填充完成')).toBeVisible()

  await expect(input(page, 'sponsorName')).toHaveValue('88800000001')
  await expect(row(page, 'sponsorName')).toContainText('陈晓')
  await expect(row(page, 'placementName')).toContainText('王芳')
  // The template carried 林 晓 雨 with spaces between the characters; the form holds the name without
  // them.
  await expect(input(page, 'firstName')).toHaveValue('林晓雨')
  await expect(row(page, 'selectAreaLabel')).toContainText('广东省 深圳市 南山区')
  await expect(input(page, 'orderAddress')).not.toHaveValue('')
  const note = register(page).getByRole('note', { name: '报单产品信息' })
  // The pasted amount and product are shown for reference only. The basket is filled by the steps
  // below, where one gift box and two teas make 共3件.
  await expect(note).toContainText('参考金额: 750')
  await expect(note).toContainText('参考产品: 健康生活礼盒×1')
  expect((await control.requests('/address/identifyAddress'))[0].fields.text).toBe('林晓雨 13711112222 广东省深圳市南山区粤海街道科技南十二路2号')

  await step(page, '健康生活礼盒', '增加')
  await step(page, '玫瑰花草茶（20袋装）', '增加', 2)
  await expect(register(page).locator('footer')).toContainText('￥946.00')
  await expect(register(page).locator('footer')).toContainText('共3件')
  await note.getByRole('button', { name: '关闭报单产品信息' }).click()
  await register(page).getByRole('button', { name: '提交报单' }).click()
  await expect(page.getByText('报单成功')).toBeVisible()

  const payPage = page.locator('[data-page="pages/order-pay/index"]')
  await expect(payPage).toBeVisible()
  const order = control.sandbox.store.state.orders.at(-1)!
  // The order must belong to the account number the form showed when it opened, and its amount
  // must equal the footer's ￥946.00.
  expect(order).toMatchObject({ userName: account, orderLevel: 20180001, orderAmount: 946 })
  await expect(payPage).toContainText(order.orderNo)
  const reg = (await control.requests('/user/registerForApp'))[0]
  expect(reg.fields.userPass).toMatch(/^[0-9a-f]{32}$/)
  // Called without a path, the log covers other requests besides the registration, so the typed
  // password may not slip out through one of them either.
  expect(JSON.stringify(await control.requests())).not.toContain('Paste123')

  // The first back returns to the form with its values still there, the second to the home page,
  // where the badge has to count the new order.
  await page.goBack()
  await expect(register(page)).toBeVisible()
  await expect(input(page, 'firstName')).toHaveValue('林晓雨')
  await page.goBack()
  await expect(unpaidBadge(page)).toContainText(`(${before + 1})`)
})

test('the road typed by hand: level sheet, area picker, placement pills, products by keyword and band', async ({ page, control, consoleLines }) => {
  await openRegister(page)
  await typeMember(page, { placement: '' })
  await row(page, 'rankRegister').click()
  // Without exact, the name 会员 would also match 体验会员 and VIP会员.
  await page.getByRole('button', { name: '会员', exact: true }).click()
  await register(page).getByRole('button', { name: '获取', exact: true }).click()
  await register(page).getByRole('group', { name: '请选择安置位' }).getByRole('button', { name: '右区88800000102 李娜' }).click()
  await expect(row(page, 'placementName')).toContainText('李娜')

  const keyword = register(page).getByPlaceholder('搜索商品名称...')
  await keyword.fill('OMEGA')
  await expect(register(page).getByRole('button', { name: /^增加 / })).toHaveCount(1)
  await step(page, 'Omega-3 深海鱼油软胶囊', '增加')
  // The keyword is cleared so that the price band filters the full list. The fish oil chosen under
  // the keyword stays in the basket: the footer total and the order's packages both include it.
  await keyword.fill('')
  await register(page).getByRole('group', { name: '价格区间' }).getByRole('button', { name: '750', exact: true }).click()
  await expect(register(page).getByRole('button', { name: /^增加 / })).toHaveCount(2)
  await step(page, '养生茶组合装', '增加')
  await expect(register(page).locator('footer')).toContainText('￥1018.00')
  await register(page).getByRole('button', { name: '提交报单' }).click()
  await expect(page.getByText('报单成功')).toBeVisible()
  // a tap before the payment page has opened starts nothing
  await register(page).getByRole('button', { name: '提交报单' }).click()
  await expect(page.locator('[data-page="pages/order-pay/index"]')).toBeVisible()
  expect(await control.requests('/user/registerForApp')).toHaveLength(1)

  const [reg] = await control.requests('/user/registerForApp')
  expect(reg.fields).toMatchObject({ rankRegisterName: '会员', rankRegister: '20150002', placementName: '88800000102', selectAreaLabel: '四川省 成都市 武侯区', sex: '1' })
  expect(reg.fields.placementId).not.toBe('')
  expect(members(control, '赵小萌')[0].registration).toMatchObject({ placementUserName: '88800000102', leg: 2, registeredBy: '88800000001' })
  const [build] = await control.requests('/mall/order/toOrderFromUserCenter')
  expect(JSON.parse(build.fields.packages)).toEqual([{ productId: 1006, number: 1 }, { productId: 1010, number: 1 }])
  expect(consoleLines.join('\n')).not.toContain('Secret888')
})

test('an empty required field: 请填写..., scrolled to with the cursor in it', async ({ page, control }) => {
  await openRegister(page)
  await typeMember(page)
  await input(page, 'firstName').fill('')
  // Scrolls to the bottom first, so that the name row in view after the submit is the page's
  // doing.
  await register(page).locator('#register-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await step(page, '玫瑰花草茶（20袋装）', '增加')
  await register(page).getByRole('button', { name: '提交报单' }).click()
  await expect(page.getByText('请填写会员姓名')).toBeVisible()
  await expect(input(page, 'firstName')).toBeFocused()
  await expect(row(page, 'firstName')).toBeInViewport()
  // the row comes to rest 180 px below the top of the scroll area
  const offset = () =>
    page.evaluate(() => {
      // Measured from the scroll area and not from the window, so a header above does not count:
      // an area top of 46 and a row top of 226.3 give 180. The poll below repeats the reading
      // until scrolling has come to rest.
      const area = document.querySelector('[data-page="pages/register-shopping/index"] #register-scroll')!.getBoundingClientRect()
      return Math.round(document.querySelector('[data-page="pages/register-shopping/index"] #field-firstName')!.getBoundingClientRect().top - area.top)
    })
  await expect.poll(offset).toBe(180)
  expect(await control.requests('/user/registerForApp')).toEqual([])
})

test('a first invitation typed without fetching its placement: the placement message', async ({ page, control }) => {
  await openRegister(page)
  await typeMember(page, { sponsor: '88800000103', placement: '88800000103' })
  await step(page, '玫瑰花草茶（20袋装）', '增加')
  await register(page).getByRole('button', { name: '提交报单' }).click()
  await expect(page.getByText('该邀请码是首次邀请不可以自由安置，请获取安置位或输入其他邀请码')).toBeVisible()
  // Unlike an empty field or basket, this refusal comes after a registration request has gone out.
  // The submit after 获取 sends another.
  expect((await control.requests('/user/registerForApp')).length).toBe(1)
  // fetching it places the member
  await register(page).getByRole('button', { name: '获取', exact: true }).click()
  await expect(row(page, 'placementName')).toContainText('张伟')
  await register(page).getByRole('button', { name: '提交报单' }).click()
  await expect(page.getByText('报单成功')).toBeVisible()
})

test('a failed order step, then a retry, creates one member and one order', async ({ page, control }) => {
  await openRegister(page)
  await typeMember(page, { name: '钱多多' })
  await step(page, '健康生活礼盒', '增加')
  const catalogue = control.sandbox.store.state.products.list
  const at = catalogue.findIndex((p) => p.productId === 1009)
  // The product is taken out of the sandbox's catalogue only after the page has listed and counted
  // it. The registration then succeeds and the order step fails. It goes back at the same index
  // before the retry.
  const [gift] = catalogue.splice(at, 1)
  await register(page).getByRole('button', { name: '提交报单' }).click()
  await expect(page.getByText(/商品不存在或已下架/)).toBeVisible()
  expect(members(control, '钱多多')).toHaveLength(1)
  catalogue.splice(at, 0, gift)
  await register(page).getByRole('button', { name: '提交报单' }).click()
  await expect(page.getByText('报单成功')).toBeVisible()
  await expect(page.locator('[data-page="pages/order-pay/index"]')).toBeVisible()
  expect(members(control, '钱多多')).toHaveLength(1)
  // Still one request after two submits: the retry goes on from the member already created and
  // only places the order.
  expect(await control.requests('/user/registerForApp')).toHaveLength(1)
  expect(control.sandbox.store.state.orders.filter((o) => o.userName === members(control, '钱多多')[0].userName)).toHaveLength(1)
})

test('reopening the page the same day asks for no area tree, levels or products again', async ({ page, control }) => {
  await openRegister(page)
  // Waits for the products before leaving, so the first load has finished and the second opening
  // has something to reuse.
  await expect(register(page).getByRole('button', { name: /^增加 / }).first()).toBeVisible()
  await register(page).getByRole('button', { name: '返回' }).click()
  await openFromHome(page)
  await expect(input(page, 'userName')).toHaveValue(/^888\d{8}$/)
  await expect(row(page, 'rankRegister')).toContainText('体验会员')
  await expect(register(page).getByRole('button', { name: /^增加 / }).first()).toBeVisible()
  await row(page, 'selectAreaLabel').click()
  await expect(page.getByRole('dialog', { name: '所在地区' })).toBeVisible()
  for (const path of ['/mall/getAreaSelectList', '/dic/getListByType', '/mall/order/getUserProductList']) {
    expect(await control.requests(path), path).toHaveLength(1)
  }
  // The account number is the exception: each opening of the untouched form fetches a new one.
  expect(await control.requests('/user/getUserName')).toHaveLength(2)
})

test('while no account number has been fetched, 提交报单 asks for one; 重新获取 fetches it', async ({ page, control }) => {
  await signIn(page)
  // Set before the form opens, because the page asks for the number as it loads. The answer is
  // given in the browser, so the sandbox does not see these calls until the route is removed.
  await page.route('**/pexoraApi/user/getUserName', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: 0, code: 1000001, desc: '号段暂不可用' }) }),
  )
  await openFromHome(page)
  await expect(page.getByText('号段暂不可用')).toBeVisible()
  await expect(input(page, 'userName')).toHaveValue('88800000000')
  await typeMember(page)
  await step(page, '玫瑰花草茶（20袋装）', '增加')
  await register(page).getByRole('button', { name: '提交报单' }).click()
  await expect(page.getByText('请填写会员账号')).toBeVisible()
  await expect(row(page, 'userName')).toBeInViewport()
  expect(await control.requests('/user/registerForApp')).toEqual([])
  await page.unroute('**/pexoraApi/user/getUserName')
  await register(page).getByRole('button', { name: '重新获取' }).click()
  await expect(input(page, 'userName')).toHaveValue(/^888\d{8}$/)
  // The placeholder 88800000000 also fits the pattern of 888 and eight digits, so it has to be
  // ruled out separately.
  await expect(input(page, 'userName')).not.toHaveValue('88800000000')
  await register(page).getByRole('button', { name: '提交报单' }).click()
  await expect(page.getByText('报单成功')).toBeVisible()
})
