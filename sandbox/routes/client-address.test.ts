import { describe, expect, it } from 'vitest'
import { signInFrom, useSignedInSandbox } from '../test-client'

// The client address the login lock counts by: the connection's peer, or, only from a proxy the
// settings trust, the client its X-Forwarded-For names. Every row locks the demo account with ten
// wrong passwords sent from `from` with that X-Forwarded-For, then tries the right password.

const LOGIN_LOCK = '密码错误次数过多，请15分钟后再试'

type Probe = [from: string, forwardedFor: string | undefined, answer: 'locked' | 'signed in']
type Row = [name: string, from: string, forwardedFor: string, probes: Probe[]]

function lockingRows(t: ReturnType<typeof useSignedInSandbox>) {
  return async (_name: string, from: string, forwardedFor: string, probes: Probe[]) => {
    const login = { userName: t.demo.demoAccount, password: t.demo.demoPassword }
    for (let i = 0; i < 10; i++) await signInFrom(t.sandbox.mainUrl, from, { ...login, password: 'wrong1' }, { 'x-forwarded-for': forwardedFor })
    const answers = []
    for (const [probeFrom, probeForwarded] of probes) {
      const reply = await signInFrom(t.sandbox.mainUrl, probeFrom, login, probeForwarded === undefined ? {} : { 'x-forwarded-for': probeForwarded })
      answers.push(reply.result === 1 ? 'signed in' : reply.desc === LOGIN_LOCK ? 'locked' : reply.desc)
    }
    expect(answers).toEqual(probes.map((p) => p[2]))
  }
}

describe('without trusted proxies (the default), X-Forwarded-For is ignored', () => {
  const t = useSignedInSandbox()
  it.each<Row>([
    ['a forged header neither moves the lock nor escapes it', '127.0.0.1', '6.6.6.6', [
      ['127.0.0.1', '7.7.7.7', 'locked'],
      ['127.0.0.1', undefined, 'locked'],
      ['127.0.0.2', '6.6.6.6', 'signed in'],
    ]],
  ])('%s', lockingRows(t))
})

describe('with SANDBOX_TRUSTED_PROXIES=127.0.0.1, the proxy names the client', () => {
  const t = useSignedInSandbox({ trustedProxies: ['127.0.0.1'] })
  it.each<Row>([
    ['one client behind the proxy locks itself out, nobody else', '127.0.0.1', '6.6.6.6', [
      ['127.0.0.1', '6.6.6.6', 'locked'],
      ['127.0.0.1', '7.7.7.7', 'signed in'],
      ['127.0.0.1', undefined, 'signed in'],
    ]],
    ['a client that is not the proxy is counted by its own address, whatever it sends', '127.0.0.2', '6.6.6.6', [
      ['127.0.0.2', '7.7.7.7', 'locked'],
      ['127.0.0.1', '6.6.6.6', 'signed in'],
    ]],
  ])('%s', lockingRows(t))
})
