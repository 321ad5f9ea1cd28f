/*
 * Checks the seeded storefront from three sides: the stored records, the home page answer built
 * from them, and the pictures they name. A single test cloud is created once and shared by all the
 * tests, which only read from it. The goods loaded at the start serve the catalogue checks, while
 * the home checks go through the same cloud call as the app. Most expectations are lower bounds or
 * patterns, so the demo data can grow without breaking them; exact counts mark places where the
 * page depends on the number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { updateGoodsTags } from '../../types/goodsTags'
import type { Category } from '../../types/category'
import type { Goods } from '../../types/goods'
import { SKU_NAME_SEPARATOR } from '../../types/goods'
import type { HomeData } from '../../types/home'
import { COLLECTIONS, type Collection, type GoodsDoc } from '../db/collections'
import { find, findOne } from '../db/docs'
import { renderSeedPicture } from '../files/seedPictures'
import { isShelved } from '../../types/goodsState'
import { GOODS_ADMIN_SEED } from './goodsAdmin'
import { createTestCloud, type TestCloud } from '../testing'
import { buildSkus } from './storefront'

let cloud: TestCloud
/**
 * Shop 1's goods on the shelf in id order, filled once before the tests and not changed by them.
 */
let goods: GoodsDoc[]

const home = (data: Record<string, unknown>) => cloud.call<HomeData>('dided-orud', { module: 'home', action: 'index', data })

beforeAll(async () => {
  cloud = await createTestCloud()
  // The catalogue on sale; the merchant side's demo adds goods off the shelf and in the bin beside it.
  goods = (await find(cloud.db, COLLECTIONS.goods, { shopid: 1 }, { orderBy: [['id', 'asc']] })).filter((g) => isShelved(g, Date.now()))
})
afterAll(() => cloud.close())

describe('demo catalogue', () => {
  it('fills shop 1 with at least 40 goods carrying every fact the goods page shows', () => {
    expect(goods.length).toBeGreaterThanOrEqual(40)
    for (const g of goods) {
      // The second argument to expect is a label, so a failure inside the loop names the goods
      // that caused it.
      expect(g, g.title).toMatchObject({ isSold: 1, shopid: 1 })
      expect(g.title.length).toBeGreaterThan(1)
      expect(g.subTitle).toBeTruthy()
      expect(g.price).toBeGreaterThan(0)
      expect(g.stock).toBeGreaterThan(0)
      expect(g.monthlySale).toBeGreaterThan(0)
      for (const fact of [g.net_weight, g.guarantee_period, g.storage_condition]) expect(fact).toBeTruthy()
      expect(g.service!.length).toBeGreaterThan(0)
      // Lower-case letters, digits and hyphens only: a catalogue key with an upper-case letter or
      // an underscore that reached the file name would fail here.
      expect(g.src).toMatch(/^\/files\/seed\/[a-z0-9-]+\.svg$/)
      const pictures = g.description as string[]
      expect(pictures.length).toBeGreaterThan(0)
      for (const picture of pictures) expect(picture).toMatch(/^\/files\/seed\/[a-z0-9-]+\.svg$/)
      // One reference to the sub-category and one to its main category. An unknown category key in
      // the catalogue would give an empty list and fail.
      expect(g.categories).toHaveLength(2)
      // Cents only: the records keep decimal yuan with at most two places.
      expect(Math.round(g.price * 100) / 100).toBe(g.price)
    }
  })

  it('builds SKUs the way the SKU builder does', () => {
    const skuGoods = goods.filter((g) => g.skus?.length)
    expect(skuGoods.length).toBeGreaterThanOrEqual(8)
    for (const g of skuGoods) {
      const skus = g.skus!
      // Every demo SKU table has exactly two dimensions, so a table with one or three needs this
      // check and the name check below relaxed.
      expect(g.skuname).toHaveLength(2)
      expect(skus.map((s) => s.id)).toEqual(skus.map((_, i) => 10000 + i))
      for (const s of skus) expect(s.name.split(SKU_NAME_SEPARATOR)).toHaveLength(2)
      const lowest = Math.min(...skus.map((s) => s.price))
      // find takes the first SKU at the lowest price, which matches the seed's tie rule: the beef
      // jerky has two SKUs at 29.9 and the earlier one, 10000, must be the default.
      const first = skus.find((s) => s.price === lowest)!
      expect([g.price, g.originPrice, g.default_checked_sku_id, g.stock]).toEqual([
        lowest,
        first.originPrice,
        first.id,
        skus.reduce((n, s) => n + s.stock, 0),
      ])
    }
  })

  it('makes every combination of the dimension values, first dimension outermost', () => {
    // Two volumes times three packs give six rows. Each price differs from the others, so a wrong
    // combination order would show.
    const skus = buildSkus({
      dims: [
        ['容量', ['小', '大']],
        ['包装', ['单', '箱', '礼盒']],
      ],
      rows: [
        [1, 2, 3],
        [2, 1, 3],
        [3, 4, 3],
        [4, 5, 3],
        [5, 6, 3],
        [6, 7, 3],
      ],
    })
    // The second row has a former price of 1 below its price of 2, so it comes out as 0, meaning
    // no former price; the other rows keep theirs.
    expect(skus.map((s) => [s.id, s.name, s.originPrice])).toEqual([
      [10000, '小&gt;单', 2],
      [10001, '小&gt;箱', 0],
      [10002, '小&gt;礼盒', 4],
      [10003, '大&gt;单', 5],
      [10004, '大&gt;箱', 6],
      [10005, '大&gt;礼盒', 7],
    ])
    // One dimension with two values needs two rows, and a single row must be refused rather than
    // leave a SKU without a price.
    expect(() => buildSkus({ dims: [['容量', ['小', '大']]], rows: [[1, 1, 1]] })).toThrow()
  })

  it('files goods under a two-level tree of the shop', async () => {
    // The whole tree of a shop is one document, with the main categories in its list and the
    // sub-categories nested inside them.
    const tree = (await findOne(cloud.db, COLLECTIONS.categories, { shopid: 1 }))!.list as Category[]
    expect(tree.length).toBeGreaterThanOrEqual(6)
    expect(tree.filter((c) => c.isRecommend === 1).length).toBeGreaterThan(tree.length / 2)
    // Maps each sub-category id to its main category's id, so the goods' stored pairs can be
    // checked against the tree.
    const subs = new Map<number, number>()
    for (const main of tree) {
      expect(main.src).toMatch(/^\/files\/seed\//)
      // The merchant side's demo adds one top category without children.
      if (main.name !== GOODS_ADMIN_SEED.childlessTop) expect(main.children!.length).toBeGreaterThan(0)
      for (const sub of main.children!) subs.set(sub.id, main.id)
    }
    for (const g of goods) {
      // The order of the pair matters: the sub-category comes first, then its main category.
      const [sub, main] = g.categories!
      expect(subs.get(sub.id), g.title).toBe(main.id)
    }
  })
})

describe('demo storefront as the app sees it', () => {
  it('shows shop 1 with running and announced promotions and all its settings', async () => {
    // Shop number 0 stands for no choice yet, and the answer must fall back to shop 1.
    const result = await home({ shopid: 0, raisingPoint: { name: '请选择自提点' }, stationId: 0, latitude: 0, longitude: 0 })
    expect(result.code).toBe(200)
    const data = result.data!
    const shop = data.shop!
    expect(shop).toMatchObject({
      id: 1,
      deliveryTypes: ['deliveryHome', 'selfRaising'],
      coupons: { enable: true, title: '领券中心', index: 3 },
      lastPayTimeMinute: 5,
      selfRaising: { distance: 5000 },
    })
    expect(shop.notice).toBeTruthy()
    expect(shop.searchGoodsKeywords!.length).toBeGreaterThan(0)
    expect(shop.services!.length).toBeGreaterThan(0)
    for (const p of shop.delivery!.deliveryPeriod) expect(p.end).toBeGreaterThan(p.begin)
    expect(data.titles).toEqual({ miaosha: '限时抢购', newest: '热度排行', tuangou: '限时团购', yuding: '限时预定', recommend: '精品推荐' })
    expect(data.ads.length).toBeGreaterThanOrEqual(2)
    for (const ad of data.ads) expect(ad.background).toMatch(/^#[0-9a-f]{6}$/)
    // The catalogue has five home_banner ads and one home_dialog ad for shop 1, so adding or
    // removing one changes these two counts.
    expect(data.adBanners.length).toBe(5)
    expect(data.adDialogs.length).toBe(1)
    expect(data.categories.length).toBeGreaterThanOrEqual(5)

    // Run the app's own tag step over the lists, as the home tab does.
    const tagged = (list: Goods[]) => list.map((g) => (updateGoodsTags(g, false, cloud.clock.now()), g))
    // The tag step writes into the goods objects it is given, so the checks below read tags that
    // are not part of the raw answer.
    const flash = tagged(data.miaosha)
    expect(flash.some((g) => g.tags!.some((t) => t.text === '抢购中') && !g.hasSku)).toBe(true)
    // The sale on a single SKU has to carry that SKU's details in skuInfo, which the wine with the
    // flash-sku promotion provides.
    expect(flash.some((g) => g.tags!.some((t) => t.text === '抢购中') && g.hasSku && g.miaosha!.skuInfo)).toBe(true)
    // Covers the sale that is already shown but begins a day after the seed time.
    expect(flash.some((g) => g.tags!.some((t) => t.text === '未开始'))).toBe(true)
    const group = tagged(data.tuangou)
    expect(group.length).toBeGreaterThan(0)
    for (const g of group) {
      expect(g.tuangou).toMatchObject({ unit: expect.any(String), pickup: expect.any(Number) })
      expect(g.banner).toMatch(/^\/files\/seed\//)
      expect(g.isCanAddToCart).toBe(true)
    }
    const booking = tagged(data.yuding)
    // Exactly one goods in shop 1 has the presale promotion.
    expect(booking).toHaveLength(1)
    expect(booking[0].yuding).toMatchObject({ isBegin: true, price: expect.any(Number), deduction: expect.any(Number) })
    // The seed ends the deposit period after 5 days and the final payment after 8.
    expect(booking[0].yuding!.finalPaymentEndTime).toBeGreaterThan(booking[0].yuding!.endTime)
    expect(data.recommend.length).toBeGreaterThan(0)
    // The section stops at ten although the shop has more than forty goods.
    expect(data.newest.length).toBe(10)
    // Looks at the stored goods, not the home answer, because the newcomer's goods need not appear
    // in any home section.
    expect(goods.some((g) => g.isNewUser)).toBe(true)
  })

  it('shows shop 2 with its pickup points', async () => {
    const { data } = await home({ shopid: 2 })
    expect(data!.shop).toMatchObject({ id: 2, shopFixedId: 2, isSelfRaisingPoint: true, deliveryTypes: ['selfRaising', 'deliveryHome'] })
    const point = data!.shop!.nearestRaisingPoint as Record<string, unknown>
    expect(point).toMatchObject({ state: 1, shopid: 2 })
    // The shop keeps a trimmed copy of the point, and the copy must still hold the point's own id.
    expect(point._id).toBeTruthy()
    const points = await find(cloud.db, COLLECTIONS.pickupPoints, { shopid: 2 })
    expect(points.length).toBeGreaterThanOrEqual(3)
    for (const p of points) {
      // Tests for undefined instead of truthiness because a commission of 0 is a valid value that
      // some points have.
      for (const field of ['name', 'address', 'latitude', 'longitude', 'mobile', 'src', 'commission'] as const) expect(p[field], field).not.toBeUndefined()
    }
    expect(data!.miaosha.length + data!.newest.length).toBeGreaterThan(0)
  })
})

describe('seed pictures', () => {
  it('serves every picture the demo records name, as SVG', async () => {
    // A set, because many records may name the same picture and each address needs fetching once.
    const addresses = new Set<string>()
    // Walks strings, arrays and nested objects alike, so addresses inside category children or
    // description lists are found. The truthiness test keeps null out, since typeof null is also
    // 'object'.
    const collect = (value: unknown) => {
      if (typeof value === 'string' && value.startsWith('/files/seed/')) addresses.add(value)
      else if (value && typeof value === 'object') for (const v of Object.values(value)) collect(v)
    }
    for (const c of [COLLECTIONS.goods, COLLECTIONS.ads, COLLECTIONS.categories, COLLECTIONS.pickupPoints, COLLECTIONS.shops] as Collection[]) {
      collect(await find(cloud.db, c, {}))
    }
    // Without this floor the loop below would pass even if the walk found nothing.
    expect(addresses.size).toBeGreaterThan(200)
    for (const url of addresses) {
      const res = await cloud.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      // Only the start of the header is fixed, so a charset may follow it.
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      // The class [^] matches line breaks too, which a dot would not.
      expect(res.body).toMatch(/^<\?xml[^]*<svg [^]*<\/svg>\s*$/)
      expect(res.body).not.toMatch(/<script/i)
    }
  })

  // An unknown name, a name in the wrong case, the wrong extension, and names whose %2F and %2e
  // decode to slashes and dots must all get the same 404.
  it.each([
    '/files/seed/g-nothing-like-this.svg',
    '/files/seed/G-LAGER-CLASSIC.svg',
    '/files/seed/g-lager-classic.png',
    '/files/seed/..%2F..%2Fpackage.json',
    '/files/seed/%2e%2e',
  ])('answers %s as not found', async (url) => {
    const res = await cloud.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  })

  it('draws a goods card with its name, by file name only', () => {
    const picture = renderSeedPicture('g-lager-classic.svg')!
    expect(picture).toContain('经典拉格啤酒')
    // The extension is part of the name: without .svg the result is null, not a picture.
    expect(renderSeedPicture('g-lager-classic')).toBeNull()
  })
})
