/*
 * Checks what the storefront's home calls answer: which shop is chosen for a place, which goods
 * each section lists at a given time, and how ads, categories, titles, pickup point and share are
 * put together. The fixtures write records straight into the database of one test cloud, the calls
 * go through that cloud's function entry, and the replies are compared. The cloud and its clock
 * are shared by the whole run, so each group makes its own shops, and a test that moves the clock
 * has to put it back to `T`. Promotion windows are all set relative to `T`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HomeData } from '../../../types/home'
import type { ShopDoc } from '../../db/collections'
import { storefrontChanged } from '../../service/storefrontCache'
import { createTestCloud, type TestCloud } from '../../testing'
import { DAY, HOUR, flashSale, groupBuy, makeAd, makeGoods, makePoint, makeShop, presale } from './fixtures'

let cloud: TestCloud
const T = Date.UTC(2031, 4, 20, 2)

const homeIndex = (data: Record<string, unknown>) => cloud.call<HomeData>('dided-orud', { module: 'home', action: 'index', data })
const homeShop = (data: Record<string, unknown>) => cloud.call<Pick<HomeData, 'shop'>>('dided-orud', { module: 'home', action: 'shop', data })
/**
 * A missing list reads as an empty one, so a `not.toContain` on it proves nothing by itself; pair
 * it with a check of what the list does hold.
 */
const titles = (list: { title: string }[] | undefined) => (list ?? []).map((g) => g.title)

// Runs before the `beforeAll` of the groups below, which already need `cloud.db`. The clock starts
// at `T`, the same moment the fixtures count their windows from.
beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
})
afterAll(() => cloud.close())

describe('home/index chooses the shop', () => {
  // Two shops of another city than the demo ones: A covers 3 km, B, 4.4 km north of it, covers 10 km.
  let a: ShopDoc
  // Filled in `beforeAll`, after the case table below has been built. That is why the table gives
  // its expected ids as functions.
  let b: ShopDoc
  let noRange: ShopDoc
  let pickup: ShopDoc
  beforeAll(async () => {
    // Only `maxDistance` is given, and it replaces the factory's whole `delivery` record, hence
    // the cast.
    a = await makeShop(cloud.db, { latitude: 30.66, longitude: 104.06, delivery: { maxDistance: 3 } as ShopDoc['delivery'] })
    b = await makeShop(cloud.db, { latitude: 30.7, longitude: 104.06, delivery: { maxDistance: 10 } as ShopDoc['delivery'] })
    // Right where the customer stands, but without delivery settings it covers nobody.
    noRange = await makeShop(cloud.db, { latitude: 30.695, longitude: 104.06, delivery: undefined })
    // A pickup-point shop beside A that covers 10 km.
    pickup = await makeShop(cloud.db, { latitude: 30.6625, longitude: 104.06, isSelfRaisingPoint: true, delivery: { maxDistance: 10 } as ShopDoc['delivery'] })
  })

  // Distances behind the cases, at about 111 km per degree of latitude and 96 km per degree of
  // longitude here. At 30.6624 the pickup shop is some 10 m away and A about 270 m, yet A wins. At
  // longitude 104.16 the pickup shop is about 9.6 km away and within its 10 km, while B is about
  // 10.4 km away and just misses. At 30.695 A is about 3.9 km away, beyond its 3 km, and B about
  // 0.6 km. Moving a shop or a place slightly can turn these results.
  it.each([
    ['the nearest of the covering shops', { latitude: 30.661, longitude: 104.06 }, () => a.id],
    ['a delivering shop that covers the place before a nearer pickup-point shop', { latitude: 30.6624, longitude: 104.06 }, () => a.id],
    ['the pickup-point shop where no delivering shop reaches', { latitude: 30.6625, longitude: 104.16 }, () => pickup.id],
    ['a farther shop when the nearer one does not cover the place', { latitude: 30.695, longitude: 104.06 }, () => b.id],
    ['the default shop when none covers the place', { latitude: 39.9, longitude: 116.4 }, () => 1],
    ['the default shop without a place', { latitude: 0, longitude: 0 }, () => 1],
    ['the fixed shop whatever the place', { shopid: 0, latitude: 0, longitude: 0, fixed: true }, () => b.id],
    ['the place when the fixed shop does not exist', { shopid: 999_999, latitude: 30.661, longitude: 104.06 }, () => a.id],
    ['the chosen pickup point as the place when none is sent', { latitude: 0, longitude: 0, raisingPoint: { latitude: 30.7, longitude: 104.061 } }, () => b.id],
  ])('%s', async (_label, payload, expected) => {
    // `fixed` is a marker for this test and is not sent. B's id is unknown when the table is
    // built, so it is put in here, together with a place beside A: without the fixed shop that
    // place would choose A, as the first case shows.
    const { fixed, ...rest } = payload as Record<string, unknown>
    const data = { shopid: 0, stationId: 0, ...rest, ...(fixed ? { shopid: b.id, latitude: 30.661, longitude: 104.06 } : {}) }
    const result = await homeIndex(data)
    expect(result.code).toBe(200)
    expect(result.data!.shop!.id).toBe(expected())
    // Matters most in the case at 30.695, where this shop is at distance 0 and would win if a
    // missing range counted as covering.
    expect(result.data!.shop!.id).not.toBe(noRange.id)
    // Only a shop fixed by the payload says so.
    if (fixed) expect(result.data!.shop!.shopFixedId).toBe(b.id)
    else expect(result.data!.shop).not.toHaveProperty('shopFixedId')
    // The small call of the tabs that only need the shop chooses the same one, with the same fields.
    expect((await homeShop(data)).data).toEqual({ shop: result.data!.shop })
  })

  it('never hands out who manages the shop', async () => {
    const managed = await makeShop(cloud.db, { managers: ['manager-id'] })
    const result = await homeIndex({ shopid: managed.id })
    // Shows that the reply is about the managed shop; the default shop might lack the key for
    // other reasons.
    expect(result.data!.shop!.id).toBe(managed.id)
    expect(result.data!.shop).not.toHaveProperty('managers')
  })

  it.each([
    ['the phone the settings saved', { phone: '0571-11112222', mobile: '028-00000000' }, '0571-11112222'],
    ['the older `mobile` of a shop that never saved one', { phone: undefined, mobile: '028-00000000' }, '028-00000000'],
    ['no phone once the settings cleared it', { phone: '', mobile: '028-00000000' }, ''],
  ])('hands out the shop phone as `phone`: %s', async (_label, fields, phone) => {
    // `phone: undefined` overrides the factory's default number and so stands for a shop that
    // never saved one. The empty string counts as saved: the fallback to `mobile` must depend on
    // the phone being absent, not on it being empty.
    const shop = await makeShop(cloud.db, fields)
    const result = await homeIndex({ shopid: shop.id })
    expect(result.data!.shop!.id).toBe(shop.id)
    expect(result.data!.shop!.phone).toBe(phone)
    expect(result.data!.shop).not.toHaveProperty('mobile')
  })
})

describe('home/index sections', () => {
  let shop: ShopDoc
  const ids = new Map<string, number>()
  beforeAll(async () => {
    // Sections wider than the default sizes, so every goods on show is listed.
    shop = await makeShop(cloud.db, { pages: { home: { limits: { miaosha: 10, tuangou: 10, yuding: 10, recommend: 10 } } } })
    const db = cloud.db
    // Remembers each goods' id by its title, so the detail calls below can go through them all.
    // The titles must stay unique, or a later goods would replace an earlier one.
    const add = async (title: string, fields: Parameters<typeof makeGoods>[2] = {}) =>
      ids.set(title, (await makeGoods(db, shop.id, { title, ...fields })).id)
    await add('秒杀进行中', { miaosha: flashSale(T, { beginTime: T - HOUR }) })
    await add('秒杀预告', { miaosha: flashSale(T, { showTime: T - HOUR, beginTime: T + HOUR }) })
    // Hidden at `T`, but on show a day later, which the clock test relies on.
    await add('秒杀未到展示时间', { miaosha: flashSale(T, { showTime: T + HOUR, beginTime: T + 2 * HOUR }) })
    // Without a show time a sale is announced a day after it begins, as the app assumes.
    await add('秒杀无展示时间', { miaosha: flashSale(T, { showTime: undefined, beginTime: T - HOUR }) })
    // Ends exactly at `T`: the end moment no longer belongs to the sale.
    await add('秒杀已结束', { miaosha: flashSale(T, { endTime: T }) })
    await add('秒杀已抢光', { miaosha: flashSale(T, { stock: 0 }) })
    await add('团购进行中', { saleType: 'tuangou', tuangou: groupBuy(T) })
    await add('团购未开始', { saleType: 'tuangou', tuangou: groupBuy(T, { beginTime: T + DAY, endTime: T + 2 * DAY }) })
    await add('团购已结束', { saleType: 'tuangou', tuangou: groupBuy(T, { beginTime: T - 2 * DAY, endTime: T - 1 }) })
    await add('预售可预订', { saleType: 'yuding', yuding: presale(T) })
    // Booking closed an hour ago and the final payment opened at that moment, staying open until
    // `T + 2 * DAY` by the default.
    await add('预售待付尾款', { saleType: 'yuding', yuding: presale(T, { beginTime: T - 2 * DAY, endTime: T - HOUR, finalPaymentBeginTime: T - HOUR }) })
    await add('预售已结束', { saleType: 'yuding', yuding: presale(T, { beginTime: T - 3 * DAY, endTime: T - 2 * DAY, finalPaymentBeginTime: T - 2 * DAY, finalPaymentEndTime: T - 1 }) })
    // Has a running sale, a recommendation and the highest `created`, so it would show up in three
    // lists if the shelf check were missed.
    await add('已下架秒杀', { isSold: 0, miaosha: flashSale(T), isRecommend: true, created: 99 })
    await add('分类隐藏', { isCategoryShow: false, isRecommend: true, created: 98 })
    // Kept out by `isSold: false`, the boolean counterpart of the 0 used above.
    await add('已删除', { isSold: false, created: 97 })
    // The two recommended goods are set in opposite orders: this one is newer (3 against 2) but
    // sells less (5 against 50). The recommended list and the newest list therefore have to come
    // out reversed.
    await add('推荐甲', { isRecommend: true, monthlySale: 5, created: 3 })
    await add('推荐乙', { isRecommend: true, monthlySale: 50, created: 2, miaoshaBackUp: flashSale(T) })
  })

  it('lists each promotion only while it may be shown, and never goods off the shelf', async () => {
    const { data } = await homeIndex({ shopid: shop.id })
    // Newest announcement first.
    expect(titles(data!.miaosha)).toEqual(['秒杀预告', '秒杀进行中'])
    expect(titles(data!.tuangou)).toEqual(['团购进行中', '团购未开始'])
    expect(titles(data!.yuding)).toEqual(['预售可预订'])
    expect(titles(data!.recommend)).toEqual(['推荐乙', '推荐甲'])
    // Only the first two are compared, since the other visible goods share the default `created`
    // of 0.
    expect(titles(data!.newest).slice(0, 2)).toEqual(['推荐甲', '推荐乙'])
    for (const hidden of ['已下架秒杀', '分类隐藏', '已删除']) {
      for (const list of [data!.miaosha, data!.recommend, data!.newest]) expect(titles(list)).not.toContain(hidden)
    }

    // The goods page gets its records by the same rules.
    const byTitle = new Map<string, Record<string, unknown>>()
    for (const [title, id] of ids) {
      const detail = await cloud.call('dided-orud', { module: 'product', action: 'detail', data: { id } })
      // Goods that the detail call refuses get no entry; the titles looked up below are all on the
      // shelf.
      if (detail.code === 200) byTitle.set(title, detail.data)
    }
    expect(byTitle.get('秒杀进行中')).toHaveProperty('miaosha')
    expect(byTitle.get('秒杀预告')).toHaveProperty('miaosha')
    // Promotions outside their windows are taken off the records that carry them.
    expect(byTitle.get('秒杀未到展示时间')).not.toHaveProperty('miaosha')
    // With no show time it counts as announced at `T - HOUR + DAY`, which is 23 hours after `T`,
    // although the sale itself has begun.
    expect(byTitle.get('秒杀无展示时间')).not.toHaveProperty('miaosha')
    expect(byTitle.get('秒杀已结束')).not.toHaveProperty('miaosha')
    expect(byTitle.get('秒杀已抢光')).not.toHaveProperty('miaosha')
    expect(byTitle.get('团购已结束')).not.toHaveProperty('tuangou')
    expect(byTitle.get('预售已结束')).not.toHaveProperty('yuding')
    // Booking closed but the final payment still open: the record keeps it, the presale section does not list it.
    expect(byTitle.get('预售待付尾款')).toHaveProperty('yuding')
    // The merchant's paused sale and bookkeeping stay inside.
    expect(byTitle.get('推荐乙')).not.toHaveProperty('miaoshaBackUp')
    expect(byTitle.get('推荐乙')).not.toHaveProperty('isRecommend')
  })

  it('follows the clock: announced sales start, windows close', async () => {
    try {
      // By now the sale without a show time has been announced for an hour (`T + 23h`), and the
      // one with a show time of `T + HOUR` for 23 hours.
      cloud.clock.set(T + DAY)
      let { data } = await homeIndex({ shopid: shop.id })
      // Newest announcement first; the sale saved without a show time is announced a day after its start.
      expect(titles(data!.miaosha)).toEqual(['秒杀无展示时间', '秒杀未到展示时间', '秒杀预告', '秒杀进行中'])
      // Booking ended at exactly `T + DAY`, so the end moment is already outside the window.
      expect(titles(data!.yuding)).toEqual([])

      // One millisecond past `T + 2 * DAY`, the latest end of any flash sale or group buy made
      // above.
      cloud.clock.set(T + 2 * DAY + 1)
      ;({ data } = await homeIndex({ shopid: shop.id }))
      expect(titles(data!.miaosha)).toEqual([])
      expect(titles(data!.tuangou)).toEqual([])
    } finally {
      // In `finally`, so that a failed check does not leave the later tests running two days
      // ahead.
      cloud.clock.set(T)
    }
  })
})

describe('home/index shop data', () => {
  it('answers ads by slot, the icon grid, titles, pickup point and share', async () => {
    // The blank `newest` title must fall back to the default, and the icon that leads to an
    // outside address must be left out.
    const shop = await makeShop(cloud.db, {
      isSelfRaisingPoint: true,
      latitude: 31.2,
      longitude: 121.4,
      pages: {
        home: {
          titles: { miaosha: '整点秒杀', newest: '  ' },
          icons: [
            { name: '团购', src: '/i.svg', page: '/pages/index/tuangou' },
            { name: '外链', src: '/x.svg', page: 'https://example.com/' },
          ],
        },
      },
      share: { title: '分享标题', imageUrl: '/s.svg', pageLinkQuery: 'shopid=7' },
    })
    await cloud.db.query(`insert into categories (_id, doc) values ($1, $2::jsonb)`, [
      `cats-${shop.id}`,
      JSON.stringify({
        shopid: shop.id,
        list: [
          { id: 501, name: '啤酒', src: '/c1.svg', isRecommend: 1, children: [{ id: 502, name: '精酿', src: '/c2.svg' }] },
          { id: 503, name: '洋酒', src: '/c3.svg', isRecommend: 0, children: [] },
          { id: 504, name: '饮料', src: '/c4.svg', isRecommend: 1 },
        ],
      }),
    ])
    // The category record went in by plain SQL, without a factory to tell the storefront, so it is
    // told here.
    await storefrontChanged(cloud.db, shop.id)
    // Inserted with the higher `sort` first, so the expected order can only come from sorting.
    await makeAd(cloud.db, shop.id, { type: 'home_swiper', sort: 2, link: '/b' })
    await makeAd(cloud.db, shop.id, { type: 'home_swiper', sort: 1, link: '/a' })
    await makeAd(cloud.db, shop.id, { type: 'home_banner', link: '/banner' })
    await makeAd(cloud.db, shop.id, { type: 'home_dialog', link: '/dialog' })
    await makePoint(cloud.db, shop.id, { name: '远点', latitude: 31.3, longitude: 121.4, uid: 'owner', commission: 99 })
    await makePoint(cloud.db, shop.id, { name: '近点', latitude: 31.21, longitude: 121.4, uid: 'owner', commission: 12, rate: 10 })
    // Lies exactly where the customer stands, nearer than 近点 at about 1.1 km, but its state keeps
    // it from being chosen.
    await makePoint(cloud.db, shop.id, { name: '待审核', latitude: 31.2, longitude: 121.4, state: 0 })

    const { data } = await homeIndex({ shopid: shop.id, latitude: 31.2, longitude: 121.4 })
    expect(data!.ads.map((a) => a.link)).toEqual(['/a', '/b'])
    expect(data!.adBanners.map((a) => a.link)).toEqual(['/banner'])
    expect(data!.adDialogs.map((a) => a.link)).toEqual(['/dialog'])
    expect(data!.ads[0]).not.toHaveProperty('shopid')
    // Only top-level categories with `isRecommend` set remain, without their children; the shop's
    // own icons follow with id 0.
    expect(data!.categories).toEqual([
      { id: 501, name: '啤酒', src: '/c1.svg' },
      { id: 504, name: '饮料', src: '/c4.svg' },
      { id: 0, name: '团购', src: '/i.svg', page: '/pages/index/tuangou' },
    ])
    expect(data!.titles).toEqual({ miaosha: '整点秒杀', newest: '热度排行', tuangou: '限时团购', yuding: '限时预定', recommend: '精品推荐' })
    expect(data!.share).toEqual({ title: '分享标题', imageUrl: '/s.svg', pageLinkQuery: 'shopid=7' })
    const point = data!.shop!.nearestRaisingPoint as Record<string, unknown>
    expect(point.name).toBe('近点')
    for (const inner of ['uid', 'commission', 'rate']) expect(point).not.toHaveProperty(inner)
  })

  it('gives a bare shop empty lists, default titles and a share of its own', async () => {
    const shop = await makeShop(cloud.db, { name: '空店' })
    const { data } = await homeIndex({ shopid: shop.id })
    expect(data).toMatchObject({ ads: [], adBanners: [], adDialogs: [], categories: [], miaosha: [], newest: [] })
    expect(data!.titles.recommend).toBe('精品推荐')
    expect(data!.share).toEqual({ title: '空店', imageUrl: '', pageLinkQuery: `shopid=${shop.id}` })
    // The key is absent altogether, not null: this shop has no pickup points.
    expect(data!.shop).not.toHaveProperty('nearestRaisingPoint')
  })
})
