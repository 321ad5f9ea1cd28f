/*
 * Runs the document store, transactions and migrations against a real database and checks the
 * results through the same calls. One handle, opened before the first test and closed after the
 * last, serves nearly all of them, so rows from earlier tests stay in the shared table and tests
 * keep apart by owner or by a unique name. The folder test opens and closes its own databases on a
 * temporary directory, because it has to see what survives a reopen. The index test runs extra
 * migrations on the shared handle, so its index stays on the table afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './index'
import { openTestDatabase } from '../testing'
import { collection, INDEXES, type Doc, type IndexDef } from './collections'
import { createCollection, indexSql, MIGRATIONS, runMigrations, type Migration } from './migrations'
import * as docs from './docs'

interface Item extends Doc {
  name: string
  n: number
  tags?: string[]
  push?: { clientid: string }
  owner?: string
}

const items = collection<Item>('test_items')
/**
 * The 9000 range sorts after the ids in MIGRATIONS, which the folder test relies on when it reads
 * the applied ids back in order.
 */
const itemsTable: Migration = { id: '9000-test-items', up: (db) => createCollection(db, items) }

let db: Db
let k = 0
// Each test puts its own owner on its rows, so shared tables never mix tests.
const owner = () => `owner-${++k}`

beforeAll(async () => {
  db = await openTestDatabase({ migrations: [...MIGRATIONS, itemsTable] })
})
afterAll(() => db.close())

describe('documents', () => {
  it('inserts with a server-made id and reads it back, ignoring an _id in the input', async () => {
    const o = owner()
    // The cast gets `_id` past the NewDoc type; insert strips it and stores a fresh id of 12
    // random bytes, hence the 24 hex digits below.
    const a = await docs.insert(db, items, { _id: 'chosen', name: 'a', n: 1, owner: o } as never)
    expect(a._id).toMatch(/^[0-9a-f]{24}$/)
    expect(await docs.getById(db, items, a._id)).toEqual({ _id: a._id, name: 'a', n: 1, owner: o })
    expect(await docs.getById(db, items, 'chosen')).toBeNull()
  })

  it('finds by equality, nested paths, array containment and comparisons', async () => {
    const o = owner()
    for (const [name, n, tags, clientid] of [
      ['a', 1, ['x'], 'c1'],
      ['b', 2, ['x', 'y'], 'c2'],
      ['c', 3, [], 'c3'],
    ] as const) {
      await docs.insert(db, items, { name, n, tags: [...tags], push: { clientid }, owner: o })
    }
    // Sorting by `n` gives the rows a fixed order, so the expected arrays can be compared exactly.
    const names = async (filter: docs.Filter) => (await docs.find(db, items, { owner: o, ...filter }, { orderBy: [['n', 'asc']] })).map((i) => i.name)
    expect(await names({})).toEqual(['a', 'b', 'c'])
    expect(await names({ name: 'b' })).toEqual(['b'])
    expect(await names({ 'push.clientid': 'c3' })).toEqual(['c'])
    // Containment asks for a document array that holds every listed item: only b has 'y', and the
    // empty array of c holds nothing.
    expect(await names({ tags: ['y'] })).toEqual(['b'])
    expect(await names({ n: docs.gt(1) })).toEqual(['b', 'c'])
    // Both conditions must hold: `n <= 2` leaves a and b, the name list leaves a and c, so only a
    // remains.
    expect(await names({ n: docs.lte(2), name: docs.oneOf(['a', 'c']) })).toEqual(['a'])
    // The quotes stay inside a JSON parameter, so this is just a name that no row has.
    expect(await names({ name: "b' or '1'='1" })).toEqual([])
    expect(await docs.count(db, items, { owner: o, n: docs.gte(2) })).toBe(2)
  })

  it('pages in a stable order', async () => {
    const o = owner()
    // `i % 3` gives 0, 1, 2, 0, 1, 2, 0, so every value of `n` is tied and the order has to be
    // settled by the `_id` tie-break.
    for (let i = 0; i < 7; i++) await docs.insert(db, items, { name: `p${i}`, n: i % 3, owner: o })
    const order: docs.Order[] = [['n', 'desc']]
    const pages = []
    for (let page = 1; page <= 3; page++) pages.push(await docs.list(db, items, { owner: o }, { page, limit: 3, orderBy: order }))
    expect(pages.map((p) => p.length)).toEqual([3, 3, 1])
    const all = pages.flat()
    // Seven distinct ids over pages of 3, 3 and 1 show that no tied row was repeated on one page
    // and lost from another.
    expect(new Set(all.map((i) => i._id)).size).toBe(7)
    expect(all.map((i) => i.n)).toEqual([2, 2, 1, 1, 0, 0, 0])
  })

  it('merges, drops and increments fields, and honours a guard', async () => {
    const item = await docs.insert(db, items, { name: 'u', n: 1, tags: ['t'], owner: owner() })
    // `n` goes from 1 to 3. toEqual treats an undefined property as absent, so `tags: undefined`
    // matches a document whose key was dropped.
    expect(await docs.update(db, items, item._id, { set: { name: 'v' }, unset: ['tags'], inc: { n: 2 } })).toEqual({ ...item, name: 'v', n: 3, tags: undefined })
    // The guard matches the name set just before; `n` goes from 3 to 4, and the missing field
    // starts from 0 and becomes 5.
    expect(await docs.update(db, items, item._id, { inc: { n: 1, missing: 5 } as Record<string, number> }, { name: 'v' })).toMatchObject({ n: 4, missing: 5 })
    expect(await docs.update(db, items, item._id, { set: { name: 'w' } }, { name: 'not-v' })).toBeNull()
    expect((await docs.getById(db, items, item._id))!.name).toBe('v')
    // The id is stripped from `set` before the merge, so the row is found but keeps its own id.
    expect(await docs.update(db, items, item._id, { set: { _id: 'other' } as never })).toMatchObject({ _id: item._id })
  })

  it('updates and removes many by filter, and removes one only past its guard', async () => {
    const o = owner()
    const a = await docs.insert(db, items, { name: 'a', n: 1, owner: o })
    await docs.insert(db, items, { name: 'b', n: 2, owner: o })
    expect(await docs.updateMany(db, items, { owner: o }, { inc: { n: 10 } })).toBe(2)
    expect(await docs.remove(db, items, a._id, { name: 'b' })).toBe(false)
    expect(await docs.remove(db, items, a._id, { name: 'a' })).toBe(true)
    // Only b is left, since a was removed past its guard one line up.
    expect(await docs.removeMany(db, items, { owner: o })).toBe(1)
    // An empty filter would match the whole table, so it is refused before any SQL is sent.
    await expect(docs.removeMany(db, items, {})).rejects.toThrow(/filter/)
  })

  it('refuses table names that are not plain identifiers', async () => {
    expect(() => collection('users; drop table users')).toThrow()
    // A hand-made object skips the check in `collection`, so this reaches the second check, made
    // when the store builds its SQL.
    await expect(docs.find(db, { table: 'x y' }, {})).rejects.toThrow(/bad collection/)
  })

  it('hands out counter numbers in sequence from the start value', async () => {
    const name = `counter-${owner()}`
    // The start value counts only when the name has no row yet; later calls add 1 to the stored
    // number and ignore it.
    expect([await docs.nextNumber(db, name, 10001), await docs.nextNumber(db, name, 10001), await docs.nextNumber(db, name, 10001)]).toEqual([
      10001, 10002, 10003,
    ])
  })
})

describe('transactions', () => {
  it('rolls back everything on failure, and a failed nested step only its own part', async () => {
    const o = owner()
    await expect(
      db.tx(async (tx) => {
        await docs.insert(tx, items, { name: 'gone', n: 1, owner: o })
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    await db.tx(async (tx) => {
      await docs.insert(tx, items, { name: 'kept', n: 1, owner: o })
      // The catch sits on the nested call, inside the outer callback, so the outer transaction
      // sees no error and still commits 'kept'.
      await tx.tx(async (inner) => {
        await docs.insert(inner, items, { name: 'inner-gone', n: 1, owner: o })
        throw new Error('inner')
      }).catch(() => undefined)
    })
    expect((await docs.find(db, items, { owner: o })).map((i) => i.name)).toEqual(['kept'])
  })

  it('lets code inside a transaction use the outer handle without waiting on itself', async () => {
    const o = owner()
    const result = await db.tx(async () => {
      // Uses `db`, not the transaction's own handle. If this call queued behind the open
      // transaction, the callback could never finish; the count of 1 shows it sees the uncommitted
      // row.
      await docs.insert(db, items, { name: 'outer-handle', n: 1, owner: o })
      return docs.count(db, items, { owner: o })
    })
    expect(result).toBe(1)
  })

  it('serialises two transactions that take the same lock', async () => {
    const name = `locked-${owner()}`
    const seen: number[] = []
    const bump = () =>
      db.tx(async (tx) => {
        await docs.lock(tx, name)
        const n = await docs.count(tx, items, { name })
        // Holds the gap between count and insert open. Without the lock both transactions could
        // count 0 here, giving [0, 0].
        await new Promise((r) => setTimeout(r, 20))
        await docs.insert(tx, items, { name, n })
        seen.push(n)
      })
    await Promise.all([bump(), bump()])
    // Either transaction may get the lock first, but the second one counts the row the first
    // committed.
    expect(seen.sort()).toEqual([0, 1])
  })
})

describe('migrations and folders', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-db-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('applies each migration once, keeps data in the folder and rolls back a failed step', async () => {
    let runs = 0
    // `runs` lives outside the database, so it adds up over every open of the folder in this test.
    const counting: Migration = { id: '9001-count', up: async () => void runs++ }
    const first = await openDatabase({ dataDir: dir, migrations: [...MIGRATIONS, itemsTable, counting] })
    const kept = await docs.insert(first, items, { name: 'persisted', n: 1 })
    await first.close()

    const broken: Migration = {
      id: '9002-broken',
      async up(d) {
        // Made before the throw, so its absence later proves that the step's table creation was
        // rolled back too.
        await d.query(`create table half_done (x int)`)
        throw new Error('bad step')
      },
    }
    await expect(openDatabase({ dataDir: dir, migrations: [...MIGRATIONS, itemsTable, counting, broken] })).rejects.toThrow('bad step')

    const again = await openDatabase({ dataDir: dir, migrations: [...MIGRATIONS, itemsTable, counting] })
    expect(runs).toBe(1)
    expect(await docs.getById(again, items, kept._id)).toMatchObject({ name: 'persisted' })
    expect(await again.query(`select to_regclass('half_done') as t`)).toEqual([{ t: null }])
    expect((await again.query<{ id: string }>(`select id from _migrations order by id`)).map((r) => r.id)).toEqual([
      ...MIGRATIONS.map((m) => m.id),
      '9000-test-items',
      '9001-count',
    ])
    await again.close()
  })

  it('builds an index step once, and builds again one a stopped build left unusable', async () => {
    // The `where` part limits uniqueness to rows named 'twin', so repeated names from other tests
    // in this table don't break the build.
    const twins: IndexDef = { name: 'test_items_twin_idx', collection: items, on: `((doc ->> 'name')) where (doc ->> 'name') = 'twin'`, unique: true }
    const step: Migration = { id: '9003-twin-index', indexes: [twins] }
    const valid = () => db.query<{ valid: boolean }>(`select indisvalid as valid from pg_index where indexrelid = to_regclass('test_items_twin_idx')`)
    const o = owner()
    await docs.insert(db, items, { name: 'twin', n: 1, owner: o })
    const second = await docs.insert(db, items, { name: 'twin', n: 2, owner: o })
    if (db.shared) {
      // A concurrent build that fails leaves its index behind, unusable, as a stopped process would.
      await expect(db.query(indexSql(twins, true))).rejects.toThrow()
      expect(await valid()).toEqual([{ valid: false }])
    }
    // With one twin left the unique index can be built; while both exist the build must fail.
    await docs.remove(db, items, second._id)
    await runMigrations(db, [...MIGRATIONS, itemsTable, step])
    // The second run must find the step already recorded, which the single row in `_migrations`
    // confirms below.
    await runMigrations(db, [...MIGRATIONS, itemsTable, step])
    expect(await valid()).toEqual([{ valid: true }])
    expect(await db.query(`select id from _migrations where id = $1`, [step.id])).toHaveLength(1)
    // Another twin being refused shows that the index enforces uniqueness, not merely that it is
    // marked valid.
    await expect(docs.insert(db, items, { name: 'twin', n: 3, owner: o })).rejects.toThrow()
  })

  it('builds every declared list index in some index step', () => {
    // The set compares by object identity, so a migration has to list the very objects in INDEXES;
    // an equal copy would count as not built.
    const built = new Set(MIGRATIONS.flatMap((m) => ('indexes' in m ? m.indexes : [])))
    expect(Object.values(INDEXES).filter((index) => !built.has(index))).toEqual([])
  })

  it('refuses a list with a repeated id', async () => {
    await expect(openDatabase({ migrations: [MIGRATIONS[0], MIGRATIONS[0]] })).rejects.toThrow(/duplicate/)
  })
})
