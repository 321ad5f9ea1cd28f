// The small document store every function uses. Values always travel as parameters; table names come
// from the collection constants and field paths are parameters too, so no outside text reaches the SQL.
import { randomBytes } from 'node:crypto'
import type { Db } from './index'
import type { Collection, Doc } from './collections'

export type NewDoc<T extends Doc> = Omit<T, '_id'>

type CmpOp = '>' | '>=' | '<' | '<=' | 'in' | 'absent'

/** A comparison inside a filter; plain values in a filter mean equality (jsonb containment). */
export class Cmp {
  constructor(
    readonly op: CmpOp,
    readonly value: unknown,
  ) {}
}
export const gt = (value: number | string) => new Cmp('>', value)
export const gte = (value: number | string) => new Cmp('>=', value)
export const lt = (value: number | string) => new Cmp('<', value)
export const lte = (value: number | string) => new Cmp('<=', value)
export const oneOf = (values: readonly (number | string | boolean)[]) => new Cmp('in', values)
/** The field is missing (or null). */
export const absent = () => new Cmp('absent', null)

/**
 * Keys are top-level fields or dotted paths ("push.clientid"). Plain values match by containment:
 * an array value matches documents whose array holds all of its items.
 */
export type Filter = Record<string, unknown>

export type Order = [path: string, direction: 'asc' | 'desc']

export interface FindOptions {
  orderBy?: Order[]
  limit?: number
  offset?: number
}

export interface Change<T> {
  /** Shallow merge of these fields. */
  set?: Partial<Omit<T, '_id'>> & Record<string, unknown>
  /** Fields to drop. */
  unset?: string[]
  /** Numeric fields to add to (a missing field counts as 0). */
  inc?: Record<string, number>
}

const TABLE = /^[a-z][a-z0-9_]*$/

function table(c: Collection): string {
  // Collections are code constants, but a wrong one must never reach the SQL text.
  if (!TABLE.test(c.table)) throw new Error(`bad collection ${c.table}`)
  return c.table
}

function path(key: string): string[] {
  const parts = key.split('.')
  if (parts.some((p) => p === '')) throw new Error(`bad field path ${key}`)
  return parts
}

export function newId(): string {
  return randomBytes(12).toString('hex')
}

/** Values whose `String` is the text `->>` gives of them in a document. */
const sameAsText = (v: unknown) => typeof v === 'string' || typeof v === 'boolean' || Number.isSafeInteger(v)

/** Builds `where` text and its parameters, numbering from `params.length + 1`. */
function whereSql(filter: Filter, params: unknown[]): string {
  const parts: string[] = []
  const equal: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(filter)) {
    if (value === undefined) continue
    if (key === '_id') {
      if (value instanceof Cmp) {
        if (value.op !== 'in') throw new Error('only oneOf applies to _id')
        params.push(value.value)
        parts.push(`_id = any($${params.length}::text[])`)
      } else {
        params.push(String(value))
        parts.push(`_id = $${params.length}`)
      }
      continue
    }
    if (value instanceof Cmp) {
      params.push(path(key))
      const field = `(doc #> $${params.length}::text[])`
      if (value.op === 'absent') {
        parts.push(`(${field} is null or ${field} = 'null'::jsonb)`)
        continue
      }
      params.push(JSON.stringify(value.value))
      const arg = `$${params.length}::jsonb`
      if (value.op === 'in' && /^[A-Za-z_][A-Za-z0-9_]*$/.test(key) && (value.value as unknown[]).every(sameAsText)) {
        // The texts first, so the field's index (on `doc->>'field'`) finds the rows; the exact test follows.
        params.push((value.value as unknown[]).map((v) => String(v)))
        parts.push(`(doc ->> '${key}') = any($${params.length}::text[]) and ${field} in (select jsonb_array_elements(${arg}))`)
        continue
      }
      parts.push(value.op === 'in' ? `${field} in (select jsonb_array_elements(${arg}))` : `${field} ${value.op} ${arg}`)
      continue
    }
    // Dotted keys become nested objects for containment.
    const keys = path(key)
    let node = equal
    for (const k of keys.slice(0, -1)) {
      const next = node[k]
      node = (next && typeof next === 'object' && !Array.isArray(next) ? next : (node[k] = {})) as Record<string, unknown>
    }
    node[keys[keys.length - 1]] = value
  }
  if (Object.keys(equal).length) {
    params.push(JSON.stringify(equal))
    parts.push(`doc @> $${params.length}::jsonb`)
  }
  return parts.length ? parts.join(' and ') : 'true'
}

function orderSql(orderBy: Order[] | undefined, params: unknown[]): string {
  const parts: string[] = []
  for (const [key, direction] of orderBy ?? []) {
    if (direction !== 'asc' && direction !== 'desc') throw new Error(`bad order direction ${direction}`)
    if (key === '_id') {
      parts.push(`_id ${direction}`)
      continue
    }
    params.push(path(key))
    parts.push(`(doc #> $${params.length}::text[]) ${direction}${direction === 'desc' ? ' nulls last' : ''}`)
  }
  // A stable order keeps pages from overlapping.
  if (!(orderBy ?? []).some(([k]) => k === '_id')) parts.push('_id asc')
  return parts.join(', ')
}

function limitSql(options: FindOptions, params: unknown[]): string {
  let sql = ''
  if (options.limit !== undefined) {
    params.push(Math.max(0, Math.floor(options.limit)))
    sql += ` limit $${params.length}::int`
  }
  if (options.offset) {
    params.push(Math.max(0, Math.floor(options.offset)))
    sql += ` offset $${params.length}::int`
  }
  return sql
}

const SELECT_DOC = `doc || jsonb_build_object('_id', _id) as doc`

function stripId<T>(doc: T): Record<string, unknown> {
  const { _id, ...rest } = doc as Record<string, unknown>
  return rest
}

export async function insert<T extends Doc>(db: Db, c: Collection<T>, doc: NewDoc<T>): Promise<T> {
  const rows = await db.query<{ doc: T }>(`insert into ${table(c)} (_id, doc) values ($1, $2::jsonb) returning ${SELECT_DOC}`, [
    newId(),
    JSON.stringify(stripId(doc)),
  ])
  return rows[0].doc
}

export async function getById<T extends Doc>(db: Db, c: Collection<T>, id: string): Promise<T | null> {
  const rows = await db.query<{ doc: T }>(`select ${SELECT_DOC} from ${table(c)} where _id = $1`, [String(id)])
  return rows[0]?.doc ?? null
}

export async function find<T extends Doc>(db: Db, c: Collection<T>, filter: Filter = {}, options: FindOptions = {}): Promise<T[]> {
  const params: unknown[] = []
  const where = whereSql(filter, params)
  const order = orderSql(options.orderBy, params)
  const rows = await db.query<{ doc: T }>(
    `select ${SELECT_DOC} from ${table(c)} where ${where} order by ${order}${limitSql(options, params)}`,
    params,
  )
  return rows.map((r) => r.doc)
}

export async function findOne<T extends Doc>(db: Db, c: Collection<T>, filter: Filter, orderBy?: Order[]): Promise<T | null> {
  return (await find(db, c, filter, { orderBy, limit: 1 }))[0] ?? null
}

export async function count(db: Db, c: Collection, filter: Filter = {}): Promise<number> {
  const params: unknown[] = []
  const rows = await db.query<{ n: number }>(`select count(*)::int as n from ${table(c)} where ${whereSql(filter, params)}`, params)
  return rows[0].n
}

export interface Page {
  /** Counts from 1. */
  page: number
  limit: number
  orderBy: Order[]
}

/** One page of a list, the way the app's lists ask for them. */
export async function list<T extends Doc>(db: Db, c: Collection<T>, filter: Filter, page: Page): Promise<T[]> {
  const limit = Math.min(Math.max(1, Math.floor(page.limit) || 10), 500)
  const n = Math.max(1, Math.floor(page.page) || 1)
  return find(db, c, filter, { orderBy: page.orderBy, limit, offset: (n - 1) * limit })
}

function changeSql<T>(change: Change<T>, params: unknown[]): string {
  let expr = 'doc'
  if (change.set && Object.keys(change.set).length) {
    params.push(JSON.stringify(stripId(change.set)))
    expr = `(${expr} || $${params.length}::jsonb)`
  }
  if (change.unset?.length) {
    params.push(change.unset)
    expr = `(${expr} - $${params.length}::text[])`
  }
  for (const [key, by] of Object.entries(change.inc ?? {})) {
    if (!Number.isFinite(by)) throw new Error(`bad increment for ${key}`)
    params.push(path(key))
    const p = `$${params.length}::text[]`
    params.push(String(by))
    expr = `jsonb_set(${expr}, ${p}, to_jsonb(coalesce((doc #>> ${p})::numeric, 0) + $${params.length}::numeric), true)`
  }
  return expr
}

/** Changes one document; with a `guard` only while the document still matches it. Answers the new document, or null. */
export async function update<T extends Doc>(db: Db, c: Collection<T>, id: string, change: Change<T>, guard: Filter = {}): Promise<T | null> {
  const params: unknown[] = [String(id)]
  const expr = changeSql(change, params)
  const where = whereSql(guard, params)
  const rows = await db.query<{ doc: T }>(`update ${table(c)} set doc = ${expr} where _id = $1 and ${where} returning ${SELECT_DOC}`, params)
  return rows[0]?.doc ?? null
}

/** Changes every matching document; answers how many changed. */
export async function updateMany<T extends Doc>(db: Db, c: Collection<T>, filter: Filter, change: Change<T>): Promise<number> {
  const params: unknown[] = []
  const expr = changeSql(change, params)
  const where = whereSql(filter, params)
  const rows = await db.query(`update ${table(c)} set doc = ${expr} where ${where} returning _id`, params)
  return rows.length
}

export async function remove(db: Db, c: Collection, id: string, guard: Filter = {}): Promise<boolean> {
  const params: unknown[] = [String(id)]
  const rows = await db.query(`delete from ${table(c)} where _id = $1 and ${whereSql(guard, params)} returning _id`, params)
  return rows.length > 0
}

export async function removeMany(db: Db, c: Collection, filter: Filter): Promise<number> {
  if (!Object.keys(filter).length) throw new Error('removeMany needs a filter')
  const params: unknown[] = []
  const rows = await db.query(`delete from ${table(c)} where ${whereSql(filter, params)} returning _id`, params)
  return rows.length
}

/** The next short sequential number of `name`; the first one is `start`. */
export async function nextNumber(db: Db, name: string, start = 1): Promise<number> {
  const rows = await db.query<{ value: number }>(
    `insert into _counters (name, value) values ($1, $2) on conflict (name) do update set value = _counters.value + 1 returning value::int as value`,
    [name, start],
  )
  return rows[0].value
}

/** Holds a lock on `key` until the surrounding transaction ends (call it inside `db.tx`). */
export async function lock(db: Db, key: string): Promise<void> {
  await db.query(`select pg_advisory_xact_lock(hashtext($1))`, [key])
}

/**
 * The next order number, from a database sequence: no row is held until the order commits, so submits on many
 * connections never wait on one another for it. Unique and increasing; a rolled back submit leaves a gap.
 */
export async function nextOrderNumber(db: Db): Promise<number> {
  const rows = await db.query<{ value: string }>(`select nextval('order_numbers')::text as value`)
  return Number(rows[0].value)
}
