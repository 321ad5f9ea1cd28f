import type { Page } from '@playwright/test'
import { test, expect, shot, DEMO, logIn, callFunction } from './fixtures'
import { STORAGE } from '../app/common/constants'
import type { Order } from '../types/order'

const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([aria-hidden])`)
const base = (page: Page) => page.url().split('#')[0]

/** The demo customer's own orders at the pickup point they run, in one state, as that point lists them. */
async function ordersAtOwnPoint(page: Page, state: number): Promise<Order[]> {
  const points = await callFunction<Array<{ _id: string }>>(page, 'dided-orud', {
    module: 'selfraising',
    action: 'nearest',
    data: { page: 1, limit: 20, distance: 50000, latitude: 0, longitude: 0, shopid: 2 },
  })
  for (const point of points.data ?? []) {
    const list = await callFunction<Order[]>(page, 'dided-orud', { module: 'order', action: 'listbyraisingpoint', data: { id: point._id, state, page: 1, limit: 10 } })
    if (list.code === 200 && list.data?.length) return list.data
  }
  throw new Error(`no order in state ${state} at the demo customer's point`)
}

test('a received order is commented with stars and tags, and the goods page shows the comment', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.customer)
  const [order] = await ordersAtOwnPoint(page, 3)

  // Handed over as my orders and the order detail do.
  await page.evaluate(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [STORAGE.commentOrder, order] as const)
  await page.goto(`${base(page)}#/pages/order/comment`)
  const form = shown(page, 'pages/order/comment')
  const card = form.locator('.card').first()
  await expect(card.locator('.title')).toHaveText(order.goods[0].title)
  await expect(card.locator('.tag').first()).toBeVisible()
  await card.locator('.star').nth(3).click()
  await expect(card.locator('.star-text')).toHaveText('很好')
  const tags = card.locator('.tag')
  const chosen = [await tags.nth(0).innerText(), await tags.nth(2).innerText()]
  await tags.nth(0).click()
  await tags.nth(2).click()
  await card.locator('textarea').fill('取货很方便，冰镇得刚好')
  await shot(page, 'order-comment')
  await page.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('发表评论成功')).toBeVisible()
  // The page goes back by itself once the toast has been read.
  await expect(shown(page, 'pages/order/comment')).toHaveCount(0, { timeout: 5000 })

  await page.goto(`${base(page)}#/pages/product/product?id=${order.goods[0].id}&sid=0`)
  const goods = shown(page, 'pages/product/product')
  const latest = goods.locator('.comments__item').first()
  await expect(latest).toContainText('取货很方便，冰镇得刚好')
  for (const tag of chosen) await expect(goods.locator('.comments__tag', { hasText: tag })).toBeVisible()
  await latest.scrollIntoViewIfNeeded()
  await shot(page, 'goods-new-comment')
})
