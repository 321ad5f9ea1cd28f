/*
 * Calls the goodsAdmin actions through `adminCall` on one test cloud and checks both the replies
 * and the goods left in the database. `beforeAll` must run first: it opens the cloud and fills the
 * tokens and user ids that the helpers read when they are called. The database and its clock are
 * shared, so each test makes a shop of its own, and the one test that moves the clock puts it
 * back. The expected lists come from the fixture tables in types, which also give the stocked shop
 * its goods, so the SQL is held to the same table as the state rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CloudCallReply, CloudCallResult } from '../../types/wire'
import type { AdminShop } from '../../types/merchant'
import { EXPECTED_LISTS, STATE_FIXTURES, STATE_TIME, type StateFixture } from '../../types/fixtures'
import { COLLECTIONS, type GoodsDoc, type ShopDoc } from '../db/collections'
import { find, getById } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'
import { makeGoods, makeShop } from '../functions/dided-orud/fixtures'
import { ACCESS_MESSAGES } from './access'
import { adminCall } from './fixtures'
import { GOODS_ADMIN_MESSAGES } from './goodsAdmin'

let cloud: TestCloud
const MANAGER = '13800138002'
const CUSTOMER = '13800138001'
const OTHER = '13800138003'
const tokens: Record<string, string> = {}
let manager: string
let other: string

/**
 * The default token is looked up at each call, after `beforeAll` has filled `tokens`. An anonymous
 * call has to pass `''`, since `undefined` would bring the manager's token back.
 */
const goods = <T = any>(action: string, data: Record<string, unknown>, shopid: number, token = tokens[MANAGER]) =>
  adminCall<T>(cloud, 'goodsAdmin', action, data, shopid, token)

/**
 * A refused reply carries no data and gives an empty list here, so tests that expect an empty list
 * gain from checking the code too.
 */
const titles = (list: GoodsDoc[] | undefined) => (list ?? []).map((g) => g.title)

beforeAll(async () => {
  // The state fixtures are judged against STATE_TIME, some exactly at a bound, so the clock has to
  // start there for EXPECTED_LISTS to hold.
  cloud = await createTestCloud({ now: STATE_TIME })
  for (const mobile of [MANAGER, CUSTOMER, OTHER]) tokens[mobile] = await cloud.tokenFor(mobile)
  manager = (await cloud.user(MANAGER))!._id
  other = (await cloud.user(OTHER))!._id
})
afterAll(() => cloud.close())

/** A shop of the manager's holding one goods per state fixture, titled by its fixture name. */
async function stockedShop(): Promise<{ shop: ShopDoc; byName: Record<StateFixture, GoodsDoc> }> {
  const shop = await makeShop(cloud.db, { managers: [manager] })
  const byName = {} as Record<StateFixture, GoodsDoc>
  for (const [name, fields] of Object.entries(STATE_FIXTURES)) {
    // Keeps the goods as stored, because the tests need its generated `_id` and number to address
    // it later.
    byName[name as StateFixture] = await makeGoods(cloud.db, shop.id, { title: name, ...(fields as Partial<GoodsDoc>) })
  }
  return { shop, byName }
}

/** Every action with a payload it accepts, given a goods of the shop (a goods in the bin for clean and revert). */
const ACTIONS: Array<[action: string, data: (live: GoodsDoc, binned: GoodsDoc) => Record<string, unknown>]> = [
  ['list', () => ({ state: 'sold', page: 1, limit: 20 })],
  ['recommend', (g) => ({ _id: g._id, isRecommend: true })],
  ['soldOut', (g) => ({ _id: g._id })],
  ['soldIn', (g) => ({ _id: g._id })],
  ['soldOutAll', () => ({ state: 'sold' })],
  ['soldInAll', () => ({ state: 'unsold' })],
  ['delete', (g) => ({ _id: g._id })],
  ['revert', (_g, b) => ({ _id: b._id })],
  ['clean', (_g, b) => ({ _id: b._id })],
  ['copy', (g) => ({ _id: g._id })],
]

describe('goodsAdmin access', () => {
  // The refused calls come first and the accepted one last, with the same payload. That final 200
  // shows the refusals were about access and not about a malformed payload.
  it.each(ACTIONS)('%s: refused to a stranger, a customer, another shop\'s manager and for another shop\'s goods', async (action, payload) => {
    const { shop, byName } = await stockedShop()
    const theirs = await makeShop(cloud.db, { managers: [other] })
    // This goods is off the shelf and in the bin, so `clean` and `revert` would go through if the
    // shop comparison were lost, instead of stopping at the bin check.
    const foreign = await makeGoods(cloud.db, theirs.id, { deleteTime: 1, isSold: 0 })
    const data = payload(byName.offShelf, byName.inBin)
    // Covers the goods of all shops, since a refused call must leave the other shop's rows alone
    // as well; the fixed order makes the two reads comparable.
    const before = await find(cloud.db, COLLECTIONS.goods, {}, { orderBy: [['id', 'asc']] })
    expect((await goods(action, data, shop.id, '')).code).toBe(401)
    // In the third call the manager is genuine but the data names the other shop. `managedShop`
    // gets that number, so the answer is 403 and the goods is not even looked up.
    for (const refused of [
      await goods(action, data, shop.id, tokens[CUSTOMER]),
      await goods(action, data, shop.id, tokens[OTHER]),
      await goods(action, { ...data, shopid: theirs.id }, shop.id),
    ]) {
      expect(refused).toMatchObject({ code: 403, message: ACCESS_MESSAGES.notManager })
    }
    // `list` and the two bulk actions carry no `_id` and skip this check. The others answer 404,
    // so a manager cannot tell a foreign goods from one that does not exist.
    if (data._id) expect(await goods(action, { ...data, _id: foreign._id }, shop.id)).toMatchObject({ code: 404, message: GOODS_ADMIN_MESSAGES.notFound })
    expect(await find(cloud.db, COLLECTIONS.goods, {}, { orderBy: [['id', 'asc']] })).toEqual(before)
    expect((await goods(action, data, shop.id)).code).toBe(200)
  })
})

describe('goodsAdmin list', () => {
  it.each(Object.entries(EXPECTED_LISTS))('the %s list and the state table agree at the strict bounds', async (state, expected) => {
    const { shop } = await stockedShop()
    // The key `none` stands for a call that leaves `state` out, which `ruleOf` receives as
    // undefined.
    const { code, data } = await goods<GoodsDoc[]>('list', { ...(state === 'none' ? {} : { state }), page: 1, limit: 50 }, shop.id)
    expect(code).toBe(200)
    // Only membership counts here, so both sides are sorted. The expected list is copied first
    // because `sort` works in place and the table is shared with other tests.
    expect(titles(data).sort()).toEqual([...expected].sort())
  })

  it('pages 20 at a time, newest first, and finds the key as plain text in title or sub-title', async () => {
    const shop = await makeShop(cloud.db, { managers: [manager] })
    // Twenty-one goods here and two below make 23, so page 1 holds 20 and page 2 the remaining 3.
    for (let i = 0; i < 21; i++) await makeGoods(cloud.db, shop.id, { title: `饮料${i}` })
    await makeGoods(cloud.db, shop.id, { title: '100%果汁', subTitle: '' })
    await makeGoods(cloud.db, shop.id, { title: '果汁', subTitle: 'a_b' })
    const page = async (p: number, key = '') => titles((await goods<GoodsDoc[]>('list', { state: 'sold', key, page: p, limit: 20 }, shop.id)).data)
    expect(await page(1)).toHaveLength(20)
    expect((await page(1))[0]).toBe('果汁')
    expect(await page(2)).toHaveLength(3)
    // `likeContains` turns the key into an escaped percent sign between two wildcards; unescaped,
    // it would match all 23 goods.
    expect(await page(1, '%')).toEqual(['100%果汁'])
    // The underscore is found in the sub-title `a_b` alone. As a wildcard it would match any title
    // with at least one character.
    expect(await page(1, '_')).toEqual(['果汁'])
    // The key is a substring, so it finds number 2 and number 20, and the later created 20 comes
    // first.
    expect(await page(1, '饮料2')).toEqual(['饮料20', '饮料2'])
  })

  it('refuses a state it does not know', async () => {
    const { shop } = await stockedShop()
    // `toString` is inherited by every plain object, so a bare property lookup in a rule table
    // would find a function and let this name through.
    expect(await goods('list', { state: 'toString', page: 1, limit: 20 }, shop.id)).toMatchObject({ code: 400, message: GOODS_ADMIN_MESSAGES.badState })
  })

  it('counts the admin home\'s goods cells by the same states', async () => {
    const { shop } = await stockedShop()
    const { data } = await cloud.inject({ method: 'POST', url: '/admin/shopAdmin', headers: { authorization: `Bearer ${tokens[MANAGER]}` }, payload: { action: 'info', adminShopId: shop.id } })
      .then((r) => (r.json() as CloudCallReply<AdminShop>).result)
    expect(data!.goodsTypes).toEqual([
      { state: 'sold', name: '出售中', number: EXPECTED_LISTS.sold.length },
      { state: 'unsold', name: '已下架', number: EXPECTED_LISTS.unsold.length },
      { state: 'deleted', name: '回收站', number: EXPECTED_LISTS.deleted.length },
    ])
  })
})

describe('goodsAdmin row actions', () => {
  const doc = async (g: GoodsDoc) => (await getById(cloud.db, COLLECTIONS.goods, g._id))!
  // Asks as a customer and by the goods number, not `_id`, so it shows what the storefront serves,
  // not what is stored.
  const detail = (g: GoodsDoc) => cloud.call('dided-orud', { module: 'product', action: 'detail', data: { id: g.id } }, tokens[CUSTOMER])

  it('unshelves, shelves and recommends one goods, and the storefront follows at once', async () => {
    const { shop, byName } = await stockedShop()
    const home = async () => {
      const reply = await cloud.call<any>('dided-orud', { module: 'home', action: 'index', data: { shopid: shop.id, latitude: 30.66, longitude: 104.06 } }, tokens[CUSTOMER])
      return reply.data
    }
    expect((await detail(byName.onSale)).code).toBe(200)
    // Loads the home page once before the changes, so a reply kept from this moment would show up
    // as a missing recommendation below.
    await home()
    expect((await goods('soldOut', { _id: byName.onSale._id }, shop.id)).code).toBe(200)
    expect((await detail(byName.onSale)).code).toBe(400)
    expect((await doc(byName.onSale)).isSold).toBe(0)
    await goods('recommend', { _id: byName.onSaleTrue._id, isRecommend: true }, shop.id)
    expect((await home()).recommend.map((g: GoodsDoc) => g.title)).toEqual(['onSaleTrue'])
    // Shelving a goods past its automatic end ends that end, or it would stay off the shelf.
    await goods('soldIn', { _id: byName.autoOffNow._id }, shop.id)
    expect(await doc(byName.autoOffNow)).toMatchObject({ isSold: 1, autoOffTime: false })
    expect((await detail(byName.autoOffNow)).code).toBe(200)
  })

  it('takes a goods off the shelf everywhere once its automatic end comes, kept replies included', async () => {
    const shop = await makeShop(cloud.db, { managers: [manager] })
    const g = await makeGoods(cloud.db, shop.id, { title: '限时', autoOffTime: STATE_TIME + 60_000, created: STATE_TIME })
    const newest = async () => {
      const reply = await cloud.call<any>('dided-orud', { module: 'home', action: 'index', data: { shopid: shop.id, latitude: 30.66, longitude: 104.06 } }, tokens[CUSTOMER])
      return (reply.data.newest as GoodsDoc[]).map((n) => n.title)
    }
    expect(await newest()).toEqual(['限时'])
    // Lands exactly on `autoOffTime`, which already counts as ended. Nothing is written in
    // between, so no `storefrontChanged` call can refresh the page: the kept reply has to give way
    // by time alone.
    cloud.clock.advance(60_000)
    try {
      expect(await newest()).toEqual([])
      expect((await detail(g)).code).toBe(400)
    } finally {
      // Later tests expect times equal to STATE_TIME, so the clock goes back even when an
      // expectation above throws.
      cloud.clock.set(STATE_TIME)
    }
  })

  it('deletes to the bin, restores to sale, and cleans only from the bin', async () => {
    const { shop, byName } = await stockedShop()
    const g = byName.onSale
    expect(await goods('clean', { _id: g._id }, shop.id)).toMatchObject({ code: 400, message: GOODS_ADMIN_MESSAGES.notInBin })
    expect(await goods('revert', { _id: g._id }, shop.id)).toMatchObject({ code: 400, message: GOODS_ADMIN_MESSAGES.notInBin })
    await goods('delete', { _id: g._id }, shop.id)
    expect(await doc(g)).toMatchObject({ deleteTime: STATE_TIME, isSold: 0 })
    expect(await goods('soldIn', { _id: g._id }, shop.id)).toMatchObject({ code: 400, message: GOODS_ADMIN_MESSAGES.inBin })
    await goods('revert', { _id: g._id }, shop.id)
    // `revert` goes through `shelve`, so the goods returns on sale whatever its shelf state was
    // before deletion, and `deleteTime` becomes false instead of being removed.
    expect(await doc(g)).toMatchObject({ deleteTime: false, isSold: 1 })
    expect((await goods('clean', { _id: byName.inBin._id }, shop.id)).code).toBe(200)
    expect(await getById(cloud.db, COLLECTIONS.goods, byName.inBin._id)).toBeNull()
  })

  // The numbers are `isSold` after the call. With `soldInAll`, `autoOffNow` counts as unsold
  // because its end has come, while `inBin` stays at 0 because the update also demands the default
  // state rule.
  it.each([
    ['soldOutAll', 'sold', { onSale: 0, flashEndsAhead: 0, offShelf: 0, inBin: 0 }],
    ['soldInAll', 'unsold', { onSale: 1, autoOffNow: 1, offShelf: 1, inBin: 0 }],
  ] as const)('%s %s changes that state of this shop only, never the bin', async (action, state, expected) => {
    const { shop, byName } = await stockedShop()
    const theirs = await makeShop(cloud.db, { managers: [other] })
    // Starts in the very state the action looks for, so it would change if the shop filter were
    // missing.
    const foreign = await makeGoods(cloud.db, theirs.id, { isSold: state === 'sold' ? 1 : 0 })
    expect((await goods(action, { state }, shop.id)).code).toBe(200)
    // Compares name and value as a pair, so a failure tells which fixture went wrong.
    for (const [name, isSold] of Object.entries(expected)) expect([name, (await doc(byName[name as StateFixture])).isSold]).toEqual([name, isSold])
    expect((await doc(foreign)).isSold).toBe(foreign.isSold)
    if (action === 'soldInAll') expect((await doc(byName.autoOffNow)).autoOffTime).toBe(false)
  })

  it('copies a goods with a new _id and number, no sales, comments or flash sale, and answers every changed field', async () => {
    const shop = await makeShop(cloud.db, { managers: [manager] })
    const g = await makeGoods(cloud.db, shop.id, {
      title: '原件', monthlySale: 30, visite: 9, commentCount: 2, score: 0.9, upc: '690', created: 1,
      miaosha: { rate: 80, price: 8, stock: 5, limit: 0, sku_id: 0, beginTime: STATE_TIME, endTime: STATE_TIME + 10 },
    })
    const { code, data } = await goods('copy', { _id: g._id }, shop.id)
    expect(code).toBe(200)
    // The reply holds the changed fields only, with no title or price. All five dropped fields
    // come back as null, even those the source never had, so a page can lay the reply over its own
    // row.
    expect(data).toEqual({
      _id: expect.any(String), id: expect.any(Number), created: STATE_TIME, modified: STATE_TIME,
      monthlySale: 0, visite: 0, commentCount: 0, miaosha: null, miaoshaBackUp: null, score: null, commentTagStatics: null, comment: null,
    })
    expect(data._id).not.toBe(g._id)
    expect(data.id).not.toBe(g.id)
    const copy = (await getById(cloud.db, COLLECTIONS.goods, data._id))!
    expect(copy).toMatchObject({ title: '原件', upc: '690', shopid: shop.id, monthlySale: 0 })
    // Null is only the reply's way of saying dropped; in the stored copy the key is absent.
    expect(copy).not.toHaveProperty('miaosha')
    expect(await doc(g)).toMatchObject({ monthlySale: 30, miaosha: g.miaosha })
  })
})
