/*
 * Exercises the product module's two sale lists and its detail reply by writing fixtures straight
 * into the database and then calling the actions as a client would. Both top-level blocks share
 * one test cloud, with its database and clock, but each makes a shop of its own, so goods of one
 * block stay out of the other's lists. The clock starts at T, and sale windows and comment dates
 * are offsets from it. A case that moves the clock therefore has to put it back for the cases
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECTIONS, type GoodsDoc, type ShopDoc } from '../../db/collections'
import { getById } from '../../db/docs'
import { createTestCloud, type TestCloud } from '../../testing'
import { DAY, HOUR, flashSale, groupBuy, makeComment, makeGoods, makeShop } from './fixtures'
import { paging } from './schema'

let cloud: TestCloud
/**
 * Months count from zero here, so this is 20 May 2031, 02:00 UTC.
 */
const T = Date.UTC(2031, 4, 20, 2)
const MANAGER = '13800138002'
const CUSTOMER = '13800138001'

/**
 * Without a token the call goes out anonymously, which is how the list cases and most detail cases
 * run.
 */
const product = (action: string, data: Record<string, unknown>, token?: string) =>
  cloud.call<any>('dided-orud', { module: 'product', action, data }, token)

beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
})
afterAll(() => cloud.close())

describe('product/miaosha and product/tuangou', () => {
  let shop: ShopDoc
  const flashTitles: string[] = []
  const groupTitles: string[] = []
  beforeAll(async () => {
    shop = await makeShop(cloud.db)
    // Created out of order; with one announcement time the list orders by start time, then by number.
    for (const i of [3, 0, 6, 1, 4, 2, 5, 7, 8, 9, 10, 11]) {
      const title = `秒杀${String(i).padStart(2, '0')}`
      // Start times follow the number, not the creation order: 秒杀00 begins at T minus 60 minutes
      // and 秒杀11 at T minus 49, so the whole dozen is running at T.
      await makeGoods(cloud.db, shop.id, { title, miaosha: flashSale(T, { beginTime: T - HOUR + i * 60_000, showTime: T - 2 * HOUR }) })
    }
    // The expected list, in start order. The ended, withdrawn and other-shop goods made below are
    // deliberately not added, so any of them leaking into a reply breaks the comparison.
    flashTitles.push(...Array.from({ length: 12 }, (_, i) => `秒杀${String(i).padStart(2, '0')}`))
    // Ended one millisecond before the clock's time, the closest miss on that side.
    await makeGoods(cloud.db, shop.id, { title: '秒杀已结束', miaosha: flashSale(T, { endTime: T - 1 }) })
    await makeGoods(cloud.db, shop.id, { title: '秒杀下架', isSold: 0, miaosha: flashSale(T) })
    for (let i = 0; i < 3; i++) {
      // Only the first has begun at T; the others start one and two hours later and are still
      // expected in the list.
      await makeGoods(cloud.db, shop.id, { title: `团购${i}`, saleType: 'tuangou', tuangou: groupBuy(T, { beginTime: T + i * HOUR }) })
      groupTitles.push(`团购${i}`)
    }
    await makeGoods(cloud.db, shop.id, { title: '团购已结束', saleType: 'tuangou', tuangou: groupBuy(T, { beginTime: T - 2 * DAY, endTime: T - 1 }) })
    // Another shop's sale never shows here.
    const other = await makeShop(cloud.db)
    await makeGoods(cloud.db, other.id, { title: '别家秒杀', miaosha: flashSale(T) })
  })

  it('pages the shop flash-sale goods without gaps or overlaps', async () => {
    const pages: string[][] = []
    for (const page of [1, 2, 3, 4]) {
      const result = await product('miaosha', { shopid: shop.id, page, limit: 5 })
      expect(result.code).toBe(200)
      pages.push(result.data.map((g: GoodsDoc) => g.title))
    }
    // Twelve goods at five a page give 5, 5 and 2; a page past the end answers an empty list with
    // code 200, not an error.
    expect(pages.map((p) => p.length)).toEqual([5, 5, 2, 0])
    expect(pages.flat()).toEqual(flashTitles)
    const first = (await product('miaosha', { shopid: shop.id, page: 1, limit: 5 })).data[0]
    expect(first.miaosha).toMatchObject({ price: 8, stock: 10 })
  })

  it('starts from page 1 with 10 goods when page and limit are missing or odd', async () => {
    // Missing, zero and empty-string paging all fall back to the same first ten; the second entry
    // also sends the shop number as a string.
    for (const data of [{ shopid: shop.id }, { shopid: String(shop.id), page: 0, limit: 0 }, { shopid: shop.id, page: '', limit: '' }]) {
      const result = await product('miaosha', data)
      expect(result.data.map((g: GoodsDoc) => g.title)).toEqual(flashTitles.slice(0, 10))
    }
  })

  it('pages the group buys, announced ones included', async () => {
    const page1 = await product('tuangou', { shopid: shop.id, page: 1, limit: 2 })
    const page2 = await product('tuangou', { shopid: shop.id, page: 2, limit: 2 })
    expect([...page1.data, ...page2.data].map((g: GoodsDoc) => g.title)).toEqual(groupTitles)
  })

  it('refuses a list without a shop', async () => {
    expect(await product('tuangou', { page: 1 })).toEqual({ code: 400, message: '请先选择店铺' })
  })

  // Checks the schema alone, without a call: a missing limit becomes 10, values up to 50 pass
  // unchanged and 500 is cut to 50.
  it.each([
    [undefined, 10],
    [7, 7],
    [50, 50],
    [500, 50],
  ])('takes a limit of %s as %s', (limit, expected) => {
    expect(paging.limit.parse(limit)).toBe(expected)
  })
})

describe('product/detail', () => {
  let shop: ShopDoc
  let managerId: string
  beforeAll(async () => {
    // The shop stores its managers by user id, so the user has to be fetched before the shop is
    // made.
    managerId = (await cloud.user(MANAGER))!._id
    shop = await makeShop(cloud.db, { managers: [managerId] })
  })

  it('counts one visit per call and answers the comment summary', async () => {
    const goods = await makeGoods(cloud.db, shop.id, { visite: 40, monthlySale: 12 })
    // The newest comment is inserted second, so neither the first nor the last row inserted can
    // pass for the latest one.
    await makeComment(cloud.db, goods, { content: '旧的', tags: ['口感好', '物流快'], rate: 5, created: T - 2 * DAY })
    await makeComment(cloud.db, goods, { content: '最新', tags: ['口感好'], rate: 2, created: T - HOUR, uid: 'author' })
    await makeComment(cloud.db, goods, { content: '中间', tags: ['口感好'], rate: 4, created: T - DAY })

    const first = await product('detail', { id: goods.id })
    const second = await product('detail', { id: String(goods.id) })
    expect([first.data.visite, second.data.visite]).toEqual([41, 42])
    // A view is counted beside the goods: its row is not written again.
    expect(await getById(cloud.db, COLLECTIONS.goods, goods._id)).toEqual(goods)
    // The count goes on from 42 to 43 on the next day rather than starting over. The clock then
    // goes back, as later cases rely on T.
    cloud.clock.advance(DAY)
    expect((await product('detail', { id: goods.id })).data.visite).toBe(43)
    cloud.clock.advance(-DAY)
    expect(second.data).toMatchObject({
      id: goods.id,
      monthlySale: 12,
      commentCount: 3,
      commentTagStatics: { 口感好: 3, 物流快: 1 },
      score: 0.667,
      storage_condition: '常温',
      service: [],
    })
    // Three comments are counted but only the newest is sent, and the author's id stored with it
    // must stay out of the reply.
    expect(second.data.comment).toHaveLength(1)
    expect(second.data.comment[0]).toMatchObject({ content: '最新', user: { nickname: '顾客' } })
    expect(second.data.comment[0]).not.toHaveProperty('uid')
  })

  it('answers a goods without comments with an empty summary', async () => {
    const goods = await makeGoods(cloud.db, shop.id, { score: 0.9 })
    const { data } = await product('detail', { id: goods.id })
    // With no comments to rate it, the goods' own stored score of 0.9 is answered.
    expect(data).toMatchObject({ commentCount: 0, commentTagStatics: {}, comment: [], score: 0.9, visite: 1 })
  })

  it('sends a promotion only inside its window', async () => {
    const goods = await makeGoods(cloud.db, shop.id, { miaosha: flashSale(T, { endTime: T + HOUR }), tuangou: groupBuy(T) })
    expect((await product('detail', { id: goods.id })).data).toHaveProperty('miaosha')
    // The clock stands exactly on the flash sale's end, so the end is exclusive: the sale is
    // already gone at that instant, while the group buy remains.
    cloud.clock.set(T + HOUR)
    try {
      const { data } = await product('detail', { id: goods.id })
      expect(data).not.toHaveProperty('miaosha')
      expect(data).toHaveProperty('tuangou')
    } finally {
      // Restored in a finally block, so a failed expectation does not leave later cases an hour
      // ahead.
      cloud.clock.set(T)
    }
  })

  describe('goods off the shelf', () => {
    let withdrawn: GoodsDoc
    let hidden: GoodsDoc
    beforeAll(async () => {
      // Two separate ways off the shelf, one flag each; the preview case walks through both.
      withdrawn = await makeGoods(cloud.db, shop.id, { isSold: 0, visite: 5 })
      hidden = await makeGoods(cloud.db, shop.id, { isCategoryShow: false, visite: 5 })
    })

    it('shows them to a manager of their shop in preview, without counting a visit', async () => {
      const token = await cloud.tokenFor(MANAGER)
      for (const goods of [withdrawn, hidden]) {
        const result = await product('detail', { id: goods.id, preview: '1' }, token)
        expect(result.code).toBe(200)
        expect(result.data.visite).toBe(5)
      }
      expect((await getById(cloud.db, COLLECTIONS.goods, withdrawn._id))!.visite).toBe(5)
    })

    // The last column is a phone number to log in with, except 'other-manager', a marker the body
    // resolves itself.
    it.each([
      ['without preview', {}, MANAGER],
      ['in preview without a login', { preview: 1 }, undefined],
      ['in preview by a customer', { preview: 1 }, CUSTOMER],
      ['in preview by a manager of another shop only', { preview: 1 }, 'other-manager'],
    ])('refuses them %s', async (_label, extra, who) => {
      let token: string | undefined
      if (who === 'other-manager') {
        const outsider = (await cloud.user(CUSTOMER))!
        // The customer really does manage a shop here, just not the one selling the goods, so
        // being a manager somewhere is not enough. The shop stays in the database for the cases
        // that follow.
        await makeShop(cloud.db, { managers: [outsider._id] })
        token = await cloud.tokenFor(CUSTOMER)
      } else if (who) token = await cloud.tokenFor(who)
      expect(await product('detail', { id: withdrawn.id, ...extra }, token)).toEqual({ code: 400, message: '商品已下架' })
    })

    it('does not count a merchant preview of goods on sale either, but does count a customer one', async () => {
      const goods = await makeGoods(cloud.db, shop.id, { visite: 0 })
      expect((await product('detail', { id: goods.id, preview: 1 }, await cloud.tokenFor(MANAGER))).data.visite).toBe(0)
      // The manager's call comes first, so a count of 1 here also shows that it left nothing
      // behind.
      expect((await product('detail', { id: goods.id, preview: 1 }, await cloud.tokenFor(CUSTOMER))).data.visite).toBe(1)
    })
  })

  // An unknown number, zero and a missing id share one reply, so a missing id gets no separate
  // parameter error.
  it.each([[{ id: 987_654 }], [{ id: 0 }], [{}]])('answers %j as not found', async (data) => {
    expect(await product('detail', data)).toEqual({ code: 400, message: '商品不存在' })
  })
})
