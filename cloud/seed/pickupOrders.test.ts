/*
 * Checks the seeded pickup points and pickup orders of shop 2 in a test cloud. Points are read
 * straight from the database, while the order lists come through the cloud function with the demo
 * customer's token. Both cases share one cloud and insert nothing themselves, so neither depends
 * on the other having run. The second case looks at the orders from both sides, to show that the
 * password is stored but missing from the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECTIONS } from '../db/collections'
import { find } from '../db/docs'
import { renderSeedPicture } from '../files/seedPictures'
import { createTestCloud, type TestCloud } from '../testing'

let cloud: TestCloud
const CUSTOMER = '13800138001'

beforeAll(async () => {
  cloud = await createTestCloud()
})
afterAll(() => cloud.close())

describe('demo pickup points and orders', () => {
  it('gives the pickup shop approved, pending and refused points, one approved point run by the demo customer', async () => {
    const customer = (await cloud.user(CUSTOMER))!
    const points = await find(cloud.db, COLLECTIONS.pickupPoints, { shopid: 2 })
    // Comparing sets lets several points share a state, yet fails on a missing state or a fourth
    // one.
    expect(new Set(points.map((p) => p.state))).toEqual(new Set([1, 0, -1]))
    const own = points.filter((p) => p.uid === customer._id)
    // An array this time: a second point of this customer, in whatever state, fails the case.
    expect(own.map((p) => p.state)).toEqual([1])
    for (const p of points) expect(renderSeedPicture(String(p.src).replace('/files/seed/', '')), p.name).toBeTruthy()
  })

  it('lets the demo customer list the ready orders of their point, with goods and totals, but no password', async () => {
    const customer = (await cloud.user(CUSTOMER))!
    const [own] = await find(cloud.db, COLLECTIONS.pickupPoints, { uid: customer._id })
    const token = await cloud.tokenFor(CUSTOMER)
    const list = (state: number) =>
      cloud.call<any[]>('dided-orud', { module: 'order', action: 'listbyraisingpoint', data: { id: own._id, state, page: 1, limit: 10 } }, token)

    const ready = (await list(2)).data!
    expect(ready.length).toBeGreaterThanOrEqual(3)
    for (const order of ready) {
      expect(order).toMatchObject({ deliveryType: 'selfRaising', shopid: 2, raisingPoint: { _id: own._id } })
      expect(order.goods.length).toBeGreaterThan(0)
      // The sum is taken in floating point here, so it is compared to two decimals and not for
      // equality.
      expect(order.totalMoney).toBeCloseTo(order.goods.reduce((s: number, l: { price: number; amount: number }) => s + l.price * l.amount, 0), 2)
      expect(order.deliveryHour.number).toMatch(/^\d+$/)
      expect(order.deliveryHour).not.toHaveProperty('password')
    }
    expect((await list(3)).data!.length).toBeGreaterThan(0)

    const all = await find(cloud.db, COLLECTIONS.orders, { shopid: 2, deliveryType: 'selfRaising', state: 2 })
    // Without a ready order at some other point, the check above that the list holds only this
    // point's orders would prove nothing.
    expect(all.some((o) => o.raisingPoint?._id !== own._id)).toBe(true)
    for (const o of all) expect(o.deliveryHour!.password).toMatch(/^\d{4}$/)
  })
})
