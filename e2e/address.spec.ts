import type { Page, Request } from '@playwright/test'
import { test, expect, shot, DEMO, homePage, closeHomeAd, logIn } from './fixtures'
import { STORAGE } from '../app/common/constants'

// The device stands near 吴山广场 (this is its satellite position; the app turns it into the map's).
test.use({ geolocation: { latitude: 30.2475, longitude: 120.1621 }, permissions: ['geolocation'] })

const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`)

/** The next home load the app sends, with its payload. */
function nextHomeLoad(page: Page): Promise<Request> {
  return page.waitForRequest((req) => req.url().endsWith('/fn/dided-orud') && req.postDataJSON()?.module === 'home')
}

/** A finger drag across the map, as a person pans it. */
async function dragMap(page: Page, selector: string, dx: number, dy: number): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10)
  await page.mouse.up()
}

test('a customer adds an address picked on the map, makes it the default, delivers there and switches shop', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  await closeHomeAd(page)
  const home = homePage(page)
  await expect(home.locator('.address-line')).toBeVisible()

  // The location choice: saved addresses, the located place, the map and the places around it.
  await home.getByRole('button', { name: '定位', exact: true }).click()
  const choose = route(page, 'pages/index/chooseAddress')
  await expect(choose.locator('.address-row')).toHaveCount(2)
  await expect(choose.locator('.current')).toContainText('吴山广场')
  await expect(choose.locator('.leaflet-container')).toBeVisible()
  await expect(choose.getByText('附近地址')).toBeVisible()
  await shot(page, 'address-choose')

  // A new address from here: the place comes from the map picker.
  await choose.getByRole('button', { name: '新增' }).click()
  const form = route(page, 'pages/address/addressManage')
  await form.getByPlaceholder('收货人姓名').fill('李女士')
  await form.getByPlaceholder('收货人手机号码').fill('13912345678')
  await form.getByRole('button', { name: '在地图上选择', exact: true }).click()
  const picker = page.getByRole('dialog', { name: '选择位置' })
  await expect(picker.getByRole('option').first()).toBeVisible()
  const before = await picker.getByRole('option').allTextContents()
  // Panning the map north-east looks up the places around the new centre.
  await dragMap(page, '#picker-map', -120, 140)
  await expect.poll(() => picker.getByRole('option').allTextContents()).not.toEqual(before)
  await picker.getByRole('option').filter({ hasText: '鼓楼' }).click()
  await expect(picker.getByRole('option', { selected: true })).toContainText('鼓楼')
  await shot(page, 'address-picker')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toHaveCount(0)
  await expect(form.getByPlaceholder('收货人地址')).toHaveValue('浙江省杭州市上城区中山南路 1 号')
  await form.getByPlaceholder('楼号、门牌').fill('2 单元 301')
  await form.getByRole('switch', { name: '设为默认' }).click()
  await shot(page, 'address-form')
  await form.getByRole('button', { name: '保存地址' }).click()

  // Back on the choice, the new address is listed, default, and becomes the delivery place with a tap.
  const added = choose.locator('.address-row').filter({ hasText: '鼓楼' })
  await expect(added).toContainText('默认')
  await expect(choose.locator('.address-row').filter({ hasText: '默认' })).toHaveCount(1)
  const reload = nextHomeLoad(page)
  await added.click()
  await expect(page.getByText('设置地址成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/, { timeout: 5000 })
  expect((await reload).postDataJSON().data).toMatchObject({ latitude: 30.2432, longitude: 120.1716 })
  await expect(home.locator('.address-line')).toContainText('送至:鼓楼')
  await shot(page, 'address-home-delivery')

  // The shops near that place; switching to the other one makes it the home's shop.
  await home.getByRole('button', { name: '定位', exact: true }).click()
  const shops = choose.locator('.shop')
  await expect(shops).toHaveCount(2)
  await expect(shops.nth(0)).toContainText('Tavelin 城南店')
  await expect(shops.nth(1)).toContainText('Tavelin 西湖自提店')
  await choose.locator('.shop').nth(1).scrollIntoViewIfNeeded()
  await shot(page, 'address-nearby-shops')
  const switched = nextHomeLoad(page)
  await shops.nth(1).click()
  await expect(page.getByText('切换成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/)
  expect((await switched).postDataJSON().data.shopid).toBe(2)
  await expect.poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key) || '{}').id, STORAGE.serviceShopInfo)).toBe(2)
  await shot(page, 'address-home-switched')
  await expect(page.getByText('切换成功')).toBeHidden()

  // The address list (the "我的" tab's entry): the new default leads, one default only.
  await page.goto(cloud.url + '/#/pages/address/address')
  const list = route(page, 'pages/address/address')
  await expect(list.locator('.address-row')).toHaveCount(3)
  await expect(list.locator('.address-row').first()).toContainText('鼓楼')
  await expect(list.locator('.address-row').filter({ hasText: '默认' })).toHaveCount(1)
  await shot(page, 'address-list')

  // The map view of one place, titled with its name.
  await page.goto(cloud.url + `/#/pages/address/location?latitude=30.2432&longitude=120.1716&addressName=${encodeURIComponent('鼓楼')}`)
  const view = route(page, 'pages/address/location')
  await expect(view.locator('.leaflet-marker-icon')).toHaveCount(1)
  await expect(view.locator('.tv-bar__title')).toHaveText('鼓楼')
  await shot(page, 'address-map-view')
})
