/*
 * Drives the administrator groups through injected HTTP requests against one test cloud, covering
 * access, cash-out decisions, user lists and top-ups, and the member export. The cloud, its clock
 * and its database are shared by the tests, so users and requests made in one test are still there
 * in the next. Tests therefore register their own customers and compare by id rather than by list
 * size. A typical path registers a customer, acts on that customer through an admin action, then
 * reads the balance or ledger back to prove what really changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CloudCallReply, CloudCallResult } from '../../types/wire'
import { COLLECTIONS, type UserDoc } from '../db/collections'
import { find, getById, update } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'
import { registerUser } from '../functions/cloud-user/users'
import { changeBalance } from '../functions/cloud-payment/settle'
import { ACCESS_MESSAGES } from './access'
import { CASHOUT_ADMIN_MESSAGES } from './cashoutAdmin'
import { USERS_ADMIN_MESSAGES } from './usersAdmin'
import { EXPORT_LINK_TTL_MS } from '../service/signedLink'

let cloud: TestCloud
/**
 * Months count from 0 in `Date.UTC`, so this is 20 May 2031, 02:00 UTC.
 */
const T = Date.UTC(2031, 4, 20, 2)
const CUSTOMER = '13800138001'
const MANAGER = '13800138002'
const ADMIN = '13800138003'
const tokens: Record<string, string> = {}
/**
 * Counts up across the tests so that no two customers share a mobile, and starts below the three
 * fixed logins so that it does not run into them.
 */
let nextMobile = 13700000000

/**
 * Answers the inner `result`, whose `code` carries refusals such as 401 or 403; the HTTP status is
 * not looked at. Without a token no authorization header is sent at all.
 */
async function admin<T = any>(group: string, body: { action: string; module?: string; data?: Record<string, unknown> }, token?: string): Promise<CloudCallResult<T>> {
  const res = await cloud.inject({ method: 'POST', url: `/admin/${group}`, headers: token ? { authorization: `Bearer ${token}` } : {}, payload: { adminShopId: 1, ...body } })
  return (res.json() as CloudCallReply<T>).result
}
const asAdmin = (group: string, action: string, data: Record<string, unknown> = {}, module?: string) => admin(group, { action, data, module }, tokens[ADMIN])

/**
 * `balance` is in yuan and is booked in fen: 20 becomes 2000. A non-zero balance goes through
 * `changeBalance` and so leaves a `topup` ledger line, which tests counting ledger lines must
 * include. The returned document dates from registration, before the openid and the top-up, so
 * read the current balance with `balanceOf`.
 */
async function customerWith(balance: number): Promise<UserDoc> {
  const user = await registerUser(cloud.db, String(nextMobile++), T, { nickname: `客户${Math.random().toString(36).slice(2, 8)}` })
  await update(cloud.db, COLLECTIONS.users, user._id, { set: { wx_openid: 'wx-' + user._id } })
  if (balance) await changeBalance(cloud.db, user._id, balance * 100, { reason: 'topup', now: T })
  return user
}

/**
 * Files the request with the customer's own token, as the customer's page would, and answers its
 * id for the admin actions to decide on.
 */
async function cashoutOf(user: UserDoc, money: number): Promise<string> {
  const res = await cloud.call<any>('cloud-user', { module: 'info', action: 'cashout', data: { money } }, await cloud.tokenFor(user._id))
  expect(res.code).toBe(200)
  return res.data._id
}

const balanceOf = async (uid: string) => (await getById(cloud.db, COLLECTIONS.users, uid))!.balance

beforeAll(async () => {
  cloud = await createTestCloud({ now: T })
  for (const mobile of [CUSTOMER, MANAGER, ADMIN]) tokens[mobile] = await cloud.tokenFor(mobile)
})
afterAll(() => cloud.close())

/**
 * The id `x` matches nothing on purpose: the expected answer is 401 or 403, so access has to be
 * decided before the data is looked up. An admin action gets this access check only if it has a
 * row here.
 */
const ACTIONS: Array<[group: string, action: string, data: Record<string, unknown>, module?: string]> = [
  ['usersAdmin', 'list', { state: 'all', page: 1, limit: 20 }],
  ['usersAdmin', 'types', {}],
  ['usersAdmin', 'recharge', { rechargeUid: 'x', money: 1 }],
  ['usersAdmin', 'exportLink', { state: 'vipMember' }],
  ['cashoutAdmin', 'list', { page: 1 }],
  ['cashoutAdmin', 'pass', { _id: 'x' }],
  ['cashoutAdmin', 'refuse', { _id: 'x' }],
  ['cashoutAdmin', 'offline', { _id: 'x' }],
  ['cashoutAdmin', 'balancelog', { fuid: 'x', page: 1 }],
  ['adminNetwork', 'list', { page: 1, key: '' }, 'recycle'],
]

describe('administrator access', () => {
  it.each(ACTIONS)('%s %s is refused without a login, for a customer and for a shop manager', async (group, action, data, module) => {
    expect((await admin(group, { action, data, module })).code).toBe(401)
    for (const who of [CUSTOMER, MANAGER]) {
      expect(await admin(group, { action, data, module }, tokens[who])).toMatchObject({ code: 403, message: ACCESS_MESSAGES.notAdmin })
    }
  })

  // Uses a real customer, so an unchanged balance comes from the refusal and not from an unknown
  // id.
  it('a refused top-up changes no balance', async () => {
    const user = await customerWith(0)
    await admin('usersAdmin', { action: 'recharge', data: { rechargeUid: user._id, money: 100 } }, tokens[MANAGER])
    expect(await balanceOf(user._id)).toBe(0)
  })
})

describe('cash-out decisions', () => {
  it('passes once: a second pass or refuse changes nothing', async () => {
    const user = await customerWith(20)
    const id = await cashoutOf(user, 20)
    expect(await asAdmin('cashoutAdmin', 'pass', { _id: id })).toMatchObject({ code: 200, data: { state: 1 } })
    expect(await asAdmin('cashoutAdmin', 'pass', { _id: id })).toMatchObject({ code: 400, message: CASHOUT_ADMIN_MESSAGES.decided })
    expect(await asAdmin('cashoutAdmin', 'offline', { _id: id })).toMatchObject({ code: 200, data: { state: 2 } })
    expect(await asAdmin('cashoutAdmin', 'refuse', { _id: id })).toMatchObject({ code: 400, message: CASHOUT_ADMIN_MESSAGES.decided })
    // The request itself took the 20 out of the balance; passing and paying offline take nothing
    // more, and the rejected refusal gives nothing back.
    expect(await balanceOf(user._id)).toBe(0)
  })

  it('a refusal gives the money back once, with its own ledger line', async () => {
    const user = await customerWith(20)
    const id = await cashoutOf(user, 15)
    // Sent together so that both may find the request undecided. Either one may win, hence the
    // sorted codes; a double refund would leave 35 instead of 20.
    const [first, second] = await Promise.all([asAdmin('cashoutAdmin', 'refuse', { _id: id }), asAdmin('cashoutAdmin', 'refuse', { _id: id })])
    expect([first.code, second.code].sort()).toEqual([200, 400])
    expect(await balanceOf(user._id)).toBe(20)
    const log = await asAdmin('cashoutAdmin', 'balancelog', { fuid: user._id, page: 1, limit: 20 })
    // Newest first: 20 topped up, 15 held by the request, 15 returned, which ends at 20 again.
    expect(log.data.map((l: { reason: string; money: number }) => [l.reason, l.money])).toEqual([
      ['cashoutRefused', 15],
      ['cashout', -15],
      ['topup', 20],
    ])
    expect(log.data[1].cashout).toMatchObject({ state: -2 })
  })

  it('lists requests newest first with the applicant as they stand now, filtered by the sort bar', async () => {
    const user = await customerWith(10)
    const id = await cashoutOf(user, 4)
    const all = await asAdmin('cashoutAdmin', 'list', { state: 'open', page: 1, limit: 20 })
    // The balance is 10 - 4 = 6, the applicant's balance after the request was filed.
    expect(all.data[0]).toMatchObject({ _id: id, money: 4, state: 0, user: { _id: user._id, balance: 6, wx_openid: expect.any(String) } })
    expect((await asAdmin('cashoutAdmin', 'list', { state: 'refused', page: 1, limit: 50 })).data.some((r: { _id: string }) => r._id === id)).toBe(false)
    expect((await asAdmin('cashoutAdmin', 'pass', { _id: 'missing' })).code).toBe(404)
  })
})

describe('users', () => {
  it('tops up by a positive amount up to the bound and answers the new balance', async () => {
    const user = await customerWith(1)
    expect(await asAdmin('usersAdmin', 'recharge', { rechargeUid: user._id, money: '10.5' })).toMatchObject({ code: 200, data: 11.5 })
    // Zero, negative, non-numeric and just over the bound; either message will do, as long as
    // nothing is booked.
    for (const money of [0, -3, 'x', 10_000.01]) {
      const res = await asAdmin('usersAdmin', 'recharge', { rechargeUid: user._id, money })
      expect(res.code).toBe(400)
      expect([USERS_ADMIN_MESSAGES.badAmount, USERS_ADMIN_MESSAGES.overLimit]).toContain(res.message)
    }
    expect(await balanceOf(user._id)).toBe(11.5)
    // One line from `customerWith(1)` and one from the accepted 10.5; the four refused amounts
    // leave none.
    expect(await find(cloud.db, COLLECTIONS.balanceLedger, { uid: user._id, reason: 'topup' })).toHaveLength(2)
  })

  it('lists a group by the chosen sort, searches by name, mobile or number, and counts the groups', async () => {
    // Must stay the largest balance in the shared cloud, or the first row of the balance sort
    // below is someone else.
    const rich = await customerWith(9000)
    const byBalance = await asAdmin('usersAdmin', 'list', { state: 'balance', sort: 2, page: 1, limit: 20 })
    expect(byBalance.data[0]).toMatchObject({ _id: rich._id, balance: 9000 })
    expect(byBalance.data.every((u: { balance: number }) => u.balance > 0)).toBe(true)
    for (const key of [rich.nickname, rich.mobile, String(rich.id)]) {
      const found = await asAdmin('usersAdmin', 'list', { state: 'all', key, page: 1, limit: 20 })
      expect(found.data.map((u: { _id: string }) => u._id)).toEqual([rich._id])
    }
    // The word is a parameter, never a pattern.
    expect((await asAdmin('usersAdmin', 'list', { state: 'all', key: "%' or '1'='1", page: 1 })).data).toEqual([])
    const types = await asAdmin('usersAdmin', 'types')
    expect(types.data.map((t: { state: string }) => t.state)).toEqual(['all', 'vipMember', 'balance'])
    // Strictly greater, so at least one user without a balance has to exist.
    expect(types.data[0].number).toBeGreaterThan(types.data[2].number)
  })

  it('lists the recycling requests for an administrator', async () => {
    const res = await asAdmin('adminNetwork', 'list', { page: 1, limit: 20, key: '' }, 'recycle')
    expect(res.code).toBe(200)
    expect(Array.isArray(res.data)).toBe(true)
    for (const request of res.data) expect(request).not.toHaveProperty('uid')
  })
})

describe('member export', () => {
  it('serves a signed link as CSV to its administrator, and refuses an unsigned, altered or expired one', async () => {
    const member = await customerWith(0)
    await update(cloud.db, COLLECTIONS.users, member._id, { set: { member: { name: '李四', idcard: '110105194912310021', mobile: '13812345678', address: '杭州' } } })
    const { data } = await asAdmin('usersAdmin', 'exportLink', { state: 'vipMember' })
    const good = await cloud.inject(data.url)
    expect(good.statusCode).toBe(200)
    expect(good.body).toContain('李四')
    // The export carries the member's name but must not show the full identity number.
    expect(good.body).not.toContain('110105194912310021')
    // No signature, a changed `state` under the old signature, and a signature with its first four
    // digits overwritten.
    for (const bad of ['/databases/exports/member?state=vipMember', data.url.replace('state=vipMember', 'state=all'), data.url.replace(/sig=[0-9a-f]{4}/, 'sig=0000')]) {
      expect((await cloud.inject(bad)).statusCode).toBe(403)
    }
    // Moving on by exactly the lifetime already expires the link. The clock is shared, so it is
    // set back even when the expectation fails.
    cloud.clock.advance(EXPORT_LINK_TTL_MS)
    try {
      expect((await cloud.inject(data.url)).statusCode).toBe(403)
    } finally {
      cloud.clock.set(T)
    }
    expect((await asAdmin('usersAdmin', 'exportLink', { state: 'all' })).code).toBe(400)
  })
})
