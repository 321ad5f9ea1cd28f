// Throughput of the function service over loopback HTTP: a logged-in user asking for their own record, or
// the home data, on the embedded database or on a throwaway database of a PostgreSQL server.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { CloudCallReply, LoginResult, SandboxSmsEntry } from '../types/wire'
import { openDatabase, type Db } from '../cloud/db'
import { openScratchDatabase } from '../cloud/db/scratch'
import { DEMO_LOGINS, runSeed } from '../cloud/seed'
import { buildServer } from '../cloud/service/server'
import { COLLECTIONS } from '../cloud/db/collections'
import { find, findOne, update } from '../cloud/db/docs'
import { deliveryDays } from '../types/deliverySlots'

export interface BenchOptions {
  /** Calls to make at most. */
  calls?: number
  /** Calls in flight at once. */
  concurrency?: number
  /** Stop after this long even when calls are left. */
  maxMs?: number
  /** The function call to measure; a logged-in user's own record when missing. Made from the seeded database when a function. */
  target?: BenchTarget | ((db: Db) => Promise<BenchTarget>)
  /** A PostgreSQL server to measure on (a throwaway database of its own); the embedded database when missing. */
  databaseUrl?: string
  /** Sent as Accept-Encoding, as a browser would; replies then come compressed. */
  encoding?: string
}

export interface BenchTarget {
  label: string
  name: string
  payload: unknown
  /** Send the demo user's token. */
  withToken: boolean
}

export const MINE: BenchTarget = { label: 'cloud-user/info/mine', name: 'cloud-user', payload: { module: 'info', action: 'mine' }, withToken: true }
export const HOME_INDEX: BenchTarget = {
  label: 'dided-orud/home/index',
  name: 'dided-orud',
  payload: { module: 'home', action: 'index', data: { shopid: 0, raisingPoint: { name: '请选择自提点' }, stationId: 0, latitude: 0, longitude: 0 } },
  withToken: false,
}

/**
 * Submitting an order for pickup at the demo shop's counter: one piece of a plain goods whose stock is made
 * large enough for every call, in the first slot the shop offers.
 */
export async function submitTarget(db: Db): Promise<BenchTarget> {
  const shop = await findOne(db, COLLECTIONS.shops, { id: 1 })
  const goods = (await find(db, COLLECTIONS.goods, { shopid: 1 })).find((g) => !g.skus?.length && !g.miaosha && !g.yuding && !g.tuangou && !g.isNewUser && !g.isLimit)
  if (!shop || !goods) throw new Error('demo shop or goods missing')
  await update(db, COLLECTIONS.goods, goods._id, { set: { stock: 10_000_000 } })
  const slot = deliveryDays({ delivery: shop.delivery, now: Date.now() })[0]?.children[0]
  return {
    label: 'dided-orud/order/settlement submit',
    name: 'dided-orud',
    payload: {
      module: 'order',
      action: 'settlement',
      data: { id: 1, type: 'submit', goods: { id: goods.id, sku_id: 0, amount: 1 }, deliveryType: 'selfRaising', deliveryHour: slot ?? { name: '', time: '' }, selfRaising: { name: '王先生', mobile: '13800138001' } },
    },
    withToken: true,
  }
}

export interface BenchResult {
  label: string
  concurrency: number
  database: 'embedded' | 'PostgreSQL'
  encoding?: string
  calls: number
  failures: number
  seconds: number
  callsPerSecond: number
  p50Ms: number
  p99Ms: number
}

export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

// Plain keep-alive HTTP: lighter than fetch, so the client in this process takes less of the one thread.
let agent = new http.Agent({ keepAlive: true, maxSockets: 64 })

export function request(base: string, method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<unknown> {
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${path}`,
      {
        method,
        agent,
        headers: {
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')))
          } catch (err) {
            reject(err)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

export const post = <T>(base: string, name: string, body: unknown, token?: string) =>
  request(base, 'POST', `/fn/${name}`, body, token) as Promise<CloudCallReply<T>>

interface Load {
  latencies: number[]
  failures: number
  seconds: number
}

function loadThread(workerData: Record<string, unknown>): Promise<Load> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./loadWorker.mjs', import.meta.url), { workerData })
    worker.once('message', resolve)
    worker.once('error', reject)
    worker.once('exit', (code) => code && reject(new Error(`load worker exited with ${code}`)))
  })
}

/**
 * Calls from other threads, so the service's thread only serves; from 16 in flight on, two threads share
 * the calls so that reading the replies does not become the limit.
 */
async function runLoad(options: { concurrency: number; total: number } & Record<string, unknown>): Promise<Load> {
  const threads = options.concurrency >= 16 ? 2 : 1
  const loads = await Promise.all(
    Array.from({ length: threads }, (_, i) =>
      loadThread({
        ...options,
        concurrency: Math.floor(options.concurrency / threads) + (i < options.concurrency % threads ? 1 : 0),
        total: Math.ceil(options.total / threads),
      }),
    ),
  )
  return {
    latencies: loads.flatMap((l) => l.latencies),
    failures: loads.reduce((n, l) => n + l.failures, 0),
    seconds: Math.max(...loads.map((l) => l.seconds)),
  }
}

/** A token of the demo account with this mobile, through the sandbox SMS. */
export async function logIn(base: string, mobile: string): Promise<string> {
  await post(base, 'cloud-user', { module: 'login', action: 'sendSms', data: { mobile } })
  const outbox = (await request(base, 'GET', `/sandbox/sms.json?mobile=${mobile}`)) as { list: SandboxSmsEntry[] }
  const login = await post<LoginResult>(base, 'cloud-user', { module: 'login', action: 'mobile', data: { mobile, code: outbox.list[0]?.code } })
  const token = login.result.data?.token
  if (!token) throw new Error(`login failed: ${login.result.message}`)
  return token
}

export async function benchCloud(options: BenchOptions = {}): Promise<BenchResult> {
  return (await benchCloudLevels({ ...options, levels: [options.concurrency ?? 16] }))[0]
}

/** One service, measured at each number of calls in flight in turn. */
export async function benchCloudLevels(options: Omit<BenchOptions, 'concurrency'> & { levels: number[] }): Promise<BenchResult[]> {
  const total = options.calls ?? 2000
  const maxMs = options.maxMs ?? 30_000
  agent = new http.Agent({ keepAlive: true, maxSockets: Math.max(64, ...options.levels) })

  let db: Db
  if (options.databaseUrl) db = (await openScratchDatabase(options.databaseUrl)).db
  else db = await openDatabase()
  await runSeed(db)
  const target = typeof options.target === 'function' ? await options.target(db) : (options.target ?? MINE)
  const app = await buildServer({ db, sandbox: true, log: () => undefined })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

    const token = await logIn(base, DEMO_LOGINS[0].mobile)

    const results: BenchResult[] = []
    for (const concurrency of options.levels) {
      const { latencies, failures, seconds } = await runLoad({
        base,
        path: `/fn/${target.name}`,
        body: target.payload,
        token: target.withToken ? token : undefined,
        concurrency,
        total,
        maxMs,
        encoding: options.encoding,
      })
      latencies.sort((a, b) => a - b)
      results.push({
        label: target.label,
        concurrency,
        database: options.databaseUrl ? 'PostgreSQL' : 'embedded',
        ...(options.encoding ? { encoding: options.encoding } : {}),
        calls: latencies.length,
        failures,
        seconds,
        callsPerSecond: latencies.length / seconds,
        p50Ms: percentile(latencies, 50),
        p99Ms: percentile(latencies, 99),
      })
    }
    return results
  } finally {
    agent.destroy()
    await app.close()
    await db.close()
  }
}

export function formatBench(r: BenchResult): string {
  return (
    `${r.label} (${r.database}, ${r.concurrency} in flight${r.encoding ? `, accepting ${r.encoding}` : ''}): ${r.calls} calls in ${r.seconds.toFixed(2)} s, ${r.callsPerSecond.toFixed(0)} calls/s, ` +
    `p50 ${r.p50Ms.toFixed(2)} ms, p99 ${r.p99Ms.toFixed(2)} ms${r.failures ? `, ${r.failures} failed` : ''}`
  )
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchCloud()
    .then((r) => {
      console.log(formatBench(r))
      if (r.failures) process.exitCode = 1
    })
    .catch((err) => {
      console.error(err)
      process.exit(1)
    })
}
