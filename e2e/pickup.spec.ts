import type { PickupPoint } from '../types/pickupPoint'
import { STORAGE } from '../app/common/constants'
import { test, expect, shot, DEMO, homePage, closeHomeAd, logIn, callFunction } from './fixtures'

// The device stands near the pickup shop, so the map picker opens there.
test.use({ geolocation: { latitude: 30.2805, longitude: 120.1345 }, permissions: ['geolocation'] })

const OWN_POINT = '文三路便利店自提点'
const OTHER_POINT = '学院路社区自提点'

test('a customer of the pickup shop chooses a pickup point, and as its owner hands a collected order over', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  // The pickup shop, as a shared link with its number opens it.
  await page.goto(cloud.url + '/?shopid=2#/pages/index/fruit')
  await closeHomeAd(page)
  const header = homePage(page).locator('.address-line')
  // Until the customer chooses, the shop's point nearest to it is the one shown.
  await expect(header).toContainText(OWN_POINT)
  await header.click()

  const chooser = page.locator('section[data-route="pages/index/selfraisingpoint"]')
  await expect(chooser.locator('.chosen .point .name')).toHaveText(OWN_POINT)
  const nearby = chooser.locator('.nearby .point')
  await expect(nearby.first()).toBeVisible()
  const names = await nearby.locator('.name').allInnerTexts()
  // Only approved points are offered: not the one under review nor the refused one.
  expect(names).toEqual(expect.arrayContaining([OWN_POINT, OTHER_POINT]))
  expect(names).not.toContain('万塘路水果店自提点')
  expect(names).not.toContain('天目山路报亭自提点')
  await expect(chooser.getByText('没有更多了')).toBeVisible()

  // Moving the delivery place on the map searches again around the picked place.
  await chooser.getByRole('button', { name: '在地图上选择' }).click()
  const picker = page.getByRole('dialog', { name: '选择位置' })
  await picker.getByRole('option').filter({ hasText: '古荡新村' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toHaveCount(0)
  await expect(chooser.locator('.place-name').first()).toContainText('古墩路 2 号')
  await expect(nearby.first().locator('.distance')).toContainText('距您')
  await expect(nearby).toHaveCount(3)
  await shot(page, 'pickup-chooser')

  await nearby.filter({ hasText: OTHER_POINT }).getByRole('button', { name: '选择' }).click()
  await expect(page.getByText('设置提货点成功')).toBeVisible()
  await expect(nearby.filter({ hasText: OTHER_POINT })).toHaveClass(/checked/)
  await shot(page, 'pickup-chosen')
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/, { timeout: 4000 })
  await expect(header).toContainText(OTHER_POINT)
  const me = await callFunction(page, 'cloud-user', { module: 'info', action: 'mine', data: {} })
  expect(me.data.raisingPoint).toMatchObject({ name: OTHER_POINT, state: 1 })
  expect(me.data.raisingPoint).not.toHaveProperty('commission')

  // The owner's page is entered from the member centre with the point handed over; it is opened here directly.
  const points = await callFunction<PickupPoint[]>(page, 'dided-orud', {
    module: 'selfraising',
    action: 'nearest',
    data: { page: 1, limit: 10, distance: 5000, latitude: 0, longitude: 0, shopid: 2 },
  })
  const own = points.data!.find((p) => p.name === OWN_POINT)!
  await page.evaluate(({ key, record }) => localStorage.setItem(key, JSON.stringify(record)), { key: STORAGE.itemData, record: own })
  await page.goto(cloud.url + '/?shopid=2#/pages/selfraisingpoint/admin')

  const owner = page.locator('section[data-route="pages/selfraisingpoint/admin"]')
  await expect(owner.locator('.point .name')).toContainText(OWN_POINT)
  const ready = owner.locator('.order')
  await expect(ready.first()).toBeVisible()
  const before = await ready.count()
  expect(before).toBeGreaterThanOrEqual(3)
  await shot(page, 'pickup-owner')

  const first = ready.first()
  const orderId = await first.getAttribute('data-id')
  await first.getByRole('button', { name: '确认提货' }).click()
  await expect(page.getByText('提货提醒')).toBeVisible()
  await expect(page.getByText('请核对提货码后再确定提货！！')).toBeVisible()
  await shot(page, 'pickup-owner-confirm')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('提货成功')).toBeVisible()
  await expect(ready).toHaveCount(before - 1)
  await expect(owner.locator(`.order[data-id="${orderId}"]`)).toHaveCount(0)

  await owner.getByRole('tab', { name: '已提货' }).click()
  await expect(owner.locator(`.order[data-id="${orderId}"]`)).toBeVisible()
  await shot(page, 'pickup-owner-collected')
})
