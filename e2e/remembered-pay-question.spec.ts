import { DEMO_PAY_PASSWORD, expect, signIn, test, topPage } from './fixtures'
import { money, openPayment, toast, UNPAID_PAGE, unpaidOrders } from './order-pay-page'

// 支付 with the payment password filled from memory, not typed in this visit, asks first; a typed
// password pays at once. On a small phone the fixed bar covers the fields, so a stray tap on it
// must not move money.

for (const viewport of [{ width: 375, height: 812 }, { width: 320, height: 640 }]) {
  test(`支付 with the remembered password asks "确认支付" first; a typed one pays at once (${viewport.width} x ${viewport.height})`, async ({ page, control, sandbox }) => {
    await page.setViewportSize(viewport)
    await signIn(page)
    const [first, second] = unpaidOrders(sandbox)

    // typed in this visit: paid at once, and remembered
    let pay = await openPayment(page, first.orderNo)
    await pay.getByPlaceholder('请输入支付密码').fill(DEMO_PAY_PASSWORD)
    await pay.getByRole('button', { name: '支付', exact: true }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page', UNPAID_PAGE)

    // filled from memory: 支付 asks with the total to pay; 取消 sends nothing
    pay = await openPayment(page, second.orderNo)
    const password = pay.getByPlaceholder('请输入支付密码')
    await expect(password).toHaveValue(DEMO_PAY_PASSWORD)
    const payButton = pay.getByRole('button', { name: '支付', exact: true })
    await payButton.click()
    const question = page.getByRole('dialog', { name: `确认支付 ￥${money(second.orderAmount)}？` })
    await expect(question).toBeVisible()
    await expect(question.getByRole('button', { name: '取消' })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath(`question-${viewport.width}.png`) })
    await question.getByRole('button', { name: '取消' }).click()
    await expect(question).toBeHidden()
    await expect(password).toHaveValue(DEMO_PAY_PASSWORD)
    expect(await control.requests('/mall/order/ecPay')).toHaveLength(1)

    await payButton.click()
    await question.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-page', UNPAID_PAGE)
    expect((await control.requests('/mall/order/ecPay')).map((r) => r.fields.orderNo)).toEqual([first.orderNo, second.orderNo])
  })
}
