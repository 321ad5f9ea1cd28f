/*
 * Buys an order for pickup at a point, has all its pieces refunded before it is sent, and checks
 * that it then counts as closed for both sides. The order id, taken from the payment address,
 * follows the order through the customer's tabs, the shop admin lists and the direct cloud calls.
 * The variable page changes hands: it holds the customer's page, then the manager's, then the
 * customer's again, so helpers act for whoever holds it. The refund must pass before the
 * hand-over, sending and receiving checks mean anything.
 */
import type { Page } from '@playwright/test'
import type { Order } from '../types/order'
import { test, expect, shot, DEMO, logIn, callAdmin, callFunction, checkoutPage, confirmAsked, openShopAdmin, settlePickupShopCart, shown } from './fixtures'

// The device stands near the pickup shop and its points.
test.use({ geolocation: { latitude: 30.2805, longitude: 120.1345 }, permissions: ['geolocation'] })

const POINT = '文三路便利店自提点'

/**
 * The order matters, since a title's position is the data-tab number of its pane: 待收货 is at index
 * 2. A title not listed here would give -1.
 */
const TABS = ['全部', '待付款', '待收货', '待评价']

/** The pane of one tab of the customer's order list, as the member centre opens it. */
async function myTab(page: Page, base: string, title: string) {
  // Loads the order list, taps the tab and returns a locator bound to that tab's pane, so cards
  // counted in it belong to that tab and not to another pane.
  await page.goto(`${base}/#/pages/order/order?state=0`)
  const list = shown(page, 'pages/order/order')
  await list.getByRole('tab', { name: title }).click()
  return list.locator(`.pane[data-tab="${TABS.indexOf(title)}"]`)
}

test('an unsent pickup order refunded whole is closed: the point hand-over leaves it, and it is neither to send nor to receive', async ({ page, cloud, browser }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  // The customer buys for pickup at a point and pays from the balance.
  await settlePickupShopCart(page, cloud)
  const view = checkoutPage(page)
  await expect(view.locator('.place.point')).toContainText(POINT)
  await view.getByPlaceholder('请输入姓名').fill('王小明')
  await view.getByPlaceholder('请输入手机号').fill('13800138001')
  await view.getByPlaceholder('请输入手机号').blur()
  await view.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/#\/pages\/money\/pay\?id=\w+/, { timeout: 8000 })
  // The address was matched against the same pattern just above, so the result is not null. \w+
  // ends at the first other character: pay?id=ab12&x=1 would give ab12.
  const orderId = /pay\?id=(\w+)/.exec(page.url())![1]
  const pay = shown(page, 'pages/money/pay')
  await pay.locator('.method', { hasText: '余额支付' }).click()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('section[data-route="pages/money/paySuccess"]').last().locator('.title')).toHaveText('支付成功')
  // The origin drops path, query and hash, so the addresses built from it below carry nothing over
  // from the checkout.
  const base = new URL(page.url()).origin

  // Paid and waiting to be sent: under 待收货, with 提醒发货.
  let list = await myTab(page, base, '待收货')
  const card = list.locator(`.order-card[data-order="${orderId}"]`)
  await expect(card).toBeVisible()
  await expect(card.getByRole('button', { name: '提醒发货' })).toBeVisible()

  // The customer applies for every piece from the order detail.
  const placed = (await callFunction<Order>(page, 'dided-orud', { module: 'order', action: 'detail', data: { id: orderId } })).data!
  // With a single goods line, refunding every piece of goods[0] refunds the whole order. A second
  // line would leave part of it open.
  expect(placed.goods).toHaveLength(1)
  await card.locator('.top').click()
  const detail = shown(page, 'pages/order/detail')
  await detail.locator('.goods-row').first().getByRole('button', { name: '申请退款' }).click()
  const form = page.locator('.refund-form')
  await expect(form).toBeVisible()
  const pieces = placed.goods[0].amount
  if (pieces > 1) {
    const stepper = form.locator('.van-stepper input')
    await stepper.fill(String(pieces))
    // The stepper settles a typed value when it loses focus. The check after it makes sure the
    // full amount was kept and not cut down to a limit.
    await stepper.blur()
    await expect(stepper).toHaveValue(String(pieces))
  }
  await form.getByText('仅退款').click()
  await form.getByText('确定').click()
  await expect(page.getByText('申请成功')).toBeVisible()

  // The manager, on a phone of their own, passes it from the pending refunds of the pickup shop.
  const managerContext = await browser.newContext({ viewport: { width: 375, height: 812 } })
  // Keeps the customer's page, because page is handed to the manager next and the helpers below
  // work on whatever page they are given.
  const customer = page
  page = await managerContext.newPage()
  await logIn(page, cloud, DEMO.manager)
  let home = await openShopAdmin(page, 2)
  await home.locator('[data-grid="order"] [data-cell="refunded"]').click()
  const refunds = shown(page, 'pages/admin/order/refund/list')
  // Filtered by title and not by state, so the same locator still finds the row once it reads
  // 退款成功.
  const pending = refunds.locator('[data-refund]').filter({ hasText: placed.goods[0].title }).first()
  await pending.getByRole('button', { name: '同意退款' }).click()
  await confirmAsked(page, '是否确定同意退款?')
  await expect(pending.locator('.state')).toHaveText('退款成功')
  await shot(page, 'pickup-refund-passed')

  // The point's hand-over has nothing of it to move, and it is not among the orders to send.
  await page.goto(`${base}/#/pages/index/fruit`)
  home = await openShopAdmin(page, 2)
  await home.locator('[data-quick="points"]').click()
  const points = shown(page, 'pages/admin/selfrasingPoint/selfrasingPoint')
  const row = points.locator('[data-row="point"]', { hasText: POINT })
  // The match is exact, so it also relies on no other order waiting to be handed over at this
  // point.
  await expect(row.locator('.payup')).toHaveText('0')
  await row.getByRole('button', { name: '发货' }).click()
  await expect(page.getByText('是否已经下载订单？')).toBeVisible()
  // The hand-over is confirmed although the count is 0, so that both the number shown and the
  // action itself are checked.
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('没有订单')).toBeVisible()
  await shot(page, 'pickup-refund-hand-over')
  const held = await callAdmin<Order>(page, 'orderAdmin', 'detail', { _id: orderId }, 2)
  // State -1 is the closed order. refundAmount counts pieces, not money: an order of 2 pieces
  // refunded whole holds 2. isRefunding at 0 means no request is left open.
  expect(held.data).toMatchObject({ state: -1, refundAmount: pieces, isRefunding: 0 })
  const collect = await callAdmin(page, 'orderAdmin', 'selftake', { _id: orderId }, 2)
  // Collecting the closed order must be refused. The refusal arrives as a code in the reply.
  expect(collect.code).toBe(400)

  await page.goto(`${base}/#/pages/index/fruit`)
  home = await openShopAdmin(page, 2)
  await home.locator('[data-grid="order"] .cell').filter({ hasText: '待发货' }).click()
  await expect(page.getByRole('heading', { name: '待发货' })).toBeVisible()
  const toSend = shown(page, 'pages/admin/order/list')
  // Waits until the list shows an order or its footer. Without this, the zero count below would
  // pass at once on a list still loading. first() is needed because both may be present.
  await expect(toSend.locator('.list-footer, [data-order]').first()).toBeVisible()
  await expect(toSend.locator(`[data-order="${orderId}"]`)).toHaveCount(0)

  await managerContext.close()

  // The customer finds it refunded under 全部, and no longer under 待收货.
  page = customer
  list = await myTab(page, base, '待收货')
  // Another order must show in this tab first, for the same reason: an absence proves nothing
  // before the list has loaded.
  await expect(list.locator('.order-card').first()).toBeVisible()
  await expect(list.locator(`.order-card[data-order="${orderId}"]`)).toHaveCount(0)
  list = await myTab(page, base, '全部')
  const refunded = list.locator(`.order-card[data-order="${orderId}"]`)
  await expect(refunded).toContainText('已退款')
  await expect(refunded.getByRole('button', { name: '提醒发货' })).toHaveCount(0)
  await shot(page, 'pickup-refund-customer')
})
