/*
 * Checks the goods page for an ordinary goods with SKUs, a running flash sale and a presale. Each
 * test first asks the cloud for the home lists of shop 1 and picks its goods by condition, not by
 * a fixed id, so it needs demo data in which such a goods exists. openGoods then moves the loaded
 * app to that id. The purchase test also follows the choice into local storage, to checkout and
 * back, and on to the cart badge of the home tab.
 */
import { test, expect, shot, DEMO, tabBar, logIn, type Cloud } from './fixtures'
import type { Page } from '@playwright/test'
import { STORAGE } from '../app/common/constants'

/**
 * Holds what the tests select by. A goods without miaosha and yuding counts as an ordinary one,
 * and the times are compared with Date.now(), so they are in milliseconds.
 */
interface HomeGoods {
  id: number
  title: string
  skus?: { id: number; stock: number }[]
  miaosha?: { beginTime: number; endTime: number; stock: number }
  yuding?: { beginTime: number; endTime: number }
}

/** Goods of the demo shop's home, as the home operation lists them. */
async function homeGoods(cloud: Cloud): Promise<HomeGoods[]> {
  const reply = await fetch(`${cloud.url}/fn/dided-orud`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ module: 'home', action: 'index', data: { shopid: 1, stationId: 0 } }),
  })
  const body = (await reply.json()) as { result: { code: number; data: Record<string, HomeGoods[]> } }
  expect(body.result.code).toBe(200)
  // A list left out of the reply becomes empty, since spreading undefined would throw. A goods
  // found in two lists appears twice, which does no harm because callers take the first match.
  const { miaosha = [], yuding = [], tuangou = [], recommend = [], newest = [] } = body.result.data
  return [...miaosha, ...yuding, ...tuangou, ...recommend, ...newest]
}

const goodsPage = (page: Page) => page.locator('section[data-route="pages/product/product"]:not([aria-hidden])')

async function openGoods(page: Page, id: number): Promise<ReturnType<typeof goodsPage>> {
  // Keeps the current address up to the # and changes the rest, so the app isn't reloaded. The
  // page must therefore already be on the app.
  await page.goto(`${page.url().split('#')[0]}#/pages/product/product?id=${id}&sid=0`)
  const shown = goodsPage(page)
  await expect(shown.locator('.bar--in')).toBeVisible()
  return shown
}

test('a customer picks a SKU and an amount, adds it to the cart, and buys now', async ({ page, cloud }) => {
  const goods = await homeGoods(cloud)
  // Stock above 1 allows the amount of 2 chosen below, and two such SKUs leave another option to
  // pick. Stocks of 5, 2 and 0 qualify; 5 and 1 don't.
  const withSkus = goods.find((g) => !g.miaosha && !g.yuding && (g.skus?.filter((s) => s.stock > 1).length ?? 0) > 1)
  expect(withSkus, 'a goods with two SKUs in stock').toBeTruthy()

  await logIn(page, cloud, DEMO.customer)
  const shown = await openGoods(page, withSkus!.id)
  await expect(shown.getByText(withSkus!.title).first()).toBeVisible()

  // Another option than the preselected one, in the first dimension that has a choice.
  const options = shown.locator('.sku__group').first().locator('.sku__option:not(.active):not([disabled])')
  await options.first().click()
  await expect(shown.locator('.facts__chosen')).toContainText('已选')
  await shown.locator('.van-stepper__plus').click()
  await expect(shown.locator('.van-stepper__input')).toHaveValue('2')
  await shot(page, 'goods-normal')

  await shown.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('加入成功')).toBeVisible()
  // Waits for a positive number, because innerText() on the next line reads the badge once,
  // whatever it shows.
  await expect(shown.locator('.bar__badge')).toHaveText(/^[1-9]\d*$/)
  const count = await shown.locator('.bar__badge').innerText()

  await shown.getByRole('button', { name: '立即购买' }).click()
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), STORAGE.settlementCartsIds))
    .toBeTruthy()
  const request = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), STORAGE.settlementCartsIds))!)
  expect(request).toMatchObject({ shopid: 1, goods: { id: withSkus!.id, amount: 2 } })
  // The option was picked by position, so the check is that the SKU belongs to this goods, not
  // which one it is.
  expect(withSkus!.skus!.map((s) => s.id)).toContain(request.goods.sku_id)
  // Checkout opens over the goods page; back from it, the goods page is as it was.
  await expect(page).toHaveURL(/#\/pages\/order\/createOrder/)
  await page.locator('section[data-route="pages/order/createOrder"]').getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/product\/product/)

  // The comments and the description further down, reached through the header's anchor.
  await shown.locator('#rating').scrollIntoViewIfNeeded()
  await expect(shown.locator('.gp-header__tab', { hasText: '评价' })).toBeVisible()
  await shown.locator('.gp-header__tab', { hasText: '详情' }).click()
  await expect(shown.locator('.gp-header__tab', { hasText: '详情' })).toHaveClass(/active/)
  await expect(shown.getByText('图文详情')).toBeInViewport()
  await expect(page.getByText('加入成功')).toBeHidden()
  await shot(page, 'goods-normal-detail')

  // Back on the home tab, the cart tab carries the count.
  await shown.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/)
  // The count was read before buying now, so an equal badge also shows that buying now added
  // nothing to the cart.
  await expect(tabBar(page).locator('.tv-tabbar__badge')).toHaveText(count)
})

test('a running flash sale counts down, a presale shows its deposit', async ({ page, cloud }) => {
  const goods = await homeGoods(cloud)
  const now = Date.now()
  const flash = goods.find((g) => g.miaosha && g.miaosha.beginTime <= now && now < g.miaosha.endTime && g.miaosha.stock > 0)
  // May not have begun yet, which is why the button check below accepts two texts.
  const presale = goods.find((g) => g.yuding && g.yuding.endTime > now)
  expect(flash, 'a running flash sale').toBeTruthy()
  expect(presale, 'a presale').toBeTruthy()

  await page.goto(cloud.url + '/')
  let shown = await openGoods(page, flash!.id)
  await expect(shown.locator('.flash__status')).toContainText('抢购中')
  const clock = shown.locator('.flash__clock')
  const first = await clock.innerText()
  // Slightly over one second, so a clock that shows seconds must have moved.
  await page.waitForTimeout(1100)
  expect(await clock.innerText()).not.toBe(first)
  await shot(page, 'goods-flash-sale')

  shown = await openGoods(page, presale!.id)
  await expect(shown.getByText('预售', { exact: true })).toBeVisible()
  await expect(shown.locator('.bar__btn').first()).toHaveText(/支付定金|预售未开始/)
  await expect(shown.getByRole('button', { name: '加入购物车' })).toHaveCount(0)
  await shot(page, 'goods-presale')
})
