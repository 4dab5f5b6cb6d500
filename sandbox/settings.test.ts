/*
 * Checks how environment variables become listen settings and sandbox settings, by passing plain
 * objects to the two readers instead of touching the real environment. Accepted values are
 * compared with the parsed result. Refused ones go through a shared helper that catches the
 * `SettingError`, so that a test can look at both the variable it names and its one-line message.
 * The tables pin the wording of the advice, so a changed message in the settings code needs a
 * change here too.
 */
import { describe, expect, it } from 'vitest'
import { listenSettingsFromEnv, SettingError, settingsFromEnv } from './settings'

/**
 * Runs a reader that is expected to fail and hands back its `SettingError`. Another kind of error
 * is thrown on unchanged, so a crash in the reader shows up as itself and does not pass for a
 * refusal.
 */
function refusal(read: () => unknown): SettingError {
  try {
    read()
  } catch (err) {
    if (err instanceof SettingError) return err
    throw err
  }
  // Reached when `read` returns normally: a bad value that was accepted must fail the test.
  throw new Error('the value was taken')
}

describe('PORT and HOST', () => {
  it('defaults, and values that work', () => {
    expect(listenSettingsFromEnv({})).toEqual({ port: 8080, host: '127.0.0.1' })
    // An empty string counts as unset, so both defaults apply.
    expect(listenSettingsFromEnv({ PORT: '', HOST: '' })).toEqual({ port: 8080, host: '127.0.0.1' })
    // Spaces around the port are trimmed before the digit check, so ' 9000 ' gives the number
    // 9000.
    expect(listenSettingsFromEnv({ PORT: ' 9000 ', HOST: '0.0.0.0' })).toEqual({ port: 9000, host: '0.0.0.0' })
    expect(listenSettingsFromEnv({ PORT: '1', HOST: 'localhost' })).toEqual({ port: 1, host: 'localhost' })
    // 65534 is the highest main port, because the backup line takes the next one, 65535. An IPv6
    // host is written without brackets here.
    expect(listenSettingsFromEnv({ PORT: '65534', HOST: '::1' })).toEqual({ port: 65534, host: '::1' })
    expect(listenSettingsFromEnv({ HOST: 'my-pc.lan' }).host).toBe('my-pc.lan')
  })

  // The fourth column of a row need only be the start of the message, so one row per kind of
  // refusal spells out the advice and the others stop early. '0x50' is there because `Number`
  // alone would read it as 80; the digits-only pattern turns it into NaN, which fails the range
  // check. 65535 is a real port but has its own message, as PORT + 1 would be 65536. A HOST of
  // three spaces is not empty, so it gets no default: it is trimmed to nothing and refused, while
  // the message still quotes the spaces.
  it.each([
    [{ PORT: 'abc' }, 'PORT', 'PORT="abc" is not a port: use a whole number from 1 to 65534 (the backup line listens on PORT + 1), e.g. PORT=9000 npm start'],
    [{ PORT: '65535' }, 'PORT', 'PORT="65535" leaves no port for the backup line (PORT + 1 = 65536): use a whole number from 1 to 65534, e.g. PORT=9000 npm start'],
    [{ PORT: '0' }, 'PORT', 'PORT="0" is not a port'],
    [{ PORT: '65536' }, 'PORT', 'PORT="65536" is not a port'],
    [{ PORT: '-1' }, 'PORT', 'PORT="-1" is not a port'],
    [{ PORT: '80.5' }, 'PORT', 'PORT="80.5" is not a port'],
    [{ PORT: '0x50' }, 'PORT', 'PORT="0x50" is not a port'],
    [{ PORT: '8080 8081' }, 'PORT', 'PORT="8080 8081" is not a port'],
    [{ HOST: 'bad host' }, 'HOST', 'HOST="bad host" is not an IP address or host name: use HOST=127.0.0.1 (this machine only) or HOST=0.0.0.0 (every network), e.g. HOST=0.0.0.0 npm start'],
    [{ HOST: 'http://localhost' }, 'HOST', 'HOST="http://localhost" is not an IP address or host name'],
    [{ HOST: '127.0.0.1:8080' }, 'HOST', 'HOST="127.0.0.1:8080" is not'],
    [{ HOST: '   ' }, 'HOST', 'HOST="   " is not'],
  ])('%o is refused', (env, setting, message) => {
    const err = refusal(() => listenSettingsFromEnv(env))
    expect(err.setting).toBe(setting)
    expect(err.message.startsWith(message)).toBe(true)
    expect(err.message).not.toContain('\n')
  })

  it('names the command that was run', () => {
    // The second argument replaces the default `npm start` at the end of the advice; the `$` pins
    // it as the last words.
    expect(refusal(() => listenSettingsFromEnv({ PORT: 'x' }, 'npm run sandbox')).message).toMatch(/e\.g\. PORT=9000 npm run sandbox$/)
  })

  it('a long or multi-line value is shown on one short line', () => {
    // The line break sits inside the value, so trimming does not remove it and the digit check
    // fails. Quoting turns it into a visible \n escape, and the 206-character quoted text is cut
    // to 40 characters plus an ellipsis and a closing quote, 42 in all.
    const message = refusal(() => listenSettingsFromEnv({ PORT: `80\n${'9'.repeat(200)}` })).message
    expect(message).not.toContain('\n')
    expect(message.length).toBeLessThan(180)
  })
})

describe('SANDBOX_* settings', () => {
  it('defaults, and values that work', () => {
    // `toMatchObject` compares only the keys listed, so settings left out here, such as the
    // allowed hosts, are not pinned by this case. The lifetime is given in seconds and kept in
    // milliseconds: 7200 becomes 7,200,000.
    expect(settingsFromEnv({})).toMatchObject({
      demoAccount: '88800000001',
      demoPassword: 'abc123',
      demoPayPassword: 'pay123',
      demoMobile: '13800138000',
      tokenTtlMs: 7_200_000,
      pageSize: 10,
      testMode: false,
      faults: { rate: 0 },
      trustForwardedProto: false,
    })
    // A fraction of a second is allowed for the lifetime: 0.5 becomes 500 ms. That lets sessions
    // expire quickly.
    expect(
      settingsFromEnv({
        SANDBOX_DEMO_ACCOUNT: '88812345678',
        SANDBOX_DEMO_MOBILE: '13912345678',
        SANDBOX_TOKEN_TTL_SECONDS: '0.5',
        SANDBOX_PAGE_SIZE: '3',
        SANDBOX_TEST_MODE: 'true',
        SANDBOX_FAULTS: 'rate=0.2,seed=7',
      }),
    ).toMatchObject({ demoAccount: '88812345678', demoMobile: '13912345678', tokenTtlMs: 500, pageSize: 3, testMode: true, faults: { rate: 0.2, seed: 7 } })
    // A switch takes exactly four spellings: 1 and true turn it on, 0 and false turn it off.
    // Another word, such as 'yes', is refused in the table below.
    expect(settingsFromEnv({ SANDBOX_TEST_MODE: '1' }).testMode).toBe(true)
    expect(settingsFromEnv({ SANDBOX_TEST_MODE: '0' }).testMode).toBe(false)
    expect(settingsFromEnv({ SANDBOX_TRUST_FORWARDED_PROTO: '1' }).trustForwardedProto).toBe(true)
    expect(settingsFromEnv({ SANDBOX_TRUST_FORWARDED_PROTO: 'false' }).trustForwardedProto).toBe(false)
    expect(settingsFromEnv({}).trustForwardedFor).toBe(false)
    expect(settingsFromEnv({ SANDBOX_TRUST_FORWARDED_FOR: '1' }).trustForwardedFor).toBe(true)
  })

  // Entries are split on runs of commas and white space, and empty pieces are dropped, so the
  // leading space in the last row adds no entry. Names are lowercased, and an IPv6 address ends up
  // in brackets whether or not it was typed with them: both ::1 and [FE80::1] come out in one
  // form.
  it.each([
    ['', []],
    ['app.example.com', ['app.example.com']],
    [' App.Example.com, 192.168.1.20  ::1 [FE80::1]', ['app.example.com', '192.168.1.20', '[::1]', '[fe80::1]']],
  ])('SANDBOX_ALLOWED_HOSTS=%j allows %j', (value, hosts) => {
    expect(settingsFromEnv({ SANDBOX_ALLOWED_HOSTS: value }).allowedHosts).toEqual(hosts)
  })

  // An account is 888 plus one to eight digits, so 888000000012, with twelve digits in all, is one
  // too long. A lifetime of '0' passes the number pattern and is stopped by the above-zero check,
  // while '-60' already fails the pattern. The SANDBOX_FAULTS messages have another shape because
  // they come from the fault parser and are only wrapped in a `SettingError`.
  it.each([
    ['SANDBOX_DEMO_ACCOUNT', 'abc', 'SANDBOX_DEMO_ACCOUNT="abc" is not a member account number: use 888 and more digits, at most 11 in all, e.g. SANDBOX_DEMO_ACCOUNT=88800000001'],
    ['SANDBOX_DEMO_ACCOUNT', '77700000001', 'SANDBOX_DEMO_ACCOUNT="77700000001" is not a member account number'],
    ['SANDBOX_DEMO_ACCOUNT', '888000000012', 'SANDBOX_DEMO_ACCOUNT="888000000012" is not a member account number'],
    ['SANDBOX_DEMO_MOBILE', '1380013800', 'SANDBOX_DEMO_MOBILE="1380013800" is not a mobile number: use 11 digits beginning with 1, e.g. SANDBOX_DEMO_MOBILE=13800138000'],
    ['SANDBOX_DEMO_MOBILE', '23800138000', 'SANDBOX_DEMO_MOBILE="23800138000" is not a mobile number'],
    ['SANDBOX_TOKEN_TTL_SECONDS', 'abc', 'SANDBOX_TOKEN_TTL_SECONDS="abc" is not a lifetime: use a number of seconds above 0, e.g. SANDBOX_TOKEN_TTL_SECONDS=7200'],
    ['SANDBOX_TOKEN_TTL_SECONDS', '0', 'SANDBOX_TOKEN_TTL_SECONDS="0" is not a lifetime'],
    ['SANDBOX_TOKEN_TTL_SECONDS', '-60', 'SANDBOX_TOKEN_TTL_SECONDS="-60" is not a lifetime'],
    ['SANDBOX_PAGE_SIZE', '0', 'SANDBOX_PAGE_SIZE="0" is not a page size: use a whole number from 1 up, e.g. SANDBOX_PAGE_SIZE=10'],
    ['SANDBOX_PAGE_SIZE', '2.5', 'SANDBOX_PAGE_SIZE="2.5" is not a page size'],
    ['SANDBOX_TEST_MODE', 'yes', 'SANDBOX_TEST_MODE="yes" is not understood: use SANDBOX_TEST_MODE=1 for the /__sandbox endpoints, or leave it unset'],
    ['SANDBOX_TRUST_FORWARDED_PROTO', 'on', 'SANDBOX_TRUST_FORWARDED_PROTO="on" is not understood: use SANDBOX_TRUST_FORWARDED_PROTO=1 where a TLS proxy in front is the only way in and sets X-Forwarded-Proto, or leave it unset'],
    ['SANDBOX_ALLOWED_HOSTS', 'app.example.com:8080', 'SANDBOX_ALLOWED_HOSTS="app.example.com:8080" is not a host name or IP address (without a port): use e.g. SANDBOX_ALLOWED_HOSTS=app.example.com,192.168.1.20'],
    ['SANDBOX_ALLOWED_HOSTS', 'http://app.example.com', 'SANDBOX_ALLOWED_HOSTS="http://app.example.com" is not a host name or IP address'],
    ['SANDBOX_ALLOWED_HOSTS', 'a.example.com/x', 'SANDBOX_ALLOWED_HOSTS="a.example.com/x" is not a host name or IP address'],
    ['SANDBOX_FAULTS', 'rate=2', 'SANDBOX_FAULTS: cannot read "rate=2" (rate=0..1, kinds=refuse|5xx|delay|drop, seed=<int>, delay=<ms>)'],
    ['SANDBOX_FAULTS', 'kinds=slow', 'SANDBOX_FAULTS: cannot read "kinds=slow"'],
  ])('%s=%s is refused', (setting, value, message) => {
    // Only the variable under test is set; the others fall back to defaults that pass, so the
    // refusal can come from this value alone.
    const err = refusal(() => settingsFromEnv({ [setting]: value }))
    expect(err.setting).toBe(setting)
    expect(err.message.startsWith(message)).toBe(true)
    expect(err.message).not.toContain('\n')
  })
})
