/*
 * Builds one complete sandbox state from the settings and a single clock reading. The demo agent
 * comes first, because the members, address book, bonus periods and record seeders all take it or
 * its user name. One object literal then holds the users, the content, the empty collections and
 * the starting id counters. The remaining seeders run last, since they add to collections that
 * must already exist. The same `now` goes to each dated seeder, so their dates share one base.
 */
import { seedAddressBook } from '../domain/addresses'
import { seedExtraMembers } from './agent-members-seed'
import { emptyCardState } from '../domain/bank-cards'
import { seedBonusPeriods } from '../domain/bonus'
import { md5Hex } from '../domain/digest'
import { seedFinanceRecords } from './ledger-seed'
import { seedMembers } from '../domain/members'
import { emptyOrderState } from '../domain/order-records'
import { seedOrders } from './order-seed'
import { seedCatalogue } from '../domain/products'
import { emptySessionBook } from '../domain/sessions'
import type { SandboxSettings } from '../settings'
import type { SandboxState, SandboxUser } from '../domain/state'
import { seedTransfers } from '../domain/transfers'
import { seedMemberAddresses, seedOtherAgent } from '../domain/upgrade'

// How the sandbox is seeded: the state a store starts with and a reset brings back, built from the
// seeds of the modules that own each part.

// Every menu entry's code is sent; all are visible in the seed.
export const MENU_CODES = ['3008213', '3008438', '3008215', '3008031', '3004019', '3008348', '3008016', '3008017', '3008278', '3008465', '3008022']

/** The whole seed, dated from `now`: the demo agent and its network, its records and the content. */
export function seed(settings: SandboxSettings, now: number): SandboxState {
  // Both passwords are kept as MD5 digests, the login and the payment one separately. Total and
  // usable start equal on all three balances, e.g. 12880.5 and 12880.5.
  const demo: SandboxUser = {
    userId: 10001,
    userName: settings.demoAccount,
    passwordDigest: md5Hex(settings.demoPassword),
    payPasswordDigest: md5Hex(settings.demoPayPassword),
    firstName: '陈晓',
    mobile: settings.demoMobile,
    agentLevel: 20160003,
    currentRank: 20150003,
    status: 20060001,
    shopFlag: 1,
    account: { ecTotal: 12880.5, ecUsable: 12880.5, rechargeTotal: 3560, rechargeUsable: 3560, repeatTotal: 860, repeatUsable: 860 },
  }
  const members = [...seedMembers(demo, md5Hex(settings.demoPassword), now), ...seedExtraMembers(demo, md5Hex(settings.demoPassword), now)]
  const otherAgent = seedOtherAgent(md5Hex(settings.demoPassword), now)
  // Users are keyed by `userName`, and a Map keeps the last entry of a repeated key: a seeded
  // member whose name equals the configured demo account would replace the demo user. The order
  // fields come from the `emptyOrderState()` spread, which would also overwrite a field of the
  // same name written above it.
  const state: SandboxState = {
    users: new Map([demo, ...members, ...otherAgent].map((u) => [u.userName, u])),
    sessions: emptySessionBook(),
    guesses: new Map(),
    visibility: MENU_CODES.map((code) => ({ code, visibility: 1 })),
    announcements: [
      { id: 1, title: '系统公告', desc: '年终报单高峰期间，请提前核对会员资料与收货地址，支付成功后可在订单列表查看发货进度。' },
    ],
    helpArticles: [
      { id: 11, title: '如何代客注册购物？', desc: '在首页点击“代客注册购物”，填写会员资料、选择产品后提交报单，再完成支付即可。' },
      { id: 12, title: '忘记登录密码怎么办？', desc: '在登录页点击“忘记密码”，输入会员账号和手机号，获取短信验证码后即可重置密码。' },
      { id: 13, title: '订单支付失败怎么处理？', desc: '请先在“代客未支付订单”中确认订单状态；若余额不足，可改用银行卡支付或联系客服。' },
    ],
    contactBlocks: [
      {
        name: 'contact',
        content: {
          mobile: '400-820-8820',
          time: '周一至周日 9:00-21:00',
          remark: '',
          qrcode: '/uploads/service-qr.svg',
        },
      },
    ],
    requests: [],
    pageErrors: [],
    smsCodes: new Map(),
    resetGrants: new Map(),
    nextAccountSeq: 10_000_001,
    valetPreviews: new Map(),
    financeRecords: [],
    nextFinanceId: 100001,
    transfers: [],
    nextTransferId: 5001,
    bonusPeriods: seedBonusPeriods(demo.userName, now),
    addresses: seedAddressBook(demo, now),
    products: seedCatalogue(),
    ...emptyOrderState(),
    cards: emptyCardState(),
    bankPages: new Map(),
  }
  // The return values of these calls are not used, so what they add has to be written into `state`
  // itself.
  seedFinanceRecords(state, demo.userName, now)
  seedTransfers(state, demo.userName, now)
  seedOrders(state, demo.userName, now)
  // Takes only the address book, which `seedAddressBook` has already created in the literal above.
  seedMemberAddresses(state.addresses, now)
  return state
}
