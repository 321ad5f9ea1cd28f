/*
 * Exercises the two public shop-page functions against one shared test cloud. The setup gives two
 * shops the same category tree, fills the first with goods that should and should not be listed,
 * and puts one line in a customer's cart. The tests add no goods or cart lines, so the expected
 * lists follow from the setup alone, and a new goods there changes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ShopHomeReply, ShopWithCategories } from '../../../types/shopPage'
import { COLLECTIONS, type GoodsDoc, type ShopDoc } from '../../db/collections'
import { insert } from '../../db/docs'
import { createTestCloud, type TestCloud } from '../../testing'
import { makeGoods, makeShop, twoSkus } from '../dided-orud/fixtures'

let cloud: TestCloud
/**
 * Months count from 0, so 4 is May.
 */
const T = Date.UTC(2031, 4, 20, 2)
let token: string
let shop: ShopDoc
let other: ShopDoc
const goods: Record<string, GoodsDoc> = {}

// Main 10 with sub-categories 11 and 12; main 20 without any.
const TREE = [
  { id: 10, name: '饮料', src: '', children: [{ id: 11, name: '汽水', src: '' }, { id: 12, name: '茶', src: '' }] },
  { id: 20, name: '整箱', src: '', children: [] },
]
/**
 * Sub-category first, then its main one. The goods carries both, which is why asking for 11 or for
 * 10 finds the soda.
 */
const inSoda = [{ id: 11, name: '汽水' }, { id: 10, name: '饮料' }]
const inBoxes = [{ id: 20, name: '整箱' }]

const shopHome = (data: Record<string, unknown>, who?: string) => cloud.call<any>('shopHome', data, who)
const byCid = (data: Record<string, unknown>) => cloud.call<any>('getGoodsByCid', data)

beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
  token = await cloud.tokenFor('13800138001')
  // Managers, printer and payment are filled in so that their absence from the customer's copy
  // proves something.
  shop = await makeShop(cloud.db, {
    managers: ['manager-uid'],
    printer: { key: 'secret' },
    payment: { mchKey: 'secret' },
    banner: '/files/seed/a-banner.svg',
    deliveryFreeMoney: 30,
  })
  other = await makeShop(cloud.db)
  await insert(cloud.db, COLLECTIONS.categories, { shopid: shop.id, list: TREE })
  // The same category numbers in both shops: only the shop filter can keep their goods apart.
  await insert(cloud.db, COLLECTIONS.categories, { shopid: other.id, list: TREE })
  goods.soda = await makeGoods(cloud.db, shop.id, { title: '汽水', categories: inSoda })
  goods.box = await makeGoods(cloud.db, shop.id, { title: '整箱水', categories: inBoxes, ...twoSkus() })
  // This goods and the next share the soda's category, so only `isSold: 0` or `isCategoryShow: 0`
  // can explain their absence from the lists.
  goods.withdrawn = await makeGoods(cloud.db, shop.id, { title: '已下架', isSold: 0, categories: inSoda })
  goods.hidden = await makeGoods(cloud.db, shop.id, { title: '分类已隐藏', isCategoryShow: 0, categories: inSoda })
  goods.elsewhere = await makeGoods(cloud.db, other.id, { title: '别家的', categories: inSoda })
  // Comes last because it needs the soda's number. It goes through the real cart call, so the line
  // belongs to the token's user.
  await cloud.call('dided-orud', { module: 'cart', action: 'edit', data: { id: shop.id, goods_id: goods.soda.id, sku_id: 0, amount: 2 } }, token)
})
afterAll(() => cloud.close())

const titles = (list: { title: string }[]) => list.map((g) => g.title)

describe('shopHome', () => {
  it('gives the whole shop: customer copy, categories with children, shelf goods only, the caller own cart', async () => {
    const reply = await shopHome({ id: shop.id, stationId: 0, withGoods: 1, withSubCategory: 1 }, token)
    expect(reply.code).toBe(200)
    const data = reply.data as ShopHomeReply
    expect(data.info).toMatchObject({ id: shop.id, banner: '/files/seed/a-banner.svg', deliveryFreeMoney: 30 })
    // `toMatchObject` ignores extra fields, so a leaked one has to be ruled out by name.
    for (const field of ['managers', 'printer', 'payment', 'shopFixedId']) expect(data.info).not.toHaveProperty(field)
    expect(data.goods_categories).toEqual(TREE)
    expect(titles(data.goods)).toEqual(['汽水', '整箱水'])
    expect(data.carts.map((l) => [l.goods_id, l.sku_id, l.amount])).toEqual([[goods.soda.id, 0, 2]])
  })

  it('answers a guest with no cart lines, and another user with only theirs', async () => {
    expect((await shopHome({ id: shop.id, withGoods: 1, withSubCategory: 1 })).data.carts).toEqual([])
    const stranger = await cloud.tokenFor('13800138003')
    expect((await shopHome({ id: shop.id, withGoods: 1, withSubCategory: 1 }, stranger)).data.carts).toEqual([])
  })

  it('without the flags answers the shop record itself with its categories', async () => {
    // The id is sent as a string, the form a link gives it. Without `withGoods` the shop's fields
    // sit at the top level of the reply, not under `info`.
    const data = (await shopHome({ id: String(other.id), stationId: 0 })).data as ShopWithCategories
    expect(data).toMatchObject({ id: other.id, goods_categories: TREE })
    expect(data).not.toHaveProperty('managers')
    expect(data).not.toHaveProperty('goods')
  })

  it.each([[{}], [{ id: 0 }], [{ id: 987654 }], [{ id: 'x' }]])('refuses a link naming no shop: %j', async (data) => {
    const reply = await shopHome({ ...data, withGoods: 1 })
    expect(reply.code).toBe(400)
    if (reply.code === 400) expect(reply.message).not.toBe('')
  })
})

describe('getGoodsByCid', () => {
  // Category 12 exists but has no goods filed under it, which gives an empty list and not a
  // refusal.
  it.each([
    [10, ['汽水']],
    [11, ['汽水']],
    [20, ['整箱水']],
    [12, []],
  ])('main category %i lists only its shelf goods of that shop', async (cid, expected) => {
    const reply = await byCid({ id: shop.id, stationId: 0, cid })
    expect(titles(reply.data)).toEqual(expected)
    for (const g of reply.data as GoodsDoc[]) expect(g.shopid).toBe(shop.id)
  })

  it('never lists another shop goods under the same category number', async () => {
    expect(titles((await byCid({ id: other.id, cid: 10 })).data)).toEqual(['别家的'])
  })

  // The shop is checked before the category, so the last row gets the category message only
  // because shop 1 exists. An id of 0 is refused without a query, while 987654 is looked up and
  // not found.
  it.each([
    [{ id: 0, cid: 10 }, '店铺不存在'],
    [{ id: 987654, cid: 10 }, '店铺不存在'],
    [{ id: 1, cid: 0 }, '请选择分类'],
  ])('refuses %j', async (data, message) => {
    expect(await byCid(data)).toEqual({ code: 400, message })
  })
})
