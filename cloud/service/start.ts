// npm start: build the app when needed, open and seed the database, serve everything at one address.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { openDatabase, type Db } from '../db'
import { DEMO_LOGINS, runSeed } from '../seed'
import { buildServer } from './server'
import { REPO_ROOT, readSettings, type ProcessSettings } from './settings'

// TAVELIN_APP_DIR serves an app built elsewhere (parallel test runs each build their own).
export const DIST_DIR = process.env.TAVELIN_APP_DIR ? resolve(process.env.TAVELIN_APP_DIR) : join(REPO_ROOT, 'dist')

/** Builds the app into dist/; answers whether dist/index.html exists afterwards. */
export function ensureAppBuilt(force: boolean): boolean {
  // An existing index.html is enough to skip the build, however old it is; only `force` rebuilds
  // over it.
  const index = join(DIST_DIR, 'index.html')
  if (existsSync(index) && !force) return true
  console.log('Building the app (npx vite build)…')
  const run = spawnSync('npx', ['vite', 'build', '--outDir', DIST_DIR], { cwd: REPO_ROOT, stdio: 'inherit' })
  // The status is null when npx couldn't start or was killed, which also counts as failure. A
  // failed forced build answers false even if an earlier index.html is still there.
  if (run.status !== 0 || !existsSync(index)) {
    console.warn('The app build failed; the cloud starts without the app (only its own routes are served).')
    return false
  }
  return true
}

export interface Started {
  app: FastifyInstance
  db: Db
  url: string
  stop(): Promise<void>
}

/**
 * Resolves only once the server is listening, so `url` can be requested at once. The database is
 * opened and seeded first, because buildServer already uses it and no request should arrive before
 * the seed is done.
 */
export async function startCloud(settings: ProcessSettings, options: { serveApp?: boolean } = {}): Promise<Started> {
  // Local dates in the cloud (delivery days) are the shop's.
  process.env.TZ = settings.timeZone
  const serveApp = options.serveApp ?? true
  const built = serveApp ? ensureAppBuilt(settings.forceBuild) : false
  // The embedded database lives in pgdata inside this folder; with a database URL the folder isn't
  // created here.
  if (!settings.databaseUrl) mkdirSync(settings.dataDir, { recursive: true })
  const db = await openDatabase(settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : { dataDir: join(settings.dataDir, 'pgdata') })
  await runSeed(db)
  const app = await buildServer({
    db,
    dataDir: settings.dataDir,
    sandbox: settings.sandbox,
    tokenTtlMs: settings.tokenTtlMs,
    trustProxy: settings.trustProxy,
    staticDir: built ? DIST_DIR : undefined,
  })
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  // For port 0 the system picks the port, so the real one is read from the socket: PORT=0 might
  // give 49152 here.
  const port = typeof address === 'object' && address ? address.port : settings.port
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  const url = `http://${host}:${port}/`
  return {
    app,
    db,
    url,
    async stop() {
      // The app closes first because its close hooks end the sweeps and the storefront listener,
      // which work on the database.
      await app.close()
      await db.close()
    },
  }
}

export const SANDBOX_WARNING =
  'WARNING: sandboxes are on: anyone who reaches this cloud reads every SMS login code (/sandbox/sms), logs in as any number (/sandbox/carrier), marks payments paid (/sandbox/pay) and reads printed tickets (/sandbox/print); set TAVELIN_SANDBOX=off before real customers use it.'

export function printBanner(url: string, sandbox: boolean): void {
  console.log(`Tavelin is running at ${url}`)
  console.log('Demo logins (SMS code login):')
  for (const login of DEMO_LOGINS) console.log(`  ${login.label} (${login.role}): ${login.mobile}  ${login.nickname}`)
  if (sandbox) {
    // The path is relative and `url` ends in a slash, so it resolves directly under the root.
    console.log(`SMS outbox (sandbox codes): ${new URL('sandbox/sms', url).href}`)
    console.warn(SANDBOX_WARNING)
  } else console.log('Sandboxes are off: SMS, one-tap login, payment and push need real providers (TAVELIN_SANDBOX=on turns them on).')
}

/**
 * Installing handlers turns off Node's default exit on these signals, so the process must be ended
 * explicitly: code 0 after a clean stop, 1 if stopping rejects.
 */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false
  const handler = (signal: NodeJS.Signals) => {
    // Both signals share this flag; a second Ctrl-C during shutdown is ignored instead of closing
    // everything twice.
    if (stopping) return
    stopping = true
    console.log(`\n${signal}: stopping…`)
    stop()
      .then(() => process.exit(0))
      .catch((err) => {
        console.error(err)
        process.exit(1)
      })
  }
  process.on('SIGINT', handler)
  process.on('SIGTERM', handler)
}

async function main(): Promise<void> {
  const settings = readSettings()
  const started = await startCloud(settings)
  printBanner(started.url, settings.sandbox)
  // `stop` can be passed without its object because it uses the enclosing `app` and `db`, not
  // `this`.
  stopOnSignals(started.stop)
}

// Starts the cloud only when this module is the script Node was given, so tests can import
// startCloud without launching a server. A startup failure prints just its message and exits with
// 1.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
