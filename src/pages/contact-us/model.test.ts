/*
 * Drives the contact page model through a scripted test environment, from the first state to
 * dialling and copying. A reply is scripted under the content path, onLoad starts the fetch, and
 * the assertions read the reactive state plus what the environment recorded: content requests,
 * toasts, dialled numbers and clipboard writes. Each test opens its own environment, so nothing
 * recorded carries over. Because onLoad returns no promise, a test has to let pending work settle
 * before it reads the result.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, deferred, settle, TEST_CONTENT_BASE, TRANSPORT_FAILURE, type Scripted, type TestEnvOptions } from '../../test/env'
import { createContactUsPage } from './model'

/**
 * Serves both as the key of the scripted reply and as the expected recorded request, so the query
 * string must match what the model asks for exactly.
 */
const PATH = '/api/index/decorate?id=3'

const INITIAL = {
  phone: '',
  time: '',
  remark: '',
  tip: '扫一扫添加快捷报单系统客服，获取帮助。',
  badge: '快捷报单系统客服',
  caption: '系统客服二维码',
  qrImage: '',
}

/**
 * The block list is encoded twice: data.data is itself a JSON text inside the reply. Blocks passed
 * as extra come after the first one, which lets a test show that they are ignored.
 */
function decoration(content: unknown, extra: unknown[] = []) {
  return { code: 1, msg: '', data: { data: JSON.stringify([{ content }, ...extra]) } }
}

const FULL = { mobile: '400-820-8820', time: '9:00-21:00', remark: '', qrcode: 'https://img.test/qr.png' }

function open(options: TestEnvOptions = {}) {
  const t = createTestEnv(options)
  const page = createContactUsPage(t.env)
  return { t, page, state: page.state }
}

/**
 * The before hook runs ahead of onLoad, so a test can plant old values and then see which ones the
 * reply overwrites.
 */
async function loaded(reply: Scripted, before?: (state: ReturnType<typeof open>['state']) => void) {
  const opened = open({ content: { [PATH]: reply } })
  before?.(opened.state)
  opened.page.onLoad()
  await settle()
  return opened
}

describe('contact block', () => {
  it('starts with the fixed texts and shows the contact record itself', () => {
    const { state } = open()
    expect(state.contactInfo).toEqual(INITIAL)
    expect(state.currentContact).toBe(state.contactInfo)
    expect(state.loadingQuickContact).toBe(false)
  })

  // The second block carries mobile 999, which must not reach the phone field: only the first
  // block of the list is read.
  it('fills phone, time and QR image from the first block and asks the content service once', async () => {
    const { t, state } = await loaded(decoration(FULL, [{ content: { mobile: '999' } }]))
    expect(t.contentRequests).toEqual([PATH])
    expect(state.currentContact).toEqual({ ...INITIAL, phone: '400-820-8820', time: '9:00-21:00', qrImage: 'https://img.test/qr.png' })
    expect(t.toasts).toEqual([])
  })

  it('a remark becomes the tip and the note', async () => {
    const { state } = await loaded(decoration({ ...FULL, remark: '节假日请留言' }))
    expect(state.currentContact).toMatchObject({ remark: '节假日请留言', tip: '节假日请留言' })
  })

  // These replies fail before any field is applied, so planted values survive and no toast
  // appears. The first two carry a full contact record, which shows that the code alone decides.
  it.each([
    ['a code other than 1', { code: 0, msg: 'x', data: { data: JSON.stringify([{ content: FULL }]) } }],
    ['no code', { data: { data: JSON.stringify([{ content: FULL }]) } }],
    ['no reply', TRANSPORT_FAILURE],
    ['a body that is not a record', 'Bad Gateway'],
  ])('%s leaves everything as it was, silently', async (_case, reply) => {
    const { t, state } = await loaded(reply, (s) => Object.assign(s.contactInfo, { phone: 'kept', time: 'kept', qrImage: 'kept' }))
    expect(state.contactInfo).toEqual({ ...INITIAL, phone: 'kept', time: 'kept', qrImage: 'kept' })
    expect(t.toasts).toEqual([])
    expect(state.loadingQuickContact).toBe(false)
  })

  // Here the code is accepted, also as the text '1', but no content can be read, so an empty
  // record is applied. Phone and tip are written only when the reply has a value for them; time,
  // remark and qrImage are assigned regardless, hence 'old' becomes ''.
  it.each([
    ['data.data missing', { code: 1, data: {} }],
    ['data missing', { code: '1' }],
    ['data.data not JSON', { code: 1, data: { data: '[{content:' } }],
    ['data.data not a list', { code: 1, data: { data: '{"content":{"mobile":"1"}}' } }],
    ['an empty list', { code: 1, data: { data: '[]' } }],
    ['a first block without content', { code: 1, data: { data: '[{"name":"contact"}]' } }],
  ])('%s counts as an empty block: phone and tip kept, time, note and image cleared', async (_case, reply) => {
    const before = { phone: '021-1', time: 'old', remark: 'old', tip: 'old tip', qrImage: 'http://old/qr.png' }
    const { state } = await loaded(reply, (s) => Object.assign(s.contactInfo, before))
    expect(state.contactInfo).toEqual({ ...INITIAL, phone: '021-1', tip: 'old tip' })
  })

  // Leading slashes, one or several, collapse into the single one after the base address. Absolute
  // http and https addresses pass unchanged, and an empty path stays empty instead of turning into
  // the bare base address.
  it.each([
    ['uploads/qr.png', `${TEST_CONTENT_BASE}/uploads/qr.png`],
    ['/uploads/qr.png', `${TEST_CONTENT_BASE}/uploads/qr.png`],
    ['///uploads/qr.png', `${TEST_CONTENT_BASE}/uploads/qr.png`],
    ['http://cdn.test/qr.png', 'http://cdn.test/qr.png'],
    ['https://cdn.test/qr.png', 'https://cdn.test/qr.png'],
    ['', ''],
  ])('the QR path %o gives the image address %o', async (qrcode, address) => {
    const { state, page } = await loaded(decoration({ ...FULL, qrcode }))
    expect(state.currentContact.qrImage).toBe(address)
    expect(page.normalizeImageUrl(qrcode)).toBe(address)
  })

  // The flag is raised before the request is awaited, so the second call returns at once and can
  // be awaited although the first reply is still held back.
  it('ignores a second load while the first runs, and clears the flag when it ends', async () => {
    const reply = deferred()
    const { t, page, state } = open({ content: { [PATH]: () => reply.promise } })
    page.onLoad()
    expect(state.loadingQuickContact).toBe(true)
    await page.fetchQuickContact()
    expect(t.contentRequests).toHaveLength(1)
    reply.resolve(decoration(FULL))
    await settle()
    expect(state.loadingQuickContact).toBe(false)
    expect(state.currentContact.phone).toBe('400-820-8820')
  })
})

describe('dialling and copying', () => {
  it('dials a number and says so when there is none', () => {
    const { t, page } = open()
    page.handleCall('400-820-8820')
    expect(t.dialed).toEqual(['400-820-8820'])
    // An empty number leaves the dialled list at its one earlier entry and produces the only toast
    // of this test.
    page.handleCall('')
    expect(t.dialed).toEqual(['400-820-8820'])
    expect(t.toasts).toEqual([{ message: '暂无客服电话', success: false }])
  })

  // Spaces are dropped and a leading plus is kept, so '+86 21 6888 8888' dials as '+862168888888',
  // while text after the number is cut off. Codes with star or hash give an empty result, which
  // takes the same toast path as having no number.
  it.each([
    ['400-820-8820 转 123', '400-820-8820'],
    ['+86 21 6888 8888', '+862168888888'],
    ['*#06#', ''],
    ['**21*13800138000#', ''],
    ['暂无', ''],
  ])('only a plain number from %o reaches the dialer', (shown, dialled) => {
    const { t, page } = open()
    page.handleCall(shown)
    expect(t.dialed).toEqual(dialled ? [dialled] : [])
    if (!dialled) expect(t.toasts).toEqual([{ message: '暂无客服电话', success: false }])
  })

  it('copies a number with its success toast, and does not dial', async () => {
    const { t, page } = open()
    await page.handleCopy('400-820-8820', '客服电话已复制')
    expect(t.clipboard).toEqual(['400-820-8820'])
    expect(t.toasts).toEqual([{ message: '客服电话已复制', success: true }])
    expect(t.dialed).toEqual([])
  })

  // The success toast depends on the clipboard write reporting success, so neither an empty text,
  // which is never written, nor a refused write may announce a copy.
  it.each([
    ['an empty text', {}, ''],
    ['a clipboard that refuses', { clipboardFails: true }, '400-820-8820'],
  ])('copying %s shows nothing', async (_case, options, text) => {
    const { t, page } = open(options)
    await page.handleCopy(text, '客服电话已复制')
    expect(t.clipboard).toEqual([])
    expect(t.toasts).toEqual([])
  })
})
