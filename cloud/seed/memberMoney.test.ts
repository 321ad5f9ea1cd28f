/*
 * Checks the seeded money data mostly as the apps see it, through the customer's cloud calls and
 * the administrator's HTTP routes, each with a token for the matching demo account. Only the
 * ledger is read straight from the database, to compare its sum with the stored balance. The tests
 * share one cloud, and the last one claims a coupon in it, so a later test would find that claim
 * already made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECTIONS } from '../db/collections'
import { find } from '../db/docs'
import { createTestCloud, type TestCloud } from '../testing'

let cloud: TestCloud

beforeAll(async () => {
  cloud = await createTestCloud()
})
afterAll(() => cloud.close())

/**
 * Posts as the demo administrator and unwraps `result` from the reply. The HTTP status is not
 * looked at, so a refused call shows up only in the expectations on the data.
 */
const admin = async (group: string, body: object) =>
  (await cloud.inject({ method: 'POST', url: `/admin/${group}`, headers: { authorization: `Bearer ${await cloud.tokenFor('13800138003')}` }, payload: body })).json().result

describe('demo member money', () => {
  it('gives the customer a payout account, a pending request in the log and a ledger that adds up', async () => {
    const customer = (await cloud.user('13800138001'))!
    expect(customer.wx_openid).toBeTruthy()
    const ledger = await find(cloud.db, COLLECTIONS.balanceLedger, { uid: customer._id })
    // Ledger rows are whole fen and the balance is decimal yuan. Rounding is needed because the
    // product can miss the whole number: 19.99 * 100 gives 1998.9999999999998.
    expect(ledger.reduce((sum, row) => sum + row.fen, 0)).toBe(Math.round(customer.balance * 100))
    const log = await cloud.call<any>('cloud-user', { module: 'info', action: 'balancelog', data: { page: 1, limit: 20 } }, await cloud.tokenFor('13800138001'))
    // Only lines about a cash-out carry `cashout`; the first of them must be the pending request,
    // state 0, over 50.
    expect(log.data.find((l: { cashout?: { state: number } }) => l.cashout)?.cashout).toMatchObject({ state: 0, money: 50 })
  })

  it('dates the demo customer\'s balance log newest first, as it is listed', async () => {
    const log = await cloud.call<any>('cloud-user', { module: 'info', action: 'balancelog', data: { page: 1, limit: 50 } }, await cloud.tokenFor('13800138001'))
    // Lines may carry their date as `time` or `created`; `time` wins when both are there.
    const times = (log.data as Array<{ time?: number; created?: number }>).map((line) => Number(line.time ?? line.created))
    expect(times.length).toBeGreaterThan(1)
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('fills the administrator\'s menu, cash-out and recycling lists', async () => {
    const types = (await admin('usersAdmin', { action: 'types' })).data
    // Each entry of the menu must count at least one item, so a new type without demo data fails
    // here.
    expect(types.every((t: { number: number }) => t.number > 0)).toBe(true)
    expect((await admin('cashoutAdmin', { action: 'list', data: { state: 'open', page: 1, limit: 20 } })).data.length).toBeGreaterThan(0)
    expect((await admin('adminNetwork', { module: 'recycle', action: 'list', data: { page: 1, limit: 20, key: '' } })).data).toHaveLength(2)
  })

  it('has today\'s steps for a 5-yuan step coupon', async () => {
    const token = await cloud.tokenFor('13800138001')
    // The call sends no step count, so the 5-yuan coupon depends on steps already stored for the
    // day the test runs.
    const claim = await cloud.call<any>('dided-orud', { module: 'coupon', action: 'addStepCoupon', data: {} }, token)
    expect(claim).toMatchObject({ code: 200, data: { price: 5 } })
  })
})
