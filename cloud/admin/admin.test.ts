/*
 * Calls the merchant endpoints of a test cloud through injected requests and checks who may use
 * them and what they answer. Seeding gives two shops with different managers, goods that share a
 * barcode and one pickup order per shop. The tests share that database and run top to bottom: the
 * access checks leave the shop record as it was, while the counter test adds orders and refund
 * applications that stay afterwards. Counts expected later therefore include the seeded records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USER_GROUPS } from '../../types/member'
import type { CloudCallReply, CloudCallResult } from '../../types/wire'
import type { AdminShop } from '../../types/merchant'
import { COLLECTIONS, type OrderDoc, type ShopDoc } from '../db/collections'
import { getById, insert } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'
import { makeGoods, makeOrder, makeShop } from '../functions/dided-orud/fixtures'
import { ACCESS_MESSAGES } from './access'

let cloud: TestCloud
const MANAGER = '13800138002'
const CUSTOMER = '13800138001'
const ADMIN = '13800138003'
/**
 * Keyed by mobile number and filled in beforeAll, so read it inside test bodies; the it.each
 * tables are built before any token exists.
 */
const tokens: Record<string, string> = {}
let mine: ShopDoc
let theirs: ShopDoc
let pickup: OrderDoc
let theirPickup: OrderDoc
/**
 * Serves both as the code stored on the seeded order and as the payload that looks it up, so the
 * two cannot drift apart.
 */
const PICKUP = { number: '900001', password: '4321' }

/**
 * The acting shop can travel in `adminShopId` beside `data`, or inside `data` as `adminShopid` or
 * `shopid`; the tests use all three places.
 */
interface Sent {
  action: string
  data?: Record<string, unknown>
  adminShopId?: number
  module?: string
}

/**
 * Without a token no authorization header is sent at all. The returned `code` is the one inside
 * the reply's `result`, so assertions compare the envelope and not the HTTP status.
 */
async function admin<T = any>(group: string, body: Sent, token?: string): Promise<CloudCallResult<T>> {
  const res = await cloud.inject({
    method: 'POST',
    url: `/admin/${group}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: body as object,
  })
  return (res.json() as CloudCallReply<T>).result
}

beforeAll(async () => {
  cloud = await createTestCloud()
  for (const mobile of [MANAGER, CUSTOMER, ADMIN]) tokens[mobile] = await cloud.tokenFor(mobile)
  const manager = (await cloud.user(MANAGER))!
  const other = (await cloud.user(ADMIN))!
  // The domain and the printer key are set so that the info test can see one answered and the
  // other held back.
  mine = await makeShop(cloud.db, { managers: [manager._id], domain: 'https://shop.example', printer: { key: 'secret' } })
  theirs = await makeShop(cloud.db, { managers: [other._id] })
  // Three near matches for the barcode search: the exact code, the same digits with one more at
  // the end, and the exact code in the other shop under another title.
  await makeGoods(cloud.db, mine.id, { upc: '6901234567892', title: '条码商品' })
  await makeGoods(cloud.db, mine.id, { upc: '69012345678920' })
  await makeGoods(cloud.db, theirs.id, { upc: '6901234567892', title: '别家的' })
  const customer = (await cloud.user(CUSTOMER))!
  // Spreads the number and password into `deliveryHour`, the place where the detail test expects
  // to read them back.
  const pickupOrder = (shopid: number, hour: { number: string; password: string }) =>
    makeOrder(cloud.db, customer._id, null, { shopid, state: 2, deliveryType: 'selfRaising', deliveryHour: { id: 0, time: '18:00-20:00', ...hour } })
  pickup = await pickupOrder(mine.id, PICKUP)
  // Has a valid code of its own, so looking it up from the first shop can fail only because of the
  // shop.
  theirPickup = await pickupOrder(theirs.id, { number: '900002', password: '8765' })
})
afterAll(() => cloud.close())

/** Every merchant action with a payload it accepts for the shop it is sent for. */
const ACTIONS: Array<[group: string, action: string, data: Record<string, unknown>]> = [
  ['shopAdmin', 'info', {}],
  ['goodsAdmin', 'list', { page: 1, limit: 1, upc: '6901234567892' }],
  ['orderAdmin', 'detail', PICKUP],
]

describe('merchant access', () => {
  it.each(ACTIONS)('%s %s: no token is 401; a customer, another shop\'s manager and an unmanaged payload shop are refused', async (group, action, data) => {
    // Snapshot of the shop record, compared after the refusals to show that none of them changed
    // it.
    const before = await getById(cloud.db, COLLECTIONS.shops, mine._id)
    expect((await admin(group, { action, data, adminShopId: mine.id })).code).toBe(401)
    const refusals = [
      await admin(group, { action, data, adminShopId: mine.id }, tokens[CUSTOMER]),
      await admin(group, { action, data, adminShopId: mine.id }, tokens[ADMIN]),
      // The manager names a shop he does not manage; the envelope's own shop does not help.
      await admin(group, { action, data: { ...data, adminShopid: theirs.id }, adminShopId: mine.id }, tokens[MANAGER]),
      await admin(group, { action, data: { ...data, shopid: theirs.id }, adminShopId: mine.id }, tokens[MANAGER]),
      await admin(group, { action, data }, tokens[MANAGER]),
    ]
    // The five cases share one code and message. The last names no shop at all: the manager is
    // refused even though only one seeded shop is his, so no shop is picked for him.
    for (const refused of refusals) expect(refused).toMatchObject({ code: 403, message: ACCESS_MESSAGES.notManager })
    expect(await getById(cloud.db, COLLECTIONS.shops, mine._id)).toEqual(before)
    // The same payload succeeds for the right manager, which proves the refusals above came from
    // access and not from a malformed request.
    expect((await admin(group, { action, data, adminShopId: mine.id }, tokens[MANAGER])).code).toBe(200)
  })

  // `constructor` is inherited by every plain object, so a bare property lookup would find
  // something for it; it has to answer 404 like any unknown group.
  it.each([
    ['an unknown group', 'noSuchAdmin', { action: 'info' }, 404],
    ['an unknown action', 'shopAdmin', { action: 'nothing' }, 400],
    ['a body without an action', 'shopAdmin', { data: {} }, 400],
    ['a group name of the object prototype', 'constructor', { action: 'info' }, 404],
  ])('answers %s with the envelope', async (_name, group, body, code) => {
    expect((await admin(group, body as Sent, tokens[MANAGER])).code).toBe(code)
  })
})

describe('shopAdmin info', () => {
  it('answers the shop without managers or keys, with counters from the order counting', async () => {
    const customer = (await cloud.user(CUSTOMER))!
    for (const state of [0, 0, 1, 3, 4, -1] as const) await makeOrder(cloud.db, customer._id, null, { shopid: mine.id, state })
    // An unpaid order of the other shop; if counting ignored the shop, unpaid would be 3 instead
    // of 2.
    await makeOrder(cloud.db, customer._id, null, { shopid: theirs.id, state: 0 })
    // Three applications but an expected refunded count of 1: the failed one and the other shop's
    // must not be counted.
    for (const [shopid, state] of [[mine.id, 'verifying'], [mine.id, 'failed'], [theirs.id, 'verifying']] as const) {
      await insert(cloud.db, COLLECTIONS.refundApplications, { uid: customer._id, order: pickup._id, shopid, state, feeFen: 100 } as never)
    }

    // Names the shop only inside `data`, with no envelope shop, so that place has to be enough.
    const { code, data } = await admin<AdminShop>('shopAdmin', { action: 'info', data: { adminShopid: mine.id } }, tokens[MANAGER])
    expect(code).toBe(200)
    expect(data!).toMatchObject({ id: mine.id, name: mine.name, domain: 'https://shop.example' })
    expect(data).not.toHaveProperty('managers')
    expect(data).not.toHaveProperty('printer')
    // Apart from refunded, the numbers add up to 2+1+1+2+1 = 7: the six orders made above and the
    // pickup order from beforeAll.
    expect(data!.orderTypes).toEqual([
      { state: 'unpaid', name: '待付款', number: 2 },
      { state: 'payup', name: '待发货', number: 1 },
      { state: 'delivering', name: '配送中', number: 1 },
      { state: 'refunded', name: '退款', number: 1 },
      { state: 'completed', name: '已完成', number: 2 },
      { state: 'closed', name: '已关闭', number: 1 },
    ])
    expect(data!.goodsTypes).toEqual([
      { state: 'sold', name: '出售中', number: 2 },
      { state: 'unsold', name: '已下架', number: 0 },
      { state: 'deleted', name: '回收站', number: 0 },
    ])
    expect(data!.userTypes).toEqual([])
    // The "我的" tab's shop row counts through the same cells.
    const stats = await cloud.call<any>('cloud-user', { module: 'info', action: 'statistics', data: {} }, tokens[MANAGER])
    // toEqual is exact, so this row must hold just these three cells, while the shop info above
    // lists six.
    expect(stats.data.admin.find((s: { id: number }) => s.id === mine.id).order).toEqual({ unpaid: 2, payup: 1, refunded: 1 })
  })

  it('gives the user groups to an admin only', async () => {
    // This account also manages the shop it names, so it passes the same shop check as any
    // manager.
    const { data } = await admin<AdminShop>('shopAdmin', { action: 'info', adminShopId: theirs.id }, tokens[ADMIN])
    // The same groups, with the same counts, as the management menu.
    const menu = await admin('usersAdmin', { action: 'types' }, tokens[ADMIN])
    expect(data!.userTypes.map((c) => c.state)).toEqual(USER_GROUPS.map((g) => g.state))
    expect(data!.userTypes).toEqual(menu.data)
  })
})

describe('goodsAdmin list by barcode', () => {
  it.each([
    ['the exact barcode, in the acting shop only', '6901234567892', ['条码商品']],
    ['a prefix of a longer barcode', '690123456789', []],
    ['a pattern', '6901234567892%', []],
  ])('finds %s', async (_name, upc, titles) => {
    const { code, data } = await admin<{ title: string }[]>('goodsAdmin', { action: 'list', data: { page: 1, limit: 1, upc }, adminShopId: mine.id }, tokens[MANAGER])
    expect(code).toBe(200)
    expect(data!.map((g) => g.title)).toEqual(titles)
  })
})

describe('orderAdmin detail', () => {
  const detail = (data: Record<string, unknown>) => admin('orderAdmin', { action: 'detail', data, adminShopId: mine.id }, tokens[MANAGER])

  // Payloads are functions because `pickup` is still unset when the table is built.
  it.each([
    ['its number and password', () => PICKUP],
    ['its _id', () => ({ _id: pickup._id })],
  ])('finds a pickup order of the shop by %s, without the customer\'s account', async (_name, data) => {
    const { code, data: order } = await detail(data())
    expect(code).toBe(200)
    expect(order).toMatchObject({ _id: pickup._id, id: pickup.id, deliveryHour: PICKUP })
    expect(order).not.toHaveProperty('uid')
  })

  // Another shop's order gets the same answer as one that does not exist. The message depends on
  // the lookup: a pickup number gives the code-or-password text, an `_id` or nothing gives the
  // order text.
  it.each([
    ['a wrong password', () => ({ ...PICKUP, password: '0000' }), '提货码或密码错误'],
    ['the number alone', () => ({ number: PICKUP.number }), '提货码或密码错误'],
    ['another shop\'s pickup code', () => ({ number: '900002', password: '8765' }), '提货码或密码错误'],
    ['another shop\'s _id', () => ({ _id: theirPickup._id }), '订单不存在'],
    ['nothing', () => ({}), '订单不存在'],
  ])('answers %s as not found', async (_name, data, message) => {
    expect(await detail(data())).toMatchObject({ code: 404, message })
  })
})
