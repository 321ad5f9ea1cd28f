import type { Page } from '@playwright/test'
import { test, expect, shot, homePage, closeHomeAd, shown } from './fixtures'

// The device stands at 湖滨银泰: the delivering shop (城南店) reaches it, and the pickup shop (西湖自提店) is nearer.
test.use({ geolocation: { latitude: 30.258, longitude: 120.1655 }, permissions: ['geolocation'] })

const DELIVERY = 'Tavelin 城南店'
const PICKUP = 'Tavelin 西湖自提店'

async function openChoice(page: Page) {
  const choose = shown(page, 'pages/index/chooseAddress')
  await expect(choose).toBeVisible()
  return choose
}

test('a guest sees the shop, switches to the other one, keeps it over a reload and gets back by choosing a place', async ({ page, cloud }) => {
  await page.goto(cloud.url + '/#/pages/index/fruit')
  await closeHomeAd(page)
  const header = homePage(page).locator('.address-line')
  await expect(header).toContainText(DELIVERY)

  // First visit: nothing stored, yet both shops are offered, the current one marked.
  await header.click()
  const choose = await openChoice(page)
  const shops = choose.locator('.shop')
  await expect(shops).toHaveCount(2)
  await expect(shops.filter({ hasText: DELIVERY }).locator('.shop-current')).toHaveText('当前')
  await expect(choose.locator('.current')).toContainText('湖滨银泰')
  await shops.last().scrollIntoViewIfNeeded()
  await shot(page, 'shop-choice-first-visit')

  // A place the delivering shop reaches keeps the customer there, though the pickup shop is nearer.
  await choose.locator('.current .place').click()
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/, { timeout: 5000 })
  await expect(header).toContainText('送至:湖滨银泰')
  await expect(header).toContainText(DELIVERY)

  // Switching in 附近店铺 moves to the pickup shop, and a reload comes back to it with the place.
  await header.click()
  await openChoice(page)
  await shops.filter({ hasText: PICKUP }).click()
  await expect(page.getByText('切换成功')).toBeVisible()
  await expect(header).toContainText(PICKUP)
  await page.reload()
  await closeHomeAd(page)
  await expect(header).toContainText(PICKUP)
  await expect(header).toContainText('自提点')
  await shot(page, 'shop-choice-after-reload')

  // From the pickup shop, the point chooser names the shop and leads to the shops and places.
  await header.click()
  const chooser = shown(page, 'pages/index/selfraisingpoint')
  await expect(chooser.locator('.shop-name')).toHaveText(PICKUP)
  await shot(page, 'shop-choice-pickup-chooser')
  await chooser.getByRole('button', { name: '切换门店' }).click()
  const again = await openChoice(page)
  await expect(again.locator('.shop').filter({ hasText: PICKUP }).locator('.shop-current')).toHaveText('当前')
  // Choosing a place lets the shop follow it: the delivering shop that reaches it takes the customer back, saying so.
  await again.locator('.current .place').click()
  await expect(page).toHaveURL(/#\/pages\/index\/selfraisingpoint/, { timeout: 5000 })
  await shown(page, 'pages/index/selfraisingpoint').getByRole('button', { name: '返回' }).click()
  await expect(page.getByText(`已切换至${DELIVERY}`)).toBeVisible()
  await expect(header).toContainText(DELIVERY)
  await expect(header).toContainText('送至:湖滨银泰')
  await shot(page, 'shop-choice-back')
  await page.reload()
  await closeHomeAd(page)
  await expect(header).toContainText(DELIVERY)
  await expect(header).toContainText('送至:湖滨银泰')
})
