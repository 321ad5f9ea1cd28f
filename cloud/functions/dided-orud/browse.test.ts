/*
 * Covers what a customer reads while browsing a shop: goods of a sub-category, text search,
 * comments, and the category tree with the whole-shop answer. Each group makes its own shop inside
 * one shared test cloud, so the groups don't see each other's goods. Most groups also seed decoys,
 * such as goods off the shelf or in another shop, which would turn up in the result if a filter
 * were dropped. Calls go through `call`, as a guest unless a token is given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Goods } from '../../../types/goods'
import { COLLECTIONS, type GoodsDoc, type ShopDoc } from '../../db/collections'
import { insert } from '../../db/docs'
import { createTestCloud, type TestCloud } from '../../testing'
import { DAY, HOUR, flashSale, makeComment, makeGoods, makeShop, twoSkus } from './fixtures'

let cloud: TestCloud
/**
 * The cloud's clock, and the base for the flash sale and the age of each comment, so
 * time-dependent results don't hang on the day the tests run.
 */
const T = Date.UTC(2031, 4, 20, 2)
const CUSTOMER = '13800138001'

const call = (module: string, action: string, data: Record<string, unknown>, token?: string) =>
  cloud.call<any>('dided-orud', { module, action, data }, token)
const titles = (list: Goods[]) => list.map((g) => g.title)

beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
})
afterAll(() => cloud.close())

const SUB = 501
const OTHER_SUB = 502
/**
 * The goods get both the sub-category and its main category 500, the same main id that the
 * category tree further down uses.
 */
const inSub = (id: number) => ({ categories: [{ id, name: `分类${id}` }, { id: 500, name: '主类' }] })

describe('product/getByCid', () => {
  let shop: ShopDoc
  beforeAll(async () => {
    shop = await makeShop(cloud.db)
    // Title, price and monthly sales. No two rows share a price or a sales figure, so each
    // ordering has exactly one right answer, and ordering by price differs from ordering by sales.
    const rows: [string, number, number][] = [
      ['甲', 5, 300],
      ['乙', 3, 100],
      ['丙', 9, 200],
      ['丁', 1, 400],
      ['戊', 7, 0],
    ]
    for (const [title, price, monthlySale] of rows) await makeGoods(cloud.db, shop.id, { title, price, monthlySale, ...inSub(SUB) })
    // Sorted by the flash price the card shows, not the price it is stored with.
    await makeGoods(cloud.db, shop.id, { title: '己', price: 8, monthlySale: 50, miaosha: flashSale(T, { price: 0.5 }), ...inSub(SUB) })
    // The decoys sell 999 a month, more than any listed goods, so one that slipped through would
    // head the best-seller list.
    await makeGoods(cloud.db, shop.id, { title: '下架', isSold: 0, monthlySale: 999, ...inSub(SUB) })
    await makeGoods(cloud.db, shop.id, { title: '隐藏分类', isCategoryShow: false, monthlySale: 999, ...inSub(SUB) })
    await makeGoods(cloud.db, shop.id, { title: '别的分类', monthlySale: 999, ...inSub(OTHER_SUB) })
    const elsewhere = await makeShop(cloud.db)
    await makeGoods(cloud.db, elsewhere.id, { title: '别家', monthlySale: 999, ...inSub(SUB) })
  })

  // `extra` is spread last, so a case can replace any default, even the shop.
  const byCid = (extra: Record<string, unknown>) =>
    call('product', 'getByCid', { shopid: shop.id, page: 1, limit: 10, cateid: SUB, isRecommend: false, current: true, ...extra })

  // The flash goods 己 is stored at 8 but sells at 0.5, so it comes first when cheapest leads. By
  // its stored price it would stand between 戊 at 7 and 丙 at 9. Its sales of 50 place it between 乙
  // with 100 and 戊 with 0.
  it.each([
    ['best sellers first', { sort: 'monthlySale', order: 'desc' }, ['丁', '甲', '丙', '乙', '己', '戊']],
    ['cheapest first', { sort: 'price', order: 'asc' }, ['己', '丁', '乙', '甲', '戊', '丙']],
    ['dearest first', { sort: 'price', order: 'desc' }, ['丙', '戊', '甲', '乙', '丁', '己']],
  ])('lists only the shelf goods of the shop and sub-category, %s', async (_name, sort, expected) => {
    const { code, data } = await byCid(sort)
    expect(code).toBe(200)
    expect(titles(data)).toEqual(expected)
  })

  it('pages without gaps or overlaps', async () => {
    for (const sort of ['price', 'monthlySale']) {
      // Six goods at two a page fill three pages and leave the fourth empty. Joined in order, the
      // pages must equal one big read, which catches a goods repeated or lost at a page border.
      const pages = await Promise.all([1, 2, 3, 4].map((page) => byCid({ sort, order: 'asc', page, limit: 2 })))
      const whole = await byCid({ sort, order: 'asc', limit: 50 })
      expect(pages.map((p) => p.data.length)).toEqual([2, 2, 2, 0])
      expect(pages.flatMap((p) => titles(p.data))).toEqual(titles(whole.data))
    }
  })

  // A sort field or direction outside the offered ones must be refused with 400, not quietly
  // replaced by a default or passed on into the query.
  it.each([
    ['no shop', { shopid: 0 }, 400],
    ['an ordering by a field that is not offered', { sort: 'cost' }, 400],
    ['an ordering given as SQL', { sort: 'price; drop table goods' }, 400],
    ['a direction that is not asc or desc', { order: 'asc, (select 1)' }, 400],
  ])('refuses %s', async (_name, extra, code) => {
    expect((await byCid(extra)).code).toBe(code)
  })
})

describe('product/search', () => {
  let shop: ShopDoc
  beforeAll(async () => {
    shop = await makeShop(cloud.db)
    // Names holding characters that mean something to LIKE, regular expressions or SQL strings.
    // Some come with a near twin that matches only if the character is read as a pattern: `100ml`
    // for `100%`, `下划线x水` for `_`, `正则ab特饮` for `.*`.
    const names = [
      '百分百橙汁 100%',
      '纯橙汁 100ml',
      '下划线_水',
      '下划线x水',
      '正则.*特饮',
      '正则ab特饮',
      "老王's 啤酒",
      '双引号"可乐"',
      "汽水' or '1'='1",
      '反斜杠\\苏打',
      '柠檬&薄荷#2 苏打水',
    ]
    for (const title of names) await makeGoods(cloud.db, shop.id, { title })
    // Holds `100%` in the subtitle alone, so finding it shows that the subtitle is searched too.
    await makeGoods(cloud.db, shop.id, { title: '普通水', subTitle: '含 100% 天然矿物质' })
    await makeGoods(cloud.db, shop.id, { title: '下架 100%', isSold: 0 })
    const elsewhere = await makeShop(cloud.db)
    await makeGoods(cloud.db, elsewhere.id, { title: '别家 100%' })
  })

  const search = (key: string, extra: Record<string, unknown> = {}) => call('product', 'search', { key, shopid: shop.id, page: 1, limit: 10, ...extra })

  // The word is trimmed and letter case is ignored, so `AB特` finds `正则ab特饮`. `水 含` must find
  // nothing: it would match only if the title `普通水` and the subtitle starting with `含` were joined
  // by a space and searched as one text. The row with `drop table` expects an empty list, and the
  // rows after it still need the goods to be there.
  it.each([
    ['100%', ['百分百橙汁 100%', '普通水']],
    ['%', ['百分百橙汁 100%', '普通水']],
    ['_', ['下划线_水']],
    ['.*', ['正则.*特饮']],
    ["'s", ["老王's 啤酒"]],
    ['"可乐"', ['双引号"可乐"']],
    ["' or '1'='1", ["汽水' or '1'='1"]],
    ['\\', ['反斜杠\\苏打']],
    ['&薄荷#2', ['柠檬&薄荷#2 苏打水']],
    ["'; drop table goods; --", []],
    ['橙汁', ['百分百橙汁 100%', '纯橙汁 100ml']],
    ['  橙汁  ', ['百分百橙汁 100%', '纯橙汁 100ml']],
    ['AB特', ['正则ab特饮']],
    ['水 含', []],
  ])('finds only the shop goods whose text holds %j as it stands', async (key, expected) => {
    const { code, data } = await search(key)
    expect(code).toBe(200)
    // Both sides are sorted, so the cases check which goods are found and not their order.
    expect(titles(data).sort()).toEqual([...expected].sort())
  })

  it('answers nothing for an empty word and refuses a search without a shop', async () => {
    // A blank word is a normal empty answer, while a missing shop is an error the user is told
    // about.
    expect((await search('   ')).data).toEqual([])
    expect(await search('水', { shopid: 0 })).toEqual({ code: 400, message: '请先选择店铺' })
  })

  it('pages the results', async () => {
    const first = await search('水', { limit: 3 })
    const second = await search('水', { limit: 3, page: 2 })
    // Five goods hold 水, so pages of three give 3 and then 2. The set has to be as large as the
    // list, otherwise one goods stood on both pages.
    const all = [...titles(first.data), ...titles(second.data)]
    expect(first.data).toHaveLength(3)
    expect(new Set(all).size).toBe(all.length)
    expect(all.sort()).toEqual(['下划线_水', '下划线x水', '普通水', '柠檬&薄荷#2 苏打水', "汽水' or '1'='1"].sort())
  })
})

describe('product/comment', () => {
  let shop: ShopDoc
  let goods: GoodsDoc
  beforeAll(async () => {
    shop = await makeShop(cloud.db)
    goods = await makeGoods(cloud.db, shop.id)
    for (let i = 0; i < 12; i++) {
      // Comment i is 12 - i hours old: `评价0` is the oldest at 12 hours, `评价11` the newest at one.
      // The `uid` is set on purpose, so that its absence from the reply means something.
      await makeComment(cloud.db, goods, { content: `评价${i}`, created: T - (12 - i) * HOUR, uid: 'author', tags: ['口感好'] })
    }
    const sibling = await makeGoods(cloud.db, shop.id)
    // Dated T, newer than the twelve, so it would stand first if comments were not limited to
    // their goods.
    await makeComment(cloud.db, sibling, { content: '别的商品', created: T })
  })

  // The request names the goods by `_id`, while each comment in the reply carries the goods'
  // number in `goods_id`.
  const comments = (extra: Record<string, unknown>) => call('product', 'comment', { page: 1, limit: 10, goodsid: goods._id, shopid: shop.id, ...extra })

  it('pages the comments of the goods, newest first, without their authors’ ids', async () => {
    const first = await comments({})
    const second = await comments({ page: 2 })
    // Page one runs from 11 down to 2, which leaves 1 and 0 for the second page.
    expect(first.data.map((c: { content: string }) => c.content)).toEqual(Array.from({ length: 10 }, (_, i) => `评价${11 - i}`))
    expect(second.data.map((c: { content: string }) => c.content)).toEqual(['评价1', '评价0'])
    expect(first.data[0]).toMatchObject({ goods_id: goods.id, tags: ['口感好'], rate: 5, user: { nickname: '顾客' } })
    expect(first.data[0]).not.toHaveProperty('uid')
  })

  // The overrides are functions because `shop` is not yet set when the table is built. Each case
  // is a normal 200 with an empty list, not a 404. The last one keeps a valid goods id, so the
  // shop mismatch alone empties the answer.
  it.each([
    ['an unknown goods', () => ({ goodsid: 'nope' })],
    ['no goods', () => ({ goodsid: '' })],
    ['a goods of another shop', () => ({ shopid: shop.id + 1000 })],
  ])('answers no comments for %s', async (_name, extra) => {
    expect(await comments(extra())).toEqual({ code: 200, data: [], message: expect.any(String) })
  })

  it('answers no comments for a goods taken off the shelf', async () => {
    const gone = await makeGoods(cloud.db, shop.id, { isSold: 0 })
    // The comment exists, so the empty answer is due to the goods being off the shelf.
    await makeComment(cloud.db, gone, { created: T - DAY })
    expect((await comments({ goodsid: gone._id })).data).toEqual([])
  })
})

describe('category/cates and category/main', () => {
  let shop: ShopDoc
  let onShelf: GoodsDoc
  beforeAll(async () => {
    shop = await makeShop(cloud.db)
    // The second main category is stored without `children`; the answer has to fill in an empty
    // list, so readers can loop over it without a check.
    await insert(cloud.db, COLLECTIONS.categories, {
      shopid: shop.id,
      list: [
        { id: 500, name: '主类', src: '', isRecommend: 1, children: [{ id: SUB, name: '子类', src: '' }] },
        { id: 600, name: '无子类', src: '' },
      ],
    })
    onShelf = await makeGoods(cloud.db, shop.id, { title: '上架', ...inSub(SUB), ...twoSkus() })
    await makeGoods(cloud.db, shop.id, { title: '下架', isSold: 0, ...inSub(SUB) })
  })

  it('answers the tree of the named shop, every main category with a list of children', async () => {
    const { data } = await call('category', 'cates', { id: shop.id })
    expect(data).toEqual([
      { id: 500, name: '主类', src: '', isRecommend: 1, children: [{ id: SUB, name: '子类', src: '' }] },
      { id: 600, name: '无子类', src: '', children: [] },
    ])
    expect((await call('category', 'cates', { id: 0 })).data).toEqual([])
  })

  it('answers the whole shop with its shelf goods, the caller’s cart lines only and no private shop fields', async () => {
    const token = await cloud.tokenFor(CUSTOMER)
    const added = await call('cart', 'edit', { shopid: shop.id, goods_id: onShelf.id, sku_id: 10001, amount: 2, appends: true }, token)
    // Checked before the main call, so a failed add is not mistaken for a cart missing from the
    // answer.
    expect(added.code).toBe(200)
    const payload = { id: shop.id, stationId: 0, withGoods: 1, withSubCategory: 1 }
    const { data } = await call('category', 'main', payload, token)
    expect(data.info).toMatchObject({ id: shop.id, name: shop.name })
    // `managers` holds account ids, which a customer reading the shop must not receive.
    expect(data.info).not.toHaveProperty('managers')
    expect(titles(data.goods)).toEqual(['上架'])
    expect(data.goods_categories.map((c: { id: number }) => c.id)).toEqual([500, 600])
    expect(data.carts).toEqual([expect.objectContaining({ goods_id: onShelf.id, sku_id: 10001, amount: 2 })])
    // The same payload is sent as a guest and then as another user. Both get an empty cart, so the
    // lines are picked by the token's user and not by the shop alone.
    expect((await call('category', 'main', payload)).data.carts).toEqual([])
    const stranger = await cloud.tokenFor('13800138003')
    expect((await call('category', 'main', payload, stranger)).data.carts).toEqual([])
  })
})
