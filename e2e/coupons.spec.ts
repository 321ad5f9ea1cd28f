import type { Page } from '@playwright/test'
import type { HeldCoupon } from '../types/coupon'
import { test, expect, shot, DEMO, homePage, closeHomeAd, logInHere, callFunction } from './fixtures'

const centre = (page: Page) => page.locator('section[data-route="pages/coupons/coupons"]')
const mine = (page: Page) => page.locator('section[data-route="pages/user/coupons"]')
const couponGoods = (page: Page) => page.locator('section[data-route="pages/coupons/goods"]')
const couponCard = (page: Page, scope: string) => centre(page).locator('.coupon', { hasText: scope })

test('a guest is asked to log in, then claims in the coupon centre, finds it in my coupons and opens its goods', async ({ page, cloud }) => {
  // From the home's icon grid, logged out.
  await page.goto(cloud.url + '/')
  await expect(homePage(page).getByText('以下没数据了')).toBeAttached()
  await closeHomeAd(page)
  await homePage(page).locator('.icon-name', { hasText: '领券中心' }).click()
  await expect(page).toHaveURL(/#\/pages\/coupons\/coupons/)
  // The whole-shop, category and goods coupons; the ended one is not offered.
  await expect(centre(page).locator('.coupon')).toHaveCount(3)
  await expect(couponCard(page, '全店通用')).toContainText('满50元可用')
  await expect(couponCard(page, '限定分类可用')).toContainText('满30元可用')
  await expect(couponCard(page, '部分商品可用')).toContainText('满10元可用')

  await couponCard(page, '全店通用').getByRole('button', { name: '领取' }).click()
  await expect(page.getByText('您还未登录，请登录后再操作')).toBeVisible()
  await page.getByRole('button', { name: '去登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/public\/login/)
  await logInHere(page, cloud, DEMO.customer)
  await expect(page).toHaveURL(/#\/pages\/coupons\/coupons/, { timeout: 8000 })

  // The page still shows what a guest may claim; the cloud knows the demo customer holds this one already.
  await couponCard(page, '全店通用').getByRole('button', { name: '领取' }).click()
  await expect(page.getByText('每人限领1张')).toBeVisible()
  await expect(couponCard(page, '全店通用').getByRole('button', { name: '领取' })).toBeVisible()

  await couponCard(page, '部分商品可用').getByRole('button', { name: '领取' }).click()
  await expect(page.getByText('领取成功')).toBeVisible()
  await expect(couponCard(page, '部分商品可用')).toContainText('已领取')
  // Three per customer: one claim leaves the button.
  await couponCard(page, '限定分类可用').getByRole('button', { name: '领取' }).click()
  await expect(page.getByText('领取成功')).toBeVisible()
  await expect(couponCard(page, '限定分类可用').getByRole('button', { name: '领取' })).toBeVisible()
  await expect(page.getByText('领取成功')).toBeHidden()
  await shot(page, 'coupon-centre')

  // The goods the goods coupon applies to.
  await couponCard(page, '部分商品可用').locator('.text').click()
  await expect(page).toHaveURL(/#\/pages\/coupons\/goods/)
  await expect(couponGoods(page).locator('.card')).toHaveCount(1)
  const goodsTitle = (await couponGoods(page).locator('.card .title').innerText()).trim()
  await expect(couponGoods(page).locator('.title').first()).toContainText(goodsTitle)
  await shot(page, 'coupon-goods')
  await couponGoods(page).locator('.card').click()
  await expect(page).toHaveURL(/#\/pages\/product\/product/)
  await expect(page.locator('section[data-route="pages/product/product"]')).toContainText(goodsTitle)

  // My coupons (no member-centre entry yet: opened by its address).
  await page.goto(cloud.url + '/#/pages/user/coupons')
  await expect(mine(page).locator('.van-tab--active')).toHaveText('未使用')
  await expect(mine(page).locator('.coupon')).toHaveCount(3)
  await expect(mine(page).locator('.coupon', { hasText: '部分商品可用' })).toContainText('去使用')
  await expect(mine(page).locator('.coupon', { hasText: '限定分类可用' })).toBeVisible()
  await expect(mine(page).locator('.coupon', { hasText: '全店通用' })).toBeVisible()
  await expect(mine(page).getByText('没有更多了')).toBeVisible()
  await shot(page, 'my-coupons')
  await mine(page).getByRole('tab', { name: '已使用' }).click()
  await expect(mine(page).getByText('暂无已使用的优惠券')).toBeVisible()
  await mine(page).getByRole('tab', { name: '未使用' }).click()
  await expect(mine(page).locator('.coupon')).toHaveCount(3)

  // What the cloud holds: the seeded coupon and the two claimed, each once.
  const held = await callFunction<HeldCoupon[]>(page, 'cloud-user', { module: 'info', action: 'coupons', data: { state: 0, page: 1, limit: 20 } })
  expect(held.data!.map((c) => c.type).sort()).toEqual([1, 2, 3])

  // A category coupon leads to its category on the category tab (not the tab's first one).
  await mine(page).locator('.coupon', { hasText: '限定分类可用' }).getByRole('button', { name: '去使用' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/marketCategory/)
  await expect(page.locator('section[data-route="pages/index/marketCategory"] .main.is-current')).toHaveText('饮料')
})
