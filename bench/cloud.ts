// Throughput of the function service: a logged-in user asking for their own record, over loopback HTTP.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'
import type { CloudCallReply, LoginResult, SandboxSmsEntry } from '../types/wire'
import { openDatabase } from '../cloud/db'
import { DEMO_LOGINS, runSeed } from '../cloud/seed'
import { buildServer } from '../cloud/service/server'

export interface BenchOptions {
  /** Calls to make at most. */
  calls?: number
  /** Calls in flight at once. */
  concurrency?: number
  /** Stop after this long even when calls are left. */
  maxMs?: number
  /** The function call to measure; a logged-in user's own record when missing. */
  target?: BenchTarget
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

export interface BenchResult {
  label: string
  calls: number
  failures: number
  seconds: number
  callsPerSecond: number
  p50Ms: number
  p99Ms: number
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

// Plain keep-alive HTTP: lighter than fetch, so the client in this process takes less of the one thread.
let agent = new http.Agent({ keepAlive: true, maxSockets: 64 })

function request(base: string, method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<unknown> {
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
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => {
          try {
            resolve(JSON.parse(text))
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

const post = <T>(base: string, name: string, body: unknown, token?: string) =>
  request(base, 'POST', `/fn/${name}`, body, token) as Promise<CloudCallReply<T>>

export async function benchCloud(options: BenchOptions = {}): Promise<BenchResult> {
  const total = options.calls ?? 2000
  const concurrency = options.concurrency ?? 16
  const maxMs = options.maxMs ?? 30_000
  const target = options.target ?? MINE
  agent = new http.Agent({ keepAlive: true, maxSockets: 64 })

  const db = await openDatabase()
  await runSeed(db)
  const app = await buildServer({ db, log: () => undefined })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`

    const mobile = DEMO_LOGINS[0].mobile
    await post(base, 'cloud-user', { module: 'login', action: 'sendSms', data: { mobile } })
    const outbox = (await request(base, 'GET', `/sandbox/sms.json?mobile=${mobile}`)) as { list: SandboxSmsEntry[] }
    const login = await post<LoginResult>(base, 'cloud-user', { module: 'login', action: 'mobile', data: { mobile, code: outbox.list[0].code } })
    const token = login.result.data?.token
    if (!token) throw new Error(`login failed: ${login.result.message}`)

    const latencies: number[] = []
    let started = 0
    let failures = 0
    const begin = performance.now()
    const deadline = begin + maxMs
    const worker = async () => {
      while (started < total && performance.now() < deadline) {
        started++
        const t = performance.now()
        const reply = await post(base, target.name, target.payload, target.withToken ? token : undefined)
        latencies.push(performance.now() - t)
        if (reply.result.code !== 200) failures++
      }
    }
    await Promise.all(Array.from({ length: concurrency }, worker))
    const seconds = (performance.now() - begin) / 1000
    latencies.sort((a, b) => a - b)
    return {
      label: target.label,
      calls: latencies.length,
      failures,
      seconds,
      callsPerSecond: latencies.length / seconds,
      p50Ms: percentile(latencies, 50),
      p99Ms: percentile(latencies, 99),
    }
  } finally {
    agent.destroy()
    await app.close()
    await db.close()
  }
}

export function formatBench(r: BenchResult): string {
  return (
    `${r.label}: ${r.calls} calls in ${r.seconds.toFixed(2)} s, ${r.callsPerSecond.toFixed(0)} calls/s, ` +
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
