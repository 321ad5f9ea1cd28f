/*
 * Checks the demo shop pages through the cloud functions that the pages call, not through the
 * database. The first case looks for the links on the home page of shop 1; the second reads the
 * page of shop 2 with its goods and category tree. Expected links and amounts come from the seed's
 * own constants, so changing one there needs no edit here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HomeData } from '../../types/home'
import type { ShopHomeReply } from '../../types/shopPage'
import { createTestCloud, type TestCloud } from '../testing'
import { SHOP_PAGE_LINKS, SHOP_TWO_DELIVERY } from './shopPages'

let cloud: TestCloud
beforeAll(async () => {
  cloud = await createTestCloud()
})
afterAll(() => cloud.close())

describe('demo shop pages', () => {
  it('links the home grid of shop 1 to the shop pages of shop 2 and to the whole-shop page', async () => {
    const home = (await cloud.call<HomeData>('dided-orud', { module: 'home', action: 'index', data: { shopid: 1 } })).data as HomeData
    const pages = home.categories.map((c) => c.page).filter(Boolean)
    // Other home categories may carry pages of their own; the seeded links just have to be among
    // them, in any order.
    expect(pages).toEqual(expect.arrayContaining(Object.values(SHOP_PAGE_LINKS)))
  })

  it('gives shop 2 a fee, a free-delivery amount, a banner, and sections with and without sub-categories', async () => {
    const data = (await cloud.call<ShopHomeReply>('shopHome', { id: 2, withGoods: 1, withSubCategory: 1 })).data as ShopHomeReply
    expect(data.info).toMatchObject({
      delivery: { money: SHOP_TWO_DELIVERY.money },
      deliveryFreeMoney: SHOP_TWO_DELIVERY.deliveryFreeMoney,
    })
    expect(data.info.banner).toMatch(/^\/files\/seed\//)
    // Holds for a missing list of children as well as an empty one, which is what the seed writes.
    expect(data.goods_categories.some((c) => !c.children?.length)).toBe(true)
    expect(data.goods_categories.some((c) => c.children?.length)).toBe(true)
    expect(data.goods.filter((g) => g.skus?.length).length).toBeGreaterThanOrEqual(2)
    // Some goods is filed under two sub-categories.
    const subIds = new Set(data.goods_categories.flatMap((c) => (c.children ?? []).map((s) => s.id)))
    // Main categories are not in subIds, so they don't count. The lemon tea has three references,
    // two sub-categories and their main one, which makes 2 here.
    expect(data.goods.some((g) => (g.categories ?? []).filter((c) => subIds.has(c.id)).length > 1)).toBe(true)
    for (const g of data.goods) expect(g.shopid).toBe(2)
  })
})
