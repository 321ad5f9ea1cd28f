/*
 * Makes choices in three places, reloads after each and expects to find them again: the delivery
 * slot, coupon and note at checkout, the pickup point in the home header, and the selected tab of
 * the order list. The parts share one logged-in page and run in sequence. Locators are resolved on
 * each use, so those made before a reload also serve after it.
 */
import { test, expect, shot, DEMO, homePage, closeHomeAd, logIn, settleFromCart, checkoutPage, shown } from './fixtures'

// The device stands near the pickup shop's points.
test.use({ geolocation: { latitude: 30.2805, longitude: 120.1345 }, permissions: ['geolocation'] })

test('reloads keep what the customer chose: checkout choices, the pickup point and the order tab', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  await closeHomeAd(page)
  // Waits for the text at the end of the home page, so that its content is loaded before the cart
  // is used. It need not be scrolled into view.
  await expect(homePage(page).getByText('以下没数据了')).toBeAttached()
  await settleFromCart(page, 1, 60)
  const view = checkoutPage(page)
  const slotRow = view.locator('.row', { hasText: '预计送达时间' })
  await expect(slotRow).toBeVisible()

  // Another day and slot, a coupon and a note.
  await slotRow.click()
  const popup = page.locator('.time-popup')
  // The second day and the second hour are taken, so a reload that fell back to the first entries
  // would show a different slot.
  await popup.locator('.day').nth(1).click()
  await popup.locator('.hour').nth(1).click()
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(popup).toBeHidden()
  await view.locator('.coupon-row').click()
  const layer = page.locator('.coupon-layer')
  await expect(layer.locator('.item').first()).toBeVisible()
  await layer.locator('.item').last().click()
  await expect(layer).toHaveCount(0)
  await view.getByPlaceholder('请填写备注信息').fill('请放门口')
  await view.getByPlaceholder('请填写备注信息').blur()
  // Read after the last choice, so the texts hold the final state. Runs of whitespace become one
  // space, as toHaveText also does when it compares with a string.
  const before = {
    slot: (await slotRow.textContent())!.replace(/\s+/g, ' ').trim(),
    coupon: (await view.locator('.coupon-row').textContent())!.replace(/\s+/g, ' ').trim(),
    footer: (await view.locator('.footer').textContent())!.replace(/\s+/g, ' ').trim(),
  }

  await page.reload()
  await expect(view.getByRole('button', { name: '提交订单' })).toBeVisible()
  await expect(slotRow).toHaveText(before.slot)
  await expect(view.locator('.coupon-row')).toHaveText(before.coupon)
  // The footer is compared as well, so the sums must come back the same and not just the choices
  // behind them.
  await expect(view.locator('.footer')).toHaveText(before.footer)
  await expect(view.getByPlaceholder('请填写备注信息')).toHaveValue('请放门口')
  await shot(page, 'reload-checkout')

  // A pickup point chosen at the pickup shop stays chosen over a reload.
  await page.goto(cloud.url + '/?shopid=2#/pages/index/fruit')
  await closeHomeAd(page)
  const header = homePage(page).locator('.address-line')
  await expect(header).toContainText('自提点')
  await header.click()
  const chooser = shown(page, 'pages/index/selfraisingpoint')
  const other = chooser.locator('.nearby .point').filter({ hasNotText: '已选' }).first()
  // The name must be read before the tap. other means the first point without 已选, so once this one
  // is chosen the same locator would point at a different one.
  const name = await other.locator('.name').innerText()
  await other.getByRole('button', { name: '选择' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/, { timeout: 5000 })
  // Checked before the reload too, so that a failure after it can be put down to the reload and
  // not to the choice.
  await expect(header).toContainText(name)
  await page.reload()
  await closeHomeAd(page)
  await expect(header).toContainText(name)
  await shot(page, 'reload-pickup-point')

  // 我的订单 comes back to the tab the customer was on.
  await page.goto(cloud.url + '/#/pages/order/order?state=0')
  const orders = shown(page, 'pages/order/order')
  await orders.getByRole('tab', { name: '待收货' }).click()
  await expect(orders.getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
  await page.reload()
  await expect(orders.getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
  // A marked tab could still stand over an empty list, so an order card has to appear as well.
  await expect(orders.locator('.order-card').first()).toBeVisible()
  await shot(page, 'reload-orders-tab')
})
