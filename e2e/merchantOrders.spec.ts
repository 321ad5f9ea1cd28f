/*
 * Walks a manager through the order work of one shop in a single long test: shipping, tracking
 * numbers, search, repricing, printing, refunding a line and handing over a pickup. Seeded orders
 * are found by their remarks at the start, and the same lookup at the end reads them again to
 * compare what was stored. Between the two, each step works on a different seeded order or builds
 * on an earlier step, so the order of steps matters. Screens are reached by clicks and left with
 * the browser's back button, so each block relies on where the one before it stopped.
 */
import type { Page } from '@playwright/test'
import type { Order } from '../types/order'
import type { PrintJob } from '../types/print'
import { MERCHANT_DEMO_REMARKS } from '../cloud/seed/merchantOrders'
import { test, expect, shot, DEMO, logIn, callAdmin, tabBar, confirmAsked } from './fixtures'

const section = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const HOME = 'pages/admin/admin'
const LIST = 'pages/admin/order/list'
const DETAIL = 'pages/admin/order/detail'

/**
 * Returns the demo orders under the keys of the remarks table. The result is a snapshot: ids stay
 * good for finding cards later, but state and prices do not follow the test's actions, which is
 * why it is called again at the end.
 */
async function demoOrders(page: Page): Promise<Record<keyof typeof MERCHANT_DEMO_REMARKS, Order>> {
  // One page of 50 orders is fetched, so the demo orders have to be among them.
  const all = await callAdmin<Order[]>(page, 'orderAdmin', 'list', { state: 'all', key: '', page: 1, limit: 50 }, 1)
  const found = Object.fromEntries(
    Object.entries(MERCHANT_DEMO_REMARKS).map(([key, remark]) => [key, all.data!.find((o) => o.remark === remark)!]),
  ) as Record<keyof typeof MERCHANT_DEMO_REMARKS, Order>
  // The non-null mark above only satisfies the type checker. This check catches a missing order,
  // and its key in the message says which one.
  for (const [key, order] of Object.entries(found)) expect(order, key).toBeTruthy()
  return found
}

/**
 * Finds the home counter by its label and returns the number inside that cell.
 */
const counter = (page: Page, name: string) => section(page, HOME).locator('[data-grid="order"] .cell').filter({ hasText: name }).locator('.cell-number')

test('the manager ships, tracks, reprices, prints and hands over the shop\'s orders', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.manager)
  const demo = await demoOrders(page)

  // 我的 → the managed shop's admin home.
  await tabBar(page).getByText('我的').click()
  await section(page, 'pages/index/user').locator('.shop-row[data-shop="1"]').click()
  await expect(section(page, HOME).locator('.shop-name')).toHaveText('Tavelin 城南店(1)')
  await expect(counter(page, '待发货')).not.toHaveText('0')
  // Read once, without retrying, so the line before it first waits for loaded counters. The value
  // is the baseline for the check after the pickup.
  const delivering = Number(await counter(page, '配送中').textContent())
  await shot(page, 'merchant-orders-home')

  // A counter's list: the paid orders, titled by the counter.
  await section(page, HOME).locator('[data-grid="order"] .cell').filter({ hasText: '待发货' }).click()
  const list = section(page, LIST)
  await expect(page.getByRole('heading', { name: '待发货' })).toBeVisible()
  // Cards are keyed by _id, while the number shown to people and used for searching is id.
  const card = (order: Order) => list.locator(`[data-order="${order._id}"]`)
  await expect(card(demo.balance)).toContainText('待拣货')
  await shot(page, 'merchant-orders-list')

  // Ship: the row stays, now on its way.
  await card(demo.balance).locator('[data-button="ship"]').click()
  await confirmAsked(page, '是否确定发货?')
  await expect(page.getByText('发货成功')).toBeVisible()
  await expect(card(demo.balance)).toContainText('正在配送中')
  // After shipping, entering a tracking number is the one button left; the one-item array also
  // fails if there are more.
  await expect(card(demo.balance).locator('[data-button]')).toHaveText(['录入单号'])
  // Success messages are waited out before the next action, so that an old one is not taken for
  // the answer to a new step.
  await expect(page.getByText('发货成功')).toBeHidden()

  // A tracking number typed in: its courier is found from the number.
  await card(demo.provider).locator('[data-button="express"]').click()
  const input = page.locator('.express-input')
  await input.locator('[data-field="number"]').fill('SF1402000131')
  // Leaving the field sets off the courier lookup; the company row is filled without being
  // touched.
  await input.locator('[data-field="number"]').blur()
  await expect(input.locator('[data-row="company"]')).toContainText('顺丰速运')
  await shot(page, 'merchant-orders-express-input')
  await input.locator('[data-control="confirm"]').click()
  await expect(page.getByText('录入单号成功')).toBeVisible()
  await expect(page.getByText('录入单号成功')).toBeHidden()

  // Search by order number: the list starts again with that word.
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  const search = section(page, 'pages/admin/search')
  await search.getByRole('searchbox', { name: '搜索' }).fill(String(demo.delivery.id))
  await search.getByRole('button', { name: '搜索' }).click()
  // The list had shown other orders before, so a single card proves that the search word was
  // applied.
  await expect(list.locator('[data-order]')).toHaveCount(1)
  await expect(card(demo.delivery)).toBeVisible()
  await shot(page, 'merchant-orders-search')
  await page.goBack()

  // The unpaid list: "改价格" 88.
  await section(page, HOME).locator('[data-grid="order"] .cell').filter({ hasText: '待付款' }).click()
  await card(demo.unpaid).locator('[data-button="price"]').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '设置新价格' })
  await dialog.getByPlaceholder('设置新价格').fill('88')
  await shot(page, 'merchant-orders-price')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改价格成功')).toBeVisible()
  // The card shows the new price without the list being reopened.
  await expect(card(demo.unpaid).locator('[data-paid]')).toHaveText('88')
  await expect(page.getByText('修改价格成功')).toBeHidden()
  await page.goBack()

  // The detail of the order with its parcel: ticket and waybill.
  await section(page, HOME).locator('[data-menu="orders"]').click()
  await card(demo.provider).click()
  const detail = section(page, DETAIL)
  await expect(detail).toContainText(`订单编号${demo.provider.id}`)
  // The parcel index starts at 0 but the label counts from 1. The number is the one entered from
  // the list earlier, so this depends on that step.
  await expect(detail.locator('[data-parcel="0"]')).toHaveText('1:顺丰速运 SF1402000131')
  await shot(page, 'merchant-orders-detail')
  await detail.locator('[data-button="print"]').click()
  await expect(page.getByText('打印完成')).toBeVisible()
  // The waybill ends with the same message, so the ticket's must be gone before the next print can
  // be judged.
  await expect(page.getByText('打印完成')).toBeHidden()
  await detail.locator('[data-button="waybill"]').click()
  const waybill = detail.locator('.express-input')
  // The waybill dialog shares the look of the tracking input but has no number row; the manager
  // picks only the courier.
  await expect(waybill.locator('[data-row="number"]')).toHaveCount(0)
  await waybill.locator('[data-row="company"]').click()
  await page.locator('.van-picker').getByText('圆通速递').click()
  await page.locator('.van-picker__confirm').click()
  await shot(page, 'merchant-orders-waybill')
  await waybill.locator('[data-control="confirm"]').click()
  await expect(page.getByText('打印完成')).toBeVisible()
  await expect(page.getByText('打印完成')).toBeHidden()

  // "缺货" on one line: refunded at once, the line says so.
  const line = demo.provider.goods[0]
  await detail.locator(`[data-line="${line._id}"] [data-line-button="outOfStock"]`).click()
  const ask = page.getByRole('dialog').filter({ hasText: '是否确定商品退款?' })
  await expect(ask).toBeVisible()
  await shot(page, 'merchant-orders-line-cancel')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('取消成功')).toBeVisible()
  // The refund is expected to equal the line's amount from the first snapshot, that is, the whole
  // line.
  await expect(detail.locator(`[data-line="${line._id}"]`)).toContainText(`已退:${line.amount}`)
  // Once a line has been refunded, the order as a whole no longer offers a cancel button.
  await expect(detail.locator('[data-button="cancel"]')).toHaveCount(0)
  await expect(page.getByText('取消成功')).toBeHidden()

  const outbox = (await (await page.request.get(`${cloud.url}/sandbox/print.json?shopid=1`)).json()) as { list: PrintJob[] }
  // Jobs refer to the order by _id, and filtering leaves out prints of other orders. The printed
  // page further down marks its rows with the visible id instead.
  const jobs = outbox.list.filter((job) => job.orderId === demo.provider._id)
  // Sorting makes the check independent of print order, and full equality also rules out a job
  // printed twice.
  expect(jobs.map((job) => job.kind).sort()).toEqual(['ticket', 'waybill'])
  expect(jobs.find((job) => job.kind === 'waybill')).toMatchObject({ company: 'yuantong', machine: '960800001' })
  const outboxPage = await page.context().newPage()
  await outboxPage.setViewportSize({ width: 375, height: 812 })
  await outboxPage.goto(`${cloud.url}/sandbox/print`)
  await expect(outboxPage.locator(`tr[data-order="${demo.provider.id}"]`)).toHaveCount(2)
  await shot(outboxPage, 'merchant-orders-print-outbox')
  await outboxPage.close()

  // The seeded pickup code, scanned: "确定提货", and the home's counters drop.
  await page.goBack()
  // Two steps back lead from the detail through the order list to the admin home.
  await page.goBack()
  await expect(section(page, HOME)).toBeVisible()
  const { number, password } = demo.pickup.deliveryHour!
  await section(page, HOME).locator('[data-quick="scan"]').click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  // The scanned text is the prefix ziti::, the pickup number, an underscore and the password.
  // Typing it by hand replaces the camera.
  await scanner.getByPlaceholder('手动输入码的内容').fill(`ziti::${number}_${password}`)
  await scanner.getByRole('button', { name: '确定' }).click()
  await expect(detail.locator('[data-pickup-code]')).toHaveText(`提货码:${number} 密码:${password}`)
  await shot(page, 'merchant-orders-pickup')
  await detail.locator('[data-button="collect"]').click()
  await confirmAsked(page, '是否确定提货?')
  await expect(page.getByText('提货完成')).toBeVisible()
  await expect(detail).toContainText('已完成')
  await expect(page.getByText('提货完成')).toBeHidden()
  await page.goBack()
  // The counter is back at its baseline: the order shipped earlier added one and the collected one
  // took one away, so a start of 2 would go to 3 and back to 2.
  await expect(counter(page, '配送中')).toHaveText(String(delivering))

  // A code that matches nothing.
  await section(page, HOME).locator('[data-quick="scan"]').click()
  await scanner.getByPlaceholder('手动输入码的内容').fill(`ziti::${number}_000000`)
  await scanner.getByRole('button', { name: '确定' }).click()
  // The message speaks of code or password together, so it does not tell which of the two failed
  // to match.
  await expect(detail.locator('[data-error]')).toContainText('提货码或密码错误')
  await shot(page, 'merchant-orders-not-found')

  // The cloud holds it all.
  const now = await demoOrders(page)
  // Reads the orders afresh, so these checks compare stored values and not what the screens
  // showed.
  expect(now.balance.state).toBe(2)
  // Exact equality shows that the order still has one parcel: printing the 圆通 waybill did not add
  // a second one or replace the typed number.
  expect(now.provider.express).toEqual([{ company: '顺丰速运', code: 'shunfeng', number: 'SF1402000131' }])
  expect(now.unpaid.totalMoney).toBe(88)
  // The confirmation time depends on when the test runs, so any number is accepted.
  expect(now.pickup).toMatchObject({ state: 3, makesureTime: expect.any(Number) })
})
