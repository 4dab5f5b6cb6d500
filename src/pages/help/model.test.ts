/*
 * Tests the help page: loading articles from the content service, and opening or closing them one
 * at a time. The helper scripts one reply, triggers onLoad and waits for the work to settle,
 * because onLoad does not return the load's promise. Assertions then read the page state and the
 * recorded toasts and requests. An activeIndex of -1 stands for no open article.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, deferred, settle, TRANSPORT_FAILURE, type Scripted } from '../../test/env'
import { createHelpPage } from './model'

const PATH = '/api/article/lists?cid=3'

async function loaded(reply: Scripted) {
  const t = createTestEnv({ content: { [PATH]: reply } })
  const page = createHelpPage(t.env)
  page.onLoad()
  await settle()
  return { t, page, state: page.state }
}

/**
 * Wraps the items in a successful content reply; the argument is unknown so that tests can also
 * pass something that is not a list.
 */
const lists = (items: unknown) => ({ code: 1, msg: '', data: { lists: items } })

describe('help articles', () => {
  it('starts with the first item marked open and nothing listed', () => {
    const t = createTestEnv()
    const { state } = createHelpPage(t.env)
    expect(state).toEqual({ helpList: [], activeIndex: 0, loading: false })
  })

  it('maps every article to title and content, and opens the first', async () => {
    // The rows cover each fallback: a missing or empty title, a missing, empty or null answer, a
    // numeric title turned into "7", and a null article that still yields a row with both default
    // texts.
    const { t, state } = await loaded(
      lists([
        { id: 1, title: '如何报单？', desc: '先注册，再下单。' },
        { id: 2, desc: '无标题的答案' },
        { id: 3, title: '无答案的问题' },
        { title: '', desc: '' },
        { title: 7, desc: null },
        null,
      ]),
    )
    expect(t.contentRequests).toEqual([PATH])
    expect(state.helpList).toEqual([
      { title: '如何报单？', content: '先注册，再下单。' },
      { title: '帮助内容', content: '无标题的答案' },
      { title: '无答案的问题', content: '暂无内容' },
      { title: '帮助内容', content: '暂无内容' },
      { title: '7', content: '暂无内容' },
      { title: '帮助内容', content: '暂无内容' },
    ])
    expect(state.activeIndex).toBe(0)
    expect(state.loading).toBe(false)
    expect(t.toasts).toEqual([])
  })

  // These replies are successes with nothing to show, so the list is empty without a toast. The
  // last one also has its code as the text "1", which is accepted like the number.
  it.each([
    ['an empty list', lists([])],
    ['lists that is not a list', lists({ a: 1 })],
    ['no data', { code: '1' }],
  ])('%s leaves no article open and no message', async (_case, reply) => {
    const { t, state } = await loaded(reply)
    expect(state.helpList).toEqual([])
    expect(state.activeIndex).toBe(-1)
    expect(t.toasts).toEqual([])
  })

  // Two of these replies do carry an article, which must not be shown because the code does not
  // signal success.
  it.each([
    ['a code other than 1 with msg', { code: 0, msg: '栏目不存在', data: { lists: [{ title: 'x' }] } }, '栏目不存在'],
    ['a code other than 1 without msg', { code: 2, msg: '', data: null }, '帮助内容加载失败'],
    ['no code', { data: { lists: [{ title: 'x' }] } }, '帮助内容加载失败'],
    ['no reply', TRANSPORT_FAILURE, '帮助内容加载失败'],
  ])('%s empties the list and shows %o', async (_case, reply, text) => {
    const { t, state } = await loaded(reply)
    expect(state.helpList).toEqual([])
    expect(state.activeIndex).toBe(-1)
    expect(state.loading).toBe(false)
    expect(t.toasts).toEqual([{ message: text, success: false }])
  })

  it('a failed reload drops the articles shown before', async () => {
    const { t, page, state } = await loaded(lists([{ title: 'a', desc: 'b' }]))
    // The same path now fails, so the second load has earlier articles to clear.
    t.replyContent(PATH, TRANSPORT_FAILURE)
    await page.fetchHelpList()
    expect(state.helpList).toEqual([])
    expect(state.activeIndex).toBe(-1)
  })

  it('ignores a second load while the first runs', async () => {
    const reply = deferred()
    const t = createTestEnv({ content: { [PATH]: () => reply.promise } })
    const page = createHelpPage(t.env)
    page.onLoad()
    expect(page.state.loading).toBe(true)
    // Returns at once because the loading flag is set; without that guard a second request would
    // be recorded.
    await page.fetchHelpList()
    expect(t.contentRequests).toHaveLength(1)
    reply.resolve(lists([{ title: 'a' }]))
    await settle()
    expect(page.state.loading).toBe(false)
    expect(page.state.helpList).toHaveLength(1)
  })
})

describe('toggleItem', () => {
  // Each row gives the open index at the start, the taps in order and the expected index. For taps
  // 2, 2 starting from 0, the index goes to 2 and then to -1; the first article does not reopen.
  it.each([
    ['tapping another opens it and closes the first', 0, [1], 1],
    ['tapping the open one closes every item', 0, [0], -1],
    ['tapping a closed one twice leaves all closed', 0, [2, 2], -1],
    ['with none open, tapping opens that one', -1, [2], 2],
    ['reopening after closing', 0, [0, 0], 0],
  ])('%s', async (_case, start, taps, open) => {
    const { page, state } = await loaded(lists([{ title: 'a' }, { title: 'b' }, { title: 'c' }]))
    state.activeIndex = start
    for (const index of taps) page.toggleItem(index)
    expect(state.activeIndex).toBe(open)
  })
})
