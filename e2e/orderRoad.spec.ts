// The whole road of an order: checkout, paying in the sandbox and from the balance, the deadline, a pickup
// order and a presale's two payments, each ending where the customer finds the order afterwards.
import type { Page } from '@playwright/test'
import type { Order } from '../types/order'
import { DEMO_PAY_ORDERS } from '../cloud/seed/payments'
import { test, expect, shot, DEMO, homePage, closeHomeAd, logIn, callFunction, checkoutPage, settleFromCart, settlePickupShopCart, type GoodsLike } from './fixtures'

/**
 * Pages are found by the route on their section, so a text or button sought through these locators
 * has to lie within that page. The specs count on this because an earlier page can stay in the
 * document below a newer one.
 */
const payPage = (page: Page) => page.locator('section[data-route="pages/money/pay"]')
const successPage = (page: Page) => page.locator('section[data-route="pages/money/paySuccess"]')
const ordersPage = (page: Page) => page.locator('section[data-route="pages/order/order"]')
const detailPage = (page: Page) => page.locator('section[data-route="pages/order/detail"]')
/**
 * This dialog is just the app's frame around the checkout; the amount and the buttons of the
 * payment itself live in an iframe inside it, so callers go on with frameLocator.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: '收银台' })
/**
 * Amounts are compared as whole fen because yuan as floating numbers don't multiply cleanly:
 * "¥19.9" loses its sign, 19.9 * 100 gives 1989.9999999999998, and rounding makes it 1990.
 */
const fen = (yuan: string | number) => Math.round(Number(String(yuan).replace(/[¥\s]/g, '')) * 100)

/**
 * Answers for whoever is logged in on the page at that moment. A test reads it once before paying
 * and once after, and compares the difference.
 */
async function balanceFen(page: Page): Promise<number> {
  const me = await callFunction(page, 'cloud-user', { module: 'info', action: 'mine', data: {} })
  return fen(me.data.balance)
}

/**
 * The code is checked first, with the cloud's message as the failure text, so a refused request
 * fails here with its reason and not later on a missing field.
 */
async function orderOf(page: Page, id: string): Promise<Order> {
  const reply = await callFunction<Order>(page, 'dided-orud', { module: 'order', action: 'detail', data: { id } })
  expect(reply.code, reply.message).toBe(200)
  return reply.data!
}

/**
 * The shop is fixed to number 1, so this serves goods of that shop and no other.
 */
async function stockOf(page: Page, goodsId: number): Promise<number> {
  const reply = await callFunction(page, 'dided-orud', { module: 'product', action: 'detail', data: { id: goodsId, shopid: 1 } })
  return Number(reply.data.stock)
}

/** From the demo shop's home, the cart settled for home delivery and submitted; answers the order's id and the amount shown. */
async function submitDelivery(page: Page): Promise<{ id: string; shown: string; goods: GoodsLike }> {
  // The advertisement is closed and the end line of the home list awaited before anything goes
  // into the cart. The line has to be in the document, not visible.
  await closeHomeAd(page)
  await expect(homePage(page).getByText('以下没数据了')).toBeAttached()
  const goods = await settleFromCart(page, 1, 60)
  const view = checkoutPage(page)
  await expect(view.getByRole('button', { name: '提交订单' })).toBeVisible()
  // Read before submitting, because the click leaves the checkout. It stays a text without its
  // sign; callers turn it into fen themselves.
  const shown = (await view.locator('.footer .amount b').innerText()).replace('¥', '')
  await view.getByRole('button', { name: '提交订单' }).click()
  // The order's id is known from the address alone, so the new address has to be there before it
  // is parsed; on the checkout's address the pattern finds nothing and the index after it throws.
  await expect(page).toHaveURL(/#\/pages\/money\/pay\?id=\w+/, { timeout: 8000 })
  const id = /pay\?id=(\w+)/.exec(page.url())![1]
  await expect(payPage(page).locator('.left')).toHaveText(/支付剩余时间:\d+:\d\d/)
  return { id, shown, goods }
}

// Values noted during checkout (slot time, coupon id, amount shown) are held against the stored
// order, the payment sheet and the customer's coupons later on, so each has to be read at its own
// step.
test('cart to checkout with a slot and a claimed coupon, paid in the sandbox, found paid in my orders', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  await closeHomeAd(page)
  await expect(homePage(page).getByText('以下没数据了')).toBeAttached()
  await settleFromCart(page, 1, 60)
  const view = checkoutPage(page)

  // Indexes count from zero, so this takes the second day offered and its first hour. The hour's
  // text is kept to find it again in the checkout row and in the order's deliveryHour.
  await view.locator('.row', { hasText: '预计送达时间' }).click()
  const popup = page.locator('.time-popup')
  await popup.locator('.day').nth(1).click()
  const slot = popup.locator('.hour').first()
  const slotTime = (await slot.innerText()).trim()
  await slot.click()
  await shot(page, 'road-slot-popup')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(view.locator('.row', { hasText: '预计送达时间' })).toContainText(slotTime)

  // The coupon's id is taken before the click that chooses it, for the check of used coupons after
  // payment. The amount is read once the row says 已优惠, since the discount changes it.
  await view.locator('.coupon-row').click()
  const layer = page.locator('.coupon-layer')
  await expect(layer.locator('.item').first()).toBeVisible()
  await shot(page, 'road-coupon-choice')
  const couponId = await layer.locator('.item').first().getAttribute('data-id')
  await layer.locator('.item').first().click()
  await expect(view.locator('.coupon-row')).toContainText('已优惠')
  await shot(page, 'road-checkout-delivery')
  const shown = (await view.locator('.footer .amount b').innerText()).replace('¥', '')

  await view.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/#\/pages\/money\/pay\?id=\w+/, { timeout: 8000 })
  const id = /pay\?id=(\w+)/.exec(page.url())![1]
  const pay = payPage(page)
  await expect(pay.locator('.left')).toHaveText(/支付剩余时间:\d+:\d\d/)
  // Checkout, the pay page and the cloud agree on the amount, in fen.
  const held = await orderOf(page, id)
  expect(fen(await pay.locator('.amount').innerText())).toBe(fen(shown))
  // The order keeps goods and freight apart, while checkout shows their sum: a total of 60 with a
  // freight of 5 is 6000 + 500 = 6500 fen, shown as 65. An order without freight counts it as 0.
  expect(fen(held.totalMoney) + fen(held.freight ?? 0)).toBe(fen(shown))
  expect(held).toMatchObject({ state: 0, deliveryHour: expect.objectContaining({ time: slotTime }) })
  await shot(page, 'road-pay-page')

  await pay.locator('.method', { hasText: '在线支付' }).click()
  await pay.getByRole('button', { name: '确认支付' }).click()
  // A frame locator is looked up anew at every use, so it can be made before the iframe has
  // loaded.
  const frame = sheet(page).frameLocator('iframe')
  // The provider's sheet writes two decimals, the pay page drops ".00": the same amount.
  await expect(frame.locator('.amount')).toHaveText(/¥\d+\.\d\d/)
  expect(fen(await frame.locator('.amount').innerText())).toBe(fen(await pay.locator('.amount').innerText()))
  await shot(page, 'road-sandbox-sheet')
  await frame.getByRole('button', { name: '确认付款' }).click()

  const success = successPage(page)
  await expect(success.locator('.title')).toHaveText('支付成功')
  await shot(page, 'road-pay-success')
  await success.getByRole('button', { name: '查看订单' }).click()
  await expect(detailPage(page).getByRole('heading', { level: 1 })).toHaveText('待拣货')
  expect(await orderOf(page, id)).toMatchObject({ state: 1, payInfo: expect.anything() })
  // State 1 asks for the used coupons. The whole list is compared, so exactly one coupon may be
  // used, the chosen one, and it must name this order.
  const coupons = await callFunction(page, 'cloud-user', { module: 'info', action: 'coupons', data: { state: 1, page: 1, limit: 20 } })
  expect(coupons.data.map((c: { _id: string; order_id: string }) => [c._id, c.order_id])).toEqual([[couponId, id]])

  // Back from the detail is where the purchase began: the cart, emptied.
  await detailPage(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/cart/)
  await expect(page.locator('section[data-route="pages/index/cart"]').getByText('购物车还是空的')).toBeVisible()
  // The card is sought inside the pane of tab 2, so finding the order under another tab would not
  // pass.
  await page.goto(cloud.url + '/#/pages/order/order?state=2')
  const list = ordersPage(page)
  await expect(list.locator(`.pane[data-tab="2"] .order-card[data-order="${id}"] .state`)).toHaveText('待拣货')
})

test('a second order is paid from the balance, which drops by exactly its amount', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  const { id, shown } = await submitDelivery(page)
  // Taken after submitting and before paying, so the difference measured below belongs to the
  // payment alone.
  const before = await balanceFen(page)
  const pay = payPage(page)
  await pay.locator('.method', { hasText: '余额支付' }).click()
  // Waits until the choice has taken effect; confirming earlier could still go with the method
  // that was active before.
  await expect(pay.locator('.method.active')).toContainText('余额支付')
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(successPage(page).locator('.title')).toHaveText('支付成功')
  expect(await balanceFen(page)).toBe(before - fen(shown))
  expect(await orderOf(page, id)).toMatchObject({ state: 1 })
})

test('a third order left unpaid is closed at the deadline of the pay page', async ({ page, cloud }) => {
  // Installed before the pages load, so that the countdown runs on the clock that is moved forward
  // later.
  await page.clock.install()
  await logIn(page, cloud, DEMO.customer)
  const { id, goods } = await submitDelivery(page)
  const placed = await orderOf(page, id)
  // Goods leave the stock when the order is placed, not when it is paid; goods.stock is the number
  // from before.
  expect(await stockOf(page, goods.id)).toBeLessThan(goods.stock)
  // The page's clock runs past the deadline; the cloud's does not, so this is the page's own cancel.
  const left = Number(placed.lastPayTime) - (await page.evaluate(() => Date.now()))
  // A deadline already past would prove nothing about the countdown. The time left is in
  // milliseconds by the page's own clock: with 90 minutes left, 5,400,000, the clock jumps
  // 5,402,000, two seconds beyond the end.
  expect(left).toBeGreaterThan(0)
  await page.clock.fastForward(left + 2000)

  await expect(page.getByText('支付超时，订单已取消')).toBeVisible()
  await expect(page).not.toHaveURL(/pages\/money\/pay/, { timeout: 5000 })
  const closed = await orderOf(page, id)
  expect(closed.state).toBe(-1)
  // Closed once: a second cancel is refused, the stock is whole again and the coupon can be used again.
  const again = await callFunction(page, 'dided-orud', { module: 'order', action: 'cancel', data: { id, type: 'cancel', style: 'auto' } })
  expect(again.code).toBe(400)
  expect(await stockOf(page, goods.id)).toBe(goods.stock)
  // The coupon is looked up in the order as it was placed; an order placed without one has nothing
  // to give back.
  if (placed.coupon) {
    const unused = await callFunction(page, 'cloud-user', { module: 'info', action: 'coupons', data: { state: 0, page: 1, limit: 50 } })
    expect(unused.data.map((c: { _id: string }) => c._id)).toContain(placed.coupon._id)
  }
})

test.describe('pickup', () => {
  // Holds for this group alone. The browser hands out the position only with the permission
  // granted, so both settings are needed.
  test.use({ geolocation: { latitude: 30.2805, longitude: 120.1345 }, permissions: ['geolocation'] })

  test('a pickup order at an approved point is submitted and paid', async ({ page, cloud }) => {
    await settlePickupShopCart(page, cloud)
    const view = checkoutPage(page)
    await view.locator('.dtypes button', { hasText: '到店自提' }).click()
    await expect(view.locator('.dtypes .on')).toHaveText('到店自提')
    await view.locator('.place.point').click()
    const chooser = page.locator('section[data-route="pages/index/selfraisingpoint"]')
    await chooser.locator('.nearby .point').filter({ hasText: '学院路社区自提点' }).getByRole('button', { name: '选择' }).click()
    // Choosing a point leads back to the checkout by itself; the form is filled in after that
    // return.
    await expect(page).toHaveURL(/#\/pages\/order\/createOrder/, { timeout: 4000 })
    await expect(view.locator('.place.point')).toContainText('学院路社区自提点')
    await view.getByPlaceholder('请输入姓名').fill('王小明')
    await view.getByPlaceholder('请输入手机号').fill('13800138001')
    // Takes the focus off the last field, as a customer moving on would, so that its input is
    // finished before submitting.
    await view.getByPlaceholder('请输入手机号').blur()
    await shot(page, 'road-checkout-pickup')
    await view.getByRole('button', { name: '提交订单' }).click()
    await expect(page).toHaveURL(/#\/pages\/money\/pay\?id=\w+/, { timeout: 8000 })
    const id = /pay\?id=(\w+)/.exec(page.url())![1]

    const pay = payPage(page)
    await expect(pay.locator('.left')).toHaveText(/支付剩余时间:\d+:\d\d/)
    await pay.locator('.method', { hasText: '余额支付' }).click()
    await pay.getByRole('button', { name: '确认支付' }).click()
    await expect(successPage(page).locator('.title')).toHaveText('支付成功')
    // The order carries the chosen point as an object with its name and id, not just a reference
    // to it.
    expect(await orderOf(page, id)).toMatchObject({
      state: 1,
      deliveryType: 'selfRaising',
      raisingPoint: expect.objectContaining({ name: '学院路社区自提点', _id: expect.any(String) }),
    })
  })
})

// One seeded order goes through two payments under the same id. Its yuding is read before the
// first and gives both amounts: price for the deposit, finishPaymentPrice for the rest.
test('a presale deposit and then its final payment, both from my orders', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  await page.goto(cloud.url + '/#/pages/order/order?state=1')
  const list = ordersPage(page)
  const card = list.locator(`.pane[data-tab="1"] .order-card[data-order="${DEMO_PAY_ORDERS.presale}"]`)
  const deposit = (await orderOf(page, DEMO_PAY_ORDERS.presale)).yuding!
  await card.getByRole('button', { name: '立即支付' }).click()
  const pay = payPage(page)
  await expect(pay.locator('.left')).toHaveText(/支付剩余时间:\d+:\d\d/)
  expect(fen(await pay.locator('.amount').innerText())).toBe(fen(deposit.price))
  const before = await balanceFen(page)
  await pay.locator('.method', { hasText: '余额支付' }).click()
  await pay.getByRole('button', { name: '确认支付' }).click()
  // This notice sets a paid deposit apart from a completed order; after the final payment below it
  // must be gone.
  await expect(successPage(page).locator('.notice')).toHaveText(/时间内支付尾款$/)
  expect(await balanceFen(page)).toBe(before - fen(deposit.price))

  // Back in my orders on "待付款", the same order now asks for the final payment.
  await successPage(page).locator('.actions').getByRole('button', { name: '返回' }).click()
  await expect(list.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
  await expect(card.locator('.state')).toHaveText('待付款')
  // The card's locator is resolved again here, so it finds the order as the list shows it now.
  await card.getByRole('button', { name: '立即支付' }).click()
  await expect(pay.locator('.left')).toHaveText(/支付剩余时间:\d+:\d\d/)
  expect(fen(await pay.locator('.amount').innerText())).toBe(fen(deposit.finishPaymentPrice))
  await pay.locator('.method', { hasText: '在线支付' }).click()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await sheet(page).frameLocator('iframe').getByRole('button', { name: '确认付款' }).click()
  await expect(successPage(page).locator('.title')).toHaveText('支付成功')
  await expect(successPage(page).locator('.notice')).toHaveCount(0)
  // yuding has these same values once the deposit is paid, so the order's own state 1 and its
  // payInfo are what show the final payment.
  expect(await orderOf(page, DEMO_PAY_ORDERS.presale)).toMatchObject({ state: 1, payInfo: expect.anything(), yuding: expect.objectContaining({ state: 1, payType: 'weikuan' }) })
})
