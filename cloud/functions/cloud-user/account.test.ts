/*
 * Tests the account side of the user function (counters, profile edits, closing an account) and
 * the visited-goods list of the shop function, on one test cloud. Cases mostly register a new user
 * by SMS login, so their counts start from zero whatever earlier cases left behind; the seeded
 * manager and customer serve where existing data is the point. State is arranged by writing
 * records straight to the database, then observed through the actions, or in the database where no
 * action can show it any more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECTIONS } from '../../db/collections'
import { count, insert } from '../../db/docs'
import { createTestCloud, type TestCloud } from '../../testing'
import { makeGoods, makeOrder, makePoint, makeShop } from '../dided-orud/fixtures'
import { ACCOUNT_MESSAGES, isPastDate } from './account'

let cloud: TestCloud
const CUSTOMER = '13800138001'
const MANAGER = '13800138002'
let fresh = 13900139000
/**
 * Increments before use, so the first number is 13900139001. A number used twice would log in to
 * the earlier user and bring that user's records along.
 */
const newNumber = () => String(++fresh)

const info = (action: string, data: unknown, token?: string) => cloud.call('cloud-user', { module: 'info', action, data }, token)
const product = (action: string, data: unknown, token?: string) => cloud.call('dided-orud', { module: 'product', action, data }, token)

/**
 * Written directly, skipping the refund flow, so a case can start from any state. `as never` lets
 * the partial document past the type check.
 */
const refund = (uid: string, state: string, shopid = 1) =>
  insert(cloud.db, COLLECTIONS.refundApplications, { uid, order: 'o', shopid, state, feeFen: 100, fee: 1, created: 0, steps: [] } as never)

/**
 * The login itself registers the unknown number. `uid` is the document key that orders, refunds
 * and points refer to, `id` the separate numeric one.
 */
async function newUser() {
  const login = await cloud.smsLogin(newNumber())
  const token = login.token
  const me = (await info('mine', {}, token)).data
  return { token, uid: me._id as string, id: me.id as number, mobile: me.mobile as string }
}

beforeAll(async () => {
  cloud = await createTestCloud()
})
afterAll(() => cloud.close())

describe('statistics', () => {
  it('counts only the caller own orders, by the order tabs state rules', async () => {
    const me = await newUser()
    const other = await newUser()
    // One order per state, with state 0 twice, so that a counter taking in a wrong state changes
    // its number.
    for (const state of [0, 0, 1, 2, 3, 4, -1] as const) await makeOrder(cloud.db, me.uid, null, { state })
    // An order put away leaves the list, and so the badge.
    await makeOrder(cloud.db, me.uid, null, { state: 3, deleted: 1 } as never)
    // Foreign records as a control: counted by mistake, this order would make unpaid 3 and the
    // other user's refund would make refund 2.
    await makeOrder(cloud.db, other.uid, null, { state: 0 })
    // Of the caller's own two refunds only the one still verifying is counted, hence 1.
    for (const [uid, state] of [[me.uid, 'verifying'], [me.uid, 'successed'], [other.uid, 'verifying']]) await refund(uid, state)
    const result = await info('statistics', {}, me.token)
    expect(result.code).toBe(200)
    expect(result.data.order).toEqual({ unpaid: 2, payup: 2, received: 1, refund: 1 })
    // A new user gets empty lists, not missing ones; matching against `[]` demands that they are
    // really empty.
    expect(result.data).toMatchObject({ balance: 0, coupons: 0, score: 0, admin: [], shopApply: [], selfraising: [] })
  })

  it('lists the managed shops without managers or keys, with their counters, and the own points only', async () => {
    const me = await newUser()
    // The printer key is planted here so that the check below has something to find if the whole
    // shop document were sent.
    const shop = await makeShop(cloud.db, { managers: [me.uid], printer: { key: 'secret' } } as never)
    // A shop of another manager, which must stay out of the list of one.
    await makeShop(cloud.db, { managers: ['someone-else'] })
    const buyer = await newUser()
    // Placed by a buyer, not the manager: the shop's counters go by shop, the customer's by user.
    // Orders at states 0, 1 and 2 plus one refund give unpaid 1, payup 1 and refunded 1, so states
    // 1 and 2 do not both count as payup here.
    await makeOrder(cloud.db, buyer.uid, null, { shopid: shop.id, state: 0 })
    await makeOrder(cloud.db, buyer.uid, null, { shopid: shop.id, state: 1 })
    await makeOrder(cloud.db, buyer.uid, null, { shopid: shop.id, state: 2 })
    await refund(buyer.uid, 'verifying', shop.id)
    await makePoint(cloud.db, shop.id, { uid: me.uid, name: '我的点' })
    // In the same shop but owned by the buyer: managing a shop does not bring other people's
    // points into the list.
    await makePoint(cloud.db, shop.id, { uid: buyer.uid, name: '别人的点' })
    const { data } = await info('statistics', {}, me.token)
    expect(data.admin).toHaveLength(1)
    expect(data.admin[0]).toMatchObject({ id: shop.id, order: { unpaid: 1, payup: 1, refunded: 1 } })
    expect(data.admin[0]).not.toHaveProperty('managers')
    expect(data.admin[0]).not.toHaveProperty('printer')
    expect(data.selfraising.map((p: { name: string }) => p.name)).toEqual(['我的点'])
    expect(data.selfraising[0]).not.toHaveProperty('uid')
  })

  it('gives the seeded manager both shops and the application', async () => {
    const { data } = await info('statistics', {}, await cloud.tokenFor(MANAGER))
    expect(data.admin.map((s: { id: number }) => s.id)).toEqual([1, 2])
    // Only asks for more than none, so the seed may gain or lose orders without breaking this.
    for (const shop of data.admin) expect(shop.order.unpaid + shop.order.payup).toBeGreaterThan(0)
    expect(data.shopApply).toHaveLength(1)
  })

  it('needs a login', async () => {
    expect((await info('statistics', {})).code).toBe(401)
  })
})

describe('visited goods', () => {
  it('records logged-in visits, not previews, and lists the caller own goods on sale, newest first, once each', async () => {
    const me = await newUser()
    const other = await newUser()
    const shop = await makeShop(cloud.db)
    const [a, b, gone] = [await makeGoods(cloud.db, shop.id), await makeGoods(cloud.db, shop.id), await makeGoods(cloud.db, shop.id)]
    // The visits run `a` at 0 s, `b` at 1 s, then `a` again and `gone` at 2 s; the steps of the
    // clock make "newest first" decidable.
    await product('detail', { id: a.id }, me.token)
    cloud.clock.advance(1000)
    await product('detail', { id: b.id, sid: 0 }, me.token)
    cloud.clock.advance(1000)
    await product('detail', { id: a.id }, me.token)
    await product('detail', { id: gone.id }, me.token)
    // Neither this preview nor the visit without login below may leave a record; the count of `b`
    // at the end proves both.
    await product('detail', { id: b.id, preview: 1 }, other.token)
    await product('detail', { id: b.id })
    // Taken off sale after the visit was recorded, so the list has to check the goods when it is
    // read. The `||` merges this one key and keeps the rest of the document.
    await cloud.db.query(`update goods set doc = doc || '{"isSold": 0}'::jsonb where _id = $1`, [gone._id])

    const mine = await product('visite', { shopid: shop.id }, me.token)
    // The second visit moved `a` ahead of `b` without listing it twice.
    expect(mine.data.map((g: { goods_id: number }) => g.goods_id)).toEqual([a.id, b.id])
    expect((await product('visite', { shopid: shop.id }, other.token)).data).toEqual([])
    // Counted over all users: the single row is the caller's own visit.
    expect(await count(cloud.db, COLLECTIONS.visits, { goods_id: b.id })).toBe(1)
    expect((await product('visite', { shopid: shop.id })).code).toBe(401)
  })
})

describe('save', () => {
  // Each row sends one field and reads it back through `mine`. An empty nickname or birthday is a
  // valid value that clears the field, not a missing one.
  it.each([
    [{ nickname: '新名字' }, { nickname: '新名字' }],
    [{ nickname: '' }, { nickname: '' }],
    [{ gender: 2 }, { gender: 2 }],
    [{ birthday: '1990-02-28' }, { birthday: '1990-02-28' }],
    [{ birthday: '' }, { birthday: '' }],
    [{ avatar: '/files/u/avatar/0123456789abcdef0123456789abcdef.jpg' }, { avatar: '/files/u/avatar/0123456789abcdef0123456789abcdef.jpg' }],
  ])('saves %j alone', async (data, saved) => {
    const me = await newUser()
    expect((await info('save', data, me.token)).code).toBe(200)
    expect((await info('mine', {}, me.token)).data).toMatchObject(saved)
  })

  // Covers fields a user may not set, values out of range, a day the calendar lacks, a future
  // birthday, and pictures from elsewhere or with a path climbing out. Two fields at once are
  // refused just like none: a save carries exactly one.
  it.each([
    { role: ['admin'] },
    { balance: 100 },
    { member: { id: 1 } },
    { gender: 3 },
    { birthday: '2024-02-30' },
    { birthday: '2999-01-01' },
    { nickname: 'x'.repeat(21) },
    { nickname: 'a', gender: 1 },
    { avatar: 'https://elsewhere.example/a.jpg' },
    { avatar: '/files/u/../../etc/passwd' },
    {},
  ])('refuses %j and changes nothing', async (data) => {
    const me = await newUser()
    const before = (await info('mine', {}, me.token)).data
    expect((await info('save', data, me.token)).code).toBe(400)
    // Compares the whole profile, so a field written before the refusal would show as well.
    expect((await info('mine', {}, me.token)).data).toEqual(before)
  })

  // Today is passed in, so the results do not depend on the clock. 29 February exists in 2024 but
  // not in 2023, today itself is not yet past, 1899 lies below the earliest year taken, and the
  // month needs two digits.
  it.each([
    ['2024-02-29', '2026-01-01', true],
    ['2023-02-29', '2026-01-01', false],
    ['2026-01-01', '2026-01-01', false],
    ['1899-12-31', '2026-01-01', false],
    ['2020-1-01', '2026-01-01', false],
  ])('birthday %s before %s: %s', (text, today, ok) => {
    expect(isPastDate(text, today)).toBe(ok)
  })
})

describe('cancellation', () => {
  // Each row plants a single obstacle on an otherwise empty account, so the message shows which
  // check answered. The rows are functions because the uid exists only once the test runs; `void`
  // drops the created record to fit the declared return type.
  it.each<[string, (uid: string) => Promise<void>, string]>([
    ['an open order', async (uid: string) => void (await makeOrder(cloud.db, uid, null, { state: 1 })), ACCOUNT_MESSAGES.openOrders],
    ['a refund still verifying', async (uid: string) => void (await refund(uid, 'verifying')), ACCOUNT_MESSAGES.openRefunds],
    ['a balance', async (uid: string) => void (await cloud.db.query(`update users set doc = doc || '{"balance": 5}'::jsonb where _id = $1`, [uid])), ACCOUNT_MESSAGES.balanceLeft],
    ['a cash-out waiting for its payout', async (uid: string) => void (await insert(cloud.db, COLLECTIONS.cashouts, { uid, money: 5, fen: 500, state: 1, created: 0 } as never)), ACCOUNT_MESSAGES.openCashouts],
    ['a managed shop', async (uid: string) => void (await makeShop(cloud.db, { managers: [uid] })), ACCOUNT_MESSAGES.managesShop],
    ['an owned point', async (uid: string) => void (await makePoint(cloud.db, 1, { uid })), ACCOUNT_MESSAGES.ownsPoint],
    ['the admin role', async (uid: string) => void (await cloud.db.query(`update users set doc = doc || '{"role": ["admin"]}'::jsonb where _id = $1`, [uid])), ACCOUNT_MESSAGES.isAdmin],
  ])('is refused with %s, and the account stays', async (_what, arrange, message) => {
    const me = await newUser()
    await arrange(me.uid)
    expect(await info('cancellation', {}, me.token)).toEqual({ code: 400, message })
    // The same token still works, so the refusal came before anything of the account was touched.
    expect((await info('mine', {}, me.token)).code).toBe(200)
  })

  it('is refused for the seeded manager', async () => {
    expect((await info('cancellation', {}, await cloud.tokenFor(MANAGER))).message).toBe(ACCOUNT_MESSAGES.managesShop)
  })

  it('deletes the own records, erases the person, answers old tokens 401 and lets the number register afresh', async () => {
    const me = await newUser()
    const other = await newUser()
    await info('save', { nickname: '要走的人', birthday: '1990-01-01' }, me.token)
    // Both users get the same three records; only a delete limited to the caller leaves the
    // other's in place. Notices name their owner in `user_id`, the other two in `uid`.
    for (const uid of [me.uid, other.uid]) {
      await insert(cloud.db, COLLECTIONS.addresses, { uid, name: 'n', mobile: '13800000000', addressName: 'a', created: 0, updated: 0 } as never)
      await insert(cloud.db, COLLECTIONS.notices, { user_id: uid, title: 't', created: 0 })
      await insert(cloud.db, COLLECTIONS.visits, { uid, shopid: 1, goods_id: 1, sku_id: 0, visited: 0 })
    }
    // An order in state 3 does not block the closing, unlike the state 1 order above, and it must
    // outlive the account.
    const done = await makeOrder(cloud.db, me.uid, null, { state: 3 })

    expect((await info('cancellation', {}, me.token)).code).toBe(200)
    for (const c of [COLLECTIONS.addresses, COLLECTIONS.visits]) expect(await count(cloud.db, c, { uid: me.uid })).toBe(0)
    expect(await count(cloud.db, COLLECTIONS.notices, { user_id: me.uid })).toBe(0)
    expect(await count(cloud.db, COLLECTIONS.addresses, { uid: other.uid })).toBe(1)
    expect(await count(cloud.db, COLLECTIONS.notices, { user_id: other.uid })).toBe(1)
    expect(await count(cloud.db, COLLECTIONS.orders, { _id: done._id })).toBe(1)
    // Read straight from the table, since the old token no longer opens the profile. The row stays
    // under its id with a placeholder nickname, so the kept order still has a user to point to.
    const [row] = await cloud.db.query<{ doc: Record<string, unknown> }>(`select doc from users where _id = $1`, [me.uid])
    expect(row.doc).toMatchObject({ id: me.id, nickname: '已注销', birthday: '' })
    // The key itself must be gone, not just emptied; the number can then belong to a new account.
    expect(row.doc).not.toHaveProperty('mobile')

    expect((await info('mine', {}, me.token)).code).toBe(401)
    expect((await info('cancellation', {})).code).toBe(401)
    cloud.clock.advance(120_000)
    const again = await cloud.smsLogin(me.mobile)
    const renewed = (await info('mine', {}, again.token)).data
    // Both ids differ, so the number got a new account and not the old one revived, and the kept
    // order does not pass to it.
    expect(renewed.id).not.toBe(me.id)
    expect(renewed._id).not.toBe(me.uid)
  })

  it('leaves the seeded customer alone when a stranger closes their account', async () => {
    const stranger = await newUser()
    await info('cancellation', {}, stranger.token)
    // The nickname would read `已注销` if the erasing reached beyond the caller's own row.
    expect((await info('mine', {}, await cloud.tokenFor(CUSTOMER))).data).toMatchObject({ nickname: '演示顾客' })
  })
})
