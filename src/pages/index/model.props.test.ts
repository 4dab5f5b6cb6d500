/*
 * Feeds the home page malformed and well-formed replies for its user, account and announcement
 * calls, and checks what it would display. The shapes under calls and content name the kind of
 * value expected in each field, and onShow is the action under test. After bad replies the
 * amounts, badges and user name must still be presentable; after good ones exact texts are
 * compared.
 */
import { describe, expect } from 'vitest'
import { CONTENT_PATHS } from '../../api/content'
import { checkReplies, expectAmountText } from '../../test/reply-arbitraries'
import { createHomePage, HOME_PATHS, type HomePage } from './model'

const user = { userName: 'text', agentLevel: 'code', currentRank: 'code', rank: 'code', status: 'code', shopFlag: 'code', preMoney: 'amount' } as const
/**
 * Flattens the sections into one list of entries, so the checks do not depend on which section
 * holds an entry.
 */
const entries = (p: HomePage) => p.state.sections.flatMap((s) => s.items)

describe('bad replies', () => {
  checkReplies('index (home)', {
    kv: { token: 'tok', userInfo: { userName: '88800000001' } },
    calls: {
      [HOME_PATHS.userInfo]: { userIndexInfo: user, agentLevel: 'code', agentNoPayOrderNum: 'count', mallConfigJsonArray: [{ code: 'code', visibility: 'flag' }], remainPv: 'amount' },
      [HOME_PATHS.account]: { userAccountVo: { userName: 'text', ecTotal: 'amount', ecUsable: 'amount', rechargeTotal: 'amount' }, totalAmount: 'amount' },
    },
    content: { [CONTENT_PATHS.announcement]: { lists: [{ title: 'text', desc: 'text' }] } },
    create: (env) => createHomePage(env),
    act: (p) => p.onShow(),
    busy: (p) => ({ loading: p.state.loading }),
    // Gathers the displayed values in one array: profile texts, announcement, and each entry's
    // caption, amount and badge. Entries without an amount or badge contribute '' or 0.
    shown: (p) => [...Object.values(p.state.profile), p.state.announcementText, ...entries(p).flatMap((e) => [e.label ?? e.text, e.valueText ?? '', e.badgeValue ?? 0])],
    afterBad: (p) => {
      expect(p.state.profile.userName).not.toBe('')
      entries(p).forEach((e) => e.valueText !== undefined && expectAmountText(e.valueText, '￥ '))
      // A badge is either absent or a finite number above zero, so a count of 0 or Infinity must
      // not appear as one.
      entries(p).forEach((e) => e.badgeValue === undefined || expect(Number.isFinite(e.badgeValue) && e.badgeValue > 0).toBe(true))
    },
    good: {
      [HOME_PATHS.userInfo]: { result: 1, resultMap: { userIndexInfo: { userName: '88800000001', currentRank: 20150003, status: 20060001 }, agentLevel: 20160003, agentNoPayOrderNum: 2, mallConfigJsonArray: [] } },
      [HOME_PATHS.account]: { result: 1, resultMap: { userAccountVo: { ecTotal: 1280.5, rechargeTotal: 20 } } },
    },
    goodContent: { [CONTENT_PATHS.announcement]: { code: 1, data: { lists: [{ desc: '年末报单通知' }] } } },
    afterGood: (p) => {
      expect(p.state.profile).toEqual({ userName: '88800000001', agentLevelText: '总监', memberLevelText: 'VIP会员', statusText: '正常' })
      expect(p.state.announcementText).toBe('年末报单通知')
      // 1280.5 gains its second decimal and the currency prefix, giving "￥ 1280.50".
      expect(entries(p).find((e) => e.text === '积分')?.valueText).toBe('￥ 1280.50')
      expect(entries(p).find((e) => e.text === '代客未支付订单')?.badgeValue).toBe(2)
    },
    examples: [{ [HOME_PATHS.userInfo]: { result: 1, resultMap: { agentNoPayOrderNum: Infinity } }, [HOME_PATHS.account]: { result: 1, resultMap: {} } }],
  })
})
