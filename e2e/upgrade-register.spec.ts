/*
 * Drives the upgrade page in a browser and checks both what the agent sees and which calls reached
 * the sandbox. An upgrade runs in a fixed order: the account is checked when its field loses
 * focus, then come the level, the products, a preview call, the delivery popup, the placing call
 * and the payment page. Each test begins with openUpgrade, which signs in. To tap while a call is
 * running, a test parks that call with holdReplies, taps again, releases it and then counts the
 * logged requests, so a duplicate shows up as a higher number.
 */
import type { Page, Route } from '@playwright/test'
import { ORDER_STATUS } from '../src/api/protocol'
import { OTHER_AGENTS_MEMBER } from '../sandbox/domain/upgrade'
import { DEMO, expect, signIn, test, topPage, type SandboxControl } from './fixtures'

const UPGRADE_PAGE = 'pages/upgrade-register/index'
const PAY_PAGE = 'pages/order-pay/index'
/**
 * These paths leave out the /pexoraApi prefix: the sandbox's request log is queried without it,
 * and holdReplies adds it to match the browser's URL.
 */
const PREVIEW = '/mall/order/toOrderFromUserCenter'
const PLACE = '/mall/order/placeOrder'
const CHECK = '/user/checkForValetUpRegister'

/**
 * The first test pays for this member's upgrade and leaves him at the top level, while the second
 * expects the same account to pass the check again, so the two cannot share sandbox state.
 */
const ZHANG = '88800000103' // 张伟, 体验会员: 会员 at 9800, VIP会员 at 29800
const WANG = '88800000101' // 王芳, 会员: VIP会员 at 20000, with a default address

/**
 * Names the directory for the pictures. When unset or empty, shot does nothing, so no assertion
 * may depend on a picture being taken.
 */
const SHOTS = process.env.UPGRADE_SHOTS
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * Returns a locator, which Playwright resolves again at each use. That is why the first test can
 * go on using it after a trip to the payment page and back.
 */
async function openUpgrade(page: Page) {
  await signIn(page)
  await page.locator('[data-page="pages/index/index"]').getByRole('button', { name: /^代客补注册升级/ }).click()
  const up = topPage(page)
  await expect(up).toHaveAttribute('data-page', UPGRADE_PAGE)
  await expect(up.getByRole('heading', { name: '代客补注册升级' })).toBeVisible()
  return up
}

/** Types the account and leaves the field, as the agent does. */
async function enterMember(page: Page, account: string) {
  // Filling alone does not start the member check; the blur does. Entering the same account a
  // second time therefore asks again.
  const input = topPage(page).getByLabel('会员账号')
  await input.fill(account)
  await input.blur()
}

async function chooseLevel(page: Page, label: string) {
  await topPage(page).getByRole('button', { name: /补注册级别/ }).click()
  await page.locator('.van-action-sheet').getByRole('button', { name: label, exact: true }).click()
  // Waits until the chosen level is shown on the page, so that what follows does not run against
  // the page as it was before the choice.
  await expect(topPage(page).getByRole('button', { name: /补注册级别/ })).toContainText(label)
}

/**
 * Adds to the quantity already chosen instead of setting it: one call with 1 and a later one with
 * 2 give 3.
 */
async function add(page: Page, productName: string, times = 1) {
  for (let i = 0; i < times; i++) await topPage(page).getByRole('button', { name: `增加 ${productName}` }).click()
}

/** Holds the replies of one back-end path until released, to tap while the call runs. */
async function holdReplies(page: Page, path: string) {
  // What is parked is the request itself, before it leaves the browser. Until release the sandbox
  // has not seen it, so use the returned count() while holding and the sandbox's log afterwards;
  // count() drops to 0 once released.
  const held: Route[] = []
  let holding = true
  await page.route(`**/pexoraApi${path}`, (route) => (holding ? void held.push(route) : route.continue()))
  return {
    count: () => held.length,
    async release() {
      // Cleared before the loop, because splice empties the list at once: a request arriving
      // during the awaits would otherwise be parked with nothing left to release it.
      holding = false
      for (const r of held.splice(0)) await r.continue()
    },
  }
}

const count = async (control: SandboxControl, path: string) => (await control.requests(path)).length

test('upgrade a member: level, amount check, gold gift question, pick-up, pay, and no second order on the way back', async ({ page, control, sandbox }) => {
  const up = await openUpgrade(page)
  await expect(up.getByText('请先输入会员账号')).toBeVisible()
  await expect(up.getByText('未选等级时展示基础商品')).toBeVisible()
  await shot(page, '1-empty')

  // The spaces around the account are deliberate: both the field and the logged check must hold
  // the trimmed value.
  await enterMember(page, ` ${ZHANG} `)
  await expect(up.getByText('张伟', { exact: true })).toBeVisible()
  await expect(up.getByText('体验会员', { exact: true })).toBeVisible()
  await expect(up.getByLabel('会员账号')).toHaveValue(ZHANG)
  expect((await control.requests(CHECK)).map((r) => r.fields.valetUserName)).toEqual([ZHANG])

  await up.getByRole('button', { name: /补注册级别/ }).click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByRole('button', { name: '会员', exact: true })).toBeVisible()
  await shot(page, '2-levels')
  await sheet.getByRole('button', { name: 'VIP会员', exact: true }).click()
  await expect(up.getByTestId('upgrade-amount')).toHaveText('29800.00')
  await expect(up.getByText('最低金额：￥29800.00')).toBeVisible()
  await expect(up.getByText('金卡礼包（VIP升级专享）')).toBeVisible()
  // Filtered by scene so that a product list asked for before a level was chosen is not taken by
  // mistake. The userId in it must be the member's, not the signed-in agent's.
  const [list] = (await control.requests('/mall/order/getUserProductList')).filter((r) => r.fields.scene === '20180002')
  expect(list.fields).toMatchObject({ newRankRegister: '20150003', userId: String(sandbox.store.state.users.get(ZHANG)!.userId) })

  // below the amount
  await add(page, 'VIP营养年卡')
  // A single year card stays below 29800, so this tap must end in the message; the zero preview
  // count further down covers it too.
  await up.getByRole('button', { name: '立即升级' }).click()
  await expect(page.getByText('所选商品金额不足升级金额')).toBeVisible()
  await shot(page, '3-short')

  // 29800 or more without the gold gift package: the question
  await add(page, 'VIP营养年卡', 2)
  await add(page, '健康生活礼盒（升级装）')
  // 1 card from before plus 2 more gives 3. With one gift box the bar counts 4 items, and 30150 is
  // 350 above the level's 29800, enough to bring up the question.
  await expect(up.getByText('已选 3')).toBeVisible()
  await expect(page.locator('.upgrade__bar')).toContainText('￥30150.00')
  await expect(page.locator('.upgrade__bar')).toContainText('共4件')
  await up.getByRole('button', { name: '立即升级' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '温馨提示' })
  await expect(dialog).toContainText('当前选购金额已达到29800及以上，请确认是否已选购金卡礼包。')
  await shot(page, '4-gift-question')
  await dialog.getByRole('button', { name: '返回检查' }).click()
  await expect(dialog).toBeHidden()
  // Neither the tap below the amount nor the question answered with "返回检查" may have sent a
  // preview.
  expect(await count(control, PREVIEW)).toBe(0)

  await up.getByRole('button', { name: '立即升级' }).click()
  await dialog.getByRole('button', { name: '继续提交' }).click()
  const popup = page.getByRole('dialog', { name: '请选择邮寄方式' })
  await expect(popup).toBeVisible()
  await expect(popup.getByRole('radio', { name: /物流配送/ })).toHaveAttribute('aria-checked', 'true')
  await expect(popup.getByTestId('delivery-address')).toContainText('张伟')
  await expect(popup.getByTestId('delivery-address')).toContainText('江苏省 南京市 鼓楼区')
  await shot(page, '5-delivery')
  const [preview] = await control.requests(PREVIEW)
  expect(preview.fields).toMatchObject({ takeType: '1', placeType: '0', orderType: '20180002', products: '[]', userAddressVo: '' })
  // Both goods travel as packages, with products left an empty array: 3002 is the year card taken
  // 3 times, 3005 the single gift box.
  expect(JSON.parse(preview.fields.packages)).toEqual([{ productId: 3002, number: 3 }, { productId: 3005, number: 1 }])

  await popup.getByRole('radio', { name: /公司自提/ }).click()
  await expect(popup.getByRole('radio', { name: /公司自提/ })).toHaveAttribute('aria-checked', 'true')
  await expect(popup.getByTestId('delivery-address')).toHaveCount(0)
  await shot(page, '6-pick-up')
  // Remembered so that slice yields just the orders added from here on; exactly one is expected.
  const ordersBefore = sandbox.store.state.orders.length
  await popup.getByRole('button', { name: '确定下单' }).click()
  await expect(page.getByText('下单成功')).toBeVisible()
  await expect(popup).toBeHidden()

  const pay = topPage(page)
  await expect(pay).toHaveAttribute('data-page', PAY_PAGE)
  const [placed] = await control.requests(PLACE)
  expect(placed.fields).toMatchObject({ orderType: '20180002', takeType: '2', addressId: '', products: '[]' })
  const created = sandbox.store.state.orders.slice(ordersBefore)
  expect(created).toHaveLength(1)
  // This is the sandbox's own object, not a reply. The status check after the bank payment reads
  // it again and relies on the sandbox changing it in place.
  const order = created[0]
  expect(order).toMatchObject({ userName: ZHANG, orderLevel: 20180002, upgradeRank: 20150003, orderStatus: ORDER_STATUS.unpaid, takeType: 2, address: null, orderAmount: 30150, agentUserName: DEMO.account })
  await expect(pay.getByText(order.orderNo)).toBeVisible()
  await shot(page, '7-pay')

  // pay it on the bank-hosted page
  await pay.getByRole('radio', { name: /快钱支付/ }).click()
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  const frame = page.frameLocator('iframe[title="支付页面"]')
  await frame.getByRole('button', { name: '确认付款' }).click()
  await expect(frame.getByText('付款成功')).toBeVisible()
  expect(order.orderStatus).toBe(ORDER_STATUS.paid)
  // The rank rises with the payment, not with the order. The last check of this test depends on
  // it.
  expect(sandbox.store.state.users.get(ZHANG)!.currentRank).toBe(20150003)

  // back from the bank page, the payment page sees the order paid and gives way to the unpaid
  // list; back from there to the upgrade page: nothing offers the same order again
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.van-toast').getByText('支付成功', { exact: true })).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/agent-unpaid-order/index')
  await expect(page.locator(`[data-page="${PAY_PAGE}"]`)).toHaveCount(0)
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', UPGRADE_PAGE)
  await expect(popup).toHaveCount(0)
  // The page beneath was kept while the order was paid, so its popup must be gone and its button
  // usable again, with the placing count still at 1.
  await expect(up.getByRole('button', { name: '立即升级' })).toHaveAttribute('aria-disabled', 'false')
  await shot(page, '8-back')
  expect(await count(control, PLACE)).toBe(1)
  // the member is VIP now: a new check says there is nothing left to reach
  await enterMember(page, ZHANG)
  await expect(page.getByText(`会员 ${ZHANG} 已是最高级别，无需升级`)).toBeVisible()
  await expect(up.getByText('请先输入会员账号')).toBeVisible()
})

test('second taps send nothing, and an edited account does not stand for the checked one', async ({ page, control, sandbox }) => {
  const up = await openUpgrade(page)
  await enterMember(page, WANG)
  await expect(up.getByText('王芳', { exact: true })).toBeVisible()
  await chooseLevel(page, 'VIP会员')
  await expect(up.getByTestId('upgrade-amount')).toHaveText('20000.00')
  await add(page, 'VIP营养年卡', 2)
  await add(page, '健康生活礼盒（升级装）')

  // an edit right before "立即升级": the tap waits for the check of the new account, and the old
  // member does not count meanwhile
  const checks = await holdReplies(page, CHECK)
  // Filled without a blur. The tap on the button takes the focus away, so one action both starts
  // the check and asks for the upgrade.
  await up.getByLabel('会员账号').fill(ZHANG)
  await up.getByRole('button', { name: '立即升级' }).click()
  await expect.poll(checks.count).toBe(1)
  await expect(up.getByText('王芳', { exact: true })).toHaveCount(0)
  // No complaint may appear while the check is held. It comes after the release, since the level
  // chosen for 王芳 does not carry over to 张伟.
  await expect(page.getByText('请先填写完整升级信息')).toHaveCount(0)
  await checks.release()
  await expect(up.getByText('张伟', { exact: true })).toBeVisible()
  await expect(page.getByText('请先填写完整升级信息')).toBeVisible()
  expect(await count(control, PREVIEW)).toBe(0)

  // back to 王芳; two taps on "立即升级" while the preview runs send one preview
  await enterMember(page, WANG)
  await expect(up.getByText('王芳', { exact: true })).toBeVisible()
  // The level has to be chosen again, as the check of another account emptied it.
  await chooseLevel(page, 'VIP会员')
  await add(page, 'VIP营养年卡', 2)
  await add(page, '健康生活礼盒（升级装）')
  const previews = await holdReplies(page, PREVIEW)
  // Found by class because its text turns into "提交中..." during the call, and a locator by the old
  // name would no longer match.
  const button = up.locator('.upgrade__submit')
  await button.click()
  await expect(button).toHaveText('提交中...')
  await shot(page, '10-submitting')
  await expect(button).toHaveAttribute('aria-disabled', 'true')
  // a dimmed button can still be tapped; the tap must send nothing
  await button.click({ force: true })
  await previews.release()
  const popup = page.getByRole('dialog', { name: '请选择邮寄方式' })
  // The popup is expected straight after the preview, with no gift question to answer: two cards
  // and a box are enough for the 20000 王芳 needs.
  await expect(popup).toBeVisible()
  expect(await count(control, PREVIEW)).toBe(1)

  // delivery to her default address; two taps on "确定下单" while placing, one more before the page leaves
  const address = popup.getByTestId('delivery-address')
  await expect(address.getByText('王芳', { exact: true })).toBeVisible()
  await expect(address.getByText('13912345601', { exact: true })).toBeVisible()
  await expect(address).toContainText('中国 广东省 深圳市 南山区 南山大道1088号南园枫叶大厦8楼')
  const places = await holdReplies(page, PLACE)
  // The pattern covers both texts, so the same locator still finds the button once placing has
  // begun.
  const place = popup.getByRole('button', { name: /确定下单|下单中/ })
  await place.click()
  await expect(place).toHaveText('下单中...')
  await shot(page, '9-placing')
  // Playwright would wait for a button marked disabled to become enabled, which cannot happen
  // while the call is held; force makes the tap land now.
  await place.click({ force: true })
  // neither the close mark nor the background closes the popup while placing
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toBeVisible()
  await places.release()
  await expect(page.getByText('下单成功')).toBeVisible()
  // a tap in the 500 ms before the payment page opens
  await button.evaluate((b) => (b as HTMLButtonElement).click())
  await expect(topPage(page)).toHaveAttribute('data-page', PAY_PAGE)
  // Counted after the payment page is on top, so a call caused by the late tap would be included.
  const placed = await control.requests(PLACE)
  expect(placed).toHaveLength(1)
  expect(await count(control, PREVIEW)).toBe(1)
  // The order must carry the id of the member's own default address, looked up by owner in the
  // sandbox and sent as text.
  const home = sandbox.store.state.addresses.list.find((a) => a.owner === WANG && a.isDefault === 1)!
  expect(placed[0].fields).toMatchObject({ takeType: '1', addressId: String(home.id) })
  await expect(topPage(page).getByText(/DD\d{14}/)).toBeVisible()
})

test('a tap during the member check waits for it, then goes on', async ({ page, control }) => {
  const up = await openUpgrade(page)
  const level = up.getByRole('button', { name: /补注册级别/ })
  const sheet = page.locator('.van-action-sheet')

  // typed and tapped at once: the tap leaves the field, and the levels come once the check answers
  const checks = await holdReplies(page, CHECK)
  await up.getByLabel('会员账号').fill(WANG)
  // The tap does two things: it takes the focus from the field, which starts the check, and it is
  // remembered until the reply, since the sheet is used below without another tap.
  await level.click()
  await expect.poll(checks.count).toBe(1)
  await expect(up.getByText('查询中...')).toBeVisible()
  await shot(page, '11-level-waits')
  await expect(page.getByText('请先输入有效会员账号')).toHaveCount(0)
  await level.click() // a second tap while waiting opens no second sheet
  await checks.release()
  await expect(up.getByText('王芳', { exact: true })).toBeVisible()
  await sheet.getByRole('button', { name: 'VIP会员', exact: true }).click()
  await expect(up.getByTestId('upgrade-amount')).toHaveText('20000.00')
  await expect(sheet).toBeHidden()
  await expect(page.getByText('请先输入有效会员账号')).toHaveCount(0)
  // Two taps and one blur come to a single check.
  expect(await count(control, CHECK)).toBe(1)

  // the field left again, unchanged, and "立即升级" tapped during that check: no preview goes out
  // for a level the check is about to empty
  await add(page, 'VIP营养年卡', 2)
  await add(page, '健康生活礼盒（升级装）')
  // A second handler on the same path. Playwright asks the newest one first, so the released one
  // from above does not let these requests through.
  const again = await holdReplies(page, CHECK)
  // Focus without typing: leaving the field is enough to start a check, even with the account
  // unchanged.
  await up.getByLabel('会员账号').focus()
  await up.getByRole('button', { name: '立即升级' }).click()
  await expect.poll(again.count).toBe(1)
  await up.getByRole('button', { name: '立即升级' }).click()
  expect(await count(control, PREVIEW)).toBe(0)
  await again.release()
  await expect(page.getByText('请先填写完整升级信息')).toBeVisible()
  await expect(level).toContainText('请选择')
  // Repeated after the release, because a waiting tap could send its preview only once the check
  // has answered.
  expect(await count(control, PREVIEW)).toBe(0)
  // One check from each half of the test; the second "立即升级" tap joined the running one.
  expect(await count(control, CHECK)).toBe(2)
})

test('refusals of the member check show their text and leave no member', async ({ page }) => {
  const up = await openUpgrade(page)
  // Two different refusals: an account that does not exist, and a member who exists but belongs to
  // another agent's market.
  for (const [account, text] of [
    ['88899999999', '会员账号 88899999999 不存在'],
    [OTHER_AGENTS_MEMBER, `会员 ${OTHER_AGENTS_MEMBER} 不是您市场下的会员，无法代为升级`],
  ]) {
    await enterMember(page, account)
    await expect(page.getByText(text)).toBeVisible()
    await expect(up.getByText('请先输入会员账号')).toBeVisible()
  }
  // With no member accepted, the level button answers with a message; the sheet has nobody to list
  // levels for.
  await up.getByRole('button', { name: /补注册级别/ }).click()
  await expect(page.getByText('请先输入有效会员账号')).toBeVisible()
})
