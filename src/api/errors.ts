// Failure value of a back-end call.
export class ApiError extends Error {
  /** The reply's numeric code, for the variants that carry it. */
  readonly code?: number
  /** No reply arrived (refused connection, time-out). */
  readonly transport: boolean
  /** The call ended quietly (the session ended and the stack went to login): show nothing. */
  readonly silent: boolean
  /** The reply ended the session (the stack has gone to login, and the calling page with it). */
  readonly expired: boolean
  /**
   * Whether the back-end did what was asked is not known: no reply came, or what came is no reply
   * of the back-end (not an envelope record, or a gateway's 502, 503 or 504). Always on with
   * `transport`. A call that moves money says so instead of calling it a failure.
   */
  readonly outcomeUnknown: boolean

  constructor(message: string, options: ApiErrorOptions = {}) {
    super(message)
    this.name = 'ApiError'
    if (options.code !== undefined) this.code = options.code
    this.transport = options.transport ?? false
    this.silent = options.silent ?? false
    this.expired = options.expired ?? false
    this.outcomeUnknown = this.transport || (options.outcomeUnknown ?? false)
  }
}

export interface ApiErrorOptions {
  code?: number
  transport?: boolean
  silent?: boolean
  expired?: boolean
  outcomeUnknown?: boolean
}

/** True for a failure after which the call may or may not have been carried out. */
export function isOutcomeUnknown(err: unknown): boolean {
  return err instanceof ApiError && err.outcomeUnknown
}

export function createApiError(message: string, code?: unknown): ApiError {
  return new ApiError(message || '请求失败', { code: toCode(code) })
}

export function toCode(code: unknown): number | undefined {
  if (code === undefined || code === null || code === '') return undefined
  const n = Number(code)
  return Number.isFinite(n) ? n : undefined
}

/** The text a page shows for a failure: the failure's message, else the page's own default. */
export function failureText(err: unknown, fallback: string): string {
  return err instanceof ApiError && err.message ? err.message : fallback
}

/** True for a failure that must not be reported (the session ended and login is already showing). */
export function isSilent(err: unknown): boolean {
  return err instanceof ApiError && err.silent
}

/**
 * True for a failure to report even when the page that asked has gone meanwhile: the session ended
 * and the relaunch to login unloaded that page before the failure reached it, so "登录已失效" is
 * what the agent sees on the login page.
 */
export function reportsSessionEnd(err: unknown): boolean {
  return err instanceof ApiError && err.expired && !err.silent
}
