/*
 * Walks the tab bar and the SMS login against the demo cloud, then the login page's way to the
 * hosted agreement and back. Both tests open the login page by its hash address, so leaving it
 * leads to the home tab. The first checks the session twice, by the redirect after the code and by
 * the member name after a reload; the second goes only through the browser's history.
 */
import { test, expect, shot, DEMO, tabBar, submitSmsLogin } from './fixtures'

test('tabs switch, and a customer logs in with an SMS code that survives a reload', async ({ page, cloud }) => {
  await page.goto(cloud.url + '/')
  const tabs = tabBar(page)
  for (const text of ['首页', '分类', '购物车', '我的']) await expect(tabs.getByText(text)).toBeVisible()
  await tabs.getByText('分类').click()
  await expect(page).toHaveURL(/#\/pages\/index\/marketCategory/)
  await tabs.getByText('购物车').click()
  await expect(page).toHaveURL(/#\/pages\/index\/cart/)
  await tabs.getByText('我的').click()
  await expect(page).toHaveURL(/#\/pages\/index\/user/)
  await tabs.getByText('首页').click()
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/)

  // The login page by its address, on top of the home tab.
  await page.goto(cloud.url + '/#/pages/public/login')
  await expect(page.getByPlaceholder('输入手机号(新号码自动注册)')).toBeVisible()
  // The carrier sheet comes first; take the SMS way.
  await page.getByText('其他登录方式').click()
  await shot(page, 'login')

  await submitSmsLogin(page, cloud, DEMO.customer)
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/, { timeout: 5000 })

  await page.reload()
  // `tabs` was built before the reload but still works, because a locator looks its element up
  // again on each use.
  await tabs.getByText('我的').click()
  await expect(page.getByText('演示顾客')).toBeVisible()
  await shot(page, 'user-logged-in')
})

test('the agreement link opens the hosted service agreement, and the login page closes back to home', async ({ page, cloud }) => {
  await page.goto(cloud.url + '/#/pages/public/login')
  await page.getByText('其他登录方式').click()
  await page.getByText('《服务协议》').click()
  await expect(page).toHaveURL(/#\/pages\/docs\/web\?url=/)
  const frame = page.frameLocator('iframe')
  await expect(frame.getByText('用户服务协议')).toBeVisible()
  await shot(page, 'service-agreement')
  // Waits only until the navigation is committed, not for a load event; the URL check that follows
  // does the real waiting.
  await page.goBack({ waitUntil: 'commit' })
  await expect(page).toHaveURL(/#\/pages\/public\/login/)
  await page.goBack({ waitUntil: 'commit' })
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/)
  await expect(tabBar(page)).toBeVisible()
})
