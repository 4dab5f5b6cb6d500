/*
 * Runs one browser test per deliberate leak, then tests the matching in Secrets directly. Each
 * browser test opens the app, has the sandbox send an SMS code and reads it back before leaking.
 * Every leak gets that code, though only the console case uses it.
 */
import { test, expect, DEMO } from './fixtures'
import { Secrets } from './secrets'

// The secrets check that runs after every browser journey must catch each way a secret can show.
// Each case below leaks one on purpose, so the check after it is expected to fail the test.

const leaks: [string, (page: import('@playwright/test').Page, code: string) => Promise<void>][] = [
  ['a password in localStorage', (page) => page.evaluate((p) => localStorage.setItem('remember', JSON.stringify({ p })), DEMO.password)],
  ['a password digest in an address', (page) => page.evaluate(() => history.pushState(null, '', '?sign=e99a18c428cb38d5f260853678922e03'))],
  ['an SMS code in the console', (page, code) => page.evaluate((c) => console.log('sent', c), code)],
  ['a typed card number in localStorage', async (page) => {
    await page.evaluate(() => document.body.append(Object.assign(document.createElement('input'), { id: 'card-no' })))
    // Filling fires the input event that watchTyping listens for; the field is plain text, so the
    // value counts as secret only by its 16 digits passing the Luhn check (sum 30).
    await page.locator('#card-no').fill('4111 1111 1111 1111')
    await page.evaluate(() => localStorage.setItem('card', '4111 1111 1111 1111'))
  }],
  ['plain text in IndexedDB', (page) => page.evaluate(() => new Promise<void>((resolve) => {
    const req = indexedDB.open('leaky', 1)
    req.onupgradeneeded = () => req.result.createObjectStore('s')
    req.onsuccess = () => {
      const tx = req.result.transaction('s', 'readwrite')
      // The string value makes describe report the record as not sealed.
      tx.objectStore('s').put({ note: 'nothing secret, but not sealed' }, 'k')
      // Resolving on completion means the record is committed before the test body ends.
      tx.oncomplete = () => resolve()
    }
  }))],
]

for (const [name, leak] of leaks) {
  test(`the check after a journey catches ${name}`, async ({ page, control }) => {
    test.fail()
    await page.goto('/')
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    // a login recovery code, read the way the journeys read theirs
    const mobile = '13800138000'
    const sent = await page.evaluate(async (m) => {
      const body = new URLSearchParams({ noticeType: '1', mobile: m, type: '2', platform: 'H5' })
      const res = await fetch('/pexoraApi/mall/sendMobileCode', { method: 'POST', body, headers: { Appplatform: 'H5' } })
      return (await res.json()).result
    }, mobile)
    expect(sent).toBe(1)
    // A path starting with /sms makes get pass the code to the secrets collector.
    const { code } = await control.get(`/sms?mobile=${mobile}&type=2`)
    await leak(page, String(code ?? '000000'))
  })
}

test('a secret is found as a whole word, raw or escaped, never inside a longer number', () => {
  const secrets = new Secrets(['460705'])
  expect(secrets.foundIn('code=460705&x=1')).toEqual(['460705'])
  // The code sits between 6 and 1 here, so both lookarounds reject it.
  expect(secrets.foundIn('DD20264607051')).toEqual([])
  expect(new Secrets(['a b+c']).foundIn('?q=a%20b%2Bc')).toEqual(['a b+c'])
})
