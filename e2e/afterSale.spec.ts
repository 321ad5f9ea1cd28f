/*
 * Takes the demo customer through two after-sale journeys: commenting a received order and filing
 * a refund with pictures. Each test logs in first, finds a fitting order through a cloud call
 * instead of the order list, and opens its detail by hash route on the address the page already
 * has. From there it works through the forms as a person would. The outcome is then read back
 * where it should surface: the goods page for a comment, the filed application and the refund
 * pages for a refund.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, DEMO, logIn, callFunction, pngs } from './fixtures'
import { STORAGE } from '../app/common/constants'
import type { Order } from '../types/order'
import type { RefundApplication } from '../types/refund'

/**
 * Sections carrying aria-hidden are left out, so a count of 0 means the page is either removed or
 * merely covered by another.
 */
const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([aria-hidden])`)
/**
 * Only the part after # differs between routes, so going to base plus a new hash moves within the
 * running app without reloading the document.
 */
const base = (page: Page) => page.url().split('#')[0]

/** The demo customer's orders of one tab of my orders (2: paid or on the way, 3: received). */
async function myOrders(page: Page, tab: number): Promise<Order[]> {
  const list = await callFunction<{ data: Order[] }>(page, 'dided-orud', { module: 'order', action: 'list', data: { state: tab, page: 1, limit: 50 } })
  expect(list.code).toBe(200)
  // The outer data is the reply's payload, a page of results; the inner one holds its rows.
  return list.data!.data
}

async function openDetail(page: Page, order: Order) {
  await page.goto(`${base(page)}#/pages/order/detail?id=${order._id}`)
  const detail = shown(page, 'pages/order/detail')
  await expect(detail.locator('.goods-row').first()).toBeVisible()
  return detail
}

test('a received order is commented with stars and tags, and the goods page shows the comment', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.customer)
  // The tab alone is not enough: the order must be in state 3 with none of its lines commented
  // yet. If none fits, find gives undefined, and the next line fails with a readable message.
  const order = (await myOrders(page, 3)).find((o) => o.state === 3 && o.goods.every((l) => !l.isComment))!
  expect(order, 'a received order to comment').toBeTruthy()

  const detail = await openDetail(page, order)
  await detail.getByRole('button', { name: '评价一下' }).click()
  const form = shown(page, 'pages/order/comment')
  const card = form.locator('.card').first()
  await expect(card.locator('.title')).toHaveText(order.goods[0].title)
  await expect(card.locator('.tag').first()).toBeVisible()
  await card.locator('.star').nth(3).click()
  await expect(card.locator('.star-text')).toHaveText('很好')
  const tags = card.locator('.tag')
  // The labels are read here because the goods page is searched for them later. Tags 0 and 2 need
  // a card with at least three.
  const chosen = [await tags.nth(0).innerText(), await tags.nth(2).innerText()]
  await tags.nth(0).click()
  await tags.nth(2).click()
  await card.locator('textarea').fill('冰镇得刚好，送得也快')
  // Every line is published together, so each gets a text.
  const texts = form.locator('.card textarea')
  // Starts at 1 because the first card already has its text.
  for (let i = 1; i < (await texts.count()); i += 1) await texts.nth(i).fill('不错')
  await shot(page, 'order-comment')
  await page.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('发表评论成功')).toBeVisible()
  // The page goes back by itself once the toast has been read.
  await expect(shown(page, 'pages/order/comment')).toHaveCount(0, { timeout: 5000 })

  await page.goto(`${base(page)}#/pages/product/product?id=${order.goods[0].id}&sid=0`)
  const goods = shown(page, 'pages/product/product')
  const latest = goods.locator('.comments__item').first()
  await expect(latest).toContainText('冰镇得刚好，送得也快')
  for (const tag of chosen) await expect(goods.locator('.comments__tag', { hasText: tag })).toBeVisible()
  await latest.scrollIntoViewIfNeeded()
  await shot(page, 'goods-new-comment')
})

test('a refund application with two pictures is filed and shows its steps', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.customer)
  // Tab 2 mixes paid orders with those on the way, so state and delivery type are checked again.
  const order = (await myOrders(page, 2)).find((o) => o.state === 1 && o.deliveryType === 'deliveryHome')!
  expect(order, 'a paid order').toBeTruthy()
  const line = order.goods[0]

  const detail = await openDetail(page, order)
  await detail.locator('.goods-row').first().getByRole('button', { name: '申请退款' }).click()
  const form = page.locator('.refund-form')
  await expect(form).toBeVisible()
  // What it pays back shows before 确定, and is what the application records.
  await expect(form.locator('[data-row="fee"]')).toContainText('退款金额')
  // Keeps digits and dots only: "¥12.50" becomes "12.50", which is compared below as the number
  // 12.5.
  const quoted = (await form.locator('[data-row="fee"] .fee').innerText()).replace(/[^\d.]/g, '')
  await form.getByText('仅退款').click()
  await form.getByText('收到商品破损').click()
  await form.getByPlaceholder('请简要描述').fill('外箱压坏了')

  // Two real pictures through the file input the picker opens.
  const [first, second] = await pngs(['#e4572e', '#29335c'])
  // The wait starts before the tap; started after it, the chooser event could already have passed.
  const chooser = page.waitForEvent('filechooser')
  await form.getByText('选择图片').click()
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: first },
    { name: 'b.png', mimeType: 'image/png', buffer: second },
  ])
  await expect(page.getByText('上传成功')).toBeVisible()
  // Both pictures must be in the strip with none still busy before the form is submitted, as the
  // application is expected to hold two.
  await expect(form.locator('.strip .pic')).toHaveCount(2)
  await expect(form.locator('.strip .busy')).toHaveCount(0)
  await expect(page.getByText('上传成功')).toBeHidden()
  await shot(page, 'refund-form')
  await form.getByText('确定').click()
  await expect(page.getByText('申请成功')).toBeVisible()
  await expect(detail.locator('.goods-row').first().locator('.btn.refund')).toHaveClass(/off/)
  await shot(page, 'refund-applied-detail')

  const filed = await callFunction<RefundApplication[]>(page, 'dided-orud', { module: 'order', action: 'getRefundApplys', data: { page: 1, limit: 10 } })
  // Relies on the list putting the application just filed first. It refers to the order by id, not
  // by the _id used in the detail route.
  expect(filed.data![0]).toMatchObject({ orderId: order.id, refundType: '仅退款', refundReason: '收到商品破损', refundContent: '外箱压坏了', state: 'verifying' })
  expect(filed.data![0].fee).toBe(Number(quoted))
  // The array must hold exactly two entries. The first is matched down to its dated folder and 32
  // hex digits, the second only has to be present.
  expect(filed.data![0].refundImgs).toEqual([expect.stringMatching(/^\/files\/u\/order_refund\/\d{4}-\d{2}-\d{2}\/[0-9a-f]{32}\.(png|jpg)$/), expect.anything()])

  await page.goto(`${base(page)}#/pages/order/refund`)
  const list = shown(page, 'pages/order/refund')
  const card = list.locator('.card').first()
  await expect(card.locator('.tip')).toHaveText('退款审核中')
  await expect(card.locator('.name')).toHaveText(line.title)
  await expect(card).toContainText('数量:1')
  await shot(page, 'refund-list')

  await card.locator('.state').click()
  const refund = shown(page, 'pages/order/refundDetail')
  await expect(refund.locator('.head .tip')).toHaveText('退款审核中')
  await expect(refund).toContainText('外箱压坏了')
  await expect(refund).toContainText('仅退款')
  await expect(refund.locator('.step')).toHaveCount(1)
  const thumbs = refund.locator('.pics img')
  await expect(thumbs).toHaveCount(2)
  // The pictures come back from the store, resized to the thumbnail the page asks for.
  await expect.poll(() => thumbs.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160)
  await shot(page, 'refund-detail')
})
