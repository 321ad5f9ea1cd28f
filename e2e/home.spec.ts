import { test, expect, shot, DEMO, homePage, tabBar, closeHomeAd, logIn } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/** The home section whose header reads `title`. */
function section(page: Page, title: string): Locator {
  return homePage(page).locator('section.section').filter({ has: page.locator('.section-title', { hasText: title }) })
}

test('the home tab shows the shop with its carousel, icons, notice and promotion sections', async ({ page, cloud }) => {
  await page.goto(cloud.url + '/')
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/)
  const root = homePage(page)
  await expect(root.getByText('以下没数据了')).toBeAttached()
  // The demo shop has a pop-up ad; it shows once and closes with its button.
  await expect(root.locator('.ad-picture')).toBeVisible()
  await shot(page, 'home-ad')
  await root.getByRole('button', { name: '关闭' }).click()
  await expect(root.locator('.ad-picture')).toBeHidden()

  await expect(root.locator('.carousel-counter')).toHaveText(/^1\/\d+$/)
  await expect(root.locator('.address-line')).toContainText('|')
  await expect(root.locator('.icon').first()).toBeVisible()
  await expect(root.locator('.icon-name', { hasText: '领券中心' })).toBeVisible()
  await expect(root.locator('.delivery')).toContainText('分钟送达')
  await expect(root.locator('.delivery')).toContainText('元起送')
  await expect(root.locator('.delivery')).toContainText('安心退换')
  await expect(root.locator('.notice-text')).not.toBeEmpty()
  await shot(page, 'home-top')

  // Sections below the first screen are drawn once the page is idle.
  await expect(root.locator('.section-title')).toHaveCount(5)
  const titles = await root.locator('.section-title').allInnerTexts()
  expect(titles.length).toBeGreaterThanOrEqual(5)
  const [flash, group, presale, recommend, newest] = titles
  await expect(section(page, flash)).toContainText('抢购中')
  await expect(section(page, flash)).toContainText(/(结束|开始)时间：\d\d-\d\d \d\d:\d\d/)
  await expect(section(page, group)).toContainText('团购')
  await expect(section(page, group)).toContainText('提货时间：')
  await expect(section(page, presale)).toContainText(/预售进行中|预售/)
  await expect(section(page, presale)).toContainText('查看')
  for (const title of [flash, group, presale, recommend, newest]) await expect(section(page, title).locator('.price').first()).toHaveText(/\d/)
  await section(page, group).scrollIntoViewIfNeeded()
  await shot(page, 'home-sections')

  // The carousel moves on by itself and the counter follows.
  await expect(root.locator('.carousel-counter')).toHaveText(/^2\//, { timeout: 8000 })

  await root.getByText('以下没数据了').scrollIntoViewIfNeeded()
  await expect(root.getByText('以下没数据了')).toBeVisible()
  await shot(page, 'home-scrolled')

  // Logged out, the quick add asks for a login and the SKU choice shows the login notice.
  await section(page, recommend).getByRole('button', { name: '加入购物车' }).first().click()
  await expect(page.getByText('您还未登录，请登录后再操作')).toBeVisible()
  await page.getByRole('button', { name: '再逛逛' }).click()
  await expect(page.getByText('您还未登录，请登录后再操作')).toBeHidden()
  await root.getByText('选规格').first().click()
  await expect(page.getByText('您还未登录，请登录后再操作')).toBeVisible()
  await expect(root.locator('.sku-sheet')).toHaveCount(0)
})

test('a logged-in customer adds from the home, and chooses a SKU in the picker', async ({ page, cloud }) => {
  // The demo shop's mineral water has its 1.5L case (SKU 10003) sold out.
  await logIn(page, cloud, DEMO.customer)
  const root = homePage(page)
  await expect(root.getByText('以下没数据了')).toBeAttached()
  await closeHomeAd(page)
  const badge = tabBar(page).locator('.tv-tabbar__badge')
  // Sections below the first screen are drawn once the page is idle.
  await expect(root.locator('.section-title')).toHaveCount(5)
  const titles = await root.locator('.section-title').allInnerTexts()
  const recommend = section(page, titles[3])

  await recommend.getByRole('button', { name: '加入购物车' }).first().click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await expect(badge).toHaveText('1')
  await recommend.getByRole('button', { name: '加入购物车' }).first().click()
  await expect(badge).toHaveText('2')
  await expect(page.getByText('加入购物车成功')).toBeHidden()

  const water = recommend.locator('.card', { hasText: '天然矿泉水' })
  await water.getByText('选规格').click()
  const sheet = root.locator('.sku-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet.locator('.sku-title')).toHaveText('天然矿泉水')
  await expect(sheet.locator('.sku-selected')).toHaveText('已选择规格：550ml、单瓶')
  await expect(sheet.locator('.sku-price')).toHaveText('¥2')
  const option = (value: string) => sheet.locator('.sku__option', { hasText: value })

  // 1.5L: the price follows, and the sold-out case is disabled and refuses the tap.
  await option('1.5L').click()
  await expect(sheet.locator('.sku-selected')).toHaveText('已选择规格：1.5L、单瓶')
  await expect(sheet.locator('.sku-price')).toHaveText('¥4.50')
  await expect(option('整箱')).toHaveClass(/\bdisabled\b/)
  await expect(option('整箱')).toBeDisabled()
  // A person can still tap it; nothing changes.
  await option('整箱').click({ force: true })
  await expect(sheet.locator('.sku-selected')).toHaveText('已选择规格：1.5L、单瓶')
  await shot(page, 'home-sku-picker')

  // Back to 550ml, where the case is in stock.
  await option('550ml').click()
  await expect(option('整箱')).not.toHaveClass(/\bdisabled\b/)
  await option('整箱').click()
  await expect(sheet.locator('.sku-selected')).toHaveText('已选择规格：550ml、整箱')
  await expect(sheet.locator('.sku-price')).toHaveText('¥36')

  await sheet.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await expect(badge).toHaveText('3')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()
})
