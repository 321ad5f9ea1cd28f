/*
 * Exercises the customer's order actions and then the cart's bulk add through the function call
 * path, against one test cloud whose clock stands at T. Orders, shops and goods are written
 * straight to the database; an action is then called with a token, and both its reply and the
 * stored documents are compared. The cloud, the customer and the two tokens are filled in before
 * the first test and shared by all blocks. Nothing is reset between tests, so a test that expects
 * an exact list makes its own user or shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderState } from '../../../types/order'
import { COLLECTIONS, type OrderDoc, type UserDoc } from '../../db/collections'
import { find, getById } from '../../db/docs'
import { createTestCloud, type TestCloud } from '../../testing'
import { registerUser } from '../cloud-user/users'
import { CART_MESSAGES } from './cart'
import { flashSale, HOUR, makeGoods, makeOrder, makeShop, twoSkus } from './fixtures'
import { MY_ORDER_MESSAGES } from './orderMine'

let cloud: TestCloud
/**
 * Months count from zero, so this is 20 May 2031, 02:00 UTC. The clock does not advance, which
 * lets tests compare `deleted` and `makesureTime` with T exactly.
 */
const T = Date.UTC(2031, 4, 20, 2)
// The demo manager and the demo admin have no orders of their own in the seed.
const CUSTOMER = '13800138002'
const STRANGER = '13800138003'
let customer: UserDoc
let token: string
let strangerToken: string

/**
 * The default is read at call time, after `beforeAll` has set the token. Only undefined selects
 * the customer; an empty string is passed on and stands for a caller without a login.
 */
const call = (module: string, action: string, data: Record<string, unknown>, who: string | undefined = token) =>
  cloud.call<any>('dided-orud', { module, action, data }, who)
const order = (action: string, data: Record<string, unknown>, who?: string) => call('order', action, data, who)

beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
  customer = (await cloud.user(CUSTOMER))!
  token = await cloud.tokenFor(CUSTOMER)
  strangerToken = await cloud.tokenFor(STRANGER)
})
afterAll(() => cloud.close())

/**
 * Reads `customer` when called, so use it inside a test or hook, not while the tables of `it.each`
 * are being built.
 */
const homeOrder = (overrides: Partial<Omit<OrderDoc, '_id'>> = {}) => makeOrder(cloud.db, customer._id, null, overrides)
/**
 * Reads the document past the actions, so deleted orders and fields hidden from customers are
 * visible here.
 */
const stateOf = async (id: string) => (await getById(cloud.db, COLLECTIONS.orders, id))!
/**
 * The list handler answers `{ data: orders }` inside the reply's own `data`, hence the two levels.
 * A refused reply without data throws here instead of passing as an empty list.
 */
const ids = (reply: { data?: { data: Array<{ _id: string }> } }) => reply.data!.data.map((o) => o._id)

describe('a stranger', () => {
  let mine: OrderDoc
  beforeAll(async () => {
    // State 2 is the one state `makesure` accepts, so its refusal below can only come from the
    // ownership check.
    mine = await homeOrder({ state: 2, created: 1 })
  })

  // The payloads are functions because this table is built before `beforeAll` has assigned `mine`.
  it.each([
    ['detail', () => ({ id: mine._id })],
    ['delete', () => ({ id: mine._id })],
    ['makesure', () => ({ id: mine._id })],
  ])('cannot reach the order through "%s", and nothing changes', async (name, data) => {
    // The message tells the two refusals of `delete` apart: state 2 is not deletable either, but
    // the owner lookup must answer first.
    expect(await order(name, data(), strangerToken)).toMatchObject({ code: 400, message: MY_ORDER_MESSAGES.noSuchOrder })
    expect(await stateOf(mine._id)).toMatchObject({ state: 2 })
    expect(await stateOf(mine._id)).not.toHaveProperty('makesureTime')
    expect(await stateOf(mine._id)).not.toHaveProperty('deleted')
  })

  it.each(['list', 'detail', 'delete', 'makesure'])('"%s" without a login is refused', async (name) => {
    // One payload serves all four actions, since `z.object` drops keys a schema does not name. The
    // 401 therefore cannot be mistaken for a missing field.
    expect(await order(name, { id: mine._id, state: 0, page: 1, limit: 20 }, '')).toMatchObject({ code: 401 })
  })

  it('does not see the order in any tab', async () => {
    // Tabs 0 and 2 are the telling ones: their state filters admit a state 2 order, so only the
    // owner filter keeps it out.
    for (const state of [0, 1, 2, 3]) {
      const reply = await order('list', { state, page: 1, limit: 20 }, strangerToken)
      expect(ids(reply)).not.toContain(mine._id)
    }
  })
})

describe('list', () => {
  // A customer of its own, so each tab's list is exactly the orders made here.
  let own: string
  let byState: Record<string, OrderDoc>
  beforeAll(async () => {
    const user = await registerUser(cloud.db, '13900139001', T)
    own = await cloud.tokenFor(user._id)
    byState = {}
    // `created` rises from 100 for state 0 to 105 for state -1, so newest first is this array
    // reversed.
    for (const [i, state] of ([0, 1, 2, 3, 4, -1] as OrderState[]).entries()) {
      byState[state] = await makeOrder(cloud.db, user._id, null, { state, created: 100 + i })
    }
  })

  it.each([
    [0, ['-1', '4', '3', '2', '1', '0']],
    [1, ['0']],
    [2, ['2', '1']],
    [3, ['3']],
  ])('tab %i lists the own orders of its states, newest first, without the owner', async (tab, states) => {
    const reply = await order('list', { state: tab, page: 1, limit: 20 }, own)
    expect(reply.code).toBe(200)
    // `toEqual` fixes both order and length: a foreign or extra order in the tab fails the test.
    expect(ids(reply)).toEqual(states.map((s) => byState[s]._id))
    expect(reply.data.data[0]).not.toHaveProperty('uid')
  })

  it('pages by the limit', async () => {
    const first = await order('list', { state: 0, page: 1, limit: 4 }, own)
    const second = await order('list', { state: 0, page: 2, limit: 4 }, own)
    // Six orders at four a page give 4 + 2. Joining the pages shows that none is repeated or
    // skipped at the boundary.
    expect([...ids(first), ...ids(second)]).toEqual(['-1', '4', '3', '2', '1', '0'].map((s) => byState[s]._id))
  })

  it('leaves deleted orders out of the list and the detail', async () => {
    const hidden = await homeOrder({ state: -1, created: 999 })
    expect((await order('delete', { id: hidden._id })).code).toBe(200)
    expect(ids(await order('list', { state: 0, page: 1, limit: 20 }))).not.toContain(hidden._id)
    expect(await order('detail', { id: hidden._id })).toMatchObject({ code: 400, message: MY_ORDER_MESSAGES.noSuchOrder })
  })

  it('refuses an unknown tab', async () => {
    // 7 is a valid integer, so it is the schema's `refine` against the tab table that refuses it.
    expect((await order('list', { state: 7, page: 1, limit: 20 })).code).toBe(400)
  })
})

describe('detail', () => {
  it('answers the own order without the owner field', async () => {
    const mine = await homeOrder({ state: 1, remark: '放门口' })
    const reply = await order('detail', { id: mine._id })
    expect(reply).toMatchObject({ code: 200, data: { _id: mine._id, remark: '放门口', state: 1 } })
    expect(reply.data).not.toHaveProperty('uid')
  })
})

describe('makesure', () => {
  it.each([0, 1, 3, 4, -1] as OrderState[])('refuses an order in state %i', async (state) => {
    const mine = await homeOrder({ state })
    expect(await order('makesure', { id: mine._id })).toMatchObject({ code: 400, message: MY_ORDER_MESSAGES.notShipped })
    expect(await stateOf(mine._id)).toMatchObject({ state })
  })

  it('moves a shipped order to completed once, with the time of the confirmation', async () => {
    const mine = await homeOrder({ state: 2 })
    expect(await order('makesure', { id: mine._id })).toMatchObject({ code: 200 })
    expect(await stateOf(mine._id)).toMatchObject({ state: 3, makesureTime: T })
    // The first call left the order in state 3, so the second finds nothing to move and is refused
    // like any unshipped order.
    expect(await order('makesure', { id: mine._id })).toMatchObject({ code: 400, message: MY_ORDER_MESSAGES.notShipped })
  })
})

describe('delete', () => {
  it.each([
    [-1, true],
    [3, true],
    [4, true],
    [0, false],
    [1, false],
    [2, false],
  ] as Array<[OrderState, boolean]>)('state %i: allowed %s', async (state, allowed) => {
    const mine = await homeOrder({ state })
    const reply = await order('delete', { id: mine._id })
    if (allowed) {
      expect(reply.code).toBe(200)
      // Deletion is soft: the state stays as it was and only the `deleted` time is added.
      expect(await stateOf(mine._id)).toMatchObject({ state, deleted: T })
    } else {
      expect(reply).toMatchObject({ code: 400, message: MY_ORDER_MESSAGES.cannotDelete })
      expect(await stateOf(mine._id)).not.toHaveProperty('deleted')
    }
  })
})

describe('cart addmany', () => {
  const addmany = (shopid: number, data: unknown[], who: string = token) => call('cart', 'addmany', { shopid, stationId: 0, data }, who)

  it('prices, titles and pictures each line from the goods, adding to what the cart holds', async () => {
    const shop = await makeShop(cloud.db)
    const plain = await makeGoods(cloud.db, shop.id, { title: '苹果', price: 6.5, stock: 20, src: '/files/seed/apple.svg' })
    const skuGoods = await makeGoods(cloud.db, shop.id, { title: '橙汁', ...twoSkus() })
    // Puts one piece in the cart first, so the two added below must give 3, not 2.
    await call('cart', 'edit', { shopid: shop.id, goods_id: plain.id, sku_id: 0, amount: 1, appends: 1 })

    // The sent prices and picture differ from the goods' own, so a line copying the payload would
    // show up in the comparison.
    const reply = await addmany(shop.id, [
      { goods_id: plain.id, sku_id: 0, amount: 2, price: 0.01, src: 'https://evil.example/x.png', checked: 1 },
      { goods_id: skuGoods.id, sku_id: 10001, amount: 1, price: 0.01, checked: 1 },
    ])
    expect(reply.code).toBe(200)
    const lines = await find(cloud.db, COLLECTIONS.cart, { uid: customer._id, shopid: shop.id }, { orderBy: [['goods_id', 'asc']] })
    expect(lines.map((l) => [l.goods_id, l.sku_id, l.amount, l.price, l.src, l.checked])).toEqual([
      [plain.id, 0, 3, 6.5, '/files/seed/apple.svg', true],
      [skuGoods.id, 10001, 1, 12, skuGoods.src, true],
    ])
  })

  it('takes the price of a flash sale running on that SKU', async () => {
    const shop = await makeShop(cloud.db)
    // The sale runs from an hour before T to an hour after, so it is on at the cloud's clock and 7
    // replaces the regular 10.
    const goods = await makeGoods(cloud.db, shop.id, { price: 10, miaosha: flashSale(T, { sku_id: 0, price: 7, stock: 10, limit: 0, beginTime: T - HOUR, endTime: T + HOUR }) })
    await addmany(shop.id, [{ goods_id: goods.id, sku_id: 0, amount: 1 }])
    const [line] = await find(cloud.db, COLLECTIONS.cart, { uid: customer._id, shopid: shop.id })
    expect(line.price).toBe(7)
  })

  it.each([
    ['more than the stock', { stock: 2 }, 3, CART_MESSAGES.onlyLeft(2)],
    ['goods off the shelf', { isSold: 0 }, 1, '商品已下架'],
    ['goods of another shop', { shopid: -1 }, 1, CART_MESSAGES.otherShop],
  ])('refuses %s and writes nothing', async (_label, goodsOverrides, amount, message) => {
    const shop = await makeShop(cloud.db)
    const other = await makeShop(cloud.db)
    // The -1 in the table is only a marker and never stored: it is taken out here, and being
    // truthy it places the goods in the other shop.
    const { shopid, ...rest } = goodsOverrides as { shopid?: number }
    const goods = await makeGoods(cloud.db, shopid ? other.id : shop.id, rest)
    const reply = await addmany(shop.id, [{ goods_id: goods.id, sku_id: 0, amount }])
    expect(reply.code).toBe(400)
    expect(reply.message).toContain(message)
    // The shop is new in each case, so an empty result means that this call wrote no line.
    expect(await find(cloud.db, COLLECTIONS.cart, { uid: customer._id, shopid: shop.id })).toEqual([])
  })

  it('writes into the caller own cart only, and needs a login', async () => {
    const shop = await makeShop(cloud.db)
    const goods = await makeGoods(cloud.db, shop.id)
    expect((await addmany(shop.id, [{ goods_id: goods.id, sku_id: 0, amount: 1 }], '')).code).toBe(401)
    await addmany(shop.id, [{ goods_id: goods.id, sku_id: 0, amount: 1 }], strangerToken)
    expect(await find(cloud.db, COLLECTIONS.cart, { uid: customer._id, shopid: shop.id })).toEqual([])
    // Without the owner filter exactly one line is found, the stranger's, so the refused call
    // before it left nothing behind.
    expect((await find(cloud.db, COLLECTIONS.cart, { shopid: shop.id })).map((l) => l.uid)).toEqual([(await cloud.user(STRANGER))!._id])
  })
})
