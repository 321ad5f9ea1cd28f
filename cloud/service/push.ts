// Push delivery: the sandbox keeps server-sent-event streams per push client id in this process.
import type { ServerResponse } from 'node:http'
import type { PushMessage } from '../../types/wire'
import type { Db } from '../db'
import { getById } from '../db/docs'
import { COLLECTIONS } from '../db/collections'

export const KEEP_ALIVE_MS = 25_000
export const MAX_CLIENT_ID_LENGTH = 128

export interface PushSender {
  /** Sends to the push client the user last registered; answers how many open clients got it. */
  toUser(uid: string, message: PushMessage): Promise<number>
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private readonly timers = new Map<ServerResponse, NodeJS.Timeout>()

  constructor(private readonly keepAliveMs = KEEP_ALIVE_MS) {}

  /** Takes over an HTTP response as an event stream until the client goes away. */
  attach(clientid: string, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.write(': connected\n\n')
    let set = this.streams.get(clientid)
    if (!set) this.streams.set(clientid, (set = new Set()))
    set.add(res)
    const timer = setInterval(() => res.write(': keep-alive\n\n'), this.keepAliveMs)
    timer.unref()
    this.timers.set(res, timer)
    const detach = () => this.detach(clientid, res)
    res.on('close', detach)
    res.on('error', detach)
  }

  private detach(clientid: string, res: ServerResponse): void {
    clearInterval(this.timers.get(res))
    this.timers.delete(res)
    const set = this.streams.get(clientid)
    if (!set) return
    set.delete(res)
    if (!set.size) this.streams.delete(clientid)
  }

  send(clientid: string, message: PushMessage): number {
    const set = this.streams.get(clientid)
    if (!set) return 0
    // JSON.stringify never leaves a raw line break, so one `data:` line carries the whole message.
    const frame = `data: ${JSON.stringify(message)}\n\n`
    for (const res of set) res.write(frame)
    return set.size
  }

  clientCount(clientid: string): number {
    return this.streams.get(clientid)?.size ?? 0
  }

  /** Ends every stream (server shutdown). */
  closeAll(): void {
    for (const [clientid, set] of [...this.streams]) {
      for (const res of [...set]) {
        this.detach(clientid, res)
        res.end()
      }
    }
  }
}

export function createPushSender(db: Db, hub: PushHub | null): PushSender {
  return {
    async toUser(uid, message) {
      if (!hub) return 0
      const user = await getById(db, COLLECTIONS.users, uid)
      const clientid = user?.push?.clientid
      return clientid ? hub.send(clientid, message) : 0
    },
  }
}
