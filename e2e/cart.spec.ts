/*
 * Takes one cart from logged out to emptied, checking the screen against sums worked out here and
 * against what the backend lists. The goods are picked from the home data by their properties, not
 * by title, so the test follows the seeded stock. They are added through backend calls, and the
 * changes after that are made by hand on the page. Every later total depends on the earlier steps:
 * the plain goods stays at amount 2 and the SKU line is gone by the time of settling.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, DEMO, tabBar, logInHere, callFunction, type GoodsLike } from './fixtures'
import { STORAGE } from '../app/common/constants'
import { fenText, toFen } from '../types/money'

/** A real finger swipe to the left across an element (the swipe cell only follows touches). */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  // The box is null when the element is not visible; the error then names the selector instead of
  // failing on a missing x.
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`nothing to swipe at ${selector}`)
  // The touches go through the Chrome DevTools protocol, so this helper needs a Chromium browser.
  const session = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const from = box.x + box.width - 30
  // The same id on each point makes the moves one finger's path.
  const point = (x: number) => [{ x, y, id: 1 }]
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  // Eight moves of 20 pixels make a drag of 160: starting at x = 345, the finger ends at 185.
  for (let step = 1; step <= 8; step += 1) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from - step * 20) })
  }
  // The protocol wants an empty list of points when the finger lifts.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

const fen = toFen
/**
 * Whole amounts are expected without decimals: "12.00" becomes "12", while "12.50" stays as it is.
 */
const money = (f: number) => {
  const text = fenText(f)
  return text.endsWith('.00') ? text.slice(0, -3) : text
}
/**
 * A missing and an empty SKU list both count as none. The stock above 5 leaves room for the
 * stepper to raise the amount to 2.
 */
const plain = (g: GoodsLike) => !g.skus?.length && !g.miaosha && !g.yuding && !g.tuangou && !g.isNewUser && g.stock > 5

test('a customer fills the cart, changes it, deletes a line by swiping and settles', async ({ page, cloud }) => {
  // Logged out, the tab offers the login.
  await page.goto(cloud.url + '/')
  const tabs = tabBar(page)
  await tabs.getByText('购物车').click()
  await expect(page.getByText('登录后可同步购物车中的商品')).toBeVisible()
  await shot(page, 'cart-logged-out')
  await page.getByRole('button', { name: '去登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/public\/login/)
  // The login page is already open, so logInHere is used; logIn would open it by address and
  // expect the home tab, not the return to the cart checked below.
  await logInHere(page, cloud, DEMO.customer)
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/cart/, { timeout: 5000 })

  // The home tab makes the shop current; the goods come from its sections.
  await tabs.getByText('首页').click()
  const home = await callFunction(page, 'dided-orud', { module: 'home', action: 'index', data: { shopid: 1, stationId: 0, latitude: 0, longitude: 0 } })
  expect(home.code).toBe(200)
  // Keyed by id, so a goods listed in several sections is considered once.
  const seen = new Map<number, GoodsLike>()
  for (const key of ['recommend', 'newest', 'miaosha', 'tuangou']) for (const g of (home.data[key] ?? []) as GoodsLike[]) seen.set(g.id, g)
  const all = [...seen.values()]
  const single = all.find(plain)
  const withSkus = all.find((g) => g.skus?.some((s) => s.stock > 2) && !g.miaosha && !g.yuding && !g.tuangou && !g.isNewUser)
  expect(single, 'a goods without SKUs or promotions').toBeTruthy()
  expect(withSkus, 'a goods with SKUs and no promotion').toBeTruthy()
  // The same stock condition chose withSkus, so a match is sure to exist.
  const sku = withSkus!.skus!.find((s) => s.stock > 2)!
  for (const [goods_id, sku_id] of [
    [single!.id, 0],
    [withSkus!.id, sku.id],
  ]) {
    const added = await callFunction(page, 'dided-orud', {
      module: 'cart',
      action: 'edit',
      data: { shopid: 1, stationId: 0, goods_id, sku_id, checked: 1, appends: true, amount: 1 },
    })
    expect(added.code, added.message).toBe(200)
  }

  await tabs.getByText('购物车').click()
  const cart = page.locator('section[data-route="pages/index/cart"]')
  // A line's key is the goods id and the SKU id joined by "_", with 0 where there is no SKU.
  const first = cart.locator(`.cart-line[data-key="${single!.id}_0"]`)
  const second = cart.locator(`.cart-line[data-key="${withSkus!.id}_${sku.id}"]`)
  await expect(first).toContainText(single!.title)
  await expect(second).toContainText(withSkus!.title)
  // The name holds the literal text "&gt;" between its parts: "A&gt;B" is expected on screen as "A
  // B".
  await expect(second).toContainText(sku.name.split('&gt;').join(' '))
  await expect(second.locator('.price')).toHaveText(`¥${money(fen(sku.price))}`)
  const total = cart.locator('.settle-bar .total')
  // Adding in fen avoids binary fractions: 12.30 and 5.50 yuan are 1230 + 550 = 1780, shown as
  // 17.80.
  await expect(total).toHaveText(`合计：¥${money(fen(single!.price) + fen(sku.price))}`)
  await expect(tabs).toContainText('2')
  await shot(page, 'cart-full')

  // Amount: the stepper moves once the backend has taken it.
  await first.locator('.van-stepper__plus').click()
  await expect(first.locator('input')).toHaveValue('2')
  await expect(total).toHaveText(`合计：¥${money(2 * fen(single!.price) + fen(sku.price))}`)

  // Uncheck and check again.
  await first.getByRole('checkbox').click()
  // An unchecked line stays in the cart but leaves the total.
  await expect(total).toHaveText(`合计：¥${money(fen(sku.price))}`)
  await first.getByRole('checkbox').click()
  await expect(total).toHaveText(`合计：¥${money(2 * fen(single!.price) + fen(sku.price))}`)

  // Swipe the SKU line away.
  await swipeLeft(page, `section[data-route="pages/index/cart"] .cart-line[data-key="${withSkus!.id}_${sku.id}"] .row`)
  // In the viewport, not just visible: Playwright also calls an element visible when it lies
  // beyond the screen's edge, as a button waiting beside the row would.
  await expect(second.getByRole('button', { name: '删除' })).toBeInViewport()
  await shot(page, 'cart-swiped')
  await second.getByRole('button', { name: '删除' }).click()
  await expect(second).toHaveCount(0)
  await expect(total).toHaveText(`合计：¥${money(2 * fen(single!.price))}`)

  // What the backend holds now, and the hand-over to checkout.
  const lines = await callFunction(page, 'dided-orud', { module: 'cart', action: 'list', data: { shopid: 1, opt: 'list' } })
  expect(lines.data.map((l: { goods_id: number; amount: number }) => [l.goods_id, l.amount])).toEqual([[single!.id, 2]])
  // The button counts pieces, not lines: one line of amount 2 gives 2.
  await cart.getByRole('button', { name: '去结算(2)' }).click()
  // Polled, as the click returns without waiting for the storage write. The value is compared as
  // text, so shopid has to come before cartids.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), STORAGE.settlementCartsIds))
    .toBe(JSON.stringify({ shopid: 1, cartids: [lines.data[0]._id] }))
  // Checkout opens over the cart; back from it, the cart is as it was.
  await expect(page).toHaveURL(/#\/pages\/order\/createOrder/)
  await page.locator('section[data-route="pages/order/createOrder"]').getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/cart/)

  // Clearing leaves the empty cart.
  await cart.getByRole('button', { name: '清空购物车' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('购物车还是空的')).toBeVisible()
  await shot(page, 'cart-empty')
  const after = await callFunction(page, 'dided-orud', { module: 'cart', action: 'list', data: { shopid: 1, opt: 'list' } })
  // The empty screen alone would not show that the backend dropped the lines too.
  expect(after.data).toEqual([])
})
