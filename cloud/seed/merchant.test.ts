/*
 * Looks at the merchant seed as the demo manager sees it, through the admin routes: shop 1's
 * details first, then a barcode search in its goods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CloudCallReply } from '../../types/wire'
import { renderSeedPicture } from '../files/seedPictures'
import { createTestCloud, type TestCloud } from '../testing'
import { DEMO_UPC } from './merchant'

let cloud: TestCloud
beforeAll(async () => (cloud = await createTestCloud()))
afterAll(() => cloud.close())

/**
 * Signs in with the manager's mobile, not the administrator's, so access to shop 1 rests on that
 * account.
 */
const admin = async (group: string, body: object) =>
  (
    await cloud.inject({ method: 'POST', url: `/admin/${group}`, headers: { authorization: `Bearer ${await cloud.tokenFor('13800138002')}` }, payload: body })
  ).json() as CloudCallReply<any>

describe('merchant demo', () => {
  it('gives the manager shop 1 with its pictures, domain and counters, and a goods to find by barcode', async () => {
    const { result } = await admin('shopAdmin', { action: 'info', adminShopId: 1 })
    expect(result.code).toBe(200)
    expect(result.data).toMatchObject({ id: 1, domain: 'https://tavelin.example' })
    // The last part of the address is the picture's name; rendering it shows that the stored
    // address leads to a real picture.
    for (const address of [result.data.src, result.data.banner]) expect(renderSeedPicture(address.split('/').pop())).toContain('<svg')
    // A state missing from `orderTypes` makes `find` answer undefined, and reading `number` then
    // fails the test.
    const count = (state: string) => result.data.orderTypes.find((c: { state: string }) => c.state === state).number
    expect(count('unpaid')).toBeGreaterThan(0)
    expect(count('payup')).toBeGreaterThan(0)

    // DEMO_UPC is the constant the seed writes to a goods of shop 1, so the two can't drift apart.
    const found = await admin('goodsAdmin', { action: 'list', data: { page: 1, limit: 1, upc: DEMO_UPC }, adminShopId: 1 })
    expect(found.result.data).toHaveLength(1)
  })
})
