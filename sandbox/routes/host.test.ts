import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeFixtureBuild } from '../../e2e/serving-rules'
import { createOrder } from '../domain/orders'
import { ORDER_LEVEL } from '../../src/api/protocol'
import { startSandbox, type RunningSandbox } from '../http/server'
import { sendRaw, useSignedInSandbox } from '../test-client'
import { createTestClock } from '../test-clock'

// The Host a request names is used for the addresses handed out only when it is a plain host name
// or IP address with a valid port, and, where the allowed hosts are listed, one of them; otherwise
// they are built on the host the sandbox was started on.

type Sandbox = ReturnType<typeof useSignedInSandbox>

/** The bank page address the sandbox hands out for a request with this Host. */
async function bankPageAddress(t: Sandbox, host: string): Promise<string> {
  const agent = t.demo.demoAccount
  const order = createOrder(t.sandbox.store, { agentUserName: agent, userName: agent, orderLevel: ORDER_LEVEL.upgrade, products: [{ productId: 1, productName: '胶原蛋白肽', number: 1, price: 100, pv: 100 }], at: t.clock.now() })
  const token = await t.signIn(agent, t.demo.demoPassword)
  const reply = await sendRaw(t.sandbox.mainUrl, {
    method: 'POST',
    path: '/pexoraApi/mall/order/bill99H5PayRequest',
    headers: { host, 'content-type': 'application/x-www-form-urlencoded', appplatform: 'H5', 'mall-token': token },
    body: new URLSearchParams({ orderNo: order.orderNo, tradeType: 'JSAPI', platform: 'H5' }).toString(),
  })
  const payUrl = String(JSON.parse(reply.text).resultMap.payUrl)
  return payUrl.slice(0, payUrl.indexOf('/sandbox-bank/'))
}

/** Stands for the origin the sandbox was started on. */
const START = 'the start origin'
const expectedOf = (t: Sandbox, expected: string) => (expected === START ? t.sandbox.mainUrl : expected)

describe('bank page addresses, any plain host allowed', () => {
  const t = useSignedInSandbox()
  it.each([
    ['evil.example/x?', START],
    ['evil.example:65536', START],
    ['evil.example@other.example', START],
    ['a.example.com 8080', START],
    ['app.example.com:8099', 'http://app.example.com:8099'],
    ['[::1]:19999', 'http://[::1]:19999'],
    ['10.0.0.2:65535', 'http://10.0.0.2:65535'],
  ])('Host %j gives %s', async (host, expected) => {
    expect(await bankPageAddress(t, host)).toBe(expectedOf(t, expected))
  })
})

describe('bank page addresses, the allowed hosts listed', () => {
  const t = useSignedInSandbox({ allowedHosts: ['app.example.com'] })
  it.each([
    ['app.example.com:8099', 'http://app.example.com:8099'],
    ['other.example.com', START],
    ['evil.example/x?', START],
  ])('Host %j gives %s', async (host, expected) => {
    expect(await bankPageAddress(t, host)).toBe(expectedOf(t, expected))
  })
})

describe("the app's policy", () => {
  let dir = ''
  let sandbox: RunningSandbox
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavelin-host-'))
    await writeFixtureBuild(dir)
    sandbox = await startSandbox({ port: 0, distDir: dir, now: createTestClock().now })
  })
  afterAll(async () => {
    await sandbox?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const connectSrc = async (host: string) => /connect-src [^;]*;/.exec(String((await sendRaw(sandbox.mainUrl, { path: '/', headers: { host } })).headers['content-security-policy']))?.[0]

  it('names the backup line of the start host for a forged Host', async () => {
    expect(await connectSrc('evil.example/x?')).toBe(`connect-src 'self' ${sandbox.backupUrl};`)
  })

  it('writes no port past 65535', async () => {
    expect(await connectSrc('app.example.com:65535')).toBe("connect-src 'self' ;")
  })
})
