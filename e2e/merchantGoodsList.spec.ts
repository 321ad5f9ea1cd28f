/*
 * Takes goods through the manager's list and the recycle bin, builds a recommended category, and
 * then checks the effects from a customer's own browser context. Ids and titles read from the rows
 * early on are the thread through the test: the copy is deleted and restored by its id, the
 * unshelved goods is opened by its id, and the recommended title is looked for on the home. The
 * steps share one cloud and build on each other, so their order matters.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, DEMO, logIn, tabBar, homePage, closeHomeAd } from './fixtures'

const adminHome = (page: Page) => page.locator('section[data-route="pages/admin/admin"]')
const goodsList = (page: Page) => page.locator('section[data-route="pages/admin/goods/list"]')
const manager = (page: Page) => page.locator('section[data-route="pages/admin/goods/category"]')
/**
 * Addresses a bar button by its position within one page's section, since several pages may have
 * the same bar in the document.
 */
const barButton = (page: Page, route: string, index: number) => page.locator(`section[data-route="${route}"] .tv-bar__button[data-index="${index}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/**
 * The dialog is picked by its question, so a different one that happens to be open is not
 * confirmed by mistake.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * Expects a list with at least one row; an empty one makes this wait time out.
 */
async function openGoodsCell(page: Page, name: string): Promise<void> {
  await adminHome(page).locator('[data-grid="goods"] .cell', { hasText: name }).click()
  await expect(goodsList(page).locator('.goods-row').first()).toBeVisible()
}

test('the manager unshelves, recommends, copies, deletes and restores goods and saves a recommended category; the customer sees it all', async ({ page: managerPage, cloud }) => {
  // Reassigned to the customer's page near the end. Locators made before that, such as list, stay
  // bound to the manager's page.
  let page = managerPage
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.manager)
  await tabBar(page).getByText('我的').click()
  await page.locator('section[data-route="pages/index/user"] .shop-row[data-shop="1"]').click()
  await expect(adminHome(page).locator('[data-grid="goods"] .cell', { hasText: '回收站' })).toBeVisible()
  await openGoodsCell(page, '出售中')
  const list = goodsList(page)
  await shot(page, 'goods-list-sold')

  // Unshelve the first goods: it stays in the list, marked, with 上架 offered instead.
  const first = list.locator('.goods-row').nth(0)
  // Kept for the customer part, which opens this goods directly by address.
  const offId = await first.getAttribute('data-id')
  await first.locator('.act-soldOut').click()
  await expect(toast(page, '下架成功')).toBeVisible()
  await expect(first).toContainText('已下架')
  await expect(first.locator('.act-soldIn')).toBeVisible()

  // Recommend the best seller not yet recommended: the home's section lists the best-selling recommended goods.
  const rows = list.locator('.goods-row')
  // Starting both at -1 lets a goods with zero sales win if nothing sells better. At least one row
  // after the first must still be open to recommendation.
  let best = -1
  let bestSales = -1
  // Starts at 1 because row 0 has just been unshelved and the customer could not see it
  // recommended.
  for (let i = 1; i < (await rows.count()); i++) {
    // The exact comparison matters: a recommended row reads 取消推荐, which also contains 推荐.
    if ((await rows.nth(i).locator('.act-recommend').innerText()) !== '推荐') continue
    const sales = Number(/销量 (\d+)/.exec(await rows.nth(i).locator('.figures').innerText())?.[1] ?? 0)
    // Only a strictly higher figure replaces the best, so the earlier row wins a tie: sales of 5,
    // 9 and 9 in rows 1 to 3 choose row 2.
    if (sales > bestSales) [best, bestSales] = [i, sales]
  }
  const second = rows.nth(best)
  const recommended = (await second.locator('.title').innerText()).trim()
  await second.locator('.act-recommend').click()
  await expect(toast(page, '推荐成功')).toBeVisible()
  await expect(second.locator('.act-recommend')).toHaveText('取消推荐')

  // Copy the third: the copy stands just above it.
  const third = list.locator('.goods-row').nth(2)
  // Title, id and count are read before the click because third is a position, looked up anew at
  // each use. After copying, index 2 is the copy and the original has moved to index 3.
  const copiedTitle = (await third.locator('.title').innerText()).trim()
  const copiedId = await third.getAttribute('data-id')
  const rowsBefore = await list.locator('.goods-row').count()
  await third.locator('.act-copy').click()
  await expect(toast(page, '复制成功')).toBeVisible()
  await expect(list.locator('.goods-row')).toHaveCount(rowsBefore + 1)
  await expect(list.locator('.goods-row').nth(2).locator('.title')).toHaveText(copiedTitle)
  await expect(list.locator('.goods-row').nth(3)).toHaveAttribute('data-id', copiedId!)
  const copyId = await list.locator('.goods-row').nth(2).getAttribute('data-id')
  // Both rows have the same title, so the id is what tells the copy apart from here on.
  expect(copyId).not.toBe(copiedId)
  await shot(page, 'goods-list-copied')

  // Delete the copy: asked first, then gone from the list into the bin (the list reloads 1.5 s after the toast).
  await list.locator(`.goods-row[data-id="${copyId}"] .act-delete`).click()
  await shot(page, 'goods-list-delete-ask')
  await confirmDialog(page, '是否确定删除？')
  await expect(toast(page, '删除成功')).toBeVisible()
  // Searches by id, because the original with the same title stays in the list. The long limit
  // leaves room for the delayed reload.
  await expect(list.locator(`.goods-row[data-id="${copyId}"]`)).toHaveCount(0, { timeout: 20_000 })

  // The floating button's entries.
  await list.locator('.fab-main').click()
  await expect(list.locator('.fab-entry')).toHaveText(['上架所有', '下架所有'])
  await shot(page, 'goods-list-fab')
  // The entries are just read and the same button is pressed again, so the shelf state that later
  // steps rely on is left alone.
  await list.locator('.fab-main').click()

  // Restore it from the bin.
  await page.goBack()
  await openGoodsCell(page, '回收站')
  await expect(list.locator('.tv-bar__title')).toHaveText('回收站')
  const binned = list.locator(`.goods-row[data-id="${copyId}"]`)
  // Shows that deleting moved the goods to the bin under the same id instead of erasing it.
  await expect(binned).toBeVisible()
  await shot(page, 'goods-list-bin')
  await binned.locator('.act-revert').click()
  await confirmDialog(page, '是否确定恢复到售卖场？')
  await expect(toast(page, '恢复成功')).toBeVisible()
  await expect(binned).toHaveCount(0, { timeout: 20_000 })
  await page.goBack()

  // A recommended top category with a child and a cropped icon.
  await adminHome(page).locator('.menu-row', { hasText: '分类管理' }).click()
  const tree = manager(page)
  await expect(tree.locator('.save')).toBeVisible()
  await shot(page, 'category-manager')
  const blocks = tree.locator('.main-block')
  // The count before adding is also the index of the new block, as it is appended last: with four
  // blocks the new one is nth(4).
  const before = await blocks.count()
  await tree.locator('.add-main').click()
  const added = blocks.nth(before)
  await added.locator('.add-child').click()
  // A child is refused while the main category has no name; the same click succeeds once the name
  // is filled in.
  await expect(toast(page, '请先完善主分类')).toBeVisible()
  await added.locator('input').first().fill('精选酒饮')
  await added.locator('.add-child').click()
  await added.locator('.child-row input').fill('果酒')
  await added.locator('.toggle-recommend').click()
  // The button names what a click would do next, so 不推 means the category is now recommended.
  await expect(added.locator('.toggle-recommend')).toHaveText('不推')
  const { default: sharp } = await import('sharp')
  // A real 320 by 240 image is generated, because the cropper has to decode and draw it.
  const picture = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#e67e22' } }).png().toBuffer()
  const chooser = page.waitForEvent('filechooser')
  await added.locator('.icon').click()
  await (await chooser).setFiles({ name: 'icon.png', mimeType: 'image/png', buffer: picture })
  await expect(page.locator('section[data-route="pages/userinfo/avatar"] .cropper-container')).toBeVisible()
  // The chosen file goes through the cropping page first; the icon gets its stored address after
  // this button is pressed.
  await barButton(page, 'pages/userinfo/avatar', 0).click()
  await expect(added.locator('.icon')).toHaveAttribute('src', /\/files\/u\//)
  await added.locator('input').first().scrollIntoViewIfNeeded()
  await shot(page, 'category-manager-edited')
  await tree.locator('.save').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(adminHome(page)).toBeVisible()

  // The customer: the unshelved goods is refused, the recommended one and the new category are on the home.
  // The pickers as other editors open them.
  await page.goto(`${cloud.url}/#/pages/admin/goods/list?type=choosemany&state=special`)
  // In this mode a click on a row selects it, as the counter in the bar confirms.
  await list.locator('.goods-row').nth(1).click()
  await expect(list.locator('.pick-bar')).toContainText('已选 1 件')
  await shot(page, 'goods-list-choosemany')
  await page.goto(`${cloud.url}/#/pages/admin/goods/category/select`)
  const picker = page.locator('section[data-route="pages/admin/goods/category/select"]')
  // Finds the child category saved above, so this also shows that the save reached the cloud.
  await picker.locator('.van-cell', { hasText: '果酒' }).click()
  await expect(picker.locator('.van-cell', { hasText: '果酒' }).locator('.van-radio__icon--checked')).toBeVisible()
  await shot(page, 'category-select')

  // The customer on a phone of their own.
  const phone = await page.context().browser()!.newContext({ viewport: { width: 375, height: 812 } })
  // A page from a new context shares no cookies or storage with the manager's, so logging in here
  // does not disturb that session.
  page = await phone.newPage()
  await logIn(page, cloud, DEMO.customer)
  await page.goto(`${cloud.url}/#/pages/product/product?id=${offId}&sid=0`)
  await expect(page.locator('section[data-route="pages/product/product"]').getByText('已下架或已删除')).toBeVisible()
  await shot(page, 'goods-page-unshelved')
  // Passes when the text is absent as well as when it is hidden: the refusal above must be the one
  // message shown.
  await expect(page.getByText('商品已下架')).toBeHidden()
  await page.goto(`${cloud.url}/#/pages/index/fruit`)
  await closeHomeAd(page)
  const home = homePage(page)
  await expect(home.locator('.icon-name', { hasText: '精选酒饮' })).toBeVisible()
  // The stored address shows that the cropped upload is used as the icon on the home.
  await expect(home.locator('.icon', { hasText: '精选酒饮' }).locator('img')).toHaveAttribute('src', /\/files\/u\//)
  await shot(page, 'home-category-icon')
  const recommendSection = home.locator('section.section').filter({ has: page.locator('.section-title', { hasText: '精品推荐' }) })
  await recommendSection.scrollIntoViewIfNeeded()
  await expect(recommendSection).toContainText(recommended)
  await shot(page, 'home-recommended')
  // This context was opened by hand, so the test closes it itself.
  await phone.close()
})
