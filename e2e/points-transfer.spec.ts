/*
 * Follows a points transfer from the home page through the records page and the form, then back to
 * the balances and lists it changes. The helpers each open one page from the page before it, so
 * they must be called in that order: home, records, form. What the pages show is compared with
 * fixed seed amounts and with the requests the sandbox has recorded. The other tests cover the
 * records list with its paging and filter, and input the form refuses before a transfer is sent.
 */
import type { Page } from '@playwright/test'
import { formatTime } from '../sandbox/domain/ledger'
import { md5Hex } from '../sandbox/domain/digest'
import { expect, signIn, test, topPage, type SandboxControl } from './fixtures'

const MOBILE = '13800138000'
const PAY = 'pay123'
const MEMBER = { account: '88800000101', name: '王芳' }
/**
 * Used as the dialog's accessible name, so the text must match what the page builds. The amount
 * has two decimals although "100" is typed.
 */
const QUESTION = `确认向 ${MEMBER.account}（${MEMBER.name}）转出 100.00 积分？`
const RECORDS = 'pages/points-transfer/index'
const CREATE = 'pages/points-transfer/create'
const SHOTS = 'test-results/points-transfer'

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const homeEntry = (page: Page, caption: string) => home(page).getByRole('button', { name: new RegExp('^' + caption) })

/**
 * Needs the home page on top, so a test has to go back there before calling it again.
 */
async function openRecords(page: Page) {
  await homeEntry(page, '转账').click()
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-page', RECORDS)
  await expect(top.getByRole('heading', { name: '积分转账' })).toBeVisible()
  return top
}

async function openForm(page: Page) {
  await topPage(page).getByRole('button', { name: '转 账' }).click()
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-page', CREATE)
  return top
}

/**
 * Transfers use codes of type 4. The pattern check stops the test here when none was sent.
 */
async function transferCode(control: SandboxControl): Promise<string> {
  const { code } = await control.get(`/sms?mobile=${MOBILE}&type=4`)
  expect(code, 'an SMS code was sent').toMatch(/^\d{6}$/)
  return code
}

test('transfer 100 points to a member: name lookup, SMS code, a wrong then the right payment password; records, home, and the remembered password follow', async ({ page, control, consoleLines }) => {
  await signIn(page)
  // The starting balance from the seed. The transfer of 100 must bring it to 12780.50, which is
  // checked on the home page and again on the form.
  await expect(homeEntry(page, '积分')).toContainText('￥ 12880.50')
  await openRecords(page)
  const form = await openForm(page)

  await expect(form.getByText('88800000001', { exact: true })).toBeVisible()
  const points = form.getByRole('radio', { name: /积分余额/ })
  await expect(points).toHaveText(/^积分余额\s*12880\.50$/)
  await expect(points).toHaveAttribute('aria-checked', 'true')
  await expect(form.getByRole('radio', { name: /预付款/ })).toHaveText(/^预付款\s*3560\.00$/)
  await expect(form.getByLabel('支付密码')).toHaveValue('')
  await expect(form.getByText('自动获取...')).toBeVisible()

  // Types digit by digit, which raises an input event for each of the eleven. Filling the field in
  // one go could not show that the lookup waits for the whole account.
  await form.getByLabel('转入账号').pressSequentially(MEMBER.account)
  await expect(form.getByTestId('target-name')).toHaveText(MEMBER.name)
  // typed quickly: one lookup, of the whole account
  expect((await control.requests('/user/checkSponsor')).map((r) => r.fields.sponsorName)).toEqual([MEMBER.account])

  await form.getByLabel('转账金额').fill('100')
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(form.getByRole('button', { name: /^(60|59)s$/ })).toBeVisible()
  const code = await transferCode(control)
  await form.getByLabel('验证码').fill(code)
  await form.getByLabel('备注说明').fill('货款')

  // 转账 asks first, naming the receiver, the amount and the paying account; 取消 sends nothing
  await form.getByLabel('支付密码').fill('wrong9')
  await form.getByRole('button', { name: '确 定' }).click()
  // Looked up at each use, so it serves all three times the question opens: dismissed, confirmed
  // with the wrong password and confirmed with the right one.
  const question = page.getByRole('dialog', { name: QUESTION })
  await expect(question).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/question-375.png` })
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toBeHidden()
  expect(await control.requests('/user/doTransfer')).toEqual([])
  await form.getByRole('button', { name: '确 定' }).click()
  await question.getByRole('button', { name: '确认转账' }).click()
  await expect(page.getByText('支付密码错误')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', CREATE)
  // The next attempt changes the password alone and sends the rest as it stands, so the refusal
  // must leave every field filled, the SMS code included.
  for (const [label, value] of [['转入账号', MEMBER.account], ['转账金额', '100'], ['验证码', code], ['支付密码', 'wrong9'], ['备注说明', '货款']]) {
    await expect(form.getByLabel(label)).toHaveValue(value)
  }
  await expect(form.getByTestId('target-name')).toHaveText(MEMBER.name)
  await page.screenshot({ path: `${SHOTS}/create-375.png`, fullPage: true })

  // the right password; a second tap while the call runs sends nothing
  await page.route('**/pexoraApi/user/doTransfer', async (route) => {
    // Holds the call for 800 ms, long enough to see the busy button and tap it. The route is added
    // after the refused attempt, so that one ran at normal speed.
    await new Promise((r) => setTimeout(r, 800))
    await route.continue()
  })
  await form.getByLabel('支付密码').fill(PAY)
  // Matches both captions, because the button changes its name while the call runs and a locator
  // for one of them would lose it.
  const submit = form.getByRole('button', { name: /确 定|提交中/ })
  await submit.click()
  await question.getByRole('button', { name: '确认转账' }).click()
  await expect(submit).toHaveText('提交中...')
  await expect(submit).toHaveAttribute('aria-disabled', 'true')
  // a real tap on the busy button (it only looks disabled; the page ignores the tap)
  await submit.click({ force: true })
  await expect(page.getByText('转账成功')).toBeVisible()
  await expect(submit).toHaveText('提交中...') // busy until the page has gone
  // The page may leave during this tap, and then the button cannot be found. The short timeout and
  // the ignored error keep that from failing the test, as the request count below is what decides.
  await submit.click({ force: true, timeout: 500 }).catch(() => undefined)
  const records = topPage(page)
  await expect(records).toHaveAttribute('data-page', RECORDS)
  const transfers = await control.requests('/user/doTransfer')
  // One request for the wrong password and one for the right one. A third would mean that a tap on
  // the busy button got through.
  expect(transfers).toHaveLength(2)
  // The typed "100" is sent as "100.00", and the log shows a marker instead of the password's
  // digest.
  expect(transfers[1].fields).toMatchObject({ choose: '20300001', operateAmount: '100.00', targetUserName: MEMBER.account, secondPass: '<md5 digest>', description: '货款' })

  // the records page shows it under today's date as an outgoing points transfer
  const today = formatTime(control.now()).slice(0, 10)
  // The new transfer must come first in the first group, which holds if the list runs from newest
  // to oldest.
  const firstGroup = records.locator('section').first()
  await expect(firstGroup.getByRole('heading')).toHaveText(today)
  const record = firstGroup.getByRole('listitem').first()
  await expect(record).toContainText('转出-积分')
  await expect(record).toContainText('-100.00')
  await expect(record).toContainText(today)
  // The receiver is looked for only after this tap, which opens the record's detail.
  await record.click()
  await expect(record).toContainText(`接收用户：${MEMBER.account}（${MEMBER.name}）`)
  await page.screenshot({ path: `${SHOTS}/records-375.png`, fullPage: true })

  // home shows 100 points less
  await records.getByRole('button', { name: '返回' }).click()
  await expect(homeEntry(page, '积分')).toContainText('￥ 12780.50')

  // the finance records list it under today's date
  await homeEntry(page, '财务记录').click()
  const finance = topPage(page)
  await expect(finance).toHaveAttribute('data-page', 'pages/finance-record/index')
  const financeToday = finance.locator('section').first()
  await expect(financeToday.getByRole('heading')).toHaveText(today)
  await expect(financeToday.getByRole('listitem').first()).toContainText('转账-积分')
  await expect(financeToday.getByRole('listitem').first()).toContainText('-100.00')
  await finance.getByRole('button', { name: '返回' }).click()

  // the next visit starts with the remembered password
  await openRecords(page)
  const again = await openForm(page)
  // The password from the successful attempt is kept, not the refused "wrong9" typed before it.
  await expect(again.getByLabel('支付密码')).toHaveValue(PAY)
  await expect(again.getByRole('radio', { name: /积分余额/ })).toHaveText(/12780\.50$/)

  // no secret in the plain store or in the console
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  // Looks for the password as typed, its digest and the SMS code, since a digest in the store
  // would give away as much as the request carries.
  for (const secret of [PAY, md5Hex(PAY), code]) {
    expect(stored).not.toContain(secret)
    expect(consoleLines.join('\n')).not.toContain(secret)
  }
})

test('the records page: date groups across the page end, paging to the end, the direction filter, and a detail fetched once', async ({ page, control }) => {
  await signIn(page)
  const top = await openRecords(page)
  await expect(top.getByText('上拉加载更多')).toBeVisible()
  // The first page holds 10 records and the seed 15, so the second page adds 5 and ends the list.
  await expect(top.getByRole('listitem')).toHaveCount(10)
  await page.screenshot({ path: `${SHOTS}/records-seed-375.png` })

  // paging: scrolling to the end asks for page 2; a date running across the page end stays one group
  await top.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(top.getByText('没有更多记录了')).toBeVisible()
  await expect(top.getByRole('listitem')).toHaveCount(15)
  const headings = await top.locator('section h2').allTextContents()
  // A date split at the page end would give two equal headings: three headings with two different
  // dates make a set of 2, which is not 3.
  expect(new Set(headings).size).toBe(headings.length)
  expect((await control.requests('/user/getTransferList')).map((r) => r.fields.pageNum)).toEqual(['1', '2'])

  // a record's detail is fetched once
  const incoming = top.getByRole('listitem').filter({ hasText: '转入-积分' }).first()
  await incoming.click()
  // An account here is 888 followed by eight digits, eleven in all, with a name in full-width
  // brackets.
  await expect(incoming).toContainText(/转出用户：888\d{8}（.+）/)
  await incoming.click()
  // Leaves time for a second request to reach the log, as the length check after it does not
  // retry.
  await page.waitForTimeout(300)
  expect(await control.requests('/user/getTransferDetail')).toHaveLength(1)

  // the filter
  await top.getByRole('button', { name: '筛选' }).click()
  const dialog = top.getByRole('dialog', { name: '筛选转账方向' })
  await expect(dialog.getByText('选择后将按转入转出重新加载记录')).toBeVisible()
  await expect(dialog.getByRole('option', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: `${SHOTS}/filter-375.png` })
  await dialog.getByRole('option', { name: '转入' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(top.getByRole('listitem').first()).toContainText('转入-积分')
  await expect(top.getByRole('listitem').filter({ hasText: '转出-积分' })).toHaveCount(0)
  await expect(top.getByText('没有更多记录了')).toBeVisible()
  // Choosing a direction starts again at page 1 and sends the balance type along, so records
  // loaded without the filter are not mixed in.
  expect((await control.requests('/user/getTransferList')).at(-1)!.fields).toMatchObject({ pageNum: '1', balanceType: '1' })

  // the mask closes the popup without a reload
  await top.getByRole('button', { name: '筛选' }).click()
  // A raw click near the middle of a 375 px wide screen and close to its top, where the mask is
  // not covered by the popup. Another screen size or a taller popup would need another point.
  await page.mouse.click(187, 80)
  await expect(top.getByRole('dialog')).toHaveCount(0)
  // Pages 1 and 2 and the filtered reload make three. Closing by the mask must not add a fourth.
  expect(await control.requests('/user/getTransferList')).toHaveLength(3)
})

test('a refused amount, an unknown account and a clear field are caught on the form', async ({ page, control }) => {
  await signIn(page)
  await openRecords(page)
  const form = await openForm(page)
  // An account the sandbox does not know. The form must then refuse to go on, since no name was
  // found to confirm the receiver.
  await form.getByLabel('转入账号').fill('88899999999')
  await expect(form.getByText('未查询到姓名')).toBeVisible()
  await form.getByRole('button', { name: '确 定' }).click()
  await expect(page.getByText('请先校验转账姓名')).toBeVisible()

  await form.getByLabel('转入账号').fill(MEMBER.account)
  await expect(form.getByTestId('target-name')).toHaveText(MEMBER.name)
  // Above zero as typed, but 0.00 at the two decimals in which amounts are sent, so it has to be
  // refused like zero. The account is valid by now, so the amount is what stops the form.
  await form.getByLabel('转账金额').fill('0.001')
  await form.getByRole('button', { name: '确 定' }).click()
  await expect(page.getByText('转账金额必须大于0')).toBeVisible()

  // Clearing the account must also drop the name found for it, or an old name would stand beside
  // an empty field.
  await form.getByLabel('转入账号').fill('')
  await expect(form.getByText('自动获取...')).toBeVisible()
  // Covers both refused submits at once: neither got as far as the transfer call.
  expect(await control.requests('/user/doTransfer')).toEqual([])
})
