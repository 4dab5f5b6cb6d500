import { reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { pageUrl } from '../../app/url'
import { AGENT_LEVEL_TEXT, lookupCode, toMemberLevelText, toMemberStatusText, toShopFlagText } from '../../api/codes'
import { asRecord, isRecord, type Json } from '../../api/envelope'
import { failureText, isSilent } from '../../api/errors'
import { HOME_PATHS, sendAnnouncementCall, sendDashboardCalls, type HomeCalls } from '../../api/home-calls'
import { TOKEN_KEY, USER_INFO_KEY } from '../../api/session'
import { countOf, pickFirstValue, textOf } from '../../lib/fields'
import { toFixed2 } from '../../lib/money'

// The home dashboard: the agent's profile, the announcement and the menu. Which menu entries show
// is decided per entry by the back-end's visibility codes; the open state of the collapsible
// sections outlives every refresh while the page lives.

export interface MenuEntry {
  /**
   * The caption also identifies the entry: applyHomeData finds the two wallet entries by comparing
   * it with POINTS_ENTRY and PREPAYMENT_ENTRY.
   */
  text: string
  /** Shown instead of `text` when present. */
  label?: string
  iconImage: string
  /** The page to open; absent for the two wallet values. */
  url?: string
  /** Visibility code; absent = always shown. */
  configCode?: string
  /** Dashboard payload field that counts something for this entry. */
  badgeKey?: string
  /** The count, set only when above 0. */
  badgeValue?: number
  /**
   * A ready-formatted amount, set for the two wallet entries.
   */
  valueText?: string
  /** false hides the right-hand chevron. */
  showArrow?: boolean
}

/**
 * The title doubles as the key of the open map, so it must be unique among the sections and stay
 * the same across refreshes.
 */
export interface MenuSection {
  title: string
  collapsible: boolean
  open: boolean
  items: MenuEntry[]
}

/**
 * Replaced as a whole on each applied load. Only userName can also come from storage and keeps its
 * shown value when the payloads carry none.
 */
export interface HomeProfile {
  userName: string
  agentLevelText: string
  memberLevelText: string
  statusText: string
}

/** Shown in the header until a stored or fetched value exists. */
export const PROFILE_PLACEHOLDER = '--'
export const POINTS_ENTRY = '积分'
export const PREPAYMENT_ENTRY = '预付款'
/** The no-break spaces between the two copies of the scrolling announcement. */
export const ANNOUNCEMENT_GAP = '\u00a0'.repeat(4)
export { HOME_PATHS }

const IMG = '/static/img/'

export function formatMoneyValue(value: unknown): string {
  return '￥ ' + toFixed2(value)
}

/** Missing or empty: visible. Texts hide on "false", "0", "N", "n" (trimmed); flags and numbers on false and 0. */
export function isMenuVisible(visibility: unknown): boolean {
  // This test runs before the trim below, but a text of blanks is visible as well, since its
  // trimmed form is not among the hiding words.
  if (visibility === undefined || visibility === null || visibility === '') return true
  if (typeof visibility === 'string') return !['false', '0', 'N', 'n'].includes(visibility.trim())
  return !(visibility === false || visibility === 0)
}

export function getBaseSections(): MenuSection[] {
  const zero = formatMoneyValue(0)
  return [
    {
      title: '注册购物',
      collapsible: false,
      open: true,
      items: [
        { text: '代客注册购物', iconImage: IMG + 'proxy_register_icon.png', url: pageUrl('register-shopping'), configCode: '3008213' },
        {
          text: '代客未支付订单',
          iconImage: IMG + 'agent_order_icon.png',
          url: pageUrl('agent-unpaid-order'),
          configCode: '3008438',
          badgeKey: 'agentNoPayOrderNum',
        },
        { text: '代客补注册升级', iconImage: IMG + 'proxy_modify_register_icon.png', url: pageUrl('upgrade-register'), configCode: '3008215' },
        { text: '代客订单列表', iconImage: IMG + 'proxy_order_list_icon.png', url: pageUrl('agent-order-list'), configCode: '3008031' },
        { text: '代客会员列表', iconImage: IMG + 'proxy_user_list_icon.png', url: pageUrl('agent-member-list'), configCode: '3004019' },
        { text: '报单中心地址', iconImage: IMG + 'adress_icon.png', url: pageUrl('address-center') },
      ],
    },
    {
      title: '我的钱包',
      collapsible: true,
      open: true,
      items: [
        { text: POINTS_ENTRY, iconImage: IMG + 'electron_icon.png', configCode: '3008348', valueText: zero, showArrow: false },
        { text: PREPAYMENT_ENTRY, iconImage: IMG + 'bonus_icon.png', valueText: zero, showArrow: false },
        { text: '转账', iconImage: IMG + 'transfer_account_icon.png', url: pageUrl('points-transfer'), configCode: '3008016' },
        { text: '财务记录', iconImage: IMG + 'finance_record.png', url: pageUrl('finance-record'), configCode: '3008017' },
        { text: '津贴查询', iconImage: IMG + 'bonus_record_icon.png', url: pageUrl('bonus-query'), configCode: '3008278' },
      ],
    },
    {
      title: '我的市场',
      collapsible: true,
      open: true,
      items: [
        { text: '市场业绩', iconImage: IMG + 'sale_money_icon.png', url: pageUrl('sales-performance') },
        { text: '我的顾客', iconImage: IMG + 'customer_list_icon.png', url: pageUrl('my-customers') },
      ],
    },
    {
      title: '咨询与帮助',
      collapsible: false,
      open: true,
      items: [
        { text: '帮助', iconImage: IMG + 'help_icon.png', url: pageUrl('help'), configCode: '3008465' },
        { text: '联系我们', iconImage: IMG + 'contact_us_icon.png', url: pageUrl('contact-us'), configCode: '3008022' },
      ],
    },
  ]
}

/** Agent level of the dashboard payload, else of the user record; "会员" when missing or unknown. */
export function getAgentLevelText(D: Json, U: Json): string {
  // The code is picked first and looked up afterwards, so an unknown level in the dashboard
  // payload gives the fallback even when the user record holds a known one.
  return lookupCode(AGENT_LEVEL_TEXT, pickFirstValue([D.agentLevel, U.agentLevel]), '会员')
}

/**
 * The first rank that is not missing or empty decides; a rank that is present but unknown does not
 * move on to the next field.
 */
export function getMemberLevelText(U: Json): string {
  return toMemberLevelText(pickFirstValue([U.currentRank, U.maxRankRegistLevel, U.rankRegister, U.rank]))
}

/** The member status when one is present (0 counts as absent), otherwise the shop state. */
export function getStatusText(U: Json): string {
  const status = U.status
  // pickFirstValue would keep a 0, so absence is spelled out here: status 0 with shopFlag "1" has
  // to give the shop word.
  const absent = status === undefined || status === null || status === '' || status === 0 || status === '0'
  return absent ? toShopFlagText(U.shopFlag) : toMemberStatusText(status)
}

/** The visibility map of the dashboard payload: code (as text) to visible; later records win. */
export function readVisibilityMap(list: unknown): Map<string, boolean> {
  const map = new Map<string, boolean>()
  if (!Array.isArray(list)) return map
  for (const record of list) {
    if (!isRecord(record)) continue
    // Codes are compared as text, so the number 3008213 and the text "3008213" address the same
    // entry.
    const code = textOf(record.code)
    if (code === '') continue
    map.set(code, isMenuVisible(record.visibility))
  }
  return map
}

export function createHomePage(env: AppEnv) {
  const state = reactive({
    profile: {
      userName: PROFILE_PLACEHOLDER,
      agentLevelText: PROFILE_PLACEHOLDER,
      memberLevelText: PROFILE_PLACEHOLDER,
      statusText: PROFILE_PLACEHOLDER,
    } as HomeProfile,
    announcementText: '',
    sections: getBaseSections(),
    loading: false,
    statusBarHeight: 0,
  })
  let unloaded = false
  // Only the latest announcement request may set the text; an older reply arriving late is dropped.
  let announcementSeq = 0

  function shownUserName(): string {
    const name = state.profile.userName
    return name === PROFILE_PLACEHOLDER ? '' : name
  }

  function getSectionOpenMap(): Record<string, boolean> {
    const map: Record<string, boolean> = {}
    for (const section of state.sections) map[section.title] = section.open
    return map
  }

  /** `sent`: the reply of a call already sent for this show (at launch); otherwise it is sent now. */
  async function fetchAnnouncement(sent?: Promise<Json>) {
    const seq = ++announcementSeq
    let text = ''
    try {
      const reply = await (sent ?? sendAnnouncementCall(env.content))
      const lists = asRecord(reply.data).lists
      const first = Array.isArray(lists) ? lists[0] : undefined
      text = isRecord(first) ? textOf(first.desc) : ''
    } catch {
      text = ''
    }
    if (seq === announcementSeq) state.announcementText = text
  }

  function applyHomeData(D: Json, A: Json) {
    const U = asRecord(D.userIndexInfo)
    const V = asRecord(A.userAccountVo)
    const visible = readVisibilityMap(D.mallConfigJsonArray)
    const openMap = getSectionOpenMap()

    const points = formatMoneyValue(pickFirstValue([V.ecTotal, V.ecUsable, A.remainingPV, D.remainPv, A.totalPv, 0]))
    const prepayment = formatMoneyValue(
      pickFirstValue([
        V.rechargeTotal, V.rechargeUsable, V.creditUsable, V.creditTotal,
        A.totalAmount,
        D.preMoney, D.prePayment, D.advanceMoney, D.preDeposit,
        U.preMoney, U.prePayment, U.advanceMoney, U.preDeposit,
        0,
      ]),
    )

    const fetchedName = [U.userName, V.userName].map(textOf).find((name) => name !== '')
    state.profile = {
      userName: fetchedName ?? state.profile.userName,
      agentLevelText: getAgentLevelText(D, U),
      memberLevelText: getMemberLevelText(U),
      statusText: getStatusText(U),
    }

    const sections: MenuSection[] = []
    for (const base of getBaseSections()) {
      const items = base.items
        .filter((item) => !item.configCode || visible.get(item.configCode) !== false)
        .map((item) => {
          const entry: MenuEntry = { ...item }
          if (entry.text === POINTS_ENTRY) entry.valueText = points
          if (entry.text === PREPAYMENT_ENTRY) entry.valueText = prepayment
          if (entry.badgeKey) {
            const count = countOf(D[entry.badgeKey])
            if (count > 0) entry.badgeValue = count
          }
          return entry
        })
      if (items.length === 0) continue
      const open = base.collapsible && base.title in openMap ? openMap[base.title] : base.open
      sections.push({ ...base, open, items })
    }
    state.sections = sections
  }

  /** `sent`: the calls already sent for this show (at launch); otherwise they are sent now. */
  async function fetchHomeData(token: string, sent?: Pick<HomeCalls, 'userInfo' | 'account'>) {
    if (state.loading) return
    state.loading = true
    try {
      const calls = sent ?? sendDashboardCalls(env.api, token)
      const [info, account] = await Promise.allSettled([calls.userInfo, calls.account])
      if (unloaded) return
      if (info.status === 'fulfilled' && account.status === 'fulfilled') {
        applyHomeData(info.value, account.value)
        return
      }
      const failures = [info, account].flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []))
      if (failures.some(isSilent)) return
      env.ui.toast(failureText(failures[0], '首页数据加载失败'))
    } finally {
      state.loading = false
    }
  }

  function toggleSection(title: string) {
    const section = state.sections.find((s) => s.title === title)
    if (section?.collapsible) section.open = !section.open
  }

  function handleMenu(entry: MenuEntry) {
    if (entry.url) env.nav.navigateTo(entry.url)
    else if (entry.showArrow !== false) env.ui.toast(entry.label || entry.text)
  }

  function handleSetting() {
    env.nav.navigateTo(pageUrl('settings'))
  }

  async function handleCopyUserName() {
    const name = shownUserName()
    if (!name) {
      env.ui.toast('暂无可复制账号')
      return
    }
    if (await env.clipboard.write(name)) env.ui.toast('复制成功', { success: true })
  }

  return {
    state,
    onLoad() {
      state.statusBarHeight = env.system.info().statusBarHeight || 0
    },
    onShow() {
      const token = env.kv.getString(TOKEN_KEY)
      if (!token) {
        env.nav.redirectTo(pageUrl('login'))
        return
      }
      const storedName = textOf(asRecord(env.kv.get(USER_INFO_KEY)).userName)
      if (storedName) state.profile.userName = storedName
      // the first show of a start that opened here takes the calls sent at launch
      const sent = env.launchCalls.takeHome(token)
      void fetchAnnouncement(sent?.announcement)
      void fetchHomeData(token, sent ?? undefined)
    },
    onUnload() {
      unloaded = true
    },
    fetchAnnouncement,
    fetchHomeData,
    applyHomeData,
    getBaseSections,
    pickFirstValue,
    formatMoneyValue,
    isMenuVisible,
    getSectionOpenMap,
    getAgentLevelText,
    getMemberLevelText,
    getStatusText,
    toggleSection,
    handleMenu,
    handleSetting,
    handleCopyUserName,
  }
}

export type HomePage = ReturnType<typeof createHomePage>
