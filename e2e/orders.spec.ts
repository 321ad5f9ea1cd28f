/*
 * Follows the demo customer through the order list and the order detail in one long test. It
 * visits the four tabs, goes to the pay page and back, then opens a shipped order, reads its
 * tracking and confirms receipt. The order's number, read from the detail, links the screen to the
 * cloud's record at the end of that part. The steps build on one another: the receipt moves an
 * order from one tab to the next, and a pickup order must still be waiting afterwards.
 */
import type { Order } from '../types/order'
import { test, expect, shot, DEMO, logIn, callFunction } from './fixtures'

/**
 * The position in this array is also the data-tab number of the pane, so the order of the entries
 * matters: 待收货 stands at index 2 and its cards are sought in pane 2. The second value names the
 * screenshot.
 */
const TABS = [
  ['全部', 'orders-all'],
  ['待付款', 'orders-unpaid'],
  ['待收货', 'orders-to-receive'],
  ['待评价', 'orders-to-comment'],
] as const

test('the demo customer follows orders: every tab, a parcel and its tracking, receipt and a pickup code', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  // The member centre opens this list; here it is opened by its address.
  await page.goto(cloud.url + '/#/pages/order/order?state=0')
  const list = page.locator('section[data-route="pages/order/order"]')
  const pane = (index: number) => list.locator(`.pane[data-tab="${index}"]`)

  for (const [index, [title, name]] of TABS.entries()) {
    await list.getByRole('tab', { name: title }).click()
    // A tab without orders fails here, so the demo data must hold at least one for each of the
    // four.
    await expect(pane(index).locator('.order-card').first()).toBeVisible()
    await shot(page, name)
  }
  // An unpaid order counts down to its deadline, and pays on the pay page.
  await list.getByRole('tab', { name: '待付款' }).click()
  const unpaid = pane(1).locator('.order-card').first()
  await expect(unpaid.locator('.countdown')).toContainText(/剩余支付时间 \d\d:\d\d/)
  await unpaid.getByRole('button', { name: '立即支付' }).click()
  await expect(page).toHaveURL(/#\/pages\/money\/pay\?id=[^&]+&money=\d+\.\d\d&comefrom=order&module=mall/)
  await page.goBack()
  await expect(list).toBeVisible()

  // A home order on its way, with a parcel.
  await list.getByRole('tab', { name: '待收货' }).click()
  const shipped = pane(2).locator('.order-card').filter({ hasText: '正在配送中' }).first()
  await shipped.locator('.top').click()
  const detail = page.locator('section[data-route="pages/order/detail"]')
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('正在配送中')
  await expect(detail.getByText('收货地址')).toBeVisible()
  await expect(detail.getByText('还有1种商品')).toBeVisible()
  await shot(page, 'order-detail')

  await detail.locator('.parcel').first().click()
  const tracking = page.getByRole('dialog', { name: '物流信息' })
  await expect(tracking.locator('.company')).toHaveText('顺丰速运')
  await expect(tracking.locator('.events li').first()).toContainText('正在派送途中')
  await expect(tracking.locator('.state')).toHaveText('派件')
  await shot(page, 'order-tracking')
  await tracking.getByRole('button', { name: '关闭' }).click()
  await expect(detail.locator('.parcel-state').first()).toHaveText('派件')

  // Receipt: the detail shows the completed order, and the list below has it under "待评价" once back.
  await detail.getByRole('button', { name: '确定收货' }).click()
  // Names match by substring unless exact is set, and 确定 is also part of the 确定收货 button on the
  // detail below.
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('已完成')
  await expect(detail.getByRole('button', { name: '评价一下' })).toBeVisible()
  // Dropping all but the digits leaves the number without its label: a row reading "No. 1024"
  // gives "1024". It must be read before going back to the list.
  const orderNumber = (await detail.locator('.facts .row').first().innerText()).replace(/\D/g, '')
  await detail.getByRole('button', { name: '返回' }).click()
  await list.getByRole('tab', { name: '待评价' }).click()
  await expect(pane(3).locator('.order-card').filter({ hasText: '已完成' })).not.toHaveCount(0)
  const held = await callFunction<{ data: Order[] }>(page, 'dided-orud', { module: 'order', action: 'list', data: { state: 0, page: 1, limit: 50 } })
  const received = held.data!.data.find((o) => String(o.id) === orderNumber)!
  // State 3 is the completed order as stored; makesureTime must have been written as a number by
  // the confirmation.
  expect(received).toMatchObject({ state: 3, makesureTime: expect.any(Number) })

  // A paid pickup order shows the code the point's staff scan.
  await list.getByRole('tab', { name: '待收货' }).click()
  await pane(2).locator('.order-card').filter({ hasText: '待提货' }).first().locator('.top').click()
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('待提货')
  const code = detail.locator('img.qr')
  await expect(code).toBeVisible()
  // The code is the prefix, a run of digits, an underscore and exactly four digits, for example
  // ziti::1024_5678.
  await expect(code).toHaveAttribute('data-code', /^ziti::\d+_\d{4}$/)
  await expect(detail.getByText('仅提供给店员提货扫码，')).toBeVisible()
  await shot(page, 'order-pickup-code')
  await detail.getByRole('button', { name: '返回' }).click()
})
