import { describe, expect } from 'vitest'
import { checkReplies } from '../../test/reply-arbitraries'
import { createLoginPage } from './model'

describe('bad replies', () => {
  checkReplies('login', {
    calls: { '/user/login': { user: { token: 'text', userName: 'text', firstName: 'text' } } },
    create: (env) => createLoginPage(env),
    act: async (p) => {
      p.onLoad()
      Object.assign(p.state.form, { userName: '88800000001', password: 'secret1' })
      await p.handleLogin()
    },
    // 登录 stays busy after a sign-in that took, until the relaunch has left the page
    busy: (p, t) => ({ loading: p.state.loading && !t.navigations.some((n) => n.kind === 'reLaunch'), loadingIndicator: t.loading.visible }),
    shown: (p, t) => [p.currentBaseUrlLabel.value, String(t.kv.get('token') ?? '')],
    afterBad: (_p, t) => {
      const token = t.kv.get('token')
      // a token is stored only from a sign-in that succeeded, and then as a text
      if (token !== undefined) expect(typeof token === 'string' && token !== '').toBe(true)
      for (const x of t.toasts) expect(x.message).not.toMatch(/secret1/)
    },
    good: { '/user/login': { result: 1, resultMap: { user: { token: 't-good', userName: '88800000001' } } } },
    afterGood: (_p, t) => {
      // a first reply that signed in has left the page already: the tap after it sends nothing
      const sent = t.requests.filter((r) => r.path === '/user/login').length
      expect(sent === 2 || t.navigations.length === 1, 'a second sign-in only when the first one failed').toBe(true)
      if (sent === 2) {
        expect(t.kv.get('token')).toBe('t-good')
        expect(t.kv.get('userInfo')).toMatchObject({ userName: '88800000001' })
      }
      expect(t.navigations[t.navigations.length - 1]).toEqual({ kind: 'reLaunch', url: '/pages/index/index' })
    },
  })
})
