/*
 * Drives the merchant order and printing actions over the real HTTP route of a test cloud, then
 * compares the reply with what the database holds. One cloud, two shops and three signed-in users
 * are built once and shared by all tests, so the setup must finish before any helper runs. Tests
 * that change an order make a fresh one, and print jobs are looked up by order id, which keeps
 * tests from seeing each other's writes. Refusal tests mostly re-read the order to show that
 * nothing was written, and the price tests go on into the customer's payment calls. The clock
 * starts from one constant, so stamped times can be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CloudCallReply, CloudCallResult } from '../../types/wire'
import type { Order } from '../../types/order'
import type { PrintJob } from '../../types/print'
import { COLLECTIONS, type OrderDoc, type ShopDoc } from '../db/collections'
import { find, getById } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'
import { makeOrder, makeShop } from '../functions/dided-orud/fixtures'
import { ACCESS_MESSAGES } from './access'
import { ORDER_ADMIN_MESSAGES } from './orderAdmin'
import { PRINT_MESSAGES } from './printing'

let cloud: TestCloud
const MANAGER = '13800138002'
const CUSTOMER = '13800138001'
const OTHER = '13800138003'
/**
 * Filled by mobile in `beforeAll`. The helpers below read it inside default parameters, which are
 * evaluated at each call, so they see the finished values although they are declared earlier.
 */
const tokens: Record<string, string> = {}
let mine: ShopDoc
let theirs: ShopDoc
let customerId: string

/**
 * Months count from 0 in `Date.UTC`, so this is 20 May 2031, 02:00 UTC. It is the cloud's `now`,
 * which is why delivery, receipt and price-change times are expected to equal it.
 */
const T = Date.UTC(2031, 4, 20, 2)
/**
 * `msign` is the terminal's key: the printing tests search jobs and the sandbox page for this
 * exact text, so it must stay distinct from anything a ticket could print.
 */
const PRINTER = { name: '前台打印机', machine: '960800001', msign: 'terminal-key-1', online: true, enable: true }
const ADDRESS = { _id: 'a1', name: '赵先生', mobile: '13900139000', addressName: '复兴南街 88 号', area: '3 幢 201' }

/**
 * Without a token no authorization header is sent, which is how the 401 cases are made. `shopid`
 * travels beside `data` as the acting shop and defaults to the manager's own. The returned codes
 * are those inside the reply body, not the HTTP status.
 */
async function admin<T = any>(group: string, action: string, data: Record<string, unknown>, token?: string, shopid = mine.id): Promise<CloudCallResult<T>> {
  const res = await cloud.inject({
    method: 'POST',
    url: `/admin/${group}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: { action, data, adminShopId: shopid },
  })
  return (res.json() as CloudCallReply<T>).result
}
/**
 * Acts as the manager unless told otherwise. Passing `undefined` as the token also falls back to
 * the manager's, so an anonymous call has to go through `admin` directly.
 */
const orders = (action: string, data: Record<string, unknown>, token = tokens[MANAGER]) => admin<Order>('orderAdmin', action, data, token)
const waybill = (data: Record<string, unknown>, token = tokens[MANAGER]) => admin('cloudExpress', 'print', data, token)

/**
 * A paid home delivery of one piece by default. The overrides are spread last, so a test can
 * replace any default, and an explicit `address: undefined` removes the address.
 */
const order = (overrides: Partial<Omit<OrderDoc, '_id'>> = {}, shopid = mine.id) =>
  makeOrder(cloud.db, customerId, null, { shopid, state: 1, address: ADDRESS, cartCount: 1, created: T, ...overrides })
/**
 * Reads the document again, so assertions see what was saved and not what the reply claimed.
 */
const stored = (o: OrderDoc) => getById(cloud.db, COLLECTIONS.orders, o._id)
const outbox = (orderId: string) => find(cloud.db, COLLECTIONS.printOutbox, { orderId })

// Tokens come first: the shops name their managers by user id, and the `!` on each user lookup
// relies on that user existing by then.
beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
  for (const mobile of [MANAGER, CUSTOMER, OTHER]) tokens[mobile] = await cloud.tokenFor(mobile)
  // The second terminal is disabled on purpose. A ticket sent to this shop must give exactly one
  // job, which shows that the `enable` flag is respected.
  mine = await makeShop(cloud.db, { managers: [(await cloud.user(MANAGER))!._id], printers: [PRINTER, { ...PRINTER, machine: '960800002', enable: false }] })
  theirs = await makeShop(cloud.db, { managers: [(await cloud.user(OTHER))!._id], printers: [PRINTER] })
  customerId = (await cloud.user(CUSTOMER))!._id
})
afterAll(() => cloud.close())

/**
 * Spread over an order to make it a pickup. It does not clear the default address, so such an
 * order still carries the delivery contact unless a test unsets it.
 */
const PICKUP = { deliveryType: 'selfRaising' as const, deliveryHour: { id: 0, time: '18:00-20:00', number: '700001', password: '1234' } }

/** Each action, the order it is sent for (in the state it acts on) and the payload. */
const ACTIONS: Array<[group: string, action: string, make: () => Partial<Omit<OrderDoc, '_id'>>, data: Record<string, unknown>]> = [
  ['orderAdmin', 'addDelivery', () => ({ state: 1 }), {}],
  ['orderAdmin', 'selftake', () => ({ state: 2, ...PICKUP }), {}],
  ['orderAdmin', 'addExpress', () => ({ state: 1 }), { express: { company: '顺丰速运', code: 'shunfeng', number: 'SF1234567890' } }],
  ['orderAdmin', 'changePrice', () => ({ state: 0 }), { money: 88 }],
  ['orderAdmin', 'print', () => ({ state: 1 }), {}],
  ['cloudExpress', 'print', () => ({ state: 1 }), { company: 'shunfeng', count: 1 }],
]

describe('merchant order actions: who may act', () => {
  // `make` is called anew for both orders, so each row tests the same state in the manager's shop
  // and in the other one. That state is one the action accepts, so a refusal can only come from
  // the access rules.
  it.each(ACTIONS)('%s %s refuses strangers and other shops, changing nothing', async (group, action, make, data) => {
    const target = await order(make())
    const theirOrder = await order(make(), theirs.id)
    const payload = { ...data, _id: target._id }
    expect((await admin(group, action, payload)).code).toBe(401)
    // Three callers with a valid token: a customer, the other shop's manager, and the right
    // manager whose `data` names the other shop while the envelope still names his own. The last
    // must be refused too, so a shop id inside `data` cannot be ignored.
    const refusals = [
      await admin(group, action, payload, tokens[CUSTOMER]),
      await admin(group, action, payload, tokens[OTHER]),
      await admin(group, action, { ...payload, adminShopid: theirs.id }, tokens[MANAGER]),
    ]
    for (const refused of refusals) expect(refused).toMatchObject({ code: 403, message: ACCESS_MESSAGES.notManager })
    // The manager's own shop, but another shop's order.
    expect(await admin(group, action, { ...data, _id: theirOrder._id }, tokens[MANAGER])).toMatchObject({ code: 404, message: '订单不存在' })
    // Compares whole documents, so even a changed timestamp or an added field on a refused call
    // fails the test.
    expect(await stored(target)).toEqual(target)
    expect(await stored(theirOrder)).toEqual(theirOrder)
    // Checked apart from the order because a print leaves its trace in the outbox, where comparing
    // the order alone would not show it.
    expect(await outbox(target._id)).toEqual([])
    expect(await outbox(theirOrder._id)).toEqual([])
    // The same payload succeeds for the right manager. Without this, a payload broken in some
    // other way could make the refusals above pass for the wrong reason.
    expect((await admin(group, action, payload, tokens[MANAGER])).code).toBe(200)
  })

  it('refuses a list of a shop the caller does not manage', async () => {
    expect((await admin('orderAdmin', 'list', { state: 'all' })).code).toBe(401)
    expect(await admin('orderAdmin', 'list', { state: 'all' }, tokens[MANAGER], theirs.id)).toMatchObject({ code: 403 })
  })
})

// Uses a shop of its own, since the exact id lists below would break if orders made by other tests
// were counted.
describe('orderAdmin list', () => {
  let shop: ShopDoc
  const list = (data: Record<string, unknown>) => admin<Order[]>('orderAdmin', 'list', { page: 1, limit: 10, ...data }, tokens[MANAGER], shop.id)
  beforeAll(async () => {
    shop = await makeShop(cloud.db, { managers: [(await cloud.user(MANAGER))!._id] })
    // Creation time in hours before `T`. The ages are deliberately out of step with the ids: 1, 2,
    // 3 and 5 hours give 500002, 500004, 500003, 500001, so sorting by id cannot pass for newest
    // first.
    const at = (hours: number) => T - hours * 3_600_000
    // The `%` here and the `_` in the pickup name below are SQL LIKE wildcards. As plain text each
    // matches one order; as a pattern `%` would match all four.
    await order({ id: 500001, state: 0, created: at(5), address: { ...ADDRESS, name: '钱%女士' } }, shop.id)
    await order({ id: 500002, state: 1, created: at(1) }, shop.id)
    await order({ id: 500003, state: 3, created: at(3), ...PICKUP, selfRaising: { name: '孙_先生', mobile: '13700001111' } }, shop.id)
    await order({ id: 500004, state: 4, created: at(2) }, shop.id)
    // Belongs to the other shop, is the newest of all and its number contains `50000`, so a list
    // that forgot the shop condition would show it first.
    await order({ id: 500005, state: 1, created: at(0) }, theirs.id)
  })

  // `completed` covers states 3 and 4, so its second page at limit 1 is 500003, after the newer
  // 500004. With four orders and limit 3, page 2 holds only the oldest, 500001. The full delivery
  // mobile finds 500003 as well, because that pickup order kept the default address. `139001` is
  // the start of 13900139000, and `unpaid` narrows it to 500001.
  it.each([
    ['all, newest first', { state: 'all' }, [500002, 500004, 500003, 500001]],
    ['a counter key', { state: 'completed' }, [500004, 500003]],
    ['a key on the order number', { state: 'all', key: '50000' }, [500002, 500004, 500003, 500001]],
    ['a key taken literally, not as a pattern', { state: 'all', key: '%' }, [500001]],
    ['a key on the pickup contact', { state: 'all', key: '孙_' }, [500003]],
    ['a key on the mobile', { state: 'unpaid', key: '139001' }, [500001]],
    ['the second page', { state: 'all', page: 2, limit: 3 }, [500001]],
    ['the second page of a key of two states', { state: 'completed', page: 2, limit: 1 }, [500003]],
    ['a whole order number, exactly', { state: 'all', key: '500003' }, [500003]],
    ['a whole order number in another state: none', { state: 'unpaid', key: '500003' }, []],
    ['a whole pickup mobile, exactly', { state: 'all', key: '13700001111' }, [500003]],
    ['a whole delivery mobile, in a state', { state: 'completed', key: '13900139000' }, [500004, 500003]],
    ['a number that is no order: as text in every field', { state: 'all', key: '1111' }, [500003]],
  ])('lists %s', async (_name, data, ids) => {
    const { code, data: rows } = await list(data)
    expect(code).toBe(200)
    expect(rows!.map((o) => o.id)).toEqual(ids)
    for (const row of rows!) expect(row).not.toHaveProperty('uid')
  })

  // Every plain JavaScript object inherits `constructor`, so a bare lookup of the filter in a
  // table of states would find something. Only the table's own keys may count.
  it('refuses a filter that is not a counter key', async () => {
    expect(await list({ state: 'constructor' })).toMatchObject({ code: 400, message: ORDER_ADMIN_MESSAGES.badFilter })
  })
})

describe('orderAdmin detail', () => {
  it('names the buyer by picture, name and member number only', async () => {
    const o = await order({ state: 1 })
    const { data } = await orders('detail', { _id: o._id })
    const customer = (await cloud.user(CUSTOMER))!
    // `toEqual` rejects extra keys, so adding the buyer's mobile or internal id to `userInfo`
    // would fail here.
    expect((data as any).userInfo).toEqual({ avatar: customer.avatar ?? '', nickname: customer.nickname, id: customer.id })
    expect(data).not.toHaveProperty('uid')
  })
})

describe('state moves', () => {
  it('ships a paid order once', async () => {
    const o = await order({ state: 1 })
    expect(await orders('addDelivery', { _id: o._id })).toMatchObject({ code: 200, data: { state: 2 } })
    expect(await orders('addDelivery', { _id: o._id })).toMatchObject({ code: 400, message: ORDER_ADMIN_MESSAGES.badState })
    expect(await stored(o)).toMatchObject({ state: 2, deliveryTime: T })
  })

  // In the first row 2 pieces are refunded and 1 is waiting, which uses up all 3 in the cart and
  // leaves nothing to send, although the state itself would allow shipping.
  it.each([
    ['every piece refunded or waiting', { state: 1, cartCount: 3, isRefunding: 1, refundAmount: 2 }, ORDER_ADMIN_MESSAGES.nothingToShip],
    ['unpaid', { state: 0 }, ORDER_ADMIN_MESSAGES.badState],
    ['closed', { state: -1 }, ORDER_ADMIN_MESSAGES.badState],
  ] as const)('does not ship an order %s', async (_name, overrides, message) => {
    const o = await order(overrides)
    expect(await orders('addDelivery', { _id: o._id })).toMatchObject({ code: 400, message })
    expect(await stored(o)).toEqual(o)
  })

  it('hands over a ready pickup order once, stamping the receipt time', async () => {
    const o = await order({ state: 2, ...PICKUP })
    expect(await orders('selftake', { _id: o._id })).toMatchObject({ code: 200, data: { state: 3, makesureTime: T } })
    expect(await orders('selftake', { _id: o._id })).toMatchObject({ code: 400, message: ORDER_ADMIN_MESSAGES.badState })
  })

  // Each row breaks a different condition: the delivery type, the state, and the pieces left (1 in
  // the cart less 1 refunded is 0). Each has its own message, so the checks cannot be merged.
  it.each([
    ['a home delivery', { state: 2 }, ORDER_ADMIN_MESSAGES.notPickup],
    ['a pickup order still being picked', { state: 1, ...PICKUP }, ORDER_ADMIN_MESSAGES.badState],
    ['a ready pickup order refunded whole', { state: 2, ...PICKUP, cartCount: 1, refundAmount: 1 }, ORDER_ADMIN_MESSAGES.nothingToHandOver],
  ] as const)('does not hand over %s', async (_name, overrides, message) => {
    const o = await order(overrides)
    expect(await orders('selftake', { _id: o._id })).toMatchObject({ code: 400, message })
    expect(await stored(o)).toEqual(o)
  })

  // Both requests start before either has answered, so checking the state and writing it must act
  // as one step. Either may win, hence the sorted codes.
  it('lets one of two concurrent shipments through', async () => {
    const o = await order({ state: 1 })
    const replies = await Promise.all([orders('addDelivery', { _id: o._id }), orders('addDelivery', { _id: o._id })])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
  })
})

describe('orderAdmin addExpress', () => {
  // The reply is 200 both times, yet one parcel is stored: a repeat of the same courier and number
  // is accepted without adding a second entry. The company name sent is replaced by the one listed
  // for the code, and the spaces around the number are trimmed.
  it('keeps a listed courier with the number, named as the list names it, once', async () => {
    const o = await order({ state: 2, express: [] })
    const parcel = { company: '随便写', code: 'yuantong', number: ' YT1234567890 ' }
    expect((await orders('addExpress', { _id: o._id, express: parcel })).code).toBe(200)
    expect((await orders('addExpress', { _id: o._id, express: parcel })).code).toBe(200)
    expect((await stored(o))!.express).toEqual([{ company: '圆通速递', code: 'yuantong', number: 'YT1234567890' }])
  })

  // A number of only spaces counts as empty. The first three rows use a paid order, so the parcel
  // is at fault; the last two send a good parcel, so the state is.
  it.each([
    ['an empty number', { company: '', code: 'shunfeng', number: '  ' }, 1, ORDER_ADMIN_MESSAGES.noNumber],
    ['no courier', { company: '', code: '', number: 'SF1' }, 1, ORDER_ADMIN_MESSAGES.badCourier],
    ['an unlisted courier', { company: '飞鸽', code: 'pigeon', number: 'SF1' }, 1, ORDER_ADMIN_MESSAGES.badCourier],
    ['an unpaid order', { company: '', code: 'shunfeng', number: 'SF1' }, 0, ORDER_ADMIN_MESSAGES.badState],
    ['a completed order', { company: '', code: 'shunfeng', number: 'SF1' }, 3, ORDER_ADMIN_MESSAGES.badState],
  ] as const)('refuses %s', async (_name, express, state, message) => {
    const o = await order({ state })
    expect(await orders('addExpress', { _id: o._id, express })).toMatchObject({ code: 400, message })
    expect(await stored(o)).toEqual(o)
  })
})

describe('orderAdmin changePrice', () => {
  // `totalMoney` is in yuan and `totalFee` in fen, so 88 is stored as 8800. Both must change
  // together, and the customer's payment info is read afterwards to show that the new amount is
  // what the payment side sees.
  it('makes the entry the amount due, records the change, and the payment charges it', async () => {
    const o = await order({ state: 0, totalMoney: 120, freight: 0 })
    expect(await orders('changePrice', { _id: o._id, money: 88 })).toMatchObject({ code: 200, data: { totalMoney: 88 } })
    expect(await stored(o)).toMatchObject({ totalMoney: 88, totalFee: 8800, priceChanges: [{ from: 120, to: 88, time: T }] })
    const info = await cloud.call<any>('cloud-payment', { module: 'mall', action: 'info', data: { id: o._id } }, tokens[CUSTOMER])
    expect(info.data.order.totalMoney).toBe(88)
  })

  // With 0 due, `pay` answers `paid` at once and the order moves to state 1 with no confirmation
  // step, recording a `totalFee` of 0.
  it('takes 0 as nothing due, which any payment method settles', async () => {
    const o = await order({ state: 0, totalMoney: 30, freight: 0, uid: customerId })
    expect((await orders('changePrice', { _id: o._id, money: 0 })).code).toBe(200)
    const paid = await cloud.call<any>('cloud-payment', { module: 'mall', action: 'pay', data: { id: o._id, provider: 'sandbox' } }, tokens[CUSTOMER])
    expect(paid).toMatchObject({ code: 200, data: { paid: true } })
    expect(await stored(o)).toMatchObject({ state: 1, payInfo: { totalFee: 0 } })
  })

  // JSON has no NaN and writes it as null, so the server never receives a number in that row. The
  // text row shows that numeric strings are not converted here.
  it.each([
    ['NaN (null on the wire)', Number.NaN],
    ['a negative amount', -1],
    ['three decimals', 12.345],
    ['text', '88'],
  ])('refuses %s', async (_name, money) => {
    const o = await order({ state: 0, totalMoney: 50 })
    expect((await orders('changePrice', { _id: o._id, money })).code).toBe(400)
    expect(await stored(o)).toEqual(o)
  })

  it('refuses a paid order', async () => {
    const o = await order({ state: 1, totalMoney: 50 })
    expect(await orders('changePrice', { _id: o._id, money: 1 })).toMatchObject({ code: 400, message: ORDER_ADMIN_MESSAGES.badState })
  })

  // The order of calls matters: the payment starts at 40, the price then becomes 88, and only then
  // does the provider confirm. Settling it would mark an order of 88 as paid with 40, so the
  // confirmation must fail and leave the order unpaid.
  it('leaves a payment begun at the old price unsettled', async () => {
    const o = await order({ state: 0, totalMoney: 40, freight: 0 })
    const started = await cloud.call<any>('cloud-payment', { module: 'mall', action: 'pay', data: { id: o._id, provider: 'sandbox' } }, tokens[CUSTOMER])
    expect(started.code).toBe(200)
    expect((await orders('changePrice', { _id: o._id, money: 88 })).code).toBe(200)
    const res = await cloud.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { no: started.data.paymentNo, result: 'paid' } })
    expect(res.json()).toEqual({ result: 'failed' })
    expect(await stored(o)).toMatchObject({ state: 0, totalMoney: 88 })
  })
})

describe('printing', () => {
  it('prints the ticket on every enabled terminal, without its key', async () => {
    const o = await order({ state: 1, remark: '少冰' })
    expect(await orders('print', { _id: o._id })).toMatchObject({ code: 200, data: { printed: 1 } })
    const [job] = (await outbox(o._id)) as PrintJob[]
    expect(job).toMatchObject({ kind: 'ticket', shopid: mine.id, orderNumber: o.id, machine: PRINTER.machine, printerName: PRINTER.name })
    expect(job.lines).toEqual(expect.arrayContaining([`订单编号: ${o.id}`, '备注: 少冰', `收货人: ${ADDRESS.name} ${ADDRESS.mobile}`]))
    // Searches the whole serialized job, so the key is caught in whichever field it might appear.
    expect(JSON.stringify(job)).not.toContain(PRINTER.msign)
  })

  // Goods are listed at `originPrice`, or at `price` where there is none: 59.80 + 10.00 = 69.80.
  // `totalDiscount` of 25 already includes the coupon's 5, so the promotion line shows 20. Then
  // 69.80 - 20 - 5 + 5 freight = 49.80, the 4980 fen paid. Printing the full 25 beside the coupon
  // would count 5 twice.
  it('prints a ticket that adds up: listed goods, each discount once, the freight and what was paid', async () => {
    const nextDay = Date.UTC(2031, 4, 21, 8)
    const o = await order({
      state: 1,
      goods: [
        { _id: 'l1', id: 1, sku_id: 10001, title: '椰子水', name: '大杯', src: '', price: 19.9, originPrice: 29.9, amount: 2 },
        { _id: 'l2', id: 2, sku_id: 0, title: '原味苏打', name: '清爽型', src: '', price: 10, amount: 1 },
      ],
      cartCount: 3,
      totalMoney: 44.8,
      totalDiscount: 25,
      couponsDiscount: 5,
      freight: 5,
      deliveryHour: { id: nextDay, time: '16:00-18:00' },
      payInfo: { name: '余额支付', time: T, totalFee: 4980 },
    })
    await orders('print', { _id: o._id })
    const [job] = (await outbox(o._id)) as PrintJob[]
    const from = job.lines.indexOf('椰子水 (大杯)')
    // Twelve consecutive lines are compared, so an extra, missing or reordered line between the
    // first title and the delivery method fails.
    expect(job.lines.slice(from, from + 12)).toEqual([
      '椰子水 (大杯)',
      '  29.90 x 2 = 59.80',
      '原味苏打',
      '  10.00 x 1 = 10.00',
      '--------------------------------',
      '共3件商品',
      '商品金额: 69.80',
      '促销优惠: -20.00',
      '优惠券: -5.00',
      '运费: 5.00',
      '实付: 49.80',
      '配送方式: 送货上门',
    ])
    expect(job.lines).toContain('预约时间: 05月21日 16:00-18:00')
  })

  // `totalMoney` leaves the freight out, so the unpaid ticket adds it: 4 + 5 = 9.00. The paid one
  // shows the 900 fen taken, under another label. The three lines must be adjacent, so no zero
  // discount line may be printed between goods and freight.
  it.each([
    ['unpaid', { state: 0, totalMoney: 4, freight: 5 }, ['商品金额: 4.00', '运费: 5.00', '应付: 9.00']],
    ['paid', { state: 1, totalMoney: 4, freight: 5, payInfo: { name: '余额支付', time: T, totalFee: 900 } }, ['商品金额: 4.00', '运费: 5.00', '实付: 9.00']],
  ] as const)('prints the %s amount with the freight', async (_name, over, expected) => {
    const o = await order({ goods: [{ _id: 'l1', id: 1, sku_id: 0, title: '柠檬茶', name: '', src: '', price: 4, amount: 1 }], ...over })
    await orders('print', { _id: o._id })
    const [job] = (await outbox(o._id)) as PrintJob[]
    const from = job.lines.indexOf(expected[0])
    expect(job.lines.slice(from, from + 3)).toEqual(expected)
  })

  it('prints the waybill from the stored order and shop, whatever the app sends', async () => {
    const o = await order({ state: 1, shop: { name: '真店', phone: '0571-1', address: '真地址' } })
    const forged = { shop: { name: '假店' }, address: { name: '假人', mobile: '1', addressName: '假地址' } }
    expect((await waybill({ _id: o._id, company: 'shunfeng', count: 1, ...forged })).code).toBe(200)
    const [job] = (await outbox(o._id)) as PrintJob[]
    expect(job).toMatchObject({ kind: 'waybill', company: 'shunfeng', count: 1 })
    expect(job.lines).toEqual(expect.arrayContaining(['寄件人: 真店 0571-1', `收件人: ${ADDRESS.name} ${ADDRESS.mobile}`]))
    // This character occurs in every name and address of the forged data and nowhere in the stored
    // order, so one search covers them all.
    expect(JSON.stringify(job)).not.toContain('假')
  })

  // The first row lacks only the courier. The others name a valid one and fail on the order
  // itself: collected in person, nothing left after 2 of 2 pieces refunded, or not yet paid.
  it.each([
    ['no courier', { state: 1 }, '', PRINT_MESSAGES.badCourier],
    ['a pickup order', { state: 1, ...PICKUP, address: undefined }, 'shunfeng', PRINT_MESSAGES.noWaybill],
    ['a fully refunded order', { state: 1, cartCount: 2, refundAmount: 2 }, 'shunfeng', PRINT_MESSAGES.noWaybill],
    ['an unpaid order', { state: 0 }, 'shunfeng', PRINT_MESSAGES.noWaybill],
  ] as const)('prints no waybill for %s', async (_name, overrides, company, message) => {
    const o = await order(overrides as Partial<OrderDoc>)
    expect(await waybill({ _id: o._id, company, count: 1 })).toMatchObject({ code: 400, message })
    expect(await outbox(o._id)).toEqual([])
  })

  it('refuses to print with no enabled terminal', async () => {
    // Needs a separate shop because the shared one has an enabled terminal. The call goes through
    // `admin`, as `orders` would act for the shared shop.
    const bare = await makeShop(cloud.db, { managers: [(await cloud.user(MANAGER))!._id], printers: [{ ...PRINTER, enable: false }] })
    const o = await order({ state: 1 }, bare.id)
    expect(await admin('orderAdmin', 'print', { _id: o._id }, tokens[MANAGER], bare.id)).toMatchObject({ code: 400, message: PRINT_MESSAGES.noPrinter })
  })

  it('lists the outbox on the sandbox page, escaped and keyless', async () => {
    const o = await order({ state: 1, remark: '<b>x</b>' })
    await orders('print', { _id: o._id })
    const page = await cloud.inject({ method: 'GET', url: '/sandbox/print' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(String(o.id))
    // The remark is customer text shown in an HTML page, so its tags must arrive as entities and
    // not as markup.
    expect(page.body).toContain('&lt;b&gt;x&lt;/b&gt;')
    expect(page.body).not.toContain(PRINTER.msign)
    const json = await cloud.inject({ method: 'GET', url: `/sandbox/print.json?shopid=${mine.id}` })
    const { list } = json.json() as { list: PrintJob[] }
    // Must come with the check below: `every` is true for an empty list, so this line first proves
    // that the filtered list holds the new ticket.
    expect(list).toEqual(expect.arrayContaining([expect.objectContaining({ orderId: o._id, kind: 'ticket' })]))
    expect(list.every((job) => job.shopid === mine.id)).toBe(true)
  })
})
