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

/** Small real PNGs, made here rather than kept as files. */
async function pngs(colours: string[]): Promise<Buffer[]> {
  const { default: sharp } = await import('sharp')
  return Promise.all(colours.map((background) => sharp({ create: { width: 240, height: 180, channels: 3, background } }).png().toBuffer()))
}

/** Uploads through the app's own file store client, as the refund form does, and answers the addresses. */
async function uploadInApp(page: Page, files: Buffer[]): Promise<string[]> {
  return page.evaluate(
    async ({ files, tokenKey }) => {
      const token = JSON.parse(localStorage.getItem(tokenKey) || '""')
      const out: string[] = []
      for (const [i, b64] of files.entries()) {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
        const body = new FormData()
        body.append('path', `order_refund/2026-12-28/${i}.jpg`)
        body.append('file', new Blob([bytes], { type: 'image/png' }), `${i}.jpg`)
        const reply = await fetch('/files', { method: 'POST', body, headers: { Authorization: `Bearer ${token}` } })
        out.push((await reply.json()).fileID)
      }
      return out
    },
    { files: files.map((f) => f.toString('base64')), tokenKey: STORAGE.authToken },
  )
}

test('a refund application with two pictures is filed and shows its steps', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.customer)
  const [order] = await ordersAtOwnPoint(page, 2)
  const line = order.goods[0]
  const pictures = await uploadInApp(page, await pngs(['#e4572e', '#29335c']))
  expect(pictures).toEqual([expect.stringMatching(/^\/files\/u\/order_refund\/2026-12-28\/[0-9a-f]{32}\.png$/), expect.stringMatching(/\.png$/)])

  const item = { _id: line._id, refundApplyAmount: 1, refundMax: line.amount, index: 0, reason: '', refundImgs: pictures, refundReason: '收到商品破损', refundType: '仅退款', refundContent: '外箱压坏了' }
  expect(await callFunction(page, 'dided-orud', { module: 'order', action: 'addRefundApply', data: { id: order._id, type: 'addRefundApply', item } })).toMatchObject({ code: 200 })

  await page.goto(`${base(page)}#/pages/order/refund`)
  const list = shown(page, 'pages/order/refund')
  const card = list.locator('.card').first()
  await expect(card.locator('.tip')).toHaveText('退款审核中')
  await expect(card.locator('.name')).toHaveText(line.title)
  await expect(card).toContainText('数量:1')
  await shot(page, 'refund-list')

  await card.locator('.state').click()
  const detail = shown(page, 'pages/order/refundDetail')
  await expect(detail.locator('.head .tip')).toHaveText('退款审核中')
  await expect(detail).toContainText('外箱压坏了')
  await expect(detail).toContainText('仅退款')
  await expect(detail.locator('.step')).toHaveCount(1)
  const thumbs = detail.locator('.pics img')
  await expect(thumbs).toHaveCount(2)
  // The pictures come back from the store, resized to the thumbnail the page asks for.
  await expect.poll(() => thumbs.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160)
  await shot(page, 'refund-detail')
})
