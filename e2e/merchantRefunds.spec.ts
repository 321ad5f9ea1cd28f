import type { Page } from '@playwright/test'
import { STORAGE } from '../app/common/constants'
import { REFUND_DEMO_CUSTOMER } from '../cloud/seed/refunds'
import type { Order } from '../types/order'
import { test, expect, shot, DEMO, logIn, tabBar, callAdmin, confirmAsked } from './fixtures'

/** The customer of the demo shop's refund applications (the refund demo's own). */
const REFUND_CUSTOMER = REFUND_DEMO_CUSTOMER.mobile

const listPage = (page: Page) => page.locator('section[data-route="pages/admin/order/refund/list"]')
const historyPage = (page: Page) => page.locator('section[data-route="pages/admin/order/refund/history"]')
const fen = (yuan: string) => Math.round(Number(yuan.replace(/[¥\s]/g, '')) * 100)

/** The logged-in user's balance in fen, and the token that asked, to ask again as that user later. */
async function balanceFen(page: Page, token?: string): Promise<{ fen: number; token: string }> {
  return page.evaluate(
    async ({ tokenKey, token }) => {
      const own = token ?? JSON.parse(localStorage.getItem(tokenKey) ?? '""')
      const reply = await fetch('/fn/cloud-user', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${own}` },
        body: JSON.stringify({ module: 'info', action: 'mine', data: {} }),
      })
      return { fen: Math.round(Number((await reply.json()).result.data.balance) * 100), token: own as string }
    },
    { tokenKey: STORAGE.authToken, token },
  )
}

test('the manager approves and refuses refund applications from the admin home and reads their history', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, REFUND_CUSTOMER)
  const before = await balanceFen(page)

  await logIn(page, cloud, DEMO.manager)
  await tabBar(page).getByText('我的').click()
  await page.locator('section[data-route="pages/index/user"] .shop-row[data-shop="1"]').click()
  const home = page.locator('section[data-route="pages/admin/admin"]')
  const refundCell = home.locator('[data-grid="order"] [data-cell="refunded"]')
  await expect(refundCell.locator('.cell-number')).toHaveText('3')
  await shot(page, 'refunds-admin-home')

  await refundCell.click()
  const list = listPage(page)
  const cards = list.locator('[data-refund]')
  await expect(cards).toHaveCount(3)
  await expect(cards.first()).toContainText('请仔细核对金额、数量、商品')
  await shot(page, 'refunds-pending-list')

  // Paid by balance: approved, the money goes back to the customer's balance.
  const byBalance = cards.filter({ hasText: '余额支付' })
  const fee = fen((await byBalance.locator('.fee').textContent()) ?? '')
  expect(fee).toBeGreaterThan(0)
  await byBalance.getByRole('button', { name: '同意退款' }).click()
  await confirmAsked(page, '是否确定同意退款?')
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(byBalance.locator('.state')).toHaveText('退款成功')
  await expect(byBalance.locator('.tip')).toHaveText('退款将退回至对方的余额支付账户')
  await expect(byBalance.getByRole('button')).toHaveCount(0)

  // Paid on delivery: approved, the shop is told not to prepare it.
  const onDelivery = cards.filter({ hasText: '货到付款' })
  await onDelivery.getByRole('button', { name: '同意退款' }).click()
  await confirmAsked(page, '是否确定同意退款?')
  await expect(onDelivery.locator('.state')).toHaveText('退款成功')
  await expect(onDelivery.locator('.tip')).toHaveText('请不要准备此商品')

  // Paid online: refused.
  const online = cards.filter({ hasText: '在线支付' })
  await online.getByRole('button', { name: '拒绝申请' }).click()
  await confirmAsked(page, '是否确定拒绝退款?')
  await expect(online.locator('.state')).toHaveText('退款失败')
  await expect(online.locator('.tip')).toHaveText('拒绝退款')
  await shot(page, 'refunds-decided')
  await expect(page.getByText('操作成功')).toBeHidden()

  await list.page().locator('.tv-bar').getByText('历史记录').last().click()
  const history = historyPage(page)
  // Newest first: the demo order the shop cancelled whole, then the five seeded applications as decided.
  await expect(history.locator('[data-refund]')).toHaveCount(6)
  await expect(history.locator('[data-refund] .state')).toHaveText(['退款成功', '退款失败', '退款成功', '退款成功', '退款失败', '退款成功'])
  await expect(history.getByRole('button', { name: '同意退款' })).toHaveCount(0)
  await shot(page, 'refunds-history')

  // Back on the admin home nothing waits any more.
  await page.goBack()
  await page.goBack()
  await expect(refundCell.locator('.cell-number')).toHaveText('0')
  await shot(page, 'refunds-admin-home-after')

  // The customer's balance grew by the approved refund, once.
  expect((await balanceFen(page, before.token)).fen).toBe(before.fen + fee)
})

test('the shop cancels a paid order from its detail and the customer gets the money back once', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, REFUND_CUSTOMER)
  const before = await balanceFen(page)

  await logIn(page, cloud, DEMO.manager)
  // The refund demo's untouched order paid by balance: the one paid order of its customer with nothing refunded.
  const paid = await callAdmin<Order[]>(page, 'orderAdmin', 'list', { state: 'all', key: '', page: 1, limit: 50 }, 1)
  let target: (Order & { userInfo?: { nickname?: string } }) | undefined
  for (const order of paid.data!.filter((o) => o.state === 1 && !o.isRefunding && !o.refundAmount)) {
    const detail = await callAdmin<Order & { userInfo?: { nickname?: string } }>(page, 'orderAdmin', 'detail', { _id: order._id }, 1)
    if (detail.data?.userInfo?.nickname === REFUND_DEMO_CUSTOMER.nickname) target = detail.data
  }
  expect(target).toBeTruthy()

  await tabBar(page).getByText('我的').click()
  await page.locator('section[data-route="pages/index/user"] .shop-row[data-shop="1"]').click()
  await page.locator('section[data-route="pages/admin/admin"] [data-grid="order"] .cell').filter({ hasText: '待发货' }).click()
  await page.locator(`section[data-route="pages/admin/order/list"] [data-order="${target!._id}"]`).click()
  const detail = page.locator('section[data-route="pages/admin/order/detail"]')
  await detail.locator('[data-button="cancel"]').click()
  const ask = page.getByRole('dialog').filter({ hasText: '是否确定取消订单?' })
  await expect(ask).toBeVisible()
  await shot(page, 'refunds-cancel-order')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('取消成功')).toBeVisible()
  await expect(detail.locator('[data-button="cancel"]')).toHaveCount(0)
  await shot(page, 'refunds-cancelled-order')

  // A second cancel of the same order is refused, and the money went back once.
  expect((await callAdmin(page, 'orderAdmin', 'addRefundApply', { id: target!._id }, 1)).code).not.toBe(200)
  expect((await balanceFen(page, before.token)).fen).toBe(before.fen + Math.round(target!.totalMoney * 100))
})
