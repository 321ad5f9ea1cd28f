/*
 * Runs the seed steps against one test database and checks the users and shop they leave behind.
 * runSeed returns the ids of the steps it ran, which is how both cases tell a first run from a
 * repeat. The cases must stay in this order: the second expects a database on which the first has
 * already run all SEED_STEPS.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { openTestDatabase } from '../testing'
import { COLLECTIONS } from '../db/collections'
import { count, find, findOne } from '../db/docs'
import { DEMO_LOGINS, DEMO_SHOP_NAME, SEED_STEPS, runSeed, type SeedStep } from './index'

let db: Db
/**
 * A fixed time handed to runSeed as its clock, so the run does not depend on today's date.
 */
const T = Date.UTC(2030, 0, 1)

beforeAll(async () => {
  db = await openTestDatabase()
})
afterAll(() => db.close())

describe('seed', () => {
  it('lays down the demo users and shop once', async () => {
    expect(await runSeed(db, T)).toEqual(SEED_STEPS.map((s) => s.id))
    // A later time alone must not make a finished step run again.
    expect(await runSeed(db, T + 1)).toEqual([])
    // The three demo logins, and the customers of the refund demo's and the shop's order demo's orders.
    expect(await count(db, COLLECTIONS.users)).toBe(5)
    // Shop 1 and the storefront's pickup-point shop.
    expect(await count(db, COLLECTIONS.shops)).toBe(2)

    const users = await find(db, COLLECTIONS.users, {}, { orderBy: [['id', 'asc']] })
    // Sorted by id, the list also pins the order of registration: the logins first, then the
    // refund demo's customer, then the shop order demo's.
    expect(users.map((u) => [u.mobile, u.nickname, u.role, u.id])).toEqual([
      ['13800138001', '演示顾客', [], 10001],
      ['13800138002', '演示店长', [], 10002],
      ['13800138003', '演示管理员', ['admin'], 10003],
      ['13800138009', '演示顾客（售后）', [], 10004],
      ['13800138008', '演示顾客（门店订单）', [], 10005],
    ])
    expect(users.slice(0, DEMO_LOGINS.length).map((u) => u.mobile)).toEqual(DEMO_LOGINS.map((l) => l.mobile))

    const shop = (await findOne(db, COLLECTIONS.shops, { id: 1 }))!
    expect(shop).toMatchObject({
      name: DEMO_SHOP_NAME,
      currency: 'cny',
      exchangeRate: 1,
      isSelfRaisingPoint: false,
      managers: [users[1]._id],
    })
    expect(shop.latitude).toBeGreaterThan(3)
    expect(shop.longitude).toBeGreaterThan(73)
  })

  it('runs a step added later on a database seeded before', async () => {
    const added: SeedStep = {
      id: 'later-step',
      async run(tx) {
        await tx.query(`insert into meta (key, value) values ('later-marker', '1'::jsonb)`)
      },
    }
    // The full list is passed, but just the new step's id may come back.
    expect(await runSeed(db, T, [...SEED_STEPS, added])).toEqual(['later-step'])
    expect(await runSeed(db, T, [...SEED_STEPS, added])).toEqual([])
    // One row with the value 1 shows that the step's insert took effect, and took effect once.
    expect(await db.query(`select value from meta where key = 'later-marker'`)).toEqual([{ value: 1 }])
  })
})
