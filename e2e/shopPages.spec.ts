/*
 * Fills carts from the category page and from two kinds of shop page, and compares what the screen
 * shows with what the cloud holds. Goods are picked from the cloud's own reply by plain and
 * withSkus, then found on the page by their number. Each cart change is made through a stepper and
 * checked on the badge or bar first, then through cartOf, which is polled because the cloud may
 * follow the screen with a delay. Shop 1 serves the category test, shop 2 the shop pages.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, DEMO, homePage, tabBar, closeHomeAd, logIn, logInHere, callFunction } from './fixtures'
import type { Goods } from '../types/goods'
import type { ShopHomeReply } from '../types/shopPage'
import type { CartListLine } from '../types/cart'
import { STORAGE } from '../app/common/constants'

/**
 * Goods without SKUs and without any of the special-sale or new-user flags. An empty skus list
 * counts as none. Stock above 5 leaves room for the few pieces a test adds.
 */
const plain = (g: Goods) => !g.skus?.length && !g.miaosha && !g.yuding && !g.tuangou && !g.isNewUser && g.stock > 5
/**
 * Here the stock is looked at per SKU, and one SKU with more than 5 is enough. The caller still
 * has to pick such a SKU itself.
 */
const withSkus = (g: Goods) => !!g.skus?.some((s) => s.stock > 5) && !g.miaosha && !g.yuding && !g.tuangou && !g.isNewUser

/**
 * The code is checked before the data is used, so a refused call fails here and not later as goods
 * that cannot be found.
 */
async function shopGoods(page: Page, id: number): Promise<Goods[]> {
  const reply = await callFunction<ShopHomeReply>(page, 'shopHome', { id, withGoods: 1, withSubCategory: 1 })
  expect(reply.code).toBe(200)
  return reply.data!.goods
}

/**
 * Reduces each cart line to goods, SKU and amount, in the order the cloud returns them, and
 * toEqual compares that order too. A reply without data reads as an empty cart.
 */
async function cartOf(page: Page, shopid: number): Promise<[number, number, number][]> {
  const reply = await callFunction<CartListLine[]>(page, 'dided-orud', { module: 'cart', action: 'list', data: { shopid } })
  return (reply.data ?? []).map((l) => [l.goods_id, l.sku_id, l.amount])
}

async function openFromHomeGrid(page: Page, name: string): Promise<void> {
  // Goes to the home tab first, since the grid is there and the caller may stand on another tab.
  // The ad is closed before an icon is tapped.
  await tabBar(page).getByText('首页').click()
  await closeHomeAd(page)
  await homePage(page).locator('.icon', { hasText: name }).click()
}

test('the category page sets cart amounts with steppers and the cart badge follows', async ({ page, cloud }) => {
  await page.goto(cloud.url + '/')
  await openFromHomeGrid(page, '全部商品')
  const category = page.locator('section[data-route="pages/index/category"]')
  await expect(category.locator('.section').first()).toBeVisible()
  await expect(category.locator('.aside-item').first()).toHaveClass(/is-active/)
  await shot(page, 'category-page')

  // Logged out, a stepper asks to log in before anything moves.
  const firstPlus = category.locator('.goods .van-stepper__plus').first()
  await firstPlus.click()
  await expect(page.getByRole('button', { name: '去登录' })).toBeVisible()
  await shot(page, 'category-login-prompt')
  await page.getByRole('button', { name: '再逛逛' }).click()
  // A stepper shows its input once it has an amount. No visible input therefore means that the
  // refused tap added nothing.
  await expect(category.locator('.goods .van-stepper__input:visible')).toHaveCount(0)

  // The prompt's way to the login page leads back here once logged in.
  await firstPlus.click()
  await page.getByRole('button', { name: '去登录' }).click()
  await logInHere(page, cloud, DEMO.customer)
  await expect(page).toHaveURL(/#\/pages\/index\/category/, { timeout: 8000 })
  const goods = await shopGoods(page, 1)
  const single = goods.find(plain)!
  const skuGoods = goods.find(withSkus)!
  const sku = skuGoods.skus!.find((s) => s.stock > 5)!
  expect(single && skuGoods).toBeTruthy()
  await expect(category.locator('.section').first()).toBeVisible()
  const row = category.locator(`.goods[data-goods="${single.id}"]`).first()
  await row.scrollIntoViewIfNeeded()
  await row.locator('.van-stepper__plus').click()
  await expect(row.locator('.van-stepper__input')).toHaveValue('1')
  await row.locator('.van-stepper__plus').click()
  await expect(row.locator('.van-stepper__input')).toHaveValue('2')
  // The side list counts the pieces under the goods' main category.
  await expect(category.locator('.aside-item.is-active .aside-badge')).toHaveText('2')
  // Goods without SKUs are held with SKU number 0, so two taps on plus give one line with amount
  // 2, not two lines.
  await expect.poll(() => cartOf(page, 1)).toEqual([[single.id, 0, 2]])

  // A SKU goods goes through the popup, whose stepper sets the chosen SKU.
  const skuRow = category.locator(`.goods[data-goods="${skuGoods.id}"]`).first()
  await skuRow.scrollIntoViewIfNeeded()
  await skuRow.getByRole('button', { name: '选规格' }).click()
  const popup = page.locator('.sku-popup')
  await expect(popup).toContainText(skuGoods.title)
  // The SKU name joins its values with a literal &gt;, so 330ml&gt;单罐 splits into 330ml and 单罐,
  // one button for each dimension. exact keeps a value from matching a longer one that contains
  // it.
  for (const value of sku.name.split('&gt;')) {
    const option = popup.getByRole('button', { name: value, exact: true })
    // A value may already be chosen when the popup opens. Tapping just those not yet pressed
    // avoids undoing such a choice.
    if ((await option.getAttribute('aria-pressed')) !== 'true') await option.click()
  }
  await popup.locator('.van-stepper__plus').click()
  await expect(popup.locator('.van-stepper__input')).toHaveValue('1')
  await shot(page, 'category-sku-popup')
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(skuRow.locator('.sku-badge')).toHaveText('1')
  await expect.poll(() => cartOf(page, 1)).toEqual([
    [single.id, 0, 2],
    [skuGoods.id, sku.id, 1],
  ])
  await shot(page, 'category-amounts')

  // Back on the tabs, the cart tab carries the pieces.
  await page.goBack()
  await expect(tabBar(page)).toBeVisible()
  // Three pieces: 2 of the plain goods and 1 of the SKU goods. The badge adds up amounts, not
  // lines, of which there are two.
  await expect(tabBar(page).locator('.tv-tabbar__badge')).toHaveText('3')
  await shot(page, 'category-cart-badge')
})

test('a shop page opened by link fills its cart sheet with totals and the delivery fee, and clears it', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  const goods = await shopGoods(page, 2)
  // The price is pinned to 33 because the sums and fee texts below are worked out from it.
  const water = goods.find((g) => plain(g) && g.price === 33)!
  const cola = goods.find((g) => withSkus(g) && g.title.includes('可乐'))!
  expect(water && cola).toBeTruthy()
  const can = cola.skus!.find((s) => s.name === '330ml&gt;单罐')!

  await openFromHomeGrid(page, '自提店选购')
  await expect(page).toHaveURL(/#\/pages\/shop\/simple\?id=2/)
  const shop = page.locator('section[data-route="pages/shop/simple"]')
  await expect(shop.locator('.shop-name')).toHaveText('Tavelin 西湖自提店')
  const bar = shop.locator('.bar')
  await expect(bar.locator('.bar-price')).toHaveText('¥0')
  await expect(bar.locator('.bar-fee')).toHaveText('未选购商品')
  await shot(page, 'shop-simple')

  const waterRow = shop.locator(`.goods[data-goods="${water.id}"]`).first()
  await waterRow.scrollIntoViewIfNeeded()
  await waterRow.locator('.van-stepper__plus').click()
  await expect(bar.locator('.bar-price')).toHaveText('¥33已优惠¥9')
  // 33 plus the missing 6 puts the free-delivery amount at 39. The sums below build on this.
  await expect(bar.locator('.bar-fee')).toHaveText('配送费¥6，再买¥6免配送费')

  const colaRow = shop.locator(`.goods[data-goods="${cola.id}"]`).first()
  await colaRow.scrollIntoViewIfNeeded()
  await colaRow.getByRole('button', { name: '选规格' }).click()
  const popup = page.locator('.sku-popup')
  // The shop page's picker opens on the first value of every dimension: 330ml, single can.
  await expect(popup.getByRole('button', { name: '330ml', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await expect(popup.getByRole('button', { name: '单罐', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await popup.locator('.van-stepper__plus').click()
  await popup.locator('.van-stepper__plus').click()
  await expect(popup.locator('.van-stepper__input')).toHaveValue('2')
  await popup.getByRole('button', { name: '关闭' }).click()
  // 33 + 2 × 2.5 = 38: still below the free-delivery amount.
  await expect(bar.locator('.bar-price')).toHaveText('¥38已优惠¥10')
  // 39 - 38 leaves 1 to buy. The saving grew from 9 to 10, so each can adds 0.50 to it.
  await expect(bar.locator('.bar-fee')).toHaveText('配送费¥6，再买¥1免配送费')

  // The sheet lists the lines; one more can passes the free-delivery amount.
  await bar.getByRole('button', { name: '购物车' }).click()
  const sheet = page.locator('.sheet')
  await expect(sheet.locator('.sheet-line')).toHaveCount(2)
  // A line's key is goods number and SKU number joined by an underscore, which tells two SKUs of
  // the same goods apart.
  const canLine = sheet.locator(`.sheet-line[data-key="${cola.id}_${can.id}"]`)
  await expect(canLine).toContainText('330ml 单罐')
  await canLine.locator('.van-stepper__plus').click()
  // 33 + 3 × 2.5 = 40.50, which passes 39, and the saving is 9 + 3 × 0.50 = 10.50. Whole amounts
  // are shown without decimals, others with two.
  await expect(bar.locator('.bar-price')).toHaveText('¥40.50已优惠¥10.50')
  await expect(bar.locator('.bar-fee')).toHaveText('免配送费')
  // One water and three cans, counted in pieces.
  await expect(bar.locator('.bar-badge')).toHaveText('4')
  await shot(page, 'shop-simple-sheet')
  await expect.poll(() => cartOf(page, 2)).toEqual([
    [water.id, 0, 1],
    [cola.id, can.id, 3],
  ])

  // Checkout gets the lines the way the cart tab hands them over.
  const held = await callFunction<CartListLine[]>(page, 'dided-orud', { module: 'cart', action: 'list', data: { shopid: 2 } })
  await bar.getByRole('button', { name: '去结算' }).click()
  // The stored text is compared as a whole, so the order of the two keys and of the ids counts.
  // The storage key is passed as an argument because the function runs in the browser, where the
  // test's imports do not exist.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), STORAGE.settlementCartsIds))
    .toBe(JSON.stringify({ shopid: 2, cartids: held.data!.map((l) => l._id) }))
  // Checkout opens over the shop page; back from it, the sheet is as it was.
  await expect(page).toHaveURL(/#\/pages\/order\/createOrder/)
  await page.locator('section[data-route="pages/order/createOrder"]').getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/shop\//)

  // Clearing empties the sheet once the cloud has emptied the cart.
  if (!(await sheet.isVisible())) await bar.getByRole('button', { name: '购物车' }).click()
  await sheet.getByRole('button', { name: '清空' }).click()
  await expect(bar.locator('.bar-price')).toHaveText('¥0')
  await expect(bar.locator('.bar-fee')).toHaveText('未选购商品')
  await expect(bar.locator('.bar-badge')).toHaveCount(0)
  // The goods row must follow the clearing too: its amount is back to nothing, so the input is
  // hidden again.
  await expect(waterRow.locator('.van-stepper__input')).toBeHidden()
  await expect.poll(() => cartOf(page, 2)).toEqual([])
  await shot(page, 'shop-simple-cleared')
})

test('the shop page by category shows a main category goods under its sub-category headers', async ({ page, cloud }) => {
  await page.goto(cloud.url + '/')
  await openFromHomeGrid(page, '自提店分类')
  const shop = page.locator('section[data-route="pages/shop/index"]')
  await expect(shop.locator('.shop-name')).toHaveText('Tavelin 西湖自提店')
  await expect(shop.locator('.main-tab').first()).toHaveClass(/is-active/)
  await expect(shop.locator('.goods').first()).toBeVisible()
  await shot(page, 'shop-index')

  await shop.locator('.main-tab', { hasText: '饮料' }).click()
  // Given a list, toHaveText requires exactly these chips in this order. The group titles below
  // must match them one for one.
  await expect(shop.locator('.sub-chip')).toHaveText(['碳酸饮料', '茶饮料'])
  await expect(shop.locator('.group-title')).toHaveText(['碳酸饮料', '茶饮料'])
  // The goods filed under both is listed once, under the first of them.
  await expect(shop.locator('.goods', { hasText: '柠檬气泡茶' })).toHaveCount(1)
  await shop.locator('.sub-chip', { hasText: '茶饮料' }).click()
  await expect(shop.locator('.sub-chip', { hasText: '茶饮料' })).toHaveClass(/is-active/)
  await shot(page, 'shop-index-drinks')

  // A main category without sub-categories lists its goods as they come.
  await shop.locator('.main-tab', { hasText: '整箱囤货' }).click()
  await expect(shop.locator('.sub-chip')).toHaveCount(0)
  // The number rests on the demo data, which files three goods under this category.
  await expect(shop.locator('.goods')).toHaveCount(3)
})
