/*
 * Checks that storefront replies may be kept between calls yet never go stale. Replies are asked
 * for through a test cloud whose clock the tests set, then asked for again after a write, a
 * rollback or a moment when a sale opens or ends. Other tests watch the database to see that an
 * unchanged shop is not read again, and look at the compressed bytes sent over HTTP. All groups
 * share one cloud, so a test that moves the clock or spies on the database must put it back.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Goods } from '../../../types/goods'
import type { HomeData } from '../../../types/home'
import type { Db } from '../../db'
import { COLLECTIONS, type GoodsDoc, type ShopDoc } from '../../db/collections'
import { insert, update } from '../../db/docs'
import { CompressedCopies } from '../../service/compression'
import { storefrontChanged } from '../../service/storefrontCache'
import { createTestCloud, type TestCloud } from '../../testing'
import { CARD_FIELDS } from './catalogue'
import { DAY, HOUR, flashSale, groupBuy, makeGoods, makeShop, presale } from './fixtures'

let cloud: TestCloud
/**
 * A fixed start time, so sale windows built from it do not depend on the day the tests run.
 */
const T = Date.UTC(2031, 6, 1, 2)

const home = async (shopid: number) =>
  (await cloud.call<HomeData>('dided-orud', { module: 'home', action: 'index', data: { shopid } })).data!
const list = async (action: 'miaosha' | 'tuangou', shopid: number) =>
  (await cloud.call<Goods[]>('dided-orud', { module: 'product', action, data: { shopid, page: 1, limit: 10 } })).data!
const titles = (goods: { title: string }[]) => goods.map((g) => g.title)

/** A merchant-side write: the change and the storefront notice in one transaction. */
const write = (shopid: number, change: (tx: Db) => Promise<unknown>) =>
  cloud.db.tx(async (tx) => {
    // The notice is the last step, so a change that throws never reaches it and the transaction
    // rolls back.
    await change(tx)
    await storefrontChanged(tx, shopid)
  })

beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
})
afterAll(() => cloud.close())

describe('a storefront write', () => {
  // The rows below share this shop and goods and run in order, each on top of the earlier changes.
  // Taking the goods off the shelf comes after the rename and the flash sale, which need it on
  // sale.
  let shop: ShopDoc
  let goods: GoodsDoc
  beforeAll(async () => {
    shop = await makeShop(cloud.db)
    goods = await makeGoods(cloud.db, shop.id, { title: '老名字' })
  })

  it.each<[string, () => Promise<unknown>, (data: HomeData) => unknown]>([
    ['a goods renamed', () => write(shop.id, (tx) => update(tx, COLLECTIONS.goods, goods._id, { set: { title: '新名字' } })), (d) => titles(d.newest).includes('新名字')],
    ['a goods put on flash sale', () => write(shop.id, (tx) => update(tx, COLLECTIONS.goods, goods._id, { set: { miaosha: flashSale(T) } })), (d) => d.miaosha.length === 1],
    ['a goods taken off the shelf', () => write(shop.id, (tx) => update(tx, COLLECTIONS.goods, goods._id, { set: { isSold: 0 } })), (d) => d.newest.length === 0],
    [
      'an ad added',
      () => write(shop.id, (tx) => insert(tx, COLLECTIONS.ads, { shopid: shop.id, type: 'home_swiper', src: '/a.svg', background: '#fff', link: '/pages/x', sort: 1 })),
      (d) => d.ads.some((a) => a.link === '/pages/x'),
    ],
    [
      'the category tree changed',
      () => write(shop.id, (tx) => insert(tx, COLLECTIONS.categories, { shopid: shop.id, list: [{ id: 7, name: '果汁', src: '/c.svg', isRecommend: 1, children: [] }] })),
      (d) => d.categories.some((c) => c.name === '果汁'),
    ],
    ['the shop record changed', () => write(shop.id, (tx) => update(tx, COLLECTIONS.shops, shop._id, { set: { notice: '今日休息' } })), (d) => d.shop!.notice === '今日休息'],
  ])('is in the very next home reply: %s', async (_label, change, seen) => {
    // Shows that the change is not there yet, and also leaves a reply that could be kept. Without
    // this call the second one would prove nothing about stale copies.
    expect(seen(await home(shop.id))).toBeFalsy()
    await change()
    expect(seen(await home(shop.id))).toBeTruthy()
  })

  it('is in the very next list page, and a new shop is found by the very next home call', async () => {
    const other = await makeShop(cloud.db)
    // The empty page is asked for first, so that an empty reply too has to give way once goods
    // appear.
    expect(await list('tuangou', other.id)).toEqual([])
    await makeGoods(cloud.db, other.id, { title: '新团购', saleType: 'tuangou', tuangou: groupBuy(T) })
    expect(titles(await list('tuangou', other.id))).toEqual(['新团购'])

    const before = await home(0)
    await makeShop(cloud.db, { id: 900_001, name: '新开的店' })
    expect(before.shop!.id).not.toBe(900_001)
    expect((await home(900_001)).shop!.name).toBe('新开的店')
  })

  it('rolled back changes nothing', async () => {
    const before = await home(shop.id)
    await expect(
      write(shop.id, async (tx) => {
        // The update itself succeeds inside the transaction; the throw after it is what must undo
        // it.
        await update(tx, COLLECTIONS.shops, shop._id, { set: { notice: '未保存' } })
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await home(shop.id)).toEqual(before)
  })
})

describe('kept replies', () => {
  it('are answered without reading the storefront again until the shop changes', async () => {
    const shop = await makeShop(cloud.db)
    await makeGoods(cloud.db, shop.id, { miaosha: flashSale(T) })
    // Fills the kept replies before the spy starts, so the reads needed to build them are not
    // counted.
    const first = [await home(shop.id), await list('miaosha', shop.id)]
    const queries = vi.spyOn(cloud.db, 'query')
    try {
      expect([await home(shop.id), await list('miaosha', shop.id)]).toEqual(first)
      // Embedded: nothing at all. On a server, only the version rows other processes may have moved.
      if (cloud.db.shared) for (const [sql] of queries.mock.calls) expect(sql).toMatch(/^select version from storefront_versions/)
      else expect(queries).not.toHaveBeenCalled()
      // No row of the shop changes here: the notice alone must make the next call read again.
      await storefrontChanged(cloud.db, shop.id)
      // Forgets the queries of the notice itself; otherwise the last check would pass even if
      // `home` read nothing.
      queries.mockClear()
      await home(shop.id)
      expect(queries).toHaveBeenCalled()
    } finally {
      // The database object is shared with the later tests, so the spy comes off even when a check
      // fails.
      queries.mockRestore()
    }
  })

  it('carry only what the cards read', async () => {
    const shop = await makeShop(cloud.db)
    // Sets fields beyond those of a plain card, so there is something to leave out.
    await makeGoods(cloud.db, shop.id, {
      miaosha: flashSale(T),
      imgs: ['/1.svg'],
      description: ['/d.svg'],
      visite: 40,
      categories: [{ id: 1, name: '啤酒' }],
      banner: '/b.svg',
      monthlySale: 3,
    })
    for (const goods of [...(await home(shop.id)).miaosha, ...(await list('miaosha', shop.id))]) {
      // This only shows that nothing extra is sent. The two checks after it show that needed
      // fields were not cut as well.
      for (const key of Object.keys(goods)) expect(CARD_FIELDS).toContain(key)
      expect(goods).toMatchObject({ banner: '/b.svg', monthlySale: 3 })
      expect(goods).toHaveProperty('miaosha')
    }
  })
})

describe('the clock', () => {
  // Five hours after the start, so S - 1 is still later than the clock's first value and time runs
  // forward within a row.
  const S = T + 5 * HOUR
  // Each sale turns visible or hidden at the moments given; every reply is asked for in time order.
  it.each<[string, Partial<GoodsDoc>, 'miaosha' | 'tuangou' | 'yuding', [number, boolean][]]>([
    ['a flash sale shown from S', { miaosha: flashSale(T, { showTime: S, beginTime: S + HOUR, endTime: S + DAY }) }, 'miaosha', [[S - 1, false], [S, true], [S + DAY - 1, true], [S + DAY, false]]],
    ['a flash sale without a show time (a day after its start)', { miaosha: flashSale(T, { showTime: undefined, beginTime: S - DAY, endTime: S + DAY }) }, 'miaosha', [[S - 1, false], [S, true]]],
    ['a group buy, until its end', { saleType: 'tuangou', tuangou: groupBuy(T, { beginTime: S - HOUR, endTime: S }) }, 'tuangou', [[S - 1, true], [S, false]]],
    ['a group buy announced before it begins', { saleType: 'tuangou', tuangou: groupBuy(T, { beginTime: S, endTime: S + DAY }) }, 'tuangou', [[S - 1, true], [S + DAY, false]]],
    ['a presale bookable until its end', { saleType: 'yuding', yuding: presale(T, { beginTime: T, endTime: S }) }, 'yuding', [[S - 1, true], [S, false]]],
  ])('%s: in the first reply once due and not before', async (_label, fields, section, steps) => {
    // A shop per row keeps the section free of other goods, so it holds exactly this title or
    // nothing.
    const shop = await makeShop(cloud.db)
    await makeGoods(cloud.db, shop.id, { title: '限时', ...fields })
    try {
      // Nothing is written between the steps, so only the passing of time can outdate the reply
      // kept from the step before. For the first row, the empty reply of S - 1 must be gone one
      // millisecond later.
      for (const [at, shown] of steps) {
        cloud.clock.set(at)
        expect(titles((await home(shop.id))[section]), `home at S${at - S >= 0 ? '+' : ''}${at - S}`).toEqual(shown ? ['限时'] : [])
        // The `list` helper covers flash sales and group buys only, so presales are checked on the
        // home reply alone.
        if (section !== 'yuding') expect(titles(await list(section, shop.id)), `list at S+${at - S}`).toEqual(shown ? ['限时'] : [])
      }
    } finally {
      // Later tests build their sales around T and would find them ended if the clock stayed days
      // ahead.
      cloud.clock.set(T)
    }
  })
})

describe('kept replies on the wire', () => {
  // Goes through a full HTTP request rather than `cloud.call`, because the headers and raw bytes
  // are what is tested.
  const ask = (headers: Record<string, string>) =>
    cloud.inject({ method: 'POST', url: '/fn/dided-orud', headers, payload: { module: 'home', action: 'index', data: { shopid: 1 } } })
  // Unpacks by the header the reply carries, not by what was asked for, so a wrong label fails
  // here.
  const decoded = (res: Awaited<ReturnType<typeof ask>>) => {
    const raw = res.rawPayload
    const encoding = res.headers['content-encoding']
    return JSON.parse((encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8'))
  }

  // With both accepted, br is preferred; `x-gzip` is an old name for gzip, and `q=0` marks an
  // encoding as refused, which leaves the reply plain.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
  ])('go out for Accept-Encoding %j as %s, the same reply', async (accepted, encoding) => {
    const plain = await ask({})
    const res = await ask({ 'accept-encoding': accepted })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Tells caches between server and client to keep a copy per encoding, so a client that can't
    // read br is not handed one.
    if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded(res)).toEqual(plain.json())
    expect(plain.json().result).toMatchObject({ code: 200, message: '' })
  })

  it('are compressed once per text, the texts sent most lately kept', () => {
    // Room for two texts, so that the third one below has to push one out.
    const copies = new CompressedCopies(2)
    const [a, b, c] = ['a', 'b', 'c'].map((x) => JSON.stringify({ x: x.repeat(2000) }))
    const first = copies.of(a, 'br')
    // Compares identity, not content: compressing again could give equal bytes but would make a
    // new buffer.
    expect(copies.of(a, 'br')).toBe(first)
    expect(gunzipSync(copies.of(a, 'gzip')).toString()).toBe(a)
    copies.of(b, 'br')
    copies.of(c, 'br')
    expect(copies.size).toBe(2)
    // `a` was used least lately when `c` came in, so it was dropped, and a fresh buffer shows it
    // was compressed anew.
    expect(copies.of(a, 'br')).not.toBe(first)
  })
})
