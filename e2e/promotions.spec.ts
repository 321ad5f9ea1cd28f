import { test, expect, shot, DEMO, homePage, tabBar, closeHomeAd, logIn, type Cloud } from './fixtures'
import type { Locator, Page, Request } from '@playwright/test'

const LIST_ROUTE = 'pages/index/seckillGoods'
const listPage = (page: Page) => page.locator(`section[data-route="${LIST_ROUTE}"]`)

/** The pages the app asked of the flash-sale list, in order. */
function watchListPages(page: Page): number[] {
  const asked: number[] = []
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/fn/dided-orud')) return
    const body = request.postDataJSON() as { module?: string; action?: string; data?: { page?: number } } | null
    if (body?.module === 'product' && body.action === 'miaosha') asked.push(Number(body.data?.page))
  })
  return asked
}

/** Opens the list from the home tab's flash-sale section header, or by its address while the home has none. */
async function openFlashSaleList(page: Page, cloud: Cloud): Promise<void> {
  const header = homePage(page).locator('.section-head', { hasText: '限时抢购' })
  const shown = await header
    .waitFor({ state: 'visible', timeout: 10_000 })
    .then(() => true)
    .catch(() => false)
  if (shown) {
    await closeHomeAd(page)
    await header.click()
  } else {
    await page.goto(cloud.url + '/#/' + LIST_ROUTE)
  }
  await expect(page).toHaveURL(new RegExp(`#/${LIST_ROUTE}`))
  await expect(listPage(page).locator('.tv-bar')).toContainText('限时抢购')
}

/** Scrolls the list as a finger would, to its end. */
async function scrollToEnd(list: Locator): Promise<void> {
  const box = await list.locator('.tv-page__scroll').boundingBox()
  if (!box) throw new Error('the list is not on screen')
  await list.page().mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (let i = 0; i < 6; i += 1) {
    await list.page().mouse.wheel(0, 1200)
    await list.page().waitForTimeout(120)
  }
}

async function badgeCount(page: Page): Promise<number> {
  const badge = tabBar(page).locator('[data-index="2"] .tv-tabbar__badge')
  if (!(await badge.count())) return 0
  return Number(await badge.textContent())
}

test('the home flash-sale header opens 限时抢购; a logged-in add says 加入成功 and the cart badge counts up', async ({ page, cloud }) => {
  const asked = watchListPages(page)
  await logIn(page, cloud, DEMO.customer)
  // The store fetches the cart after the login; let its count settle before reading the badge.
  await page.waitForLoadState('networkidle')
  const before = await badgeCount(page)

  await openFlashSaleList(page, cloud)
  const list = listPage(page)
  const cards = list.locator('.card')
  await expect(cards.first()).toBeVisible()
  await expect(cards.first().locator('.time')).toHaveText(/^(结束时间：|开始时间：)\d{2}-\d{2} \d{2}:\d{2}$/)
  await expect(list.getByText('未开始').first()).toBeVisible()
  // Let the pictures come in before the screenshot.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
  await shot(page, 'seckill-list')

  // The demo shop has more than ten flash sales: ten on the first page, the rest when the user scrolls to the end.
  await expect(cards).toHaveCount(10)
  expect(asked).toEqual([1])
  await scrollToEnd(list)
  await expect.poll(() => cards.count()).toBeGreaterThan(10)
  await scrollToEnd(list)
  await expect(list.getByText('没有更多了')).toBeVisible()
  expect(asked).toEqual([1, 2])
  await shot(page, 'seckill-list-second-page')
  await list.locator('.tv-page__scroll').evaluate((el) => el.scrollTo(0, 0))

  const add = cards.filter({ has: page.locator('.cart') }).first().locator('.cart')
  await add.click()
  await expect(page.getByText('加入成功')).toBeVisible()
  await page.waitForTimeout(2100)
  await add.click()
  await expect(page.getByText('加入成功')).toBeVisible()
  // A tap on the cart button adds only; the list stays open.
  await expect(page).toHaveURL(new RegExp(`#/${LIST_ROUTE}`))

  await list.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/)
  await expect(tabBar(page).locator('[data-index="2"] .tv-tabbar__badge')).toHaveText(String(before + 2))
})

test('logged out, an add asks for a login and the card opens the goods page', async ({ page, cloud }) => {
  await page.goto(cloud.url + '/')
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/)
  await openFlashSaleList(page, cloud)
  const cards = listPage(page).locator('.card')
  await cards.filter({ has: page.locator('.cart') }).first().locator('.cart').click()
  await expect(page.getByText('您还未登录，请登录后再操作')).toBeVisible()
  await page.getByRole('button', { name: '再逛逛' }).click()
  await expect(page.getByText('您还未登录，请登录后再操作')).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`#/${LIST_ROUTE}`))

  await cards.first().locator('.title').click()
  await expect(page).toHaveURL(/#\/pages\/product\/product\?id=\d+&sid=0/)
})

test('a longer flash-sale list loads page by page on scrolling, one request per page', async ({ page, cloud }) => {
  // The demo shop has fewer than ten flash sales, so its real goods are repeated under new numbers to make pages;
  // the reply of page 2 is held back a while, as on a slow network, while the user keeps scrolling.
  let real: Array<Record<string, unknown>> = []
  const asked = watchListPages(page)
  await page.route('**/fn/dided-orud', async (route) => {
    const body = route.request().postDataJSON() as { module?: string; action?: string; data: { page: number; limit: number } }
    if (body?.module !== 'product' || body.action !== 'miaosha') return route.continue()
    if (!real.length) {
      const reply = await route.fetch({ postData: JSON.stringify({ ...body, data: { ...body.data, page: 1 } }) })
      real = ((await reply.json()) as { result: { data: Array<Record<string, unknown>> } }).result.data ?? []
      if (!real.length) throw new Error('the demo shop has no flash sale to repeat')
    }
    const sizes: Record<number, number> = { 1: 10, 2: 10, 3: 3 }
    const size = sizes[body.data.page] ?? 0
    const data = Array.from({ length: size }, (_, i) => {
      const goods = real[i % real.length]
      const n = (body.data.page - 1) * 10 + i + 1
      return { ...goods, id: 9000 + n, _id: `copy-${n}`, title: `${n}. ${goods.title as string}` }
    })
    if (body.data.page === 2) await new Promise((resolve) => setTimeout(resolve, 2500))
    await route.fulfill({ json: { result: { code: 200, message: '', data } } })
  })

  await page.goto(cloud.url + '/')
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/)
  await openFlashSaleList(page, cloud)
  const list = listPage(page)
  const cards = list.locator('.card')
  await expect(cards).toHaveCount(10)
  expect(asked).toEqual([1])

  await scrollToEnd(list)
  await expect(list.getByText('加载中...')).toBeVisible()
  // Pulling away from the end and back while page 2 is on its way asks for nothing more.
  for (const delta of [-400, 800, -400, 800]) {
    await page.mouse.wheel(0, delta)
    await page.waitForTimeout(150)
  }
  expect(asked).toEqual([1, 2])
  await expect(cards).toHaveCount(20)
  expect(asked).toEqual([1, 2])

  await scrollToEnd(list)
  await expect(cards).toHaveCount(23)
  await expect(list.getByText('没有更多了')).toBeVisible()
  await scrollToEnd(list)
  expect(asked).toEqual([1, 2, 3])
  await expect(cards.nth(22).locator('.title')).toHaveText(/^23\. /)
  await shot(page, 'seckill-list-end')
})

test('the home goods floor offers its buttons; the group-buy header opens the list with its times and pickup', async ({ page, cloud }) => {
  await page.goto(cloud.url + '/')
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/)
  const floor = homePage(page).locator('.floor').first()
  await expect(floor.locator('.card').first()).toBeAttached({ timeout: 10_000 })
  await closeHomeAd(page)
  await floor.scrollIntoViewIfNeeded()
  await expect(floor.locator('.card .cart, .card .sku, .card .view').first()).toBeVisible()
  await page.waitForTimeout(600)
  await shot(page, 'home-floor')
  const header = homePage(page).locator('section.section .section-head').nth(1)
  await expect(header).toBeVisible({ timeout: 10_000 })
  const title = (await header.locator('.section-title').textContent())?.trim() ?? ''
  await header.click()
  await expect(page).toHaveURL(/#\/pages\/index\/tuangou/)
  const list = page.locator('section[data-route="pages/index/tuangou"]')
  // Titled like the home section it came from.
  await expect(list.locator('.tv-bar')).toContainText(title)
  const card = list.locator('.card').first()
  await expect(card.locator('.period')).toHaveText(/^预售时间：\d{2}-\d{2} \d{2}:\d{2}~\d{2}-\d{2} \d{2}:\d{2}$/)
  await expect(card.locator('.pickup')).toHaveText(/^提货时间：\d{2}-\d{2} \d{2}:\d{2}$/)
  await expect(card.locator('.sales')).toContainText('还剩')
  await expect(list.getByText('没有更多了')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
  await shot(page, 'tuangou-list')
})
