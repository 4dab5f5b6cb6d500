/*
 * Checks that a remembered payment password is tied to the account that stored it and to the line
 * in use. Each case fills a credential store and a key-value store, then reads, writes or forgets
 * through the environment and compares the returned value or the records left behind. Reading is
 * checked for its effect on the store as well as for its result, since it can remove a record.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '../test/env'
import { rememberedBy } from '../test/remembered-pay-password'
import { forgetPayPassword, PAY_PASSWORD_KEYS, readRememberedPayPassword, rememberPayPassword } from './pay-password-memory'

const AGENT = '88800000001'
const OTHER = '88800000101'
/**
 * Order matters when reading: the order key is tried first, and the transfer key serves when the
 * first offers nothing.
 */
const BOTH = [PAY_PASSWORD_KEYS.order, PAY_PASSWORD_KEYS.transfer] as const
/**
 * Without a lineKey the record fits an environment where no line has been chosen.
 */
const mine = (value: string, lineKey?: string) => rememberedBy(AGENT, value, lineKey)
const others = (value: string, lineKey?: string) => rememberedBy(OTHER, value, lineKey)

/** The agent signed in on the main line (unless told otherwise), with what the store holds. */
function scope(credentials: Record<string, unknown>, kv: Record<string, unknown> = { userInfo: { userName: AGENT } }) {
  // A kv passed in replaces the default as a whole, so a case that picks a line has to repeat
  // userInfo, and an empty record means nobody is signed in.
  return createTestEnv({ kv, credentials })
}

describe('the remembered payment password is offered only to its owner on its line', () => {
  it.each([
    ['the same account on the same line', { orderPayPassword: mine('pay123') }, 'pay123'],
    ['another account', { orderPayPassword: others('pay123') }, ''],
    ['the same account on the other line', { orderPayPassword: mine('pay123', 'backup') }, ''],
    ['the order key another\'s, the transfer key the agent\'s', { orderPayPassword: others('a1'), transferPayPassword: mine('b2') }, 'b2'],
    ['both keys the agent\'s: the order key first', { orderPayPassword: mine('a1'), transferPayPassword: mine('b2') }, 'a1'],
    ['the agent\'s order key empty', { orderPayPassword: mine(''), transferPayPassword: mine('b2') }, 'b2'],
    ['a bare text from an older version (owner unknown)', { orderPayPassword: 'pay123' }, ''],
    ['a record without an account', { orderPayPassword: { value: 'pay123', lineKey: 'main' } }, ''],
    ['a record without a line', { orderPayPassword: { value: 'pay123', userName: AGENT } }, ''],
  ])('%s', (_case, stored, offered) => {
    // An empty string means that nothing is offered; a record whose own value is empty does not
    // stop the search, so the next key is still read.
    expect(readRememberedPayPassword(scope(stored).env, BOTH)).toBe(offered)
  })

  it('the other line is offered its own value once it is chosen', () => {
    const t = scope({ orderPayPassword: mine('pay123', 'backup') }, { userInfo: { userName: AGENT }, currentBaseUrlKey: 'backup' })
    expect(readRememberedPayPassword(t.env, BOTH)).toBe('pay123')
  })

  it('nobody signed in is offered nothing, and what is stored stays', () => {
    const t = scope({ orderPayPassword: mine('pay123') }, {})
    expect(readRememberedPayPassword(t.env, BOTH)).toBe('')
    expect(t.credentials.get('orderPayPassword')).toEqual(mine('pay123'))
  })

  it('a value of unknown owner is dropped when read; another account\'s stays for its owner', () => {
    const t = scope({ orderPayPassword: 'pay123', transferPayPassword: others('pay456') })
    // Called for its effect on the store: the bare text names no owner and goes, while the record
    // of the other account is only passed over.
    readRememberedPayPassword(t.env, BOTH)
    expect(t.credentials.get('orderPayPassword')).toBeUndefined()
    expect(t.credentials.get('transferPayPassword')).toEqual(others('pay456'))
  })
})

describe('writing and removing', () => {
  it('writes the value with the signed-in account and the line, replacing another account\'s', () => {
    const t = scope({ orderPayPassword: others('old1') }, { userInfo: { userName: AGENT }, currentBaseUrlKey: 'backup' })
    rememberPayPassword(t.env, BOTH, 'pay123')
    // Both keys get the same record, stamped with the chosen line, and the other account's old
    // value is overwritten.
    expect([t.credentials.get('orderPayPassword'), t.credentials.get('transferPayPassword')]).toEqual([mine('pay123', 'backup'), mine('pay123', 'backup')])
  })

  it('writes nothing when nobody is signed in (the owner would be unknown)', () => {
    const t = scope({}, {})
    rememberPayPassword(t.env, BOTH, 'pay123')
    expect([t.credentials.get('orderPayPassword'), t.credentials.get('transferPayPassword')]).toEqual([undefined, undefined])
  })

  // Forgetting goes by account and not by line: the agent's backup record goes although the main
  // line is in use, while another account's record is left alone.
  it.each([
    ['the agent\'s values on either line go', { orderPayPassword: mine('a1'), transferPayPassword: mine('b2', 'backup') }, { orderPayPassword: undefined, transferPayPassword: undefined }],
    ['another account\'s value stays', { orderPayPassword: others('a1'), transferPayPassword: mine('b2') }, { orderPayPassword: others('a1'), transferPayPassword: undefined }],
    ['a value of unknown owner goes', { orderPayPassword: 'a1' }, { orderPayPassword: undefined, transferPayPassword: undefined }],
  ])('after a change of the payment password: %s', (_case, stored, left) => {
    const t = scope(stored)
    forgetPayPassword(t.env)
    // Both keys are read in every case, so one that was never stored is expected as undefined too.
    expect({ orderPayPassword: t.credentials.get('orderPayPassword'), transferPayPassword: t.credentials.get('transferPayPassword') }).toEqual(left)
  })
})
