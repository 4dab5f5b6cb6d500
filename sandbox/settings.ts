// Seed and behaviour settings of the sandbox, from the environment, with demo defaults. Every
// value is checked before anything is built or listens: a bad one is a `SettingError` whose
// message is one line naming the variable and a value that works.
import { isIP, isIPv6 } from 'node:net'
import { parseFaults, type FaultSettings } from './http/faults'
import { DEFAULT_FRAME_ORIGINS, isHostName, parseSources, type DeploySources } from './http/security-headers'

export interface SandboxSettings extends DeploySources {
  demoAccount: string
  demoPassword: string
  demoPayPassword: string
  demoMobile: string
  /** How long a session token lives. */
  tokenTtlMs: number
  /** How many entries one page of a paged list holds. */
  pageSize: number
  /** Test mode exposes the /__sandbox endpoints (reset, expiry, settings, SMS codes, request log). */
  testMode: boolean
  /** The fault mode of back-end and content calls (off unless SANDBOX_FAULTS sets a rate). */
  faults: FaultSettings
  /**
   * The addresses (or ranges, `10.0.0.0/8`) of the proxies in front whose X-Forwarded-For names the
   * client; none: the client is the peer of the connection and the header is ignored.
   */
  trustedProxies: readonly string[]
}

/** Where `npm start` / `npm run sandbox` listen: the main line on `port`, the backup on `port + 1`. */
export interface ListenSettings {
  port: number
  host: string
}

export const DEFAULT_PORT = 8080
export const DEFAULT_HOST = '127.0.0.1'
/** The highest main line port: the backup line needs the next one. */
export const MAX_PORT = 65534

/** A setting of the environment that cannot be used; `message` is one line saying what to do. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message)
    this.name = 'SettingError'
  }
}

/** The value as typed, quoted, on one line and short. */
function shown(value: string): string {
  const text = JSON.stringify(value)
  return text.length > 42 ? `${text.slice(0, 40)}…"` : text
}

/** The variable's value, or undefined when unset or empty (empty counts as unset). */
function given(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]
  return value === undefined || value === '' ? undefined : value
}

function refuse(name: string, value: string, what: string): never {
  throw new SettingError(name, `${name}=${shown(value)} ${what}`)
}

const ACCOUNT = /^888\d{1,8}$/
const MOBILE = /^1\d{10}$/
const WHOLE = /^\d+$/
const DECIMAL = /^\d+(\.\d+)?$/

/** PORT and HOST of `npm start` / `npm run sandbox`; `command` is named in the advice. */
export function listenSettingsFromEnv(env: NodeJS.ProcessEnv = process.env, command = 'npm start'): ListenSettings {
  let port = DEFAULT_PORT
  const portText = given(env, 'PORT')
  if (portText !== undefined) {
    const text = portText.trim()
    port = WHOLE.test(text) ? Number(text) : NaN
    if (port === MAX_PORT + 1)
      refuse('PORT', portText, `leaves no port for the backup line (PORT + 1 = ${port + 1}): use a whole number from 1 to ${MAX_PORT}, e.g. PORT=9000 ${command}`)
    if (!(port >= 1 && port <= MAX_PORT))
      refuse('PORT', portText, `is not a port: use a whole number from 1 to ${MAX_PORT} (the backup line listens on PORT + 1), e.g. PORT=9000 ${command}`)
  }
  const host = given(env, 'HOST')?.trim() ?? DEFAULT_HOST
  if (!isIP(host) && !isHostName(host))
    refuse('HOST', env.HOST ?? '', `is not an IP address or host name: use HOST=127.0.0.1 (this machine only) or HOST=0.0.0.0 (every network), e.g. HOST=0.0.0.0 ${command}`)
  return { port, host }
}

/** A list of policy sources (schemes and origins) of the environment. */
function sourcesSetting(env: NodeJS.ProcessEnv, name: string): string {
  try {
    return parseSources(given(env, name), name)
  } catch (err) {
    throw new SettingError(name, err instanceof Error ? err.message : String(err))
  }
}

/** The host names or IP addresses a Host may name, space- or comma-separated; none: any plain one. */
function allowedHostsSetting(env: NodeJS.ProcessEnv): string[] {
  const name = 'SANDBOX_ALLOWED_HOSTS'
  const text = given(env, name) ?? ''
  return text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => {
      const v6 = /^\[(.+)\]$/.exec(entry)?.[1] ?? entry
      if (isHostName(entry)) return entry.toLowerCase()
      if (isIPv6(v6)) return `[${v6.toLowerCase()}]`
      return refuse(name, entry, `is not a host name or IP address (without a port): use e.g. ${name}=app.example.com,192.168.1.20`)
    })
}

/** An IP address (no zone), or a range of them written `address/prefix length` (a length of 1 up). */
function isAddressOrRange(entry: string): boolean {
  const [address = '', bits, ...more] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || address.includes('%') || more.length > 0) return false
  return bits === undefined || (/^[1-9]\d{0,2}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))
}

/** The proxies whose X-Forwarded-For is believed, space- or comma-separated; none: no proxy's. */
function trustedProxiesSetting(env: NodeJS.ProcessEnv): string[] {
  const name = 'SANDBOX_TRUSTED_PROXIES'
  return (given(env, name) ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) =>
      isAddressOrRange(entry) ? entry : refuse(name, entry, `is not an IP address or range: use the proxy's address as it connects, e.g. ${name}=127.0.0.1 or ${name}=10.0.0.0/8`),
    )
}

/** A setting that is on or off: off unless set to 1 or true; `use` says when to turn it on. */
function switchSetting(env: NodeJS.ProcessEnv, name: string, use: string): boolean {
  const text = given(env, name) ?? '0'
  if (!['0', '1', 'false', 'true'].includes(text)) refuse(name, text, `is not understood: use ${name}=1 ${use}, or leave it unset`)
  return text === '1' || text === 'true'
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  const account = given(env, 'SANDBOX_DEMO_ACCOUNT') ?? '88800000001'
  if (!ACCOUNT.test(account))
    refuse('SANDBOX_DEMO_ACCOUNT', account, 'is not a member account number: use 888 and more digits, at most 11 in all, e.g. SANDBOX_DEMO_ACCOUNT=88800000001')
  const mobile = given(env, 'SANDBOX_DEMO_MOBILE') ?? '13800138000'
  if (!MOBILE.test(mobile)) refuse('SANDBOX_DEMO_MOBILE', mobile, 'is not a mobile number: use 11 digits beginning with 1, e.g. SANDBOX_DEMO_MOBILE=13800138000')
  const ttlText = given(env, 'SANDBOX_TOKEN_TTL_SECONDS') ?? '7200'
  const ttl = DECIMAL.test(ttlText.trim()) ? Number(ttlText) : NaN
  if (!(ttl > 0)) refuse('SANDBOX_TOKEN_TTL_SECONDS', ttlText, 'is not a lifetime: use a number of seconds above 0, e.g. SANDBOX_TOKEN_TTL_SECONDS=7200')
  const pageText = given(env, 'SANDBOX_PAGE_SIZE') ?? '10'
  const pageSize = WHOLE.test(pageText.trim()) ? Number(pageText) : NaN
  if (!(pageSize >= 1)) refuse('SANDBOX_PAGE_SIZE', pageText, 'is not a page size: use a whole number from 1 up, e.g. SANDBOX_PAGE_SIZE=10')
  const testMode = switchSetting(env, 'SANDBOX_TEST_MODE', 'for the /__sandbox endpoints')
  const trustForwardedProto = switchSetting(env, 'SANDBOX_TRUST_FORWARDED_PROTO', "where a TLS proxy in front is the only way in and sets X-Forwarded-Proto")
  let faults: FaultSettings
  try {
    faults = parseFaults(env.SANDBOX_FAULTS)
  } catch (err) {
    throw new SettingError('SANDBOX_FAULTS', err instanceof Error ? err.message : String(err))
  }
  return {
    demoAccount: account,
    demoPassword: given(env, 'SANDBOX_DEMO_PASSWORD') ?? 'abc123',
    demoPayPassword: given(env, 'SANDBOX_DEMO_PAY_PASSWORD') ?? 'pay123',
    demoMobile: mobile,
    tokenTtlMs: ttl * 1000,
    pageSize,
    testMode,
    faults,
    imageOrigins: sourcesSetting(env, 'SANDBOX_IMAGE_ORIGINS'),
    frameOrigins: sourcesSetting(env, 'SANDBOX_FRAME_ORIGINS') || DEFAULT_FRAME_ORIGINS,
    trustForwardedProto,
    allowedHosts: allowedHostsSetting(env),
    trustedProxies: trustedProxiesSetting(env),
  }
}
