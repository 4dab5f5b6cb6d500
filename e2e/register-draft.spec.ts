import type { BrowserContext, Page } from '@playwright/test'
import { DEMO, expect, signIn, test } from './fixtures'
import { home, input, members, openFromHome, openRegister, register, row, step, typeMember } from './register-page'
import { OPEN_REGISTER_DRAFT } from './sealed-drafts'

// The register-shopping form outlives a reload or a tab the browser dropped: kept as an encrypted
// draft of the signed-in agent, filled in again when the page reopens.

const RESTORED = '已恢复未填完的报单资料'
const LEAVE = '放弃已填写的报单资料？'

/** The question asked before a half-filled form is left. */
const leaveQuestion = (page: Page) => page.getByRole('dialog').filter({ hasText: LEAVE })
const ID_NO = '110105199003078035'
const PASSWORD = 'Secret888'

/**
 * The parts of a draft that the tests read. productCounts maps a product id to a number of pieces,
 * so two of 健康生活礼盒 are { 1009: 2 }. registered holds the registration that has gone through; its
 * type is unknown, so a reader has to narrow it first.
 */
interface Draft {
  form: Record<string, unknown>
  productCounts: Record<string, number>
  registered: unknown
}

/** The register page's draft as the app's own keys open it, or null. */
function savedDraft(page: Page): Promise<Draft | null> {
  // The draft reader is source text, so it is put into a string expression and run in the page.
  // The async wrapper gives a promise, which evaluate waits for.
  return page.evaluate(`(async () => { ${OPEN_REGISTER_DRAFT} })()`)
}

/** Everything the browser keeps in plain reach: localStorage, and the vault's entries byte by byte. */
function rawStorage(page: Page): Promise<{ local: string; sealed: string[] }> {
  // This function runs in the page and cannot reach variables of the test. Its result has to be
  // serialised on the way back, so the buffers are turned into strings before they are returned.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tavelin-vault')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const entries = await new Promise<unknown[]>((resolve, reject) => {
      const q = db.transaction('vault').objectStore('vault').getAll()
      q.onsuccess = () => resolve(q.result)
      q.onerror = () => reject(q.error)
    })
    db.close()
    // Each buffer is decoded twice. latin1 gives one character for each byte, so ASCII text shows
    // up whatever bytes surround it; UTF-8 is needed to recognise Chinese text such as the
    // member's name. Entries without an ArrayBuffer under data are left out.
    const bytes = entries
      .filter((e): e is { data: ArrayBuffer } => !!e && typeof e === 'object' && (e as { data?: unknown }).data instanceof ArrayBuffer)
      .map((e) => new TextDecoder('latin1').decode(new Uint8Array(e.data)) + new TextDecoder().decode(new Uint8Array(e.data)))
    return { local: JSON.stringify({ ...window.localStorage }), sealed: bytes }
  })
}

/** Half a form: the sponsor (looked up), a name, the password, the identity card, two of a product. */
async function halfFill(page: Page) {
  await input(page, 'sponsorName').fill('88800000001')
  await expect(row(page, 'sponsorName')).toContainText('陈晓')
  await input(page, 'firstName').fill('周一鸣')
  await input(page, 'passwordText').fill(PASSWORD)
  await input(page, 'idcardNo').fill(ID_NO)
  await step(page, '健康生活礼盒', '增加', 2)
  await expect(register(page).locator('footer')).toContainText('共2件')
  // The product is chosen last, so a draft that already holds it was written after the other
  // fields had been filled. Polling waits for that write, and the optional chaining covers the
  // time when there is no draft yet and savedDraft gives null.
  await expect.poll(async () => (await savedDraft(page))?.productCounts).toEqual({ 1009: 2 })
}

async function expectHalfFilled(page: Page, account: string) {
  await expect(page.getByText(RESTORED)).toBeVisible()
  // Compared with the number seen before the break, because a newly fetched one would fit the
  // usual pattern just as well.
  await expect(input(page, 'userName')).toHaveValue(account)
  await expect(input(page, 'sponsorName')).toHaveValue('88800000001')
  await expect(row(page, 'sponsorName')).toContainText('陈晓')
  await expect(input(page, 'firstName')).toHaveValue('周一鸣')
  await expect(input(page, 'passwordText')).toHaveValue(PASSWORD)
  await expect(input(page, 'idcardNo')).toHaveValue(ID_NO)
  await expect(register(page).getByRole('button', { name: '增加 健康生活礼盒' })).toBeVisible()
  await expect(register(page).locator('footer')).toContainText('共2件')
}

/** The page opened with nothing of a draft in it. */
async function expectEmptyForm(page: Page) {
  await expect(input(page, 'userName')).toHaveValue(/^888\d{8}$/)
  // 88800000000 fits the pattern above too, but it is what the field holds until a number has been
  // fetched.
  await expect(input(page, 'userName')).not.toHaveValue('88800000000')
  await expect(input(page, 'firstName')).toHaveValue('')
  await expect(input(page, 'passwordText')).toHaveValue('')
  await expect(register(page).locator('footer')).toContainText('共0件')
  await expect(page.getByText(RESTORED)).toHaveCount(0)
}

/** The browser dropped the tab: the app is opened again at its start, in the same browser. */
async function reopenApp(page: Page, context: BrowserContext): Promise<Page> {
  // Closing the page drops what belongs to the tab. localStorage and IndexedDB belong to the
  // context, so the new page finds the sign-in and the vault again and home shows without a new
  // sign-in.
  await page.close()
  const again = await context.newPage()
  await again.goto('/')
  await expect(home(again)).toBeVisible()
  return again
}

test('a reload on a half-filled form reopens it filled, with the same account number', async ({ page, control }) => {
  await openRegister(page)
  await expect(page).toHaveURL(/\/pages\/register-shopping\/index$/)
  const account = await input(page, 'userName').inputValue()
  await halfFill(page)
  await page.reload()
  await expect(register(page)).toBeVisible()
  await expectHalfFilled(page, account)
  // One request over both openings: the reopened form must take its number from the draft and not
  // fetch another.
  expect(await control.requests('/user/getUserName')).toHaveLength(1)
})

test('a reload at once after the last keystroke keeps that keystroke', async ({ page }) => {
  await openRegister(page)
  const account = await input(page, 'userName').inputValue()
  await halfFill(page)
  // no wait for the draft's quiet period, nor for any write to finish
  await input(page, 'firstName').fill('周一鸣鸣')
  // halfFill has already stored a draft with the shorter name, so a lost keystroke would show up
  // as that older name and not as an empty field.
  await page.reload()
  await expect(register(page)).toBeVisible()
  await expect(page.getByText(RESTORED)).toBeVisible()
  await expect(input(page, 'userName')).toHaveValue(account)
  await expect(input(page, 'firstName')).toHaveValue('周一鸣鸣')
  await expect(input(page, 'passwordText')).toHaveValue(PASSWORD)
})

test('a tab the browser dropped: the app opened again fills the form when the page is opened; only ciphertext is stored', async ({ page, context, control }) => {
  await openRegister(page)
  const account = await input(page, 'userName').inputValue()
  await halfFill(page)
  // Opened with the app's keys, the draft does hold the password and the card number. Their
  // absence from the raw storage below therefore means that they are encrypted, not that they were
  // left out.
  expect((await savedDraft(page))?.form).toMatchObject({ passwordText: PASSWORD, idcardNo: ID_NO })
  const raw = await rawStorage(page)
  // This check and the next make sure that the dump has content; a search through empty storage
  // would pass without proving anything.
  expect(raw.sealed.length).toBeGreaterThan(0)
  expect(raw.local).toContain('88800000001')
  for (const plain of [PASSWORD, ID_NO, '周一鸣']) expect(raw.local + raw.sealed.join('\n')).not.toContain(plain)
  const again = await reopenApp(page, context)
  await openFromHome(again)
  await expectHalfFilled(again, account)
  expect(await control.requests('/user/getUserName')).toHaveLength(1)
  await again.screenshot({ path: test.info().outputPath('restored.png') })
})

test('a failed order step, a reload, and the retry places the order without registering again', async ({ page, control }) => {
  await openRegister(page)
  await typeMember(page, { name: '孙悦' })
  await step(page, '健康生活礼盒', '增加')
  // The product is taken out of the sandbox's catalogue while the page still lists it. The
  // registration then goes through and only the order step fails, which is the state the draft has
  // to carry over the reload.
  const catalogue = control.sandbox.store.state.products.list
  const at = catalogue.findIndex((p) => p.productId === 1009)
  const [gift] = catalogue.splice(at, 1)
  await register(page).getByRole('button', { name: '提交报单' }).click()
  await expect(page.getByText(/商品不存在或已下架/)).toBeVisible()
  expect(members(control, '孙悦')).toHaveLength(1)
  // the draft keeps the registration that went through (a missing draft must not pass here)
  const memberId = members(control, '孙悦')[0].userId
  // A draft, a registration in it and a member id may each be absent. The optional chaining turns
  // any of these into undefined, which does not match memberId, so the poll goes on.
  await expect.poll(async () => ((await savedDraft(page))?.registered as { memberId?: unknown } | null | undefined)?.memberId).toBe(memberId)
  catalogue.splice(at, 0, gift)

  await page.reload()
  await expect(register(page)).toBeVisible()
  await expect(page.getByText(RESTORED)).toBeVisible()
  await expect(input(page, 'firstName')).toHaveValue('孙悦')
  await register(page).getByRole('button', { name: '提交报单' }).click()
  await expect(page.getByText('报单成功')).toBeVisible()
  await expect(page.locator('[data-page="pages/order-pay/index"]')).toBeVisible()
  // 提交报单 was tapped once before the reload and once after it, yet only the first tap may register.
  // The second finds the registration in the draft and goes on to the order.
  expect(await control.requests('/user/registerForApp')).toHaveLength(1)
  expect(members(control, '孙悦')).toHaveLength(1)
  const member = members(control, '孙悦')[0]
  expect(control.sandbox.store.state.orders.filter((o) => o.userName === member.userName)).toHaveLength(1)
  // the placed order ends the draft
  expect(await savedDraft(page)).toBeNull()
})

test('going back discards the draft: the page reopens empty, also after a reload', async ({ page }) => {
  await openRegister(page)
  await halfFill(page)
  await register(page).getByRole('button', { name: '返回' }).click()
  await leaveQuestion(page).getByRole('button', { name: '放弃' }).click()
  await expect(home(page)).toBeVisible()
  // Home can show before the draft's removal has finished, hence the poll.
  await expect.poll(() => savedDraft(page)).toBeNull()
  await openFromHome(page)
  await expectEmptyForm(page)

  // The form is untouched this time, so the page leaves without asking, and the reload follows at
  // once.
  await register(page).getByRole('button', { name: '返回' }).click()
  await page.reload()
  await expect(home(page)).toBeVisible()
  await openFromHome(page)
  await expectEmptyForm(page)
})

test('sign-out removes the draft; signing in again opens an empty form', async ({ page, context }) => {
  await openRegister(page)
  await halfFill(page)
  // the tab is dropped with the form half filled; the agent comes back and signs out
  const again = await reopenApp(page, context)
  await home(again).getByRole('button', { name: '设置' }).click()
  await again.getByRole('button', { name: '退出系统' }).click()
  await expect(again.getByPlaceholder('请输入账号')).toBeVisible()
  // Read once and not polled: the draft must already be gone when the sign-in page shows.
  expect(await savedDraft(again)).toBeNull()
  await signIn(again)
  await openFromHome(again)
  await expectEmptyForm(again)
})

test('a session that ends keeps the draft for the same agent, and another account signing in removes it', async ({ page, control }) => {
  await openRegister(page)
  await halfFill(page)
  const account = await input(page, 'userName').inputValue()
  // The open page is not told that its session has ended. Tapping 获取 makes it send a request, and
  // the refusal brings up the sign-in page.
  await control.expireSessions()
  await register(page).getByRole('button', { name: '获取', exact: true }).click()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  expect((await savedDraft(page))?.form.passwordText).toBe(PASSWORD)

  // the same agent finds the form again
  await signIn(page)
  await openFromHome(page)
  await expectHalfFilled(page, account)

  await control.expireSessions()
  await register(page).getByRole('button', { name: '获取', exact: true }).click()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  // A draft belongs to the agent who typed it, so signing in with another account must remove it
  // before the register page is opened.
  await signIn(page, { account: '88800000900', password: DEMO.password })
  expect(await savedDraft(page)).toBeNull()
  await openFromHome(page)
  await expectEmptyForm(page)
})

test('going back from a half-filled form asks first; 取消 stays with everything typed, by the bar and by the browser', async ({ page }) => {
  await openRegister(page)
  const address = '/pages/register-shopping/index'
  // an untouched form leaves without a word
  await register(page).getByRole('button', { name: '返回' }).click()
  await expect(home(page)).toBeVisible()
  await expect(leaveQuestion(page)).toHaveCount(0)
  await openFromHome(page)
  const account = await input(page, 'userName').inputValue()
  await halfFill(page)

  await register(page).getByRole('button', { name: '返回' }).click()
  await expect(leaveQuestion(page)).toBeVisible()
  await leaveQuestion(page).getByRole('button', { name: '取消' }).click()
  await expect(leaveQuestion(page)).toHaveCount(0)
  await expect(register(page)).toBeVisible()
  await expect(input(page, 'firstName')).toHaveValue('周一鸣')

  // the browser's back: the page stays with its address while the question is open
  await page.goBack()
  await expect(leaveQuestion(page)).toBeVisible()
  // goBack may change the address before the app puts it back, so the address is polled and not
  // read once.
  await expect.poll(() => new URL(page.url()).pathname).toBe(address)
  await leaveQuestion(page).getByRole('button', { name: '取消' }).click()
  await expect(register(page)).toBeVisible()
  await expect(input(page, 'userName')).toHaveValue(account)
  await expect(input(page, 'passwordText')).toHaveValue(PASSWORD)
  // 取消 must leave the stored draft alone as well as the visible fields.
  expect((await savedDraft(page))?.productCounts).toEqual({ 1009: 2 })
  expect(new URL(page.url()).pathname).toBe(address)

  // asked again, 放弃 leaves with one back and the draft goes
  await page.goBack()
  await leaveQuestion(page).getByRole('button', { name: '放弃' }).click()
  await expect(home(page)).toBeVisible()
  await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
  await expect.poll(() => savedDraft(page)).toBeNull()
  // and the next back leaves the app, as from the home page always
  await page.goBack()
  // about:blank is what the tab held before the app was opened. Reaching it with a single back
  // shows that the cancelled attempts left no extra entry in the history.
  await expect(page).toHaveURL('about:blank')
})

test('no question after a placed order, or when the session ended', async ({ page, control }) => {
  await openRegister(page)
  await typeMember(page, { name: '钱多多' })
  await step(page, '健康生活礼盒', '增加')
  await register(page).getByRole('button', { name: '提交报单' }).click()
  await expect(page.locator('[data-page="pages/order-pay/index"]')).toBeVisible()
  await page.locator('[data-page="pages/order-pay/index"]').getByRole('button', { name: '返回' }).click()
  // The register page is still open beneath the payment page. Its order has been placed, so
  // leaving it now loses nothing and needs no question.
  await expect(register(page)).toBeVisible()
  await register(page).getByRole('button', { name: '返回' }).click()
  await expect(home(page)).toBeVisible()
  await expect(leaveQuestion(page)).toHaveCount(0)

  await openFromHome(page)
  await halfFill(page)
  await control.expireSessions()
  await register(page).getByRole('button', { name: '获取', exact: true }).click()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  // Here a half-filled form does give way without a question; an ended session keeps its draft, so
  // nothing typed is lost.
  await expect(leaveQuestion(page)).toHaveCount(0)
})

for (const back of ['the bar', 'the browser'] as const) {
  test(`a back by ${back} while 提交报单 runs is ignored: no question, the page and its address stay, and payment opens clear`, async ({ page, control }) => {
    await openRegister(page)
    await typeMember(page, { name: '孙立行' })
    await step(page, '健康生活礼盒', '增加')
    const address = '/pages/register-shopping/index'
    // the registration is answered late, so the backs come while the chain runs
    await control.faults({ delayMs: 1500, next: [{ path: '/user/registerForApp', kind: 'delay' }] })
    await register(page).getByRole('button', { name: '提交报单' }).click()
    await expect.poll(async () => (await control.dealtFaults('/user/registerForApp')).length).toBe(1)
    const questions = await watchQuestions(page)
    if (back === 'the bar') await register(page).getByRole('button', { name: '返回' }).click()
    else await page.goBack()
    await page.waitForTimeout(200)
    await expect(leaveQuestion(page)).toHaveCount(0)
    await expect(register(page)).toBeVisible()
    expect(new URL(page.url()).pathname).toBe(address)

    const pay = page.locator('[data-page="pages/order-pay/index"]')
    await expect(pay).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // not even for a moment: a question that came and went with the page would be seen here
    expect(await questions()).toEqual([])
    expect(members(control, '孙立行')).toHaveLength(1)
    // once the chain has ended a back works as before: the payment page's leads to the placed form
    await pay.getByRole('button', { name: '返回' }).click()
    await expect(register(page)).toBeVisible()
    await register(page).getByRole('button', { name: '返回' }).click()
    await expect(home(page)).toBeVisible()
  })
}

test('a leave question still open when its page leaves goes with the page', async ({ page, control }) => {
  await openRegister(page)
  await halfFill(page)
  // a lookup is under way when the agent goes back, and it meets the ended session (late enough for
  // the question to be on the screen by then, also on a busy machine)
  await control.expireSessions()
  await control.faults({ delayMs: 2500, next: [{ path: '/user/checkSponsor', kind: 'delay' }] })
  await input(page, 'sponsorName').fill('88800000101')
  await expect.poll(async () => (await control.dealtFaults('/user/checkSponsor')).length).toBe(1)
  await register(page).getByRole('button', { name: '返回' }).click()
  await expect(leaveQuestion(page)).toBeVisible()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await expect(leaveQuestion(page)).toHaveCount(0)
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

/** From now on, the text of every dialog that shows, even for a moment; read by the returned function. */
async function watchQuestions(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { questionsSeen: string[] }).questionsSeen = seen
    new MutationObserver(() => {
      for (const d of document.querySelectorAll<HTMLElement>('[role="dialog"]')) {
        const text = d.textContent ?? ''
        if (d.getClientRects().length > 0 && !seen.includes(text)) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true })
  })
  return () => page.evaluate(() => (window as unknown as { questionsSeen: string[] }).questionsSeen)
}
