// The client database: collections the app reads and changes without a cloud function, each under one rule of
// the table below (adds and changes come from the cloud only). Reads are always narrowed to the caller's own records; the condition can only narrow further.
import { z } from 'zod'
import type { CloudCallResult } from '../../types/wire'
import { CODE_BAD_REQUEST, CODE_OK, CODE_SERVER_ERROR, CODE_UNAUTHORIZED } from '../../types/wire'
import { COLLECTIONS, type Collection } from '../db/collections'
import { Cmp, find, getById, insert, nextNumber, remove, update } from '../db/docs'
import { SHOP_APPLY_ADD } from './shopApply'
import { COUPON_CONDITION_FIELDS, COUPON_ORDER_FIELDS, COUPON_READ_FIELDS, COUPON_TEMPLATE_MESSAGES, couponWrite, managedShopNumber, storedForm } from './coupons'
import { callerOf } from '../service/dispatcher'
import { BAD_PARAMS_MESSAGE, LOGIN_EXPIRED_MESSAGE, NOT_LOGGED_IN_MESSAGE, SYSTEM_ERROR_MESSAGE } from '../service/errors'
import type { CloudServices } from '../service/functions'
import { ConditionError, parseCondition, parseOrder } from './condition'
import { parseFields, type FieldLabels } from '../service/schemaMessage'

export const CLIENTDB_MESSAGES = {
  unknownCollection: '未知的数据表',
  refused: '没有权限',
  badCondition: '查询条件无效',
  notFound: '记录不存在',
} as const

export interface CollectionRule {
  collection: Collection
  /** The fields a client may name, in conditions, orders and field lists. */
  fields: readonly string[]
  /** The field that holds the owner's user `_id`. */
  owner: string
  read: boolean
  remove: boolean
  /** Adds a client may make: the fields it may set (anything else is dropped) and what the cloud stamps. */
  add?: ClientAdd
}

export interface ClientAdd {
  schema: z.ZodType<Record<string, unknown>>
  /** The form's names of the fields, for refusals. */
  labels: FieldLabels
  /** The fields the cloud sets itself, over whatever was sent. */
  stamp(now: number): Record<string, unknown>
  /** Counter of the numeric `id` that the "genId" action gives. */
  counter: string
}

export const CLIENT_COLLECTIONS: Readonly<Record<string, CollectionRule>> = {
  // Notices are written by the cloud alone; their owner reads and removes them.
  cloud_message: {
    collection: COLLECTIONS.notices,
    fields: ['user_id', 'title', 'content', 'payload', 'status', 'created', 'goods', 'page'],
    owner: 'user_id',
    read: true,
    remove: true,
  },
  // Shop applications: a logged-in user adds their own; reviewing them is the cloud's business.
  cloud_shop_apply: {
    collection: COLLECTIONS.shopApplications,
    fields: ['src', 'name', 'id', 'phone', 'addressName', 'state', 'created'],
    owner: 'uid',
    read: true,
    remove: false,
    add: SHOP_APPLY_ADD,
  },
}

/** Collections of a shop's records, kept by its managers: every read and write names a shop the caller manages. */
export interface ShopCollectionRule {
  /** Shop collections hold coupon templates alone so far; their write rules are the templates'. */
  collection: typeof COLLECTIONS.coupons
  /** Fields a condition may name. */
  conditionFields: readonly string[]
  orderFields: readonly string[]
  readFields: readonly string[]
}

export const SHOP_COLLECTIONS: Readonly<Record<string, ShopCollectionRule>> = {
  // Coupon templates: the merchant's coupon forms; customers reach them through the "coupon" actions only.
  cloud_coupons: {
    collection: COLLECTIONS.coupons,
    conditionFields: COUPON_CONDITION_FIELDS,
    orderFields: COUPON_ORDER_FIELDS,
    readFields: COUPON_READ_FIELDS,
  },
}

const has = (table: object, name: string): boolean => Object.prototype.hasOwnProperty.call(table, name)

export const isClientCollection = (name: string): boolean => has(CLIENT_COLLECTIONS, name) || has(SHOP_COLLECTIONS, name)

export const MAX_CLIENTDB_LIMIT = 50

const request = z.discriminatedUnion('action', [
  z.object({
    action: z.literal('get'),
    where: z.string().max(500).default(''),
    field: z.string().max(500).default(''),
    orderBy: z.string().max(200).default(''),
    skip: z.number().int().min(0).max(100_000).default(0),
    limit: z.number().int().min(1).max(MAX_CLIENTDB_LIMIT).default(20),
  }),
  z.object({ action: z.literal('remove'), id: z.string().min(1).max(64) }),
  z.object({ action: z.literal('add'), data: z.record(z.string(), z.unknown()), actionName: z.string().max(32).optional() }),
  z.object({ action: z.literal('update'), id: z.string().min(1).max(64).optional(), data: z.record(z.string(), z.unknown()).optional() }).loose(),
])

type ClientOp = z.infer<typeof request>

const refuse = (code: number, message: string): CloudCallResult => ({ code, message })

function pick(doc: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = { _id: doc._id }
  for (const f of fields) if (doc[f] !== undefined) out[f] = doc[f]
  return out
}

export async function clientDb(
  deps: Pick<CloudServices, 'db' | 'tokens' | 'now'> & { log(message: string): void },
  name: string,
  body: unknown,
  authorization?: string | string[],
): Promise<CloudCallResult> {
  const rule = has(CLIENT_COLLECTIONS, name) ? CLIENT_COLLECTIONS[name] : undefined
  const shopRule = has(SHOP_COLLECTIONS, name) ? SHOP_COLLECTIONS[name] : undefined
  if (!rule && !shopRule) return refuse(CODE_BAD_REQUEST, CLIENTDB_MESSAGES.unknownCollection)
  try {
    const { token, user } = await callerOf(deps, authorization, deps.now())
    if (!user) return refuse(CODE_UNAUTHORIZED, token ? LOGIN_EXPIRED_MESSAGE : NOT_LOGGED_IN_MESSAGE)
    const parsed = request.safeParse(body)
    if (!parsed.success) return refuse(CODE_BAD_REQUEST, BAD_PARAMS_MESSAGE)
    const op = parsed.data
    if (shopRule) return await shopCollection(deps, shopRule, user._id, op)
    if (!rule) return refuse(CODE_BAD_REQUEST, CLIENTDB_MESSAGES.unknownCollection)
    const own = { [rule.owner]: user._id }

    if (op.action === 'get') {
      if (!rule.read) return refuse(CODE_BAD_REQUEST, CLIENTDB_MESSAGES.refused)
      let filter, orderBy, fields
      try {
        filter = parseCondition(op.where, rule.fields, user._id)
        orderBy = parseOrder(op.orderBy, rule.fields)
        fields = op.field.trim() ? op.field.split(',').map((f) => f.trim()) : rule.fields
        if (fields.some((f) => !rule.fields.includes(f))) throw new ConditionError('unknown field')
      } catch (error) {
        if (error instanceof ConditionError) return refuse(CODE_BAD_REQUEST, CLIENTDB_MESSAGES.badCondition)
        throw error
      }
      // The owner's term comes last, so no condition can replace it.
      const docs = await find(deps.db, rule.collection, { ...filter, ...own }, { orderBy, offset: op.skip, limit: op.limit + 1 })
      if (docs.some((d) => (d as unknown as Record<string, unknown>)[rule.owner] !== user._id)) throw new Error('owner filter failed')
      const shown = docs.slice(0, op.limit).map((d) => pick(d as unknown as Record<string, unknown>, fields))
      return { code: CODE_OK, message: '', data: { data: shown, hasMore: docs.length > op.limit } }
    }
    if (op.action === 'remove') {
      if (!rule.remove) return refuse(CODE_BAD_REQUEST, CLIENTDB_MESSAGES.refused)
      const removed = await remove(deps.db, rule.collection, op.id, own)
      if (!removed) return refuse(CODE_BAD_REQUEST, CLIENTDB_MESSAGES.notFound)
      return { code: CODE_OK, message: '', data: { deleted: 1 } }
    }
    if (op.action === 'add' && rule.add) {
      const fields = parseFields(rule.add.schema, op.data, { labels: rule.add.labels })
      if (!fields.success) return refuse(CODE_BAD_REQUEST, fields.message)
      const now = deps.now()
      const add = rule.add
      const doc = await deps.db.tx(async (tx) => {
        const id = op.actionName === 'genId' ? { id: await nextNumber(tx, add.counter, 1) } : {}
        // The owner and the stamped fields come last, so nothing sent can replace them.
        return insert(tx, rule.collection, { ...fields.data, ...id, ...add.stamp(now), [rule.owner]: user._id } as never)
      })
      const saved = doc as unknown as Record<string, unknown>
      return { code: CODE_OK, message: '', data: { id: saved._id, _id: saved._id, ...(saved.id !== undefined ? { number: saved.id } : {}) } }
    }
    // Changes come from the cloud only.
    return refuse(CODE_BAD_REQUEST, CLIENTDB_MESSAGES.refused)
  } catch (err) {
    deps.log(`[db] ${name} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
    return refuse(CODE_SERVER_ERROR, SYSTEM_ERROR_MESSAGE)
  }
}

/** Reads, adds and changes of a shop collection; nothing is removed. */
async function shopCollection(deps: Pick<CloudServices, 'db' | 'now'>, rule: ShopCollectionRule, uid: string, op: ClientOp): Promise<CloudCallResult> {
  const { db } = deps
  if (op.action === 'get') {
    let filter, orderBy, fields
    try {
      filter = parseCondition(op.where, rule.conditionFields, uid)
      orderBy = parseOrder(op.orderBy, rule.orderFields)
      fields = op.field.trim() ? op.field.split(',').map((f) => f.trim()) : rule.readFields
      if (fields.some((f) => !rule.readFields.includes(f))) throw new ConditionError('unknown field')
      if (filter._id instanceof Cmp) throw new ConditionError('only == applies to _id')
    } catch (error) {
      if (error instanceof ConditionError) return refuse(CODE_BAD_REQUEST, CLIENTDB_MESSAGES.badCondition)
      throw error
    }
    // The condition itself must name the shop, as one `shopid ==` term (a repeated field is refused above).
    const shopid = await managedShopNumber(db, filter.shopid, uid)
    if (shopid === null) return refuse(CODE_BAD_REQUEST, CLIENTDB_MESSAGES.refused)
    const docs = await find(db, rule.collection, { ...filter, shopid }, { orderBy, offset: op.skip, limit: op.limit + 1 })
    const shown = docs.slice(0, op.limit).map((d) => pick(d as unknown as Record<string, unknown>, fields))
    return { code: CODE_OK, message: '', data: { data: shown, hasMore: docs.length > op.limit } }
  }
  if (op.action === 'add') {
    if ((await managedShopNumber(db, op.data.shopid, uid)) === null) return refuse(CODE_BAD_REQUEST, CLIENTDB_MESSAGES.refused)
    const write = await couponWrite(db, op.data)
    if ('refused' in write) return refuse(CODE_BAD_REQUEST, write.refused)
    const now = deps.now()
    const saved = await insert(db, rule.collection, { ...write.set, statistics: { count: 0, used: 0 }, created: now, modified: now } as never)
    return { code: CODE_OK, message: '', data: { id: saved._id, _id: saved._id } }
  }
  if (op.action === 'update' && op.id && op.data) {
    const stored = await getById(db, rule.collection, op.id)
    if (!stored || (await managedShopNumber(db, stored.shopid, uid)) === null) return refuse(CODE_BAD_REQUEST, CLIENTDB_MESSAGES.notFound)
    if (op.data.shopid !== undefined && op.data.shopid !== stored.shopid) return refuse(CODE_BAD_REQUEST, COUPON_TEMPLATE_MESSAGES.shop)
    // Fields not sent keep their stored values; the whole result is checked as a new one would be.
    const write = await couponWrite(db, { ...storedForm(stored), ...op.data, shopid: stored.shopid })
    if ('refused' in write) return refuse(CODE_BAD_REQUEST, write.refused)
    const changed = await update(db, rule.collection, stored._id, { set: { ...write.set, modified: deps.now() }, unset: write.unset }, { shopid: stored.shopid })
    if (!changed) return refuse(CODE_BAD_REQUEST, CLIENTDB_MESSAGES.notFound)
    return { code: CODE_OK, message: '', data: { updated: 1 } }
  }
  return refuse(CODE_BAD_REQUEST, CLIENTDB_MESSAGES.refused)
}
