/*
 * Exercises the flash-sale actions of the goodsAdmin group: who may call them, how a sale moves
 * between its running place (miaosha) and its paused place (miaoshaBackUp), and what addMiaosha
 * accepts and writes. One test cloud with its clock set to NOW serves the suite, and saleShop
 * gives each test a fresh shop whose goods cover the possible starting states. Most checks read
 * the stored goods rather than the reply, and refusals are compared with a snapshot taken before
 * the call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { flashSaleFixture } from '../../types/fixtures'
import { COLLECTIONS, type GoodsDoc, type ShopDoc } from '../db/collections'
import { find, getById } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'
import { makeGoods, makeShop } from '../functions/dided-orud/fixtures'
import { ACCESS_MESSAGES } from './access'
import { adminCall } from './fixtures'
import { FLASH_SALE_MESSAGES } from './flashSaleAdmin'

/**
 * The cloud gets this same value as its time, so sale periods and the modified stamp can be
 * compared exactly.
 */
const NOW = 1_900_000_000_000
const HOUR = 3_600_000
const MANAGER = '13800138002'
const CUSTOMER = '13800138001'
const OTHER = '13800138003'
let cloud: TestCloud
const tokens: Record<string, string> = {}
let manager: string
let other: string

/**
 * Acts as the manager unless told otherwise. An empty string is not replaced by the default, so
 * passing '' really sends the call without a login.
 */
const goods = <T = any>(action: string, data: Record<string, unknown>, shopid: number, token = tokens[MANAGER]) =>
  adminCall<T>(cloud, 'goodsAdmin', action, data, shopid, token)
const doc = async (g: GoodsDoc) => (await getById(cloud.db, COLLECTIONS.goods, g._id))!
/**
 * The fixed order by id matters: two snapshots are compared as arrays, and without it an unchanged
 * table could still come back in a different order.
 */
const allGoods = () => find(cloud.db, COLLECTIONS.goods, {}, { orderBy: [['id', 'asc']] })

beforeAll(async () => {
  cloud = await createTestCloud({ now: NOW })
  for (const mobile of [MANAGER, CUSTOMER, OTHER]) tokens[mobile] = await cloud.tokenFor(mobile)
  manager = (await cloud.user(MANAGER))!._id
  other = (await cloud.user(OTHER))!._id
})
afterAll(() => cloud.close())

/**
 * Valid for a goods priced 10, since the sale price of 8 lies below it, and already running: it
 * began an hour before NOW and ends five hours after. Overrides replace single fields of the sale.
 */
const sale = (over: Record<string, unknown> = {}) => ({ ...flashSaleFixture({ rate: 80, price: 8, stock: 10, limit: 0, isLimit: false, isNewUser: false }, NOW), ...over })

/** A shop of the manager's with a goods on sale, one paused, one with both, and a goods with two SKUs. */
async function saleShop() {
  const shop: ShopDoc = await makeShop(cloud.db, { managers: [manager] })
  // The goods are created in this order on purpose: the list test expects the newest first, so
  // both, then paused, then active. Paused sales carry the price 7 to tell them apart from running
  // ones at 8.
  const active = await makeGoods(cloud.db, shop.id, { price: 10, miaosha: sale() })
  const paused = await makeGoods(cloud.db, shop.id, { price: 10, miaoshaBackUp: sale({ price: 7 }) })
  const both = await makeGoods(cloud.db, shop.id, { price: 10, miaosha: sale(), miaoshaBackUp: sale({ price: 7 }) })
  const plain = await makeGoods(cloud.db, shop.id, { price: 10 })
  // The two prices lie apart so that one sale price, 16, can be valid for the large cup at 20 and
  // too high for the medium one at 12.
  const skus = [
    { id: 10000, name: '中杯', price: 12, originPrice: 0, stock: 5 },
    { id: 10001, name: '大杯', price: 20, originPrice: 0, stock: 5 },
  ]
  const withSkus = await makeGoods(cloud.db, shop.id, { price: 12, skus, skuname: ['杯型'] })
  return { shop, active, paused, both, plain, withSkus }
}

type Shop = Awaited<ReturnType<typeof saleShop>>
/**
 * Every payload would succeed for the shop's own manager, which the access test confirms at its
 * end. They are functions because each test makes new goods with new ids.
 */
const ACTIONS: Array<[string, (s: Shop) => Record<string, unknown>]> = [
  ['pauseMiaosha', (s) => ({ _id: s.active._id })],
  ['restartMiaosha', (s) => ({ _id: s.paused._id })],
  ['cancelMiaosha', (s) => ({ _id: s.active._id })],
  ['addMiaosha', (s) => ({ oldId: '', _id: s.plain._id, autoOffTime: false, miaosha: sale(), field: 'miaosha' })],
]

describe('flash-sale actions: access', () => {
  it.each(ACTIONS)('%s: refused without login, to a customer, another shop\'s manager, and for another shop\'s goods', async (action, payload) => {
    const s = await saleShop()
    const theirs = await makeShop(cloud.db, { managers: [other] })
    const foreign = await makeGoods(cloud.db, theirs.id, { price: 10, miaosha: sale(), miaoshaBackUp: sale() })
    const data = payload(s)
    const before = await allGoods()
    expect((await goods(action, data, s.shop.id, '')).code).toBe(401)
    // The third call comes from a rightful manager who acts for his own shop but names the other
    // one inside the data; that must be refused as well.
    for (const refused of [
      await goods(action, data, s.shop.id, tokens[CUSTOMER]),
      await goods(action, data, s.shop.id, tokens[OTHER]),
      await goods(action, { ...data, shopid: theirs.id }, s.shop.id),
    ]) expect(refused).toMatchObject({ code: 403, message: ACCESS_MESSAGES.notManager })
    const notFound = { code: 404, message: FLASH_SALE_MESSAGES.notFound }
    // Here the caller and the shop are in order and only the goods belongs elsewhere, so the
    // answer is not found rather than not allowed.
    expect(await goods(action, { ...data, _id: foreign._id }, s.shop.id)).toMatchObject(notFound)
    // addMiaosha also changes the goods named by oldId, which therefore needs the same ownership
    // check as _id.
    if (action === 'addMiaosha') expect(await goods(action, { ...data, oldId: foreign._id }, s.shop.id)).toMatchObject(notFound)
    expect(await allGoods()).toEqual(before)
    // The same payload now goes through, which proves that the refusals above were about the
    // caller or the goods and not about a malformed request.
    expect((await goods(action, data, s.shop.id)).code).toBe(200)
  })
})

describe('pause, restart and cancel', () => {
  it('moves the sale between its two places and back, and removes it', async () => {
    const s = await saleShop()
    // Taken from the store before the first move, so the later comparisons show that the whole
    // sale survives pausing and restarting, not just its price.
    const running = (await doc(s.active)).miaosha
    expect((await goods('pauseMiaosha', { _id: s.active._id }, s.shop.id)).code).toBe(200)
    expect(await doc(s.active)).toMatchObject({ miaoshaBackUp: running })
    expect((await doc(s.active)).miaosha).toBeUndefined()
    expect((await goods('restartMiaosha', { _id: s.active._id }, s.shop.id)).code).toBe(200)
    expect(await doc(s.active)).toMatchObject({ miaosha: running })
    expect((await doc(s.active)).miaoshaBackUp).toBeUndefined()
    expect((await goods('cancelMiaosha', { _id: s.active._id }, s.shop.id)).code).toBe(200)
    const gone = await doc(s.active)
    expect([gone.miaosha, gone.miaoshaBackUp, gone.title]).toEqual([undefined, undefined, s.active.title])
  })

  // Each row starts from a goods in the wrong state. On the goods holding both sales, a restart
  // would overwrite the running sale and a pause would overwrite the paused one, so both are
  // refused instead.
  it.each([
    ['restartMiaosha', 'both', FLASH_SALE_MESSAGES.stillActive],
    ['restartMiaosha', 'plain', FLASH_SALE_MESSAGES.noPaused],
    ['pauseMiaosha', 'paused', FLASH_SALE_MESSAGES.noSale],
    ['pauseMiaosha', 'both', FLASH_SALE_MESSAGES.pausedExists],
    ['cancelMiaosha', 'paused', FLASH_SALE_MESSAGES.noSale],
  ] as const)('%s on the %s goods is refused and changes nothing', async (action, which, message) => {
    const s = await saleShop()
    const before = await doc(s[which])
    expect(await goods(action, { _id: s[which]._id }, s.shop.id)).toMatchObject({ code: 400, message })
    expect(await doc(s[which])).toEqual(before)
  })

  it('lists the goods holding a sale, active or paused, newest first', async () => {
    const s = await saleShop()
    const reply = await goods<GoodsDoc[]>('list', { state: 'miaoshaAdmin', page: 1, limit: 20 }, s.shop.id)
    // The plain goods and the one with SKUs hold no sale in either place and must be absent.
    expect(reply.data!.map((g) => g._id)).toEqual([s.both._id, s.paused._id, s.active._id])
  })
})

describe('addMiaosha', () => {
  // The sale is spread in last, so over can change the target, the old goods or the field, while
  // the sale itself changes only through saleOver.
  const add = (s: Shop, over: Record<string, unknown>, saleOver: Record<string, unknown> = {}) =>
    goods('addMiaosha', { oldId: '', _id: s.plain._id, autoOffTime: false, field: 'miaosha', ...over, miaosha: sale(saleOver) }, s.shop.id)

  it('writes only the sale\'s own fields and the automatic end, and touches no other goods field', async () => {
    const s = await saleShop()
    const before = await doc(s.plain)
    const end = NOW + 48 * HOUR
    // Sends more than the action should store: a title and a price for the goods, and state,
    // skuInfo and originPrice inside the sale. The sku_id goes in as the text '0' and is expected
    // back as the number 0.
    expect((await add(s, { autoOffTime: end, title: '改名', price: 1 }, { state: 'started', skuInfo: { id: 1 }, originPrice: 99, sku_id: '0' })).code).toBe(200)
    const after = await doc(s.plain)
    // Sets aside the three fields the action may write; everything left must equal the goods as it
    // was, apart from its old modified stamp.
    const { miaosha, autoOffTime, modified, ...rest } = after
    const { modified: _m, ...kept } = before
    expect(rest).toEqual(kept)
    expect([autoOffTime, modified]).toEqual([end, NOW])
    expect(miaosha).toEqual({ rate: 80, price: 8, stock: 10, limit: 0, isLimit: false, isNewUser: false, sku_id: 0, showTime: NOW - 2 * HOUR, beginTime: NOW - HOUR, endTime: NOW + 5 * HOUR })
  })

  it('moves an edited sale off the goods it was opened on, under the field named', async () => {
    const s = await saleShop()
    const paused = (await doc(s.paused)).miaoshaBackUp
    // The sale was opened on the paused goods and is saved onto the plain one. It has to vanish
    // from the first and appear on the second, both under the paused field, with the edited price
    // 6 in place of 7.
    expect((await add(s, { oldId: s.paused._id, field: 'miaoshaBackUp' }, { price: 6 })).code).toBe(200)
    expect((await doc(s.paused)).miaoshaBackUp).toBeUndefined()
    expect((await doc(s.plain)).miaoshaBackUp).toMatchObject({ price: 6 })
    expect(paused).toMatchObject({ price: 7 })
  })

  it('prices a SKU sale against that SKU: below 20 for the large cup, not below 12', async () => {
    const s = await saleShop()
    // 16 is above the goods' own price of 12 and still accepted, because the limit is the price of
    // the chosen SKU, here 20. For SKU 10000 the limit is 12, so the same 16 is refused.
    expect((await add(s, { _id: s.withSkus._id }, { sku_id: 10001, price: 16 })).code).toBe(200)
    expect((await doc(s.withSkus)).miaosha).toMatchObject({ sku_id: 10001, price: 16 })
    expect(await add(s, { _id: s.withSkus._id }, { sku_id: 10000, price: 16 })).toMatchObject({ code: 400, message: FLASH_SALE_MESSAGES.badPrice })
  })

  // Each row gives overrides of the call, overrides of the sale, and the message expected. The
  // bounds are strict: a price equal to the goods price is refused, as is an end equal to the
  // begin, while a rate must lie from 1 to 99.
  it.each([
    ['price 0', {}, { price: 0 }, FLASH_SALE_MESSAGES.badPrice],
    ['price equal to the goods price', {}, { price: 10 }, FLASH_SALE_MESSAGES.badPrice],
    ['negative price', {}, { price: -1 }, FLASH_SALE_MESSAGES.badPrice],
    ['a SKU on a goods without SKUs', {}, { sku_id: 10000 }, FLASH_SALE_MESSAGES.unknownSku],
    ['an unknown SKU', { withSkus: true }, { sku_id: 9999, price: 5 }, FLASH_SALE_MESSAGES.unknownSku],
    ['the end at the begin', {}, { beginTime: NOW, endTime: NOW }, FLASH_SALE_MESSAGES.badTimes],
    ['rate 0', {}, { rate: 0 }, '秒杀折扣不能小于1'],
    ['rate 100', {}, { rate: 100 }, '秒杀折扣不能大于99'],
    ['a stock above a million', {}, { stock: 12_345_678_901 }, '秒杀库存不能大于1000000'],
    ['an unknown field', { field: 'yuding' }, {}, '参数错误'],
  ])('refuses %s and writes nothing', async (_name, over, saleOver, message) => {
    const s = await saleShop()
    // The table is built before any goods exist, so a row can only carry the flag withSkus; it is
    // swapped here for the real _id and kept out of the request.
    const { withSkus, ...rest } = over as { withSkus?: boolean }
    const before = await allGoods()
    const reply = await add(s, { ...rest, ...(withSkus ? { _id: s.withSkus._id } : {}) }, saleOver)
    expect(reply).toEqual({ code: 400, message })
    expect(await allGoods()).toEqual(before)
  })

  it('a sale saved now shows in the storefront\'s flash-sale list at once', async () => {
    const s = await saleShop()
    expect((await add(s, {}, { price: 7.5 })).code).toBe(200)
    // Asks as a customer would, with no wait after the save. The sale's period already covers NOW,
    // so the goods qualifies for the list straight away.
    const reply = await cloud.call<GoodsDoc[]>('dided-orud', { module: 'product', action: 'miaosha', data: { shopid: s.shop.id, page: 1, limit: 20 } })
    // The reply is passed as the message, so a failure prints what the storefront answered.
    expect(reply.code, JSON.stringify(reply)).toBe(200)
    expect((reply.data ?? []).find((g) => g.id === s.plain.id)?.miaosha).toMatchObject({ price: 7.5 })
  })
})
