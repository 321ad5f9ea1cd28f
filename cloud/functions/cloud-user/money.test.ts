/*
 * Tests the balance, VIP application, recycling, step coupon and shop application by calling the
 * running service with a user's token and then reading the database to see what was stored.
 * `person` makes a new user for each case, so records are looked up by that user's id although the
 * whole file shares one database. Several payloads carry a forged owner to prove that the token
 * decides. The clock stands still at `T`, and the one test that advances it sets it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECTIONS, type UserDoc } from '../../db/collections'
import { find, getById, update } from '../../db/docs'
import { createTestCloud, type TestCloud } from '../../testing'
import { registerUser } from './users'
import { MONEY_MESSAGES } from './money'
import { changeBalance } from '../cloud-payment/settle'
import { RECYCLE_MESSAGES } from './recycle'
import { RECYCLE_MAX_BOTTLES } from '../../../types/recycle'
import { STEP_COUPON_MESSAGES } from '../dided-orud/stepCoupon'
import { maskIdcard } from '../../../types/member'
import { makeShop } from '../dided-orud/fixtures'

let cloud: TestCloud
/**
 * Months count from 0, so this is 20 May 2031, 10:00 local time. Local time matters because the
 * recycling requests below send their times as text without a zone.
 */
const T = new Date(2031, 4, 20, 10, 0, 0).getTime()
/**
 * Goes up with each `person` call, so no two users of this file share a number.
 */
let nextMobile = 13900000000

/** A fresh user with a balance (yuan) and, unless told otherwise, a bound payout account. */
async function person(balance = 0, bound = true): Promise<{ user: UserDoc; token: string }> {
  // Registers directly, without an SMS code, so the login limits play no part in these tests.
  const user = await registerUser(cloud.db, String(nextMobile++), T)
  if (bound) await update(cloud.db, COLLECTIONS.users, user._id, { set: { ali_openid: 'ali-' + user._id } })
  // Yuan become fen here: 50 is passed as 5000. Using `changeBalance` also writes the ledger line
  // that the tests count, and the time one second before `T` sorts it below whatever the test
  // does.
  if (balance) await changeBalance(cloud.db, user._id, balance * 100, { reason: 'topup', now: T - 1000 })
  return { user, token: await cloud.tokenFor(user._id) }
}

/**
 * Without a token the call is anonymous, which the tests use to check for 401.
 */
const info = (action: string, data: unknown, token?: string) => cloud.call<any>('cloud-user', { module: 'info', action, data }, token)
/**
 * Reads the stored value in yuan, not the one a reply reported.
 */
const balanceOf = async (uid: string) => (await getById(cloud.db, COLLECTIONS.users, uid))!.balance

beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
})
afterAll(() => cloud.close())

describe('cash-out', () => {
  it('reserves the amount at once, with one ledger line, and the log shows the request', async () => {
    const { user, token } = await person(50)
    // 50 − 20.5 = 29.5. The reply already shows the reduced balance, though the request itself is
    // still open.
    expect(await info('cashout', { money: 20.5 }, token)).toMatchObject({ code: 200, data: { balance: 29.5 } })
    expect(await balanceOf(user._id)).toBe(29.5)
    const log = await info('balancelog', { page: 1, limit: 20 }, token)
    expect(log.data).toHaveLength(2)
    // The newest line comes first. The cash-out line carries its request, still in state 0, and
    // the top-up line below it has none.
    expect(log.data[0]).toMatchObject({ reason: 'cashout', money: -20.5, balance: 29.5, cashout: { money: 20.5, state: 0 } })
    expect(log.data[1]).toMatchObject({ reason: 'topup', money: 50, balance: 50 })
    expect(log.data[1].cashout).toBeUndefined()
  })

  // 0.004 yuan is 0.4 fen, which comes to no whole fen and is refused as not positive. 10.01 is
  // one fen more than the balance of 10.
  it.each([
    ['zero', 0, MONEY_MESSAGES.notPositive],
    ['a negative amount', -5, MONEY_MESSAGES.notPositive],
    ['less than a fen', 0.004, MONEY_MESSAGES.notPositive],
    ['a non-number', 'abc', MONEY_MESSAGES.badAmount],
    ['nothing', null, MONEY_MESSAGES.badAmount],
    ['more than the balance', 10.01, MONEY_MESSAGES.overBalance],
  ])('refuses %s and changes nothing', async (_name, money, message) => {
    const { user, token } = await person(10)
    expect(await info('cashout', { money }, token)).toMatchObject({ code: 400, message })
    expect(await balanceOf(user._id)).toBe(10)
    expect(await find(cloud.db, COLLECTIONS.cashouts, { uid: user._id })).toEqual([])
    // The single line is the top-up made by `person`, so the refused request added nothing.
    expect(await find(cloud.db, COLLECTIONS.balanceLedger, { uid: user._id })).toHaveLength(1)
  })

  it('needs a bound payout account and a login', async () => {
    // The second argument leaves out the payout account while the balance would cover the request.
    const { user, token } = await person(10, false)
    expect(await info('cashout', { money: 1 }, token)).toMatchObject({ code: 400, message: MONEY_MESSAGES.noAccount })
    expect(await balanceOf(user._id)).toBe(10)
    expect((await info('cashout', { money: 1 })).code).toBe(401)
    expect((await info('balancelog', { page: 1 })).code).toBe(401)
  })

  it('lets one of two concurrent requests for the whole balance through', async () => {
    const { user, token } = await person(30)
    // Both requests start with the full 30. If checking and deducting could interleave, both would
    // pass and the user would be paid twice.
    const results = await Promise.all([info('cashout', { money: 30 }, token), info('cashout', { money: 30 }, token)])
    // Sorted, because either request may be the one that wins.
    expect(results.map((r) => r.code).sort()).toEqual([200, 400])
    expect(await balanceOf(user._id)).toBe(0)
    expect(await find(cloud.db, COLLECTIONS.cashouts, { uid: user._id })).toHaveLength(1)
  })

  it('lets one through across two services over one database', async () => {
    // The second service shares nothing but the database with the first as far as this race goes,
    // so a lock held in one process's memory would not be enough.
    const second = await createTestCloud({ shareDatabaseWith: cloud, now: T })
    try {
      const { user, token } = await person(30)
      const results = await Promise.all([info('cashout', { money: 30 }, token), second.call('cloud-user', { module: 'info', action: 'cashout', data: { money: 30 } }, token)])
      expect(results.map((r) => r.code).sort()).toEqual([200, 400])
      expect(await balanceOf(user._id)).toBe(0)
    } finally {
      await second.close()
    }
  })

  it('pages the log 20 lines at a time, newest first', async () => {
    const { user, token } = await person()
    // Each top-up is 100 fen, or 1 yuan, so the balance after the nth one is n. The times are one
    // millisecond apart to give a definite order, and `person()` without a balance adds no line of
    // its own.
    for (let i = 1; i <= 21; i++) await changeBalance(cloud.db, user._id, 100, { reason: 'topup', now: T + i })
    const first = await info('balancelog', { page: 1, limit: 20 }, token)
    const second = await info('balancelog', { page: 2, limit: 20 }, token)
    expect(first.data).toHaveLength(20)
    // Page one runs from balance 21 down to 2, which leaves the very first top-up, balance 1, for
    // page two.
    expect(first.data[0].balance).toBe(21)
    expect(second.data.map((l: { balance: number }) => l.balance)).toEqual([1])
  })
})

describe('VIP application', () => {
  it('is kept for the token\'s user and answered with the identity-card number masked', async () => {
    const { user, token } = await person()
    const application = { name: '张三', idcard: '11010519491231002X', mobile: '13812345678', address: '杭州市上城区' }
    // The sent `uid` names someone else; the next check finds the application on the token's user.
    expect((await info('member', { ...application, uid: 'someone-else' }, token)).code).toBe(200)
    expect((await getById(cloud.db, COLLECTIONS.users, user._id))!.member).toMatchObject(application)
    const mine = await info('mine', {}, token)
    expect(mine.data.member.idcard).toBe(maskIdcard(application.idcard))
    // The whole reply is searched as text, so the full number would be caught in any field, not
    // just in `member`.
    expect(JSON.stringify(mine.data)).not.toContain(application.idcard)
    // Sent back as the form shows it, the masked number keeps the stored one.
    expect((await info('member', { ...application, idcard: mine.data.member.idcard, address: '新地址' }, token)).code).toBe(200)
    // The address has changed while the full number is still there, so the mask was recognised and
    // not saved over it.
    expect((await getById(cloud.db, COLLECTIONS.users, user._id))!.member).toMatchObject({ idcard: application.idcard, address: '新地址' })
  })

  // Each row spoils one field of an otherwise valid application. The change is spread last in the
  // call below, so it replaces the good value.
  it.each([
    ['a short identity number', { idcard: '1234' }],
    ['a bad mobile', { mobile: '12812345678' }],
    ['an empty name', { name: ' ' }],
  ])('refuses %s', async (_name, change) => {
    const { user, token } = await person()
    const res = await info('member', { name: '张三', idcard: '110105194912310021', mobile: '13812345678', address: '杭州', ...change }, token)
    expect(res.code).toBe(400)
    // A refusal leaves the user without any application, not with a partial one.
    expect((await getById(cloud.db, COLLECTIONS.users, user._id))!.member).toBeUndefined()
  })
})

describe('recycling request', () => {
  // Valid apart from the forged requester, and two hours ahead of the clock. The refusal tests
  // below change one field of it at a time.
  const request = {
    uid: 'forged',
    fromUser: { _id: 'forged', nickname: '冒名' },
    addressData: { address: '复兴南街 88 号', addressName: '城南店', latitude: 30.2, longitude: 120.1 },
    addressName: '城南店',
    datetime: '2031-05-20 12:00:00',
    userType: '男',
    username: '王先生',
    phone: '13812345678',
    product: '威士忌,其他',
    number: '3',
    images: [],
  }
  const recycle = (data: unknown, token: string) => cloud.call<any>('cloud-user', { module: 'recycle', action: 'createRecycle', data }, token)

  it('stamps the requester from the token, whatever the payload says', async () => {
    const { user, token } = await person()
    expect((await recycle(request, token)).code).toBe(200)
    const [saved] = await find(cloud.db, COLLECTIONS.recycles, { uid: user._id })
    // Both the id and the nickname come from the user behind the token, so neither forged value is
    // stored.
    expect(saved).toMatchObject({ uid: user._id, fromUser: { _id: user._id, nickname: user.nickname }, product: '威士忌,其他', number: '3' })
    expect((await recycle(request, undefined as unknown as string)).code).toBe(401)
  })

  // 09:59 is one minute before the test clock. The place typed by hand has an address but no
  // coordinates, and the bottle count is one over the limit, sent as text like the valid one.
  it.each([
    ['a time in the past', { datetime: '2031-05-20 09:59:00' }, RECYCLE_MESSAGES.pastTime],
    ['no time', { datetime: '' }, RECYCLE_MESSAGES.noTime],
    ['no place', { addressName: '' }, RECYCLE_MESSAGES.noPlace],
    ['a place typed without the picker', { addressData: { address: '手写的地址' } }, RECYCLE_MESSAGES.noPlace],
    ['a phone that is not a mainland mobile', { phone: '1381234567' }, RECYCLE_MESSAGES.badPhone],
    ['no bottles', { number: '0' }, RECYCLE_MESSAGES.badNumber],
    ['more bottles than a visit takes', { number: String(RECYCLE_MAX_BOTTLES + 1) }, RECYCLE_MESSAGES.tooMany],
    ['a picture of another site', { images: ['https://elsewhere.example/a.jpg'] }, RECYCLE_MESSAGES.badImage],
  ])('refuses %s', async (_name, change, message) => {
    const { user, token } = await person()
    expect(await recycle({ ...request, ...change }, token)).toMatchObject({ code: 400, message })
    // The check reads the database as well, since a refusal message alone would not show that
    // nothing was saved.
    expect(await find(cloud.db, COLLECTIONS.recycles, { uid: user._id })).toEqual([])
  })
})

describe('steps and the step coupon', () => {
  // Sends the same counter reading as both values. Which one counts as the first of the day is
  // decided by what is already stored.
  const steps = (reading: number, token: string) =>
    cloud.call<any>('cloud-user', { module: 'step', action: 'getOrCreateDayStep', data: { uid: 'forged', step1: reading, step2: reading } }, token)
  const coupon = (action: string, token: string, data: unknown = {}) => cloud.call<any>('dided-orud', { module: 'coupon', action, data }, token)

  it('keeps the first reading and the latest, and a restart keeps the steps so far', async () => {
    const { token } = await person()
    expect((await steps(1000, token)).data).toEqual({ step1: 1000, step2: 1000 })
    expect((await steps(4000, token)).data).toEqual({ step1: 1000, step2: 4000 })
    // 200 is below the last reading of 4000, so the counter must have restarted. The 3000 steps
    // walked before that are kept.
    const restarted = (await steps(200, token)).data
    expect(restarted.step2 - restarted.step1).toBe(3000)
    const later = (await steps(700, token)).data
    // From 200 to 700 adds 500 steps, giving 3500. Only the difference is checked, so the two
    // stored values may be shifted as long as it holds.
    expect(later.step2 - later.step1).toBe(3500)
  })

  it('claims the value the stored steps earn, once a day; "not claimed" is a 404', async () => {
    const { user, token } = await person()
    // No claim yet is answered with 404, which a client can tell apart from a refused request.
    expect((await coupon('existStepCoupon', token)).code).toBe(404)
    await steps(100, token)
    await steps(5100, token)
    const claimed = await coupon('addStepCoupon', token, { price: 10, title: '10元优惠券/99999步', uid: 'forged' })
    // 5100 − 100 = 5000 steps earn 5 yuan. The price of 10 and the title in the payload are
    // ignored, and the title is built again from the real count.
    expect(claimed).toMatchObject({ code: 200, data: { price: 5, title: '5元优惠券/5000步' } })
    expect(await coupon('addStepCoupon', token)).toMatchObject({ code: 400, message: STEP_COUPON_MESSAGES.claimed })
    expect((await coupon('existStepCoupon', token)).code).toBe(200)
    // The second claim was refused and has left no second coupon.
    expect(await find(cloud.db, COLLECTIONS.userCoupons, { uid: user._id })).toHaveLength(1)
    // The next day the count and the claim start again.
    cloud.clock.advance(24 * 3_600_000)
    // The clock is shared, so it is set back even when the expectation fails; the tests after this
    // one count on `T`.
    try {
      expect((await coupon('existStepCoupon', token)).code).toBe(404)
    } finally {
      cloud.clock.set(T)
    }
  })

  // One step below 5000 earns nothing, and a price of 0 marks the row that must be refused.
  it.each([
    [4999, 0],
    [10000, 10],
  ])('with %i steps claims %i yuan', async (walked, price) => {
    const { token } = await person()
    // A first reading of 0 makes the later reading equal to the number of steps walked.
    await steps(0, token)
    await steps(walked, token)
    const res = await coupon('addStepCoupon', token)
    if (price) expect(res).toMatchObject({ code: 200, data: { price } })
    else expect(res).toMatchObject({ code: 400, message: STEP_COUPON_MESSAGES.tooFew })
  })

  it('refuses two concurrent claims but one', async () => {
    const { user, token } = await person()
    await steps(0, token)
    await steps(6000, token)
    // Both claims can find that none was made yet, so looking first is not enough; exactly one may
    // create a coupon.
    const results = await Promise.all([coupon('addStepCoupon', token), coupon('addStepCoupon', token)])
    expect(results.map((r) => r.code).sort()).toEqual([200, 400])
    expect(await find(cloud.db, COLLECTIONS.userCoupons, { uid: user._id })).toHaveLength(1)
  })
})

describe('shop application', () => {
  // The smallest application that is accepted here. The refusal tests spread one bad field over
  // it.
  const form = {
    business_license: '/files/u/apply/0123456789abcdef0123456789abcdef.jpg',
    name: '新店',
    address: '复兴南街 1 号',
    addressName: '复兴南街',
    phone: '0571123',
    deliveryTypes: ['deliveryHome'],
  }
  // Applications go through the database route and not a function call, so the token is sent as a
  // header and the answer is read from `result`.
  const add = (data: unknown, token: string) =>
    cloud.inject({ method: 'POST', url: '/db/cloud_shop_apply', headers: { authorization: `Bearer ${token}` }, payload: { action: 'add', actionName: 'genId', data } as object })

  it('keeps the cloud\'s owner and state over the sent ones, and gives a number', async () => {
    const { user, token } = await person()
    // The payload claims another owner, a later state and a list of managers, none of which an
    // applicant may choose.
    const reply = (await add({ ...form, state: 3, uid: 'someone', managers: ['x'] }, token)).json().result
    expect(reply.code).toBe(200)
    const [saved] = await find(cloud.db, COLLECTIONS.shopApplications, { uid: user._id })
    // The form fields are kept as sent, while the owner comes from the token and the state starts
    // at 1.
    expect(saved).toMatchObject({ ...form, uid: user._id, state: 1, id: expect.any(Number) })
    expect(saved).not.toHaveProperty('managers')
    const stats = await info('statistics', {}, token)
    // The applicant sees the same starting state in their own statistics.
    expect(stats.data.shopApply).toEqual([expect.objectContaining({ name: '新店', state: 1 })])
  })

  it('stays under review until a shop of its number is opened for the applicant; the number is never another shop\'s', async () => {
    const { user, token } = await person()
    expect((await add(form, token)).json().result.code).toBe(200)
    const [saved] = await find(cloud.db, COLLECTIONS.shopApplications, { uid: user._id })
    // The number is reserved among the shops' numbers: no shop has it, and the next shop comes after it.
    expect(await find(cloud.db, COLLECTIONS.shops, { id: saved.id })).toEqual([])
    const later = await makeShop(cloud.db)
    // The later shop gets a higher number, so the number given to an application is not handed out
    // a second time.
    expect(later.id).toBeGreaterThan(saved.id!)
    // Reduces each application to its number and whether it counts as opened, which is all this
    // test follows.
    const shown = async () => (await info('statistics', {}, token)).data.shopApply.map((a: { id: number; opened: boolean }) => [a.id, a.opened])
    expect(await shown()).toEqual([[saved.id, false]])
    // A shop of that number that the applicant does not manage is not theirs.
    await makeShop(cloud.db, { id: saved.id, managers: ['someone-else'] })
    // A matching number is not enough: the applicant must also be among that shop's managers.
    expect(await shown()).toEqual([[saved.id, false]])
    const opened = (await find(cloud.db, COLLECTIONS.shops, { id: saved.id }))[0]
    // Nothing on the application itself is changed, so `opened` is worked out from the shop when
    // the statistics are read.
    await update(cloud.db, COLLECTIONS.shops, opened._id, { set: { managers: [user._id] } })
    expect(await shown()).toEqual([[saved.id, true]])
  })

  // An undefined licence drops out of the JSON, so that row sends no such field. Null and blanks
  // both count as an empty name.
  it.each([
    ['no business licence', { business_license: undefined }, '营业执照不能为空'],
    ['a licence of another site', { business_license: 'https://x.example/a.jpg' }, '营业执照须为本站上传的图片'],
    ['no delivery type', { deliveryTypes: [] }, '配送方式不能为空'],
    ['a name of null', { name: null }, '名称不能为空'],
    ['a name of blanks', { name: '  ' }, '名称不能为空'],
    ['a phone that is no number', { phone: '请打给我' }, '电话格式不正确'],
  ])('refuses %s, naming the field', async (_name, change, message) => {
    const { user, token } = await person()
    // The reply is compared exactly, because the applicant learns from its text which field to
    // correct.
    expect((await add({ ...form, ...change }, token)).json().result).toEqual({ code: 400, message })
    expect(await find(cloud.db, COLLECTIONS.shopApplications, { uid: user._id })).toEqual([])
  })

  it('takes no change and no add without a login', async () => {
    const { token } = await person()
    // The caller is logged in, so the 400 refuses the update itself; the add below has no token
    // and gets 401 instead.
    const change = await cloud.inject({ method: 'POST', url: '/db/cloud_shop_apply', headers: { authorization: `Bearer ${token}` }, payload: { action: 'update', id: 'x', data: { state: 2 } } })
    expect(change.json().result.code).toBe(400)
    const anonymous = await cloud.inject({ method: 'POST', url: '/db/cloud_shop_apply', payload: { action: 'add', data: form } })
    expect(anonymous.json().result.code).toBe(401)
  })
})
