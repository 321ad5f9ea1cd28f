// Ready storefront replies (a shop's home data, its promotion list pages), kept in this process until the
// shop changes or the clock reaches the moment they were built to last until.
//
// Every write that changes what a shop's customers see calls `storefrontChanged` in its transaction: it
// bumps the shop's row of `storefront_versions` and notifies every process. The notification drops the
// kept replies. On a PostgreSQL server another process may have written a moment ago and its notification
// may still be on its way, so there a kept reply is also checked against the version row (one small read);
// the embedded database has one process and hears its own notifications as the commit returns.
import type { Db } from '../db'
import { notify } from '../db'

export const STOREFRONT_CHANNEL = 'tavelin_storefront'
/** The version slot of the list of shops: every shop change moves it too. */
export const ALL_SHOPS = 0
export const DEFAULT_MAX_ENTRIES = 2000
/**
 * How long the stock and sales figures of a kept reply may lag: a submit that leaves its goods sellable does not
 * drop kept replies, so each reply that shows them is built again at least this often, in every process.
 */
export const STOCK_LAG_MS = 5000

/** Call in the transaction of every write to a shop's goods, promotions, ads, categories, pickup points or record. */
export async function storefrontChanged(db: Db, shopid: number): Promise<void> {
  if (!Number.isSafeInteger(shopid) || shopid < 0) throw new Error(`bad shop number ${shopid}`)
  const slots = shopid === ALL_SHOPS ? [ALL_SHOPS] : [ALL_SHOPS, shopid]
  // Slot 0 first in every writer, so two writers never wait on each other's rows in opposite orders.
  const rows = await db.query<{ shopid: string; version: string }>(
    `insert into storefront_versions (shopid, version) select unnest($1::bigint[]), 1
     on conflict (shopid) do update set version = storefront_versions.version + 1
     returning shopid, version`,
    [slots],
  )
  const versions: Record<string, number> = {}
  for (const row of rows) versions[row.shopid] = Number(row.version)
  await notify(db, STOREFRONT_CHANNEL, JSON.stringify(versions))
}

/** The slots and versions a notification names; null for one that is not ours. */
function parseVersions(payload: string): Map<number, number> | null {
  try {
    const parsed = JSON.parse(payload) as unknown
    if (!parsed || typeof parsed !== 'object') return null
    const versions = new Map<number, number>()
    for (const [slot, version] of Object.entries(parsed)) {
      if (Number.isSafeInteger(Number(slot)) && Number.isSafeInteger(version)) versions.set(Number(slot), version as number)
    }
    return versions.size ? versions : null
  } catch {
    return null
  }
}

/** A value and the moment it stops holding (Infinity: until the shop changes). */
export interface Filled<T> {
  value: T
  until: number
}

interface Entry {
  shopid: number
  value: unknown
  /** Valid for clock readings from `from` up to, not including, `until`. */
  from: number
  until: number
  version: number
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}

export class StorefrontCache {
  /** In least-recently-used order. */
  private readonly entries = new Map<string, Entry>()
  /** Moves on every drop of a shop, so a build that began before a write is not kept after it. */
  private readonly generations = new Map<number, number>()
  private allGeneration = 0
  /** On a server: the newest version heard of per slot; builds from before it are not kept. */
  private readonly heard = new Map<number, number>()
  private readonly inflight = new Map<string, Promise<Entry>>()
  private unlisten: (() => Promise<void>) | null = null

  constructor(
    private readonly db: Db,
    private readonly maxEntries = DEFAULT_MAX_ENTRIES,
  ) {}

  async start(): Promise<void> {
    this.unlisten ??= await this.db.listen(
      STOREFRONT_CHANNEL,
      (payload) => this.heardChange(payload),
      () => this.dropAll(),
    )
  }

  async close(): Promise<void> {
    const unlisten = this.unlisten
    this.unlisten = null
    await unlisten?.()
    this.dropAll()
  }

  private heardChange(payload: string): void {
    const versions = parseVersions(payload)
    if (!versions) return this.dropAll()
    for (const [slot, version] of versions) {
      if (!this.db.shared) {
        this.drop(slot)
        continue
      }
      // A server's notification may come after this process already read the newer version and rebuilt:
      // only what was built from an older version goes.
      if (version <= (this.heard.get(slot) ?? 0)) continue
      this.heard.set(slot, version)
      for (const [key, entry] of this.entries) if (entry.shopid === slot && entry.version < version) this.entries.delete(key)
    }
  }

  /** Forgets what is kept for the shop (or the list of shops). */
  drop(slot: number): void {
    this.generations.set(slot, this.generation(slot) + 1)
    for (const [key, entry] of this.entries) if (entry.shopid === slot) this.entries.delete(key)
  }

  dropAll(): void {
    this.allGeneration++
    this.entries.clear()
  }

  get size(): number {
    return this.entries.size
  }

  private generation(shopid: number): number {
    return this.generations.get(shopid) ?? 0
  }

  private async version(shopid: number): Promise<number> {
    if (!this.db.shared) return 0
    const rows = await this.db.query<{ version: string }>(`select version from storefront_versions where shopid = $1`, [shopid])
    return rows[0] ? Number(rows[0].version) : 0
  }

  /**
   * The value kept under `key` for the shop (`ALL_SHOPS` for values about every shop) while it holds at
   * `now`; else what `fill` builds, kept for the next callers. Values are shared: they come back frozen.
   */
  async read<T>(shopid: number, key: string, now: number, fill: () => Promise<Filled<T>>): Promise<T> {
    const id = `${shopid}|${key}`
    const version = await this.version(shopid)
    const hit = this.entries.get(id)
    if (hit && hit.version === version && hit.from <= now && now < hit.until) {
      this.entries.delete(id)
      this.entries.set(id, hit)
      return hit.value as T
    }
    // Callers that miss together share one build.
    const flight = `${id}|${this.allGeneration}|${this.generation(shopid)}|${version}`
    let pending = this.inflight.get(flight)
    if (!pending) {
      pending = this.build(shopid, id, version, now, fill)
      this.inflight.set(flight, pending)
      const clear = () => this.inflight.delete(flight)
      pending.then(clear, clear)
    }
    const entry = await pending
    if (entry.from <= now && now < entry.until) return entry.value as T
    // Built for another clock reading than this caller's (tests move the clock): build for this one.
    return deepFreeze((await fill()).value)
  }

  private async build(shopid: number, id: string, version: number, now: number, fill: () => Promise<Filled<unknown>>): Promise<Entry> {
    const generation = this.generation(shopid)
    const all = this.allGeneration
    const filled = await fill()
    const entry: Entry = { shopid, value: deepFreeze(filled.value), from: now, until: filled.until, version }
    const current = generation === this.generation(shopid) && all === this.allGeneration && version >= (this.heard.get(shopid) ?? 0)
    if (current && now < entry.until) {
      this.entries.delete(id)
      this.entries.set(id, entry)
      for (const oldest of this.entries.keys()) {
        if (this.entries.size <= this.maxEntries) break
        this.entries.delete(oldest)
      }
    }
    return entry
  }
}
