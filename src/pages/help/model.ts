import { reactive } from 'vue'
import type { AppEnv } from '../../app/env'
import { CONTENT_PATHS, contentOk } from '../../api/content'
import { asRecord } from '../../api/envelope'
import { textOf } from '../../lib/fields'

export interface HelpItem {
  title: string
  /** Plain text: the content service is outside the app and its text is never run as markup. */
  content: string
}

const LOAD_FAILED = '帮助内容加载失败'

export function mapHelpList(lists: unknown): HelpItem[] {
  if (!Array.isArray(lists)) return []
  return lists.map((article) => {
    const a = asRecord(article)
    return { title: textOf(a.title) || '帮助内容', content: textOf(a.desc) || '暂无内容' }
  })
}

export function createHelpPage(env: AppEnv) {
  const state = reactive({
    helpList: [] as HelpItem[],
    /** The open article's position, -1 for none. */
    activeIndex: 0,
    loading: false,
  })

  function showNothing(message: string) {
    state.helpList = []
    state.activeIndex = -1
    env.ui.toast(message)
  }

  async function fetchHelpList() {
    if (state.loading) return
    state.loading = true
    try {
      const reply = await env.content.get(CONTENT_PATHS.help)
      if (!contentOk(reply)) {
        showNothing(textOf(reply.msg) || LOAD_FAILED)
        return
      }
      state.helpList = mapHelpList(asRecord(reply.data).lists)
      state.activeIndex = state.helpList.length > 0 ? 0 : -1
    } catch {
      showNothing(LOAD_FAILED)
    } finally {
      state.loading = false
    }
  }

  /** Opens the item and closes any other; tapping the open one closes it. */
  function toggleItem(index: number) {
    state.activeIndex = state.activeIndex === index ? -1 : index
  }

  return {
    state,
    /** The banner advertising slot's placement id. */
    adPlacementId: env.settings.adPlacementId,
    onLoad() {
      void fetchHelpList()
    },
    fetchHelpList,
    toggleItem,
    goBack() {
      env.nav.navigateBack(1)
    },
  }
}
