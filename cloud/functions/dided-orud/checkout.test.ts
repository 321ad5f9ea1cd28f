/*
 * Exercises checkout from pricing to submit, payment and closing by calling the cloud's actions as
 * the app would, then reading the stored documents to see what was kept. One test cloud and two
 * logged-in customers serve the whole run, while each test makes its own shop, so goods, cart
 * lines and orders can be counted by shop. The clock is shared too and only moves forward: pricing
 * and most submits happen at the fixed start, the kept-home test advances it, and the closing
 * tests jump to later days. Those jumps outlast the logins, so the tokens are replaced on the way.
 * The helpers mostly go through real actions, and write directly only where a test needs a record
 * rather than the action that makes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECTIONS, type GoodsDoc, type ShopDoc, type UserCouponDoc } from '../../db/collections'
import { find, findOne, getById, insert } from '../../db/docs'
import { createTestCloud, type TestCloud } from '../../testing'
import { DAY, flashSale, makeCoupon, makeGoods, makePoint, makeShop, presale, twoSkus } from './fixtures'
import { cancelOverdueOrders } from './overdue'
import { changeBalance } from '../cloud-payment/settle'
import { STOCK_LAG_MS } from '../../service/storefrontCache'
import { orderMoney } from '../../../types/orderMoney'

/**
 * Filled in `beforeAll`, so it is undefined while the test tables below are being built; anything
 * that needs it must run inside a test or a helper.
 */
let cloud: TestCloud
// A fixed moment; the shop's days begin tomorrow, so no slot depends on the hour the test runs.
const T = Date.UTC(2031, 4, 20, 2)
const CUSTOMER = '13800138101'
const STRANGER = '13800138102'
/**
 * Not constant after setup: `placed` issues new tokens for both customers after it moves the
 * clock, so read these variables at the time of the call and do not copy them early.
 */
let token: string
let strangerToken: string
let uid: string

/**
 * The delivery range set in `freshShop` is 10 km, so the two places that follow fall on either
 * side of it: 1.1 km is served and 11 km is refused.
 */
const SHOP_AT = { latitude: 30.66, longitude: 104.06 }
/** About 1.1 km north of the shop. */
const NEAR = { latitude: 30.67, longitude: 104.06 }
/** About 11 km north of the shop. */
const FAR = { latitude: 30.76, longitude: 104.06 }
/**
 * Delivery windows count seconds from the start of the day: 9 * 3600 is 09:00, and the second
 * window runs from 14:00 up to midnight at 24 * 3600.
 */
const WINDOWS = [{ begin: 9 * 3600, end: 11 * 3600 }, { begin: 14 * 3600, end: 24 * 3600 }]

/**
 * The default for `who` is evaluated at each call, so it follows a later change of `token`.
 * Passing undefined therefore also means the main customer, not a caller without a login.
 */
const order = (action: string, data: Record<string, unknown>, who: string | undefined = token) =>
  cloud.call<any>('dided-orud', { module: 'order', action, data }, who)

/**
 * Writes the record straight into the collection, so any owner and any place can be given. The
 * coordinates decide whether home delivery is in range, and the `addressid` of a submit must
 * belong to the caller.
 */
async function makeAddress(owner: string, place = NEAR) {
  return insert(cloud.db, COLLECTIONS.addresses, {
    uid: owner,
    name: '李四',
    mobile: '13700137000',
    address: '测试路 1 号',
    addressName: '测试小区',
    area: '1 栋 101',
    default: true,
    ...place,
    created: T,
    updated: T,
  })
}

/**
 * Overrides are spread at the top level only: a test that passes `delivery` replaces the whole
 * block and has to repeat the fields it wants to keep. As set here, home delivery costs 5 on
 * orders below 20, slots begin a day ahead, and an order may be paid for 15 minutes.
 */
async function freshShop(overrides: Partial<ShopDoc> = {}) {
  return makeShop(cloud.db, {
    ...SHOP_AT,
    deliveryTypes: ['deliveryHome', 'selfRaising'],
    delivery: { time: 30, minPrice: 20, money: 5, fastestDeliveryDay: 1, deliveryDay: 2, deliveryPeriod: WINDOWS, maxDistance: 10 },
    lastPayTimeMinute: 15,
    ...overrides,
  })
}

/**
 * Adds through the real cart action, so its limits and stock checks apply and the goods must be
 * sellable at that moment. A test about a shortage has to lower the stock after this call.
 */
async function addToCart(shop: ShopDoc, goods: GoodsDoc, amount: number, who = token, sku_id = 0): Promise<string> {
  const res = await cloud.call<any>('dided-orud', { module: 'cart', action: 'edit', data: { shopid: shop.id, goods_id: goods.id, sku_id, amount } }, who)
  expect(res.code).toBe(200)
  return res.data._id
}

/**
 * Makes a new template, then takes it as `who`. The lookup names only the template, not the owner,
 * which is enough because the template was made a moment ago and has been claimed once.
 */
async function claim(shop: ShopDoc, overrides: Parameters<typeof makeCoupon>[3] = {}, who = token): Promise<UserCouponDoc> {
  const template = await makeCoupon(cloud.db, shop.id, cloud.clock.now(), overrides)
  expect((await cloud.call('dided-orud', { module: 'coupon', action: 'takeit', data: { shopid: shop.id, _id: template._id } }, who)).code).toBe(200)
  return (await findOne(cloud.db, COLLECTIONS.userCoupons, { coupon_id: template._id }))!
}

/** The slot the cloud itself offers first. */
async function firstSlot(shop: ShopDoc) {
  // Works from the shop's own delivery settings and the cloud's current time, the same rule a
  // submit is held to. Call it after moving the clock, or the slot may belong to a day no longer
  // offered.
  const { deliveryDays } = await import('../../../types/deliverySlots')
  return deliveryDays({ delivery: shop.delivery, now: cloud.clock.now() })[0].children[0]
}

// Each customer logs in by SMS before a token is asked for or the user record is read; `uid` is
// then used to find the main customer's own cart lines and to own addresses.
beforeAll(async () => {
  cloud = await createTestCloud({ now: T, overdueSweepMs: 0 })
  await cloud.smsLogin(CUSTOMER)
  await cloud.smsLogin(STRANGER)
  token = await cloud.tokenFor(CUSTOMER)
  strangerToken = await cloud.tokenFor(STRANGER)
  uid = (await cloud.user(CUSTOMER))!._id
})
afterAll(() => cloud.close())

describe('order/settlement prices from the cloud’s own records', () => {
  // The basket is two flash-sale pieces at 8 and one piece of the larger SKU at 12: 16 + 12 = 28.
  // The listed price of the flash goods is 10, so the discount is 2 * 2 = 4, and 28 reaches the
  // shop's minimum of 20, so there is no freight.
  it('prices cart lines by the running promotions and offers the caller’s coupons split by the shared rule', async () => {
    const shop = await freshShop()
    const flash = await makeGoods(cloud.db, shop.id, { title: '秒杀水', price: 10, stock: 50, miaosha: flashSale(T, { price: 8, stock: 10 }) })
    const skuGoods = await makeGoods(cloud.db, shop.id, { title: '规格水', ...twoSkus() })
    const lines = [await addToCart(shop, flash, 2), await addToCart(shop, skuGoods, 1, token, 10001)]
    // Three claims cover the three outcomes: one that 28 satisfies, one that needs 100 and so
    // lands among the disabled ones, and one held by the other customer, which must appear in
    // neither list.
    const usable = await claim(shop, { title: '满20减5' })
    await claim(shop, { title: '满100减10', manjine: { condition: 100, amount: 10 }, price: 10 })
    await claim(shop, { title: '别家券' }, strangerToken)

    const res = await order('settlement', { id: shop.id, addressid: false, cartids: lines, shopid: shop.id })
    expect(res.code).toBe(200)
    const r = res.data
    expect(r.goods.map((g: any) => [g.title, g.price, g.originPrice, g.amount, g.subName])).toEqual([
      ['秒杀水', 8, 10, 2, ''],
      ['规格水', 12, 0, 1, '大瓶'],
    ])
    expect([r.cartCount, r.totalMoney, r.totalDiscount, r.freight, r.stockNotEnough]).toEqual([3, 28, 4, 0, []])
    expect(r.coupons.map((c: any) => [c.title, c.price, c.checked])).toEqual([['满20减5', 5, true]])
    expect(r.couponsDisabled.map((c: any) => c.title)).toEqual(['满100减10'])
    // The usable coupon is also preselected, so the page can show a reduced sum at once.
    // `totalMoney` above is still 28 here, because settlement reports it before the coupon.
    expect(r.couponsChecked._id).toBe(usable._id)
    // The shop goes out in the reply without its managers; the stored record must not be passed
    // through whole.
    expect(r.shop.managers).toBeUndefined()
  })

  it('names lines short of stock, and the freight below the minimum order', async () => {
    const shop = await freshShop()
    const scarce = await makeGoods(cloud.db, shop.id, { title: '少量', price: 3, stock: 5 })
    const line = await addToCart(shop, scarce, 4)
    // The stock is cut behind the cart's back, from 5 to 2, because an add of 4 would be refused
    // with only 2 left. This leaves the line that settlement has to report.
    await cloud.db.query(`update goods set doc = jsonb_set(doc, '{stock}', '2') where _id = $1`, [scarce._id])
    const r = (await order('settlement', { id: shop.id, cartids: [line] })).data
    expect(r.stockNotEnough).toEqual([{ title: '少量', cartId: line, goods_id: scarce.id, sku_id: 0 }])
    // A short line is named but still priced: 4 * 3 = 12. As 12 is below the minimum of 20, the
    // freight of 5 is charged and its title tells the customer how to avoid it.
    expect([r.totalMoney, r.freight, r.freightTitle]).toEqual([12, 5, '(满20元免运费)'])
  })

  it('prices a presale bought alone as its deposit, and refuses it among other lines', async () => {
    const shop = await freshShop()
    const booking = await makeGoods(cloud.db, shop.id, { price: 10, saleType: 'yuding', yuding: presale(T, { price: 1, deduction: 2, beginTime: T - DAY }) })
    const other = await makeGoods(cloud.db, shop.id)
    const r = (await order('settlement', { id: shop.id, goods: { id: booking.id, sku_id: 0, amount: 2 } })).data
    // Two pieces at a deposit of 1 make 2 due now. The deposit counts as 2 off the price, so 10 -
    // 2 = 8 a piece is left, 16 in all. A piece therefore costs 1 + 8 = 9 altogether, which is the
    // price shown on the line.
    expect([r.totalMoney, r.yuding.price, r.yuding.finishPaymentPrice, r.goods[0].price]).toEqual([2, 2, 16, 9])
    // A deposit and a full price cannot share one payment, so the mixed request is refused as a
    // whole, not split or partly priced.
    const mixed = await order('settlement', { id: shop.id, goodslist: [{ id: booking.id, sku_id: 0, amount: 1 }, { id: other.id, sku_id: 0, amount: 1 }] })
    expect(mixed).toEqual({ code: 400, message: '预售商品请单独下单' })
  })

  it('sells first-order goods only to a customer without an open order', async () => {
    const shop = await freshShop()
    const firstOnly = await makeGoods(cloud.db, shop.id, { title: '首单特价', isNewUser: true })
    const newcomer = '13800138120'
    await cloud.smsLogin(newcomer)
    const newToken = await cloud.tokenFor(newcomer)
    const request = { id: shop.id, goods: { id: firstOnly.id, sku_id: 0, amount: 1 } }
    // Pricing alone does not use up the right to a first order: the newcomer is still able to
    // submit further down.
    expect((await order('settlement', request, newToken)).code).toBe(200)
    // The customer of this file has placed orders already.
    await order('settlement', { ...request, type: 'submit', deliveryType: 'selfRaising', deliveryHour: await firstSlot(shop), selfRaising: { name: '王五', mobile: '13700137001' } })
    // The reply of the submit above is deliberately left unchecked. If it was accepted, it opened
    // the order that counts here; if it was refused as not the first, such an order was open
    // already.
    expect(await order('settlement', request)).toEqual({ code: 400, message: '首单特价 仅限首单购买' })

    // Two submits at once by a newcomer: only one of them is the first order.
    const pickup = { type: 'submit', deliveryType: 'selfRaising', deliveryHour: await firstSlot(shop), selfRaising: { name: '王五', mobile: '13700137001' } }
    // Both requests see a customer without orders unless the check and the insert exclude each
    // other. Either one may win, so the codes are sorted before they are compared.
    const pair = await Promise.all([order('settlement', { ...request, ...pickup }, newToken), order('settlement', { ...request, ...pickup }, newToken)])
    expect(pair.map((r) => r.code).sort()).toEqual([200, 400])
  })

  // Rows hold functions because the table is built before `beforeAll` has made the cloud; the shop
  // and goods they need exist only once the test calls them. A line of another customer is
  // answered as one that does not exist, so the reply does not reveal it.
  it.each([
    ['a stranger’s cart line', async (shop: ShopDoc, goods: GoodsDoc) => ({ cartids: [await addToCart(shop, goods, 1, strangerToken)] }), '购物车商品不存在'],
    ['a goods of another shop', async (_shop: ShopDoc) => ({ goods: { id: (await makeGoods(cloud.db, (await makeShop(cloud.db)).id)).id, sku_id: 0, amount: 1 } }), '商品已下架'],
    ['a part of a piece', async (_shop: ShopDoc, goods: GoodsDoc) => ({ goods: { id: goods.id, sku_id: 0, amount: 0.5 } }), '购买数量必须是整数'],
  ])('refuses %s', async (_label, request, message) => {
    const shop = await freshShop()
    const goods = await makeGoods(cloud.db, shop.id)
    expect(await order('settlement', { id: shop.id, ...(await request(shop, goods)) })).toEqual({ code: 400, message })
  })

  // The same rule is tried with a limit on the goods and with one inside the flash sale, since the
  // two are stored in different places.
  it.each([
    ['the goods’ own limit', { isLimit: true, limit: 2 }],
    ['the flash sale’s limit', { miaosha: flashSale(T, { price: 8, stock: 20, isLimit: true, limit: 2 }) }],
  ])('counts every line of one goods and SKU together against %s, at settlement and at submit', async (_label, limited) => {
    const shop = await freshShop()
    const goods = await makeGoods(cloud.db, shop.id, { title: '限购水', stock: 50, ...limited })
    const skuGoods = await makeGoods(cloud.db, shop.id, { ...twoSkus(), isLimit: true, limit: 2 })
    const slot = await firstSlot(shop)
    const pickup = { type: 'submit', deliveryType: 'selfRaising', deliveryHour: slot, selfRaising: { name: '王五', mobile: '13700137001' } }
    // Each line of 2 is within the limit by itself; only the sum of 6 breaks it. Stock is ample in
    // both cases, 50 for the goods and 20 for the sale, so a refusal can only come from the limit.
    const thrice = { id: shop.id, goodslist: [1, 2, 3].map(() => ({ id: goods.id, sku_id: 0, amount: 2 })) }
    expect(await order('settlement', thrice)).toEqual({ code: 400, message: '抱歉,该商品限购2件' })
    expect(await order('settlement', { ...thrice, ...pickup })).toEqual({ code: 400, message: '抱歉,该商品限购2件' })
    expect(await find(cloud.db, COLLECTIONS.orders, { shopid: shop.id })).toEqual([])
    // Two SKUs of one goods are two different things to buy.
    const twoSkusOnce = { id: shop.id, goodslist: [10000, 10001].map((sku_id) => ({ id: skuGoods.id, sku_id, amount: 2 })), ...pickup }
    // Four pieces of one goods pass with a limit of 2, because the sum is kept per goods and SKU:
    // two of each.
    expect((await order('settlement', twoSkusOnce)).code).toBe(200)
  })

  it.each(['settlement', 'getFreight', 'cancel'])('%s needs a login', async (action) => {
    // The id names no shop or order, so the 401 has to come before any complaint about the data
    // itself.
    expect(await order(action, { id: 'x', deliveryType: 'deliveryHome' }, '')).toEqual({ code: 401, message: '未登录' })
  })
})

describe('order/settlement with type submit', () => {
  // The request carries a freight of 0, a total of 0.01, a false distance and a stretched slot.
  // Only the choices in it count: which lines, which address, which slot and the remark.
  it('stores the cloud’s amounts, freight and slot whatever the app sends, and empties the bought cart lines', async () => {
    const shop = await freshShop()
    const goods = await makeGoods(cloud.db, shop.id, { title: '矿泉水', price: 6, stock: 10 })
    const line = await addToCart(shop, goods, 2)
    const address = await makeAddress(uid)
    const slot = await firstSlot(shop)
    const res = await order('settlement', {
      id: shop.id,
      type: 'submit',
      cartids: [line],
      addressid: address._id,
      deliveryType: 'deliveryHome',
      juli: 1,
      freight: 0,
      totalMoney: 0.01,
      deliveryHour: { ...slot, time: '00:00-23:59', endTime: slot.id + DAY },
      remark: '放门口',
    })
    expect(res.code).toBe(200)
    const saved = (await getById(cloud.db, COLLECTIONS.orders, res.data))!
    // Two pieces at 6 make 12, under the minimum of 20, so 5 is added for delivery. `totalFee` is
    // the sum to pay in fen: (12 + 5) * 100 = 1700, while `totalMoney` and `freight` are in yuan.
    expect([saved.state, saved.totalMoney, saved.freight, saved.totalFee, saved.cartCount, saved.remark]).toEqual([0, 12, 5, 1700, 2, '放门口'])
    // The slot is found again by its id and stored from the shop's settings, so the altered time
    // and end are gone. The comparison covers the whole object: a home delivery gets no pickup
    // number or password.
    expect(saved.deliveryHour).toEqual({ id: slot.id, endTime: slot.endTime, time: slot.time, name: slot.name })
    expect(saved.address?._id).toBe(address._id)
    // The clock has not moved since setup at this point, so the deadline is exactly the shop's 15
    // minutes after `T`.
    expect(saved.lastPayTime).toBe(T + 15 * 60_000)
    expect((await getById(cloud.db, COLLECTIONS.goods, goods._id))!.stock).toBe(8)
    expect(await find(cloud.db, COLLECTIONS.cart, { uid, shopid: shop.id })).toEqual([])
  })

  it('keeps a flash-sale line, a coupon and the freight so the order\'s rows add up to what checkout showed', async () => {
    // The minimum is raised to 40 because these goods come to 2 * 8 + 6 = 22, which would be
    // delivered free at the usual 20 and leave no freight row to check.
    const shop = await freshShop({ delivery: { time: 30, minPrice: 40, money: 5, fastestDeliveryDay: 1, deliveryDay: 2, deliveryPeriod: WINDOWS, maxDistance: 10 } })
    const flash = await makeGoods(cloud.db, shop.id, { title: '秒杀水', price: 10, stock: 50, miaosha: flashSale(T, { price: 8, stock: 10 }) })
    const plain = await makeGoods(cloud.db, shop.id, { title: '矿泉水', price: 6, stock: 10 })
    const cartids = [await addToCart(shop, flash, 2), await addToCart(shop, plain, 1)]
    const coupon = await claim(shop, { title: '满20减5' })
    const address = await makeAddress(uid)
    const priced = (await order('settlement', { id: shop.id, addressid: address._id, cartids, shopid: shop.id })).data
    // Checkout's rows: goods at listed prices 26, promotion 4 and coupon 5 off, freight 5 → 22.
    const shown = { goods: priced.totalMoney + priced.totalDiscount, discount: priced.totalDiscount + priced.couponsChecked.price, footer: priced.totalMoney + priced.freight - priced.couponsChecked.price }
    expect(shown).toEqual({ goods: 26, discount: 9, footer: 22 })

    const res = await order('settlement', { id: shop.id, type: 'submit', cartids, shopid: shop.id, addressid: address._id, deliveryType: 'deliveryHome', couponsId: coupon._id, deliveryHour: await firstSlot(shop) })
    expect(res.code).toBe(200)
    // The two records differ in meaning: settlement's `totalMoney` of 22 is before the coupon, the
    // saved order's is after it, 17. `orderMoney` has to rebuild the full rows from the saved
    // figures, and `adjustFen` of 0 shows that nothing was left unexplained.
    const money = orderMoney((await getById(cloud.db, COLLECTIONS.orders, res.data))!)
    expect(money).toMatchObject({ goodsFen: 2600, promotionFen: 400, couponFen: 500, discountFen: 900, adjustFen: 0, freightFen: 500, totalFen: 2200, dueFen: 2200 })
  })

  // Rows name records by label, such as `far` or `pending`, since the real ids exist only after
  // the test has inserted them. Each row spoils one thing in a request that is otherwise
  // acceptable.
  it.each([
    ['a slot the shop does not offer', { deliveryHour: { id: 12345, time: '09:00-11:00' } }, '所选时间已不可预约，请重新选择'],
    ['a stranger’s address', { addressid: 'stranger' }, '请填写收货地址'],
    ['an address outside the range', { addressid: 'far' }, '超出配送范围，请更改收货地址！'],
    ['a pickup point outside the range', { deliveryType: 'selfRaising', raisingPoint: { _id: 'farPoint' } }, '超出配送范围，请更改收货地址！'],
    ['a pickup point not yet approved', { deliveryType: 'selfRaising', raisingPoint: { _id: 'pending' } }, '该自提点暂不可用'],
    ['a pickup contact with a bad mobile', { deliveryType: 'selfRaising', selfRaising: { name: '王五', mobile: '12345' } }, '请填写自提手机号格式不正确'],
    ['a stranger’s coupon', { couponsId: 'strangerCoupon' }, '该优惠券不可用'],
  ])('refuses %s and holds nothing', async (_label, change, message) => {
    const shop = await freshShop()
    const goods = await makeGoods(cloud.db, shop.id, { price: 30, stock: 3 })
    // Labels from the table mapped to the ids just made. At a price of 30 the goods meet the
    // coupon's condition, so the last case is refused for its owner and not for the amount.
    const ids: Record<string, string> = {
      stranger: (await makeAddress((await cloud.user(STRANGER))!._id))._id,
      far: (await makeAddress(uid, FAR))._id,
      farPoint: (await makePoint(cloud.db, shop.id, FAR))._id,
      pending: (await makePoint(cloud.db, shop.id, { ...NEAR, state: 0 }))._id,
      strangerCoupon: (await claim(shop, {}, strangerToken))._id,
    }
    const near = await makeAddress(uid)
    const slot = await firstSlot(shop)
    // `change` is spread last so that it replaces the good values before it.
    const request: Record<string, any> = {
      id: shop.id, type: 'submit', goods: { id: goods.id, sku_id: 0, amount: 1 }, addressid: near._id, deliveryType: 'deliveryHome',
      deliveryHour: slot, selfRaising: { name: '王五', mobile: '13700137001' }, ...change,
    }
    // Only values that are labels get replaced; a real id, or a coupon that was not given, finds
    // nothing in the map and stays as it is.
    for (const key of ['addressid', 'couponsId']) if (ids[request[key]]) request[key] = ids[request[key]]
    if (request.raisingPoint) request.raisingPoint = { _id: ids[request.raisingPoint._id] }
    expect(await order('settlement', request)).toEqual({ code: 400, message })
    // A refusal late in the submit must undo whatever was taken before it: the stock is still 3
    // and no order exists.
    expect((await getById(cloud.db, COLLECTIONS.goods, goods._id))!.stock).toBe(3)
    expect(await find(cloud.db, COLLECTIONS.orders, { shopid: shop.id })).toEqual([])
  })

  // A point is recognised by its `_id` alone. The made-up name and position sent with it are
  // dropped, and a `raisingPoint` without an `_id` is just the picker's placeholder text, which
  // means pickup at the shop.
  it('keeps the approved point by the cloud’s copy, and no point at all for the shop’s own counter', async () => {
    const shop = await freshShop()
    const goods = await makeGoods(cloud.db, shop.id, { stock: 5 })
    const point = await makePoint(cloud.db, shop.id, { ...NEAR, name: '小区自提点' })
    const base = { id: shop.id, type: 'submit', goods: { id: goods.id, sku_id: 0, amount: 1 }, deliveryType: 'selfRaising', deliveryHour: await firstSlot(shop), selfRaising: { name: '王五', mobile: '13700137001' } }
    const atPoint = await order('settlement', { ...base, raisingPoint: { _id: point._id, name: '伪造', latitude: 0, juli: 1 } })
    const atShop = await order('settlement', { ...base, raisingPoint: { name: '请选择自提点', mobile: '' } })
    const [p, s] = [(await getById(cloud.db, COLLECTIONS.orders, atPoint.data))!, (await getById(cloud.db, COLLECTIONS.orders, atShop.data))!]
    expect([p.raisingPoint?._id, p.raisingPoint?.name, p.freight]).toEqual([point._id, '小区自提点', 0])
    expect(s.raisingPoint).toBeUndefined()
    // Pickup adds what is shown at the counter: the order's own number as text and a password of
    // six digits.
    expect(s.deliveryHour).toMatchObject({ number: String(s.id), password: expect.stringMatching(/^\d{6}$/) })
  })

  it.each([
    ['the phone the settings saved', { phone: '0571-11112222' }, '0571-11112222'],
    ['the older `mobile` of a shop that never saved one', { phone: undefined, mobile: '028-12345678' }, '028-12345678'],
  ])('copies the shop phone into the order: %s', async (_label, fields, phone) => {
    // The override reaches `makeShop` as given, including an explicit undefined, which is how the
    // second row describes a shop with only the older field.
    const shop = await freshShop(fields)
    const goods = await makeGoods(cloud.db, shop.id, { stock: 5 })
    const res = await order('settlement', {
      id: shop.id, type: 'submit', goods: { id: goods.id, sku_id: 0, amount: 1 }, deliveryType: 'selfRaising',
      deliveryHour: await firstSlot(shop), selfRaising: { name: '王五', mobile: '13700137001' }, raisingPoint: { name: '请选择自提点' },
    })
    // The order carries its own copy of the shop, and the number is under `phone` there whichever
    // field it came from.
    expect((await getById(cloud.db, COLLECTIONS.orders, res.data))!.shop?.phone).toBe(phone)
  })

  it('sells the last piece once when many submit at the same moment', async () => {
    const shop = await freshShop()
    const last = await makeGoods(cloud.db, shop.id, { title: '最后一件', stock: 1 })
    const flash = await makeGoods(cloud.db, shop.id, { title: '秒杀', stock: 10, miaosha: flashSale(T, { price: 8, stock: 1 }) })
    // Five separate customers, logged in beforehand, so that the submits start together and
    // compete for the goods rather than for one customer's records.
    const buyers = await Promise.all(['13800138111', '13800138112', '13800138113', '13800138114', '13800138115'].map(async (m) => {
      await cloud.smsLogin(m)
      return cloud.tokenFor(m)
    }))
    const slot = await firstSlot(shop)
    const submit = (goods: GoodsDoc) => (who: string) =>
      order('settlement', { id: shop.id, type: 'submit', goods: { id: goods.id, sku_id: 0, amount: 1 }, deliveryType: 'selfRaising', deliveryHour: slot, selfRaising: { name: '王五', mobile: '13700137001' } }, who)
    const results = await Promise.all(buyers.map(submit(last)))
    expect(results.filter((r) => r.code === 200)).toHaveLength(1)
    // Losers get the ordinary out-of-stock message, not a database error, and the stock below ends
    // at 0 rather than under it.
    expect(results.filter((r) => r.code !== 200).map((r) => r.message)).toEqual(Array(4).fill('商品:最后一件 库存不足'))
    expect((await getById(cloud.db, COLLECTIONS.goods, last._id))!.stock).toBe(0)

    // Once the flash sale's one piece is gone the others pay the goods' own price (or are refused mid-race).
    const flashResults = await Promise.all(buyers.map(submit(flash)))
    // The shop also holds the order for the last piece from the first race, so orders are picked
    // by their goods.
    const sold = (await find(cloud.db, COLLECTIONS.orders, { shopid: shop.id })).filter((o) => o.goods[0].id === flash.id)
    const won = flashResults.filter((r) => r.code === 200).length
    expect(sold.filter((o) => o.goods.some((g) => g.id === flash.id && g.price === 8))).toHaveLength(1)
    const after = (await getById(cloud.db, COLLECTIONS.goods, flash._id))!
    // A flash-sale piece comes off the goods' own stock as well as off the sale's. How many buyers
    // succeed depends on timing: with 3 winners the goods are left with 7, the sale with 0, and 2
    // buyers are refused.
    expect([after.stock, after.miaosha?.stock]).toEqual([10 - won, 0])
    // Whoever lost the race lost the sale's piece, not the goods' own stock, and is told so.
    expect(flashResults.filter((r) => r.code !== 200).map((r) => r.message)).toEqual(Array(5 - won).fill('商品:秒杀 秒杀库存不足'))
  })

  it('gives orders unique increasing numbers when many submit at once', async () => {
    const shop = await freshShop()
    const goods = await makeGoods(cloud.db, shop.id, { stock: 100 })
    const slot = await firstSlot(shop)
    const buyers = await Promise.all(['13800138121', '13800138122', '13800138123', '13800138124', '13800138125', '13800138126'].map(async (m) => {
      await cloud.smsLogin(m)
      return cloud.tokenFor(m)
    }))
    const submit = (who: string) =>
      order('settlement', { id: shop.id, type: 'submit', goods: { id: goods.id, sku_id: 0, amount: 1 }, deliveryType: 'selfRaising', deliveryHour: slot, selfRaising: { name: '王五', mobile: '13700137001' } }, who)
    // Taken over the orders of all shops, because numbers are expected to rise across the whole
    // cloud and not within one shop.
    const before = Math.max(...(await find(cloud.db, COLLECTIONS.orders, {})).map((o) => Number(o.id)))
    // Each of the six customers submits twice at once, giving 12 submits. The numbers must stay
    // distinct between customers and also within one customer's pair.
    const placed = await Promise.all([...buyers, ...buyers].map(submit))
    expect(placed.map((r) => r.code)).toEqual(Array(12).fill(200))
    const numbers = await Promise.all(placed.map(async (r) => (await getById(cloud.db, COLLECTIONS.orders, r.data))!))
    const ids = numbers.map((o) => Number(o.id))
    expect(new Set(ids).size).toBe(12)
    // The pickup number must be the final order number, so it cannot be filled in before that
    // number is settled.
    for (const o of numbers) expect(o.deliveryHour).toMatchObject({ number: String(o.id) })
    expect(Math.min(...ids)).toBeGreaterThan(before)
    // The next one follows them all.
    const next = (await submit(buyers[0])).data
    expect(Number((await getById(cloud.db, COLLECTIONS.orders, next))!.id)).toBeGreaterThan(Math.max(...ids))
  })

  // A submit that leaves goods to sell does not drop the kept home reply, so the card may lag
  // behind the real stock; selling out changes what can be bought and must show at once.
  it('keeps the kept home through a submit that leaves the goods sellable, its stock fresh within the lag, and drops it at a sell-out', async () => {
    const shop = await freshShop()
    const goods = await makeGoods(cloud.db, shop.id, { title: '三件水', stock: 3 })
    const slot = await firstSlot(shop)
    const submit = (amount: number) =>
      order('settlement', { id: shop.id, type: 'submit', goods: { id: goods.id, sku_id: 0, amount }, deliveryType: 'selfRaising', deliveryHour: slot, selfRaising: { name: '王五', mobile: '13700137001' } })
    const card = async () => {
      const { data } = await cloud.call<any>('dided-orud', { module: 'home', action: 'index', data: { shopid: shop.id } })
      return (data.newest as GoodsDoc[]).find((g) => g.id === goods.id)
    }
    expect(await card()).toMatchObject({ stock: 3 })
    expect((await submit(1)).code).toBe(200)
    // One piece is sold and 2 remain, yet the kept reply still says 3. That is accepted until the
    // lag has passed.
    expect(await card()).toMatchObject({ stock: 3 })
    cloud.clock.advance(STOCK_LAG_MS)
    expect(await card()).toMatchObject({ stock: 2 })
    expect((await submit(2)).code).toBe(200)
    // The clock has not moved since the last read, so the 0 can only come from the reply being
    // dropped by the sell-out.
    expect(await card()).toMatchObject({ stock: 0 })
  })

  // There are 10 pieces for two orders of one, which leaves the coupon as the only thing the
  // submits can collide on.
  it('spends one coupon on one order when two submits use it at once', async () => {
    const shop = await freshShop()
    const goods = await makeGoods(cloud.db, shop.id, { price: 25, stock: 10 })
    const held = await claim(shop)
    const slot = await firstSlot(shop)
    const withSlot = () =>
      order('settlement', { id: shop.id, type: 'submit', goods: { id: goods.id, sku_id: 0, amount: 1 }, couponsId: held._id, deliveryType: 'selfRaising', deliveryHour: slot, selfRaising: { name: '王五', mobile: '13700137001' } })
    const pair = await Promise.all([withSlot(), withSlot()])
    expect(pair.map((r) => r.code).sort()).toEqual([200, 400])
    const won = (await getById(cloud.db, COLLECTIONS.orders, pair.find((r) => r.code === 200)!.data))!
    // 25 less the coupon's 5 is 20. The saved `totalMoney` is already reduced and `totalDiscount`
    // includes the coupon, so taking `couponsDiscount` off again would count it twice. Pickup has
    // no freight, hence 2000 fen.
    expect([won.totalMoney, won.totalDiscount, won.couponsDiscount, won.totalFee]).toEqual([20, 5, 5, 2000])
    expect(await getById(cloud.db, COLLECTIONS.userCoupons, held._id)).toMatchObject({ state: 1, order_id: won._id })
    // The template counts claims and uses apart: one claimed, one used. The refused submit must
    // leave neither a second use nor a held piece behind, which the stock of 9 confirms.
    expect((await getById(cloud.db, COLLECTIONS.coupons, held.coupon_id))!.statistics).toEqual({ count: 1, used: 1 })
    expect((await getById(cloud.db, COLLECTIONS.goods, goods._id))!.stock).toBe(9)
  })
})

describe('paying a submitted order', () => {
  // Two pieces at 6 less 3 make 9, and the freight of 5 brings the sum due to 14, stored as 1400
  // fen.
  it('charges what the order holds as due: goods less the coupon, and the freight', async () => {
    const shop = await freshShop()
    const goods = await makeGoods(cloud.db, shop.id, { price: 6, stock: 10 })
    const held = await claim(shop, { manjine: { condition: 10, amount: 3 }, price: 3 })
    const address = await makeAddress(uid)
    const placed = await order('settlement', { id: shop.id, type: 'submit', goods: { id: goods.id, sku_id: 0, amount: 2 }, couponsId: held._id, addressid: address._id, deliveryType: 'deliveryHome', deliveryHour: await firstSlot(shop) })
    const saved = (await getById(cloud.db, COLLECTIONS.orders, placed.data))!
    expect([saved.totalMoney, saved.freight, saved.totalFee]).toEqual([9, 5, 1400])
    // The amount is in fen, so this adds 100 yuan; the balance read at the end is in yuan, 100 -
    // 14 = 86. That figure holds because no earlier test touches this customer's balance.
    await changeBalance(cloud.db, uid, 10_000, { reason: 'topup', now: cloud.clock.now() })
    const pay = (action: string, data: Record<string, unknown>) => cloud.call<any>('cloud-payment', { module: 'mall', action, data }, token)
    const info = await pay('info', { id: placed.data })
    // The payment page's `totalMoney` is the sum to pay with freight, 14, unlike the field of the
    // same name on the order, 9. The order's `hold` stays inside the cloud.
    expect(info.data.order.totalMoney).toBe(14)
    expect(info.data.order.hold).toBeUndefined()
    expect((await pay('pay', { id: placed.data, provider: 'balance' })).code).toBe(200)
    expect((await cloud.user(CUSTOMER))!.balance).toBe(86)
  })
})

describe('closing unpaid orders', () => {
  let day = 2
  /** An unpaid order placed on a later day of its own, after every older order was swept away. */
  async function placed() {
    // The time is set from `T`, not advanced from wherever the last test stopped, so each order
    // starts on a fresh day however far a test went.
    day += 1
    cloud.clock.set(T + day * DAY)
    // Days go by faster than a login lasts.
    token = await cloud.tokenFor(CUSTOMER)
    strangerToken = await cloud.tokenFor(STRANGER)
    // Closes what earlier tests left unpaid before the new order is placed. The sweep covers all
    // shops, so without this the counts of closed orders checked below would include theirs.
    await cancelOverdueOrders(cloud.db, cloud.clock.now())
    const shop = await freshShop()
    const goods = await makeGoods(cloud.db, shop.id, { ...twoSkus() })
    const held = await claim(shop, { manjine: { condition: 10, amount: 3 }, price: 3 })
    const res = await order('settlement', {
      id: shop.id, type: 'submit', goods: { id: goods.id, sku_id: 10001, amount: 2 }, couponsId: held._id,
      deliveryType: 'selfRaising', deliveryHour: await firstSlot(shop), selfRaising: { name: '王五', mobile: '13700137001' },
    })
    expect(res).toMatchObject({ code: 200 })
    // The submit took 2 of the 50 pieces of this SKU; the closing tests expect them back.
    expect((await getById(cloud.db, COLLECTIONS.goods, goods._id))!.skus![1].stock).toBe(48)
    return { goods, held, id: res.data as string }
  }

  // Both figures must return to where they started, the goods' and the SKU's. Giving back twice
  // would show as 52 on the SKU, and a coupon must lose its order as well as its used state to be
  // usable again.
  async function expectReleased(goods: GoodsDoc, held: UserCouponDoc) {
    const after = (await getById(cloud.db, COLLECTIONS.goods, goods._id))!
    expect([after.stock, after.skus![1].stock]).toEqual([55, 50])
    const coupon = (await getById(cloud.db, COLLECTIONS.userCoupons, held._id))!
    expect([coupon.state, coupon.order_id]).toEqual([0, undefined])
  }

  it('closes an overdue order once, giving its stock and coupon back once, however often the sweep runs', async () => {
    const { goods, held, id } = await placed()
    const placedAt = cloud.clock.now()
    // Exactly at the 15-minute deadline the sweep leaves the order alone; a minute later it closes
    // it. The time is passed in, so the cloud's own clock stays where it was.
    expect(await cancelOverdueOrders(cloud.db, placedAt + 15 * 60_000)).toBe(0)
    const sweeps = await Promise.all([cancelOverdueOrders(cloud.db, placedAt + 16 * 60_000), cancelOverdueOrders(cloud.db, placedAt + 16 * 60_000)])
    // Either of the two sweeps may be the one that closes the order, so the sum of their counts is
    // what has to be 1.
    expect(sweeps.reduce((a, b) => a + b, 0)).toBe(1)
    expect(await cancelOverdueOrders(cloud.db, placedAt + 17 * 60_000)).toBe(0)
    expect(await getById(cloud.db, COLLECTIONS.orders, id)).toMatchObject({ state: -1, cancelStyle: 'auto' })
    await expectReleased(goods, held)
    // The claim still counts after the order is closed; only the use is taken back.
    expect((await getById(cloud.db, COLLECTIONS.coupons, held.coupon_id))!.statistics).toEqual({ count: 1, used: 0 })
  })

  it('lets the customer cancel their own unpaid order once; a stranger is refused', async () => {
    const { goods, held, id } = await placed()
    // The other customer is told that the order does not exist, the same way a foreign cart line
    // is answered.
    expect(await order('cancel', { id }, strangerToken)).toEqual({ code: 400, message: '订单不存在' })
    expect((await order('cancel', { id })).code).toBe(200)
    expect(await order('cancel', { id })).toEqual({ code: 400, message: '订单已支付或已关闭，不能取消' })
    // A cancelled order has left the unpaid state, so a sweep well past its deadline finds nothing
    // to close and cannot return the stock a second time.
    expect(await cancelOverdueOrders(cloud.db, cloud.clock.now() + DAY)).toBe(0)
    expect(await getById(cloud.db, COLLECTIONS.orders, id)).toMatchObject({ state: -1, cancelStyle: 'user' })
    await expectReleased(goods, held)
  })

  // The app's word for the kind of cancel is believed only near the deadline. Five seconds early,
  // `auto` is kept as a small clock difference; five minutes early it is recorded as `user`. A
  // cancel sent as `user` before the deadline stays one.
  it.each([
    ['a pay page a few seconds ahead of the cloud', 15 * 60_000 - 5_000, 'auto', 'auto'],
    ['a pay page far ahead of the cloud', 10 * 60_000, 'auto', 'user'],
    ['the customer just before the deadline', 15 * 60_000 - 5_000, 'user', 'user'],
  ])('an early cancel from %s is recorded as its own kind, once', async (_, after, asked, style) => {
    const { goods, held, id } = await placed()
    cloud.clock.advance(after)
    expect(await order('cancel', { id, type: 'cancel', style: asked })).toMatchObject({ code: 200 })
    expect(await getById(cloud.db, COLLECTIONS.orders, id)).toMatchObject({ state: -1, cancelStyle: style })
    expect(await cancelOverdueOrders(cloud.db, cloud.clock.now() + DAY)).toBe(0)
    await expectReleased(goods, held)
  })

  // From the deadline on, the cloud's clock decides: the request says `user`, but the time to pay
  // is over and the order is recorded as `auto`. The sweep would not yet close it at this same
  // moment, so the cancel itself must release the stock and the coupon.
  it('closes as timed out when the pay page cancels at the deadline, before any sweep', async () => {
    const { goods, held, id } = await placed()
    cloud.clock.advance(15 * 60_000)
    expect((await order('cancel', { id, type: 'cancel', style: 'user' })).code).toBe(200)
    expect(await getById(cloud.db, COLLECTIONS.orders, id)).toMatchObject({ state: -1, cancelStyle: 'auto' })
    await expectReleased(goods, held)
    expect((await getById(cloud.db, COLLECTIONS.coupons, held.coupon_id))!.statistics).toEqual({ count: 1, used: 0 })
  })
})
