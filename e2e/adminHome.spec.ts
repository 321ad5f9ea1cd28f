// The admin home's see-through title bar over its header, as a manager scrolls.
import { test, expect, shot, DEMO, logIn, tabBar, closeHomeAd } from './fixtures'

test('the admin home title comes in only once the bar is opaque, never over the header half-faded', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.manager)
  await closeHomeAd(page)
  await tabBar(page).getByText('我的').click()
  await page.locator('section[data-route="pages/index/user"] .shop-row[data-shop="1"]').click()
  const home = page.locator('section[data-route="pages/admin/admin"]')
  await expect(home.locator('.shop-name')).toContainText('(1)')
  const title = home.locator('.tv-bar__title')
  await expect(title).toHaveText(/城南店/)
  // The callback runs in the browser and can't see this scope, so y is handed over as an argument.
  const scrollTo = (y: number) => home.locator('.tv-page__scroll').evaluate((el, y) => el.scrollTo(0, y), y)

  // The furthest the page can scroll. With 90 px of room the next step stops at 30, where the
  // title must still be fully transparent, and the last one goes to 90. Too little room would put
  // both stops at nearly the same place.
  const room = await home.locator('.tv-page__scroll').evaluate((el) => el.scrollHeight - el.clientHeight)
  expect(room).toBeGreaterThan(20)
  await scrollTo(Math.round(room / 3))
  await expect(title).toHaveCSS('opacity', '0')
  await shot(page, 'admin-home-scrolled-half')
  await scrollTo(room)
  await expect(title).toHaveCSS('opacity', '1')
  await shot(page, 'admin-home-scrolled')
})
