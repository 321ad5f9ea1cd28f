// Push delivery: the sandbox keeps server-sent-event streams per push client id in each process; a message
// for a user goes out as a database notification, so the process that holds the user's stream sends it.
import { createHash, randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { PUSH_CLIENT_ID_PATTERN, type PushMessage } from '../../types/wire'
import type { Db } from '../db'
import { MAX_NOTIFY_BYTES, notify } from '../db'
import { getById } from '../db/docs'
import { COLLECTIONS } from '../db/collections'
import { safeEqual, type Keyring } from './tokens'

export const KEEP_ALIVE_MS = 25_000
export const MAX_CLIENT_ID_LENGTH = 128
/** Open streams one client id may hold in one process (a few tabs or a reconnect racing the old stream). */
export const MAX_STREAMS_PER_CLIENT = 4
export const PUSH_CHANNEL = 'tavelin_push'

/** A client id for a device that asks: random, and signed so that only ids this cloud issued open a stream. */
export function issueClientId(keys: Keyring): string {
  const random = randomBytes(24).toString('base64url')
  return `${random}.${keys.mac('push-client', random).slice(0, 32)}`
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

  constructor(private readonly keepAliveMs = KEEP_ALIVE_MS) {}

  /** Whether one more stream of this client id may open here. */
  hasRoom(clientid: string): boolean {
    return this.clientCount(clientid) < MAX_STREAMS_PER_CLIENT
  }

  /** Takes over an HTTP response as an event stream until the client goes away. */
  attach(clientid: string, res: ServerResponse): void {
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
    const detach = () => this.detach(key, res)
    res.on('close', detach)
    res.on('error', detach)
  }

  private detach(key: string, res: ServerResponse): void {
    clearInterval(this.timers.get(res))
    this.timers.delete(res)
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
