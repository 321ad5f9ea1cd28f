/*
 * Checks the pickup point search on a single cloud, with points laid out due north of one place so
 * that their distances are known in advance. The points are stored once before the tests, which
 * then just read them with different radii, pages and starting places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ShopDoc } from '../../db/collections'
import { createTestCloud, type TestCloud } from '../../testing'
import { makePoint, makeShop } from './fixtures'

let cloud: TestCloud
let shop: ShopDoc
const HERE = { latitude: 30.0, longitude: 120.0 }
/** About 111 m of latitude per 0.001 degree. */
const north = (metres: number) => ({ latitude: HERE.latitude + metres / 111_195, longitude: HERE.longitude })

const nearest = (data: Record<string, unknown>) => cloud.call<any[]>('dided-orud', { module: 'selfraising', action: 'nearest', data })
const names = (list: { name: string }[] | undefined) => (list ?? []).map((p) => p.name)

beforeAll(async () => {
  cloud = await createTestCloud()
  shop = await makeShop(cloud.db, { ...north(3000), isSelfRaisingPoint: true })
  const other = await makeShop(cloud.db)
  // Stored ahead of the nearer 200 m point, so insertion order cannot pass for distance order. The
  // extra fields are ones the reply must leave out.
  await makePoint(cloud.db, shop.id, { name: '800米', ...north(800), uid: 'owner', commission: 12.5, rate: 10, payup: 3, delivered: 9 })
  await makePoint(cloud.db, shop.id, { name: '200米', ...north(200) })
  await makePoint(cloud.db, shop.id, { name: '2400米', ...north(2400) })
  // At 100 m, this point and the two after it would head the lists around HERE if the state or
  // shop filter let them through.
  await makePoint(cloud.db, shop.id, { name: '审核中', ...north(100), state: 0 })
  await makePoint(cloud.db, shop.id, { name: '已拒绝', ...north(100), state: -1 })
  await makePoint(cloud.db, other.id, { name: '别家店', ...north(100) })
})
afterAll(() => cloud.close())

describe('selfraising/nearest', () => {
  it.each([
    ['within 1000 m', 1000, ['200米', '800米']],
    ['within 3000 m', 3000, ['200米', '800米', '2400米']],
    ['with no radius, the default 1000 m', undefined, ['200米', '800米']],
  ])('answers the approved points of the shop %s, nearest first', async (_name, distance, expected) => {
    const result = await nearest({ ...HERE, distance, shopid: shop.id, page: 1, limit: 10 })
    expect(result.code).toBe(200)
    expect(names(result.data)).toEqual(expected)
  })

  it('gives each point its distance and keeps the owner and earnings private', async () => {
    const { data } = await nearest({ ...HERE, distance: 1000, shopid: shop.id, page: 1, limit: 10 })
    const far = data!.find((p) => p.name === '800米')
    // Allows 10 m either way, as `north` converts metres to degrees by a rounded factor.
    expect(far.juli).toBeGreaterThan(790)
    expect(far.juli).toBeLessThan(810)
    for (const key of ['uid', 'commission', 'rate', 'payup', 'delivered', 'created']) expect(far).not.toHaveProperty(key)
  })

  it('pages without overlap', async () => {
    const page = (n: number) => nearest({ ...HERE, distance: 3000, shopid: shop.id, page: n, limit: 2 }).then((r) => names(r.data))
    expect([await page(1), await page(2), await page(3)]).toEqual([['200米', '800米'], ['2400米'], []])
  })

  it('searches around the shop when no place is sent', async () => {
    // A place of 0, 0 counts as none sent, so the search starts from the shop, 3000 m north. From
    // there the 2400 m point is 600 m away and the 800 m one 2200 m, outside the radius.
    const { data } = await nearest({ latitude: 0, longitude: 0, distance: 1000, shopid: shop.id, page: 1, limit: 10 })
    expect(names(data)).toEqual(['2400米'])
  })
})
