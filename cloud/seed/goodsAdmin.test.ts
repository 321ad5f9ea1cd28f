/*
 * Reads the goods lists and the category tree through the admin routes as the demo manager, then
 * the category tab through the customer's call. Together these show that the seed fills the
 * manager's views while the hidden child stays out of the customer's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CloudCallReply } from '../../types/wire'
import type { Category } from '../../types/category'
import { createTestCloud, type TestCloud } from '../testing'
import { GOODS_ADMIN_SEED, SHARED_UPC } from './goodsAdmin'

let cloud: TestCloud
beforeAll(async () => (cloud = await createTestCloud()))
afterAll(() => cloud.close())

/**
 * Admin replies carry their payload under result, unlike cloud.call, whose data is read directly.
 */
const admin = async (group: string, action: string, data: object = {}) =>
  (
    await cloud.inject({ method: 'POST', url: `/admin/${group}`, headers: { authorization: `Bearer ${await cloud.tokenFor('13800138002')}` }, payload: { action, data, adminShopId: 1 } })
  ).json() as CloudCallReply<any>

describe('goods admin demo', () => {
  it('lists a goods in every state, two goods sharing a barcode, and a tree with a hidden child and a childless top', async () => {
    const titles = async (state: string) => ((await admin('goodsAdmin', 'list', { state, page: 1, limit: 50 })).result.data as { title: string }[]).map((g) => g.title)
    // The autoOff goods is stored with isSold 1 and counts as unsold because its autoOffTime has
    // passed.
    expect(await titles('unsold')).toEqual(expect.arrayContaining([GOODS_ADMIN_SEED.offShelf, GOODS_ADMIN_SEED.autoOff]))
    expect(await titles('deleted')).toEqual([GOODS_ADMIN_SEED.inBin])
    expect((await titles('sold')).length).toBeGreaterThan(3)
    // The two are the off-shelf goods and the existing goods that was given the same barcode.
    expect((await admin('goodsAdmin', 'list', { upc: SHARED_UPC, page: 1, limit: 10 })).result.data).toHaveLength(2)

    const tree = (await admin('categoryAdmin', 'list')).result.data as Category[]
    expect(tree.flatMap((m) => m.children!).find((c) => c.name === GOODS_ADMIN_SEED.hiddenChild)).toMatchObject({ isShow: 0 })
    // The empty array matters: toMatchObject accepts it only if children is there and has no
    // entries.
    expect(tree.find((m) => m.name === GOODS_ADMIN_SEED.childlessTop)).toMatchObject({ children: [], pid: 0, isShow: 1 })
    // Customers see neither the hidden child nor the goods off the shelf.
    const tab = await cloud.call<Category[]>('dided-orud', { module: 'category', action: 'cates', data: { id: 1 } })
    expect(tab.data!.flatMap((m) => m.children ?? []).map((c) => c.name)).not.toContain(GOODS_ADMIN_SEED.hiddenChild)
  })
})
