import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, resolve } from 'node:path'
import config from '../playwright.config'
import { HEADERS_JSON, SERVER_FOLDER, type SecurityHeaders } from '../build/security-headers'
import { BROTLI_MODULE, findNginx } from '../scripts/nginx-path.mjs'
import { startSandbox, type RunningSandbox } from '../sandbox/http/server'
import { deployStepsSection } from './deploy-guide'
import { expect, JOURNEY_START, journeyClock, signIn, test } from './fixtures'
import { freePort } from './free-port'

// The deploy steps of the deploy guide (docs/deploying.md), followed as written on a fresh machine:
// a copy of the checkout stands for the clone, a temporary folder for the machine's root, and the app
// is deployed in front of a sandbox. No root, and never the machine's own /etc/nginx or nginx
// service. The only changes to what the steps say:
//   - /etc/nginx and /srv/tavelin are those folders under the temporary root, in the steps and in the
//     configuration files (as step 2 says for other paths);
//   - the steps' PATH holds only what a fresh Debian has, and node with npm (FRESH_DEBIAN);
//   - step 1's `npm ci`: the checkout's node_modules, linked into the clone; step 1 runs under umask
//     077 (a builder whose files no one else may read), the other steps under 022, so that the web
//     root is checked to be readable by nginx's workers whoever built it;
//   - step 2's settings: the upstreams are the test's sandbox, and nginx listens on a port of its
//     own on 127.0.0.1 (instead of 80 on every address), the package's default site too;
//   - step 3's package install: the test writes what Debian's nginx package puts under /etc/nginx
//     (nginx.conf including modules-enabled/ and sites-enabled/, the brotli module's load line, the
//     default site) and starts nginx as the package's service does, in the foreground on the
//     temporary root: `nginx -p <root>/etc/nginx -c … -g 'daemon off;'`;
//   - step 5 (HTTPS) is left out (its tls.conf is served by e2e/serving.spec.ts);
//   - step 6: `nginx -t` and `systemctl reload nginx` become `nginx -p … -t` and `nginx -p … -s
//     reload`; the test's own requests and a sign-in take the place of the curl line;
//   - a new version's `git pull`: the test changes the clone's splash style and a configuration file.

/** The steps a new version takes, as the section's "A new version" names them (without HTTPS, 5). */
function newVersionSteps(): number[] {
  const text = /\nA new version: [^:]*?then steps ([^:]*):/.exec(deployStepsSection())?.[1] ?? ''
  return [...text.matchAll(/\b(\d)\b/g)].map((m) => Number(m[1])).filter((n) => n !== 5)
}

/** The sh blocks of each numbered step of the deploy guide. */
function deploySteps(): Map<number, string[]> {
  const section = deployStepsSection()
  const steps = new Map<number, string[]>()
  let step = 0
  let block: string[] | null = null
  let lang = ''
  for (const line of section.split('\n')) {
    const fence = /^\s*```(\w*)\s*$/.exec(line)
    if (fence) {
      if (block && lang === 'sh') steps.set(step, [...(steps.get(step) ?? []), block.join('\n')])
      if (block) block = null
      else [block, lang] = [[], fence[1]]
    } else if (block) block.push(line.trim())
    else if (/^\d+\. /.test(line)) step = Number(/^(\d+)\. /.exec(line)![1])
  }
  return steps
}

const REPO = resolve('.')
const asRoot = process.getuid?.() === 0

let root = ''
let clone = ''
let port = 0
let sandbox: RunningSandbox
let service: ChildProcess | null = null
let nginxArgs: string[] = []
/** The PATH of the steps: what a fresh Debian has. */
let path = ''

/** What Debian's nginx package writes under /etc/nginx, on the temporary root. */
function installPackage() {
  const etc = join(root, 'etc/nginx')
  for (const dir of ['modules-enabled', 'conf.d', 'sites-available', 'sites-enabled', '../../var/www/html', '../../var/log/nginx', '../../var/lib/nginx', '../../run'])
    mkdirSync(join(etc, dir), { recursive: true })
  writeFileSync(join(etc, 'modules-enabled/50-mod-http-brotli-static.conf'), `load_module ${BROTLI_MODULE};\n`)
  writeFileSync(join(etc, 'mime.types'), 'types {\n    text/html html;\n    text/css css;\n    application/javascript js;\n}\n')
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `    ${t}_temp_path ${root}/var/lib/nginx/${t};`)
  writeFileSync(
    join(etc, 'nginx.conf'),
    [
      // the package's workers run as www-data; as root here they run as root, who may read a private temp folder
      asRoot ? 'user root;' : '',
      'worker_processes 1;',
      `pid ${root}/run/nginx.pid;`,
      `error_log ${root}/var/log/nginx/error.log;`,
      `include ${etc}/modules-enabled/*.conf;`,
      'events { worker_connections 256; }',
      'http {',
      '    sendfile on;',
      `    include ${etc}/mime.types;`,
      '    default_type application/octet-stream;',
      `    access_log ${root}/var/log/nginx/access.log;`,
      '    gzip on;',
      ...temp,
      `    include ${etc}/conf.d/*.conf;`,
      `    include ${etc}/sites-enabled/*;`,
      '}',
      '',
    ].join('\n'),
  )
  writeFileSync(
    join(etc, 'sites-available/default'),
    `server {\n    listen 127.0.0.1:${port} default_server;\n    root ${root}/var/www/html;\n    index index.nginx-debian.html;\n    location / { try_files $uri $uri/ =404; }\n}\n`,
  )
  symlinkSync(join(etc, 'sites-available/default'), join(etc, 'sites-enabled/default'))
  writeFileSync(join(root, 'var/www/html/index.nginx-debian.html'), '<h1>Welcome to nginx!</h1>')
  nginxArgs = ['-p', etc, '-c', join(etc, 'nginx.conf'), '-e', join(root, 'var/log/nginx/error.log')]
  service = spawn(findNginx(), [...nginxArgs, '-g', 'daemon off;'], { stdio: 'ignore' })
}

/**
 * The commands a fresh Debian has (its essential packages: the shell, coreutils, grep, sed), and
 * node with npm: the only ones on the steps' PATH, so that a step needing anything else (rsync, say)
 * fails here as it would there.
 */
const FRESH_DEBIAN = ['sh', 'cp', 'mkdir', 'rm', 'mv', 'chmod', 'install', 'ln', 'cat', 'ls', 'test', '[', 'env', 'dirname', 'basename', 'head', 'tail', 'tr', 'uname', 'grep', 'sed']

function freshPath(): string {
  const bin = join(root, 'usr/local/fresh-bin')
  mkdirSync(bin, { recursive: true })
  const dirs = [dirname(process.execPath), ...(process.env.PATH ?? '').split(delimiter)]
  for (const name of [...FRESH_DEBIAN, 'node', 'npm']) {
    const found = dirs.map((dir) => join(dir, name)).find((file) => existsSync(file))
    if (!found) throw new Error(`no ${name} on this machine`)
    symlinkSync(found, join(bin, name))
  }
  return bin
}

/** Runs one block of the deploy guide with the listed changes, in the clone (`umask`: the shell's). */
function run(block: string, umask = '022') {
  const nginx = `${findNginx()} ${nginxArgs.join(' ')}`
  const commands = block
    .split('\n')
    .filter((line) => line !== 'npm ci' && !line.startsWith('curl '))
    .join('\n')
    .split('/etc/nginx')
    .join(`${root}/etc/nginx`)
    .split('/srv/tavelin')
    .join(`${root}/srv/tavelin`)
    .replace('nginx -t', `${nginx} -t`)
    .replace('systemctl reload nginx', `${nginx} -s reload`)
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: path }
  for (const name of Object.keys(env)) if (name.startsWith('VITE_') || name === 'TAVELIN_OUT_DIR') delete env[name]
  execFileSync('sh', ['-e', '-c', `umask ${umask}\n${commands}`], { cwd: clone, env, stdio: ['ignore', 'ignore', 'pipe'] })
}

/**
 * The answer for `/` once nginx serves this build with this build's policy: new files are served at
 * once, the headers once the reload has taken the new configuration.
 */
async function served(dist: string): Promise<Response> {
  const index = readFileSync(join(dist, 'index.html'), 'utf8')
  const style = `style-src ${styleSource(dist)};`
  let last = ''
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/`)
      if ((await res.clone().text()) === index && (res.headers.get('content-security-policy') ?? '').includes(style)) return res
      last = `${res.status} ${res.headers.get('content-security-policy')}`
    } catch (err) {
      last = String(err)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`nginx did not serve the build with its policy (${style}); last: ${last}`)
}

/** The files and folders under `dir` that another user could not read (or enter). */
function unreadableByOthers(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((file) => {
      const { mode } = statSync(file)
      return (mode & 0o004) === 0 || (statSync(file).isDirectory() && (mode & 0o001) === 0)
    })
}

/** A file of the clone with a change, as a new version would bring it. */
function edit(path: string, change: (text: string) => string) {
  const file = join(clone, path)
  const text = readFileSync(file, 'utf8')
  const changed = change(text)
  expect(changed, `${path} was changed`).not.toBe(text)
  writeFileSync(file, changed)
}

const styleSource = (dist: string) => {
  const h = JSON.parse(readFileSync(join(dist, SERVER_FOLDER, HEADERS_JSON), 'utf8')) as SecurityHeaders
  return /style-src ([^;]+)/.exec(h.headers['Content-Security-Policy'])![1]
}

test.describe.configure({ mode: 'serial' })
test.setTimeout(120_000)

test.beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tavelin-machine-'))
  clone = join(root, 'home/agent/tavelin')
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: REPO, encoding: 'utf8' }).split('\0').filter(Boolean)
  for (const file of files) {
    if (!existsSync(join(REPO, file))) continue
    mkdirSync(dirname(join(clone, file)), { recursive: true })
    copyFileSync(join(REPO, file), join(clone, file))
  }
  symlinkSync(join(REPO, 'node_modules'), join(clone, 'node_modules'))
  path = freshPath()
  port = await freePort()
  sandbox = await startSandbox({ port: 0, settings: { testMode: true }, now: journeyClock().now })
})

test.afterAll(async () => {
  if (service && service.exitCode === null) {
    const exited = new Promise((r) => service!.once('exit', r))
    service.kill('SIGTERM')
    await exited
  }
  await sandbox?.close()
  if (root) rmSync(root, { recursive: true, force: true })
})

test('the deploy steps, followed as written, serve the app in front of the sandbox, and a new version with them', async ({ browser }) => {
  const steps = deploySteps()
  const upstream = new URL(sandbox.mainUrl).host
  // 1: the build, by a user whose files only they may read (nginx's workers are another user)
  run(steps.get(1)![0], '077')
  // 2: the settings of this deployment, in the clone
  edit('deploy/nginx/upstreams.conf', (t) => t.replace(/server 127\.0\.0\.1:8080;/g, `server ${upstream};`))
  edit('deploy/nginx/tavelin.conf', (t) => t.replace(/^ {4}listen 80;\n {4}listen \[::\]:80;$/m, `    listen 127.0.0.1:${port};`))
  for (const name of ['tavelin.conf', 'app-location.conf', 'sandbox-bank.conf'])
    edit(`deploy/nginx/${name}`, (t) => t.split('/etc/nginx/').join(`${root}/etc/nginx/`).split('/srv/tavelin/').join(`${root}/srv/tavelin/`))
  // 3: nginx, as the package installs and starts it
  expect(steps.get(3)?.[0]).toContain('apt-get install -y nginx libnginx-mod-http-brotli-static')
  installPackage()
  await expect.poll(async () => (await fetch(`http://127.0.0.1:${port}/`).catch(() => null))?.status).toBe(200)
  // 4: the files and the configuration, and the sandbox's bank pages; 6: check and reload
  for (const block of steps.get(4)!) run(block)
  for (const block of steps.get(6)!) run(block)

  const res = await served(join(clone, 'dist'))
  const policy = res.headers.get('content-security-policy') ?? ''
  // the backup line of the build, never nginx's port + 1
  expect(policy).toContain("connect-src 'self' https://backup.example.com;")
  expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  for (const [path, status] of [
    ['/.server/security-headers.json', 404],
    ['/sandbox-bank/zx/no-such-ticket', 200],
    ['/pages/login/index', 200],
  ] as const) {
    expect((await fetch(`http://127.0.0.1:${port}${path}`)).status, path).toBe(status)
  }
  expect(existsSync(join(root, 'srv/tavelin/dist', SERVER_FOLDER))).toBe(false)
  // every file of the web root readable, every folder open, for nginx's workers
  expect(unreadableByOthers(join(root, 'srv/tavelin/dist'))).toEqual([])

  // the app signs in through the deployed nginx
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = config.use ?? {}
  const context = await browser.newContext({ baseURL: `http://127.0.0.1:${port}`, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId })
  await context.clock.install({ time: JOURNEY_START })
  try {
    await signIn(await context.newPage())
  } finally {
    await context.close()
  }

  // a new version: another splash style (another hash in the policy) and a changed configuration file
  const before = styleSource(join(clone, 'dist'))
  edit('index.html', (t) => t.replace('<style>', '<style>\n      #app { min-height: 100vh; }'))
  edit('deploy/nginx/app-location.conf', (t) => t + '# a new version\n')
  expect(newVersionSteps()).toEqual([1, 4, 6])
  for (const step of newVersionSteps()) for (const block of steps.get(step) ?? []) run(block)
  expect(styleSource(join(clone, 'dist'))).not.toBe(before)
  await served(join(clone, 'dist'))
  expect(readFileSync(join(root, 'etc/nginx/tavelin/app-location.conf'), 'utf8')).toBe(readFileSync(join(clone, 'deploy/nginx/app-location.conf'), 'utf8'))
})
