// A merchant link opened without a login: the page asks for one instead of drawing an empty screen, and after
// logging in the manager is back on it with the shop; a customer on the same link is told why not.
import { test, expect, shot, DEMO, logInHere, logIn, shown } from './fixtures'

test('a guest on the admin home link logs in as its manager and gets the shop; a customer is refused', async ({ page, cloud, browser }) => {
  await page.goto(cloud.url + '/#/pages/admin/admin?shopid=1')
  const home = shown(page, 'pages/admin/admin')
  await expect(home.getByText('您还未登录，请登录后再操作')).toBeVisible()
  await expect(home.locator('.shop-name')).toHaveCount(0)
  await shot(page, 'access-guest-admin-home')
  await home.getByRole('button', { name: '去登录' }).click()
  await logInHere(page, cloud, DEMO.manager)
  await expect(shown(page, 'pages/admin/admin').locator('.shop-name')).toContainText('(1)', { timeout: 8000 })
  await shot(page, 'access-manager-admin-home')

  const other = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage()
  await logIn(other, cloud, DEMO.customer)
  await other.goto(cloud.url + '/#/pages/admin/admin?shopid=1')
  const refused = shown(other, 'pages/admin/admin')
  await expect(refused.getByText('您没有管理该店铺的权限')).toBeVisible()
  await expect(refused.locator('.shop-name')).toHaveCount(0)
  await shot(other, 'access-customer-refused')
  await refused.locator('.access-gate').getByRole('button', { name: /返回|回到首页/ }).click()
  await expect(other).toHaveURL(/#\/pages\/index\/fruit/)
})
