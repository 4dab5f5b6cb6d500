/*
 * Measures the layout of rendered pages with three checkers that run inside the browser and return
 * readable lines, so a test compares the result with an empty list and a failure prints what is
 * out of place. The product tests pick the longest price from the sandbox's store, tap the
 * quantities up, wait until the page shows them and only then measure, because a checker looks
 * once and does not retry. The popup test walks through a card binding to reach both dialogs with
 * code fields. The whole set runs once for each width, and most comparisons allow half a pixel for
 * rounding.
 */
import type { Locator } from '@playwright/test'
import { withCheckCharacter } from '../sandbox/domain/id-card'
import { productPrice, SCENE_REGISTER, SCENE_UPGRADE, type Product } from '../sandbox/domain/products'
import { expect, signIn, test, topPage, type SandboxControl } from './fixtures'
import { scrollToEnd } from './scroll'

// The product rows, the bottom bars and the card-binding popup on phones 320, 360 and 375 px wide:
// with a four-digit quantity on the product of the longest price, every part of every row lies
// inside its card (off its edges), the stepper shows its quantity between "−" and "+", and the
// code field shows its whole placeholder beside "获取验证码".

const QUANTITY = 9999
const CARD_NO = '6222020200001235'
const ID_NO = withCheckCharacter('11010119850312001')
const VIP_RANK = 20150003
const ZHANG = '88800000103' // 体验会员: the upgrade to VIP会员 offers the VIP list

/**
 * Two decimals, as the page prints it after "￥"; the tests also find the price on the page by this
 * text.
 */
const priceText = (p: Product) => productPrice(p).toFixed(2)

/** The product of the longest price text among the products of a list. */
function longestPriced(control: SandboxControl, keep: (p: Product) => boolean): Product {
  const list = control.sandbox.store.state.products.list.filter(keep)
  // Text length decides first and the amount breaks ties: 1280.00 (7 characters) beats 999.00 (6),
  // and 1980.00 beats 1280.00. With equal prices the earlier product stays. An empty list throws,
  // since `reduce` has no starting value.
  return list.reduce((a, b) => (priceText(b).length > priceText(a).length || (priceText(b).length === priceText(a).length && productPrice(b) > productPrice(a)) ? b : a))
}

/** Taps "+" of a product `times` times (one synchronous tap after the other, as a quick thumb would). */
async function tapPlus(scope: Locator, product: Product, times: number) {
  const plus = scope.getByRole('button', { name: `增加 ${product.productName}`, exact: true })
  await plus.scrollIntoViewIfNeeded()
  // The loop runs in the browser, so 9999 taps cost one round trip instead of 9999. A click made
  // this way does not scroll to the button, hence the scroll before it.
  await plus.evaluate((b, n) => {
    for (let i = 0; i < n; i++) (b as HTMLButtonElement).click()
  }, times)
}

interface Box { left: number; right: number; top: number; bottom: number }

/** What is wrong with the product card's layout, as readable lines; an empty list when it all fits. */
async function productCardFaults(card: Locator, minPadding: number): Promise<string[]> {
  // The function is sent to the browser and cannot see variables of the test, so the padding
  // travels as an argument and only plain strings come back.
  return card.evaluate((cardEl, pad) => {
    const faults: string[] = []
    const box = (el: Element): Box => el.getBoundingClientRect()
    const c = box(cardEl)
    const inside = (what: string, el: Element | null) => {
      // A part that is not found counts as a fault; otherwise a changed selector would let the
      // check pass without measuring anything.
      if (!el) return faults.push(`${what}: missing`)
      const b = box(el)
      // Only the sides are checked, not top and bottom. With a padding of 8 and a card from 10 to
      // 310, a part may reach from 17.5 to 302.5.
      if (b.left < c.left + pad - 0.5 || b.right > c.right - pad + 0.5) faults.push(`${what}: ${Math.round(b.left - c.left)} px from the card's left, ${Math.round(c.right - b.right)} px from its right`)
    }
    // Boxes overlap when they share more than half a pixel in both directions. A price ending at
    // 200 and a button starting at 199.6 share 0.4 and pass.
    const overlap = (a: Box, b: Box) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5
    inside('search', cardEl.querySelector('[role="search"]'))
    for (const band of cardEl.querySelectorAll('[aria-label="价格区间"] button')) inside(`band ${band.textContent}`, band)
    // List items without a button are not product rows. An empty result is reported, because the
    // loop below would then find no fault.
    const rows = [...cardEl.querySelectorAll('li')].filter((li) => li.querySelector('button'))
    if (rows.length === 0) faults.push('no product rows')
    for (const row of rows) {
      const name = row.querySelector('p')?.textContent ?? '?'
      const minus = row.querySelector('button[aria-label^="减少"]')
      const plus = row.querySelector('button[aria-label^="增加"]')
      // The quantity is found by its place, as the element right after "−"; another element put
      // between them would be measured instead.
      const count = minus?.nextElementSibling ?? null
      const price = [...row.querySelectorAll('span')].find((s) => s.textContent?.startsWith('￥')) ?? null
      const mark = [...row.querySelectorAll('span')].find((s) => s.textContent?.startsWith('已选')) ?? null
      inside(`${name}: picture`, row.querySelector('div'))
      inside(`${name}: price`, price)
      inside(`${name}: "−"`, minus)
      inside(`${name}: quantity`, count)
      inside(`${name}: "+"`, plus)
      if (mark) inside(`${name}: mark`, mark)
      // What is missing has been reported by `inside` already; the comparisons below need all four
      // boxes.
      if (!minus || !plus || !count || !price) continue
      const [m, q, p, pr] = [box(minus), box(count), box(plus), box(price)]
      if (!(m.right <= q.left + 0.5 && q.right <= p.left + 0.5)) faults.push(`${name}: the quantity is not between "−" and "+"`)
      // `scrollWidth` is the width the content needs, `clientWidth` the width it has, so a larger
      // first value means cut digits.
      if (count.scrollWidth > count.clientWidth + 0.5) faults.push(`${name}: the quantity ${count.textContent} is cut`)
      for (const [what, b] of [['"−"', m], ['quantity', q], ['"+"', p]] as const) if (overlap(pr, b)) faults.push(`${name}: the price overlaps the ${what}`)
      if (mark) for (const [what, b] of [['price', pr], ['"−"', m], ['"+"', p]] as const) if (overlap(box(mark), b)) faults.push(`${name}: the mark overlaps the ${what}`)
    }
    return faults
  }, minPadding)
}

/** The bottom bar: its texts and its button on the screen, none over another, no text cut. */
async function barFaults(bar: Locator): Promise<string[]> {
  return bar.evaluate((barEl) => {
    const faults: string[] = []
    // Only elements without children are taken, so a wrapper is not reported as overlapping the
    // text it contains.
    const parts = [...barEl.querySelectorAll('span, button')].filter((el) => el.children.length === 0 && el.textContent?.trim())
    const boxes = parts.map((el) => ({ text: el.textContent!.trim(), b: el.getBoundingClientRect(), cut: el.scrollWidth > el.clientWidth + 0.5 }))
    for (const { text, b, cut } of boxes) {
      if (b.left < 0 || b.right > window.innerWidth || b.bottom > window.innerHeight + 0.5) faults.push(`${text}: off the screen`)
      if (cut) faults.push(`${text}: cut`)
      // A box taller than 40 px counts as text wrapped over lines; texts starting with "提交" or
      // "立即" are exempt from this limit.
      if (b.height > 40 && !text.startsWith('提交') && !text.startsWith('立即')) faults.push(`${text}: broken over lines`)
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i].b, boxes[j].b]
        if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) faults.push(`${boxes[i].text} overlaps ${boxes[j].text}`)
      }
    }
    return faults
  })
}

/** Every input of a dialog shows its whole placeholder, and nothing beside it covers the input. */
async function placeholderFaults(dialog: Locator): Promise<string[]> {
  return dialog.evaluate((d) => {
    const faults: string[] = []
    // A placeholder has no element of its own to measure, so its width is worked out on a canvas
    // set to the input's font.
    const measure = document.createElement('canvas').getContext('2d')!
    for (const input of d.querySelectorAll('input')) {
      if (!input.placeholder) continue
      const style = getComputedStyle(input)
      measure.font = style.font
      const r = input.getBoundingClientRect()
      const textLeft = r.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft)
      const textRight = textLeft + measure.measureText(input.placeholder).width
      // The right end of the space for text. An input from 100 to 250 with a 1 px border and 10 px
      // padding has text from 111 and room up to 239; a placeholder 130 px wide ends at 241 and is
      // reported as 2 px cut.
      const room = r.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight)
      if (textRight > room + 0.5) faults.push(`${input.placeholder}: ${Math.ceil(textRight - room)} px of it cut`)
      for (const other of d.querySelectorAll('button, label')) {
        const o = other.getBoundingClientRect()
        // Compared with the extent of the placeholder's text, not of the whole input, so a button
        // over the empty end of the field is accepted.
        if (o.top < r.bottom - 0.5 && r.top < o.bottom - 0.5 && o.left < textRight - 0.5 && textLeft < o.right - 0.5) faults.push(`${input.placeholder}: covered by ${other.textContent?.trim()}`)
      }
    }
    return faults
  })
}

for (const width of [320, 360, 375]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 700 } })

    test('upgrade page: the longest price with a four-digit quantity keeps every row in its card', async ({ page, control }) => {
      const longest = longestPriced(control, (p) => p.scene === SCENE_UPGRADE)
      // The page is opened on the VIP list below, so a longest price from another list would never
      // appear there; this fails early with a clear message instead.
      expect(longest.upgradeRank, 'the longest price is in the VIP list').toBe(VIP_RANK)
      await signIn(page)
      await page.getByRole('button', { name: /^代客补注册升级/ }).click()
      const up = topPage(page)
      await expect(up).toHaveAttribute('data-page', 'pages/upgrade-register/index')
      await up.getByLabel('会员账号').fill(ZHANG)
      // Filling alone leaves the focus in the field; the test leaves it and waits for the member's
      // name before choosing a level.
      await up.getByLabel('会员账号').blur()
      await expect(up.getByText('张伟', { exact: true })).toBeVisible()
      await up.getByRole('button', { name: /补注册级别/ }).click()
      await page.locator('.van-action-sheet').getByRole('button', { name: 'VIP会员', exact: true }).click()
      const card = up.getByRole('region', { name: '选择商品' })
      await expect(card.getByRole('button', { name: `增加 ${longest.productName}`, exact: true })).toBeVisible()
      // The other products get 1000, so each row of the list carries four digits, not only the one
      // with the longest price.
      for (const p of control.sandbox.store.state.products.list.filter((p) => p.upgradeRank === VIP_RANK)) await tapPlus(card, p, p === longest ? QUANTITY : 1000)
      // The wait makes sure the page has caught up with the taps before the single measurement.
      await expect(card.getByText(`已选 ${QUANTITY}`)).toBeVisible()
      await expect(card.getByText(`￥${priceText(longest)}`, { exact: true })).toBeVisible()
      expect(await productCardFaults(card, 8)).toEqual([])
      expect(await barFaults(up.locator('footer'))).toEqual([])
    })

    test('register page: the product card has side padding and its rows fit with a four-digit quantity', async ({ page, control }) => {
      const longest = longestPriced(control, (p) => p.scene === SCENE_REGISTER)
      await signIn(page)
      await page.getByRole('button', { name: /^代客注册购物/ }).click()
      const register = topPage(page)
      await expect(register).toHaveAttribute('data-page', 'pages/register-shopping/index')
      const card = register.locator('#field-products')
      await expect(card.getByRole('button', { name: /^增加 / }).first()).toBeVisible()
      await scrollToEnd(register.locator('form'))
      for (const p of control.sandbox.store.state.products.list.filter((p) => p.scene === SCENE_REGISTER)) await tapPlus(card, p, p === longest ? QUANTITY : 1000)
      await expect(card.getByText(`￥${priceText(longest)}`, { exact: true })).toBeVisible()
      expect(await productCardFaults(card, 8)).toEqual([])
      expect(await barFaults(register.locator('footer'))).toEqual([])
    })

    test('card popups: every placeholder shown whole, "获取验证码" and "重新发送" beside the code fields', async ({ page, control }) => {
      await signIn(page)
      await page.getByRole('button', { name: /^代客未支付订单/ }).click()
      await topPage(page).getByRole('button', { name: '去支付' }).first().click()
      const pay = topPage(page)
      await expect(pay).toHaveAttribute('data-page', 'pages/order-pay/index')
      await pay.getByRole('radio', { name: /宝付支付/ }).click()
      await pay.getByRole('button', { name: '支付', exact: true }).click()
      await page.getByRole('dialog', { name: '暂未绑定银行卡' }).getByRole('button', { name: '立即绑卡' }).click()
      const bind = page.getByRole('dialog', { name: '绑定银行卡' })
      await expect(bind.getByRole('button', { name: '获取验证码' })).toBeVisible()
      // The number the form came with is kept, as the field is emptied to show its placeholder and
      // needs the number back before a code is requested.
      const phone = await bind.getByLabel('银行预留手机').inputValue()
      await bind.getByLabel('银行预留手机').fill('')
      expect(await placeholderFaults(bind)).toEqual([])
      // each label on one line
      for (const label of ['银行卡号', '持卡人', '身份证号', '银行预留手机', '短信验证码']) {
        const box = await bind.locator('label', { hasText: label }).boundingBox()
        // Under 30 px in height stands for a single line; the label is passed along so that a
        // failure names it.
        expect(box!.height, label).toBeLessThan(30)
      }

      // bound, the payment code popup
      await bind.getByLabel('银行卡号').fill(CARD_NO)
      await bind.getByLabel('身份证号').fill(ID_NO)
      await bind.getByLabel('银行预留手机').fill(phone)
      await bind.getByRole('button', { name: '获取验证码' }).click()
      await expect(page.getByText('绑卡验证码已发送')).toBeVisible()
      // Read after the message that the code was sent, when the sandbox has one to give.
      const { code } = await control.get('/card-sms?kind=bind')
      await bind.getByLabel('短信验证码').fill(code)
      await bind.getByRole('button', { name: '确认绑卡' }).click()
      await page.getByRole('dialog', { name: '选择银行卡' }).getByRole('button', { name: '确定' }).click()
      const payCode = page.getByRole('dialog', { name: '输入支付验证码' })
      await expect(payCode.getByRole('button', { name: '重新发送' })).toBeVisible()
      expect(await placeholderFaults(payCode)).toEqual([])
    })
  })
}
