/*
 * Checks how image paths become absolute URLs and which reply codes count as success, calling the
 * two helpers directly.
 */
import { describe, expect, it } from 'vitest'
import { contentOk, normalizeImageUrl } from './content'

describe('content service', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['uploads/qr.png', 'http://c.test/uploads/qr.png'],
    ['/uploads/qr.png', 'http://c.test/uploads/qr.png'],
    ['///uploads/qr.png', 'http://c.test/uploads/qr.png'],
    ['https://cdn.test/qr.png', 'https://cdn.test/qr.png'],
    ['http://cdn.test/qr.png', 'http://cdn.test/qr.png'],
  ])('image path %o gives %o', (path, url) => {
    expect(normalizeImageUrl(path, 'http://c.test')).toBe(url)
  })

  // A missing code converts to NaN and fails, while the text '1' passes because the comparison is
  // made on numbers.
  it.each([
    [{ code: 1 }, true],
    [{ code: '1' }, true],
    [{ code: 0 }, false],
    [{}, false],
    [{ code: '' }, false],
  ])('reply %o succeeded: %s', (reply, ok) => {
    expect(contentOk(reply)).toBe(ok)
  })
})
