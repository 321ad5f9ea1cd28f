// Screens at the narrow and wide ends of phones: nothing covers the title bar, wraps where it should stay on a
// line, or cuts a text without saying so.
import type { Locator, Page } from '@playwright/test'
import { callFunction, DEMO, expect, logIn, shot, shown, test } from './fixtures'

/**
 * CSS pixel widths, run in this order. The loops leave the viewport at the last entry, so a shot
 * taken after a loop shows the page at 414 px.
 */
const WIDTHS = [320, 375, 414]

/** Scrolls the shown page's own scroller by `y`. */
async function scrollPage(page: Page, route: string, y: number): Promise<void> {
  await shown(page, route)
    .locator('[data-page-scroller]')
    .evaluate((el, by) => el.scrollBy(0, by), y)
  // Scroll handlers and the repaint run after scrollBy returns, and the boundingBox reads that
  // follow do not retry, so the page gets a moment to settle first.
  await page.waitForTimeout(200)
}

/** How wide a text is drawn in an element's font, in CSS pixels. */
function drawnWidth(element: Locator, text: string): Promise<number> {
  return element.evaluate((el, t) => {
    const canvas = document.createElement('canvas').getContext('2d')!
    // The font has to be set before measuring; a canvas otherwise measures in its own default,
    // 10px sans-serif. The canvas is never attached to the page, so the layout under test stays as
    // it was.
    canvas.font = getComputedStyle(el).font
    return canvas.measureText(t).width
  }, text)
}

test('the order tabs stay under the title bar when the list scrolls, at every width', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 700 })
    await page.goto(`${cloud.url}/#/pages/order/order?state=0`)
    const list = shown(page, 'pages/order/order')
    // The list needs its cards before the scroll: scrollBy stops at the end of the content, so an
    // empty list would stay at the top.
    await expect(list.locator('.order-card').first()).toBeVisible()
    await scrollPage(page, 'pages/order/order', 600)
    const bar = await list.locator('.tv-bar').boundingBox()
    const tabs = await list.locator('.van-tabs__wrap').boundingBox()
    // One pixel of slack absorbs fractional layout. With a bar from 0 to 46, tabs starting at 45
    // pass and tabs at 44 fail.
    expect(tabs!.y, `tabs under the bar at ${width} px`).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
    // The back button is not covered: a tap on it reaches it.
    const back = list.locator('.tv-bar__back')
    // boundingBox and elementFromPoint both count from the viewport's corner, so the button's
    // centre needs no correction for the scroll.
    const box = (await back.boundingBox())!
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.tv-bar__back') !== null, [box.x + box.width / 2, box.y + box.height / 2])
    expect(hit, `back button reachable at ${width} px`).toBe(true)
  }
  await shot(page, 'layout-orders-scrolled')
})

test('the goods page header keeps 商品, 评价 and 详情 on one line at 320 px', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 320, height: 640 })
  // The app has to be open before callFunction, which fetches a relative path and reads the token
  // from this origin's localStorage.
  await page.goto(cloud.url)
  const home = await callFunction(page, 'dided-orud', { module: 'home', action: 'index', data: { shopid: 1, stationId: 0, latitude: 0, longitude: 0 } })
  const goods = (home.data.recommend ?? home.data.newest)[0]
  await page.goto(`${cloud.url}/#/pages/product/product?id=${goods.id}`)
  const product = shown(page, 'pages/product/product')
  // This waits for the tabs; evaluateAll and all() below take whatever is there at that moment.
  await expect(product.locator('.gp-header__tab')).toHaveCount(3)
  await scrollPage(page, 'pages/product/product', 400)
  const tops = await product.locator('.gp-header__tab').evaluateAll((tabs) => tabs.map((t) => Math.round(t.getBoundingClientRect().top)))
  // Tops are rounded, so sub-pixel differences count as one line. Tops of 12, 12 and 34 would give
  // a set of two and fail.
  expect(new Set(tops).size).toBe(1)
  const header = (await product.locator('.gp-header').boundingBox())!
  for (const tab of await product.locator('.gp-header__tab').all()) {
    const box = (await tab.boundingBox())!
    // Equal tops do not rule out a label that wraps inside its own tab; that tab would grow past
    // the header's lower edge.
    expect(box.y + box.height).toBeLessThanOrEqual(header.y + header.height + 1)
    expect(box.x + box.width).toBeLessThanOrEqual(320)
  }
  await shot(page, 'layout-goods-header-320')
})

test('forms show their whole placeholders and keep their controls on the field\'s line', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 700 })
    await page.goto(`${cloud.url}/#/pages/user/recycle`)
    const form = shown(page, 'pages/user/recycle')
    const name = form.locator('[data-field="username"] input')
    await expect(name).toBeVisible()
    const room = await name.evaluate((el) => (el as HTMLInputElement).clientWidth)
    // A placeholder has no element of its own to measure, so its text is measured in the input's
    // font and compared with the input's inner width.
    expect(room, `联系人 placeholder fits at ${width} px`).toBeGreaterThanOrEqual(await drawnWidth(name, '请输入姓名'))
    const product = (await form.locator('[data-field="product"] input').boundingBox())!
    const toggle = (await form.locator('[data-toggle-chips]').boundingBox())!
    expect(toggle.height, `选择产品 on one line at ${width} px`).toBeLessThan(32)
    // The toggle must start above the field's lower edge. For a field from 100 to 144, a toggle at
    // 110 is beside it and one at 150 has dropped below.
    expect(toggle.y, `选择产品 beside its field at ${width} px`).toBeLessThan(product.y + product.height)

    await page.goto(`${cloud.url}/#/pages/address/addressManage?type=new`)
    const address = shown(page, 'pages/address/addressManage').locator('.place-field input')
    await expect(address).toBeVisible()
    // This text may be longer than its field, so the check is on how it gets cut, not on whether
    // it fits.
    expect(await address.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis')
  }
  await shot(page, 'layout-address-form-414')
  await page.setViewportSize({ width: 320, height: 700 })
  await page.goto(`${cloud.url}/#/pages/user/recycle`)
  await expect(shown(page, 'pages/user/recycle').locator('[data-toggle-chips]')).toBeVisible()
  await shot(page, 'layout-recycle-320')
})
