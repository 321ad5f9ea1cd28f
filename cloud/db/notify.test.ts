/*
 * Exercises publishing and listening on one database that is opened once for all the tests here. A
 * single listener appends payloads to `heard` and counts lost connections in `gaps`. Both outlive
 * a test, so a test that reads `heard` empties it first. Delivery is asynchronous, which is why
 * expected payloads are awaited with `vi.waitFor` instead of being checked at once.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { TEST_SERVER_URL, openTestDatabase } from '../testing'
import { notify, type Db } from './index'

let db: Db
const heard: string[] = []
let gaps = 0

beforeAll(async () => {
  db = await openTestDatabase()
  await db.listen('tavelin_test', (payload) => heard.push(payload), () => gaps++)
})
afterAll(() => db.close())

describe('notifications', () => {
  it('reach listeners once the transaction commits, and never from one rolled back', async () => {
    heard.length = 0
    await db.tx(async (tx) => {
      await notify(tx, 'tavelin_test', 'kept')
      await tx.tx(async (inner) => notify(inner, 'tavelin_test', 'in a savepoint'))
      await tx.tx(async (inner) => {
        await notify(inner, 'tavelin_test', 'rolled back to its savepoint')
        throw new Error('undo')
      }).catch(() => undefined)
      // The outer transaction is still open, so even the payload from the completed savepoint must
      // not have arrived.
      expect(heard).toEqual([])
    })
    await db.tx(async (tx) => {
      await notify(tx, 'tavelin_test', 'never')
      throw new Error('refused')
    }).catch(() => undefined)
    // Sent last, so it also proves the negative: had 'never' been delivered, it would show up in
    // the list with this one.
    await notify(db, 'tavelin_test', 'outside a transaction')
    await vi.waitFor(() => expect(heard).toEqual(['kept', 'in a savepoint', 'outside a transaction']))
  })

  it.each([
    ['a channel name that is not a plain identifier', 'Tavelin; drop table x', 'x'],
    ['a payload above what the database takes', 'tavelin_test', 'x'.repeat(8000)],
  ])('refuses %s', async (_label, channel, payload) => {
    await expect(notify(db, channel, payload)).rejects.toThrow()
  })

  it.skipIf(!TEST_SERVER_URL)('on a server, listen again after the connection is lost and say that some may be missed', async () => {
    heard.length = 0
    const cut = await db.query<{ n: number }>(
      `select count(pg_terminate_backend(pid))::int as n from pg_stat_activity
       where datname = current_database() and query like 'listen %' and pid <> pg_backend_pid()`,
    )
    // Exactly one listening backend must have been cut; with none, the wait for a gap below could
    // only time out.
    expect(cut[0].n).toBe(1)
    await vi.waitFor(() => expect(gaps).toBe(1), { timeout: 10_000 })
    await notify(db, 'tavelin_test', 'after the loss')
    await vi.waitFor(() => expect(heard).toEqual(['after the loss']))
  })
})
