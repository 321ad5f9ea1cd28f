/*
 * Takes the manager through setting up shop 2 from shop 1 and checks the outcome from both sides.
 * The main shop's goods are first read through the admin function; their number and titles then
 * serve as the measure for the result text and for the pickup shop's off-shelf list. The copy runs
 * twice in a row, and the later steps build on the state the earlier ones leave behind.
 */
import type { Goods } from '../types/goods'
import { test, expect, shot, DEMO, logIn, callAdmin, shown, openShopAdmin } from './fixtures'

test('the manager sets up the pickup shop from the main shop: its categories and goods are there after switching shops', async ({ page, cloud }) => {
  test.setTimeout(120_000)
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.manager)
  const admin = await openShopAdmin(page, 1)
  // Every goods of the main shop outside the recycle bin, page by page.
  const sourceGoods: Goods[] = []
  // A page with fewer than 20 rows ends the loop: 45 goods come as 20, 20 and 5, while exactly 40
  // take a third, empty page.
  for (let p = 1; ; p++) {
    const rows = (await callAdmin<Goods[]>(page, 'goodsAdmin', 'list', { key: '', page: p, limit: 20 }, 1)).data!
    sourceGoods.push(...rows)
    if (rows.length < 20) break
  }
  const sourceTitles = new Set(sourceGoods.map((g) => g.title))

  await admin.locator('.menu-row', { hasText: '店铺设置' }).click()
  const settings = shown(page, 'pages/admin/set/set')
  const row = settings.locator('[data-row="branch"]')
  await row.scrollIntoViewIfNeeded()
  await expect(row).toContainText('设置分类/商品/文档/广告')
  await row.click()

  const branch = shown(page, 'pages/admin/set/copy')
  await expect(branch.locator('[data-source]')).toContainText('Tavelin 城南店(1)')
  // Nothing can be started before a branch and a part are chosen.
  await expect(branch.locator('[data-action="start"]')).toBeDisabled()
  await shot(page, 'branch-copy-start')

  await branch.locator('[data-branch="2"]').click()
  // Only the goods are tapped; the categories must become ticked along with them.
  await branch.locator('[data-part="goods"]').click()
  await expect(branch.locator('[data-note="goods"]')).toHaveText('商品需要分类，已一并选择分类')
  await expect(branch.locator('[data-part="categories"] .van-checkbox__icon--checked')).toBeVisible()
  await shot(page, 'branch-copy-chosen')

  await branch.locator('[data-action="start"]').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '开分店' })
  await expect(dialog).toContainText('将把「Tavelin 城南店(1)」的分类、商品设置到分店「Tavelin 西湖自提店(2)」')
  await expect(dialog).toContainText('下架状态')
  await shot(page, 'branch-copy-confirm')
  await dialog.getByRole('button', { name: '确定' }).click()

  const result = branch.locator('[data-result]')
  // The number must equal the whole source list, so goods left out by the copy show up here.
  await expect(result).toContainText(`商品：新增 ${sourceGoods.length} 件（已下架）`)
  await expect(result).toContainText('沿用分店已有')
  await shot(page, 'branch-copy-result')

  // A second run sets up nothing twice.
  await branch.locator('[data-action="start"]').click()
  await page.getByRole('dialog').filter({ hasText: '开分店' }).getByRole('button', { name: '确定' }).click()
  await expect(result).toContainText(`商品：新增 0 件（已下架），此前已设置 ${sourceGoods.length} 件`)
  await expect(result).toContainText('分类：新增 0 个')

  // Back to 我的, and into the pickup shop.
  await page.goBack()
  // One step back for each page opened on the way: the copy page, the settings and the shop admin.
  await page.goBack()
  await page.goBack()
  const pickupAdmin = await openShopAdmin(page, 2)
  await pickupAdmin.locator('[data-grid="goods"] .cell', { hasText: '已下架' }).click()
  const list = shown(page, 'pages/admin/goods/list')
  await expect(list.locator('.goods-row').first()).toBeVisible()
  const titles = await list.locator('.goods-row .title').allInnerTexts()
  // An empty list would let the loop below pass without checking anything.
  expect(titles.length).toBeGreaterThan(0)
  for (const title of titles) expect(sourceTitles.has(title.trim())).toBe(true)
  await expect(list.locator('.goods-row').first()).toContainText('已下架')
  await shot(page, 'branch-copy-goods')

  // The categories the goods are filed under are the pickup shop's.
  await page.goBack()
  await pickupAdmin.locator('.menu-row', { hasText: '分类管理' }).click()
  const categories = shown(page, 'pages/admin/goods/category')
  const names = categories.locator('input.name')
  await expect(names.first()).toBeVisible()
  // An input's value is not part of its text, so it is read from the element. evaluateAll does not
  // wait, hence the visibility check before it.
  const tree = await names.evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))
  // The pickup shop's own 啤酒 is reused, never doubled; the main shop's 白酒 and its kinds are added.
  expect(tree.filter((n) => n === '啤酒')).toHaveLength(1)
  // Other categories may be present, in any order.
  expect(tree).toEqual(expect.arrayContaining(['白酒', '浓香型', '整箱囤货']))
  await shot(page, 'branch-copy-categories')
})
