// A whole cloud for tests: a fresh database with the seed applied, behind the real HTTP service, with a
// clock the test moves. The database is an in-memory PGlite, or, when DATABASE_URL names a PostgreSQL
// server, a database of its own on that server, dropped again on close.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { PGlite } from '@electric-sql/pglite'
import type { CloudCallReply, CloudCallResult, LoginResult, SandboxSmsEntry } from '../types/wire'
import { CLOUD_PATHS } from '../types/wire'
import { fromPglite, openDatabase, type Db } from './db'
import { openScratchDatabase, withClose } from './db/scratch'
import { COLLECTIONS, type UserDoc } from './db/collections'
import { findOne } from './db/docs'
import { MIGRATIONS, runMigrations, type Migration } from './db/migrations'
import { runSeed } from './seed'
import { buildServer, type ServerOptions } from './service/server'

export interface TestClock {
  now(): number
  set(ms: number): void
  advance(ms: number): void
}

export interface TestCloud {
  app: FastifyInstance
  db: Db
  /** The server database's address when the tests run on one. */
  databaseUrl?: string
  clock: TestClock
  /** Calls a function over HTTP (from `ip`, 127.0.0.1 unless given) and answers its `result`. */
  call<T = any>(name: string, payload?: unknown, token?: string, ip?: string): Promise<CloudCallResult<T>>
  inject: FastifyInstance['inject']
  /** A valid login token of the user with this mobile number (or `_id`). */
  tokenFor(mobileOrId: string): Promise<string>
  user(mobile: string): Promise<UserDoc | null>
  /** Logs in the way the app does: code by SMS, read from the sandbox outbox. */
  smsLogin(mobile: string, inviteCode?: string): Promise<LoginResult>
  close(): Promise<void>
}

export interface TestCloudOptions extends Partial<Omit<ServerOptions, 'db' | 'clock'>> {
  /** Start of the test clock (default: the real time at creation). */
  now?: number
  /**
   * A second service over the database of this one, with its own connections and caches, as another
   * process would be. Closed before the one it shares with.
   */
  shareDatabaseWith?: TestCloud
}

/** The PostgreSQL server the cloud tests run on a second time (CI sets it); unset: embedded databases. */
export const TEST_SERVER_URL = process.env.DATABASE_URL || undefined

/** An empty migrated database for tests of the storage itself. */
export async function openTestDatabase(options: { migrations?: Migration[] } = {}): Promise<Db> {
  const migrations = options.migrations ?? MIGRATIONS
  if (TEST_SERVER_URL) return (await openScratchDatabase(TEST_SERVER_URL, migrations)).db
  return openDatabase({ migrations })
}

const embedded = new WeakMap<Db, PGlite>()
const secrets = new WeakMap<Db, Buffer | string>()

async function cloudDatabase(share?: TestCloud): Promise<{ db: Db; url?: string }> {
  if (share) {
    if (share.databaseUrl) return { db: await openDatabase({ databaseUrl: share.databaseUrl }), url: share.databaseUrl }
    const pg = embedded.get(share.db)
    if (!pg) throw new Error('no database to share')
    // One embedded database serves both; its owner closes it.
    return { db: withClose(fromPglite(pg), async () => undefined) }
  }
  if (TEST_SERVER_URL) {
    const fresh = await openScratchDatabase(TEST_SERVER_URL)
    await runSeed(fresh.db)
    return fresh
  }
  const pg = (await (await seededTemplate()).clone()) as PGlite
  const db = fromPglite(pg)
  embedded.set(db, pg)
  return { db }
}

// Starting PGlite takes seconds; a migrated and seeded copy is made once per test file and cloned.
let template: Promise<PGlite> | null = null

async function seededTemplate(): Promise<PGlite> {
  template ??= (async () => {
    const { PGlite } = await import('@electric-sql/pglite')
    const pg = await PGlite.create()
    const db = fromPglite(pg)
    await runMigrations(db, MIGRATIONS)
    await runSeed(db)
    return pg
  })()
  return template
}

/** A private network address of its own for each text. */
export function addressOf(key: string): string {
  const hash = createHash('sha256').update(key).digest()
  return `10.${hash[0]}.${hash[1]}.${hash[2]}`
}

export async function createTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  const { db, url } = await cloudDatabase(options.shareDatabaseWith)
  let time = options.now ?? Date.now()
  const clock: TestClock = {
    now: () => time,
    set: (ms) => void (time = ms),
    advance: (ms) => void (time += ms),
  }
  const { now: _now, shareDatabaseWith: _share, ...rest } = options
  // Processes of one deployment share the secret: each verifies the tokens and push ids of the others.
  const secret = rest.secret ?? (options.shareDatabaseWith && secrets.get(options.shareDatabaseWith.db)) ?? randomBytes(32)
  secrets.set(db, secret)
  const app = await buildServer({ log: () => undefined, sandbox: true, ...rest, secret, db, clock: clock.now })
  await app.ready()

  const call = async <T>(name: string, payload?: unknown, token?: string, ip?: string): Promise<CloudCallResult<T>> => {
    const res = await app.inject({
      method: 'POST',
      remoteAddress: ip,
      url: `${CLOUD_PATHS.fn}${encodeURIComponent(name)}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      payload: (payload ?? {}) as object,
    })
    return (res.json() as CloudCallReply<T>).result
  }

  const user = (mobile: string) => findOne(db, COLLECTIONS.users, { mobile })

  return {
    app,
    db,
    ...(url ? { databaseUrl: url } : {}),
    clock,
    call,
    inject: app.inject.bind(app) as FastifyInstance['inject'],
    user,
    async tokenFor(mobileOrId) {
      const u = (await user(mobileOrId)) ?? (await findOne(db, COLLECTIONS.users, { _id: mobileOrId }))
      if (!u) throw new Error(`no user ${mobileOrId}`)
      return app.cloud.tokens.issue(u._id, clock.now(), u.tokenVersion ?? 0).token
    },
    async smsLogin(mobile, inviteCode) {
      // Each person logs in from a device of their own, so logins of many test users never share an address limit.
      const sent = await call('cloud-user', { module: 'login', action: 'sendSms', data: { mobile } }, undefined, addressOf(mobile))
      if (sent.code !== 200) throw new Error(`sendSms: ${sent.message}`)
      const res = await app.inject({ method: 'GET', url: `${CLOUD_PATHS.sandboxSmsJson}?mobile=${mobile}` })
      const code = (res.json() as { list: SandboxSmsEntry[] }).list[0]?.code
      const login = await call<LoginResult>('cloud-user', { module: 'login', action: 'mobile', data: { mobile, code, inviteCode } })
      if (login.code !== 200 || !login.data) throw new Error(`login: ${login.message}`)
      return login.data
    },
    async close() {
      await app.close()
      await db.close()
    },
  }
}

/** A multipart form body as a browser sends it, for the upload route. */
export function multipartBody(parts: Array<{ name: string; value: string } | { name: string; filename: string; type: string; bytes: Buffer }>) {
  const boundary = '----tavelin' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head = 'bytes' in p
      ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`
      : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`
    chunks.push(Buffer.from(head), 'bytes' in p ? p.bytes : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
