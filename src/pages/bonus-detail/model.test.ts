/*
 * Checks the bonus detail page in two steps: first the pure mapping from a reply to display lines,
 * then the page that fetches the record by the id in its address. `FULL` serves both as mapper
 * input and as the page's reply. `onLoad` returns the fetch promise, so awaiting it is enough
 * before reading the state.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, TRANSPORT_FAILURE } from '../../test/env'
import { BONUS_PATHS } from '../bonus-query/model'
import { createBonusDetailPage, mapDetailRows } from './model'

/**
 * Mixes the forms an amount may take: number, text and zero. `endDateStr` is left out on purpose
 * of the fallback to `endDate`, while the start has both forms. 0.125 rounds up to 0.13, but 1.005
 * gives 1.00, because its binary value lies just below the half.
 */
const FULL = {
  startDate: '2026-12-14',
  startDateStr: '2026-12-14 00:00:00',
  endDate: '2026-12-20',
  bonusSponsorAmount: 1520.5,
  bonusHeyingAmount: '830',
  bonusJiandianAmount: 0,
  reConsumePoint: 235.05,
  bonusReConsumeAmount: 120,
  bonusDirectAmount: 105.77,
  bonusHonorAgentAmount: 1.005,
  bonusRetailAmount: 0.125,
  bonusAmount: 2009.68,
  bonusHonorAmount: 36,
}

describe('mapDetailRows', () => {
  it('gives the twelve lines in order, dates preferring the worded form, the welfare award without currency', () => {
    expect(mapDetailRows(FULL)).toEqual([
      { label: '开始时间', value: '2026-12-14 00:00:00', amount: false },
      { label: '结束时间', value: '2026-12-20', amount: false },
      { label: '直推奖', value: '￥ 1520.50', amount: true },
      { label: '见点奖', value: '￥ 830.00', amount: true },
      { label: '封顶', value: '￥ 0.00', amount: true },
      { label: '重复消费扣除', value: '￥ 235.05', amount: true },
      { label: '复消奖', value: '￥ 120.00', amount: true },
      { label: '税', value: '￥ 105.77', amount: true },
      { label: '小边福利奖', value: '￥ 1.00', amount: true },
      { label: '店铺佣金', value: '￥ 0.13', amount: true },
      { label: '津贴合计', value: '￥ 2009.68', amount: true },
      { label: '福利奖', value: '36.00', amount: false },
    ])
  })

  // Inputs that are no usable record are treated like an empty one, so the layout keeps its full
  // height.
  it.each([undefined, null, {}, 'x'])('still gives twelve lines for %o, with "--" dates and zeros', (result) => {
    const rows = mapDetailRows(result)
    expect(rows).toHaveLength(12)
    expect(rows.slice(0, 2).map((r) => r.value)).toEqual(['--', '--'])
    // Positions 2 to 10 are the nine currency lines, after two dates and before the welfare award,
    // which has no currency sign and is checked apart.
    expect(rows.slice(2, 11).every((r) => r.value === '￥ 0.00')).toBe(true)
    expect(rows[11].value).toBe('0.00')
  })
})

describe('the detail page', () => {
  it('loads once with the id of its address', async () => {
    const t = createTestEnv({ kv: { token: 'tok' }, replies: { [BONUS_PATHS.detail]: { result: 1, resultMap: { bonusResult: FULL } } } })
    const p = createBonusDetailPage(t.env)
    await p.onLoad({ id: '70012' })
    expect(t.requests.map((r) => [r.path, r.fields.id])).toEqual([[BONUS_PATHS.detail, '70012']])
    // Index 10 is the last of the currency lines, the total.
    expect(p.state.detailRows[10].value).toBe('￥ 2009.68')
    expect(p.state.loading).toBe(false)
  })

  // The missing id is caught before the loading flag is set or a request is made.
  it('without an id says "参数缺失" and calls nothing', async () => {
    const t = createTestEnv({ kv: { token: 'tok' } })
    const p = createBonusDetailPage(t.env)
    await p.onLoad({})
    expect(t.toasts).toEqual([{ message: '参数缺失', success: false }])
    expect(t.requests).toEqual([])
    expect(p.state.detailRows).toEqual([])
  })

  // The toast shows the reply's `desc` when there is one and a general text for a transport
  // failure.
  it.each([
    [{ result: 0, desc: '津贴记录不存在' }, '津贴记录不存在'],
    [TRANSPORT_FAILURE, '请求失败'],
  ])('shows the failure of %o and stays empty', async (reply, message) => {
    const t = createTestEnv({ kv: { token: 'tok' }, replies: { [BONUS_PATHS.detail]: reply } })
    const p = createBonusDetailPage(t.env)
    await p.onLoad({ id: '1' })
    expect(t.lastToast()?.message).toBe(message)
    expect(p.state.detailRows).toEqual([])
    expect(p.state.loading).toBe(false)
  })
})
