/*
 * Keeps open bank payments in a map that the caller owns and renders the HTML that goes with them.
 * The id returned by openTicket goes into ticketPath to form the page's path, and the stored
 * ticket goes into cashierPage, whose two forms post back to the caller's routes; resultPage then
 * shows the closing text. The code here sets the outcome only to 'open', so moving it on is up to
 * the callers.
 */
import { randomBytes } from 'node:crypto'

// The sandbox's stand-ins for the two banks' hosted payment pages. A payment request opens a ticket
// for one order; its page shows the order and the amount, its pay button settles the order and its
// cancel button leaves it unpaid. Tickets are random, live 15 minutes and settle at most once.

export const BANK_PAGE_PREFIX = '/sandbox-bank'
export const TICKET_TTL_MS = 15 * 60_000

export type BankProvider = 'bill99' | 'zx'

export const PROVIDER_NAME: Record<BankProvider, string> = { bill99: '快钱', zx: '中信银行' }

export interface BankTicket {
  provider: BankProvider
  orderNo: string
  agentUserName: string
  amount: number
  expiresAt: number
  outcome: 'open' | 'paid' | 'cancelled'
}

/**
 * Expired tickets are swept only when a new one is opened, so a lapsed ticket can stay in the map
 * and readers must compare expiresAt themselves. The bound is inclusive: a ticket opened at 0
 * expires at 900000 and is dropped by an opening at exactly that time.
 */
export function openTicket(tickets: Map<string, BankTicket>, t: Omit<BankTicket, 'expiresAt' | 'outcome'>, now: number): string {
  for (const [id, old] of tickets) if (old.expiresAt <= now) tickets.delete(id)
  const id = randomBytes(16).toString('hex')
  // The spread comes first so that extra properties carried by `t` cannot replace the expiry or
  // the outcome.
  tickets.set(id, { ...t, expiresAt: now + TICKET_TTL_MS, outcome: 'open' })
  return id
}

export function ticketPath(provider: BankProvider, id: string): string {
  return `${BANK_PAGE_PREFIX}/${provider}/${id}`
}

/**
 * One pass over the text, so the ampersands of the entities it inserts are not escaped again:
 * `<a&b>` becomes `&lt;a&amp;b&gt;`.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/**
 * Escapes the title but inserts `body` as it is, so callers must escape each value they put into
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f4f5f7;color:#222}
header{padding:18px 16px;background:#1f5fae;color:#fff;font-size:17px;font-weight:600}
main{margin:16px;padding:16px;border-radius:10px;background:#fff}
dl{margin:0}div.row{display:flex;justify-content:space-between;padding:10px 0;border-bottom:1px solid #eee;font-size:15px}
dt{color:#666}dd{margin:0;word-break:break-all;text-align:right}.amount{color:#d4373a;font-size:22px;font-weight:700}
form{margin:0}button{display:block;width:100%;min-height:46px;margin-top:14px;border:0;border-radius:23px;font-size:17px}
.pay{background:#1f5fae;color:#fff}.cancel{background:#fff;color:#555;border:1px solid #ccc}
p.note{color:#666;font-size:13px;line-height:1.6}p.result{font-size:18px;text-align:center;margin:24px 0}
</style></head><body>${body}</body></html>`
}

export function cashierPage(ticket: BankTicket, actionBase: string): string {
  const name = PROVIDER_NAME[ticket.provider]
  return page(
    `${name}收银台`,
    `<header>${escapeHtml(name)}收银台（沙箱）</header><main>
<dl><div class="row"><dt>订单编号</dt><dd>${escapeHtml(ticket.orderNo)}</dd></div>
<div class="row"><dt>支付金额</dt><dd class="amount">￥${ticket.amount.toFixed(2)}</dd></div></dl>
<form method="post" action="${escapeHtml(actionBase)}/pay"><button class="pay" type="submit">确认付款</button></form>
<form method="post" action="${escapeHtml(actionBase)}/cancel"><button class="cancel" type="submit">取消付款</button></form>
<p class="note">此页面代表银行的收银台。付款完成后请点击左上角返回。</p></main>`,
  )
}

export function resultPage(provider: BankProvider, text: string): string {
  const name = PROVIDER_NAME[provider]
  return page(`${name}收银台`, `<header>${escapeHtml(name)}收银台（沙箱）</header><main><p class="result">${escapeHtml(text)}</p><p class="note">请点击左上角返回订单支付页面。</p></main>`)
}
