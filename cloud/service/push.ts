// Push delivery: the sandbox keeps server-sent-event streams per push client id in each process; a message
// for a user goes out as a database notification, so the process that holds the user's stream sends it.
import { createHash, randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { PUSH_CLIENT_ID_PATTERN, type PushMessage } from '../../types/wire'
import type { Db } from '../db'
import { MAX_NOTIFY_BYTES, notify } from '../db'
import { count, getById, gt, insert, lock, lt, removeMany } from '../db/docs'
import { COLLECTIONS } from '../db/collections'
import { safeEqual, type Keyring } from './tokens'

export const KEEP_ALIVE_MS = 25_000
export const MAX_CLIENT_ID_LENGTH = 128
/** Open streams one client id may hold in one process (a few tabs or a reconnect racing the old stream). */
export const MAX_STREAMS_PER_CLIENT = 4
/** New client ids one network address may be given in an hour, over every process (a shop's Wi-Fi full of phones). */
export const MAX_ISSUES_PER_ADDRESS_PER_HOUR = 30
const HOUR_MS = 60 * 60 * 1000

/**
 * Open streams one process holds: per network address, and in all. Each stream is an open connection, so the caps
 * keep the process's connections for ordinary calls whatever the number of streams asked for.
 */
export interface StreamLimits {
  perAddress: number
  total: number
}

export const DEFAULT_STREAM_LIMITS: StreamLimits = { perAddress: 32, total: 2000 }

export const PUSH_MESSAGES = {
  tooManyIssues: '推送注册过于频繁,请稍后再试',
  client: '该设备的推送连接过多',
  address: '推送连接过多,请稍后再试',
  process: '推送服务繁忙,请稍后再试',
} as const

/** Why a stream may not open here, or null when it may. */
export type StreamRefusal = Exclude<keyof typeof PUSH_MESSAGES, 'tooManyIssues'>
export const PUSH_CHANNEL = 'tavelin_push'

/** A client id for a device that asks: random, and signed so that only ids this cloud issued open a stream. */
export function issueClientId(keys: Keyring): string {
  const random = randomBytes(24).toString('base64url')
  return `${random}.${keys.mac('push-client', random).slice(0, 32)}`
}

/** A new client id for the address, unless it was given its hour's worth already: then null. */
export async function issueClientIdFor(db: Db, keys: Keyring, address: string, now: number): Promise<string | null> {
  const client = keys.mac('push-issue', address)
  const counted = await db.tx(async (tx) => {
    await lock(tx, `push-issue:${client}`)
    if ((await count(tx, COLLECTIONS.pushIssues, { client, createdAt: gt(now - HOUR_MS) })) >= MAX_ISSUES_PER_ADDRESS_PER_HOUR) return false
    await removeMany(tx, COLLECTIONS.pushIssues, { client, createdAt: lt(now - HOUR_MS) })
    await insert(tx, COLLECTIONS.pushIssues, { client, createdAt: now })
    return true
  })
  return counted ? issueClientId(keys) : null
}

export function isIssuedClientId(keys: Keyring, clientid: unknown): clientid is string {
  if (typeof clientid !== 'string') return false
  const m = PUSH_CLIENT_ID_PATTERN.exec(clientid)
  return !!m && safeEqual(m[2], keys.mac('push-client', m[1]).slice(0, 32))
}

/** What notifications carry instead of the client id: it names the stream but cannot open one. */
export function streamKey(clientid: string): string {
  return createHash('sha256').update(clientid).digest('base64url')
}

export interface PushSender {
  /** Sends to the push client the user last registered; answers whether the user has one. */
  toUser(uid: string, message: PushMessage): Promise<boolean>
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private readonly timers = new Map<ServerResponse, NodeJS.Timeout>()
  private readonly perAddress = new Map<string, number>()
  private readonly addresses = new Map<ServerResponse, string>()
  private total = 0

  constructor(
    private readonly keepAliveMs = KEEP_ALIVE_MS,
    private readonly limits: StreamLimits = DEFAULT_STREAM_LIMITS,
  ) {}

  /** Why one more stream of this client id, from this address, may not open here; null when it may. */
  refusal(clientid: string, address = ''): StreamRefusal | null {
    if (this.total >= this.limits.total) return 'process'
    if ((this.perAddress.get(address) ?? 0) >= this.limits.perAddress) return 'address'
    if (this.clientCount(clientid) >= MAX_STREAMS_PER_CLIENT) return 'client'
    return null
  }

  get openStreams(): number {
    return this.total
  }

  /** Takes over an HTTP response as an event stream until the client goes away. */
  attach(clientid: string, res: ServerResponse, address = ''): void {
    const key = streamKey(clientid)
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    })
    res.write(': connected\n\n')
    let set = this.streams.get(key)
    if (!set) this.streams.set(key, (set = new Set()))
    set.add(res)
    const timer = setInterval(() => res.write(': keep-alive\n\n'), this.keepAliveMs)
    timer.unref()
    this.timers.set(res, timer)
    this.total++
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1)
    this.addresses.set(res, address)
    const detach = () => this.detach(key, res)
    res.on('close', detach)
    res.on('error', detach)
  }

  private detach(key: string, res: ServerResponse): void {
    if (!this.timers.has(res)) return
    clearInterval(this.timers.get(res))
    this.timers.delete(res)
    this.total--
    const address = this.addresses.get(res) ?? ''
    this.addresses.delete(res)
    const left = (this.perAddress.get(address) ?? 1) - 1
    if (left > 0) this.perAddress.set(address, left)
    else this.perAddress.delete(address)
    const set = this.streams.get(key)
    if (!set) return
    set.delete(res)
    if (!set.size) this.streams.delete(key)
  }

  /** Writes the message to this process's streams of the client; answers how many. */
  deliver(key: string, message: PushMessage): number {
    const set = this.streams.get(key)
    if (!set) return 0
    // JSON.stringify never leaves a raw line break, so one `data:` line carries the whole message.
    const frame = `data: ${JSON.stringify(message)}\n\n`
    for (const res of set) res.write(frame)
    return set.size
  }

  send(clientid: string, message: PushMessage): number {
    return this.deliver(streamKey(clientid), message)
  }

  clientCount(clientid: string): number {
    return this.streams.get(streamKey(clientid))?.size ?? 0
  }

  /** Hears the messages every process sends; answers the unsubscribe. */
  listen(db: Db): Promise<() => Promise<void>> {
    return db.listen(PUSH_CHANNEL, (payload) => {
      try {
        const { to, message } = JSON.parse(payload) as { to: unknown; message: PushMessage }
        if (typeof to === 'string' && message && typeof message === 'object') this.deliver(to, message)
      } catch {
        // Not one of ours.
      }
    })
  }

  /** Ends every stream (server shutdown). */
  closeAll(): void {
    for (const [key, set] of [...this.streams]) {
      for (const res of [...set]) {
        this.detach(key, res)
        res.end()
      }
    }
  }
}

export function createPushSender(db: Db, hub: PushHub | null): PushSender {
  return {
    async toUser(uid, message) {
      if (!hub) return false
      const user = await getById(db, COLLECTIONS.users, uid)
      const clientid = user?.push?.clientid
      if (!clientid) return false
      const payload = JSON.stringify({ to: streamKey(clientid), message })
      if (Buffer.byteLength(payload) > MAX_NOTIFY_BYTES) throw new Error('push message too large')
      await notify(db, PUSH_CHANNEL, payload)
      return true
    },
  }
}
