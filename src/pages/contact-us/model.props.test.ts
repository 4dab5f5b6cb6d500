/*
 * Runs the contact and help pages against malformed replies through the shared checkReplies
 * helper. For each page it supplies how to create it, which fetch to run, which flag marks it busy
 * and which values reach the screen, plus checks for the state after a bad and after a good reply.
 */
import { describe, expect } from 'vitest'
import { CONTENT_PATHS } from '../../api/content'
import { checkReplies } from '../../test/reply-arbitraries'
import { createHelpPage } from '../help/model'
import { createContactUsPage, DEFAULT_CONTACT_TIP } from './model'

/**
 * The contact details travel as JSON text inside the reply: a list with one entry whose content is
 * the object.
 */
const contactText = (content: unknown) => JSON.stringify([{ content }])

describe('bad replies', () => {
  checkReplies('contact-us', {
    calls: {},
    content: { [CONTENT_PATHS.contact]: { data: 'json' } },
    create: (env) => createContactUsPage(env),
    act: (p) => p.fetchQuickContact(),
    busy: (p) => ({ loadingQuickContact: p.state.loadingQuickContact }),
    shown: (p) => Object.values(p.state.currentContact),
    // Whatever the reply held, the tip must not end up empty.
    afterBad: (p) => expect(p.state.contactInfo.tip).not.toBe(''),
    good: {},
    goodContent: { [CONTENT_PATHS.contact]: { code: 1, data: { data: contactText({ mobile: '400-800-8888', time: '9:00-18:00', qrcode: '/uploads/qr.png' }) } } },
    // The good reply has no remark, so the default tip stays; the relative qrcode path gains the
    // content host.
    afterGood: (p) => {
      expect(p.state.contactInfo).toMatchObject({ phone: '400-800-8888', time: '9:00-18:00', tip: DEFAULT_CONTACT_TIP, qrImage: 'http://content.test/uploads/qr.png' })
    },
    examples: [
      { [CONTENT_PATHS.contact]: { code: 1, data: { data: '['.repeat(100_000) + ']'.repeat(100_000) } } },
      { [CONTENT_PATHS.contact]: { code: 1, data: { data: contactText({ mobile: { n: 1 }, time: NaN, remark: [], qrcode: 12 }) } } },
    ],
  })

  checkReplies('help', {
    calls: {},
    content: { [CONTENT_PATHS.help]: { lists: [{ title: 'text', desc: 'text' }] } },
    create: (env) => createHelpPage(env),
    act: (p) => p.fetchHelpList(),
    busy: (p) => ({ loading: p.state.loading }),
    shown: (p) => p.state.helpList.flatMap((i) => [i.title, i.content]),
    // With an empty list the bound is 1, so index 0 is still allowed.
    afterBad: (p) => expect(p.state.activeIndex).toBeLessThan(Math.max(1, p.state.helpList.length)),
    good: {},
    goodContent: { [CONTENT_PATHS.help]: { code: 1, data: { lists: [{ title: '如何报单', desc: '' }] } } },
    // An empty desc is replaced by '暂无内容'.
    afterGood: (p) => {
      expect(p.state.helpList).toEqual([{ title: '如何报单', content: '暂无内容' }])
      expect(p.state.activeIndex).toBe(0)
    },
  })
})
