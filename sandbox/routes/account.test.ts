/*
 * Checks the two password-change routes against a running sandbox, one block of cases run once per
 * route, then the effect of a login-password change on sign-in. Each case posts digests with the
 * demo agent's token and reads the reply's text or code. The cases that change something also look
 * at the stored digests or sign in again.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '../domain/digest'
import { useSignedInSandbox } from '../test-client'

const t = useSignedInSandbox()
const DEMO = t.demo

/** The harness as the tests below take it: the store, a call, a login with a password, the demo agent's token. */
async function sandbox() {
  // The empty last argument stands where the token goes, so a sign-in is sent without a session.
  const login = (password: string) => t.call('/user/login', { userName: DEMO.demoAccount, password: md5Hex(password) }, '')
  return { store: t.sandbox.store, call: t.call, login, token: t.token }
}

/**
 * The rows mirror each other: each one's `other` is the demo agent's valid password of the
 * opposite kind, which shows that the two are not interchangeable.
 */
const KINDS = [
  { path: '/user/editPass', current: DEMO.demoPassword, other: DEMO.demoPayPassword, wrong: '原始密码错误', name: '密码' },
  { path: '/user/editSecondPass', current: DEMO.demoPayPassword, other: DEMO.demoPassword, wrong: '原始支付密码错误', name: '支付密码' },
]

describe.each(KINDS)('$path', ({ path, current, other, wrong, name }) => {
  // The route checks the old password's presence and form, then the new one's, and only then
  // compares digests. Each row is built to stop at one of these steps; the first row passes the
  // form checks and fails the comparison.
  it.each([
    ['the other password', () => ({ oldPass: md5Hex(other), newPass: md5Hex('new456') }), wrong],
    ['no old password', () => ({ newPass: md5Hex('new456') }), `请输入原始${name}`],
    ['an old password in the clear', () => ({ oldPass: current, newPass: md5Hex('new456') }), `原始${name}须以 MD5 摘要(32 位小写十六进制)提交`],
    ['no new password', () => ({ oldPass: md5Hex(current) }), `请输入新${name}`],
    ['a new password in the clear', () => ({ oldPass: md5Hex(current), newPass: 'new456' }), `新${name}须以 MD5 摘要(32 位小写十六进制)提交`],
    ['an upper-case digest', () => ({ oldPass: md5Hex(current), newPass: md5Hex('new456').toUpperCase() }), `新${name}须以 MD5 摘要(32 位小写十六进制)提交`],
  ])('refuses %s, naming what is wrong', async (_case, fields, text) => {
    const { call, token } = await sandbox()
    expect(await call(path, fields(), token)).toMatchObject({ result: 0, desc: text })
  })

  it('refuses without a session with the expiry code', async () => {
    const { call } = await sandbox()
    const fields = { oldPass: md5Hex(current), newPass: md5Hex('new456') }
    expect(await call(path, fields, '')).toMatchObject({ result: 0, code: 1003015 })
    expect(await call(path, fields, 'not-a-session')).toMatchObject({ result: 0, code: 1003015 })
  })

  it('changes only its own password, and the old digest no longer matches', async () => {
    const { call, token, store } = await sandbox()
    // A copy, because the route writes the new digest into the member object itself; a plain
    // reference would show the change too.
    const before = { ...store.state.users.get(DEMO.demoAccount)! }
    const fields = { oldPass: md5Hex(current), newPass: md5Hex('new456') }
    expect(await call(path, fields, token)).toMatchObject({ result: 1 })
    const after = store.state.users.get(DEMO.demoAccount)!
    const changed = path === '/user/editPass' ? 'passwordDigest' : 'payPasswordDigest'
    const kept = changed === 'passwordDigest' ? 'payPasswordDigest' : 'passwordDigest'
    expect(after[changed]).toBe(md5Hex('new456'))
    expect(after[kept]).toBe(before[kept])
    // The same request again: its old digest was right a moment ago and is now refused as wrong.
    expect(await call(path, fields, token)).toMatchObject({ result: 0, desc: wrong })
  })
})

it('after a login-password change the session stays and only the new password signs in', async () => {
  const { call, login, token } = await sandbox()
  await call('/user/editPass', { oldPass: md5Hex(DEMO.demoPassword), newPass: md5Hex('new456') }, token)
  // The token here was issued before the change.
  expect(await call('/user/getAccount', {}, token)).toMatchObject({ result: 1 })
  expect(await login(DEMO.demoPassword)).toMatchObject({ result: 0, desc: '账号或密码错误' })
  expect(await login('new456')).toMatchObject({ result: 1 })
})
