/*
 * Checks the variant table through the API itself: a call goes out through a test environment with
 * canned replies, and the tests read back the recorded requests, the recorded navigations, the
 * key-value store and the payload or `ApiError`. The blocks follow the order in which a call is
 * handled: request form, missing token, session expiry, success or failure, and last whether the
 * outcome is known. Most tests go through `outcome`, which builds a new environment per call, so a
 * session ended by one reply cannot affect the next. Tests that need two calls in one session, or
 * a step before the call, use `setup` or `createTestEnv` directly.
 */
import { describe, expect, it } from 'vitest'
import { ApiError, isOutcomeUnknown } from './errors'
import type { VariantName } from './variants'
import { createTestEnv, StatusReply, TRANSPORT_FAILURE } from '../test/env'

/**
 * Kept by hand: the type rejects a wrong name but accepts a list with one left out, so a new
 * variant is only covered by the loops below once it is added here.
 */
const ALL: VariantName[] = ['guarded', 'guardedWithCodes', 'raw', 'dashboard', 'anonymous', 'unguarded', 'login', 'pageBuilt']
const TOKEN = 'tok-1'

/**
 * The default store is a signed-in session. A `kv` argument replaces it whole, so passing `{}`
 * means no token at all.
 */
function setup(reply: unknown, kv: Record<string, unknown> = { token: TOKEN, userInfo: { userName: 'u' } }) {
  const t = createTestEnv({ kv, replies: { '/x': reply } })
  return t
}

/**
 * Turns a rejection into a value, so one table can hold successes and failures side by side. The
 * literal `ok` lets TypeScript tell the two shapes apart.
 */
async function outcome(variant: VariantName, reply: unknown, kv?: Record<string, unknown>) {
  const t = setup(reply, kv)
  try {
    // The dashboard's token rule is `caller`: it takes the token from the options and does not
    // read the store, so without this option its `Mall-Token` would be empty.
    const data = await t.env.api.request(variant, '/x', { a: 1 }, variant === 'dashboard' ? { token: TOKEN } : {})
    return { t, ok: true as const, data }
  } catch (err) {
    return { t, ok: false as const, err: err as ApiError }
  }
}

describe('request form', () => {
  it.each([
    ['guarded', { 'Content-Type': 'application/x-www-form-urlencoded', Appplatform: 'H5', 'Mall-Token': TOKEN }],
    ['guardedWithCodes', { 'Content-Type': 'application/x-www-form-urlencoded', Appplatform: 'H5', 'Mall-Token': TOKEN }],
    ['raw', { 'Content-Type': 'application/x-www-form-urlencoded', Appplatform: 'H5', 'Mall-Token': TOKEN }],
    ['dashboard', { 'Content-Type': 'application/x-www-form-urlencoded', Appplatform: 'H5', 'Mall-Token': TOKEN }],
    ['anonymous', { 'Content-Type': 'application/x-www-form-urlencoded', Appplatform: 'H5' }],
    ['unguarded', { 'Content-Type': 'application/x-www-form-urlencoded', Appplatform: 'H5', 'Mall-Token': TOKEN }],
    ['login', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['pageBuilt', { 'Content-Type': 'application/x-www-form-urlencoded', Appplatform: 'H5', 'Mall-Token': TOKEN }],
  ] as const)('%s sends its headers, the fields and platform H5 to the line', async (variant, headers) => {
    // One reply that meets every variant's success test: `resultMap` is there for the dashboard,
    // and a user with a token for login.
    const { t } = await outcome(variant, { result: 1, resultMap: { user: { token: 'n' } } })
    expect(t.requests).toHaveLength(1)
    // The whole header record is compared, so a `Mall-Token` sent by `anonymous` or an
    // `Appplatform` sent by `login` fails the test as surely as a missing header would.
    expect(t.requests[0].headers).toEqual(headers)
    // The number 1 passed by `outcome` goes out as the text "1", and `platform` is added by the
    // API, not by the caller.
    expect(t.requests[0].fields).toEqual({ a: '1', platform: 'H5' })
    expect(t.requests[0].url).toBe('http://main.test/pexoraApi/x')
  })

  it('the dashboard sends the token its caller passed, not the stored one', async () => {
    const t = setup({ result: 1, resultMap: {} })
    // The store holds `tok-1` here, so the two possible sources of the token give different
    // headers.
    await t.env.api.request('dashboard', '/x', {}, { token: 'passed' })
    expect(t.requests[0].headers['Mall-Token']).toBe('passed')
  })

  it('unguarded sends an empty Mall-Token when there is no token, and does not redirect', async () => {
    const { t, ok } = await outcome('unguarded', { result: 1 }, {})
    expect(ok).toBe(true)
    expect(t.requests[0].headers['Mall-Token']).toBe('')
    expect(t.navigations).toEqual([])
  })

  it('a stored line key that names no line sends calls to the main line and stores nothing', async () => {
    const { t } = await outcome('guarded', { result: 1 }, { token: TOKEN, currentBaseUrlKey: 'gone' })
    expect(t.requests[0].url).toBe('http://main.test/pexoraApi/x')
    // Falling back to the main line is a matter of reading only; the unknown key must stay in the
    // store as it was.
    expect(t.kv.get('currentBaseUrlKey')).toBe('gone')
  })

  it('a switch of line takes effect with the next call', async () => {
    const t = setup({ result: 1 })
    // The switch comes after the environment is built, which proves that the address is worked out
    // anew for each call and not fixed at creation.
    t.env.api.lines.setCurrentBaseUrlKey('backup')
    await t.env.api.request('guarded', '/x')
    expect(t.requests[0].url).toBe('http://backup.test/pexoraApi/x')
  })
})

describe('missing token', () => {
  it.each([
    ['guarded', '未登录', false],
    ['guardedWithCodes', '未登录', false],
    ['raw', '未登录', false],
    ['pageBuilt', '未登录', true],
  ] as const)('%s sends nothing, replaces the page by login and fails', async (variant, message, silent) => {
    const { t, ok, err } = await outcome(variant, { result: 1 }, {})
    expect(ok).toBe(false)
    // The token is looked up before anything is posted, so the throw leaves no request behind.
    expect(t.requests).toHaveLength(0)
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/index' }])
    expect(err).toBeInstanceOf(ApiError)
    expect(err?.message).toBe(message)
    // Undefined even for `guardedWithCodes` and `raw`, since there was no reply to take a code
    // from.
    expect(err?.code).toBeUndefined()
    expect(err?.silent).toBe(silent)
  })
})

describe('session-expiry code', () => {
  // Apart from its code this reply is a full success, with `result` 1 and a user token. It
  // therefore shows that expiry is checked before the success test, and it lets `login` succeed
  // where the code is ignored.
  const expired = { result: 1, code: 1003015, resultMap: { user: { token: 'n' } } }

  it.each([
    ['guarded', '登录已失效', undefined, false],
    ['guardedWithCodes', '登录已失效', 1003015, false],
    ['raw', '登录已失效', 1003015, false],
    ['dashboard', '', undefined, true],
    ['pageBuilt', '', undefined, true],
  ] as const)('%s ends the session whatever result says', async (variant, message, code, silent) => {
    const { t, ok, err } = await outcome(variant, expired)
    expect(ok).toBe(false)
    expect(err?.message).toBe(message)
    expect(err?.code).toBe(code)
    expect(err?.silent).toBe(silent)
    expect(t.kv.get('token')).toBeUndefined()
    expect(t.kv.get('userInfo')).toBeUndefined()
    // Expiry uses `reLaunch`, whereas a missing token uses `redirectTo`; the recorded kind keeps
    // the two apart.
    expect(t.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/index' }])
  })

  it.each(['anonymous', 'unguarded', 'login'] as const)('%s treats it as an ordinary reply', async (variant) => {
    const { t, ok } = await outcome(variant, expired)
    expect(ok).toBe(true)
    expect(t.kv.get('token')).toBe(TOKEN)
    expect(t.navigations).toEqual([])
  })

  it('the code as text matches too', async () => {
    // The code is compared after `Number()`, so "1003015" equals 1003015, although `result` stays
    // a strict comparison for this variant.
    const { t } = await outcome('guarded', { result: 0, code: '1003015' })
    expect(t.kv.get('token')).toBeUndefined()
  })

  it('unguarded shows the refusal text of an expired session', async () => {
    // `unguarded` ignores the expiry code, so the reply fails on `result` 0 alone and its `desc`
    // becomes the message.
    const { ok, err } = await outcome('unguarded', { result: 0, code: 1003015, desc: '请重新登录' })
    expect(ok).toBe(false)
    expect(err?.message).toBe('请重新登录')
  })
})

describe('success test and failure value', () => {
  // What each variant answers for a reply: the payload, or the failure message.
  const cases: [string, unknown, Partial<Record<VariantName, unknown>>][] = [
    [
      'result 1 with a resultMap',
      { result: 1, resultMap: { v: 1 } },
      { guarded: { v: 1 }, guardedWithCodes: { v: 1 }, raw: { v: 1 }, dashboard: { v: 1 }, anonymous: { v: 1 }, unguarded: { v: 1 }, pageBuilt: { v: 1 }, login: '' },
    ],
    [
      'result 1 without resultMap',
      { result: 1 },
      { guarded: {}, guardedWithCodes: {}, raw: {}, dashboard: '接口返回异常', anonymous: {}, unguarded: {}, pageBuilt: {}, login: '' },
    ],
    [
      'result as the text "1"',
      { result: '1', resultMap: { v: 1 } },
      { guarded: '请求失败', guardedWithCodes: '请求失败', raw: '请求失败', dashboard: '接口返回异常', anonymous: { v: 1 }, unguarded: { v: 1 }, pageBuilt: '', login: '' },
    ],
    [
      'result 0 with an empty desc and a msg',
      { result: 0, desc: '', msg: '余额不足', message: '其他' },
      { guarded: '余额不足', guardedWithCodes: '余额不足', raw: '余额不足', dashboard: '余额不足', anonymous: '余额不足', unguarded: '余额不足', pageBuilt: '余额不足', login: '余额不足' },
    ],
    [
      'result 0 without text',
      { result: 0 },
      { guarded: '请求失败', guardedWithCodes: '请求失败', raw: '请求失败', dashboard: '接口返回异常', anonymous: '请求失败', unguarded: '请求失败', pageBuilt: '', login: '' },
    ],
    [
      'a body that is not a record (HTML page)',
      null,
      { guarded: '请求失败', guardedWithCodes: '请求失败', raw: '请求失败', dashboard: '接口返回异常', anonymous: '请求失败', unguarded: '请求失败', pageBuilt: '', login: '' },
    ],
    [
      'an array body',
      [{ result: 1 }],
      { guarded: '请求失败', guardedWithCodes: '请求失败', raw: '请求失败', dashboard: '接口返回异常', anonymous: '请求失败', unguarded: '请求失败', pageBuilt: '', login: '' },
    ],
  ]

  // Example: for `result: '1'`, `guarded` compares strictly with the number 1 and fails with its
  // default text, while `anonymous` converts first, gets 1 and answers `{ v: 1 }`.
  it.each(cases)('%s', async (_name, reply, expected) => {
    for (const variant of ALL) {
      const r = await outcome(variant, reply)
      const want = expected[variant]
      // A string in the table stands for a failure message, and that includes "", which is a
      // failure whose text is left to the page. An object stands for the payload.
      if (typeof want === 'string') {
        expect(r.ok, variant).toBe(false)
        expect(r.err?.message, variant).toBe(want)
      } else {
        expect(r.ok, variant).toBe(true)
        // `r.ok &&` is needed for the types: `data` exists only on the successful shape.
        expect(r.ok && r.data, variant).toEqual(want)
      }
    }
  })

  it('only the variants with codes carry the reply code', async () => {
    for (const variant of ALL) {
      const r = await outcome(variant, { result: 0, code: '2001', desc: 'x' })
      const carries = variant === 'guardedWithCodes' || variant === 'raw'
      // The text "2001" arrives as the number 2001, so callers can compare codes without minding
      // how the back-end wrote them.
      expect(r.err?.code, variant).toBe(carries ? 2001 : undefined)
    }
  })

  it('transport failure texts', async () => {
    const texts: Record<VariantName, string> = {
      guarded: '请求失败', guardedWithCodes: '请求失败', raw: '请求失败', dashboard: '首页数据请求失败',
      anonymous: '请求失败', unguarded: '请求失败', login: '', pageBuilt: '',
    }
    for (const variant of ALL) {
      const r = await outcome(variant, TRANSPORT_FAILURE)
      // These texts come from `transportText`, not `failureText`; the dashboard is the variant
      // where the two differ.
      expect(r.err?.message, variant).toBe(texts[variant])
      expect(r.err?.transport, variant).toBe(true)
      expect(r.err?.code, variant).toBeUndefined()
    }
  })

  it('login needs a user record with a token, from resultMap.user or else data', async () => {
    // The third and fourth rows have a user record without a usable token, which fails the login
    // even though `result` is 1. The second row has no `resultMap.user`, so `data` is used
    // instead.
    const cases: [unknown, boolean][] = [
      [{ result: 1, resultMap: { user: { token: 'a', userName: 'u' } } }, true],
      [{ result: 1, data: { token: 'b' } }, true],
      [{ result: 1, resultMap: { user: { userName: 'u' } } }, false],
      [{ result: 1, resultMap: { user: { token: '' } } }, false],
      [{ result: 0, resultMap: { user: { token: 'a' } } }, false],
    ]
    for (const [reply, ok] of cases) expect((await outcome('login', reply)).ok).toBe(ok)
  })

  it('page-built requires the payload part its page expects', async () => {
    // `result` is 1 and a `resultMap` is present, so the absent `pageInfo` is the sole cause of
    // the failure.
    const t = setup({ result: 1, resultMap: { other: 1 } })
    await expect(t.env.api.request('pageBuilt', '/x', {}, { expect: 'pageInfo' })).rejects.toMatchObject({ message: '' })
    t.reply('/x', { result: 1, resultMap: { pageInfo: { list: [] } } })
    await expect(t.env.api.request('pageBuilt', '/x', {}, { expect: 'pageInfo' })).resolves.toEqual({ pageInfo: { list: [] } })
  })

  it('requestRaw answers the whole reply whatever result says, but still ends an expired session', async () => {
    const t = setup({ result: 0, desc: 'no', extra: 1 })
    await expect(t.env.api.requestRaw('/x')).resolves.toEqual({ result: 0, desc: 'no', extra: 1 })
    t.reply('/x', { result: 0, code: 1003015 })
    // The raw form shares the sending step with `request`, so expiry rejects before the body could
    // be handed back.
    await expect(t.env.api.requestRaw('/x')).rejects.toMatchObject({ message: '登录已失效', code: 1003015 })
    expect(t.kv.get('token')).toBeUndefined()
  })
})

describe('getToken', () => {
  it('answers the token, or redirects to login and answers ""', () => {
    const t = createTestEnv({ kv: { token: 'abc' } })
    expect(t.env.api.getToken()).toBe('abc')
    expect(t.navigations).toEqual([])
    t.kv.remove('token')
    expect(t.env.api.getToken()).toBe('')
    expect(t.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/index' }])
  })
})

describe('failures of unknown outcome', () => {
  // A well-formed envelope, so its body looks just like a back-end refusal and only the status can
  // mark the outcome as unknown.
  const gatewayEnvelope = { result: 0, desc: '网络异常，请稍后重试' }
  // [case, reply, outcome unknown, the message of a guarded call]
  const cases: [string, unknown, boolean, string][] = [
    ['no reply', TRANSPORT_FAILURE, true, '请求失败'],
    ['a 502 with an HTML page (read as no body)', new StatusReply(502, null), true, '请求失败'],
    ['a 502 with the envelope of a gateway', new StatusReply(502, gatewayEnvelope), true, '网络异常，请稍后重试'],
    ['a 503 with an envelope', new StatusReply(503, gatewayEnvelope), true, '网络异常，请稍后重试'],
    ['a 504 with an empty body', new StatusReply(504, null), true, '请求失败'],
    ['a 200 whose body is no JSON', null, true, '请求失败'],
    ['a 200 whose body is a list', [1, 2], true, '请求失败'],
    ['a refusal of the back-end', { result: 0, desc: '支付密码错误' }, false, '支付密码错误'],
    ['a 500 with a refusal of the back-end', new StatusReply(500, { result: 0, desc: '系统繁忙' }), false, '系统繁忙'],
  ]

  // Either a status of 502 to 504 or a body that is no record makes the outcome unknown. A 500
  // with an envelope meets neither condition, so it counts as a definite refusal.
  it.each(cases)('%s', async (_name, reply, unknown, message) => {
    const { err } = await outcome('guarded', reply)
    expect(err).toBeInstanceOf(ApiError)
    // The field and the helper `isOutcomeUnknown` are checked together because they must agree,
    // also when no reply came and the error was raised as a transport failure.
    expect({ message: err!.message, unknown: err!.outcomeUnknown, isUnknown: isOutcomeUnknown(err) }).toEqual({ message, unknown, isUnknown: unknown })
  })

  it.each(cases)('the raw form: %s', async (_name, reply, unknown) => {
    const t = setup(reply)
    const result = await t.env.api.requestRaw('/x', {}).then((body) => ({ body }), (err: ApiError) => ({ err }))
    if (unknown) expect('err' in result && result.err.outcomeUnknown).toBe(true)
    else expect(result).toEqual({ body: reply instanceof StatusReply ? reply.body : reply })
  })

  it('the status decides nothing else: a 502 saying success succeeds, and an expired session still ends', async () => {
    // The unknown mark is used only when a failure is built, so a body that passes the success
    // test yields its payload despite the 502.
    expect((await outcome('guarded', new StatusReply(502, { result: 1, resultMap: { a: 1 } }))).data).toEqual({ a: 1 })
    const { t, err } = await outcome('guarded', new StatusReply(502, { result: 0, code: 1003015 }))
    expect(err!.message).toBe('登录已失效')
    expect(t.kv.get('token')).toBeUndefined()
  })
})
