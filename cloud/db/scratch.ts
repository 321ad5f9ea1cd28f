// Throwaway databases on a PostgreSQL server, for test runs and the bench: each its own, dropped on close.
import { randomBytes } from 'node:crypto'
import { openDatabase, type Db } from './index'
import { MIGRATIONS, type Migration } from './migrations'

async function adminQuery(serverUrl: string, sql: string): Promise<void> {
  const { default: pg } = await import('pg')
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

/** Wraps a database so that closing it also runs `close`. */
export function withClose(db: Db, close: () => Promise<void>): Db {
  return {
    query: (sql, params) => db.query(sql, params),
    tx: (fn) => db.tx(fn),
    listen: (channel, handler, onGap) => db.listen(channel, handler, onGap),
    shared: db.shared,
    close,
  }
}

/** A new migrated database on the server `serverUrl` names (its database serves only to create it). */
export async function openScratchDatabase(serverUrl: string, migrations: Migration[] = MIGRATIONS): Promise<{ db: Db; url: string }> {
  // Only hex digits go into the name: nothing from outside reaches this statement.
  const name = `tavelin_scratch_${randomBytes(8).toString('hex')}`
  await adminQuery(serverUrl, `create database ${name}`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  try {
    const db = await openDatabase({ databaseUrl: url.href, migrations })
    return {
      url: url.href,
      db: withClose(db, async () => {
        await db.close()
        await adminQuery(serverUrl, `drop database if exists ${name} with (force)`)
      }),
    }
  } catch (err) {
    await adminQuery(serverUrl, `drop database if exists ${name} with (force)`).catch(() => undefined)
    throw err
  }
}
