import type { Locator, Page } from '@playwright/test'
import { withCheckCharacter } from '../sandbox/domain/id-card'
import { ordersOfAgent, type Order } from '../sandbox/domain/orders'
import { ORDER_STATUS } from '../src/api/protocol'
import type { RunningSandbox } from '../sandbox/http/server'
import { DEMO, expect, topPage, type SandboxControl } from './fixtures'

// The payment page as the journeys reach it: from home, the unpaid list and "去支付".

export const PAY_PAGE = 'pages/order-pay/index'
export const UNPAID_PAGE = 'pages/agent-unpaid-order/index'
// a Luhn-valid card number of the sandbox's ICBC range, and a valid identity number
export const CARD_NO = '6222020200001235'
export const ID_NO = withCheckCharacter('11010119850312001')

export const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
export const entryButton = (page: Page, caption: string) => home(page).getByRole('button', { name: new RegExp('^' + caption) })
export const money = (n: number) => n.toFixed(2)
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

export function unpaidOrders(sandbox: RunningSandbox): Order[] {
  return ordersOfAgent(sandbox.store.state, DEMO.account, ORDER_STATUS.unpaid)
}

/** The card of one order on the unpaid list. */
export function unpaidCard(page: Page, orderNo: string) {
  return topPage(page).locator('article.order-card').filter({ hasText: orderNo })
}

/** From home: the unpaid list, then "去支付" on the order; ends on the payment page with its detail. */
export async function openPayment(page: Page, orderNo: string) {
  if (await home(page).isVisible()) await entryButton(page, '代客未支付订单').click()
  await expect(topPage(page)).toHaveAttribute('data-page', UNPAID_PAGE)
  await unpaidCard(page, orderNo).getByRole('button', { name: '去支付' }).click()
  const pay = topPage(page)
  await expect(pay).toHaveAttribute('data-page', PAY_PAGE)
  await expect(pay.getByRole('heading', { name: '订单支付' })).toBeVisible()
  await expect(pay.getByText(orderNo)).toBeVisible()
  return pay
}

export async function cardCode(control: SandboxControl, kind: 'bind' | 'pay'): Promise<string> {
  const { code } = await control.get(`/card-sms?kind=${kind}`)
  expect(code, `a ${kind} code was sent`).toMatch(/^\d{6}$/)
  return code
}

/** The payment page of the order with 宝付 chosen and no card bound: the bind form, open. */
export async function openBindForm(page: Page, orderNo: string) {
  const pay = await openPayment(page, orderNo)
  await pay.getByRole('radio', { name: /宝付支付/ }).click()
  await pay.getByRole('button', { name: '支付', exact: true }).click()
  await page.getByRole('dialog', { name: '暂未绑定银行卡' }).getByRole('button', { name: '立即绑卡' }).click()
  return { pay, bind: page.getByRole('dialog', { name: '绑定银行卡' }) }
}

/** The card number as given and the identity number typed, and the bind code asked for. */
export async function askBindCode(page: Page, bind: Locator, cardNo: string) {
  await bind.getByLabel('银行卡号').fill(cardNo)
  await bind.getByLabel('身份证号').fill(ID_NO)
  await bind.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '绑卡验证码已发送')).toBeVisible()
}
