/*
 * Runs the sandbox entry in a child process and checks its exit status and output, then calls the
 * port check and its error wording directly. The helpers find or hold real ports on the loopback
 * address, so a test can make either line's port free or taken before the child starts. The
 * child's collected output then goes to a shared check for refused starts, or is cut into build
 * lines and banner for the one start that succeeds. Ports, servers and temporary folders are
 * released in `finally` blocks or after the group, also when an expectation fails.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkPortsFree, listenErrorText } from './listen-check'

// The start-up of `npm start` / `npm run sandbox` when it cannot go on: one line on stderr naming
// what to change, exit status 1, no stack trace, nothing built or listening.

const ROOT = resolve(__dirname, '..')
/**
 * Both paths are absolute, so the entry is still found when a test runs the child in another
 * working folder.
 */
const TSX = join(ROOT, 'node_modules/tsx/dist/cli.mjs')
const MAIN = join(ROOT, 'sandbox/main.ts')

/**
 * Port 0 lets the system pick a free port. A port already taken rejects the promise, which
 * `freePair` turns into null.
 */
function listen(port = 0): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(port, '127.0.0.1', () => done(server))
  })
}

/**
 * Works only while the server listens: `address()` is null once it is closed, so read the port
 * first.
 */
const portOf = (s: Server) => (s.address() as { port: number }).port
const close = (s: Server) => new Promise<void>((done) => s.close(() => done()))

/** A port whose next port is free as well, not held. */
async function freePair(): Promise<number> {
  // The first port stays held while the next is tried. If the system gives 50000 and 50001 is
  // taken, `second` is null, 50000 is released and another round begins. For 65535, listening on
  // 65536 throws inside the promise, which also ends as null. The highest port returned is 65533.
  for (;;) {
    const first = await listen()
    const port = portOf(first)
    const second = await listen(port + 1).catch(() => null)
    await close(first)
    if (second && port < 65534) {
      await close(second)
      return port
    }
    // Reached when the next port could be opened but the number is too high; without this the
    // server would stay open.
    if (second) await close(second)
  }
}

/**
 * Runs the sandbox entry as npm does, with only the given settings (plus what Node needs). With
 * `until`, stops it (as Ctrl-C does) once its output holds that text.
 */
function runMain(env: Record<string, string>, args: string[] = [], cwd = ROOT, { until = '', limitMs = 15_000 } = {}) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
    const child = spawn(process.execPath, [TSX, MAIN, ...args], {
      cwd,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (c) => {
      stdout += c
      // Searches all output so far, so text split across two chunks is still found.
      if (until && stdout.includes(until)) child.kill('SIGTERM')
    })
    child.stderr.on('data', (c) => (stderr += c))
    // Out of time: stopped as Ctrl-C stops it first, since tsx passes that on to the sandbox it
    // runs, which a kill of tsx alone would leave listening; killed for good if that does not do.
    let kill: NodeJS.Timeout | undefined
    // The second timer adds 5 seconds to the limit, so a test's own time-out must exceed both: the
    // real build below allows 170 + 5 = 175 seconds within its 180.
    const timer = setTimeout(() => {
      child.kill('SIGTERM')
      kill = setTimeout(() => child.kill('SIGKILL'), 5_000)
    }, limitMs)
    // `status` is null when a signal ended the child, so such a run cannot pass for a refusal with
    // status 1.
    child.on('exit', (status) => {
      clearTimeout(timer)
      clearTimeout(kill)
      done({ status, stdout, stderr })
    })
  })
}

function expectOneLine(result: { status: number | null; stdout: string; stderr: string }, line: string | RegExp) {
  expect(result.status).toBe(1)
  expect(result.stderr.endsWith('\n')).toBe(true)
  const lines = result.stderr.trimEnd().split('\n')
  expect(lines).toHaveLength(1)
  // A string must equal the whole line; a pattern need only match where it is anchored.
  if (typeof line === 'string') expect(lines[0]).toBe(line)
  else expect(lines[0]).toMatch(line)
  expect(result.stderr).not.toMatch(/^\s+at |Error:|node:internal/m)
  expect(result.stdout).not.toContain('Press Ctrl-C')
}

// These tests run at the same time, so each takes ports of its own and shares only the held one,
// which stays taken until all are done.
describe.concurrent('a start that cannot go on', () => {
  let held: Server
  let heldPort: number
  beforeAll(async () => {
    held = await listen()
    heldPort = portOf(held)
  })
  afterAll(() => close(held))

  it('the main line port taken: which port, and what to run instead', async () => {
    const result = await runMain({ PORT: String(heldPort) }, ['--build'])
    expectOneLine(result, `port ${heldPort} (the main line) is taken by another program: stop it, or choose another port, e.g. PORT=9000 npm start`)
  })

  it('the backup line port taken, before anything is built', async () => {
    // a main port known to be free, and its next port held here (not the port below another
    // test's held one, which anything on the machine may hold)
    const port = await freePair()
    // With the main port free and only this one held, the refusal has to name the backup line.
    const backup = await listen(port + 1)
    try {
      const result = await runMain({ PORT: String(port) })
      expectOneLine(result, `port ${port + 1} (the backup line, PORT + 1) is taken by another program: stop it, or choose another port, e.g. PORT=9000 npm run sandbox`)
      expect(result.stdout).not.toContain('vite')
    } finally {
      await close(backup)
    }
  })

  it.each([
    [{ PORT: 'abc' }, /^PORT="abc" is not a port: .* e\.g\. PORT=9000 npm start$/],
    [{ PORT: '65535' }, /^PORT="65535" leaves no port for the backup line \(PORT \+ 1 = 65536\)/],
    [{ HOST: 'no such host' }, /^HOST="no such host" is not an IP address or host name/],
    [{ HOST: '192.0.2.1' }, 'HOST="192.0.2.1" is not an address of this machine: use HOST=127.0.0.1 (this machine only) or HOST=0.0.0.0 (every network)'],
    [{ SANDBOX_TEST_MODE: 'yes' }, /^SANDBOX_TEST_MODE="yes" is not understood/],
    [{ SANDBOX_FAULTS: 'rate=2' }, /^SANDBOX_FAULTS: cannot read "rate=2"/],
    [{ SANDBOX_DEMO_MOBILE: '123' }, /^SANDBOX_DEMO_MOBILE="123" is not a mobile number/],
  ])('%o: one line naming the setting, before the build', async (env, line) => {
    // `env` is spread after the free port, so the rows with their own PORT replace it, while in
    // the others the port cannot be what is refused.
    const port = String(await freePair())
    const result = await runMain({ PORT: port, ...env }, ['--build'])
    expectOneLine(result, line)
    expect(result.stdout).not.toContain('vite')
  })

  // The working folder is empty, and the expected message shows that `dist` is looked for there.
  it('no built app for npm run sandbox', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-start-'))
    try {
      const result = await runMain({ PORT: String(await freePair()) }, [], dir)
      expectOneLine(result, `no built app in ${join(dir, 'dist')}: run "npm run build" first, or start with "npm start"`)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('npm start', () => {
  // a build of its own, in a folder of its own, as a newcomer's first start makes it
  it('prints the build in two lines, then the address, the demo account, the pay password and where the SMS codes show', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'sandbox-build-'))
    try {
      const port = await freePair()
      // The awaited text is the banner's last line, so the whole banner has been printed before
      // the child is stopped.
      const result = await runMain({ PORT: String(port), TAVELIN_OUT_DIR: dist }, ['--build'], ROOT, { until: 'Press Ctrl-C to stop.', limitMs: 170_000 })
      const lines = result.stdout.split('\n')
      const bannerAt = lines.indexOf('Tavelin快捷报单系统 sandbox')
      expect(lines.slice(0, bannerAt).filter((l) => l.trim() !== '')).toEqual([`building the app into ${dist}/ ...`, expect.stringMatching(/^built in \d+\.\d s$/)])
      expect(lines.slice(bannerAt + 1, lines.indexOf('Press Ctrl-C to stop.'))).toEqual([
        `  open         http://localhost:${port}`,
        `  main line    http://localhost:${port}/pexoraApi`,
        `  backup line  http://localhost:${port + 1}/pexoraApi`,
        '  demo agent   88800000001 / password abc123',
        '  pay password pay123',
        '  SMS codes    not sent to a phone: each code is printed here, on a "[sandbox sms]" line (the demo\'s mobile is 13800138000)',
      ])
      expect(result.stdout).toContain('sandbox stopped')
      expect(existsSync(join(dist, 'index.html')), 'the app was built where it is served from').toBe(true)
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  }, 180_000)
})

describe('the port check', () => {
  it('free ports pass and are left free', async () => {
    const port = await freePair()
    expect(await checkPortsFree({ port, host: '127.0.0.1' }, 'npm start')).toBeNull()
    // Listening again on each port would reject if the check had left its own trial server open.
    await close(await listen(port))
    await close(await listen(port + 1))
  })

  it.each([
    ['EACCES', 'port 80 (the main line) needs rights this user lacks: choose a port from 1024 up, e.g. PORT=9000 npm start'],
    ['ENOTFOUND', 'HOST="sandbox.lan" cannot be resolved to an address: use HOST=127.0.0.1 (this machine only) or HOST=0.0.0.0 (every network)'],
    ['EOTHER', 'the sandbox cannot listen on sandbox.lan:80 (the main line): something odd'],
  ])('%s', (code, line) => {
    // The message has two lines, but only the unknown code prints it, cut to "something odd"; the
    // known codes have fixed wording.
    const err = Object.assign(new Error('something odd\n    at somewhere'), { code })
    expect(listenErrorText(err, { port: 80, host: 'sandbox.lan', failedPort: 80 }, 'npm start')).toBe(line)
  })

  // The suggestion goes by the main port, not the failed one: with 9001 taken, 9000 would fail
  // again, so 9100 is named.
  it('suggests another port when 9000 is the one taken', () => {
    const err = Object.assign(new Error('in use'), { code: 'EADDRINUSE' })
    expect(listenErrorText(err, { port: 9000, host: '127.0.0.1', failedPort: 9001 }, 'npm start')).toBe(
      'port 9001 (the backup line, PORT + 1) is taken by another program: stop it, or choose another port, e.g. PORT=9100 npm start',
    )
  })
})
