/*
 * Walks one browser window through a whole session: sign-in, registration, payment, orders, a
 * transfer, an address, and a restart without a server. Actions and waits go through `road`, and
 * the results are compared with three sources: the screen, the sandbox's store, and its record of
 * requests. The steps share one window and one sandbox and build on each other, so their order
 * matters: the account read during registration identifies the new order, and the order's number
 * is then followed into payment and the lists. The last step stops the sandbox, so nothing that
 * needs an answer can come after it.
 */
import { ORDER_INFO_TEMPLATE } from '../src/lib/order-template'
import { ordersOfAgent } from '../sandbox/domain/orders'
import { ORDER_STATUS } from '../src/api/protocol'
import { filledTemplate, PASTED_MEMBER } from '../e2e/register-paste'
import { DEMO, DEMO_PAY_PASSWORD } from '../e2e/sandbox-control'
import { OPEN_REGISTER_DRAFT } from '../e2e/sealed-drafts'
import { button, byCss, check, field, labelled, type Road } from './road'

// The main road of an agent, walked once per engine: the same texts as the Playwright journeys
// (e2e/login.spec.ts, register-shopping, register-draft, order-pay, orders, points-transfer,
// address-center, start-and-addresses, install), fewer checks, each step named.

const HOME = 'pages/index/index'
const LOGIN = 'pages/login/index'
const REGISTER = 'pages/register-shopping/index'
const PAY = 'pages/order-pay/index'
const UNPAID = 'pages/agent-unpaid-order/index'
const ORDERS = 'pages/agent-order-list/index'
const TRANSFERS = 'pages/points-transfer/index'
const TRANSFER_FORM = 'pages/points-transfer/create'
const ADDRESSES = 'pages/address-center/index'
const ADDRESS_EDIT = 'pages/address-center/edit'
const MOBILE = '13800138000'
const MEMBER = { account: '88800000101', name: '王芳' }
const NEW_ADDRESS = { text: '收货人：赵敏，手机：137-2222-3333，广东省广州市天河区天河路385号太古汇1座', contacts: '赵敏', full: '广东省 广州市 天河区 天河路385号太古汇1座' }

/**
 * Matches the start of an entry's accessible name, so text after the caption does no harm: 转账
 * finds "转账 ..." but not "积分转账". The caption goes into the pattern unescaped, so characters
 * special to regular expressions would change the match.
 */
const homeEntry = (caption: string) => byCss('button, [role="button"]', { nameRe: '^' + caption })
const registerInput = (key: string) => byCss(`#input-${key}`)
const PASTE_BOX = byCss('#register-parser')
const REMEMBER = byCss('[role="checkbox"]', { name: '记住密码' })

/** In the page: every entry of the vault (`tavelin-vault`), its sealed bytes read as text both ways. */
const READ_VAULT = `
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('tavelin-vault')
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
  const all = (what) => new Promise((resolve, reject) => {
    const q = db.transaction('vault').objectStore('vault')[what]()
    q.onsuccess = () => resolve(q.result)
    q.onerror = () => reject(q.error)
  })
  const [keys, values] = [await all('getAllKeys'), await all('getAll')]
  db.close()
  return keys.map((key, i) => {
    const v = values[i]
    if (v instanceof CryptoKey) return { key: String(key), kind: 'key', extractable: v.extractable }
    if (v && v.data instanceof ArrayBuffer) {
      const bytes = new Uint8Array(v.data)
      return { key: String(key), kind: 'sealed', size: bytes.length, text: new TextDecoder('latin1').decode(bytes) + new TextDecoder().decode(bytes) }
    }
    return { key: String(key), kind: 'plain', text: JSON.stringify(v) }
  })
`

/**
 * The shape READ_VAULT returns. `extractable` comes with a key, `size` with a sealed entry, and
 * `text` with sealed and plain ones.
 */
interface VaultEntry {
  key: string
  /**
   * `plain` is the fallback for a value that is neither a CryptoKey nor an object with an
   * ArrayBuffer in `data`, so storing sealed data in another shape makes the vault check fail.
   */
  kind: 'key' | 'sealed' | 'plain'
  extractable?: boolean
  size?: number
  text?: string
}

/**
 * Loads the app anew rather than navigating inside it, so it also needs the sign-in to survive a
 * page load.
 */
async function goHome(road: Road) {
  await road.open('/')
  await road.onPage(HOME)
  await road.see('代客注册购物', { top: true })
}

/**
 * Submits what the login form already holds and types nothing, so the caller must first make sure
 * both fields are filled. The message is awaited before the page because it may be gone by the
 * time the home page is confirmed.
 */
async function signIn(road: Road) {
  await road.tap(button('登录'))
  await road.see('登录成功')
  await road.onPage(HOME)
}

export async function walkMainRoad(road: Road) {
  const { control } = road
  // A function, so each check reads the store as it is at that moment and not as it was when the
  // walk began.
  const state = () => control.sandbox.store.state

  await road.step('a cold start opens login in a secure context, at a phone width', async () => {
    await road.open('/')
    await road.onPage(LOGIN)
    const facts = await road.window.run<{ secure: boolean; subtle: boolean; worker: boolean; width: number; height: number }>(
      "return { secure: isSecureContext, subtle: !!(crypto && crypto.subtle), worker: 'serviceWorker' in navigator, width: innerWidth, height: innerHeight }",
    )
    console.log(`  ${road.engine.name}: the page is ${facts.width}x${facts.height} CSS px`)
    // Browsers offer `crypto.subtle` in secure contexts only, and the vault's CryptoKey depends on
    // it.
    check(facts.secure && facts.subtle, `the page is no secure context (isSecureContext ${facts.secure}, crypto.subtle ${facts.subtle}): nothing could be remembered`)
    check(facts.worker, 'no service worker support in this window')
    // run.ts asks for a width of 390, which passes; an engine that ignored the request and kept a
    // window of 1024 would fail here.
    check(facts.width <= 430, `the window is ${facts.width} px wide, no phone width`)
  })

  await road.step('sign in with 记住密码', async () => {
    await road.type(field('请输入账号'), DEMO.account)
    await road.type(field('请输入密码'), DEMO.password)
    await road.expectValue(field('请输入账号'), DEMO.account)
    await road.tap(REMEMBER)
    // Waits for the box to report its new state before signing in, or the form could be sent while
    // the choice is still off.
    await road.until('记住密码 checked', () => road.window.run('return find(arg)?.getAttribute("aria-checked") === "true"', REMEMBER))
    await signIn(road)
    // The opening balance of a freshly reset sandbox; an earlier payment or transfer on the same
    // data would break this line.
    await road.see('￥ 12880.50', { top: true })
  })

  await road.step('sign out: the account is offered again, the vault holds only ciphertext', async () => {
    await road.tap(button('设置'))
    await road.onPage('pages/settings/index')
    await road.tap(button('退出系统'))
    await road.onPage(LOGIN)
    // Both values must be back before the second `signIn` below, which relies on the form being
    // filled from what was remembered.
    await road.expectValue(field('请输入账号'), DEMO.account)
    await road.expectValue(field('请输入密码'), DEMO.password)
    check(await road.window.run('return find(arg)?.getAttribute("aria-checked") === "true"', REMEMBER), '记住密码 is no longer checked')
    const vault = await road.window.run<VaultEntry[]>(READ_VAULT)
    const key = vault.find((e) => e.kind === 'key')
    // With `extractable` false, Web Crypto refuses to export the key. The message lists names and
    // kinds, leaving out the contents.
    check(key && key.extractable === false, `the vault has no non-extractable key: ${JSON.stringify(vault.map((e) => [e.key, e.kind]))}`)
    const sealed = vault.filter((e) => e.kind === 'sealed')
    check(sealed.length > 0, 'the vault holds no sealed entry: the account was not remembered')
    const plain = vault.filter((e) => e.kind === 'plain')
    check(plain.length === 0, `the vault holds plain entries: ${plain.map((e) => e.key).join(', ')}`)
    // `text` joins a one-byte-per-character reading with a UTF-8 one, so an ASCII account or
    // password stored as it is would be found at whatever offset it sits.
    for (const secret of [DEMO.password, DEMO.account]) check(!sealed.some((e) => e.text!.includes(secret)), `the vault shows "${secret}" in the clear`)
    const local = await road.window.run<string>('return JSON.stringify({ ...localStorage })')
    check(!local.includes(DEMO.password), 'localStorage holds the password')
    await signIn(road)
  })

  // Declared outside the step because later steps compare the restored draft and the new order
  // with it.
  let account = ''
  await road.step('register by paste: the template through the clipboard, 解析并填充, lookups and address recognition', async () => {
    await road.tap(homeEntry('代客注册购物'))
    await road.onPage(REGISTER)
    // Waits for a real number: 88800000101 passes, while an empty field or 88800000000 keeps the
    // wait going, so the value read next is complete.
    await road.expectValue(registerInput('userName'), /^888(?!00000000)\d{8}$/)
    account = await road.valueOf(registerInput('userName'))
    // the engine's clipboard carries the template from 复制模板 to 清空并粘贴 (the page's own text:
    // no paste menu asks); a text from elsewhere would need the engine's paste menu, so the filled
    // template is typed after it, and its lines, read last, are the ones taken
    await road.tap(button('复制模板'))
    await road.see('模板已复制')
    await road.tap(button('清空并粘贴'))
    await road.see('已粘贴内容')
    await road.expectValue(PASTE_BOX, ORDER_INFO_TEMPLATE)
    await road.type(PASTE_BOX, '\n' + filledTemplate(ORDER_INFO_TEMPLATE))
    // Parsing must wait for the whole text: with the second copy cut short, some of the template's
    // own unfilled lines would be the last ones read.
    await road.expectValue(PASTE_BOX, ORDER_INFO_TEMPLATE + '\n' + filledTemplate(ORDER_INFO_TEMPLATE))
    await road.tap(button('解析并填充'))
    await road.see('解析填充完成')
    await road.expectValue(registerInput('sponsorName'), PASTED_MEMBER.sponsor)
    await road.expectValue(registerInput('firstName'), PASTED_MEMBER.name)
    // These texts come from lookups and show in the row rather than in an input, so each is
    // matched as part of the row's name.
    for (const [row, text] of [['sponsorName', PASTED_MEMBER.sponsorName], ['placementName', PASTED_MEMBER.placementName], ['selectAreaLabel', PASTED_MEMBER.area]]) {
      await road.until(`#field-${row} to show ${text}`, () => road.window.run<boolean>('return !!find(arg)', byCss(`#field-${row}`, { name: text })))
    }
    await road.see(`参考产品: ${PASTED_MEMBER.product}`, { top: true })
    // Exactly one: both a missing call and a repeated one fail. It is counted after the area has
    // shown, when the answer must have arrived.
    check((await control.requests('/address/identifyAddress')).length === 1, 'the address was not recognised once')
    await road.tap(button('增加 健康生活礼盒'))
    await road.see('共1件', { top: true })
  })

  await road.step('a reload restores the draft (已恢复未填完的报单资料)', async () => {
    // Reloading right after the product is added could overtake the saving of the draft. The probe
    // reads the stored draft until the count under 1009 is 1; no draft yet just means another
    // poll.
    await road.until('the draft with the product saved', async () => {
      const draft = await road.window.run<{ productCounts?: Record<string, number> } | null>(OPEN_REGISTER_DRAFT)
      return draft?.productCounts?.['1009'] === 1
    })
    await road.reload()
    await road.onPage(REGISTER)
    await road.see('已恢复未填完的报单资料')
    await road.expectValue(registerInput('userName'), account)
    await road.expectValue(registerInput('firstName'), PASTED_MEMBER.name)
    await road.see('共1件', { top: true })
    // The count covers the first opening and the reload together, so a second fetch would make it
    // 2 even if the restored number looked right.
    check((await control.requests('/user/getUserName')).length === 1, 'the reload fetched another account number')
  })

  let orderNo = ''
  await road.step('报单成功 opens the payment page; paying by points pays the order once', async () => {
    await road.tap(button('关闭报单产品信息'))
    await road.tap(button('提交报单'))
    await road.see('报单成功')
    await road.onPage(PAY)
    // Takes the last order in the store as the new one; the account check below guards that
    // assumption.
    const order = state().orders.at(-1)!
    check(order.userName === account, `the new order is of ${order.userName}, not of ${account}`)
    orderNo = order.orderNo
    await road.see(orderNo, { top: true })
    // The field holds the bare number, so an amount of 1280 is expected as "1280", whereas the
    // order detail later shows "1280.00".
    await road.expectValue(field('请输入积分金额'), String(order.orderAmount))
    await road.type(field('请输入支付密码'), DEMO_PAY_PASSWORD)
    await road.tap(button('支付'))
    await road.see('支付成功')
    // the unpaid orders follow, without the paid one
    await road.onPage(UNPAID)
    // Needs another unpaid order in the sandbox's data. Waiting for its number proves the list has
    // loaded; otherwise the absence check below would pass on a list that is still empty.
    const next = ordersOfAgent(state(), DEMO.account, ORDER_STATUS.unpaid)[0]
    await road.see(next.orderNo, { top: true })
    check(!(await road.window.run<string>('return textOf(arg)', { top: true })).includes(orderNo), `the unpaid list still shows ${orderNo}`)
    check(state().orders.find((o) => o.orderNo === orderNo)?.orderStatus === ORDER_STATUS.paid, `order ${orderNo} is not paid`)
    check((await control.requests('/mall/order/ecPay')).length === 1, 'the payment was sent more than once')
  })

  await road.step('all orders to "没有更多了", and the paid order in detail', async () => {
    await goHome(road)
    await road.tap(homeEntry('代客订单列表'))
    await road.onPage(ORDERS)
    const orders = ordersOfAgent(state(), DEMO.account)
    // Each poll scrolls to the bottom, which brings in the next page, until the end mark shows.
    // Several loads may follow one another, hence 30 seconds instead of the usual 10.
    await road.until('the list to reach "没有更多了"', async () => {
      const end = await road.window.run<boolean>(`
        const page = topPage()
        page.scrollTo(0, page.scrollHeight)
        return [...page.querySelectorAll('[role="status"]')].some((s) => s.innerText.trim() === '没有更多了')`)
      return end
    }, 30_000)
    const cards = await road.window.run<number>("return topPage().querySelectorAll('article.order-card').length")
    // Counted after the end mark, so a card missing or shown twice at a page boundary changes the
    // number.
    check(cards === orders.length, `the list shows ${cards} orders of ${orders.length}`)
    const paid = orders.find((o) => o.orderNo === orderNo)!
    await road.tap(button(`订单 ${orderNo} 详情`))
    await road.see('订单详情', { top: true })
    await road.see('待发货', { top: true })
    await road.see(`积分￥ ${paid.orderAmount.toFixed(2)}`, { top: true })
    // back on the list, which loads a fresh first page
    const listCalls = (await control.requests('/mall/order/getAgentAllList')).length
    await road.tap(button('返回'))
    await road.onPage(ORDERS)
    // `slice` drops the calls made before going back: with 3 earlier ones, the search starts at
    // the fourth. Without it, the first visit's page 1 would satisfy the wait.
    await road.until('a fresh first page of the list', async () => (await control.requests('/mall/order/getAgentAllList')).slice(listCalls).some((r) => r.fields.pageNum === '1'))
    await road.see(orders[0].orderNo, { top: true })
  })

  await road.step('a transfer of 100 points with the SMS code, and its record', async () => {
    await goHome(road)
    await road.tap(homeEntry('转账'))
    await road.onPage(TRANSFERS)
    await road.tap(button('转 账'))
    await road.onPage(TRANSFER_FORM)
    await road.type(labelled('转入账号'), MEMBER.account)
    // The expected name is quoted into the source because the query already takes up `arg`.
    await road.until(`the member's name ${MEMBER.name}`, () => road.window.run<boolean>('return find(arg)?.innerText === ' + JSON.stringify(MEMBER.name), byCss('[data-testid="target-name"]')))
    await road.type(labelled('转账金额'), '100')
    await road.tap(button('获取验证码'))
    await road.see('验证码已发送')
    // `until` returns the first usable value, so this polls for the code and hands it over.
    const code = await road.until('an SMS code of type 4', () => control.smsCode(MOBILE, 4))
    await road.type(labelled('验证码'), code)
    // the payment password of the order's payment is remembered
    await road.expectValue(labelled('支付密码'), DEMO_PAY_PASSWORD)
    await road.tap(button('确 定'))
    // the question before the transfer leaves, in its dialog over the page
    await road.see(`确认向 ${MEMBER.account}（${MEMBER.name}）转出 100.00 积分？`)
    // `button` searches the top page by default; `top: false` overrides that, since the dialog
    // lies outside it.
    await road.tap(button('确认转账', { top: false }))
    await road.see('转账成功')
    await road.onPage(TRANSFERS)
    check((await control.requests('/user/doTransfer')).length === 1, 'the transfer was sent more than once')
    const record = state().transfers.at(-1)!
    check(record.targetUserName === MEMBER.account && record.operateAmount === 100, `the last transfer is ${JSON.stringify(record)}`)
    const item = byCss('li', { name: record.createTime })
    // The store keeps the amount as 100, while the sender's list shows it signed, as -100.00.
    await road.until(`the record of ${record.createTime}`, () => road.window.run<boolean>("const li = find(arg); return !!li && li.innerText.includes('转出-积分') && li.innerText.includes('-100.00')", item))
    await road.tap(item)
    await road.until('the record opened', () => road.window.run<boolean>('return !!find(arg)', byCss('li', { name: `接收用户：${MEMBER.account}（${MEMBER.name}）` })))
  })

  await road.step('a new address from pasted text', async () => {
    await goHome(road)
    // the home page shows the points less the order and the transfer
    await road.see(`￥ ${state().users.get(DEMO.account)!.account.ecUsable.toFixed(2)}`, { top: true })
    await road.tap(homeEntry('报单中心地址'))
    await road.onPage(ADDRESSES)
    await road.tap(button('+新建地址'))
    await road.onPage(ADDRESS_EDIT)
    await road.see('新增地址', { top: true })
    await road.type(field('粘贴或输入内容，自动识别姓名、电话和地址'), NEW_ADDRESS.text)
    await road.tap(button('粘贴并识别'))
    await road.see('识别完成')
    await road.expectValue(labelled('收件人'), NEW_ADDRESS.contacts)
    // Recognition strips the dashes: 137-2222-3333 becomes 13722223333.
    await road.expectValue(labelled('电话'), '13722223333')
    await road.tap(button('保存'))
    await road.see('地址新增成功')
    await road.onPage(ADDRESSES)
    // The pasted address runs together; the card shows province, city and district separated by
    // spaces, so this match also proves the split.
    await road.until(`the card of ${NEW_ADDRESS.contacts}`, () =>
      road.window.run<boolean>('return !!find(arg)', byCss('li, [role="listitem"]', { name: NEW_ADDRESS.full })),
    )
    check((await control.requests('/address/addShippingAddress')).length === 1, 'the address was not saved once')
  })

  await road.step('a typed page address opens that page, and stays there across a reload', async () => {
    const [unpaid] = ordersOfAgent(state(), DEMO.account, ORDER_STATUS.unpaid)
    // Encoded once here and compared in the same form below, so the address bar must keep the path
    // and query unchanged.
    const address = `/pages/order-pay/index?orderNo=${encodeURIComponent(unpaid.orderNo)}`
    await road.open(address)
    await road.onPage(PAY)
    await road.see(unpaid.orderNo, { top: true })
    await road.reload()
    await road.onPage(PAY)
    await road.see(unpaid.orderNo, { top: true })
    const at = await road.window.run<string>('return location.pathname + location.search')
    check(at === address, `the address bar shows ${at}`)
    // Back leads to the home page, not to the address list that was open before, and the next step
    // starts from there.
    await road.back()
    await road.onPage(HOME)
    await road.see('代客注册购物', { top: true })
  })

  await road.step('the service worker controls the window after a reload', async () => {
    // `ready` resolves once a worker is active, which does not yet mean it controls this window;
    // the reload gives it that chance.
    const active = await road.window.run<string>('const r = await navigator.serviceWorker.ready; return r.active ? r.active.scriptURL : ""')
    check(active === road.url('/sw.js'), `the active worker is "${active}"`)
    await road.reload()
    await road.onPage(HOME)
    await road.until('the worker in control', () => road.window.run<string>('return navigator.serviceWorker.controller?.scriptURL ?? null'))
    const controller = await road.window.run<string>('return navigator.serviceWorker.controller.scriptURL')
    check(controller === road.url('/sw.js'), `the window is controlled by "${controller}"`)
  })

  await road.step('with the sandbox gone, a reload starts the app from the service worker', async () => {
    // Loads must finish while the sandbox still answers, or their failures would count as page
    // errors.
    await road.settle()
    await control.sandbox.close()
    // Must be set before the step ends, because its closing error check would otherwise ask the
    // stopped sandbox.
    road.offline = true
    await road.window.reload()
    await road.onPage(HOME)
    await road.see('代客注册购物', { top: true })
    // nothing answers: the home page's call fails with its own text, and the page stays usable
    await road.see('首页数据请求失败')
    // Opening another page shows that its code, too, loads without the server.
    await road.tap(homeEntry('转账'))
    await road.onPage(TRANSFERS)
    await road.see('积分转账', { top: true })
  })
}
