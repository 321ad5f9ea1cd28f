/*
 * Tests the cart through its actions: `edit` adds, sets and removes lines, `list` and `full` read
 * them, `selected` and `clean` change many at once. The cart lives in the shared database, so
 * calls within a test build on each other and their order matters. The refusal tests share one
 * shop whose cart has to stay empty; tests that fill a cart make shops of their own. Most calls
 * act as one customer, and a second user shows that carts are kept apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CartLine } from '../../../types/cart'
import { COLLECTIONS, type GoodsDoc, type ShopDoc } from '../../db/collections'
import { find } from '../../db/docs'
import { createTestCloud, type TestCloud } from '../../testing'
import { DAY, HOUR, flashSale, makeGoods, makeShop, presale, twoSkus } from './fixtures'

let cloud: TestCloud
/**
 * 20 May 2031, 02:00 UTC, as months count from zero. Flash sales and presales are placed around
 * this instant, and the cloud starts its clock from it.
 */
const T = Date.UTC(2031, 4, 20, 2)
const CUSTOMER = '13800138001'
const STRANGER = '13800138003'
let token: string
let strangerToken: string

/**
 * A default parameter also replaces undefined, so leaving `who` out means the customer. A test of
 * the missing login therefore has to pass a value of its own.
 */
const cart = (action: string, data: Record<string, unknown>, who: string | undefined = token) =>
  cloud.call<any>('dided-orud', { module: 'cart', action, data }, who)

/**
 * Used by the refusal tests. No test may leave a cart line in this shop, because each refusal
 * checks that it has none, whoever the owner.
 */
let shop: ShopDoc
let plain: GoodsDoc
let withSkus: GoodsDoc

beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
  token = await cloud.tokenFor(CUSTOMER)
  strangerToken = await cloud.tokenFor(STRANGER)
  shop = await makeShop(cloud.db)
  plain = await makeGoods(cloud.db, shop.id, { title: '普通商品', stock: 20 })
  withSkus = await makeGoods(cloud.db, shop.id, { title: '多规格', ...twoSkus() })
})
afterAll(() => cloud.close())

/** Each test works in a shop of its own so carts never meet. */
async function freshShop(): Promise<{ shop: ShopDoc; goods: GoodsDoc; skuGoods: GoodsDoc }> {
  const s = await makeShop(cloud.db)
  // Both goods are on the shelf: one without SKUs and with 20 in stock, one with the SKUs 10000
  // and 10001.
  return {
    shop: s,
    goods: await makeGoods(cloud.db, s.id, { title: '商品', price: 10, stock: 20 }),
    skuGoods: await makeGoods(cloud.db, s.id, { title: '规格商品', ...twoSkus() }),
  }
}

describe('cart/edit refuses', () => {
  let other: GoodsDoc
  let withdrawn: GoodsDoc
  let hidden: GoodsDoc
  let booking: GoodsDoc
  let limited: GoodsDoc
  let flash: GoodsDoc
  let flashSku: GoodsDoc
  let soldOut: GoodsDoc
  // Each goods breaks one rule and is otherwise fit to be added, so the message shows which check
  // refused it.
  beforeAll(async () => {
    const elsewhere = await makeShop(cloud.db)
    other = await makeGoods(cloud.db, elsewhere.id)
    withdrawn = await makeGoods(cloud.db, shop.id, { isSold: 0 })
    hidden = await makeGoods(cloud.db, shop.id, { isCategoryShow: 0 })
    booking = await makeGoods(cloud.db, shop.id, { saleType: 'yuding', yuding: presale(T) })
    // The stock of 50 is far above the limit, so it must be the limit that refuses.
    limited = await makeGoods(cloud.db, shop.id, { isLimit: true, limit: 2, stock: 50 })
    // Asking for 4 still fits the sale's stock of 4 and exceeds only its limit of 3.
    flash = await makeGoods(cloud.db, shop.id, { stock: 50, miaosha: flashSale(T, { stock: 4, limit: 3 }) })
    // The sale covers SKU 10001 alone, with 2 pieces; asking for 3 must be measured against those
    // 2.
    flashSku = await makeGoods(cloud.db, shop.id, { ...twoSkus(), miaosha: flashSale(T, { stock: 2, sku_id: 10001 }) })
    // With nothing left the customer is told it is sold out, not that 0 pieces remain.
    soldOut = await makeGoods(cloud.db, shop.id, { stock: 0 })
  })

  // Takes a function and returns one. The table below is built before beforeAll has made any
  // goods, so neither the goods nor its id may be read until the test runs.
  const add = (goods: () => GoodsDoc, extra: Record<string, unknown> = {}) => () => ({
    shopid: shop.id,
    goods_id: goods().id,
    sku_id: 0,
    amount: 1,
    appends: true,
    ...extra,
  })

  // The messages are compared word for word, so changing a text in the module breaks its row here.
  // An amount of 0 or less is refused only when adding; when setting, it removes the line. The
  // stock row sends `appends: false` to show that setting an amount is checked against the stock
  // too.
  it.each([
    ['no shop', () => ({ goods_id: plain.id, sku_id: 0, amount: 1, appends: true }), '请先选择店铺'],
    ['an unknown goods', () => ({ shopid: shop.id, goods_id: 987_654, sku_id: 0, amount: 1 }), '商品不存在'],
    ['a goods of another shop', add(() => other), '该商品不属于当前店铺'],
    ['a withdrawn goods', add(() => withdrawn), '商品已下架'],
    ['a goods whose category is hidden', add(() => hidden), '商品已下架'],
    ['a presale goods', add(() => booking), '预售商品不能加入购物车'],
    ['a SKU the goods does not have', add(() => withSkus, { sku_id: 10009 }), '商品规格不存在'],
    ['no SKU for a goods with SKUs', add(() => withSkus), '请选择商品规格'],
    ['a SKU for a goods without SKUs', add(() => plain, { sku_id: 10000 }), '商品规格不存在'],
    ['adding 0', add(() => plain, { amount: 0 }), '加入数量至少为1件'],
    ['adding a negative amount', add(() => plain, { amount: -2, appends: 1 }), '加入数量至少为1件'],
    ['a part of a piece', add(() => plain, { amount: 1.5 }), '购买数量必须是整数'],
    ['more than the stock', add(() => plain, { amount: 21, appends: false }), '抱歉,该商品仅剩20件'],
    ['more than the SKU stock', add(() => withSkus, { sku_id: 10000, amount: 6 }), '抱歉,该商品仅剩5件'],
    ['a sold-out goods', add(() => soldOut), '抱歉,该商品已卖光了'],
    ['more than the per-order limit', add(() => limited, { amount: 3 }), '抱歉,该商品限购2件'],
    ['more than the running flash sale limit', add(() => flash, { amount: 4 }), '抱歉,该商品限购3件'],
    ['more than the flash-sale stock of its SKU', add(() => flashSku, { sku_id: 10001, amount: 3 }), '抱歉,该商品仅剩2件'],
  ])('%s', async (_label, payload, message) => {
    expect(await cart('edit', payload())).toEqual({ code: 400, message })
    // A refused edit must not write, and the search covers every user's lines in the shop.
    expect(await find(cloud.db, COLLECTIONS.cart, { shopid: shop.id })).toEqual([])
  })

  it('counts what the cart already holds against the stock and the limit', async () => {
    const { shop: s } = await freshShop()
    // Stock is plentiful, so only the limit of 3 can refuse.
    const capped = await makeGoods(cloud.db, s.id, { isLimit: true, limit: 3, stock: 50 })
    const base = { shopid: s.id, goods_id: capped.id, sku_id: 0, appends: true }
    expect((await cart('edit', { ...base, amount: 2 })).code).toBe(200)
    // 2 in the cart and 2 more make 4, over the limit, although 2 by itself would pass.
    expect(await cart('edit', { ...base, amount: 2 })).toEqual({ code: 400, message: '抱歉,该商品限购3件' })
    // 2 and 1 make exactly 3, which is allowed. It also shows that the refused add left the amount
    // at 2.
    expect((await cart('edit', { ...base, amount: 1 })).data.amount).toBe(3)
  })

  it('leaves the flash-sale rules once the sale has ended', async () => {
    const { shop: s } = await freshShop()
    // The sale ended one millisecond before the clock. Its stock of 1 and limit of 1 no longer
    // count, so 5 pieces fit the ordinary stock of 50.
    const ended = await makeGoods(cloud.db, s.id, { stock: 50, miaosha: flashSale(T, { stock: 1, limit: 1, endTime: T - 1 }) })
    const result = await cart('edit', { shopid: s.id, goods_id: ended.id, sku_id: 0, amount: 5, appends: true })
    expect(result.data.amount).toBe(5)
  })

  it('needs a login', async () => {
    // The same payload would pass with a login, so the 401 comes from the login check.
    expect(await cart('edit', add(() => plain)(), '')).toEqual({ code: 401, message: '未登录' })
  })
})

describe('cart/edit amounts', () => {
  it('adds with appends true or 1, sets otherwise, removes below 1', async () => {
    const { shop: s, goods } = await freshShop()
    const line = { shopid: s.id, goods_id: goods.id, sku_id: 0 }
    // Each step starts from the amount the last one left: 2, then 2 + 3 = 5, then 5 + 1 = 6, and
    // from there the amount sent replaces the old one. Null means the line is gone. Numbers and
    // flags sent as text count like real ones.
    const steps: [Record<string, unknown>, number | null][] = [
      [{ amount: 2, appends: true }, 2],
      [{ amount: 3, appends: 1 }, 5],
      [{ amount: 1, appends: '1' }, 6],
      [{ amount: 4 }, 4],
      [{ amount: 7, appends: false }, 7],
      [{ amount: '3', appends: 0 }, 3],
      [{ amount: 0 }, null],
    ]
    for (const [change, expected] of steps) {
      const result = await cart('edit', { ...line, ...change })
      // The change is used as the assertion text, so a failure names the step.
      expect(result.code, JSON.stringify(change)).toBe(200)
      // Read back from the list, so what is checked is the stored cart and not just the reply to
      // the edit.
      const lines = (await cart('list', { shopid: s.id })).data
      expect(lines.map((l: CartLine) => l.amount), JSON.stringify(change)).toEqual(expected === null ? [] : [expected])
    }
    // Removing a line that is not there is no error.
    expect((await cart('edit', { ...line, amount: -1 })).code).toBe(200)
  })

  it('keeps the selection, the price when added and the display fields', async () => {
    const { shop: s, skuGoods } = await freshShop()
    const base = { shopid: s.id, goods_id: skuGoods.id, sku_id: '10001' }
    // The price is stored as sent, the 1 for `checked` becomes true, and the text SKU id comes
    // back as a number. The script address in `src` is not kept.
    const created = await cart('edit', { ...base, amount: 1, appends: 1, checked: 1, price: 12.3, title: '规格商品', src: 'javascript:alert(1)' })
    expect(created.data).toMatchObject({ goods_id: skuGoods.id, sku_id: 10001, amount: 1, checked: true, price: 12.3, title: '规格商品', src: '' })
    expect(created.data).not.toHaveProperty('uid')

    // Without `appends` the amount of 1 is set, not added. No price is sent, so the line keeps its
    // 12.3, and the same `_id` shows that it was updated in place.
    const toggled = await cart('edit', { ...base, amount: 1, checked: false })
    expect(toggled.data).toMatchObject({ _id: created.data._id, checked: false, price: 12.3 })
    // A price that is sent does replace the old one.
    const repriced = await cart('edit', { ...base, amount: 2, price: 11, checked: 'true' })
    expect(repriced.data).toMatchObject({ amount: 2, checked: true, price: 11 })
  })

  it('fills the display fields from the goods when an add sends none', async () => {
    const { shop: s, skuGoods } = await freshShop()
    // Title, subtitle and picture come from the goods. The price does not: it stays 0 unless the
    // client sends one. A new line starts out selected.
    const { data } = await cart('edit', { shopid: s.id, goods_id: skuGoods.id, sku_id: 10000, amount: 1, appends: true })
    expect(data).toMatchObject({ title: '规格商品', subTitle: '小瓶', src: '/files/seed/g-test.svg', price: 0, checked: true })
  })
})

describe('cart/list and cart/full', () => {
  it('answer the caller lines of the shop in the order of adding', async () => {
    const { shop: s, goods, skuGoods } = await freshShop()
    const { shop: elsewhere, goods: elsewhereGoods } = await freshShop()
    // The two SKUs of one goods are added with another goods between them, so sorting or grouping
    // by goods would show up as a different order.
    await cart('edit', { shopid: s.id, goods_id: skuGoods.id, sku_id: 10001, amount: 2, appends: true })
    await cart('edit', { shopid: s.id, goods_id: goods.id, sku_id: 0, amount: 1, appends: true })
    await cart('edit', { shopid: s.id, goods_id: skuGoods.id, sku_id: 10000, amount: 1, appends: true })
    // Same customer, other shop: this line must not appear below.
    await cart('edit', { shopid: elsewhere.id, goods_id: elsewhereGoods.id, sku_id: 0, amount: 1, appends: true })
    // Changing an early line does not move it.
    await cart('edit', { shopid: s.id, goods_id: skuGoods.id, sku_id: 10001, amount: 3 })

    const list = await cart('list', { shopid: s.id, opt: 'list' })
    expect(list.data.map((l: CartLine) => [l.goods_id, l.sku_id, l.amount])).toEqual([
      [skuGoods.id, 10001, 3],
      [goods.id, 0, 1],
      [skuGoods.id, 10000, 1],
    ])
    // The exact set of keys: `list` sends neither the display texts nor the shop, so a field added
    // to its reply has to be added here.
    expect(Object.keys(list.data[0]).sort()).toEqual(['_id', 'amount', 'checked', 'goods_id', 'price', 'sku_id'])

    const full = await cart('full', { shopid: s.id, stationId: 0, opt: 'full', showLoading: true })
    expect(full.data.cart.map((l: CartLine) => l._id)).toEqual(list.data.map((l: CartLine) => l._id))
    // Three lines but two goods: each goods is sent once, at the place of its first line.
    expect(full.data.goods.map((g: GoodsDoc) => g.id)).toEqual([skuGoods.id, goods.id])
    expect(full.data.goods[0].skus).toHaveLength(2)
  })

  it('keep lines whose goods went away and leave those goods out', async () => {
    const { shop: s, goods, skuGoods } = await freshShop()
    await cart('edit', { shopid: s.id, goods_id: goods.id, sku_id: 0, amount: 1, appends: true, title: '下架前', subTitle: '副标题' })
    await cart('edit', { shopid: s.id, goods_id: skuGoods.id, sku_id: 10000, amount: 1, appends: true })
    // Done in SQL, behind the cart's back, because the point is a goods that changes after it was
    // added. `||` merges the one key into the stored document and keeps the others.
    await cloud.db.query(`update goods set doc = doc || '{"isSold": 0}'::jsonb where _id = $1`, [goods._id])
    await cloud.db.query(`delete from goods where _id = $1`, [skuGoods._id])

    const { data } = await cart('full', { shopid: s.id })
    expect(data.goods).toEqual([])
    // The texts are the line's own copies, sent by the client for the first and filled in from the
    // goods for the second. The cart can thus still name goods that are withdrawn or deleted.
    expect(data.cart.map((l: CartLine) => [l.goods_id, l.title, l.subTitle])).toEqual([
      [goods.id, '下架前', '副标题'],
      [skuGoods.id, '规格商品', '小瓶'],
    ])
  })

  it('send a flash sale to the cart only while it runs', async () => {
    const { shop: s } = await freshShop()
    const running = await makeGoods(cloud.db, s.id, { title: '进行中', miaosha: flashSale(T) })
    // Begins an hour after the clock, so it is announced but not yet running.
    const announced = await makeGoods(cloud.db, s.id, { title: '预告', miaosha: flashSale(T, { beginTime: T + HOUR }) })
    const ended = await makeGoods(cloud.db, s.id, { title: '已结束', miaosha: flashSale(T, { beginTime: T - DAY, endTime: T - 1 }) })
    // All three can be added; a sale that is not running does not stop the goods from being sold.
    for (const g of [running, announced, ended]) await cart('edit', { shopid: s.id, goods_id: g.id, sku_id: 0, amount: 1, appends: true })
    const { data } = await cart('full', { shopid: s.id })
    // The goods stays in the reply either way. Only the `miaosha` key is left out, so a client can
    // go by its presence.
    expect(data.goods.map((g: GoodsDoc) => [g.title, 'miaosha' in g])).toEqual([
      ['进行中', true],
      ['预告', false],
      ['已结束', false],
    ])
    expect(data.goods[0].miaosha).toMatchObject({ stock: 10, price: 8 })
  })
})

describe('cart/selected and cart/clean', () => {
  // Makes a cart of three selected lines in a new shop. The ids are in the order of adding, which
  // is also the order of the list, so `ids[1]` is the second entry in `checkedOf`.
  async function cartOfThree() {
    const fresh = await freshShop()
    const extra = await makeGoods(cloud.db, fresh.shop.id, { title: '另一件' })
    const ids: string[] = []
    for (const [goods, sku] of [
      [fresh.goods, 0],
      [fresh.skuGoods, 10000],
      [extra, 0],
    ] as const) {
      ids.push((await cart('edit', { shopid: fresh.shop.id, goods_id: goods.id, sku_id: sku, amount: 1, appends: true, checked: 1 })).data._id)
    }
    return { ...fresh, ids }
  }
  const checkedOf = async (shopid: number) => (await cart('list', { shopid })).data.map((l: CartLine) => l.checked)

  it('sets the selection of the named lines, or of all lines when none is named', async () => {
    const { shop: s, ids } = await cartOfThree()
    // Only the first and third line are named, so the middle one has to stay selected.
    expect((await cart('selected', { shopid: s.id, checked: false, cartIds: `${ids[0]},${ids[2]}` })).data).toEqual({ count: 2 })
    expect(await checkedOf(s.id)).toEqual([false, true, false])
    // Two of the three lines were already unselected, yet the count is 3: it counts the lines
    // reached, not those that changed.
    expect((await cart('selected', { shopid: s.id, checked: 'false', cartIds: '' })).data).toEqual({ count: 3 })
    expect(await checkedOf(s.id)).toEqual([false, false, false])
    // Leaving `cartIds` out altogether also means every line.
    expect((await cart('selected', { shopid: s.id, checked: 1 })).data).toEqual({ count: 3 })
    expect(await checkedOf(s.id)).toEqual([true, true, true])
    // Ids of no line at all select nothing, rather than everything.
    expect((await cart('selected', { shopid: s.id, checked: 0, cartIds: 'nope, also-nope' })).data).toEqual({ count: 0 })
  })

  it('removes the named lines, or the whole cart of the shop', async () => {
    const { shop: s, ids } = await cartOfThree()
    // A second cart of the same customer in another shop, which has to survive both calls to
    // `clean`.
    const { shop: kept, ids: keptIds } = await cartOfThree()
    expect((await cart('clean', { shopid: s.id, cartIds: ids[1] })).data).toEqual({ count: 1 })
    expect((await cart('list', { shopid: s.id })).data.map((l: CartLine) => l._id)).toEqual([ids[0], ids[2]])
    // One line is already gone, so emptying the cart removes the other 2.
    expect((await cart('clean', { shopid: s.id, stationId: 0 })).data).toEqual({ count: 2 })
    expect((await cart('list', { shopid: s.id })).data).toEqual([])
    expect((await cart('list', { shopid: kept.id })).data.map((l: CartLine) => l._id)).toEqual(keptIds)
  })

  it('refuses "clean" and "selected" without a shop, and touches nothing', async () => {
    const { shop: s } = await cartOfThree()
    // Without a shop these calls could reach the customer's carts in every shop, so no shop is an
    // error and not "all".
    expect(await cart('clean', {})).toEqual({ code: 400, message: '请先选择店铺' })
    expect(await cart('clean', { shopid: 0, cartIds: '' })).toEqual({ code: 400, message: '请先选择店铺' })
    expect(await cart('selected', { checked: false })).toEqual({ code: 400, message: '请先选择店铺' })
    // The three lines are still there and still selected after the refusals.
    expect(await checkedOf(s.id)).toEqual([true, true, true])
  })
})

describe('the shop pages name the shop "id"', () => {
  it('edits, lists and cleans the cart of the shop named by id, and no other', async () => {
    const { shop: s, goods } = await freshShop()
    const { shop: kept, goods: keptGoods } = await freshShop()
    // A line in another shop, to show that the calls naming `id` stay within their shop.
    await cart('edit', { shopid: kept.id, goods_id: keptGoods.id, sku_id: 0, amount: 1 })
    // The shop may be named `id` in the request; the line in the reply still carries it as
    // `shopid`.
    expect((await cart('edit', { id: s.id, stationId: 0, goods_id: goods.id, sku_id: 0, amount: 3 })).data).toMatchObject({ shopid: s.id, amount: 3 })
    expect((await cart('list', { id: s.id })).data.map((l: CartLine) => l.amount)).toEqual([3])
    expect((await cart('clean', { id: s.id, stationId: 0 })).data).toEqual({ count: 1 })
    expect((await cart('list', { shopid: s.id })).data).toEqual([])
    expect((await cart('list', { shopid: kept.id })).data.map((l: CartLine) => l.amount)).toEqual([1])
  })

  // The edit row has an amount of 0, which would remove a line, so the shop must be checked before
  // anything else is done with the payload.
  it.each([
    ['clean', { stationId: 0 }],
    ['clean', { id: 0, shopid: 0 }],
    ['clean', { id: '' }],
    ['edit', { goods_id: 1, sku_id: 0, amount: 0 }],
    ['list', { id: 0 }],
  ])('refuses "%s" naming no shop, and writes nothing: %j', async (action, data) => {
    const { shop: s, goods } = await freshShop()
    // Puts something in the cart that a wrongly accepted call could change or remove.
    await cart('edit', { id: s.id, goods_id: goods.id, sku_id: 0, amount: 2 })
    expect(await cart(action, data)).toEqual({ code: 400, message: '请先选择店铺' })
    expect((await cart('list', { shopid: s.id })).data.map((l: CartLine) => l.amount)).toEqual([2])
  })
})

describe('a stranger', () => {
  it('can neither read nor change another user lines', async () => {
    // Only the customer's line is made here, with amount 2 and selected; every later check looks
    // for those values.
    const { shop: s, goods, ids } = await (async () => {
      const fresh = await freshShop()
      const line = await cart('edit', { shopid: fresh.shop.id, goods_id: fresh.goods.id, sku_id: 0, amount: 2, appends: true, checked: 1 })
      return { ...fresh, ids: [line.data._id as string] }
    })()
    const customerId = (await cloud.user(CUSTOMER))!._id
    // The owner's line first; both carts were written at the same instant.
    const owners = async () =>
      (await find(cloud.db, COLLECTIONS.cart, { shopid: s.id }))
        .sort((a, b) => Number(b.uid === customerId) - Number(a.uid === customerId))
        .map((l) => [l.uid, l.amount, l.checked])
    const strangerId = (await cloud.user(STRANGER))!._id

    // Another user's cart looks just like an empty one: the call succeeds and returns nothing.
    expect((await cart('list', { shopid: s.id }, strangerToken)).data).toEqual([])
    expect((await cart('full', { shopid: s.id }, strangerToken)).data).toEqual({ goods: [], cart: [] })
    // Naming the owner's line by its id reaches no line, because the caller is part of the match.
    expect((await cart('selected', { shopid: s.id, checked: false, cartIds: ids.join(',') }, strangerToken)).data).toEqual({ count: 0 })
    expect((await cart('clean', { shopid: s.id, cartIds: ids[0] }, strangerToken)).data).toEqual({ count: 0 })
    // Whatever the payload names, an edit only ever reaches the caller own cart.
    await cart('edit', { shopid: s.id, goods_id: goods.id, sku_id: 0, amount: 0, uid: customerId, _id: ids[0] }, strangerToken)
    expect(await owners()).toEqual([[customerId, 2, true]])
    // The same payload with an amount creates a line of the stranger's own, so one goods now
    // stands in two carts of the shop.
    await cart('edit', { shopid: s.id, goods_id: goods.id, sku_id: 0, amount: 5, uid: customerId }, strangerToken)
    expect(await owners()).toEqual([
      [customerId, 2, true],
      [strangerId, 5, true],
    ])
    // And the stranger's own clean leaves the owner's line alone.
    await cart('clean', { shopid: s.id }, strangerToken)
    // The stranger's line is gone and the customer's is as it was at the start.
    expect(await owners()).toEqual([[customerId, 2, true]])
  })

  it.each(['list', 'full', 'edit', 'selected', 'clean'])('is refused "%s" without a login', async (action) => {
    // One payload with the fields the five actions read, naming a shop and a goods that exist, so
    // only the login can be the reason for the refusal.
    expect(await cart(action, { shopid: shop.id, goods_id: plain.id, sku_id: 0, amount: 1, checked: 1 }, '')).toEqual({ code: 401, message: '未登录' })
  })
})
