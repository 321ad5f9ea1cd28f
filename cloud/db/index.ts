// One database interface over the embedded PGlite and a PostgreSQL server; both speak the same SQL.
import { AsyncLocalStorage } from 'node:async_hooks'
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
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
  /**
   * Calls `handler` with the payload of every notification on `channel` (see `notify`), sent by this or
   * any other process of the database, after the sending transaction commits. `onGap` runs when some may
   * have been missed (the listening connection was lost). Answers the unsubscribe.
   */
  listen(channel: string, handler: (payload: string) => void, onGap?: () => void): Promise<() => Promise<void>>
  /** True for a PostgreSQL server, where other processes may write at any moment. */
  readonly shared: boolean
  close(): Promise<void>
}

const CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/
/** PostgreSQL refuses notification payloads of 8000 bytes and more. */
export const MAX_NOTIFY_BYTES = 7999

/** Sends a notification to every listener of the channel once the current transaction commits (at once outside one). */
export async function notify(db: Db, channel: string, payload: string): Promise<void> {
  if (!CHANNEL.test(channel)) throw new Error(`bad channel ${channel}`)
  if (Buffer.byteLength(payload) > MAX_NOTIFY_BYTES) throw new Error(`notification on ${channel} too large`)
  await db.query(`select pg_notify($1, $2)`, [channel, payload])
}

type Listen = Db['listen']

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
    readonly listen: Listen,
    readonly shared: boolean,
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

/**
 * The embedded engine's page cache. Its memory stays taken once used, and the folder's files are in the system's
 * cache anyway, so a small one keeps an idle process small.
 */
const EMBEDDED_CONF = ['shared_buffers=32MB', 'wal_buffers=1MB']

async function openPglite(dataDir?: string): Promise<Db> {
  const { PGlite } = await import('@electric-sql/pglite')
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true })
    if (!existsSync(join(dataDir, 'PG_VERSION'))) await createCluster(dataDir)
  }
  const pg = dataDir ? await PGlite.create(dataDir, { postgresqlconf: EMBEDDED_CONF }) : await PGlite.create({ postgresqlconf: EMBEDDED_CONF })
  return fromPglite(pg)
}

/** A new database folder, made by a process of its own so that this one never holds the memory it takes. */
async function createCluster(dataDir: string): Promise<void> {
  const script = fileURLToPath(new URL('./createCluster.mjs', import.meta.url))
  await new Promise<void>((done, failed) =>
    execFile(process.execPath, [script, dataDir], (err, _stdout, stderr) =>
      err ? failed(new Error(`could not create the database in ${dataDir}: ${stderr || err.message}`)) : done(),
    ),
  )
}

type PgliteLike = {
  query(sql: string, params?: unknown[]): Promise<{ rows: unknown[] }>
  listen(channel: string, callback: (payload: string) => void): Promise<() => Promise<void>>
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
    // One process holds an embedded database: its own notifications, delivered as the commit returns, are all there is.
    async (channel, handler) => {
      if (!CHANNEL.test(channel)) throw new Error(`bad channel ${channel}`)
      return pg.listen(channel, handler)
    },
    false,
  )
}

type PgModule = (typeof import('pg'))['default']

/**
 * One connection of its own that listens on every channel asked for; after a loss it reconnects, listens
 * again and tells each listener that notifications may have been missed.
 */
class PgListener {
  private client: import('pg').Client | null = null
  private connecting: Promise<void> | null = null
  private readonly handlers = new Map<string, Set<{ handler: (payload: string) => void; onGap?: () => void }>>()
  private closed = false
  private retryMs = 100

  constructor(
    private readonly pg: PgModule,
    private readonly databaseUrl: string,
  ) {}

  async listen(channel: string, handler: (payload: string) => void, onGap?: () => void): Promise<() => Promise<void>> {
    if (!CHANNEL.test(channel)) throw new Error(`bad channel ${channel}`)
    const entry = { handler, onGap }
    let set = this.handlers.get(channel)
    const first = !set
    if (!set) this.handlers.set(channel, (set = new Set()))
    set.add(entry)
    await this.connect()
    if (first && this.client) await this.client.query(`listen ${channel}`)
    return async () => {
      set.delete(entry)
      if (set.size || this.handlers.get(channel) !== set) return
      this.handlers.delete(channel)
      await this.client?.query(`unlisten ${channel}`).catch(() => undefined)
    }
  }

  private connect(): Promise<void> {
    if (this.client || this.closed) return Promise.resolve()
    this.connecting ??= (async () => {
      const client = new this.pg.Client({ connectionString: this.databaseUrl })
      client.on('notification', (n) => {
        for (const { handler } of [...(this.handlers.get(n.channel) ?? [])]) handler(n.payload ?? '')
      })
      client.on('error', (err) => this.lost(client, err))
      client.on('end', () => this.lost(client))
      await client.connect()
      for (const channel of this.handlers.keys()) await client.query(`listen ${channel}`)
      this.client = client
      this.retryMs = 100
    })().finally(() => {
      this.connecting = null
    })
    return this.connecting
  }

  private lost(client: import('pg').Client, err?: Error): void {
    if (this.client !== client) return
    this.client = null
    client.removeAllListeners('end')
    client.end().catch(() => undefined)
    if (this.closed) return
    if (err) console.error('[db] listening connection lost:', err.message)
    const retry = () => {
      if (this.closed) return
      this.connect().then(
        () => {
          for (const set of this.handlers.values()) for (const { onGap } of set) onGap?.()
        },
        () => {
          this.retryMs = Math.min(this.retryMs * 2, 5000)
          setTimeout(retry, this.retryMs).unref()
        },
      )
    }
    setTimeout(retry, this.retryMs).unref()
  }

  async close(): Promise<void> {
    this.closed = true
    await this.connecting?.catch(() => undefined)
    const client = this.client
    this.client = null
    if (client) {
      client.removeAllListeners('end')
      await client.end().catch(() => undefined)
    }
  }
}

async function openPg(databaseUrl: string): Promise<Db> {
  const { default: pg } = await import('pg')
  const pool = new pg.Pool({ connectionString: databaseUrl, max: Number(process.env.TAVELIN_DB_POOL) || 10 })
  // A dropped idle connection must not take the process down; the next query reconnects.
  pool.on('error', (err) => console.error('[db] idle connection error:', err.message))
  const root: Runner = { run: async (sql, params) => (await pool.query(sql, params)).rows }
  const listener = new PgListener(pg, databaseUrl)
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
    async () => {
      await listener.close()
      await pool.end()
    },
    (channel, handler, onGap) => listener.listen(channel, handler, onGap),
    true,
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
