/*
 * Takes one flash sale through its life: created, running, paused and started again, watched from
 * the customer's side. The manager works in the test's own page while the customer has a second
 * context in the same browser. `openFlashList` leads through the marketing menu and `pickTime`
 * handles the editor's time pickers. The goods' title and id, read when they are picked, link the
 * steps: the title finds the sale on the customer's home, and the id finds its card and its entry
 * in the storefront's reply.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, shot, DEMO, logIn, tabBar, homePage, closeHomeAd, callFunction } from './fixtures'

const LIST_ROUTE = 'pages/admin/goods/miaosha/list'
const section = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Picks a time in the editor's picker: the present moment, or that moment on the next day. */
async function pickTime(page: Page, row: Locator, nextDay = false): Promise<void> {
  await row.click()
  // Requiring a picker group inside separates this popup from any other that is visible.
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker-group') })
  await expect(popup).toBeVisible()
  // Without `nextDay` no column is touched, so the picker keeps the time it opened with.
  if (nextDay) {
    // The day column: the option after the selected one (tomorrow, within this month or the next).
    const days = popup.locator('.van-picker-column').nth(2)
    const current = days.locator('.van-picker-column__item--selected')
    // The columns are lists, so the next option is the first `li` after the selected one.
    const next = current.locator('xpath=following-sibling::li[1]')
    // `count` does not wait and gives 0 when the selected day is the last of its month, which
    // leads to the other branch.
    if (await next.count()) await next.click()
    else {
      // At a month's end the month moves on first and then the first day is taken: from 31 January
      // this gives 1 February.
      await popup.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected').locator('xpath=following-sibling::li[1]').click()
      await days.locator('.van-picker-column__item').first().click()
    }
  }
  // The first button leads from the date to the time of day, the second closes the picker; the
  // time itself stays as it was.
  await popup.getByRole('button', { name: '下一步' }).click()
  await popup.getByRole('button', { name: '确认' }).click()
  // The popup must be gone before the next field is tapped, or two visible pickers could match the
  // locator above.
  await expect(popup).toBeHidden()
}

/**
 * Starts from the admin home and returns the list once its first card is visible, so callers can
 * count cards straight away.
 */
async function openFlashList(page: Page): Promise<Locator> {
  await section(page, 'pages/admin/admin').locator('.menu-row', { hasText: '营销活动' }).click()
  const menu = section(page, 'pages/admin/activities/list')
  await expect(menu.getByText('优惠券')).toBeVisible()
  await shot(page, 'flash-menu')
  await menu.getByText('限时秒杀').click()
  const list = section(page, LIST_ROUTE)
  await expect(list.locator('.card').first()).toBeVisible()
  return list
}

test('the manager starts a flash sale at 80 % now, pauses it and starts it again; the customer sees it come and go', async ({ page: managerPage, cloud }) => {
  const page = managerPage
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.manager)
  await tabBar(page).getByText('我的').click()
  await page.locator('section[data-route="pages/index/user"] .shop-row[data-shop="1"]').click()
  await expect(section(page, 'pages/admin/admin')).toBeVisible()
  let list = await openFlashList(page)
  // The demo's paused sale offers 开始; its ended one is struck through.
  await expect(list.locator('.card', { has: page.locator('.act-restart') })).toHaveCount(1)
  await expect(list.locator('.sale-ended').first()).toBeVisible()
  await shot(page, 'flash-list-demo')

  // A new sale on the first goods the picker offers, 80 % of its price, running from now until tomorrow.
  await list.getByRole('button', { name: '新增秒杀' }).click()
  const editor = section(page, 'pages/admin/goods/miaosha/add')
  await editor.getByText('请选择1件商品').click()
  const picker = section(page, 'pages/admin/goods/list')
  // Goods already taken off sale are skipped, since the customer has to be able to see and open
  // this one.
  const row = picker.locator('.goods-row').filter({ hasNotText: '已下架' }).first()
  await expect(row).toBeVisible()
  const title = (await row.locator('.title').innerText()).trim()
  // The attribute is text; as a number it can be compared with the ids in the storefront's reply.
  const goodsId = Number(await row.getAttribute('data-id'))
  await row.click()
  await expect(editor.locator('.flash-goods .title')).toHaveText(title)
  // The sale price is 80 % of the price on the card (the chosen model's, for goods with models).
  const cardPrice = async () => Number((await editor.locator('.flash-goods .money').first().textContent())?.replace(/[^\d.]/g, ''))
  // Both values are read again on each try, because the price can arrive after the title. A card
  // price of 25.00 has to give 20.00 in the input. The test for more than 0 keeps a price not yet
  // loaded from passing as 0.00 against 0.00.
  await expect.poll(async () => (await editor.locator('.price-row input').inputValue()) === ((await cardPrice()) * 0.8).toFixed(2) && (await cardPrice()) > 0).toBe(true)
  await pickTime(page, editor.locator('.time-show .dt-cell'))
  await pickTime(page, editor.locator('.time-begin .dt-cell'))
  // Showing and beginning are set to the present and the end to the same time tomorrow, so the
  // sale runs as soon as it is saved.
  await pickTime(page, editor.locator('.time-end .dt-cell'), true)
  await editor.locator('.stock-row input').fill('10')
  await shot(page, 'flash-editor-filled')
  await editor.getByRole('button', { name: '提交保存' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(list).toBeVisible({ timeout: 5000 })
  // Cards carry the goods' id, which keeps the new sale apart from the demo ones wherever it
  // stands in the list.
  const card = list.locator(`.card[data-id="${goodsId}"]`)
  await expect(card.locator('.sale-started')).toBeVisible()
  await expect(card.locator('.sale-started')).toHaveCSS('color', 'rgb(255, 85, 0)')
  await card.scrollIntoViewIfNeeded()
  await shot(page, 'flash-list-new-sale')

  // The customer on a phone of their own: the home's flash section and the goods page count it down.
  const phone = await page.context().browser()!.newContext({ viewport: { width: 375, height: 812 } })
  const customer = await phone.newPage()
  await logIn(customer, cloud, DEMO.customer)
  await closeHomeAd(customer)
  const home = homePage(customer)
  // The title may appear in more than one place on the home, so the first match is used.
  await expect(home.getByText(title).first()).toBeVisible({ timeout: 10_000 })
  await home.getByText(title).first().scrollIntoViewIfNeeded()
  await shot(customer, 'flash-home-customer')
  await home.getByText(title).first().click()
  const goodsPage = section(customer, 'pages/product/product')
  const clock = goodsPage.locator('.flash [role="timer"]')
  await expect(clock).toBeVisible()
  // The countdown is tested by change and not by value: its text is noted and must differ within
  // three seconds.
  const before = await clock.innerText()
  await expect(clock).not.toHaveText(before, { timeout: 3000 })
  await shot(customer, 'flash-goods-page')

  // 暂停: the list closes itself; the storefront no longer offers the sale.
  await card.locator('.act-pause').click()
  await expect(toast(page, '暂停成功')).toBeVisible()
  // After pausing, the app goes back to the marketing menu, which is why the list is opened again
  // below.
  await expect(section(page, 'pages/admin/activities/list')).toBeVisible({ timeout: 5000 })
  // Asks the backend directly, as the customer, which goods of shop 1 are on flash sale. The reply
  // code is checked first, so a failed call cannot pass for a sale that is gone; missing data
  // counts as an empty list.
  const flashIds = async () => {
    const reply = await callFunction<{ id: number }[]>(customer, 'dided-orud', { module: 'product', action: 'miaosha', data: { shopid: 1, page: 1, limit: 50 } })
    expect(reply.code, reply.message).toBe(200)
    return (reply.data ?? []).map((g) => g.id)
  }
  // This reads once without retrying, so it relies on the pause having been confirmed by the toast
  // above.
  expect(await flashIds()).not.toContain(goodsId)

  // 开始: back on sale.
  await section(page, 'pages/admin/activities/list').getByText('限时秒杀').click()
  list = section(page, LIST_ROUTE)
  // Found by the goods' id again, since the list was left and reopened in between.
  const paused = list.locator(`.card[data-id="${goodsId}"]`)
  await expect(paused.locator('.paused')).toBeVisible()
  await paused.scrollIntoViewIfNeeded()
  await shot(page, 'flash-list-paused')
  await paused.locator('.act-restart').click()
  await expect(toast(page, '重启成功')).toBeVisible()
  expect(await flashIds()).toContain(goodsId)
  // The customer is still on the goods page, so a reload is enough to see the countdown return.
  await customer.reload()
  await expect(section(customer, 'pages/product/product').locator('.flash [role="timer"]')).toBeVisible({ timeout: 10_000 })
  // This context was opened by hand from the browser, so the test closes it itself.
  await phone.close()
})
