/*
 * Runs the shop's refund actions end to end on a test cloud: an order is made and paid through the
 * payment code, the customer applies through their own action, and the shop's manager decides by
 * HTTP request. The checks then read the stored orders, applications, stock, wallet ledger and
 * provider refunds, beside the replies. One cloud, one customer wallet and two goods are shared by
 * the tests and keep what earlier tests left, so money and stock are compared as differences from
 * a reading taken just before the step under test. The setup has to run first, since the helpers
 * read the shops, goods and tokens it assigns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAY_METHOD } from '../../types/payment'
import type { CloudCallReply, CloudCallResult } from '../../types/wire'
import { CLOUD_PATHS } from '../../types/wire'
import { COLLECTIONS, type GoodsDoc, type OrderDoc, type ShopDoc, type UserDoc } from '../db/collections'
import { find, getById } from '../db/docs'
import { MIGRATIONS, type StatementMigration } from '../db/migrations'
import { payBack, runRefundJobs, sandboxRefunder, type Refunder } from '../functions/cloud-payment/refunds'
import { changeBalance } from '../functions/cloud-payment/settle'
import { HOUR, makeGoods, makeOrder, makeShop } from '../functions/dided-orud/fixtures'
import { createTestCloud, type TestCloud } from '../testing'
import { ACCESS_MESSAGES } from './access'
import { REFUND_ADMIN_MESSAGES as M } from './orderRefunds'

/**
 * These are assigned in `beforeAll`, so they may be read only while a test or hook runs. Tables
 * given to `it.each` are built earlier, which is why their rows hold plain values or functions and
 * never `mine` or `tea` themselves.
 */
let cloud: TestCloud
/**
 * The clock's starting point in epoch milliseconds; the month argument counts from zero, so 4 is
 * May. Wallet top-ups keep this time even after a test has advanced the clock.
 */
const T = Date.UTC(2031, 4, 20, 2)
const MANAGER = '13800138002'
const CUSTOMER = '13800138001'
const OTHER = '13800138003'
/**
 * Bearer tokens keyed by mobile number, so a caller is named by the same constant that finds their
 * user.
 */
const tokens: Record<string, string> = {}
let customer: UserDoc
let mine: ShopDoc
let theirs: ShopDoc
let tea: GoodsDoc
let cake: GoodsDoc

/**
 * Posts one action as the user of the mobile `as`; null sends no authorization header at all. The
 * shop travels beside the action as `adminShopId`, apart from `data`, so a test can put a
 * different shop inside `data`. The default `mine.id` is evaluated at each call, after the setup
 * has assigned it.
 */
async function admin<T = any>(action: string, data: Record<string, unknown>, as: string | null = MANAGER, shop: number = mine.id): Promise<CloudCallResult<T>> {
  const res = await cloud.inject({
    method: 'POST',
    url: '/admin/orderAdmin',
    headers: as ? { authorization: `Bearer ${tokens[as]}` } : {},
    payload: { action, data, adminShopId: shop },
  })
  // Only the inner result is returned, so the codes the tests compare (200, 400, 401, 403, 404)
  // are those of the reply body, not the HTTP status.
  return (res.json() as CloudCallReply<T>).result
}

/**
 * Module `mall` goes to the payment function and any other module name to `dided-orud`, with the
 * customer's token in both cases.
 */
const customerCall = (module: string, action: string, data: Record<string, unknown>) =>
  cloud.call<any>(module === 'mall' ? 'cloud-payment' : 'dided-orud', { module, action, data }, tokens[CUSTOMER])

/**
 * Doubles as the `provider` sent to the pay action, so these strings must stay the ones that
 * action accepts.
 */
type Method = 'balance' | 'sandbox' | 'delivery'

/** Lines of an order as [line id, price, pieces]; the default is 2 × tea at 10.00 and 1 × cake at 5.00. */
type Lines = [string, number, number][]
/**
 * Worth 25.00 in three pieces, the base of most sums below: with 3.00 off, 22.00 is paid, of which
 * tea carries 20/25 (17.60) and cake 5/25 (4.40).
 */
const TEA_AND_CAKE: Lines = [['tea', 10, 2], ['cake', 5, 1]]

/**
 * A paid home delivery of the customer, paid the way named through the payment code: its lines' worth less
 * `discount` (a coupon), and `freight`, with the stock the tea and cake lines hold.
 */
async function paidOrder(method: Method, shop: ShopDoc = mine, discount = 0, { lines = TEA_AND_CAKE, freight = 0 } = {}): Promise<OrderDoc> {
  // Line ids are short names, not goods ids. `tea` and `cake` lead to real goods with stock; other
  // ids, such as `x`, borrow the tea's numeric id but get no hold line below, so they serve for
  // sums of money only.
  const goodsOf: Record<string, GoodsDoc> = { tea, cake }
  // Summed in fen: 10 × 100 × 2 + 5 × 100 × 1 = 2500 for the default lines. The discount is given
  // in yuan, so it is multiplied by 100 before it is taken off, and the result is divided back to
  // yuan.
  const worth = lines.reduce((fen, [, price, amount]) => fen + price * 100 * amount, 0)
  // Starts unpaid (state 0) with an hour left to pay, so that the real pay action below makes it
  // paid. `totalMoney` leaves the freight out: 25.00 of goods with 8.00 off and 5.00 freight gives
  // 17 here and 22.00 to pay. The hold names goods by their real `_id`, unlike the order's lines.
  const order = await makeOrder(cloud.db, customer._id, null, {
    shopid: shop.id,
    shop: { name: shop.name },
    state: 0,
    lastPayTime: cloud.clock.now() + HOUR,
    created: cloud.clock.now(),
    goods: lines.map(([_id, price, amount]) => ({ _id, id: (goodsOf[_id] ?? tea).id, sku_id: 0, title: goodsOf[_id]?.title ?? _id, name: '', src: '', price, amount })),
    cartCount: lines.reduce((n, [, , amount]) => n + amount, 0),
    totalMoney: (worth - discount * 100) / 100,
    totalDiscount: discount,
    couponsDiscount: discount,
    freight,
    hold: { lines: lines.filter(([id]) => goodsOf[id]).map(([id, , amount]) => ({ goods: goodsOf[id]._id, sku_id: 0, amount, flash: false })) },
  })
  // Adds 100.00 for each order paid by balance. What the order does not use stays in the shared
  // wallet, so its absolute amount means nothing to a later test.
  if (method === 'balance') await changeBalance(cloud.db, customer._id, 10_000, { reason: 'topup', now: T })
  const paid = await customerCall('mall', 'pay', { id: order._id, provider: method })
  expect(paid.code).toBe(200)
  // The sandbox needs a second step, confirming the payment number returned by `pay`; the other
  // two methods must reach state 1 by the pay call alone.
  if (method === 'sandbox') {
    const confirm = await cloud.inject({ method: 'POST', url: CLOUD_PATHS.sandboxPayConfirm, payload: { no: paid.data.paymentNo, result: 'paid' } })
    expect(confirm.json()).toEqual({ result: 'paid' })
  }
  // Read again because `order` is the document as it was before the payment. The state check stops
  // a test in its preparation if the payment did not take.
  const saved = (await getById(cloud.db, COLLECTIONS.orders, order._id))!
  expect(saved.state).toBe(1)
  return saved
}

/** The customer's application for `pieces` of a line, through the customer's own action. */
async function applied(order: OrderDoc, line = 'tea', pieces = 1) {
  const reply = await customerCall('order', 'addRefundApply', {
    id: order._id,
    item: { _id: line, refundApplyAmount: pieces, refundReason: '其他', refundType: '仅退款', refundContent: '不要了', refundImgs: [] },
  })
  // Asserted here, so a bare call of this helper is itself a check that the line may be applied
  // for.
  expect(reply.code).toBe(200)
  // Takes the first open application of the order, which is the new one only while no other is
  // open. Tests that apply for several lines therefore decide each application before making the
  // next.
  return (await find(cloud.db, COLLECTIONS.refundApplications, { order: order._id, state: 'verifying' }))[0]
}

/**
 * In whole fen. The rounding removes the floating-point rest of yuan × 100, as in 1.1 × 100 =
 * 110.00000000000001, so that differences compare exactly.
 */
const balance = async () => Math.round(Number((await cloud.user(CUSTOMER))!.balance) * 100)
const orderOf = async (id: string) => (await getById(cloud.db, COLLECTIONS.orders, id))!
const stockOf = async (goods: GoodsDoc) => Number((await getById(cloud.db, COLLECTIONS.goods, goods._id))!.stock)
/**
 * Amounts of the order's refund entries in the wallet ledger. Their number shows a double payment
 * even where a balance alone might hide it.
 */
const refundRows = async (orderId: string) => (await find(cloud.db, COLLECTIONS.balanceLedger, { orderId, reason: 'refund' })).map((r) => r.fen)
/**
 * Sandbox refunds are read without an order filter and matched to the order's refund jobs by key.
 * The amounts returned are thus those the provider took, not those merely queued.
 */
const sandboxRefunds = async (orderId: string) => {
  const jobs = await find(cloud.db, COLLECTIONS.providerRefunds, { orderId })
  const taken = await find(cloud.db, COLLECTIONS.sandboxRefunds, {})
  return taken.filter((r) => jobs.some((j) => j.key === r.key)).map((r) => r.fen)
}

beforeAll(async () => {
  cloud = await createTestCloud({ now: T, refundSweepMs: 0 })
  // Tokens come first; the lookups below assert that these users exist.
  for (const mobile of [MANAGER, CUSTOMER, OTHER]) tokens[mobile] = await cloud.tokenFor(mobile)
  customer = (await cloud.user(CUSTOMER))!
  // Managers are listed by user `_id`, not by mobile. Each shop has one manager and the customer
  // manages neither, which the access tests depend on. Pay on delivery is switched on for the
  // orders paid by `delivery`.
  mine = await makeShop(cloud.db, { managers: [(await cloud.user(MANAGER))!._id], payOnDelivery: true })
  theirs = await makeShop(cloud.db, { managers: [(await cloud.user(OTHER))!._id], payOnDelivery: true })
  // Both goods belong to `mine`, and the prices match the default lines. The stock of 50 is drawn
  // on by the whole run, since orders that are never refunded keep their pieces.
  tea = await makeGoods(cloud.db, mine.id, { title: '奶茶', price: 10, stock: 50 })
  cake = await makeGoods(cloud.db, mine.id, { title: '蛋糕', price: 5, stock: 50 })
})
afterAll(() => cloud.close())

describe('who may decide', () => {
  it.each([
    ['passedRefund', 'app'],
    ['refuseRefund', 'app'],
    ['addRefundApply', 'order'],
    ['getRefunded', 'none'],
  ] as const)('%s: no token is 401; a customer, another shop\'s manager and an unmanaged payload shop change nothing', async (action, target) => {
    // A fresh order and application for each action, so that no row depends on what another row
    // left behind.
    const order = await paidOrder('balance')
    const app = await applied(order)
    const data = target === 'app' ? { id: app._id } : target === 'order' ? { id: order._id } : { state: 'all', page: 1, limit: 10 }
    // Whole documents are kept, not chosen fields, so a refused call that altered anything in the
    // order or the application fails the comparison at the end.
    const before = { order: await orderOf(order._id), app: await getById(cloud.db, COLLECTIONS.refundApplications, app._id), balance: await balance() }
    expect((await admin(action, data, null)).code).toBe(401)
    // In turn: a user who manages no shop, a manager of the other shop only, and the right manager
    // whose `data` names the other shop as `adminShopid` while the request itself names `mine`.
    // The last must be refused too, so a managed shop beside the action does not cover an
    // unmanaged one inside it.
    for (const refused of [
      await admin(action, data, CUSTOMER),
      await admin(action, data, OTHER),
      await admin(action, { ...data, adminShopid: theirs.id }, MANAGER),
    ]) {
      expect(refused).toMatchObject({ code: 403, message: ACCESS_MESSAGES.notManager })
    }
    expect({ order: await orderOf(order._id), app: await getById(cloud.db, COLLECTIONS.refundApplications, app._id), balance: await balance() }).toEqual(before)
  })

  it("another shop's application or order is not found, even to its own manager's other shop", async () => {
    // The order belongs to `mine`, while the calls below act for `theirs`, which their caller does
    // manage. The access check therefore passes, and the 404 comes from looking the record up
    // within the acting shop.
    const order = await paidOrder('balance')
    const app = await applied(order)
    for (const action of ['passedRefund', 'refuseRefund'])
      expect(await admin(action, { id: app._id }, OTHER, theirs.id)).toMatchObject({ code: 404, message: M.notFound })
    expect(await admin('addRefundApply', { id: order._id }, OTHER, theirs.id)).toMatchObject({ code: 404, message: M.orderNotFound })
    expect((await getById(cloud.db, COLLECTIONS.refundApplications, app._id))!.state).toBe('verifying')
  })
})

describe('passing and refusing', () => {
  it.each([
    ['balance', { type: 'balance', typeName: '余额支付', name: '余额支付' }],
    ['sandbox', { type: 'sandbox', typeName: '', name: '在线支付' }],
    ['delivery', { type: 'delivery', typeName: '货到付款', name: '货到付款' }],
  ] as const)('a %s refund goes back the way it was paid, once, and moves and restocks its pieces', async (method, payInfo) => {
    const order = await paidOrder(method)
    const app = await applied(order, 'tea', 2)
    // Read after the payment and the application, so the differences below hold the refund alone.
    const [stock, wallet] = [await stockOf(tea), await balance()]
    const listed = await admin('getRefunded', { state: 'verifying', key: '', page: 1, limit: 10 })
    // Found by id because applications left open by other tests may share the list. Two teas at
    // 10.00 make the fee 20, in yuan, where the ledger checks below count 2000 fen.
    expect(listed.data.find((a: any) => a._id === app._id)).toMatchObject({ payInfo, fee: 20, state: 'verifying' })

    const passed = await admin('passedRefund', { id: app._id })
    expect(passed).toMatchObject({ code: 200, data: { state: 'successed', steps: [{ title: '退款成功' }, { title: '退款审核中' }] } })
    expect(passed.data).not.toHaveProperty('uid')
    expect(await admin('passedRefund', { id: app._id })).toMatchObject({ code: 400, message: M.decided })

    // Each method has one place where money may appear: the wallet for `balance`, the provider for
    // `sandbox`, and neither for `delivery`. Checking them all also catches a refund sent the
    // wrong way. The second approval was refused before this point, so a double payment would show
    // here.
    expect((await balance()) - wallet).toBe(method === 'balance' ? 2000 : 0)
    expect(await refundRows(order._id)).toEqual(method === 'balance' ? [2000] : [])
    expect(await sandboxRefunds(order._id)).toEqual(method === 'sandbox' ? [2000] : [])
    const saved = await orderOf(order._id)
    // The state stays 1 because the cake is still to be sent; refunding one line whole does not
    // close the order.
    expect(saved).toMatchObject({ isRefunding: 0, refundAmount: 2, state: 1 })
    expect(saved.goods.map((l) => [l.refundAmount, l.isRefunding])).toEqual([[2, 0], [0, 0]])
    expect((await stockOf(tea)) - stock).toBe(2)
  })

  it('refusing leaves the money and stock, and frees the line for a new application', async () => {
    const order = await paidOrder('balance')
    const app = await applied(order)
    const [stock, wallet] = [await stockOf(tea), await balance()]
    const refused = await admin('refuseRefund', { id: app._id })
    expect(refused).toMatchObject({ code: 200, data: { state: 'failed', steps: [{ title: '退款失败' }, { title: '退款审核中' }] } })
    // Passing after refusing pays nothing.
    expect(await admin('passedRefund', { id: app._id })).toMatchObject({ code: 400, message: M.decided })
    expect(await admin('refuseRefund', { id: app._id })).toMatchObject({ code: 400, message: M.decided })
    expect([await balance(), await stockOf(tea)]).toEqual([wallet, stock])
    expect(await orderOf(order._id)).toMatchObject({ isRefunding: 0, refundAmount: 0 })
    // The helper's own check for 200 is the assertion here: the refused application no longer
    // blocks the line.
    await applied(order)
  })

  it.each(['balance', 'sandbox'] as const)('two concurrent approvals of a %s refund pay once', async (method) => {
    const order = await paidOrder(method)
    const app = await applied(order)
    const wallet = await balance()
    // A refusal races the two approvals as well, and any of the three may win. The checks below
    // therefore fix the number of winners and read the stored state to learn which decision it
    // was.
    const replies = await Promise.all([admin('passedRefund', { id: app._id }), admin('passedRefund', { id: app._id }), admin('refuseRefund', { id: app._id })])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400, 400])
    const paidBack = method === 'balance' ? (await balance()) - wallet : (await sandboxRefunds(order._id)).reduce((a, b) => a + b, 0)
    const state = (await getById(cloud.db, COLLECTIONS.refundApplications, app._id))!.state
    // One tea at 10.00 is 1000 fen if an approval won, and nothing may have moved if the refusal
    // did.
    expect(paidBack).toBe(state === 'successed' ? 1000 : 0)
    expect(await refundRows(order._id)).toHaveLength(method === 'balance' && state === 'successed' ? 1 : 0)
  })

  it('lists by state or all, newest first, a page at a time, only the shop\'s own', async () => {
    // A shop of its own, so that applications from other tests cannot shift the pages or the
    // counter.
    const shop = await makeShop(cloud.db, { managers: [(await cloud.user(MANAGER))!._id] })
    const ids: string[] = []
    for (let i = 0; i < 3; i += 1) {
      // One second between applications gives each its own time; with equal times, "newest first"
      // would not settle their order.
      cloud.clock.advance(1000)
      ids.push((await applied(await paidOrder('balance', shop)))._id)
    }
    await admin('refuseRefund', { id: ids[1] }, MANAGER, shop.id)
    const page = (state: string, n: number) => admin('getRefunded', { state, page: n, limit: 2 }, MANAGER, shop.id)
    // Pages hold two, so three applications split 2 + 1. With the middle one refused, `verifying`
    // skips it and keeps the order of the other two.
    expect((await page('all', 1)).data.map((a: any) => a._id)).toEqual([ids[2], ids[1]])
    expect((await page('all', 2)).data.map((a: any) => a._id)).toEqual([ids[0]])
    expect((await page('verifying', 1)).data.map((a: any) => a._id)).toEqual([ids[2], ids[0]])
    expect((await page('failed', 1)).data.map((a: any) => a._id)).toEqual([ids[1]])
    // An unknown state is an error rather than an empty list.
    expect((await page('nonsense', 1)).code).toBe(400)
    // The admin home's "refunded" counter is the applications still to decide.
    const info = await cloud.inject({ method: 'POST', url: '/admin/shopAdmin', headers: { authorization: `Bearer ${tokens[MANAGER]}` }, payload: { action: 'info', adminShopId: shop.id } })
    const cells = (info.json() as CloudCallReply<any>).result.data.orderTypes
    expect(cells.find((c: any) => c.state === 'refunded').number).toBe(2)
  })
})

describe('what a line refund pays back', () => {
  // Each step: the line and pieces applied for, and the fee of the application (then passed).
  it.each<[string, Lines, number, number, number, [string, number, number][]]>([
    ['its share of a coupon spread by worth (100 + 30, 25 off)', [['x', 100, 1], ['y', 30, 1]], 25, 0, 1, [['x', 1, 80.77], ['y', 1, 24.23]]],
    ['piece by piece in whole fen, the line’s last piece taking its remainder', [['x', 12.5, 3]], 17.5, 0, 3, [['x', 1, 6.66], ['x', 1, 6.67], ['x', 1, 6.67]]],
    ['the freight too when the whole of a never-sent order goes back', [['x', 4, 1]], 0, 5, 1, [['x', 1, 9]]],
    ['the freight with the last line of a never-sent order', [['tea', 10, 2], ['cake', 5, 1]], 3, 5, 1, [['tea', 2, 17.6], ['cake', 1, 9.4]]],
    ['no freight once the order was sent', [['tea', 10, 2], ['cake', 5, 1]], 3, 5, 2, [['cake', 1, 4.4], ['tea', 2, 17.6]]],
  ])('%s', async (_label, lines, discount, freight, state, steps) => {
    const order = await paidOrder('balance', mine, discount, { lines, freight })
    // Writes the state straight into the document, so nothing but the state differs from a paid
    // order. The value is passed as JSON text because the column is cast to jsonb.
    if (state !== 1) await cloud.db.query(`update orders set doc = jsonb_set(doc, '{state}', $2::jsonb) where _id = $1`, [order._id, JSON.stringify(state)])
    const wallet = await balance()
    // The order of the steps matters: each fee depends on what was refunded before it, and an
    // application must be decided before `applied` can pick out the next.
    for (const [line, pieces, fee] of steps) {
      const app = await applied(order, line, pieces)
      expect(app.fee).toBe(fee)
      // The shop's list and the customer's own list show the same amount.
      const listed = await admin('getRefunded', { state: 'verifying', key: '', page: 1, limit: 10 })
      expect(listed.data.find((a: any) => a._id === app._id).fee).toBe(fee)
      expect((await customerCall('order', 'getRefundApplys', { page: 1, limit: 10 })).data.find((a: any) => a._id === app._id).fee).toBe(fee)
      expect(await admin('passedRefund', { id: app._id })).toMatchObject({ code: 200, data: { fee } })
    }
    const back = steps.reduce((fen, [, , fee]) => fen + Math.round(fee * 100), 0)
    expect((await balance()) - wallet).toBe(back)
    // Never more than was paid, in fen: the order already sent gives back 2200 of 2700, its
    // freight staying with the shop. A missing paid amount counts as 0 and fails the check.
    expect(back).toBeLessThanOrEqual(Math.round(((await orderOf(order._id)).payInfo?.totalFee as number) ?? 0))
  })
})

describe('an order refunded whole', () => {
  const tabs = async () => {
    // This 2 is the customer list's own filter, not the order state: an order still in state 1 is
    // expected under it below.
    const count = async (state: number) => (await customerCall('order', 'list', { state, page: 1, limit: 50 })).data.data.map((o: OrderDoc) => o._id)
    const payup = (await admin('list', { state: 'payup', page: 1, limit: 50 })).data.map((o: OrderDoc) => o._id)
    return { toReceive: await count(2), payup }
  }

  it.each([
    ['by the customer’s applications, passed', async (order: OrderDoc) => {
      // Each application is passed before the next is made, so the order closes with the second
      // approval, not the first.
      for (const [line, pieces] of [['tea', 2], ['cake', 1]] as const) await admin('passedRefund', { id: (await applied(order, line, pieces))._id })
    }],
    ['by the shop’s cancel of each line', async (order: OrderDoc) => {
      // Only the line's id is sent; the shop's cancel takes all pieces of that line.
      for (const _id of ['tea', 'cake']) expect((await admin('addRefundApply', { id: order._id, item: { _id } })).code).toBe(200)
    }],
    ['by the shop’s cancel of the order', async (order: OrderDoc) => expect((await admin('addRefundApply', { id: order._id })).code).toBe(200)],
  ])('before it was sent is closed, %s, and leaves the lists of orders to send and to receive', async (_label, refund) => {
    const order = await paidOrder('balance')
    expect(await tabs()).toMatchObject({ toReceive: expect.arrayContaining([order._id]), payup: expect.arrayContaining([order._id]) })
    await refund(order)
    // Three pieces are the two teas and the cake. Reaching the full count from state 1 is what
    // closes the order, whichever of the three ways led there.
    expect(await orderOf(order._id)).toMatchObject({ state: -1, refundAmount: 3, isRefunding: 0 })
    const after = await tabs()
    expect([after.toReceive.includes(order._id), after.payup.includes(order._id)]).toEqual([false, false])
    expect(await admin('addDelivery', { _id: order._id })).toMatchObject({ code: 400 })
  })

  it('before it was sent is closed by the migration when it was refunded so earlier', async () => {
    // Made directly with the refund counters already set, as the refund actions would now close
    // such an order themselves. Two of two pieces refunded must be closed; one of two must stay
    // open.
    const whole = await makeOrder(cloud.db, customer._id, null, { shopid: mine.id, state: 1, cartCount: 2, refundAmount: 2 })
    const part = await makeOrder(cloud.db, customer._id, null, { shopid: mine.id, state: 1, cartCount: 2, refundAmount: 1 })
    await (MIGRATIONS.find((m) => m.id === '0036-refunded-orders-closed') as StatementMigration).up(cloud.db)
    expect([(await orderOf(whole._id)).state, (await orderOf(part._id)).state]).toEqual([-1, 1])
  })

  it('keeps its state while pieces are left, or once it was sent', async () => {
    const part = await paidOrder('balance')
    await admin('passedRefund', { id: (await applied(part, 'tea', 2))._id })
    expect((await orderOf(part._id)).state).toBe(1)
    const sent = await paidOrder('balance')
    // Puts the order in state 2 directly, before any application, so both refunds meet an order
    // already sent. All three pieces go back, yet the state must remain 2.
    await cloud.db.query(`update orders set doc = jsonb_set(doc, '{state}', '2') where _id = $1`, [sent._id])
    for (const [line, pieces] of [['tea', 2], ['cake', 1]] as const) await admin('passedRefund', { id: (await applied(sent, line, pieces))._id })
    expect(await orderOf(sent._id)).toMatchObject({ state: 2, refundAmount: 3 })
  })
})

describe("the shop's own cancel", () => {
  it('cancels a whole order: every piece refunded at once, the paid amount back once, stock returned', async () => {
    const order = await paidOrder('balance', mine, 3)
    const [wallet, teaStock, cakeStock] = [await balance(), await stockOf(tea), await stockOf(cake)]
    const reply = await admin('addRefundApply', { id: order._id })
    expect(reply).toMatchObject({ code: 200, data: { state: 'successed', fee: 22, refundApplyAmount: 3 } })
    // The 3.00 off is spread over the lines by their worth.
    expect(reply.data.lines.map((l: any) => [l._id, l.amount, l.fee])).toEqual([['tea', 2, 17.6], ['cake', 1, 4.4]])
    expect((await balance()) - wallet).toBe(2200)
    expect([(await stockOf(tea)) - teaStock, (await stockOf(cake)) - cakeStock]).toEqual([2, 1])
    const saved = await orderOf(order._id)
    expect(saved).toMatchObject({ refundAmount: 3, isRefunding: 0, cancelApply: [{ message: '商家取消订单，退款 ¥22.00', time: cloud.clock.now() }] })
    // Refunded whole before it was sent, the order is closed: nothing more to cancel.
    expect(saved.state).toBe(-1)
    // A repeat for the whole order and one for a single line both fail on the state, and the
    // balance is read once more after them to show that neither paid.
    expect(await admin('addRefundApply', { id: order._id })).toMatchObject({ code: 400, message: M.notPaid })
    expect(await admin('addRefundApply', { id: order._id, item: { _id: 'tea' } })).toMatchObject({ code: 400, message: M.notPaid })
    expect((await balance()) - wallet).toBe(2200)
  })

  it("cancels a line at its share of what was paid, whatever the app sends; the last line takes the rest, freight too", async () => {
    // 25.00 of goods, 8.00 off, 5.00 freight: 22.00 paid, the goods' 17.00 spread by worth.
    const order = await paidOrder('sandbox', mine, 8, { freight: 5 })
    // The price and amount sent are ignored: tea's share is 17.00 × 20/25 = 13.60 for its stored
    // two pieces.
    const first = await admin('addRefundApply', { id: order._id, item: { _id: 'tea', price: 999, amount: 99 } })
    expect(first).toMatchObject({ code: 200, data: { state: 'successed', fee: 13.6, refundApplyAmount: 2, goods: { _id: 'tea' } } })
    const second = await admin('addRefundApply', { id: order._id, item: { _id: 'cake' } })
    // The rest of the goods money, 3.40, and the freight of 5.00 make 8.40, so both cancels add up
    // to the 22.00 paid.
    expect(second).toMatchObject({ code: 200, data: { fee: 8.4, refundApplyAmount: 1 } })
    // Sorted by number, since the rows are read in no stated order and a plain `sort` compares as
    // text, putting 1360 before 840.
    expect((await sandboxRefunds(order._id)).sort((a, b) => a - b)).toEqual([840, 1360])
    expect(await orderOf(order._id)).toMatchObject({ refundAmount: 3, cancelApply: [{ message: '商家取消商品「奶茶」×2，退款 ¥13.60' }, { message: '商家取消商品「蛋糕」×1，退款 ¥8.40' }] })
  })

  it('refuses orders out of state 1, lines under application, unknown lines, and a whole cancel while refunding', async () => {
    const order = await paidOrder('balance')
    await applied(order, 'tea')
    expect(await admin('addRefundApply', { id: order._id })).toMatchObject({ code: 400, message: M.refunding })
    expect(await admin('addRefundApply', { id: order._id, item: { _id: 'tea' } })).toMatchObject({ code: 400, message: M.refunding })
    expect(await admin('addRefundApply', { id: order._id, item: { _id: 'nope' } })).toMatchObject({ code: 400, message: M.noLine })
    // The other line can still go, the pending application stays counted.
    expect((await admin('addRefundApply', { id: order._id, item: { _id: 'cake' } })).code).toBe(200)
    // The counters are separate: one tea still under application, one cake refunded.
    expect(await orderOf(order._id)).toMatchObject({ isRefunding: 1, refundAmount: 1 })
    const shipped = await makeOrder(cloud.db, customer._id, null, { shopid: mine.id, state: 2 })
    expect(await admin('addRefundApply', { id: shipped._id })).toMatchObject({ code: 400, message: M.notPaid })
  })
})

describe('provider refunds', () => {
  it('are tried again until the provider takes them, by any process, and taken once', async () => {
    const order = await paidOrder('sandbox')
    const app = await applied(order)
    // The count is tested before it drops, so the first two tries throw and the third reaches the
    // real sandbox refunder.
    let failures = 2
    const flaky: Refunder = async (db, job, now) => {
      if (failures-- > 0) throw new Error('provider unavailable')
      await sandboxRefunder(db, job, now)
    }
    // The job as a decision leaves it in its transaction.
    await cloud.db.tx((db) => payBack(db, app, order, 1000, cloud.clock.now()))
    // Returns how many refunds were completed, so a failed try and a job not yet due both give 0.
    // The time is passed in, which lets the test jump to a retry without moving the clock.
    const run = (db = cloud.db, now = cloud.clock.now()) => runRefundJobs(db, now, { refunders: { [PAY_METHOD.sandbox]: flaky } })
    expect(await run()).toBe(0)
    // Held by the failed try: not tried again before its time.
    expect(await run()).toBe(0)
    // Two runs used up only one failure, which proves that the second run did not try the job at
    // all.
    expect(failures).toBe(1)
    let [job] = await find(cloud.db, COLLECTIONS.providerRefunds, { applicationId: app._id })
    expect(job).toMatchObject({ state: 'pending', attempts: 1, lastError: 'provider unavailable' })
    // Exactly at `nextTry` the job is due again and fails a second time. It is read again
    // afterwards because that failure sets a new `nextTry`.
    expect(await run(cloud.db, job.nextTry)).toBe(0)
    ;[job] = await find(cloud.db, COLLECTIONS.providerRefunds, { applicationId: app._id })
    // A second process over the same database, both sweeping at once: one of them takes it.
    const second = await createTestCloud({ shareDatabaseWith: cloud, now: job.nextTry, refundSweepMs: 0 })
    try {
      const runs = await Promise.all([run(second.db, job.nextTry), run(cloud.db, job.nextTry)])
      // Which process wins is left open; the sum says that one of them completed the job and the
      // other found nothing to do.
      expect(runs.reduce((a, b) => a + b, 0)).toBe(1)
    } finally {
      // Closed even when the check above fails; the remaining checks read through the first cloud.
      await second.close()
    }
    expect(await sandboxRefunds(order._id)).toEqual([1000])
    // Two failures and one success make three attempts, so the sweep that lost the race counted
    // none.
    expect(await find(cloud.db, COLLECTIONS.providerRefunds, { applicationId: app._id })).toMatchObject([{ state: 'done', attempts: 3 }])
  })
})
