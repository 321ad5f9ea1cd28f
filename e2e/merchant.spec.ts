import type { Order } from '../types/order'
import { STORAGE } from '../app/common/constants'
import { test, expect, shot, DEMO, logIn, callFunction, tabBar } from './fixtures'

const BARCODE = '6901234567892'

test('the manager opens a managed shop from 我的, reads its counters, checks a pickup code by typing and scanning, and looks a barcode up', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  // A pickup order of the pickup shop, as its customer holds it: its number and password.
  await logIn(page, cloud, DEMO.customer)
  const mine = await callFunction<{ data: Order[] }>(page, 'dided-orud', { module: 'order', action: 'list', data: { state: 2, page: 1, limit: 50 } })
  const pickup = mine.data!.data.find((o) => o.deliveryType === 'selfRaising' && o.shopid === 2 && o.state === 2)!
  const { number, password } = pickup.deliveryHour!

  await logIn(page, cloud, DEMO.manager)
  await tabBar(page).getByText('我的').click()
  const user = page.locator('section[data-route="pages/index/user"]')
  await user.locator('.shop-row[data-shop="1"]').click()

  const home = page.locator('section[data-route="pages/admin/admin"]')
  await expect(home.locator('.shop-name')).toHaveText('Tavelin 城南店(1)')
  const orderCells = home.locator('[data-grid="order"] .cell')
  await expect(orderCells.first()).toContainText('待付款')
  await expect(orderCells.filter({ hasText: '待发货' }).locator('.cell-number')).not.toHaveText('0')
  await expect(home.locator('[data-grid="goods"] .cell').first()).toContainText('出售中')
  for (const title of ['订单管理', '商品管理', '视频管理', '分类管理', '营销活动', '广告管理', '文档管理', '店铺设置']) {
    await expect(home.locator('.menu-row').filter({ hasText: title })).toBeVisible()
  }
  await shot(page, 'merchant-admin-home')

  // Shop 1 does not hold the pickup shop's order: the code is refused.
  await home.locator('[data-quick="numbers"]').click()
  const numbers = page.locator('section[data-route="pages/admin/order/numbers"]')
  await numbers.getByPlaceholder('请输入提货码').fill(number!)
  await numbers.getByPlaceholder('请输入提货密码').fill(password!)
  await numbers.getByRole('button', { name: '验证' }).click()
  await expect(page.getByText('订单不存在')).toBeVisible()
  await expect(page.getByText('订单不存在')).toBeHidden()
  await page.goBack()
  await page.goBack()

  // The pickup shop finds it by the typed code.
  await user.locator('.shop-row[data-shop="2"]').click()
  await expect(home.locator('.shop-name')).toHaveText('Tavelin 西湖自提店(2)')
  await home.locator('[data-quick="numbers"]').click()
  await numbers.getByPlaceholder('请输入提货码').fill(number!)
  await numbers.getByPlaceholder('请输入提货密码').fill(password!)
  await numbers.getByRole('button', { name: '验证' }).click()
  const found = numbers.locator('[data-found]')
  await expect(found).toContainText(`订单号 ${pickup.id}`)
  await expect(found).toContainText('待提货')
  await shot(page, 'merchant-numbers')
  await page.goBack()

  // Scanning: without a camera the code is typed into the scanner.
  await home.locator('[data-quick="scan"]').click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await expect(scanner.getByText('无法使用相机，请输入码的内容')).toBeVisible()
  await shot(page, 'merchant-scanner')
  await scanner.getByPlaceholder('手动输入码的内容').fill(`ziti::${number}_${password}`)
  await scanner.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('section[data-route="pages/admin/order/detail"]')).toContainText(`订单编号${pickup.id}`)
  await page.goBack()

  // Any other code is no pickup code.
  await home.locator('[data-quick="scan"]').click()
  await scanner.getByPlaceholder('手动输入码的内容').fill(BARCODE)
  await scanner.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('二维码无法识别')).toBeVisible()

  // A barcode of shop 1's goods is found and handed to the goods editor.
  await page.goBack()
  await user.locator('.shop-row[data-shop="1"]').click()
  await home.locator('[data-cell="upc"]').click()
  await scanner.getByPlaceholder('手动输入码的内容').fill(BARCODE)
  await scanner.getByRole('button', { name: '确定' }).click()
  await expect
    .poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key) || 'null')?.upc ?? null, STORAGE.adminEditGoods))
    .toBe(BARCODE)

  // Leaving the admin home clears the merchant shop from storage.
  await page.goBack()
  await expect(user).toBeVisible()
  expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE.adminShopInfo)).toBeNull()
})

test('the admin search page shows the shared search history and the hot words', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.manager)
  await page.evaluate((key) => localStorage.setItem(key, JSON.stringify(['13800138001', '啤酒', '100012'])), STORAGE.searchHistory)
  // No merchant list is built yet to open it from, so it is opened by its address, with a word to encode.
  await page.goto(cloud.url + '/#/pages/admin/search?key=' + encodeURIComponent('王&5'))
  const search = page.locator('section[data-route="pages/admin/search"]')
  await expect(search.getByPlaceholder('王&5')).toBeVisible()
  await expect(search.locator('.history .word')).toHaveText(['13800138001', '啤酒', '100012'])
  await shot(page, 'merchant-search')
})
