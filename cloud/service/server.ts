// The one HTTP service: the functions at /fn/<name>, the sandboxes, and the built app at /.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { CLOUD_PATHS, CODE_BAD_REQUEST, type CloudCallReply } from '../../types/wire'
import type { Db } from '../db'
import { FUNCTIONS } from '../functions'
import { createCarrierSandbox, type CarrierSandbox } from './carrier'
import { createPhoneNumberSandbox, phoneNumberFromEnv, type PhoneNumberProvider } from './phoneNumber'
import { CompressedCopies, registerApp, registerCompression, sendJsonText } from './compression'
import { dispatch, type DispatchDeps } from './dispatcher'
import { frameworkErrors, installEdge } from './edge'
import { appShellPolicy, installSecurityHeaders } from './headers'
import { ReadyJson, type FunctionRegistry } from './functions'
import { KEEP_ALIVE_MS, PushHub, createPushSender, type PushSender, type StreamLimits } from './push'
import { registerSandboxRoutes } from './sandbox'
import { registerPrintSandboxRoutes } from './printSandbox'
import { registerPaySandboxRoutes } from './paySandbox'
import { registerDocumentRoutes } from './documents'
import { registerWebMapRoutes } from './webMap'
import { registerExportRoutes } from '../exports'
import { clientDb, isClientCollection } from '../clientdb'
import { ADMIN_FUNCTION, ADMIN_FUNCTIONS, ADMIN_GROUPS } from '../admin'
import { adminPayload } from '../admin/access'
import { BAD_PARAMS_MESSAGE } from './errors'
import { registerSeedPictureRoutes } from '../files/seedPictures'
import { fileStoreFromEnv, memoryFileStore, type FileStore } from '../files/store'
import { registerUploadRoutes, type UploadLimits } from '../files/uploads'
import type { CloudSettings } from './settings'
import { createSandboxSms, type SmsSender } from './sms'
import { StorefrontCache } from './storefrontCache'
import { createKeyring, createTokenService, loadSecret, tokenTtlFromEnv, type Keyring, type TokenService } from './tokens'

import { startOverdueSweep } from '../functions/dided-orud/overdue'
import { startRefundSweep } from '../functions/cloud-payment/refunds'
import { startMaintenance } from './maintenance'

export const BODY_LIMIT = 1024 * 1024

export interface ServerOptions {
  db: Db
  /** Folder of the token secret file (when no secret is given or set in the environment). */
  dataDir?: string
  /** Offline SMS, carrier login, payment, printing and push; off unless set to true. */
  sandbox?: boolean
  /** Milliseconds since the epoch; tests move it. */
  clock?: () => number
  /** The built app (dist/), served at /. */
  staticDir?: string
  secret?: Buffer | string
  tokenTtlMs?: number
  /** Defaults to every function of cloud/functions. */
  functions?: FunctionRegistry
  /** A real SMS provider; without one, SMS works only in the sandbox. */
  sms?: SmsSender
  /** The phone-number provider; by default the one TAVELIN_PHONE_NUMBER names. */
  phoneNumber?: PhoneNumberProvider | null
  /** A real push provider; without one, pushes go only to sandbox streams. */
  push?: PushSender
  /** Reports failures of the code; defaults to the console. */
  log?: (line: string) => void
  /** Fastify's own request log. */
  logger?: boolean
  /** Proxies trusted to name the caller's address (the SMS limit per address counts by it). */
  trustProxy?: string
  /** How often unpaid orders past their payment time are closed, ms; 0 turns the sweep off. */
  overdueSweepMs?: number
  /** How often provider refunds still owed are tried again, ms; 0 turns the sweep off. */
  refundSweepMs?: number
  /** How often the kept counts are folded (and the embedded database vacuumed), ms; 0 turns it off. */
  maintenanceMs?: number
  /** Uploaded files; by default the data folder's (or the configured bucket), in memory without a data folder. */
  files?: FileStore
  uploadLimits?: UploadLimits
  /** Open push streams one process holds, per address and in all. */
  streamLimits?: StreamLimits
}

export const OVERDUE_SWEEP_MS = 30_000
export const REFUND_SWEEP_MS = 15_000
export const MAINTENANCE_MS = 60_000

export interface CloudHandle {
  deps: DispatchDeps
  tokens: TokenService
  keys: Keyring
  hub: PushHub | null
  carrier: CarrierSandbox | null
  /** Whether the built app is served. */
  servesApp: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    cloud: CloudHandle
  }
}

/** Request addresses as the request log shows them: a push client id is left out. */
export function loggedUrl(url: string): string {
  return url.replace(/([?&]clientid=)[^&#]*/gi, '$1-')
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const sandbox = options.sandbox ?? false
  const now = options.clock ?? (() => Date.now())
  const log = options.log ?? ((line: string) => console.error(line))
  const keys = createKeyring(options.secret ?? loadSecret({ dataDir: options.dataDir }))
  const settings: CloudSettings = { sandbox, tokenTtlMs: options.tokenTtlMs ?? tokenTtlFromEnv() }
  const tokens = createTokenService(keys, settings.tokenTtlMs)
  const hub = sandbox ? new PushHub(KEEP_ALIVE_MS, options.streamLimits) : null
  const carrier = sandbox ? createCarrierSandbox(keys) : null
  const files = options.files ?? (options.dataDir ? fileStoreFromEnv(options.dataDir) : memoryFileStore())
  const storefront = new StorefrontCache(options.db)
  await storefront.start()
  const unlistenPush = hub ? await hub.listen(options.db) : null
  const deps: DispatchDeps = {
    functions: options.functions ?? FUNCTIONS,
    db: options.db,
    now,
    push: options.push ?? createPushSender(options.db, hub),
    settings,
    tokens,
    keys,
    sms: options.sms ?? (sandbox ? createSandboxSms(options.db, now) : null),
    carrier,
    phoneNumber: options.phoneNumber !== undefined ? options.phoneNumber : phoneNumberFromEnv(sandbox, keys),
    files,
    storefront,
    log,
  }

  const app = Fastify({
    logger: options.logger ? { serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: loggedUrl(req.url) }) } } : false,
    bodyLimit: BODY_LIMIT,
    frameworkErrors,
    trustProxy: options.trustProxy ?? false,
  })
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined
  const servesApp = !!staticDir && existsSync(join(staticDir, 'index.html'))
  app.decorate('cloud', { deps, tokens, keys, hub, carrier, servesApp })

  const copies = new CompressedCopies()
  installEdge(app, log)
  installSecurityHeaders(app, appShellPolicy(servesApp ? readFileSync(join(staticDir!, 'index.html'), 'utf8') : ''))
  await registerCompression(app)

  app.post<{ Params: { name: string } }>(`${CLOUD_PATHS.fn}:name`, async (req, reply) => {
    const result = await dispatch(deps, req.params.name, req.body, req.headers.authorization, req.ip)
    if (!(result.data instanceof ReadyJson)) return { result } satisfies CloudCallReply
    const { data, ...head } = result
    // The same envelope, with the kept text in place of `data`; the same text is compressed once.
    return sendJsonText(req, reply, `{"result":${JSON.stringify(head).slice(0, -1)},"data":${data.text}}}`, copies)
  })

  app.post<{ Params: { collection: string } }>(`${CLOUD_PATHS.db}:collection`, async (req, reply) => {
    if (!isClientCollection(req.params.collection)) return reply.callNotFound()
    const result = await clientDb(deps, req.params.collection, req.body, req.headers.authorization)
    return { result } satisfies CloudCallReply
  })

  const adminDeps: DispatchDeps = { ...deps, functions: ADMIN_FUNCTIONS }
  app.post<{ Params: { group: string } }>(`${CLOUD_PATHS.admin}:group`, async (req, reply) => {
    if (!Object.prototype.hasOwnProperty.call(ADMIN_GROUPS, req.params.group)) return reply.callNotFound()
    const payload = adminPayload(req.params.group, req.body)
    if (!payload) return { result: { code: CODE_BAD_REQUEST, message: BAD_PARAMS_MESSAGE } } satisfies CloudCallReply
    const result = await dispatch(adminDeps, ADMIN_FUNCTION, payload, req.headers.authorization, req.ip)
    return { result } satisfies CloudCallReply
  })

  app.addHook('onClose', async () => {
    await unlistenPush?.()
    await storefront.close()
  })

  const sweeps = [
    [options.overdueSweepMs ?? OVERDUE_SWEEP_MS, startOverdueSweep],
    [options.refundSweepMs ?? REFUND_SWEEP_MS, startRefundSweep],
    [options.maintenanceMs ?? MAINTENANCE_MS, (db: Db, _now: () => number, everyMs: number, logLine: (line: string) => void) => startMaintenance(db, everyMs, logLine)],
  ] as const
  for (const [everyMs, start] of sweeps) {
    if (everyMs <= 0) continue
    const stop = start(options.db, now, everyMs, log)
    app.addHook('onClose', (_app, done) => {
      stop()
      done()
    })
  }

  registerDocumentRoutes(app)
  registerSeedPictureRoutes(app)
  await registerUploadRoutes(app, { db: options.db, store: files, tokens, now, limits: options.uploadLimits })
  registerWebMapRoutes(app, options.db)
  registerExportRoutes(app, { db: options.db, keys, now })

  if (sandbox && hub && carrier) {
    registerSandboxRoutes(app, { db: options.db, now, carrier, phoneNumber: createPhoneNumberSandbox(keys), hub, keys })
    registerPaySandboxRoutes(app, { db: options.db, now, keys })
    registerPrintSandboxRoutes(app, { db: options.db })
    app.addHook('preClose', (done) => {
      hub.closeAll()
      done()
    })
  }

  if (servesApp) {
    await registerApp(app, staticDir!)
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('Tavelin cloud is running; the app is not built (npx vite build).\n'),
    )
  }

  return app
}
