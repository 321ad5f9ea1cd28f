/*
 * Runs the manager's promotion tools for shop 1 from creation to removal: a carousel ad that a
 * customer then taps on the home page, and a special that is found by search and ended. Both tests
 * log in and pass through openAdmin, which settles the shop the later admin pages work on. The
 * goods list serves both as a picker, handing over one goods for an ad and several for a special.
 * Row counts carry each story, so they depend on the seeded three ads and two specials.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, DEMO, logIn, tabBar, homePage, closeHomeAd, pngs } from './fixtures'

const section = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
/**
 * A route names the page's section and, behind "#/", also its address.
 */
const AD_LIST = 'pages/admin/ad/list'
const AD_EDITOR = 'pages/admin/ad/add'
const GOODS_LIST = 'pages/admin/goods/list'
const SPECIALS = 'pages/admin/activities/special/list'
const SPECIAL_EDITOR = 'pages/admin/activities/special/add'
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

async function pickOption(page: Page, text: string): Promise<void> {
  // Popups used earlier can stay in the DOM hidden, so only the visible one may match.
  const popup = page.locator('.van-popup:visible')
  await popup.locator('.van-picker-column__item', { hasText: text }).click()
  // Tapping an option just selects it; the choice is applied by the confirm button.
  await popup.locator('.van-picker__confirm').click()
}

/**
 * Starts from a page with the tab bar. Waiting for the menu makes sure the shop's admin home has
 * opened before a caller moves on.
 */
async function openAdmin(page: Page): Promise<void> {
  await tabBar(page).getByText('我的').click()
  await page.locator('section[data-route="pages/index/user"] .shop-row[data-shop="1"]').click()
  await expect(section(page, 'pages/admin/admin').locator('.menu-row', { hasText: '广告管理' })).toBeVisible()
}

test('the manager adds a carousel ad with an uploaded picture and a goods target, copies and deletes; the customer taps it on the home', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.manager)
  await closeHomeAd(page)
  await openAdmin(page)
  await section(page, 'pages/admin/admin').locator('.menu-row', { hasText: '广告管理' }).click()
  const list = section(page, AD_LIST)
  const carousel = list.locator('.group', { hasText: '首页轮播图' })
  await expect(carousel.locator('.ad-row')).toHaveCount(3)
  await shot(page, 'ad-list')

  await list.getByRole('button', { name: '新增' }).click()
  const editor = section(page, AD_EDITOR)
  await expect(editor).toContainText('点击选择一张图片,750*360')
  const [picture] = await pngs(['#2e86c1'])
  // Listening starts before the tap so that the chooser can't open unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await editor.locator('.preview').click()
  await (await chooser).setFiles({ name: 'ad.png', mimeType: 'image/png', buffer: picture })
  await expect(toast(page, '上传成功')).toBeVisible()

  await editor.locator('.redirect-row').click()
  await pickOption(page, '商品详情页面')
  await editor.locator('.goods-row').click()
  // Rows that show 下架 are passed over, since the customer has to be able to open this goods later.
  const goodsRow = section(page, GOODS_LIST).locator('.goods-row').filter({ hasNotText: '下架' }).first()
  // Title and id are read before the tap, which returns to the editor. They link the manager's
  // choice to what the customer opens at the end.
  const goodsTitle = (await goodsRow.locator('.title').innerText()).trim()
  const goodsId = await goodsRow.getAttribute('data-id')
  await goodsRow.click()
  await expect(editor.locator('.goods-row')).toContainText(goodsTitle)
  await shot(page, 'ad-editor')
  await editor.getByRole('button', { name: '提交保存' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(list).toBeVisible()
  await expect(carousel.locator('.ad-row')).toHaveCount(4)
  // Positions count from 0, so 3 is the fourth and newest ad. Its picture address identifies it on
  // the customer's home page.
  const src = await carousel.locator('.ad-row').nth(3).locator('img').getAttribute('src')
  expect(src).toMatch(/\/files\/u\//)

  // Copy and delete: the copy joins the end of the group, the delete takes it out again.
  await carousel.locator('.ad-row').nth(3).getByRole('button', { name: '复制' }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
  await expect(carousel.locator('.ad-row')).toHaveCount(5)
  await shot(page, 'ad-list-copied')
  // The copy is the fifth row. Deleting that one leaves the ad that the customer is about to look
  // for.
  await carousel.locator('.ad-row').nth(4).getByRole('button', { name: '删除' }).click()
  await confirmDialog(page, '是否确定删除?')
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(carousel.locator('.ad-row')).toHaveCount(4)

  // The customer: the new ad is on the home carousel, and a tap opens the goods.
  await page.evaluate(() => localStorage.clear())
  await page.goto(cloud.url + '/#/pages/index/fruit')
  await page.reload()
  await logIn(page, cloud, DEMO.customer)
  await closeHomeAd(page)
  // The new ad is the carousel's last; wait for it to come round, then tap it where it shows.
  const ad = homePage(page).locator(`.carousel-picture[src="${src}"]`).first()
  // Attached, not visible: the ad's slide may still be outside the carousel's window.
  await expect(ad).toBeAttached()
  // The counter shows when the last slide is in front. The long limit leaves time for the slides
  // before it to pass.
  await expect(homePage(page).locator('.carousel-counter')).toHaveText('4/4', { timeout: 25_000 })
  await shot(page, 'ad-on-home')
  const box = (await homePage(page).locator('.carousel').boundingBox())!
  // Clicks the middle of the carousel and not the picture element, so the tap lands on whichever
  // slide is in front.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page).toHaveURL(new RegExp(`#/pages/product/product\\?id=${goodsId}`))
  await expect(section(page, 'pages/product/product')).toContainText(goodsTitle)
})

test('the manager saves a special with three goods, finds it by a word and ends it', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.manager)
  await closeHomeAd(page)
  // The specials list has no menu entry: the manager's shop is chosen on the admin home, the list opened by its route.
  await openAdmin(page)
  await page.goto(`${cloud.url}/#/${SPECIALS}`)
  const list = section(page, SPECIALS)
  await expect(list.locator('.special-row')).toHaveCount(2)
  await shot(page, 'special-list')

  await list.getByRole('button', { name: '新增专题' }).click()
  const editor = section(page, SPECIAL_EDITOR)
  await expect(editor.locator('.preset').first()).toHaveClass(/chosen/)
  await editor.locator('.title-field input').fill('啤酒节专题')
  await editor.locator('.description-field textarea').fill('精酿啤酒 三款任选')
  await editor.locator('.begin-field .van-cell').click()
  let popup = page.locator('.van-popup:visible')
  // One popup takes two confirmations, the first of which leaves it open. The begin keeps the
  // offered value.
  await popup.locator('.van-picker__confirm').click()
  await popup.locator('.van-picker__confirm').click()
  await editor.locator('.end-field .van-cell').click()
  popup = page.locator('.van-popup:visible')
  // A year on: the first column's next option.
  await popup.locator('.van-picker-column').first().locator('.van-picker-column__item--selected + .van-picker-column__item').click()
  await popup.locator('.van-picker__confirm').click()
  await popup.locator('.van-picker__confirm').click()
  await expect(editor.locator('.end-field')).toContainText(String(new Date().getFullYear() + 1))

  await editor.getByRole('button', { name: '选择商品' }).click()
  const goods = section(page, GOODS_LIST)
  // Unlike the single pick for an ad, a tap here only adds to the selection; the editor receives
  // the three goods through the confirm button.
  for (const i of [0, 1, 2]) await goods.locator('.goods-row').nth(i).click()
  await expect(goods.locator('.pick-bar')).toContainText('已选 3 件')
  await goods.locator('.confirm-picks').click()
  await expect(editor.locator('.goods-row')).toHaveCount(3)
  await shot(page, 'special-editor')
  await editor.getByRole('button', { name: '保存', exact: true }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(list.locator('.special-row')).toHaveCount(3)
  await expect(list.locator('.special-row').first()).toContainText('3件商品')

  // Found by a word, then ended in place.
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  const search = section(page, 'pages/admin/search')
  await search.getByRole('searchbox', { name: '搜索' }).fill('啤酒节')
  // The list page has a search button of the same name, hence the lookup inside the search page.
  await search.getByRole('button', { name: '搜索' }).click()
  // The results appear in the specials list itself, narrowed from three rows to the one whose
  // title contains the word.
  await expect(list.locator('.special-row')).toHaveCount(1)
  const row = list.locator('.special-row').first()
  await expect(row).toContainText('进行中')
  await row.getByRole('button', { name: '结束' }).click()
  await confirmDialog(page, '结束后，前端将自动下架')
  await expect(toast(page, '操作成功')).toBeVisible()
  // Ending changes the state but keeps the row, so the same locator still finds it.
  await expect(row).toContainText('已结束')
  await shot(page, 'special-ended')
})
