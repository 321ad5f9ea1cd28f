/*
 * Drives the shop manager's coupon screens in a real browser, from the template list to the add
 * and edit pages. Both tests begin with the same helper, which logs in, enters shop 1 and leaves
 * the page on the coupon list. The first test publishes a coupon, lets a customer claim it in a
 * second browser context and checks that the manager's numbers follow. The second saves two
 * coupons as drafts, taking their goods and category from picker pages. Locators are scoped to one
 * route's section and resolved at each use, so they stay usable after moving between pages.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, DEMO, logIn, tabBar, closeHomeAd, homePage, pullDown, pickDateTime, type Cloud } from './fixtures'

/**
 * Each app page is a section carrying its route name. Scoping to it keeps a selector such as .row
 * or .tab from matching the same class on another page that is still in the document.
 */
const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`)
const LIST = 'pages/admin/coupon/list'
/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, the unit in which Date.now() is shifted below.
 */
const DAY = 86_400_000

/** The manager, logged in, enters shop 1 and opens its coupon templates. */
async function openCouponList(page: Page, cloud: Cloud): Promise<void> {
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.manager)
  await tabBar(page).getByText('我的').click()
  await route(page, 'pages/index/user').locator('.shop-row[data-shop="1"]').click()
  await expect(route(page, 'pages/admin/admin')).toBeVisible()
  // Changing the hash moves the app to the list without reloading the document, so what was set up
  // in memory by logging in and entering the shop is kept. The admin page is awaited first so that
  // this move does not overtake the shop entry.
  await page.evaluate(() => (location.hash = '#/pages/admin/coupon/list'))
}

// Follows one template through its life: created, listed as enabled, claimed once, recounted and
// opened again. The title and the condition text tie the steps together, so changing either means
// changing the later lookups too.
test('the manager publishes a shop coupon and a customer claims it in the coupon centre', async ({ page: managerPage, cloud, browser }) => {
  const page = managerPage
  await openCouponList(page, cloud)

  const list = route(page, LIST)
  await expect(list.locator('.row').first()).toBeVisible()
  await expect(list.locator('.row', { hasText: '开业尝鲜券' })).toBeVisible()
  await shot(page, 'merchant-coupons-list')
  await list.locator('.tab', { hasText: '草稿箱' }).click()
  // The count retries until the tab has switched and one row is left. The text check after it
  // needs a single match, because a locator with several matches fails there.
  await expect(list.locator('.row')).toHaveCount(1)
  await expect(list.locator('.row')).toContainText('草稿箱')
  await list.locator('.tab', { hasText: '已过期' }).click()
  // The drafts tab also held one row, so this count can pass before the new rows are drawn; the
  // title check that follows retries until the expired coupon shows.
  await expect(list.locator('.row')).toHaveCount(1)
  await expect(list.locator('.row')).toContainText('开业尝鲜券')

  await list.getByRole('button', { name: '新增优惠券' }).click()
  const editor = route(page, 'pages/admin/coupon/add')
  await editor.getByPlaceholder('请输入标题').fill('周末满100减10')
  await editor.getByRole('radio', { name: '店铺券' }).click()
  await editor.locator('.condition input').fill('100')
  await editor.locator('.amount input').fill('10')
  await editor.locator('.begin').click()
  // Starting yesterday puts the present inside the validity window, so the customer can claim the
  // coupon a moment after it is published.
  await pickDateTime(page, new Date(Date.now() - DAY))
  await editor.locator('.end').click()
  await pickDateTime(page, new Date(Date.now() + 7 * DAY))
  await editor.locator('.stock input').fill('50')
  // Publishing has to be chosen. The drafts test leaves this radio alone, and its coupons end up
  // under 草稿箱.
  await editor.getByRole('radio', { name: '已发布' }).click()
  await editor.getByPlaceholder('请输入说明').fill('全店可用')
  await shot(page, 'merchant-coupons-add')
  await editor.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('新增成功')).toBeVisible()
  // The success message appears before the page goes back to the list, so the move is awaited
  // separately before a tab is pressed.
  await expect(page).toHaveURL(/#\/pages\/admin\/coupon\/list/, { timeout: 5000 })
  await list.locator('.tab', { hasText: '已启用' }).click()
  // Found by title and looked up afresh at each use, so the same variable also serves after the
  // list is reloaded further down.
  const row = list.locator('.row', { hasText: '周末满100减10' })
  await expect(row).toContainText('满100元可用')
  await expect(row).toContainText('店铺券')
  await expect(row).toContainText('已领取：0')
  await shot(page, 'merchant-coupons-enabled')

  // A customer on a phone of their own claims it.
  const customer = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage()
  // The new context has its own cookies and storage, so this login leaves the manager's session in
  // the other page untouched.
  await logIn(customer, cloud, DEMO.customer)
  await closeHomeAd(customer)
  await homePage(customer).locator('.icon-name', { hasText: '领券中心' }).click()
  // The customer's card is found by its condition, which comes from the 100 typed into the editor,
  // and not by the title.
  const card = route(customer, 'pages/coupons/coupons').locator('.coupon', { hasText: '满100元可用' })
  await expect(card).toBeVisible()
  await card.getByRole('button', { name: '领取' }).click()
  await expect(customer.getByText('领取成功')).toBeVisible()
  await shot(customer, 'merchant-coupons-claimed')
  // This context was opened by hand and does not belong to the page fixture, so the test closes it
  // itself.
  await customer.context().close()

  // The manager pulls the list down and sees the claim.
  await pullDown(page, LIST)
  // One claim moves both numbers: claimed goes from 0 to 1 and stock from 50 to 49. The claim
  // happened in another browser context, so the list is reloaded before they are read.
  await expect(row).toContainText('已领取：1')
  await expect(row).toContainText('库存：49')
  await shot(page, 'merchant-coupons-counted')

  // The edit page shows the stored template.
  await row.click()
  const edit = route(page, 'pages/admin/coupon/edit')
  await expect(edit.getByPlaceholder('请输入标题')).toHaveValue('周末满100减10')
  await expect(edit.locator('.amount input')).toHaveValue('10')
  await shot(page, 'merchant-coupons-edit')
})

// Neither coupon touches the publish radio, which is why both are looked for among the drafts at
// the end.
test('the manager saves a goods coupon and a category coupon from the pickers as drafts', async ({ page, cloud }) => {
  await openCouponList(page, cloud)
  const list = route(page, LIST)
  await expect(list.locator('.row').first()).toBeVisible()

  // Fills what both drafts share: 3 off from 30, valid from now for three days. The coupon type is
  // left to the caller, and so is the choice of goods or category.
  async function fillCommon(editor: ReturnType<typeof route>, title: string) {
    await editor.getByPlaceholder('请输入标题').fill(title)
    await editor.locator('.condition input').fill('30')
    await editor.locator('.amount input').fill('3')
    await editor.locator('.begin').click()
    await pickDateTime(editor.page(), new Date())
    await editor.locator('.end').click()
    await pickDateTime(editor.page(), new Date(Date.now() + 3 * DAY))
  }

  // A goods coupon: two goods ticked in the goods list, one taken out again.
  await list.getByRole('button', { name: '新增优惠券' }).click()
  const editor = route(page, 'pages/admin/coupon/add')
  // No type radio is pressed for this coupon. The list later shows it as 商品券, so goods is the type
  // a new form starts with.
  await fillCommon(editor, '指定饮品减3元')
  await editor.getByRole('button', { name: '选择商品' }).click()
  // The shop's ordinary goods list doubles as the picker; opened from here, a click on a row ticks
  // it.
  const picker = route(page, 'pages/admin/goods/list')
  await picker.locator('.goods-row').nth(0).click()
  await picker.locator('.goods-row').nth(1).click()
  // Waits until both ticks are counted, so that confirming cannot hand back fewer goods than were
  // clicked.
  await expect(picker.getByText('已选 2 件')).toBeVisible()
  await shot(page, 'merchant-coupons-pick-goods')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(editor.locator('.goods-line')).toHaveCount(2)
  await editor.locator('.goods-line').nth(1).getByRole('button', { name: '删除' }).click()
  await expect(editor.locator('.goods-line')).toHaveCount(1)
  await shot(page, 'merchant-coupons-goods-coupon')
  await editor.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('新增成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/admin\/coupon\/list/, { timeout: 5000 })

  // A category coupon from the category picker.
  await list.getByRole('button', { name: '新增优惠券' }).click()
  await fillCommon(editor, '分类减3元')
  await editor.getByRole('radio', { name: '分类券' }).click()
  // The prompt is the field's value and not its placeholder attribute. That is why the check after
  // picking compares values instead of testing for an empty field.
  await expect(editor.locator('.category-field input')).toHaveValue('请选择分类')
  await editor.locator('.category-field').getByRole('button', { name: '选择' }).click()
  const categories = route(page, 'pages/admin/goods/category/select')
  await categories.locator('.van-cell').first().click()
  await categories.getByRole('button', { name: '确定' }).click()
  await expect(editor.locator('.category-field').getByRole('button', { name: '更改' })).toBeVisible()
  await expect(editor.locator('.category-field input')).not.toHaveValue('请选择分类')
  await shot(page, 'merchant-coupons-category-coupon')
  await editor.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('新增成功')).toBeVisible()

  // The click waits until the tab is visible and can be pressed, which covers the return from the
  // editor. Rows are then matched by title, so drafts that were already there do not matter.
  await list.locator('.tab', { hasText: '草稿箱' }).click()
  await expect(list.locator('.row', { hasText: '指定饮品减3元' })).toContainText('商品券')
  await expect(list.locator('.row', { hasText: '分类减3元' })).toContainText('分类券')
  await shot(page, 'merchant-coupons-drafts')
})
