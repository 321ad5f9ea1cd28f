/*
 * Reads and saves category trees through the merchant endpoint and checks access, numbering,
 * visibility and validation, along with what a save does to goods and to the customer's view. The
 * cloud, the tokens and the manager's id are shared and set in beforeAll. Each test starts from a
 * new shop with the same small tree, so a save in one cannot disturb another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CloudCallReply, CloudCallResult } from '../../types/wire'
import type { Category } from '../../types/category'
import { COLLECTIONS, type ShopDoc } from '../db/collections'
import { getById, insert } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'
import { makeGoods, makeShop } from '../functions/dided-orud/fixtures'
import { ACCESS_MESSAGES } from './access'
import { adminCall } from './fixtures'
import { CATEGORY_ADMIN_MESSAGES } from './categoryAdmin'

let cloud: TestCloud
const MANAGER = '13800138002'
const CUSTOMER = '13800138001'
const OTHER = '13800138003'
const tokens: Record<string, string> = {}
/**
 * The account's `_id`, not the mobile number, since that is what a shop's `managers` holds.
 */
let manager: string

/**
 * The default token is looked up at each call, so it works although `tokens` is filled after this
 * function is defined.
 */
const categories = <T = Category[]>(action: string, data: Record<string, unknown>, shopid: number, token = tokens[MANAGER]) =>
  adminCall<T>(cloud, 'categoryAdmin', action, data, shopid, token)

beforeAll(async () => {
  cloud = await createTestCloud()
  for (const mobile of [MANAGER, CUSTOMER, OTHER]) tokens[mobile] = await cloud.tokenFor(mobile)
  manager = (await cloud.user(MANAGER))!._id
})
afterAll(() => cloud.close())

/** A shop of the manager's with a stored tree: 啤酒(501) › 精酿(502), 饮料(503). */
async function shopWithTree(): Promise<ShopDoc> {
  const shop = await makeShop(cloud.db, { managers: [manager] })
  // Written straight to the collection, bypassing save: the entries have no `_id`, `pid` or
  // `isShow`, and their numbers did not come from the counter. The list test relies on those gaps
  // being filled in the answer.
  await insert(cloud.db, COLLECTIONS.categories, {
    shopid: shop.id,
    list: [
      { id: 501, name: '啤酒', src: '/c1.svg', isRecommend: 1, children: [{ id: 502, name: '精酿', src: '' }] },
      { id: 503, name: '饮料', src: '', children: [] },
    ],
  })
  return shop
}

describe('categoryAdmin', () => {
  it.each(['list', 'save'])('%s is refused to a stranger, a customer and another shop\'s manager, and writes nothing', async (action) => {
    const shop = await shopWithTree()
    const theirs = await makeShop(cloud.db, { managers: [(await cloud.user(OTHER))!._id] })
    // An empty tree is the most destructive save there is; if a refused call got through, the
    // final check would find no categories.
    const data = action === 'save' ? { data: [] } : {}
    expect((await categories(action, data, shop.id, '')).code).toBe(401)
    for (const refused of [
      await categories(action, data, shop.id, tokens[CUSTOMER]),
      await categories(action, data, shop.id, tokens[OTHER]),
      await categories(action, { ...data, shopid: theirs.id }, shop.id),
    ]) {
      expect(refused).toMatchObject({ code: 403, message: ACCESS_MESSAGES.notManager })
    }
    expect((await categories('list', {}, shop.id)).data!.map((c) => c.name)).toEqual(['啤酒', '饮料'])
  })

  it('lists every entry with its parent, shown flag and goods count outside the bin', async () => {
    const shop = await shopWithTree()
    // Filed under both the sub-category and its parent, and counted once in each.
    await makeGoods(cloud.db, shop.id, { categories: [{ id: 502, name: '精酿' }, { id: 501, name: '啤酒' }] })
    // In the recycle bin through `deleteTime`; if it were counted, 501 would show 2 instead of 1.
    await makeGoods(cloud.db, shop.id, { categories: [{ id: 501, name: '啤酒' }], deleteTime: 5 })
    const { data } = await categories('list', {}, shop.id)
    expect(data).toMatchObject([
      { id: 501, pid: 0, parent_id: 0, isShow: 1, goodsCount: 1, _id: expect.any(String), children: [{ id: 502, pid: 501, parent_id: 501, isShow: 1, goodsCount: 1 }] },
      { id: 503, pid: 0, parent_id: 0, isShow: 1, goodsCount: 0, children: [] },
    ])
  })

  it('numbers new entries from the counter, resolves pid false from the nesting, and takes removed ones off their goods', async () => {
    const shop = await shopWithTree()
    const filed = await makeGoods(cloud.db, shop.id, { categories: [{ id: 502, name: '精酿' }, { id: 501, name: '啤酒' }] })
    const drinks = await makeGoods(cloud.db, shop.id, { categories: [{ id: 503, name: '饮料' }] })
    // A save replaces the whole tree, so whatever is left out is removed: 502 because 啤酒 comes
    // with no children, 503 because it is not sent at all.
    const sent = [
      { _id: 'x', id: 501, pid: 0, name: '啤酒', isShow: 1, isRecommend: 1, src: '/c1.svg', goodsCount: 99, children: [] },
      { id: false, pid: 0, name: '洋酒', isShow: 1, goodsCount: 0, children: [{ id: false, pid: false, name: '威士忌', isShow: 0, goodsCount: 0 }] },
      // An id the tree never held is numbered afresh, as is a second use of one it holds.
      { id: 99999, pid: 0, name: '冒名', isShow: 1, children: [{ id: 501, pid: 99999, name: '重号', isShow: 1 }] },
    ]
    const { code, data } = await categories('save', { data: sent }, shop.id)
    expect(code).toBe(200)
    const [beer, spirits, forged] = data!
    // The count is 1, from the goods filed under 501, and not the 99 that was sent.
    expect(beer).toMatchObject({ id: 501, goodsCount: 1, children: [] })
    // Five numbers in all, three main and two sub; the set has the same size only if no two
    // entries share one.
    const ids = [beer, spirits, forged].flatMap((m) => [m.id, ...m.children!.map((c) => c.id)])
    expect(new Set(ids).size).toBe(ids.length)
    // Neither the removed numbers nor the invented 99999 may turn up on an entry.
    expect(ids.filter((id) => [502, 503, 99999].includes(id))).toEqual([])
    expect(spirits.children![0]).toMatchObject({ pid: spirits.id, parent_id: spirits.id, isShow: 0, name: '威士忌' })
    // A parent is numbered before its children, because the child's `pid` needs the parent's new
    // number.
    expect(spirits.children![0].id).toBeGreaterThan(spirits.id)
    expect(forged.id).not.toBe(99999)
    // 501 already belongs to 啤酒, the first entry to use it, so this second use gets a new number.
    expect(forged.children![0].id).not.toBe(501)
    // 精酿 and 饮料 are gone, and so are they from their goods.
    expect((await getById(cloud.db, COLLECTIONS.goods, filed._id))!.categories).toEqual([{ id: 501, name: '啤酒' }])
    // The goods stays, with an empty list, when its only category is removed.
    expect((await getById(cloud.db, COLLECTIONS.goods, drinks._id))!.categories).toEqual([])
    // Numbers are never handed out again, even for an entry added once more.
    const again = await categories('save', { data: [{ id: false, name: '新', isShow: 1, children: [] }] }, shop.id)
    // That sub-category was the last one numbered by the first save. This save drops it, yet the
    // new entry still gets a higher number.
    expect(again.data![0].id).toBeGreaterThan(forged.children![0].id)
  })

  it('hides the goods of a hidden category from customers and shows them again', async () => {
    const shop = await shopWithTree()
    const goods = await makeGoods(cloud.db, shop.id, { title: '精酿一号', categories: [{ id: 502, name: '精酿' }, { id: 501, name: '啤酒' }] })
    const tree = (await categories('list', {}, shop.id)).data!
    // A deep copy, so hiding the child leaves `tree` as listed and it can be saved later to undo
    // the change.
    const hideChild = structuredClone(tree)
    // Only the sub-category is hidden. The goods is also filed under 501, which stays shown, and
    // still must disappear for customers.
    hideChild[0].children![0].isShow = 0
    await categories('save', { data: hideChild }, shop.id)
    // A function, because the same customer request is repeated after each save.
    const detail = () => cloud.call('dided-orud', { module: 'product', action: 'detail', data: { id: goods.id } })
    expect((await detail()).code).toBe(400)
    const tab = await cloud.call<Category[]>('dided-orud', { module: 'category', action: 'cates', data: { id: shop.id } })
    // The main category is still listed in the customer's tab; only its hidden child is gone.
    expect(tab.data![0].children).toEqual([])
    await categories('save', { data: tree }, shop.id)
    expect((await detail()).code).toBe(200)
  })

  // Each row breaks one rule in an otherwise plain tree and expects that rule's own message.
  it.each([
    ['a third level', [{ id: false, name: 'a', isShow: 1, children: [{ id: false, name: 'b', isShow: 1, children: [{ id: false, name: 'c' }] }] }], CATEGORY_ADMIN_MESSAGES.tooDeep],
    ['an icon that is not a picture address', [{ id: false, name: 'a', isShow: 1, src: 'javascript:alert(1)', children: [] }], '主分类图标无效'],
    ['an empty main category', [{ id: false, name: ' ', isShow: 1, children: [] }], '主分类名称不能为空'],
    ['an empty sub-category', [{ id: false, name: 'a', isShow: 1, children: [{ id: false, name: '', isShow: 1 }] }], '子分类名称不能为空'],
  ])('refuses %s and keeps the stored tree', async (_name, data, message) => {
    const shop = await shopWithTree()
    expect(await categories('save', { data }, shop.id)).toMatchObject({ code: 400, message })
    // Had any part of the refused tree been stored, the names would no longer be the two seeded
    // ones.
    expect((await categories('list', {}, shop.id)).data!.map((c) => c.name)).toEqual(['啤酒', '饮料'])
  })
})
