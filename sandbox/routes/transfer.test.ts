/*
 * Drives the transfer calls of a running sandbox over HTTP and checks the replies together with
 * the server state behind them. A typical test signs in, has a code of type 4 sent, reads it back
 * through a test endpoint, posts the transfer and then compares balances, finance records or list
 * entries. That order matters, because a transfer is refused until a code has been asked for.
 * Tests that depend on time move the sandbox clock by hand instead of waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '../domain/digest'
import { financeRecordsOf } from '../domain/ledger'
import { OPERATE_TYPE } from '../../src/api/protocol'
import { useTestModeSandbox } from '../test-client'
import { TRANSFER_PAGE_SIZE } from './transfer'

const AGENT = '88800000001'
const MOBILE = '13800138000'
const MEMBER = '88800000101'
const PAY = 'pay123'

const t = useTestModeSandbox({ stopped: true })
const { call } = t
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const login = (userName = AGENT) => t.signIn(userName)

/**
 * Asks for a code under the given session, then reads it from the test endpoint. The lookup uses
 * MOBILE whatever the token, so it fits only a session of the member with that number.
 */
async function transferCode(token: string): Promise<string> {
  expect(await call('/mall/sendMobileCode', { noticeType: '1', type: '4' }, token)).toMatchObject({ result: 1 })
  const res = await fetch(`${t.sandbox.mainUrl}/__sandbox/sms?mobile=${MOBILE}&type=4`)
  return (await res.json()).code
}

const user = (name: string) => t.state.users.get(name)!
const list = (token: string, fields: Record<string, string> = {}) => call('/user/getTransferList', { pageNum: '1', balanceType: '', ...fields }, token)

/**
 * Posts a transfer that is valid as it stands, given a fresh code. Fields in `more` are spread
 * last and replace the defaults, so a test names only what it changes.
 */
function transfer(token: string, code: string, more: Record<string, string> = {}) {
  return call('/user/doTransfer', { code, choose: '20300001', operateAmount: '100.00', targetUserName: MEMBER, secondPass: md5Hex(PAY), description: '货款', ...more }, token)
}

describe('/user/doTransfer', () => {
  it('moves the amount, writes a finance record per side and one transfer both parties list', async () => {
    const token = await login()
    // The balances are read as plain numbers before the call, so the booking cannot change them
    // afterwards.
    const before = { agent: user(AGENT).account.ecUsable, member: user(MEMBER).account.ecUsable }
    const reply = await transfer(token, await transferCode(token), { operateAmount: '100.50' })
    expect(reply).toMatchObject({ result: 1 })
    // Both fields are compared with the earlier usable balance, so this also relies on usable and
    // total being equal in the starting data.
    expect(user(AGENT).account).toMatchObject({ ecUsable: before.agent - 100.5, ecTotal: before.agent - 100.5 })
    expect(user(MEMBER).account.ecUsable).toBe(before.member + 100.5)

    // Taking the first element relies on the newest finance record coming first.
    const [out] = financeRecordsOf(t.state, AGENT, OPERATE_TYPE.transfer)
    const [into] = financeRecordsOf(t.state, MEMBER, OPERATE_TYPE.transfer)
    expect(out).toMatchObject({ balanceType: 2, operateAmount: 100.5, accountType: 20300001, description: '转给 88800000101' })
    expect(out.createTime).toMatch(/^2026-12-23 10:\d\d:\d\d$/)
    expect(into).toMatchObject({ balanceType: 1, operateAmount: 100.5, operatorName: AGENT })

    // Both parties list one and the same transfer: the id matches, while balanceType is 2 for the
    // payer and 1 for the receiver.
    const [mine] = (await list(token)).resultMap.pageInfo.list
    expect(mine).toMatchObject({ balanceType: 2, operateAmount: 100.5, actualAmount: 100.5, createTimeSimple: '2026-12-23', groupTime: '2026_12_23' })
    const theirs = (await list(await login(MEMBER))).resultMap.pageInfo.list[0]
    expect(theirs).toMatchObject({ id: mine.id, balanceType: 1 })
    const detail = await call('/user/getTransferDetail', { transferId: String(mine.id) }, token)
    expect(detail.resultMap.transferDetailVo).toMatchObject({ srcUserName: AGENT, targetName: MEMBER, description: '货款' })
  })

  it('pays from the pre-payment account when chosen', async () => {
    const token = await login()
    const before = user(AGENT).account.rechargeUsable
    expect(await transfer(token, await transferCode(token), { choose: '20300005' })).toMatchObject({ result: 1 })
    expect(user(AGENT).account.rechargeUsable).toBe(before - 100)
  })

  // Each row spoils an otherwise valid transfer. The 400 nines pass the digit pattern but become
  // Infinity as a number, so the range check has to stop them; 99999999.00 is within range and
  // fails on the balance instead.
  it.each([
    ['no target', { targetUserName: '' }, '请输入转入账号'],
    ['an unknown target', { targetUserName: '88899999999' }, '转入账号 88899999999 不存在'],
    ['the agent itself', { targetUserName: AGENT }, '不能转账给自己'],
    ['an unknown account', { choose: '20300002' }, '参数 choose 须为 20300001(积分)或 20300005(预付款)'],
    ['an amount of 0.00', { operateAmount: '0.00' }, '转账金额必须大于0'],
    ['a negative amount', { operateAmount: '-5.00' }, '转账金额须为数字，最多两位小数'],
    ['an amount of three decimals', { operateAmount: '1.005' }, '转账金额须为数字，最多两位小数'],
    ['letters', { operateAmount: 'abc' }, '转账金额须为数字，最多两位小数'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a clear password', { secondPass: PAY }, '支付密码须以 MD5 摘要(32 位小写十六进制)提交'],
    ['a wrong payment password', { secondPass: md5Hex('wrong1') }, '支付密码错误'],
    ['more points than the balance', { operateAmount: '99999999.00' }, '积分余额不足'],
    ['an amount of 10^9', { operateAmount: '1000000000.00' }, '金额超出范围'],
    ['an amount of 400 digits', { operateAmount: '9'.repeat(400) }, '金额超出范围'],
    ['more pre-payment than the balance', { choose: '20300005', operateAmount: '99999.00' }, '预付款余额不足'],
  ])('refuses %s with its text, moves nothing and leaves the code usable', async (_name, fields, text) => {
    const token = await login()
    const code = await transferCode(token)
    // Kept as text, so a later change to the account objects cannot reach the snapshot.
    const before = JSON.stringify([user(AGENT).account, user(MEMBER).account])
    const transfers = t.state.transfers.length
    expect(await transfer(token, code, fields)).toMatchObject({ result: 0, desc: text })
    expect(JSON.stringify([user(AGENT).account, user(MEMBER).account])).toBe(before)
    expect(t.state.transfers).toHaveLength(transfers)
    // The same code must still work after the refusal. This fails if a check placed after the code
    // check, such as the password or the balance, uses the code up.
    expect(await transfer(token, code)).toMatchObject({ result: 1 })
  })

  it('a wrong code counts as a wrong try; a used code refuses the repeat of a transfer that went through', async () => {
    const token = await login()
    const code = await transferCode(token)
    // Adding one guarantees a different code, and the modulo and padding keep it at six digits:
    // 000041 gives 000042, 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect(await transfer(token, wrong)).toMatchObject({ result: 0, desc: '验证码错误，还可尝试 4 次' })
    expect(await transfer(token, code)).toMatchObject({ result: 1 })
    // Read after the successful transfer, so the comparison below shows that the repeat took
    // nothing more.
    const balance = user(AGENT).account.ecUsable
    expect(await transfer(token, code)).toMatchObject({ result: 0, desc: '验证码已使用，请重新获取' })
    expect(user(AGENT).account.ecUsable).toBe(balance)
  })

  // Months count from zero in the Date constructor, so 11 is December and 1 is February. 2028 is a
  // leap year, which gives the second row its 29 February.
  it.each([
    ['31 December to 1 January', new Date(2026, 11, 31, 23, 59, 0), '2026_12_31', '2027_01_01'],
    ['28 to 29 February', new Date(2028, 1, 28, 23, 59, 0), '2028_02_28', '2028_02_29'],
  ])('a transfer on each side of midnight (%s) is listed under its own day, after the seed', async (_n, before, dayBefore, dayAfter) => {
    // The clock is set before the reset, so that the reset already runs at the new time. The last
    // check needs the seeded transfers to be older than the ones made here.
    t.clock.set(before.getTime())
    await fetch(`${t.sandbox.mainUrl}/__sandbox/reset`, { method: 'POST' })
    const token = await login()
    expect(await transfer(token, await transferCode(token))).toMatchObject({ result: 1 })
    // From 23:59:00 the 120 seconds lead to 00:01:00 on the next day.
    t.clock.advance(120_000) // past midnight, and past the resend wait of the first code
    expect(await transfer(token, await transferCode(token), { operateAmount: '1.00' })).toMatchObject({ result: 1 })
    // The list is newest first, so the later transfer is unpacked before the earlier one and a
    // seeded entry follows.
    const [second, first, seeded] = (await list(token)).resultMap.pageInfo.list
    expect([first.groupTime, second.groupTime]).toEqual([dayBefore, dayAfter])
    expect(second.createTimeSimple).toBe(dayAfter.replaceAll('_', '-'))
    // Comparing the strings compares the times, because the format runs from year down to second
    // with fixed widths.
    expect(seeded.createTime < first.createTime).toBe(true)
  })

  it('without a code asked for, refuses; without a session, ends it', async () => {
    const token = await login()
    // The code is filled in and the password is right, so the refusal comes from no code having
    // been sent.
    expect(await transfer(token, '123456')).toMatchObject({ result: 0, desc: '请先获取验证码' })
    expect(await transfer('', '123456')).toMatchObject({ result: 0, code: 1003015 })
  })

  it('keeps the digest out of the request log', async () => {
    const token = await login()
    await transfer(token, await transferCode(token))
    const [logged] = t.state.requests.filter((r) => r.path === '/user/doTransfer')
    expect(logged.fields).toMatchObject({ code: '<present>', secondPass: '<md5 digest>' })
    // Searches the whole log, so the digest may not turn up under another request or field either.
    expect(JSON.stringify(t.state.requests)).not.toContain(md5Hex(PAY))
  })
})

describe('/mall/sendMobileCode type 4', () => {
  it("texts the signed-in agent's own number, prints the code, refuses a resend within 60 s and needs a session", async () => {
    // The spy installed by `beforeEach` doubles as the record of what the sandbox printed.
    const log = vi.mocked(console.log)
    expect(await call('/mall/sendMobileCode', { noticeType: '1', type: '4' })).toMatchObject({ result: 0, code: 1003015 })
    const token = await login()
    const code = await transferCode(token)
    expect(log.mock.calls.flat().join('\n')).toContain(`${MOBILE} type 4: ${code}`)
    // One second short of the 60 second wait, so the resend is refused. The first code must
    // survive that refusal, which the transfer at the end shows.
    t.clock.advance(59_000)
    expect(await call('/mall/sendMobileCode', { noticeType: '1', type: '4' }, token)).toMatchObject({ result: 0, desc: expect.stringContaining('60 秒') })
    expect(await transfer(token, code)).toMatchObject({ result: 1 })
  })

  it('after five wrong tries the code is dead for the transfer too', async () => {
    const token = await login()
    const code = await transferCode(token)
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // The tries are awaited one after another, so each is counted before the next. The right code
    // comes sixth and is refused.
    for (let i = 0; i < 5; i++) await transfer(token, wrong)
    expect(await transfer(token, code)).toMatchObject({ result: 0, desc: '验证码错误次数过多，已失效，请重新获取' })
  })
})

describe('/user/getTransferList', () => {
  it('pages the seeded transfers newest first, both directions, with the date fields', async () => {
    const token = await login()
    const first = (await list(token)).resultMap.pageInfo
    expect(first.list).toHaveLength(TRANSFER_PAGE_SIZE)
    // Two pages of ten mean that the seed has to hold 11 to 20 transfers for the agent; adding
    // seed data beyond that breaks these numbers.
    expect(first).toMatchObject({ pageNum: 1, pages: 2, isLastPage: false })
    const second = (await list(token, { pageNum: '2' })).resultMap.pageInfo
    expect(second).toMatchObject({ pageNum: 2, pages: 2, isLastPage: true })
    const all = [...first.list, ...second.list]
    const times = all.map((e: { createTime: string }) => e.createTime)
    // Sorted descending, the times must equal the order received. The copy is needed because
    // `sort` and `reverse` change the array in place.
    expect([...times].sort().reverse()).toEqual(times)
    expect(new Set(all.map((e: { balanceType: number }) => e.balanceType))).toEqual(new Set([1, 2]))
    // one day runs across the page end
    expect(first.list.at(-1).createTimeSimple).toBe(second.list[0].createTimeSimple)
    for (const e of all) expect(e.groupTime).toBe(e.createTimeSimple.replace(/-/g, '_'))
  })

  it.each([
    ['1', 1],
    ['2', 2],
  ])('balanceType %s lists one direction', async (balanceType, expected) => {
    const token = await login()
    const { list: entries } = (await list(token, { balanceType })).resultMap.pageInfo
    // Without this, an empty list would pass the loop below without a single check.
    expect(entries.length).toBeGreaterThan(0)
    for (const e of entries) expect(e.balanceType).toBe(expected)
  })

  // Writes each transfer and each finance record as "time direction amount" and compares the
  // sorted texts, so order is ignored but a missing or doubled entry shows. A seeded transfer
  // without the agent would count as outgoing here and find no partner.
  it('every seeded transfer of the agent has its finance record on the same time and amount', async () => {
    const state = t.state
    const finance = financeRecordsOf(state, AGENT, OPERATE_TYPE.transfer).map((r) => `${r.createTime} ${r.balanceType} ${r.operateAmount}`)
    const transfers = state.transfers.map((t) => `${t.createTime} ${t.targetUserName === AGENT ? 1 : 2} ${t.operateAmount}`)
    expect([...transfers].sort()).toEqual([...finance].sort())
  })

  it.each([
    [{ pageNum: '0' }, 'pageNum 须为正整数'],
    [{ balanceType: '3' }, '参数 balanceType 须为空(全部)、1(转入)或 2(转出)'],
  ])('refuses %o', async (fields, text) => {
    expect(await list(await login(), fields)).toMatchObject({ result: 0, desc: text })
  })

  it('a page past the end is empty and the last', async () => {
    // Page 5 of 2 is a successful reply with an empty list, unlike page 0, which is refused.
    const { pageInfo } = (await list(await login(), { pageNum: '5' })).resultMap
    expect(pageInfo).toMatchObject({ list: [], isLastPage: true })
  })
})

describe('/user/getTransferDetail', () => {
  it("refuses another member's transfer and an unknown id", async () => {
    // Picks a transfer in which MEMBER is neither payer nor receiver. The reply has the same text
    // as for an unknown id, so it does not reveal that the record exists.
    const other = t.state.transfers.find((t) => t.srcUserName !== MEMBER && t.targetUserName !== MEMBER)!
    const token = await login(MEMBER)
    expect(await call('/user/getTransferDetail', { transferId: String(other.id) }, token)).toMatchObject({ result: 0, desc: '转账记录不存在' })
    expect(await call('/user/getTransferDetail', { transferId: '1' }, token)).toMatchObject({ result: 0, desc: '转账记录不存在' })
  })
})
