// One database interface over the embedded PGlite and a PostgreSQL server; both speak the same SQL.
import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdirSync } from 'node:fs'
import { checkMigrations, runMigrations, MIGRATIONS, type Migration } from './migrations'

export interface Db {
  /** Runs one statement with positional parameters ($1, $2, …) and answers its rows. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>
  /**
   * Runs `fn` in a transaction. Every query made meanwhile from this async context (through this Db
   * or the one handed to `fn`) joins it, so code deep inside cannot wait on itself; a nested `tx`
   * becomes a savepoint.
   */
  tx<R>(fn: (db: Db) => Promise<R>): Promise<R>
  close(): Promise<void>
}

export interface OpenOptions {
  /** Folder of an embedded database; in memory when missing. */
  dataDir?: string
  /** A PostgreSQL server; wins over `dataDir`. */
  databaseUrl?: string
  /** Defaults to the project's migrations. */
  migrations?: Migration[]
}

/** The minimal connection both drivers are adapted to. */
interface Runner {
  run(sql: string, params: unknown[]): Promise<unknown[]>
}

interface TxState {
  runner: Runner
  open: boolean
  savepoints: number
}

class AmbientDb implements Db {
  private readonly ambient = new AsyncLocalStorage<TxState>()

  constructor(
    private readonly root: Runner,
    private readonly beginTx: <R>(fn: (runner: Runner) => Promise<R>) => Promise<R>,
    private readonly shutdown: () => Promise<void>,
  ) {}

  private current(): Runner {
    const state = this.ambient.getStore()
    return state && state.open ? state.runner : this.root
  }

  async query<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await this.current().run(sql, params)) as T[]
  }

  async tx<R>(fn: (db: Db) => Promise<R>): Promise<R> {
    const state = this.ambient.getStore()
    if (state && state.open) {
      const name = `sp_${++state.savepoints}`
      await state.runner.run(`savepoint ${name}`, [])
      try {
        const result = await fn(this)
        await state.runner.run(`release savepoint ${name}`, [])
        return result
      } catch (err) {
        await state.runner.run(`rollback to savepoint ${name}`, [])
        throw err
      }
    }
    return this.beginTx(async (runner) => {
      const inner: TxState = { runner, open: true, savepoints: 0 }
      try {
        return await this.ambient.run(inner, () => fn(this))
      } finally {
        // Work scheduled inside but run later (timers, pushes) goes to the pool again.
        inner.open = false
      }
    })
  }

  close(): Promise<void> {
    return this.shutdown()
  }
}

async function openPglite(dataDir?: string): Promise<Db> {
  const { PGlite } = await import('@electric-sql/pglite')
  if (dataDir) mkdirSync(dataDir, { recursive: true })
  const pg = dataDir ? await PGlite.create(dataDir) : await PGlite.create()
  return fromPglite(pg)
}

type PgliteLike = {
  query(sql: string, params?: unknown[]): Promise<{ rows: unknown[] }>
  transaction<R>(fn: (tx: { query(sql: string, params?: unknown[]): Promise<{ rows: unknown[] }> }) => Promise<R>): Promise<R>
  close(): Promise<void>
  closed?: boolean
}

/** Wraps an already open PGlite (tests clone a migrated one). */
export function fromPglite(pg: PgliteLike): Db {
  const root: Runner = { run: async (sql, params) => (await pg.query(sql, params)).rows }
  return new AmbientDb(
    root,
    (fn) => pg.transaction((tx) => fn({ run: async (sql, params) => (await tx.query(sql, params)).rows })),
    async () => {
      if (!pg.closed) await pg.close()
    },
  )
}

async function openPg(databaseUrl: string): Promise<Db> {
  const { default: pg } = await import('pg')
  const pool = new pg.Pool({ connectionString: databaseUrl, max: Number(process.env.TAVELIN_DB_POOL) || 10 })
  // A dropped idle connection must not take the process down; the next query reconnects.
  pool.on('error', (err) => console.error('[db] idle connection error:', err.message))
  const root: Runner = { run: async (sql, params) => (await pool.query(sql, params)).rows }
  return new AmbientDb(
    root,
    async (fn) => {
      const client = await pool.connect()
      try {
        await client.query('begin')
        const result = await fn({ run: async (sql, params) => (await client.query(sql, params)).rows })
        await client.query('commit')
        return result
      } catch (err) {
        await client.query('rollback').catch(() => undefined)
        throw err
      } finally {
        client.release()
      }
    },
    () => pool.end(),
  )
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(options: OpenOptions = {}): Promise<Db> {
  const migrations = options.migrations ?? MIGRATIONS
  checkMigrations(migrations)
  const db = options.databaseUrl ? await openPg(options.databaseUrl) : await openPglite(options.dataDir)
  try {
    await runMigrations(db, migrations)
  } catch (err) {
    await db.close().catch(() => undefined)
    throw err
  }
  return db
}

export type { Migration } from './migrations'
