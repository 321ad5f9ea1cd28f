/*
 * Checks the near-shop list through a test cloud and the distance text directly. Four shops are
 * placed due east of one point at chosen distances and ranges, so which are listed, and in what
 * order, follows from the numbers alone. The shops are created once and only read afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NearShop } from '../../../types/shop'
import { createTestCloud, type TestCloud } from '../../testing'
import { makeShop } from './fixtures'
import { distanceText } from './shop'

let cloud: TestCloud
const near = (data: unknown) => cloud.call<NearShop[]>('dided-orud', { module: 'shop', action: 'getNearList', data })

// A town of its own far from the seeded shops, so only these shops can cover it.
const HERE = { latitude: 45.75, longitude: 126.63 }
/**
 * A degree of longitude shrinks with the cosine of the latitude: here it is about 77.7 km, so 1.5
 * km is about 0.0193 degrees.
 */
const east = (km: number) => ({ latitude: HERE.latitude, longitude: HERE.longitude + km / (111.32 * Math.cos((HERE.latitude * Math.PI) / 180)) })
const delivery = (maxDistance: number) => ({ time: 30, minPrice: 0, money: 0, fastestDeliveryDay: 0, deliveryDay: 1, deliveryPeriod: [], maxDistance })

beforeAll(async () => {
  cloud = await createTestCloud()
  // Created before the nearer shop, so creation order alone would fail the sorting check. It also
  // carries the fields a customer must not get.
  await makeShop(cloud.db, { name: '远店', ...east(4), delivery: delivery(5), managers: ['someone'], printer: { key: 'secret' }, shopFixedId: 9 })
  await makeShop(cloud.db, { name: '近店', ...east(1.5), delivery: delivery(2) })
  // Three km away with a range of two: near enough to see, too far to be served.
  await makeShop(cloud.db, { name: '够不着', ...east(3), delivery: delivery(2) })
  await makeShop(cloud.db, { name: '不送货', ...east(0.5), delivery: undefined })
})
afterAll(() => cloud.close())

describe('shop/getNearList', () => {
  it('lists the shops whose range covers the place, nearest first, without private fields', async () => {
    const reply = await near(HERE)
    expect(reply.code).toBe(200)
    const rows = reply.data!
    expect(rows.map((s) => s.name)).toEqual(['近店', '远店'])
    expect(rows.map((s) => s.distanceText)).toEqual(['1.5km', '4.0km'])
    expect(rows[0].distance).toBeGreaterThan(1450)
    for (const key of ['managers', 'printer', 'payment', 'shopFixedId']) expect(rows[1]).not.toHaveProperty(key)
  })

  it('needs no login and answers an empty list where no shop delivers', async () => {
    expect(await near({ latitude: 20.0, longitude: 110.3 })).toMatchObject({ code: 200, data: [] })
  })

  it.each([[{ latitude: 0, longitude: 0 }], [{ latitude: '91', longitude: 120 }], [{ latitude: 'x', longitude: 1 }]])(
    'refuses %o',
    async (data) => {
      expect((await near(data)).code).toBe(400)
    },
  )
})

describe('distanceText', () => {
  // 999 and 1000 sit on either side of the change of unit; 12960 rounds to 130 hundreds of metres,
  // hence 13.0km.
  it.each([
    [0, '0m'],
    [849.6, '850m'],
    [999, '999m'],
    [1000, '1.0km'],
    [3249, '3.2km'],
    [12960, '13.0km'],
  ])('%d m → %s', (m, text) => {
    expect(distanceText(m)).toBe(text)
  })
})
