/*
 * Follows orders from unpaid to settled through the payment function, the sandbox provider's
 * addresses and the database behind them. Most cases make an order for one customer, set that
 * customer's balance, pay, and then read the order, payment records and ledger back to see that
 * money moved once or not at all. Cloud, customer, shop and clock are shared, so each case makes
 * its own orders and sets the balance it needs, and a case that moves the clock must put it back.
 * Orders hold yuan, while payments, refunds and the ledger count in fen, 100 to the yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLOUD_PATHS } from '../../../types/wire'
import { PAY_METHOD, type PayInfoResult, type SandboxPayData } from '../../../types/payment'
import { COLLECTIONS, type OrderDoc, type ShopDoc, type UserDoc } from '../../db/collections'
import { find, getById, update } from '../../db/docs'
import { createTestCloud, type TestCloud } from '../../testing'
import { signNotice } from '../../service/paySandbox'
import { HOUR, makeOrder, makeShop } from '../dided-orud/fixtures'
import { PAY_MESSAGES } from './mall'
import { changeBalance } from './settle'

let cloud: TestCloud
/**
 * 20 May 2031, 02:00 UTC, as months count from 0. The cloud's clock is set to it, so deadlines and
 * recorded times can be compared exactly.
 */
const T = Date.UTC(2031, 4, 20, 2)
const CUSTOMER = '13800138001'
const STRANGER = '13800138003'
let customer: UserDoc
let token: string
let strangerToken: string
let shop: ShopDoc

/** As the customer unless another token is given; `null` for a guest. */
const pay = (action: 'info' | 'pay', data: Record<string, unknown>, as: string | null = token) =>
  cloud.call<any>('cloud-payment', { module: 'mall', action, data }, as ?? undefined)

/** An unpaid home delivery of the customer, due in an hour. */
const unpaid = (overrides: Partial<Omit<OrderDoc, '_id'>> = {}) =>
  makeOrder(cloud.db, customer._id, null, { shopid: shop.id, state: 0, lastPayTime: T + HOUR, created: T, ...overrides })

/** Sets the customer's balance to `yuan` through the ledger. */
async function balanceOf(yuan: number): Promise<void> {
  const now = (await cloud.user(CUSTOMER))!
  // Both sides are rounded to whole fen before subtracting, so fractions of a yuan leave no
  // residue: going from 87.5 to 100 gives 10000 - 8750 = 1250.
  const delta = Math.round(yuan * 100) - Math.round(Number(now.balance) * 100)
  // With no difference nothing is written, so the ledger gets no empty row. Going through
  // `changeBalance` keeps the sum of the ledger equal to the balance, which a case below relies
  // on.
  if (delta) await changeBalance(cloud.db, customer._id, delta, { reason: 'topup', now: T })
}
const balance = async () => Number((await cloud.user(CUSTOMER))!.balance)
const order = async (id: string) => (await getById(cloud.db, COLLECTIONS.orders, id))!
const records = (orderId: string) => find(cloud.db, COLLECTIONS.paymentRecords, { orderId })

/**
 * Opens a payment and returns its number and amount; the order stays unpaid until the provider's
 * notice arrives. It can be called more than once for an order, which leaves several payments open
 * side by side.
 */
async function startSandbox(id: string): Promise<SandboxPayData> {
  const reply = await pay('pay', { id, provider: PAY_METHOD.sandbox, openid: '' })
  expect(reply.code).toBe(200)
  return reply.data
}
/**
 * Plays the customer's answer on the sandbox payment page, and the reply tells whether the payment
 * settled the order.
 */
const confirm = (no: string, result: 'paid' | 'failed' = 'paid') =>
  cloud.inject({ method: 'POST', url: CLOUD_PATHS.sandboxPayConfirm, payload: { no, result } })
/**
 * Posts straight to the notification address, so a case can send a notice twice, altered or
 * without a signature.
 */
const notify = (payload: object) => cloud.inject({ method: 'POST', url: CLOUD_PATHS.payNotifySandbox, payload })

beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
  customer = (await cloud.user(CUSTOMER))!
  token = await cloud.tokenFor(CUSTOMER)
  strangerToken = await cloud.tokenFor(STRANGER)
  shop = await makeShop(cloud.db, { payOnDelivery: true })
})
afterAll(() => cloud.close())

describe('who may see and pay an order', () => {
  it.each([
    ['info', {}],
    ['pay', { provider: PAY_METHOD.balance }],
  ] as const)('%s: another user is refused as if the order did not exist, a guest needs a login', async (action, extra) => {
    await balanceOf(100)
    const mine = await unpaid()
    const stranger = await pay(action, { id: mine._id, ...extra }, strangerToken)
    // The stranger gets the message for an order that does not exist, so the reply does not give
    // away that the id is real.
    expect(stranger).toMatchObject({ code: 400, message: PAY_MESSAGES.noSuchOrder })
    expect(stranger.data).toBeUndefined()
    expect((await pay(action, { id: mine._id, ...extra }, null)).code).toBe(401)
    expect((await order(mine._id)).state).toBe(0)
    // The refused calls must leave no trace: the order is still unpaid and the customer's 100 yuan
    // are whole.
    expect(await balance()).toBe(100)
  })
})

describe('payment information', () => {
  it('answers the order without its owner and the methods the order may use', async () => {
    // 15 yuan against an order of 20, so the balance is listed but marked as not usable, with the
    // reason shown.
    await balanceOf(15)
    const home = await unpaid({ totalMoney: 20 })
    const reply = await pay('info', { id: home._id })
    expect(reply.code).toBe(200)
    const info = reply.data as PayInfoResult
    expect(info.order).toMatchObject({ _id: home._id, totalMoney: 20, lastPayTime: T + HOUR })
    // The owner's id is internal and must not travel to the app with the order.
    expect(info.order).not.toHaveProperty('uid')
    expect(info.payment.map((m) => [m.value, m.usable, m.usableText])).toEqual([
      [PAY_METHOD.sandbox, true, ''],
      [PAY_METHOD.balance, false, '余额不足'],
      [PAY_METHOD.delivery, true, ''],
    ])
    expect(info.payment[1].desc).toBe('可用余额 ¥15.00')
  })

  // Pay on delivery needs both a shop that allows it and an order that is delivered; each row
  // breaks one of the two conditions.
  it.each([
    ['a shop without pay on delivery', { payOnDelivery: false }, {}],
    ['a pickup order', { payOnDelivery: true }, { deliveryType: 'selfRaising' as const }],
  ])('offers no pay on delivery for %s, and refuses it', async (_, shopFields, orderFields) => {
    const other = await makeShop(cloud.db, shopFields)
    const o = await unpaid({ shopid: other.id, ...orderFields })
    const info = (await pay('info', { id: o._id })).data as PayInfoResult
    expect(info.payment.map((m) => m.value)).not.toContain(PAY_METHOD.delivery)
    // Leaving the method out of the list is not enough, since a caller can name it anyway; `pay`
    // has to refuse it by itself.
    expect(await pay('pay', { id: o._id, provider: PAY_METHOD.delivery })).toMatchObject({ code: 400, message: PAY_MESSAGES.noDelivery })
    expect((await order(o._id)).state).toBe(0)
  })
})

describe('the sandbox provider', () => {
  it('settles the order on its signed notification, once, and a repeated notification changes nothing', async () => {
    const o = await unpaid({ totalMoney: 0.3 })
    const data = await startSandbox(o._id)
    // 0.3 yuan must become exactly 30 fen, an amount that floating point would easily miss without
    // rounding.
    expect(data).toMatchObject({ provider: PAY_METHOD.sandbox, amount: 30, sheetUrl: `${CLOUD_PATHS.sandboxPaySheet}?no=${data.paymentNo}` })
    // The app saying so is not enough: the order waits for the provider.
    expect((await order(o._id)).state).toBe(0)
    const sheet = await cloud.inject({ method: 'GET', url: data.sheetUrl })
    expect(sheet.statusCode).toBe(200)
    expect(sheet.body).toContain('¥0.30')

    expect((await confirm(data.paymentNo)).json()).toEqual({ result: 'paid' })
    const paid = await order(o._id)
    expect(paid.state).toBe(1)
    expect(paid.payInfo).toEqual({ name: '在线支付', time: T, totalFee: 30 })

    // A fresh notice for the same payment, signed with the cloud's own keys. Its signature holds,
    // so it is the state of the payment that makes it a repeat.
    const again = signNotice(cloud.app.cloud.keys, { paymentNo: data.paymentNo, fen: 30, result: 'paid', time: T })
    // A repeat is still answered with success, as a provider would otherwise keep sending it.
    expect((await notify(again)).json()).toMatchObject({ code: 'SUCCESS', outcome: 'repeated' })
    expect((await confirm(data.paymentNo)).statusCode).toBe(404)
    // The whole document is compared, so even a rewritten payment time would show.
    expect(await order(o._id)).toEqual(paid)
    expect(await records(o._id)).toHaveLength(1)
  })

  it('refuses unsigned, forged and tampered notifications', async () => {
    const o = await unpaid()
    const { paymentNo } = await startSandbox(o._id)
    const signed = signNotice(cloud.app.cloud.keys, { paymentNo, fen: 1000, result: 'paid', time: T })
    // Changes the amount from 1000 to 1 fen and keeps the signature made over the original text.
    const tampered = JSON.stringify({ ...JSON.parse(signed.data), fen: 1 })
    // In turn: no signature, a made-up one, changed data under an old signature, and the bare
    // fields without the signed envelope. All must fail alike, before the order or the payment is
    // touched.
    for (const body of [
      { data: signed.data },
      { data: signed.data, sign: '0'.repeat(64) },
      { data: tampered, sign: signed.sign },
      { paymentNo, fen: 1000, result: 'paid' },
    ]) {
      const reply = await notify(body)
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toMatchObject({ code: 'FAIL', message: '签名无效' })
    }
    expect((await order(o._id)).state).toBe(0)
    // The payment is still open, so a bad notice cannot spoil a payment the customer is about to
    // make.
    expect((await getById(cloud.db, COLLECTIONS.payments, paymentNo))!.state).toBe('pending')
  })

  it('keeps a failed payment from settling, and sets a late one apart without settling twice', async () => {
    const o = await unpaid()
    const failed = await startSandbox(o._id)
    expect((await confirm(failed.paymentNo, 'failed')).json()).toEqual({ result: 'failed' })
    // A failed payment leaves the order unpaid and not closed, which is what lets the next two
    // payments start.
    expect((await order(o._id)).state).toBe(0)

    const first = await startSandbox(o._id)
    // Both payments are open before either is confirmed. The first settles the order; the second
    // was paid too, yet finds nothing left to settle and is marked `late`.
    const second = await startSandbox(o._id)
    expect((await confirm(first.paymentNo)).json()).toEqual({ result: 'paid' })
    expect((await confirm(second.paymentNo)).json()).toEqual({ result: 'failed' })
    expect((await getById(cloud.db, COLLECTIONS.payments, second.paymentNo))!.state).toBe('late')
    // One record for three payments: neither the failed nor the late one adds a row.
    expect(await records(o._id)).toHaveLength(1)
  })
})

describe('a payment that arrives too late', () => {
  const sandboxRefundsOf = (paymentNo: string) => find(cloud.db, COLLECTIONS.sandboxRefunds, { paymentNo })
  const detail = async (id: string) => (await cloud.call<any>('dided-orud', { module: 'order', action: 'detail', data: { id } }, token)).data

  // Each row is a way for the order to stop waiting while a payment is still open. The first
  // settles it through another sandbox payment, the second writes the closed state directly.
  it.each([
    ['paid another way meanwhile', async (o: OrderDoc) => expect((await confirm((await startSandbox(o._id)).paymentNo)).json()).toEqual({ result: 'paid' })],
    ['closed meanwhile', async (o: OrderDoc) => void (await update(cloud.db, COLLECTIONS.orders, o._id, { set: { state: -1 } }))],
  ])('goes back through its provider once, however often its notice comes, when the order was %s', async (_label, meanwhile) => {
    const o = await unpaid({ totalMoney: 12 })
    const late = await startSandbox(o._id)
    await meanwhile(o)
    const notice = signNotice(cloud.app.cloud.keys, { paymentNo: late.paymentNo, fen: late.amount, result: 'paid', time: T })
    // The same notice is delivered twice at the same time, so the two handlers race for one
    // payment. Exactly one may take it as late; which one is not fixed, hence the sorting.
    const replies = await Promise.all([notify(notice), notify(notice)])
    expect(replies.map((r) => r.json().outcome).sort()).toEqual(['late', 'repeated'])
    expect((await notify(notice)).json().outcome).toBe('repeated')
    // 12 yuan go back as a single refund of 1200 fen after three deliveries of the notice.
    expect((await sandboxRefundsOf(late.paymentNo)).map((r) => r.fen)).toEqual([1200])
    expect(await find(cloud.db, COLLECTIONS.providerRefunds, { paymentNo: late.paymentNo })).toEqual([expect.objectContaining({ fen: 1200, state: 'done' })])
    // The customer reads it among the order's money rows.
    expect((await detail(o._id)).lateRefunds).toEqual([{ fee: 12, name: '在线支付', time: T, done: true }])
  })

  it('waits in provider refunds when the provider does not take it now, and still goes back once', async () => {
    const o = await unpaid({ totalMoney: 7 })
    const late = await startSandbox(o._id)
    await update(cloud.db, COLLECTIONS.orders, o._id, { set: { state: -1 } })
    const { applyNotice } = await import('./notify')
    // Stands in for the sandbox's own refund call and fails, as a provider that is down would.
    const refunders = { [PAY_METHOD.sandbox]: async () => { throw new Error('provider unavailable') } }
    // The failure does not reach the caller: the notice is still accepted as `late`, and the
    // refund is left as pending with the error noted.
    expect(await applyNotice(cloud.db, { paymentNo: late.paymentNo, fen: late.amount, result: 'paid' }, '在线支付', T, { refunders })).toBe('late')
    expect(await find(cloud.db, COLLECTIONS.providerRefunds, { paymentNo: late.paymentNo })).toEqual([expect.objectContaining({ state: 'pending', lastError: 'provider unavailable' })])
    // The customer already sees the refund while it waits, marked as not done.
    expect((await detail(o._id)).lateRefunds).toEqual([{ fee: 7, name: '在线支付', time: T, done: false }])
    const { runRefundJobs } = await import('./refunds')
    // Run without the failing refunder, an hour and then two hours later. The second pass is there
    // to show that a finished refund is not sent again.
    await runRefundJobs(cloud.db, T + HOUR)
    await runRefundJobs(cloud.db, T + 2 * HOUR)
    expect((await sandboxRefundsOf(late.paymentNo)).map((r) => r.fen)).toEqual([700])
  })
})

describe('the balance', () => {
  // 30 yuan cover one order of 20 but not both, so if the two payments read the balance before
  // either had written it, it would end at -10.
  it('two concurrent payments never take it below zero, and each change is one ledger row', async () => {
    await balanceOf(30)
    const a = await unpaid({ totalMoney: 20 })
    const b = await unpaid({ totalMoney: 20 })
    const replies = await Promise.all([a, b].map((o) => pay('pay', { id: o._id, provider: PAY_METHOD.balance })))
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(replies.find((r) => r.code === 400)!.message).toBe(PAY_MESSAGES.lowBalance)
    expect(await balance()).toBe(10)
    // Either order may win the race, so just the pair of states is fixed: one unpaid, one paid.
    const states = [(await order(a._id)).state, (await order(b._id)).state].sort()
    expect(states).toEqual([0, 1])

    const ledger = await find(cloud.db, COLLECTIONS.balanceLedger, { uid: customer._id })
    // Sums all rows of the customer, those of earlier cases included. The total must equal the
    // balance of 10 yuan, that is 1000 fen, so no change may have gone past the ledger.
    expect(ledger.reduce((sum, row) => sum + row.fen, 0)).toBe(1000)
    const payments = ledger.filter((row) => row.orderId === a._id || row.orderId === b._id)
    // The refused payment leaves no row. The row of the accepted one carries the change, -2000,
    // and the balance after it, 1000.
    expect(payments).toEqual([expect.objectContaining({ fen: -2000, balanceFen: 1000, reason: 'pay' })])
  })

  it('keeps its ledger rows as they were written', async () => {
    // Takes a row left by the cases before, so this one needs at least one balance change to have
    // run first.
    const [row] = await find(cloud.db, COLLECTIONS.balanceLedger, { uid: customer._id })
    await expect(update(cloud.db, COLLECTIONS.balanceLedger, row._id, { set: { fen: 1 } })).rejects.toThrow(/append-only/)
    // Raw SQL is refused too, so the rule does not depend on going through the document helpers.
    await expect(cloud.db.query(`delete from ${COLLECTIONS.balanceLedger.table}`)).rejects.toThrow(/append-only/)
    expect(await getById(cloud.db, COLLECTIONS.balanceLedger, row._id)).toEqual(row)
  })

  it('one order paid twice at once is charged once', async () => {
    await balanceOf(100)
    const o = await unpaid({ totalMoney: 12.5 })
    // Three calls race for one order, and the balance could pay for all of them. It is therefore
    // the state of the order, not a lack of money, that has to stop two of them.
    const replies = await Promise.all([1, 2, 3].map(() => pay('pay', { id: o._id, provider: PAY_METHOD.balance })))
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400, 400])
    // 100 less 12.5, taken once.
    expect(await balance()).toBe(87.5)
    expect(await records(o._id)).toHaveLength(1)
  })
})

describe('what cannot be paid', () => {
  // The last row sets the deadline to exactly now, which already counts as past: an order can be
  // paid only before `lastPayTime`.
  it.each([
    ['a paid order', { state: 1 as const }, PAY_MESSAGES.paid],
    ['a closed order', { state: -1 as const }, PAY_MESSAGES.closed],
    ['an order past its deadline', { lastPayTime: T }, PAY_MESSAGES.overdue],
  ])('%s is refused by every method', async (_, fields, message) => {
    await balanceOf(100)
    const o = await unpaid(fields)
    // The state of the order is judged whatever the method, so all three give the same message.
    for (const provider of [PAY_METHOD.balance, PAY_METHOD.sandbox, PAY_METHOD.delivery]) {
      expect(await pay('pay', { id: o._id, provider })).toMatchObject({ code: 400, message })
    }
    expect(await balance()).toBe(100)
    // The sandbox attempt must be refused before a payment is opened, or the customer could still
    // pay for an order that takes no money.
    expect(await find(cloud.db, COLLECTIONS.payments, { orderId: o._id })).toEqual([])
  })

  it('an order paid once cannot be paid again', async () => {
    await balanceOf(100)
    const o = await unpaid({ totalMoney: 10 })
    expect((await pay('pay', { id: o._id, provider: PAY_METHOD.balance })).code).toBe(200)
    expect(await pay('pay', { id: o._id, provider: PAY_METHOD.balance })).toMatchObject({ code: 400, message: PAY_MESSAGES.paid })
    // An order that is paid has no payment information either, so the app gets the same reason on
    // opening the page as on paying.
    expect(await pay('info', { id: o._id })).toMatchObject({ code: 400, message: PAY_MESSAGES.paid })
    expect(await balance()).toBe(90)
  })

  it('an unknown method is refused', async () => {
    const o = await unpaid()
    expect(await pay('pay', { id: o._id, provider: 'cash' })).toMatchObject({ code: 400, message: PAY_MESSAGES.noMethod })
  })
})

describe('settled by the cloud itself', () => {
  it('nothing due is settled without a charge, pay on delivery where the shop allows it', async () => {
    await balanceOf(5)
    const free = await unpaid({ totalMoney: 0 })
    // With nothing to pay, the order is settled at once even though the sandbox was named, and the
    // reply says `paid` instead of giving a payment page.
    expect(await pay('pay', { id: free._id, provider: PAY_METHOD.sandbox })).toMatchObject({ code: 200, data: { paid: true } })
    expect((await order(free._id)).payInfo).toEqual({ name: '在线支付', time: T, totalFee: 0 })
    const onDelivery = await unpaid({ totalMoney: 40 })
    expect(await pay('pay', { id: onDelivery._id, provider: PAY_METHOD.delivery })).toMatchObject({ code: 200, data: { paid: true } })
    // Pay on delivery moves the order to state 1 like any payment and notes the 4000 fen due,
    // though no money has passed through the cloud.
    expect(await order(onDelivery._id)).toMatchObject({ state: 1, payInfo: { name: '货到付款', totalFee: 4000 } })
    // The balance stays at 5 yuan after both orders, as neither way of settling may draw on it.
    expect(await balance()).toBe(5)
  })
})

describe('a presale', () => {
  // A deposit of 10 yuan, then a final payment of 48.8 that may be made from `begin` until 72
  // hours after `T`.
  const presale = (begin: number) =>
    unpaid({ totalMoney: 10, lastPayTime: T + HOUR, yuding: { state: 0, price: 10, finishPaymentPrice: 48.8, finalPaymentBeginTime: begin, finalPaymentEndTime: T + 72 * HOUR } })

  it('after the deposit waits for its final payment inside the final-payment window', async () => {
    await balanceOf(100)
    const o = await presale(T + 2 * HOUR)
    expect(((await pay('info', { id: o._id })).data as PayInfoResult).order.yuding!.payType).toBe('dingjin')
    expect((await pay('pay', { id: o._id, provider: PAY_METHOD.balance })).code).toBe(200)
    const after = await order(o._id)
    // Paying the deposit does not make the order paid. It stays in state 0, its amount turns to
    // the final 48.8 and its deadline to the end of the final window, while the deposit's own
    // payment is noted inside `yuding`.
    expect(after).toMatchObject({ state: 0, totalMoney: 48.8, lastPayTime: T + 72 * HOUR, yuding: { state: 1, payInfo: { name: '余额支付', totalFee: 1000 } } })
    expect(((await pay('info', { id: o._id })).data as PayInfoResult).order.yuding!.payType).toBe('weikuan')

    // It is still `T` and the window opens two hours later, so the money is refused although the
    // balance of 90 would cover it.
    expect(await pay('pay', { id: o._id, provider: PAY_METHOD.balance })).toMatchObject({ code: 400, message: PAY_MESSAGES.finalNotYet })
    // Three hours on is one hour inside the window. The clock belongs to the shared cloud, so it
    // is set back in `finally`; otherwise a failure here would make later cases fail as well.
    cloud.clock.set(T + 3 * HOUR)
    try {
      const { paymentNo } = await startSandbox(o._id)
      expect((await confirm(paymentNo)).json()).toEqual({ result: 'paid' })
    } finally {
      cloud.clock.set(T)
    }
    expect(await order(o._id)).toMatchObject({ state: 1, payInfo: { totalFee: 4880 } })
    // Both halves leave a record of their own, told apart by the second part of the key, so the
    // final payment is not taken for a repeat of the deposit.
    expect((await records(o._id)).map((r) => r.key.split(':')[1]).sort()).toEqual(['deposit', 'final'])
    // Only the deposit came out of the balance, 100 - 10 = 90; the final 48.8 went through the
    // sandbox.
    expect(await balance()).toBe(90)
  })

  it('a deposit notification that comes after the deposit was paid otherwise settles nothing', async () => {
    await balanceOf(100)
    // The final window has been open for an hour, so its opening time cannot be what stops the
    // late deposit.
    const o = await presale(T - HOUR)
    // Opened while the deposit was due, and so meant for the deposit. Once the balance has paid
    // that, the order waits for money again, and this payment must not count towards the final
    // part.
    const { paymentNo } = await startSandbox(o._id)
    expect((await pay('pay', { id: o._id, provider: PAY_METHOD.balance })).code).toBe(200)
    expect((await confirm(paymentNo)).json()).toEqual({ result: 'failed' })
    // The order still waits for the full 48.8, with the deposit settled once.
    expect(await order(o._id)).toMatchObject({ state: 0, totalMoney: 48.8, yuding: { state: 1 } })
    expect(await records(o._id)).toHaveLength(1)
    await update(cloud.db, COLLECTIONS.orders, o._id, { set: { state: -1 } })
  })
})

describe('with the sandbox off', () => {
  it('offers no sandbox checkout and has no notification address to forge', async () => {
    // A separate cloud with its own database, so the customer, the token and the order are made
    // anew on it.
    const off = await createTestCloud({ now: T, sandbox: false })
    try {
      const offToken = await off.tokenFor(CUSTOMER)
      const me = (await off.user(CUSTOMER))!
      const o = await makeOrder(off.db, me._id, null, { shopid: 1, state: 0, lastPayTime: T + HOUR, created: T })
      const info = await off.call<PayInfoResult>('cloud-payment', { module: 'mall', action: 'info', data: { id: o._id } }, offToken)
      expect(info.data!.payment.map((m) => m.value)).not.toContain(PAY_METHOD.sandbox)
      const paid = await off.call('cloud-payment', { module: 'mall', action: 'pay', data: { id: o._id, provider: PAY_METHOD.sandbox } }, offToken)
      // Naming the sandbox gives the same answer as any unknown method.
      expect(paid).toMatchObject({ code: 400, message: PAY_MESSAGES.noMethod })
      // Signed with this cloud's own keys, so the notice would pass a signature check. The 404
      // therefore shows that the address itself is absent, and not that the notice was found
      // wanting.
      const forged = signNotice(off.app.cloud.keys, { paymentNo: 'x', fen: 1000, result: 'paid', time: T })
      expect((await off.inject({ method: 'POST', url: CLOUD_PATHS.payNotifySandbox, payload: forged })).statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})
