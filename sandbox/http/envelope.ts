// The back-end's reply envelope.
import { GENERIC_FAILURE_CODE, SESSION_EXPIRED_CODE } from '../../src/api/protocol'

export function ok(resultMap: Record<string, unknown> = {}) {
  return { result: 1, code: 0, desc: '', resultMap }
}

export function fail(desc: string, code = GENERIC_FAILURE_CODE) {
  return { result: 0, code, desc }
}

/**
 * Goes through fail, so result is 0 as for other refusals; the code SESSION_EXPIRED_CODE marks an
 * ended session.
 */
export function expired(desc = '登录已失效，请重新登录') {
  return fail(desc, SESSION_EXPIRED_CODE)
}
