// What an order is worth, read where people read it: a small home-delivery order pays the freight, and the
// merchant's 待发货 card and order detail show the amount paid with that freight, as the customer paid it.
import type { Page } from '@playwright/test'
import type { Order } from '../types/order'
import { moneyText } from '../types/money'
import { test, expect, shot, DEMO, homePage, closeHomeAd, logIn, callFunction, checkoutPage, settleFromCart, tabBar } from './fixtures'

const section = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const amountOf = (text: string) => Number(text.replace(/[^\d.]/g, ''))

test('the merchant sees the amount paid with its freight on the 待发货 card and in the order detail', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.customer)
  await closeHomeAd(page)
  await expect(homePage(page).getByText('以下没数据了')).toBeAttached()
  // Below the shop's free-delivery minimum of 20, so the freight of 5 is charged.
  const goods = await settleFromCart(page, 1, 1, 20)
  const view = checkoutPage(page)
  await expect(view.locator('.row', { hasText: '运费' })).toContainText('5')
  const paid = amountOf(await view.locator('.footer .amount b').innerText())
  expect(paid).toBeCloseTo(goods.price + 5, 2)
  await shot(page, 'amounts-checkout')
  await view.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/#\/pages\/money\/pay\?id=\w+/, { timeout: 8000 })
  const id = /pay\?id=(\w+)/.exec(page.url())![1]
  const pay = section(page, 'pages/money/pay')
  await pay.locator('.method', { hasText: '余额支付' }).click()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(section(page, 'pages/money/paySuccess').locator('.title')).toHaveText('支付成功')
  const order = (await callFunction<Order>(page, 'dided-orud', { module: 'order', action: 'detail', data: { id } })).data!
  expect(order.payInfo?.totalFee).toBe(Math.round(paid * 100))

  // The login page goes back to where it was opened from: the home, as after a fresh start.
  await page.goto(cloud.url + '/#/pages/index/fruit')
  await logIn(page, cloud, DEMO.manager)
  await tabBar(page).getByText('我的').click()
  await section(page, 'pages/index/user').locator('.shop-row[data-shop="1"]').click()
  await section(page, 'pages/admin/admin').locator('[data-grid="order"] .cell').filter({ hasText: '待发货' }).click()
  const card = section(page, 'pages/admin/order/list').locator(`[data-order="${id}"]`)
  await expect(card.locator('.sum')).toContainText(`实付款 ¥${moneyText(paid)}`)
  await card.scrollIntoViewIfNeeded()
  await shot(page, 'amounts-merchant-card')

  await card.click()
  const money = section(page, 'pages/admin/order/detail').locator('[data-section="money"]')
  const row = (label: string) => money.locator('.fact').filter({ hasText: label })
  await expect(row('商品金额')).toContainText(moneyText(goods.price))
  await expect(row('运费')).toContainText('5')
  await expect(row('实付金额').locator('[data-paid]')).toHaveText(moneyText(paid))
  await expect(money.locator('[data-received]')).toHaveText(moneyText(paid))
  await money.scrollIntoViewIfNeeded()
  await shot(page, 'amounts-merchant-detail')
})
