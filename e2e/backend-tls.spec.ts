import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TLSSocket } from 'node:tls'
import { expect, test } from '@playwright/test'
import { findOpenssl } from '../scripts/nginx-path.mjs'
import { DEPLOY_GUIDE, deployStepsSection } from './deploy-guide'
import { startNginx } from './nginx'
import { writeFixtureBuild } from './serving-rules'

// A back-end over HTTPS behind nginx, with the directives the deploy guide gives for it
// (docs/deploying.md, step 2): nginx checks the back-end's certificate against the trusted one and its name, and a
// back-end that fails the check is never spoken to (the call gets nginx's failure envelope).

/** The deploy guide's nginx lines for a back-end over HTTPS. */
function guideLines(): string {
  const block = /```nginx\n([\s\S]*?)```/.exec(deployStepsSection())
  if (!block) throw new Error(`${DEPLOY_GUIDE}: no nginx block in its steps`)
  return block[1]
}

let dir = ''
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavelin-backend-tls-'))
})
test.afterAll(() => rmSync(dir, { recursive: true, force: true }))

const at = (file: string) => join(dir, file)

/** A certificate authority of the test's own: its certificate file. */
function authority(label: string): string {
  execFileSync(findOpenssl(), ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', `/CN=tavelin ${label}`, '-keyout', at(`${label}.key`), '-out', at(`${label}.pem`)], { stdio: 'ignore' })
  return at(`${label}.pem`)
}

/** A certificate for `name`, signed by the authority `label`. */
function certificate(name: string, label: string) {
  const openssl = findOpenssl()
  execFileSync(openssl, ['req', '-newkey', 'rsa:2048', '-nodes', '-subj', `/CN=${name}`, '-keyout', at('backend.key'), '-out', at('backend.csr')], { stdio: 'ignore' })
  writeFileSync(at('backend.ext'), `subjectAltName=DNS:${name}\n`)
  execFileSync(openssl, ['x509', '-req', '-in', at('backend.csr'), '-CA', at(`${label}.pem`), '-CAkey', at(`${label}.key`), '-CAcreateserial', '-days', '1', '-extfile', at('backend.ext'), '-out', at('backend.pem')], { stdio: 'ignore' })
  return { key: readFileSync(at('backend.key')), cert: readFileSync(at('backend.pem')) }
}

test('with the deploy guide lines nginx speaks to an https back-end only under its certificate and name', async () => {
  const [ca, otherCa] = [authority('ca'), authority('other-ca')]
  const { key, cert } = certificate('mall.test', 'ca')
  const backend = createServer({ key, cert }, (req, res) => res.setHeader('content-type', 'application/json').end(JSON.stringify({ result: 1, desc: '', sni: (req.socket as TLSSocket).servername ?? null })))
  await new Promise<void>((done) => backend.listen(0, '127.0.0.1', done))
  const address = backend.address()
  const upstream = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const lines = (name: string, trusted = ca) => guideLines().split('/etc/ssl/certs/ca-certificates.crt').join(trusted).split('mall.example.com').join(name)
  const dist = join(dir, 'dist')
  await writeFixtureBuild(dist)
  const servers = await Promise.all([
    startNginx({ dist, upstream, backendTls: lines('mall.test') }),
    startNginx({ dist, upstream, backendTls: lines('other.test') }),
    // a trusted certificate that did not sign the back-end's
    startNginx({ dist, upstream, backendTls: lines('mall.test', otherCa) }),
  ])
  try {
    const replies = await Promise.all(
      servers.map(async (nginx) => {
        const res = await fetch(nginx.url + '/pexoraApi/user/login', { method: 'POST' })
        return { status: res.status, body: await res.json() }
      }),
    )
    expect(replies).toEqual([
      { status: 200, body: { result: 1, desc: '', sni: 'mall.test' } },
      { status: 502, body: { result: 0, desc: '网络异常，请稍后重试' } },
      { status: 502, body: { result: 0, desc: '网络异常，请稍后重试' } },
    ])
  } finally {
    await Promise.all(servers.map((s) => s.close()))
    await new Promise((done) => backend.close(done))
  }
})
