/*
 * Runs one long browser session in which the manager edits shop 1's settings, adds a print
 * terminal, prints a ticket, and handles the pickup points and figures of shop 2. The same page
 * then logs in as a customer and looks for the notice, the flash-sale title, the new delivery
 * window and the new comment tag. The steps build on each other and share one page and one cloud,
 * so their order matters: the texts typed in the first half are the ones expected at the end.
 * Direct cloud calls supply the orders whose pages are opened.
 */
import type { Locator, Page } from '@playwright/test'
import type { Order } from '../types/order'
import { CLOUD_PATHS } from '../types/wire'
import { test, expect, shot, DEMO, homePage, closeHomeAd, logIn, callFunction, callAdmin, checkoutPage, settleFromCart, shown, openShopAdmin } from './fixtures'

/**
 * Cuts the address before its "#", so adding a new "#/..." route moves within the running app
 * without loading it again. That is why the customer part below needs its own reload.
 */
const base = (page: Page) => page.url().split('#')[0]
const NOTICE = '今日全场冰饮八折, 21点后也送'
const TITLE = '整点秒杀'
const TAG = '冰爽解渴'

/** Types into a settings row and leaves it, which saves it. */
async function typeAndLeave(row: Locator, text: string) {
  const input = row.locator('input')
  await input.fill(text)
  await input.blur()
}

test('the manager changes the shop settings and the customer side reads them; terminals, pickup points and figures', async ({ page, cloud }) => {
  // Replaces the 60 second limit of the Playwright config, since this one test walks through both
  // shops and both roles.
  test.setTimeout(180_000)
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.manager)
  const admin = await openShopAdmin(page, 1)
  await admin.locator('.menu-row', { hasText: '店铺设置' }).click()
  // A locator is looked up again at each use, so this constant keeps working after every trip to a
  // sub-page and back.
  const settings = shown(page, 'pages/admin/set/set')
  await expect(settings.locator('[data-row="name"] input')).toHaveValue('Tavelin 城南店')
  await shot(page, 'shop-settings')
  await settings.locator('[data-row="state"]').scrollIntoViewIfNeeded()
  await expect(settings.locator('[data-row="currency"]')).toContainText('￥人民币')
  await shot(page, 'shop-settings-more')

  // The notice saves when the row is left.
  await typeAndLeave(settings.locator('[data-row="notice"]'), NOTICE)
  await expect(page.getByText('修改成功')).toBeVisible()

  // Delivery: a new minimum order and one more window after the last one (21:00 with the shop's hour step).
  await settings.locator('[data-row="delivery"]').click()
  const delivery = shown(page, 'pages/admin/set/delivery')
  // Pins the starting point: the window added next must begin where this one ends, at 21:00.
  await expect(delivery.locator('[data-row="window"]').last()).toHaveText(/18:00\s*-\s*21:00/)
  await typeAndLeave(delivery.locator('[data-row="minPrice"]'), '25')
  await delivery.locator('[data-row="window"]').last().getByRole('button', { name: '添加时段' }).click()
  // `last()` is resolved afresh, so it now means the added row: it starts at the previous end,
  // 21:00, and ends one hour later, 22:00.
  await expect(delivery.locator('[data-row="window"]').last()).toHaveText(/21:00\s*-\s*22:00/)
  // The new window ends at 22:30 instead, set on the wheel.
  await delivery.locator('[data-row="window"]').last().locator('.time').last().click()
  const wheel = page.locator('.van-picker')
  await expect(wheel).toBeVisible()
  await shot(page, 'shop-delivery-wheel')
  // Index 1 is the second column, the minutes. The hour column is left at 22, so confirming gives
  // 22:30.
  await wheel.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '30' }).click()
  await wheel.getByRole('button', { name: '确认' }).click()
  await expect(delivery.locator('[data-row="window"]').last()).toHaveText(/21:00\s*-\s*22:30/)
  await shot(page, 'shop-delivery')
  await delivery.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(shown(page, 'pages/admin/set/set')).toBeVisible()
  // The settings row must show the saved minimum, 25, after the return without the page being
  // opened again.
  await expect(settings.locator('[data-row="delivery"]')).toContainText('25元起送')

  // The home page's flash-sale title.
  await settings.locator('[data-row="pages"]').click()
  const pagesForm = shown(page, 'pages/admin/set/pages')
  // The dot is part of the row's key. Inside the quoted attribute value it is plain text, not a
  // class selector.
  await pagesForm.locator('[data-row="titles.miaosha"] input').fill(TITLE)
  await shot(page, 'shop-page-settings')
  await pagesForm.getByRole('button', { name: '保存' }).click()
  await expect(shown(page, 'pages/admin/set/set')).toBeVisible()

  // One more comment tag; the summary follows on return.
  await settings.locator('[data-row="tags"]').click()
  const tags = shown(page, 'pages/admin/set/comment/tags')
  await tags.getByRole('button', { name: '添加标签' }).click()
  // The added row comes last, so filling it leaves the existing tags as they are.
  await tags.locator('[data-row="text"] input').last().fill(TAG)
  await shot(page, 'shop-comment-tags')
  await tags.getByRole('button', { name: '保存' }).click()
  await expect(shown(page, 'pages/admin/set/set')).toBeVisible()
  await settings.locator('[data-row="services"]').click()
  await expect(shown(page, 'pages/admin/set/service').locator('[data-row="text"]')).toHaveCount(4)
  await shot(page, 'shop-services')
  // Leaves the services page without saving and brings back the settings page, where the next row
  // is tapped.
  await page.goBack()

  // Terminals: the front desk's one, then a second added with one tap.
  await settings.locator('[data-row="printers"]').click()
  const printers = shown(page, 'pages/admin/set/printer/list')
  await expect(printers.locator('[data-row="printer"]')).toHaveCount(1)
  // An array makes this check the whole set: exactly one state element, with this text.
  await expect(printers.locator('[data-row="printer"] .state')).toHaveText(['在线'])
  // The terminal's key must not show up in the list. The count above has already waited for the
  // row, so this does not pass on a list still empty.
  await expect(printers).not.toContainText('demo-terminal-key')
  await printers.getByRole('button', { name: '新增打印终端' }).click()
  const add = shown(page, 'pages/admin/set/printer/add')
  await expect(add.locator('[data-row="kind"]')).toContainText('58mm小票打印机')
  await add.locator('[data-row="machine"] input').fill('FRONT-9')
  await add.locator('[data-row="msign"] input').fill('front-key-77')
  await shot(page, 'shop-printer-add')
  // Two quick taps must add one terminal: the list goes from 1 to 2 below, where a second save
  // would make 3.
  await add.getByRole('button', { name: '保存' }).dblclick()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(printers.locator('[data-row="printer"]')).toHaveCount(2, { timeout: 5000 })
  await expect(printers.locator('[data-row="printer"]').last()).toContainText('FRONT-9')
  await expect(printers).not.toContainText('front-key-77')
  await shot(page, 'shop-printers')

  // A paid order's ticket goes to every enabled terminal, the new one included.
  const paid = await callAdmin<Order[]>(page, 'orderAdmin', 'list', { state: 'payup', key: '', page: 1, limit: 1 }, 1)
  // The order's `_id` opens its detail page, while its `id` is the number looked for on the
  // printed ticket.
  const order = paid.data![0]
  await page.goto(`${base(page)}#/pages/admin/order/detail?id=${order._id}`)
  await shown(page, 'pages/admin/order/detail').getByRole('button', { name: '打印小票' }).click()
  await expect(page.getByText('打印完成')).toBeVisible()
  // A second tab in the same browser context shows the print outbox, so the main page keeps its
  // route.
  const outbox = await page.context().newPage()
  await outbox.setViewportSize({ width: 375, height: 812 })
  await outbox.goto(cloud.url + CLOUD_PATHS.sandboxPrint)
  await expect(outbox.locator('tbody tr', { hasText: 'FRONT-9' })).toContainText(String(order.id))
  await shot(outbox, 'shop-print-outbox')
  await outbox.close()

  // Pickup points of the pickup shop: approve the waiting one with a ratio, hand over the paid orders of another.
  await page.goto(`${base(page)}#/pages/index/fruit`)
  const pickupAdmin = await openShopAdmin(page, 2)
  await pickupAdmin.locator('[data-quick="points"]').click()
  const points = shown(page, 'pages/admin/selfrasingPoint/selfrasingPoint')
  // Found by name rather than by state, so the same locator still matches once the point turns
  // from waiting to approved.
  const waiting = points.locator('[data-row="point"]', { hasText: '万塘路水果店自提点' })
  await expect(waiting).toContainText('待审核')
  await shot(page, 'shop-pickup-points')
  await waiting.getByRole('button', { name: '审核' }).click()
  const dialog = page.locator('.van-dialog', { hasText: '设置分成比例' })
  // 81 is the first whole number above the 0-80 range. The refusal must leave the dialog open,
  // because the next step types 15 into it.
  await dialog.getByPlaceholder('请输入分成比例(0-80)').fill('81')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('分成比例太大')).toBeVisible()
  await dialog.getByPlaceholder('请输入分成比例(0-80)').fill('15')
  await shot(page, 'shop-pickup-ratio')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(waiting).toContainText('已审核')
  await expect(waiting.locator('.rate')).toHaveText('15%')

  const xueyuan = points.locator('[data-row="point"]', { hasText: '学院路社区自提点' })
  // Two paid orders wait here; the hand-over must report 2 and bring this count to 0.
  await expect(xueyuan.locator('.payup')).toHaveText('2')
  await xueyuan.getByRole('button', { name: '下载订单' }).click()
  await expect(page.getByText('下载地址已复制')).toBeVisible()
  await xueyuan.getByRole('button', { name: '发货' }).click()
  // The orders go out after this question is confirmed; it asks whether they were downloaded,
  // which the step above has done.
  await expect(page.getByText('是否已经下载订单？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('发货成功2单')).toBeVisible()
  await expect(xueyuan.locator('.payup')).toHaveText('0')
  await shot(page, 'shop-pickup-handed-over')

  // The business figures of the pickup shop.
  await page.goBack()
  await pickupAdmin.locator('[data-quick="statistics"]').click()
  const figures = shown(page, 'pages/admin/statistics/datas')
  // Waits until the figure is filled in, without pinning a number.
  await expect(figures.locator('[data-period="today"] [data-figure="orders"] .value')).not.toHaveText('')
  await shot(page, 'shop-statistics')

  // The customer side reads every save at once.
  await page.goto(`${base(page)}#/pages/index/fruit`)
  await logIn(page, cloud, DEMO.customer)
  // The customer opens the app afresh (the home tab kept from the manager's visit would show what it loaded then).
  await page.reload()
  await closeHomeAd(page)
  const home = homePage(page)
  await expect(home.getByText(NOTICE)).toBeVisible()
  // The title may occur more than once on the page, and a visibility check fails on several
  // matches, hence `first()`.
  await expect(home.getByText(TITLE).first()).toBeVisible()
  await shot(page, 'shop-settings-home')
  await settleFromCart(page, 1, 60)
  const checkout = checkoutPage(page)
  await checkout.locator('.row', { hasText: '预计送达时间' }).click()
  const popup = page.locator('.time-popup')
  await popup.locator('.day').nth(1).click()
  await expect(popup.locator('.hour', { hasText: '21:00-22:30' })).toBeVisible()
  await shot(page, 'shop-settings-slots')
  await popup.getByRole('button', { name: '确定' }).click()

  const received = await callFunction<{ data: Order[] }>(page, 'dided-orud', { module: 'order', action: 'list', data: { state: 3, page: 1, limit: 50 } })
  // Needs a received order of shop 1, the shop whose tags were edited, with no goods line
  // commented yet, so that the comment button is offered.
  const toComment = received.data!.data.find((o) => o.state === 3 && o.shopid === 1 && o.goods.every((l) => !l.isComment))!
  await page.goto(`${base(page)}#/pages/order/detail?id=${toComment._id}`)
  await shown(page, 'pages/order/detail').getByRole('button', { name: '评价一下' }).click()
  await expect(shown(page, 'pages/order/comment').locator('.card').first().locator('.tag', { hasText: TAG })).toBeVisible()
  await shot(page, 'shop-settings-comment-tags')
})
