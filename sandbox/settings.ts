// Seed and behaviour settings of the sandbox, from the environment, with demo defaults.
import { parseFaults, type FaultSettings } from './faults'
import { DEFAULT_FRAME_ORIGINS, parseSources, type DeploySources } from './security-headers'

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
}

function num(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) && n >= 0 ? n : fallback
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  return {
    demoAccount: env.SANDBOX_DEMO_ACCOUNT || '88800000001',
    demoPassword: env.SANDBOX_DEMO_PASSWORD || 'abc123',
    demoPayPassword: env.SANDBOX_DEMO_PAY_PASSWORD || 'pay123',
    demoMobile: env.SANDBOX_DEMO_MOBILE || '13800138000',
    tokenTtlMs: num(env.SANDBOX_TOKEN_TTL_SECONDS, 7200) * 1000,
    pageSize: Math.max(1, Math.floor(num(env.SANDBOX_PAGE_SIZE, 10))),
    testMode: env.SANDBOX_TEST_MODE === '1' || env.SANDBOX_TEST_MODE === 'true',
    faults: parseFaults(env.SANDBOX_FAULTS),
    imageOrigins: parseSources(env.SANDBOX_IMAGE_ORIGINS, 'SANDBOX_IMAGE_ORIGINS'),
    frameOrigins: parseSources(env.SANDBOX_FRAME_ORIGINS, 'SANDBOX_FRAME_ORIGINS') || DEFAULT_FRAME_ORIGINS,
  }
}
