/*
 * Checks the seeded coupons from two sides: what a shop's coupon list offers, and what the demo
 * customer already holds. One cloud and one customer token, made before the cases, serve both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Coupon, HeldCoupon } from '../../types/coupon'
import { COLLECTIONS } from '../db/collections'
import { find } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'

let cloud: TestCloud
let token: string

beforeAll(async () => {
  cloud = await createTestCloud()
  token = await cloud.tokenFor('13800138001')
})
afterAll(() => cloud.close())

const list = async (shopid: number, who = '') =>
  (await cloud.call<Coupon[]>('dided-orud', { module: 'coupon', action: 'list', data: { shopid } }, who)).data!

describe('demo coupons', () => {
  it('offer a whole-shop, a category and a goods coupon in shop 1, the ended one left out', async () => {
    const shown = await list(1)
    // With no customer given, canGetAmount equals each template's limit: 1, 3 and 1. The order is
    // that of the seed list.
    expect(shown.map((c) => [c.type, c.canGetAmount])).toEqual([
      [3, 1],
      [2, 3],
      [1, 1],
    ])
    expect(shown[1].category).toMatchObject({ name: '饮料' })
    // Proves that the ended coupon is stored, so its absence above comes from the listing and not
    // from a gap in the seed.
    expect(await find(cloud.db, COLLECTIONS.coupons, { shopid: 1, title: '开业尝鲜券' })).toHaveLength(1)
    const goods = await cloud.call<{ id: number }[]>('dided-orud', { module: 'coupon', action: 'goods', data: { shopid: 1, _id: shown[2]._id } })
    expect(goods.data!.map((g) => g.id)).toEqual(shown[2].goods!.map((g) => g.id))
    expect((await list(2)).length).toBeGreaterThan(0)
  })

  it('give the demo customer the whole-shop coupon, so the centre shows it claimed', async () => {
    // The limit is 1 and the customer holds one, which leaves 0 to claim.
    expect((await list(1, token))[0].canGetAmount).toBe(0)
    const mine = await cloud.call<HeldCoupon[]>('cloud-user', { module: 'info', action: 'coupons', data: { state: 0, page: 1, limit: 20 } }, token)
    expect(mine.data!.map((c) => [c.title, c.state])).toEqual([['全场满50减8', 0]])
  })
})
