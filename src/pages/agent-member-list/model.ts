/*
 * Turns raw member records into rows of display text and holds them in reactive state for the
 * screen. A load asks for one page number, takes pageInfo from the reply and passes its entries
 * through mapMemberList into state.memberList; the shown list is then computed from those rows and
 * the chosen level. The filter therefore changes neither the loaded rows nor the requests. Showing
 * the page loads afresh, and unloading it disposes of the paging.
 */
import { computed, reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { asRecord } from '../../api/envelope'
import { toMemberLevelText, toMemberStatusText, toShopFlagText } from '../../api/codes'
import { failureText, isSilent } from '../../api/errors'
import { pickFirstValue, textOf } from '../../lib/fields'
import { createPagedList, lastPageByPagesOrEmpty } from '../../flows/paged-list'

// The members the agent registered, page by page, with a level filter over the loaded rows and
// copying of an account. Fields take the first filled value (0 and false count).

export const MEMBER_LIST_PATH = '/user/getAgentUserList'
/** The id of the list on the screen. */
export const MEMBER_LIST_ID = 'member-list'

/**
 * The values are text because they are compared with rankCode, which is text too. 'all' is no
 * level code; it switches the filter off.
 */
export const RANK_FILTER_OPTIONS = [
  { label: '全部等级', value: 'all' },
  { label: '体验会员', value: '20150001' },
  { label: '会员', value: '20150002' },
  { label: 'VIP会员', value: '20150003' },
] as const

/**
 * Every field is text ready to show. Missing values read '--', except rankCode, which stays empty
 * because it is compared and looked up.
 */
export interface MemberRow {
  no: string
  name: string
  id: string
  mobile: string
  statusText: string
  rankCode: string
  rankText: string
  rankClass: string
  sponsorText: string
  placementText: string
  registerTime: string
}

/** The first filled value as text (a text or a finite number; anything else shows the fallback). */
function pick(list: readonly unknown[], fallback: string): string {
  // The value is chosen before it is converted, so a chosen value without a text form gives the
  // fallback and later candidates are not tried. A 0 survives the || because it is already the
  // text '0' by then.
  return textOf(pickFirstValue(list)) || fallback
}

/** The account, or "--"; a known name follows in full-width brackets. */
export function buildUserText(account: unknown, name: unknown): string {
  const a = textOf(account) || '--'
  const n = textOf(name)
  return n ? `${a}（${n}）` : a
}

export function getStatusText(m: Record<string, unknown>): string {
  const status = pickFirstValue([m.status, m.userStatus])
  // Compared with '' and not tested for truth, since a status of 0 is a real value and must not
  // fall through to the shop flag.
  if (status !== '') return toMemberStatusText(status)
  // The trailing 0 makes a missing flag read like flag 0.
  return toShopFlagText(pickFirstValue([m.shopFlag, 0]))
}

const RANK_CLASS: Readonly<Record<string, string>> = { '20150001': 'rank-trial', '20150002': 'rank-member', '20150003': 'rank-vip' }

export function getRankClass(rankCode: string): string {
  // An unlisted code such as '7', or the empty code of a member without a level, gets the default
  // class.
  return RANK_CLASS[rankCode] ?? 'rank-default'
}

export function mapMemberList(list: unknown[]): MemberRow[] {
  return list.map((item) => {
    const m = asRecord(item)
    // Worked out before the row is built because the id falls back to it.
    const no = pick([m.userName, m.memberNo, m.proxyUserName, m.account], '--')
    // The empty fallback matches no filter value, so a member without a level appears only under
    // 'all'.
    const rankCode = pick([m.rankRegister, m.currentRank, m.rankLevel, m.rank, m.memberRank], '')
    return {
      no,
      name: pick([m.firstName, m.userNameCn, m.agentName, m.memberName, m.name], '--'),
      id: pick([m.id, m.userId, m.memberId], no),
      mobile: pick([m.mobile, m.phoneNumber, m.userMobile, m.tel], '--'),
      statusText: getStatusText(m),
      rankCode,
      rankText: toMemberLevelText(rankCode),
      rankClass: getRankClass(rankCode),
      sponsorText: buildUserText(
        pickFirstValue([m.sponsorName, m.sponsorUserName, m.parentUserName, m.recommendUserName]),
        pickFirstValue([m.sponsorFirstName, m.recommendName, m.parentFirstName]),
      ),
      placementText: buildUserText(
        pickFirstValue([m.placementName, m.placementUserName, m.placeUserName, m.areaUserName]),
        pickFirstValue([m.placementFirstName, m.placeFirstName, m.areaFirstName]),
      ),
      registerTime: pick([m.createTime, m.registerTime, m.createDate, m.addTime], '--'),
    }
  })
}

export function createMemberListPage(env: AppEnv) {
  // The paging flow is handed this object and the key of its rows. Nothing in this file sets the
  // loading flags, the page number or the last-page mark, so keep their names in step with that
  // flow.
  const state = reactive({
    rankFilterOptions: RANK_FILTER_OPTIONS,
    rankFilter: 'all' as string,
    showRankFilterPopup: false,
    loading: false,
    loadingMore: false,
    pageNum: 0,
    isLastPage: false,
    memberList: [] as MemberRow[],
  })

  const paging = createPagedList(state, 'memberList', {
    fetchPage: async (pageNum) => (await env.api.request('guarded', MEMBER_LIST_PATH, { pageNum })).pageInfo,
    mapRows: mapMemberList,
    lastPage: lastPageByPagesOrEmpty,
    freshRows: 'keep',
    failedFreshRows: 'clear',
    whenBusy: 'skip',
    onError: (err) => {
      if (!isSilent(err)) env.ui.toast(failureText(err, '会员列表加载失败'))
    },
  })

  // Both sides are text, so a level sent as the number 20150002 still matches the option
  // '20150002'. Being computed, the list also takes in rows appended later.
  const filteredMemberList = computed(() =>
    state.rankFilter === 'all' ? state.memberList : state.memberList.filter((m) => m.rankCode === String(state.rankFilter)),
  )
  // selectRankFilter accepts any text, so a value outside the options needs a label as well.
  const currentRankFilterLabel = computed(() => RANK_FILTER_OPTIONS.find((o) => o.value === state.rankFilter)?.label ?? '全部等级')
  /** The text of an empty shown list. */
  const emptyText = computed(() => (state.memberList.length > 0 ? '当前筛选条件下暂无会员' : '暂无会员数据'))

  // True loads the first page again, false asks for the next one.
  function fetchMemberList(fresh: boolean) {
    return fresh ? paging.refresh() : paging.loadMore()
  }

  /** Another level is a new list: it starts at its top, not at the place of the one before. */
  function selectRankFilter(value: string) {
    // Must be compared before the assignment below; afterwards the two would be equal and the list
    // would never scroll.
    const changed = value !== state.rankFilter
    state.rankFilter = value
    state.showRankFilterPopup = false
    if (changed) void env.measure.scrollToStart(MEMBER_LIST_ID)
  }

  async function copyMemberAccount(account: unknown) {
    // Without the ?? a null account would become the text 'null' and be copied.
    const text = String(account ?? '').trim()
    // '--' is what mapMemberList puts in place of a missing account.
    if (!text || text === '--') {
      env.ui.toast('账号为空，无法复制')
      return
    }
    // The success toast depends on the result of the write, so a write that reports failure shows
    // nothing here.
    if (await env.clipboard.write(text)) env.ui.toast('账号已复制', { success: true })
  }

  return {
    state,
    filteredMemberList,
    currentRankFilterLabel,
    emptyText,
    onShow() {
      void fetchMemberList(true)
    },
    onUnload() {
      paging.dispose()
    },
    fetchMemberList,
    loadMore: () => fetchMemberList(false),
    loadMoreText: () => paging.loadMoreText(),
    openRankFilter() {
      state.showRankFilterPopup = true
    },
    closeRankFilter() {
      state.showRankFilterPopup = false
    },
    selectRankFilter,
    copyMemberAccount,
    goBack() {
      env.nav.navigateBack(1)
    },
  }
}
