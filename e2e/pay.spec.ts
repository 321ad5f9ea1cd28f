/*
 * Opens the pay page directly on seeded orders, without cart or checkout, and pays them by sandbox
 * sheet or balance. One order first fails in the sandbox and is then paid, a second is paid from
 * the balance, and a presale order has its deposit paid. Results are read on the success page and
 * asked of the cloud as well. The steps of the first test build on each other, since its first
 * success page stays in the document while the second order is paid.
 */
import { DEMO_PAY_ORDERS } from '../cloud/seed/payments'
import { test, expect, shot, DEMO, logIn, callFunction } from './fixtures'

const payPage = (page: import('@playwright/test').Page) => page.locator('section[data-route="pages/money/pay"]')
const successPage = (page: import('@playwright/test').Page) => page.locator('section[data-route="pages/money/paySuccess"]')

/**
 * In yuan, not fen, so sums with it are compared with a tolerance.
 */
async function balance(page: import('@playwright/test').Page): Promise<number> {
  const me = await callFunction(page, 'cloud-user', { module: 'info', action: 'mine', data: {} })
  return Number(me.data.balance)
}

test('a customer pays one order in the sandbox checkout and another from the balance', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)

  await page.goto(`${cloud.url}/#/pages/money/pay?id=${DEMO_PAY_ORDERS.first}&money=0&comefrom=order&module=mall`)
  const pay = payPage(page)
  await expect(pay.getByText('在线支付')).toBeVisible()
  // The deadline is an hour and a half away: whole minutes, not the minutes past the hour.
  await expect(pay.locator('.left')).toHaveText(/支付剩余时间:(89|90):\d\d/)
  // Whole yuan or two decimals: ¥12 and ¥12.50 fit, ¥12.5 does not.
  await expect(pay.locator('.amount')).toHaveText(/^¥\d+(\.\d\d)?$/)
  await expect(pay.locator('.method.active')).toContainText('在线支付')
  await shot(page, 'pay-page')

  const sheet = page.getByRole('dialog', { name: '收银台' })
  const frame = sheet.frameLocator('iframe')
  // A failed payment closes the sheet and leaves the order to pay again.
  await pay.getByRole('button', { name: '确认支付' }).click()
  await frame.getByRole('button', { name: '模拟支付失败' }).click()
  // The sheet has to be gone before confirming again, so that the buttons used next belong to a
  // new attempt.
  await expect(sheet).toHaveCount(0)
  await expect(pay.locator('.method.active')).toContainText('在线支付')

  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(frame.getByRole('button', { name: '确认付款' })).toBeVisible()
  // Compared as text, so this needs an amount the pay page also writes with two decimals.
  await expect(frame.locator('.amount')).toHaveText(await pay.locator('.amount').innerText())
  await shot(page, 'pay-sandbox-sheet')
  await frame.getByRole('button', { name: '确认付款' }).click()

  await expect(successPage(page).locator('.title')).toHaveText('支付成功')
  await expect(sheet).toHaveCount(0)
  await shot(page, 'pay-success')
  const again = await callFunction(page, 'cloud-payment', { module: 'mall', action: 'info', data: { id: DEMO_PAY_ORDERS.first } })
  // A paid order gives out no payment information any more, which keeps it from being paid twice.
  expect(again).toMatchObject({ code: 400, message: '订单已支付' })

  const before = await balance(page)
  await page.goto(`${cloud.url}/#/pages/money/pay?id=${DEMO_PAY_ORDERS.second}&money=0&comefrom=order&module=mall`)
  // Two hours left: the information has arrived (until then the methods shown are the ones kept from before).
  await expect(pay.locator('.left')).toHaveText(/支付剩余时间:1[12]\d:\d\d/)
  const due = Number((await pay.locator('.amount').innerText()).replace('¥', ''))
  await pay.locator('.method', { hasText: '余额支付' }).click()
  await expect(pay.locator('.method.active')).toContainText('余额支付')
  await pay.getByRole('button', { name: '确认支付' }).click()
  // The first success page is still below in the stack.
  await expect(successPage(page).last().locator('.title')).toHaveText('支付成功')
  // The last success page could still be the first order's, with the same title. Two of them show
  // that the second payment has finished before the balance is read.
  await expect(successPage(page)).toHaveCount(2)
  expect(await balance(page)).toBeCloseTo(before - due, 2)
})

test('a presale deposit paid from the balance tells when the final payment is due', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  await page.goto(`${cloud.url}/#/pages/money/pay?id=${DEMO_PAY_ORDERS.presale}&money=0&comefrom=cart&module=mall`)
  const pay = payPage(page)
  await expect(pay.locator('.left')).toHaveText(/支付剩余时间:[56]\d:\d\d/)
  await pay.locator('.method', { hasText: '余额支付' }).click()
  await pay.getByRole('button', { name: '确认支付' }).click()
  const success = successPage(page)
  // Anchored at both ends: the notice must give a start and an end, each with date and time.
  await expect(success.locator('.notice')).toHaveText(/^请在\d\d月\d\d日\d\d:\d\d-\d\d月\d\d日\d\d:\d\d时间内支付尾款$/)
  await expect(success.getByText('您可留意短信及app消息提醒')).toBeVisible()
  await shot(page, 'pay-success-presale')

  // The final payment is due now, at the final amount.
  const info = await callFunction(page, 'cloud-payment', { module: 'mall', action: 'info', data: { id: DEMO_PAY_ORDERS.presale } })
  expect(info.data.order.yuding).toMatchObject({ state: 1, payType: 'weikuan' })
  // After the deposit, totalMoney stands for what is still to be paid, not for the deposit or the
  // sum of both.
  expect(info.data.order.totalMoney).toBe(info.data.order.yuding.finishPaymentPrice)
})
