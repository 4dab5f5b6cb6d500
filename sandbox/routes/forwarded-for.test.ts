import { describe, expect, it } from 'vitest'
import { md5Hex } from '../digest'
import { sendRaw, useSignedInSandbox } from '../test-client'

// Whose address a login guess counts against: behind a proxy that is the only way in (nginx sets
// X-Forwarded-For to the client it saw), the client it names; otherwise the address that connected,
// whatever a client writes into the header.

const LOGIN_LOCK = '密码错误次数过多，请15分钟后再试'
const trusting = useSignedInSandbox({ testMode: true, trustForwardedFor: true })
const plain = useSignedInSandbox({ testMode: true })

async function signIn(t: typeof plain, forwardedFor: string | null, password: string): Promise<{ result: number; desc: string }> {
  const body = new URLSearchParams({ userName: t.demo.demoAccount, password: md5Hex(password), platform: 'H5' }).toString()
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', ...(forwardedFor === null ? {} : { 'x-forwarded-for': forwardedFor }) }
  return JSON.parse((await sendRaw(t.sandbox.mainUrl, { method: 'POST', path: '/pexoraApi/user/login', headers, body })).text)
}

describe.each([
  // the proxy's list: its last entry is the client the proxy saw; earlier ones are claims
  { sandbox: 'behind a proxy it trusts', t: trusting, wrongFrom: '1.1.1.1, 6.6.6.6', locked: ['6.6.6.6', '7.7.7.7, 6.6.6.6'], open: ['7.7.7.7', '6.6.6.6, 7.7.7.7', null] },
  // nothing a client writes counts: everyone on that address is locked out together
  { sandbox: 'with no proxy trusted', t: plain, wrongFrom: '6.6.6.6', locked: ['6.6.6.6', '7.7.7.7', null], open: [] },
])('a sandbox $sandbox', ({ t, wrongFrom, locked, open }) => {
  it('counts ten wrong passwords against the client it believes', async () => {
    for (let i = 0; i < 10; i++) await signIn(t, wrongFrom, 'wrong1')
    for (const forwardedFor of locked) expect(await signIn(t, forwardedFor, t.demo.demoPassword), `X-Forwarded-For ${forwardedFor}`).toMatchObject({ result: 0, desc: LOGIN_LOCK })
    for (const forwardedFor of open) expect(await signIn(t, forwardedFor, t.demo.demoPassword), `X-Forwarded-For ${forwardedFor}`).toMatchObject({ result: 1 })
  })
})
