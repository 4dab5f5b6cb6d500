/*
 * Checks what the calls have in common rather than one feature: sign-in with a digest, the
 * required headers and form fields, the expiry of sessions and the second address of the back-end.
 * Tests sign in through `login` and pass the token on in their own headers, since this sandbox
 * starts signed out and outside test mode.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '../domain/digest'
import { useSignedOutSandbox } from '../test-client'

const FORM = 'application/x-www-form-urlencoded'
/**
 * Tokens live 60 seconds on a clock that moves only when a test advances it, so expiry does not
 * depend on how long a test runs.
 */
const t = useSignedOutSandbox({ settings: { tokenTtlMs: 60_000 }, stopped: true })
const call = t.post

async function login() {
  const reply = await call('/user/login', { userName: '88800000001', password: md5Hex('abc123'), platform: 'H5' }, { 'content-type': FORM })
  return reply.resultMap.user.token as string
}

describe('sandbox back-end contract', () => {
  it('signs in with the digested password and refuses a wrong one with a text', async () => {
    expect(await login()).toMatch(/^[0-9a-f]{32}$/)
    const wrong = await call('/user/login', { userName: '88800000001', password: md5Hex('nope'), platform: 'H5' })
    expect(wrong).toMatchObject({ result: 0, desc: '账号或密码错误' })
    const plain = await call('/user/login', { userName: '88800000001', password: 'abc123', platform: 'H5' })
    expect(plain.desc).toContain('MD5')
  })

  // Each row leaves out or changes one thing and keeps the rest right. The token is valid as well,
  // so the refusal cannot come from the session.
  it.each([
    ['a JSON body', { 'content-type': 'application/json', appplatform: 'H5' }, { platform: 'H5' }, 'application/x-www-form-urlencoded'],
    ['no platform field', { 'content-type': FORM, appplatform: 'H5' }, {}, 'platform'],
    ['no Appplatform header', { 'content-type': FORM }, { platform: 'H5' }, 'Appplatform'],
  ])('refuses %s and names what is wrong', async (_name, headers, fields, named) => {
    const token = await login()
    const reply = await call('/user/indexUserInfo', fields, { ...headers, 'mall-token': token })
    expect(reply.result).toBe(0)
    expect(reply.desc).toContain(named)
  })

  it('guarded calls answer the expiry code without a token, with an unknown one, and after the lifetime', async () => {
    const noToken = await call('/user/getAccount', { platform: 'H5' })
    expect(noToken).toMatchObject({ result: 0, code: 1003015 })
    expect(noToken.desc).toContain('Mall-Token')
    expect((await call('/user/getAccount', { platform: 'H5' }, { 'content-type': FORM, appplatform: 'H5', 'mall-token': 'bogus' })).code).toBe(1003015)
    const token = await login()
    const headers = { 'content-type': FORM, appplatform: 'H5', 'mall-token': token }
    expect((await call('/user/getAccount', { platform: 'H5' }, headers)).result).toBe(1)
    // One millisecond more than the full lifetime has passed since the last successful call, so
    // the token is over even if use were to renew it.
    t.clock.advance(60_001)
    expect((await call('/user/getAccount', { platform: 'H5' }, headers)).code).toBe(1003015)
  })

  it('the backup line is the same back-end, open to other origins', async () => {
    // The preflight a browser sends before a cross-origin call with custom headers; the reply has
    // to name the asking origin.
    const res = await fetch(`${t.sandbox.backupUrl}/pexoraApi/user/indexUserInfo`, {
      method: 'OPTIONS',
      headers: { origin: 'http://elsewhere.test', 'access-control-request-method': 'POST', 'access-control-request-headers': 'mall-token,appplatform' },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe('http://elsewhere.test')
    const token = await login()
    // The token was issued on the main address and is accepted on the backup one, so both share
    // their sessions.
    const reply = await call('/user/indexUserInfo', { platform: 'H5' }, { 'content-type': FORM, appplatform: 'H5', 'mall-token': token }, t.sandbox.backupUrl)
    expect(reply.resultMap.userIndexInfo.userName).toBe('88800000001')
  })

  it('has no test endpoints outside test mode', async () => {
    const res = await fetch(`${t.sandbox.mainUrl}/__sandbox/reset`, { method: 'POST' })
    expect(res.status).toBe(404)
  })
})
