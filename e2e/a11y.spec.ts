// The main customer and merchant pages, checked by axe for what blocks a screen-reader or keyboard user. Colour
// contrast is left out: the colours are the shop's own.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { callFunction, checkoutPage, closeHomeAd, DEMO, expect, logIn, openShopAdmin, settleFromCart, shown, test, type Cloud } from './fixtures'

/**
 * `route` is written without the leading `#/`, since it also labels the findings and tells which
 * page to wait for; `query` goes without its question mark.
 */
interface Door {
  route: string
  query?: string
}

/**
 * Takes an id from the home reply, so the product page opens on goods that exist in the seeded
 * data. `newest` is used only when `recommend` is null or undefined.
 */
async function firstGoodsId(page: Page): Promise<number> {
  const home = await callFunction(page, 'dided-orud', { module: 'home', action: 'index', data: { shopid: 1, stationId: 0, latitude: 0, longitude: 0 } })
  return (home.data.recommend ?? home.data.newest)[0].id
}

/** Opens each door by its address, waits for the page to settle, and gathers axe's blocking findings. */
async function blockingFindings(page: Page, cloud: Cloud, doors: Door[]): Promise<string[]> {
  // Collected over all doors before anything is asserted, so one failing run names the findings of
  // every page.
  const found: string[] = []
  for (const door of doors) {
    // The query belongs after the route, inside the hash: `#/pages/order/order?state=0`.
    await page.goto(`${cloud.url}/#/${door.route}${door.query ? `?${door.query}` : ''}`)
    found.push(...(await findingsHere(page, door.route)))
  }
  return found
}

/** axe's critical and serious findings on the page shown now, once it has settled. */
async function findingsHere(page: Page, route: string): Promise<string[]> {
  // A page that never appears fails here instead of giving an empty, passing list.
  await expect(shown(page, route)).toBeVisible()
  // Loading spinners and toasts gone: axe reads the page a person reads.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 8000 })
  // The toast check passes at once if no toast has appeared yet, so this pause gives late
  // rendering a moment more.
  await page.waitForTimeout(300)
  // The tags choose which rules run; contrast has to be switched off by name because it carries
  // one of them.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'best-practice']).disableRules(['color-contrast']).analyze()
  // Lesser impacts are dropped. Each finding becomes one line naming at most three elements, such
  // as `pages/index/cart: button-name (critical) at .a | .b`.
  return result.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => `${route}: ${violation.id} (${violation.impact}) at ${violation.nodes.slice(0, 3).map((node) => node.target.join(' ')).join(' | ')}`)
}

test('the main customer pages have nothing that blocks a screen reader or a keyboard', async ({ page, cloud }) => {
  // Thirteen pages are scanned in turn, and the toast wait alone may take 8 seconds on each, 104
  // in all.
  test.setTimeout(180_000)
  await logIn(page, cloud, DEMO.customer)
  await closeHomeAd(page)
  const goods = await firstGoodsId(page)
  const findings = await blockingFindings(page, cloud, [
    { route: 'pages/index/fruit' },
    { route: 'pages/index/category' },
    { route: 'pages/index/cart' },
    { route: 'pages/index/user' },
    { route: 'pages/product/product', query: `id=${goods}` },
    { route: 'pages/search/search' },
    { route: 'pages/order/order', query: 'state=0' },
    { route: 'pages/address/address' },
    { route: 'pages/address/addressManage' },
    { route: 'pages/user/coupons' },
    { route: 'pages/user/balancelog' },
    { route: 'pages/set/set' },
    { route: 'pages/notice/notice' },
  ])
  // Comparing with an empty list, not a count, makes a failure print the findings themselves.
  expect(findings).toEqual([])
})

test('the main merchant pages have nothing that blocks a screen reader or a keyboard', async ({ page, cloud }) => {
  test.setTimeout(180_000)
  await logIn(page, cloud, DEMO.manager)
  await closeHomeAd(page)
  // Must come before the doors: their addresses carry no shop, so it has to be chosen already.
  await openShopAdmin(page, 1)
  const findings = await blockingFindings(page, cloud, [
    { route: 'pages/admin/admin' },
    { route: 'pages/admin/order/list' },
    { route: 'pages/admin/goods/list' },
    { route: 'pages/admin/goods/add' },
    { route: 'pages/admin/goods/category' },
    { route: 'pages/admin/coupon/list' },
    { route: 'pages/admin/order/refund/list' },
    { route: 'pages/admin/set/set' },
    { route: 'pages/admin/statistics/datas' },
    { route: 'pages/admin/user/list' },
  ])
  expect(findings).toEqual([])
})

test('the login page has nothing that blocks a screen reader or a keyboard', async ({ page, cloud }) => {
  // No login comes first here, as the page is meant for a signed-out visitor.
  expect(await blockingFindings(page, cloud, [{ route: 'pages/public/login' }])).toEqual([])
})

test('the checkout and pay pages have nothing that blocks a screen reader or a keyboard', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  await closeHomeAd(page)
  await settleFromCart(page, 1, 30)
  // Scanned where the purchase flow has led, without opening an address, and before the click
  // below leaves this page.
  const findings = await findingsHere(page, 'pages/order/createOrder')
  await checkoutPage(page).getByRole('button', { name: '提交订单' }).click()
  // Waits for the move to the pay page, so the second scan does not start on the checkout.
  await expect(page).toHaveURL(/#\/pages\/money\/pay/)
  findings.push(...(await findingsHere(page, 'pages/money/pay')))
  expect(findings).toEqual([])
})
