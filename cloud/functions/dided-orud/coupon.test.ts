/*
 * Runs the coupon actions and the customer's own coupon list through a test cloud, then checks
 * both the replies and the stored documents. One cloud, one clock and one shop are set up for the
 * whole run. Tests therefore make their own coupons, and often their own shop, so that earlier
 * claims cannot change their counts. The clock starts at T, and coupon times are set relative to
 * it, so expiry is exact. Claims go through takeit, and their effect is read back from the held
 * copies and from the template's stock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Coupon, HeldCoupon } from '../../../types/coupon'
import { COLLECTIONS, type CouponTemplateDoc, type ShopDoc } from '../../db/collections'
import { find, getById } from '../../db/docs'
import { createTestCloud, type TestCloud } from '../../testing'
import { registerUser } from '../cloud-user/users'
import { DAY, makeCoupon, makeGoods, makeShop } from './fixtures'

let cloud: TestCloud
/**
 * Date.UTC counts months from zero, so the 4 is May. The clock stands at this instant until a test
 * moves it, so a claim's created time can be compared exactly.
 */
const T = Date.UTC(2031, 4, 20, 2)
const CUSTOMER = '13800138001'
const STRANGER = '13800138003'
let token: string
let strangerToken: string
let shop: ShopDoc

/**
 * The default for who is evaluated at each call, so it picks up the token that beforeAll assigns
 * later. An empty string is not undefined, so passing '' does not fall back to the token and makes
 * the call as a guest.
 */
const couponCall = <T = any>(action: string, data: Record<string, unknown>, who: string | undefined = token) =>
  cloud.call<T>('dided-orud', { module: 'coupon', action, data }, who)
const myCoupons = (data: Record<string, unknown>, who: string | undefined = token) =>
  cloud.call<HeldCoupon[]>('cloud-user', { module: 'info', action: 'coupons', data }, who)
/**
 * Finds the copies of every user, not just the default customer, so its length is the total number
 * of claims on the template.
 */
const heldOf = (template: CouponTemplateDoc) => find(cloud.db, COLLECTIONS.userCoupons, { coupon_id: template._id })

beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
  token = await cloud.tokenFor(CUSTOMER)
  strangerToken = await cloud.tokenFor(STRANGER)
  shop = await makeShop(cloud.db)
})
afterAll(() => cloud.close())

describe('coupon/list', () => {
  it('lists the published coupons of the shop that have not ended, with what a guest may claim', async () => {
    const s = await makeShop(cloud.db)
    const elsewhere = await makeShop(cloud.db)
    // The modified times fall from T to T - 3 across the four coupons expected in the reply. The
    // list sorts by modified descending, which fixes the order asserted below.
    const whole = await makeCoupon(cloud.db, s.id, T, { limit: 3, modified: T })
    const category = await makeCoupon(cloud.db, s.id, T, {
      title: '啤酒券',
      type: 2,
      category: [{ id: 3, name: '啤酒', pid: 0, isShow: true }, { id: 31, name: '精酿' }],
      modified: T - 1,
    })
    // A coupon that has not begun is still listed, because the query tests only state and end
    // time.
    const upcoming = await makeCoupon(cloud.db, s.id, T, { beginTime: T + DAY, endTime: T + 2 * DAY, modified: T - 2 })
    const soldOut = await makeCoupon(cloud.db, s.id, T, { stock: 0, modified: T - 3 })
    await makeCoupon(cloud.db, s.id, T, { state: 0 })
    await makeCoupon(cloud.db, s.id, T, { state: 2 })
    // Ends exactly now. The query wants an end time greater than now, so equality already counts
    // as over.
    await makeCoupon(cloud.db, s.id, T, { endTime: T })
    await makeCoupon(cloud.db, elsewhere.id, T)

    const result = await couponCall<Coupon[]>('list', { shopid: s.id }, '')
    expect(result.code).toBe(200)
    // With no claims held, what is left equals the per-user limit: 3 - 0 = 3 for the first. The
    // sold-out one shows 0 whatever its limit, since stock is tested first.
    expect(result.data!.map((c) => [c._id, c.canGetAmount])).toEqual([
      [whole._id, 3],
      [category._id, 1],
      [upcoming._id, 1],
      [soldOut._id, 0],
    ])
    const shown = result.data![1]
    // The main category is the first of the list as a single record, and isShow is gone because
    // only id, name and pid are copied.
    expect(shown.category).toEqual({ id: 3, name: '啤酒', pid: 0 })
    expect(shown.categories).toEqual([{ id: 3, name: '啤酒', pid: 0 }, { id: 31, name: '精酿' }])
    for (const field of ['stock', 'limit', 'state', 'modified']) expect(shown).not.toHaveProperty(field)
  })

  it('counts the claims of the logged-in caller only', async () => {
    const s = await makeShop(cloud.db)
    const c = await makeCoupon(cloud.db, s.id, T, { limit: 2 })
    expect((await couponCall('takeit', { shopid: s.id, _id: c._id })).code).toBe(200)
    const left = async (who: string) => (await couponCall<Coupon[]>('list', { shopid: s.id }, who)).data![0].canGetAmount
    // The customer has used one of two claims, so 2 - 1 = 1. The stranger holds none, and a guest
    // has no uid to look up, so both still see 2.
    expect([await left(token), await left(strangerToken), await left('')]).toEqual([1, 2, 2])
  })
})

describe('coupon/takeit', () => {
  it('gives the caller a copy of the terms and takes one from the stock', async () => {
    const goods = await makeGoods(cloud.db, shop.id)
    const c = await makeCoupon(cloud.db, shop.id, T, {
      title: '单品券',
      type: 1,
      goods: [{ id: goods.id, title: goods.title, src: goods.src, price: goods.price }],
      manjine: { condition: 10, amount: 2 },
      price: 2,
      stock: 10,
      memo: '仅限本品',
    })
    expect(await couponCall('takeit', { shopid: shop.id, _id: c._id })).toMatchObject({ code: 200, data: null })
    const [held] = await heldOf(c)
    const customer = (await cloud.user(CUSTOMER))!
    // The terms are copied into the held document, so it can be read without its template. The
    // state starts at 0 and created is the cloud's clock, still T here.
    expect(held).toMatchObject({
      uid: customer._id,
      coupon_id: c._id,
      state: 0,
      created: T,
      shopid: shop.id,
      title: '单品券',
      type: 1,
      goods: [{ id: goods.id, title: goods.title }],
      manjine: { condition: 10, amount: 2 },
      price: 2,
      beginTime: c.beginTime,
      endTime: c.endTime,
      memo: '仅限本品',
    })
    expect((await getById(cloud.db, COLLECTIONS.coupons, c._id))!.stock).toBe(9)
  })

  it('allows as many claims per user as the limit', async () => {
    const c = await makeCoupon(cloud.db, shop.id, T, { limit: 2 })
    const claim = () => couponCall('takeit', { shopid: shop.id, _id: c._id })
    expect((await claim()).code).toBe(200)
    expect((await claim()).code).toBe(200)
    // The third claim finds two copies held, and 2 >= 2 refuses it. The stranger's claim
    // afterwards succeeds because the count is kept per user.
    expect(await claim()).toEqual({ code: 400, message: '每人限领2张' })
    expect((await couponCall('takeit', { shopid: shop.id, _id: c._id }, strangerToken)).code).toBe(200)
    expect(await heldOf(c)).toHaveLength(3)
    // Three successful claims from the fixture's 100 leave 97, so the refused one took nothing.
    expect((await getById(cloud.db, COLLECTIONS.coupons, c._id))!.stock).toBe(97)
  })

  describe('refuses, writing nothing', () => {
    let cases: Record<string, CouponTemplateDoc>
    let otherShop: ShopDoc
    beforeAll(async () => {
      otherShop = await makeShop(cloud.db)
      // Each template breaks one rule, so the message shows which check refused it. The one
      // without stock is answered as sold out, because the conditional update needs a stock above
      // 0. The last is valid until the claim below uses up its limit of 1.
      cases = {
        expired: await makeCoupon(cloud.db, shop.id, T, { endTime: T }),
        draft: await makeCoupon(cloud.db, shop.id, T, { state: 0 }),
        stopped: await makeCoupon(cloud.db, shop.id, T, { state: 2 }),
        foreign: await makeCoupon(cloud.db, otherShop.id, T),
        soldOut: await makeCoupon(cloud.db, shop.id, T, { stock: 0 }),
        noStock: await makeCoupon(cloud.db, shop.id, T, { stock: undefined as unknown as number }),
        used: await makeCoupon(cloud.db, shop.id, T, { limit: 1 }),
      }
      expect((await couponCall('takeit', { shopid: shop.id, _id: cases.used._id })).code).toBe(200)
    })

    // The table is built while tests are collected, before beforeAll has run. It therefore holds
    // keys and functions, which are resolved only once shop and cases exist.
    it.each([
      ['an expired coupon', 'expired', () => shop.id, '优惠券已过期'],
      ['a draft', 'draft', () => shop.id, '优惠券不存在或已下架'],
      ['a stopped coupon', 'stopped', () => shop.id, '优惠券不存在或已下架'],
      ['a coupon of another shop named as this one', 'foreign', () => shop.id, '优惠券不存在或已下架'],
      ['a sold-out coupon', 'soldOut', () => shop.id, '优惠券已被领完'],
      ['a coupon without stock', 'noStock', () => shop.id, '优惠券已被领完'],
      ['a claim beyond the per-user limit', 'used', () => shop.id, '每人限领1张'],
    ])('%s', async (_label, key, shopid, message) => {
      const template = cases[key]
      // Comparing the whole template as well as the held copies also catches a changed stock or
      // claim counter.
      const before = { held: await heldOf(template), template: await getById(cloud.db, COLLECTIONS.coupons, template._id) }
      expect(await couponCall('takeit', { shopid: shopid(), _id: template._id })).toEqual({ code: 400, message })
      expect({ held: await heldOf(template), template: await getById(cloud.db, COLLECTIONS.coupons, template._id) }).toEqual(before)
    })

    // The last id has a quote and spaces, which the id pattern does not allow, so it gets the
    // parameter message instead of the not-found one.
    it.each([
      ['no shop', () => ({ _id: cases.expired._id }), '请先选择店铺'],
      ['an unknown coupon', () => ({ shopid: shop.id, _id: 'no-such-coupon' }), '优惠券不存在或已下架'],
      ['an id that is no id', () => ({ shopid: shop.id, _id: "x' or 1=1" }), '参数错误'],
    ])('%s', async (_label, payload, message) => {
      const before = await find(cloud.db, COLLECTIONS.userCoupons, {})
      expect(await couponCall('takeit', payload())).toEqual({ code: 400, message })
      expect(await find(cloud.db, COLLECTIONS.userCoupons, {})).toEqual(before)
    })
  })

  // The five claimants are different users, so their lock keys differ and the lock does not queue
  // them. Only the update conditional on stock above 0 decides who gets the piece.
  it('hands the last piece to one of many concurrent claims', async () => {
    const c = await makeCoupon(cloud.db, shop.id, T, { stock: 1 })
    const tokens = await Promise.all(
      ['13900000101', '13900000102', '13900000103', '13900000104', '13900000105'].map(async (mobile) => {
        await registerUser(cloud.db, mobile, T)
        return cloud.tokenFor(mobile)
      }),
    )
    const results = await Promise.all(tokens.map((t) => couponCall('takeit', { shopid: shop.id, _id: c._id }, t)))
    expect(results.filter((r) => r.code === 200)).toHaveLength(1)
    expect(results.filter((r) => r.code !== 200)).toEqual(Array(4).fill({ code: 400, message: '优惠券已被领完' }))
    expect(await heldOf(c)).toHaveLength(1)
    expect((await getById(cloud.db, COLLECTIONS.coupons, c._id))!.stock).toBe(0)
  })

  // Here one user claims four times, so all the calls share a lock key and each count sees the
  // copy inserted before it. A stock of 50 rules out selling out as the reason for the refusals.
  it('keeps one user to the limit under concurrent claims', async () => {
    const c = await makeCoupon(cloud.db, shop.id, T, { limit: 1, stock: 50 })
    const results = await Promise.all([1, 2, 3, 4].map(() => couponCall('takeit', { shopid: shop.id, _id: c._id })))
    expect(results.map((r) => r.code).sort()).toEqual([200, 400, 400, 400])
    expect(await heldOf(c)).toHaveLength(1)
    expect((await getById(cloud.db, COLLECTIONS.coupons, c._id))!.stock).toBe(49)
  })
})

describe('coupon/goods', () => {
  it('answers the goods of a goods coupon that are on sale, in the coupon order', async () => {
    const s = await makeShop(cloud.db)
    const elsewhere = await makeShop(cloud.db)
    const a = await makeGoods(cloud.db, s.id, { title: '甲' })
    const b = await makeGoods(cloud.db, s.id, { title: '乙' })
    const withdrawn = await makeGoods(cloud.db, s.id, { isSold: 0 })
    const foreign = await makeGoods(cloud.db, elsewhere.id)
    // The reply follows this order with three entries dropped: the withdrawn goods, the other
    // shop's goods and the second mention of b. That leaves b, then a.
    const refs = [b, withdrawn, foreign, a, b].map((g) => ({ id: g.id, title: g.title }))
    const c = await makeCoupon(cloud.db, s.id, T, { type: 1, goods: refs })
    const result = await couponCall<{ id: number; title: string }[]>('goods', { shopid: s.id, _id: c._id }, '')
    expect(result.data!.map((g) => g.title)).toEqual(['乙', '甲'])
  })

  // The first row is refused for its type and the second only for its state, as its type is the
  // right one.
  it.each([
    ['a whole-shop coupon', { type: 3 as const }],
    ['a draft', { type: 1 as const, state: 0 as const }],
  ])('refuses %s', async (_label, overrides) => {
    const c = await makeCoupon(cloud.db, shop.id, T, { goods: [], ...overrides })
    expect(await couponCall('goods', { shopid: shop.id, _id: c._id })).toEqual({ code: 400, message: '优惠券不存在或已下架' })
  })
})

describe('cloud-user/info/coupons', () => {
  it('pages the caller own coupons by state, newest claim first', async () => {
    const mobile = '13900000201'
    await registerUser(cloud.db, mobile, T)
    const own = await cloud.tokenFor(mobile)
    const s = await makeShop(cloud.db)
    const many = await makeCoupon(cloud.db, s.id, T, { limit: 30 })
    const shortLived = await makeCoupon(cloud.db, s.id, T, { title: '明天过期', endTime: T + DAY })
    // Each claim is one millisecond after the last, so the created times are distinct and newest
    // first has one answer. The limit of 30 leaves room for all 21.
    for (let i = 0; i < 21; i += 1) {
      cloud.clock.set(T + i)
      expect((await couponCall('takeit', { shopid: s.id, _id: many._id }, own)).code).toBe(200)
    }
    cloud.clock.set(T + 100)
    expect((await couponCall('takeit', { shopid: s.id, _id: shortLived._id }, own)).code).toBe(200)
    // Only the first claim was made at exactly T, so created singles it out. The jsonb merge then
    // marks it used and leaves its other fields alone.
    const spent = (await find(cloud.db, COLLECTIONS.userCoupons, { coupon_id: many._id, created: T }))[0]
    await cloud.db.query(`update user_coupons set doc = doc || '{"state":1,"order_id":"o1"}'::jsonb where _id = $1`, [spent._id])

    const first = await myCoupons({ state: 0, page: 1, limit: 20 }, own)
    // Usable copies are 21 - 1 spent + 1 short-lived = 21, which gives a full page of 20 and one
    // on the second page.
    expect(first.data).toHaveLength(20)
    expect(first.data![0]).toMatchObject({ title: '明天过期', state: 0, coupon_id: shortLived._id, shopid: s.id })
    expect(first.data!.map((c) => c._id)).not.toContain(spent._id)
    const second = await myCoupons({ state: 0, page: 2, limit: 20 }, own)
    expect(second.data).toHaveLength(1)
    expect((await myCoupons({ state: 1, page: 1, limit: 20 }, own)).data!.map((c) => [c._id, c.order_id])).toEqual([[spent._id, 'o1']])

    // A day later the short-lived one has moved from usable to expired.
    cloud.clock.set(T + DAY)
    expect((await myCoupons({ state: 2, page: 1, limit: 20 }, own)).data!.map((c) => c.title)).toEqual(['明天过期'])
    // With the short-lived copy expired, 20 usable ones remain and fill page one exactly.
    expect((await myCoupons({ state: 0, page: 2, limit: 20 }, own)).data).toEqual([])
    // The clock is shared, so it goes back to T for the tests that follow.
    cloud.clock.set(T)

    // The stranger may hold coupons from earlier tests, so the check is for this shop's coupons,
    // not for an empty list.
    expect((await myCoupons({ state: 0, page: 1, limit: 20 }, strangerToken)).data!.some((c) => c.shopid === s.id)).toBe(false)
  })
})

describe('login', () => {
  // The id fits the pattern but names no coupon, so a 401 shows that login is checked before the
  // coupon is looked up.
  it.each([
    ['takeit', () => couponCall('takeit', { shopid: shop.id, _id: 'whatever' }, '')],
    ['my coupons', () => myCoupons({ state: 0, page: 1, limit: 20 }, '')],
  ])('%s needs a login', async (_label, call) => {
    expect(await call()).toEqual({ code: 401, message: '未登录' })
  })

  it('the list is open to guests', async () => {
    expect((await couponCall('list', { shopid: shop.id }, '')).code).toBe(200)
  })
})
