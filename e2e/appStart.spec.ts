// Starting the app as a person does: the home's first screen, a reload on the cart tab, a shared link, and a
// page that cannot load while offline.
import type { Page } from '@playwright/test'
import { test, expect, shot, DEMO, homePage, tabBar, closeHomeAd, logIn } from './fixtures'

const cartPage = (page: Page) => page.locator('section[data-route="pages/index/cart"]')

/** A goods of the demo shop's newest list without SKUs or promotions, as the home data gives it. */
async function plainGoods(page: Page, url: string): Promise<{ id: number; title: string }> {
  // Asks the cloud directly, so the choice of goods doesn't depend on what the home has drawn so
  // far.
  const reply = await page.request.post(`${url}/fn/dided-orud`, {
    data: { module: 'home', action: 'index', data: { shopid: 1, stationId: 0, latitude: 0, longitude: 0 } },
  })
  const list = (await reply.json()).result.data.newest as Array<{ id: number; title: string; skus?: unknown[]; stock: number }>
  // A missing skus and an empty one both count as none. Stock must be above 5, so a goods with
  // exactly 5 is passed over.
  const found = list.find((goods) => !goods.skus?.length && goods.stock > 5)
  if (!found) throw new Error('no plain goods in the newest list')
  return found
}

test('the home draws its first screen, then the rest as it scrolls; a card adds to the cart with a one-line toast', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  const root = homePage(page)
  await expect(root.locator('.ad-picture')).toBeVisible()
  await closeHomeAd(page)
  // The elementtiming attribute marks one title, and the tests here use it as a handle on the
  // home's first goods without knowing its name.
  const firstTitle = root.locator('[elementtiming="first-goods"]')
  await expect(firstTitle).toHaveCount(1)
  await expect(firstTitle).not.toBeEmpty()
  await shot(page, 'start-home-first-screen')

  // The last section is drawn by the time the end of the page is in sight.
  await root.getByText('以下没数据了').scrollIntoViewIfNeeded()
  await expect(root.locator('.section-title')).toHaveCount(5)
  await expect(root.locator('.section').last().locator('.card').first()).toBeVisible()
  await shot(page, 'start-home-end')

  const goods = await plainGoods(page, cloud.url)
  // The same goods may stand in more than one section, and hasText also matches longer titles
  // containing this one, so the first card is taken.
  const card = root.locator('.card', { has: page.locator('.title', { hasText: goods.title }) }).first()
  await card.scrollIntoViewIfNeeded()
  await card.getByRole('button', { name: '加入购物车' }).click()
  const toast = page.locator('.van-toast', { hasText: '加入购物车成功' })
  await expect(toast).toBeVisible()
  // One line: the text is no taller than its line height.
  const text = toast.locator('.van-toast__text')
  // With a 20 px line height, one line measures 20 and passes under the limit of 30, while a
  // wrapped text measures 40 and fails. The factor leaves room for rounding.
  const [height, lineHeight] = await text.evaluate((el) => [el.getBoundingClientRect().height, parseFloat(getComputedStyle(el).lineHeight)])
  expect(height).toBeLessThan(lineHeight * 1.5)
  await shot(page, 'start-home-toast')
})

test('a reload on the cart tab shows the cart of the logged-in user', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  await expect(homePage(page).locator('.ad-picture')).toBeVisible()
  await closeHomeAd(page)
  const goods = await plainGoods(page, cloud.url)
  const card = homePage(page).locator('.card', { has: page.locator('.title', { hasText: goods.title }) }).first()
  await card.scrollIntoViewIfNeeded()
  await card.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()

  await tabBar(page).getByText('购物车').click()
  // The key joins the goods id with 0 for a goods without SKUs, so goods 12 is looked up as
  // "12_0".
  const line = cartPage(page).locator(`.cart-line[data-key="${goods.id}_0"]`)
  await expect(line).toContainText(goods.title)

  // A reload drops whatever the app held in memory, so both the login and the cart line have to be
  // restored from elsewhere.
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/index\/cart/)
  // This wait has to come before the next check: the empty-cart text is also absent while nothing
  // is drawn yet, and a count of 0 would pass too early.
  await expect(line).toContainText(goods.title)
  await expect(cartPage(page).getByText('购物车还是空的')).toHaveCount(0)
  await shot(page, 'start-cart-after-reload')
})

test('a shared link with the redirect in the launch query opens the goods over the home', async ({ page, cloud }) => {
  await page.goto(cloud.url + '/')
  const goods = await plainGoods(page, cloud.url)
  // The query stands before any hash, so this is a full page load that starts the app afresh, and
  // the app itself must turn rdt and id into the goods route.
  await page.goto(`${cloud.url}/?u=AB12&rdt=product&id=${goods.id}&sid=0`)
  await expect(page).toHaveURL(/#\/pages\/product\/product\?/)
  const goodsPage = page.locator('section[data-route="pages/product/product"]')
  await expect(goodsPage.getByText(goods.title).first()).toBeVisible()
  await shot(page, 'start-shared-link-goods')
  // Back goes to the home the link opened under.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/)
})

test('a reload on a deep page keeps the pages below it: back lands on the page before it, then on the home', async ({ page, cloud }) => {
  await page.goto(cloud.url + '/')
  await expect(homePage(page).locator('.ad-picture')).toBeVisible()
  await closeHomeAd(page)
  // A locator is looked up again at each use, so this one still works after the reload, at the end
  // of the test.
  const first = homePage(page).locator('[elementtiming="first-goods"]')
  const title = (await first.textContent())!.trim()
  await first.click()
  const goodsPage = page.locator('section[data-route="pages/product/product"]')
  await expect(goodsPage.locator('.intro__title')).toHaveText(title)
  await goodsPage.locator('.rating__head').click()
  await expect(page).toHaveURL(/#\/pages\/product\/comment/)

  await page.reload()
  const comments = page.locator('section[data-route="pages/product/comment"]:not([aria-hidden])')
  await expect(comments).toBeVisible()
  await shot(page, 'start-deep-page-after-reload')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/product\/product/)
  await expect(goodsPage.locator('.intro__title')).toHaveText(title)
  // The address can change while the section stays covered, so the page must also be uncovered.
  await expect(goodsPage).not.toHaveAttribute('aria-hidden', 'true')
  await shot(page, 'start-back-after-reload')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/)
  await expect(first).toBeVisible()
})

test('a page that cannot load offline says so, and opens on the next tap', async ({ page, cloud }) => {
  await page.goto(cloud.url + '/')
  await expect(homePage(page).locator('.ad-picture')).toBeVisible()
  await closeHomeAd(page)
  await expect(homePage(page).locator('[elementtiming="first-goods"]')).toHaveCount(1)
  // Kept in a constant because unroute removes a handler only when given the same function.
  const offline = (route: { abort: () => Promise<void> }) => route.abort()
  // Set before the goods page is first opened: once its script has loaded, the browser would not
  // ask for it again and nothing would fail.
  await page.route(/\/assets\/product-[^/]+\.js$/, offline)
  await homePage(page).locator('[elementtiming="first-goods"]').click()
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/)
  await shot(page, 'start-page-load-failed')

  await page.unroute(/\/assets\/product-[^/]+\.js$/, offline)
  // The failed load must not be remembered; this tap has to request the script anew.
  await homePage(page).locator('[elementtiming="first-goods"]').click()
  await expect(page).toHaveURL(/#\/pages\/product\/product/)
  await expect(page.locator('section[data-route="pages/product/product"]').getByRole('button', { name: '立即购买' })).toBeVisible()
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeHidden()
  await shot(page, 'start-goods-after-retry')
})

test('the SKU choice: the home popup and the goods page open on the same SKU and take the same taps', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  await expect(homePage(page).locator('.ad-picture')).toBeVisible()
  await closeHomeAd(page)
  const reply = await page.request.post(`${cloud.url}/fn/dided-orud`, {
    data: { module: 'home', action: 'index', data: { shopid: 1, stationId: 0, latitude: 0, longitude: 0 } },
  })
  const data = (await reply.json()).result.data
  type SkuGoods = { id: number; title: string; skuname: string[]; skus: Array<{ name: string }>; miaosha?: unknown; yuding?: unknown }
  // Needs at least two SKUs over exactly two dimensions, with neither miaosha nor yuding set. A
  // goods without skus drops out, since undefined > 1 is false.
  const goods = [...data.recommend, ...data.newest].find((g: SkuGoods) => g.skus?.length > 1 && g.skuname.length === 2 && !g.miaosha && !g.yuding) as SkuGoods
  expect(goods, 'a goods with two SKU dimensions').toBeTruthy()

  const card = homePage(page).locator('.card', { has: page.locator('.title', { hasText: goods.title }) }).first()
  await card.scrollIntoViewIfNeeded()
  await card.getByText('选规格').click()
  const popup = page.locator('.sku-sheet')
  await expect(popup).toBeVisible()
  // Without its prefix the text is the bare choice, which the goods page must show after its own
  // wording "已选".
  const homeChoice = (await popup.locator('.sku-selected').innerText()).replace('已选择规格：', '')
  await shot(page, 'start-home-sku-popup')
  await popup.getByRole('button', { name: '关闭' }).click()

  await card.locator('.title').click()
  const goodsPage = page.locator('section[data-route="pages/product/product"]')
  await expect(goodsPage.locator('.sku__option').first()).toBeVisible()
  await expect(goodsPage.getByText(`已选 ${homeChoice}`)).toBeVisible()
  // Group 1 is the second dimension, the one skuname[1] names in the message expected below.
  const active = goodsPage.locator('.sku__group').nth(1).locator('.sku__option.active')
  // Read before the tap that clears it, since the label is needed to choose the same value again.
  const chosen = await active.innerText()
  // A second tap clears the value; the purchase then asks for it.
  await active.click()
  await expect(goodsPage.locator('.sku__group').nth(1).locator('.sku__option.active')).toHaveCount(0)
  await goodsPage.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText(`请选择${goods.skuname[1]}`)).toBeVisible()
  // A disabled option takes no tap; the value chosen before comes back with a tap.
  const disabled = goodsPage.locator('.sku__option.disabled').first()
  // count doesn't wait, and the check is skipped when every option is available. The click works
  // on an option disabled by class; with a real disabled attribute Playwright would wait until it
  // timed out.
  if (await disabled.count()) {
    const before = await goodsPage.locator('.sku__option.active').allInnerTexts()
    await disabled.click()
    expect(await goodsPage.locator('.sku__option.active').allInnerTexts()).toEqual(before)
  }
  // An exact name keeps a label that is part of another option's from matching both.
  await goodsPage.locator('.sku__group').nth(1).getByRole('button', { name: chosen, exact: true }).click()
  await expect(goodsPage.getByText(`已选 ${homeChoice}`)).toBeVisible()
  await shot(page, 'start-goods-sku')
})
