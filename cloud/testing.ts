// A whole cloud for tests: a fresh in-memory database with the seed applied, behind the real HTTP
// service, with a clock the test moves.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { PGlite } from '@electric-sql/pglite'
import type { CloudCallReply, CloudCallResult, LoginResult, SandboxSmsEntry } from '../types/wire'
import { CLOUD_PATHS } from '../types/wire'
import { fromPglite, type Db } from './db'
import { COLLECTIONS, type UserDoc } from './db/collections'
import { findOne } from './db/docs'
import { MIGRATIONS, runMigrations } from './db/migrations'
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
  const pg = (await (await seededTemplate()).clone()) as PGlite
  const db = fromPglite(pg)
  let time = options.now ?? Date.now()
  const clock: TestClock = {
    now: () => time,
    set: (ms) => void (time = ms),
    advance: (ms) => void (time += ms),
  }
  const { now: _now, ...rest } = options
  const app = await buildServer({ secret: randomBytes(32), log: () => undefined, ...rest, db, clock: clock.now })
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
    clock,
    call,
    inject: app.inject.bind(app) as FastifyInstance['inject'],
    user,
    async tokenFor(mobileOrId) {
      const u = (await user(mobileOrId)) ?? (await findOne(db, COLLECTIONS.users, { _id: mobileOrId }))
      if (!u) throw new Error(`no user ${mobileOrId}`)
      return app.cloud.tokens.issue(u._id, clock.now()).token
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
