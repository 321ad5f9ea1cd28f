// The merchant's goods list and its row actions. Only the acting shop's managers; a goods of another shop is as
// missing as one that does not exist. Which goods a state lists is types/goodsState.ts, here in SQL.
import { z } from 'zod'
import { CODE_BAD_REQUEST, CODE_NOT_FOUND } from '../../types/wire'
import { ANY_GOODS, goodsStateRule, isAutoOff, isDeleted, type GoodsStateRule } from '../../types/goodsState'
import type { Db } from '../db'
import { COLLECTIONS, COUNTERS, goodsTextMayHold, type GoodsDoc, type ShopDoc } from '../db/collections'
import { getById, insert, nextNumber, remove, update } from '../db/docs'
import { fail } from '../service/errors'
import { action, type ActionTable, type AuthedCtx } from '../service/functions'
import { storefrontChanged } from '../service/storefrontCache'
import { paging } from '../functions/dided-orud/schema'
import { num, stateSql } from '../functions/dided-orud/goodsStateSql'
import { actingShop, managedShop } from './access'
import { goodsEditorActions } from './goodsEditor'
import { flashSaleAdminActions } from './flashSaleAdmin'

export const GOODS_ADMIN_MESSAGES = {
  notFound: '商品不存在',
  badState: '商品状态不存在',
  inBin: '商品已在回收站',
  notInBin: '商品不在回收站',
} as const

/** `\`, `%` and `_` match only themselves in a LIKE pattern (escape character `\`). */
export function likeContains(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const goodsId = { _id: z.string().min(1).max(64) }

function ruleOf(state: string | undefined): GoodsStateRule {
  const rule = goodsStateRule(state)
  if (!rule) fail(CODE_BAD_REQUEST, GOODS_ADMIN_MESSAGES.badState)
  return rule
}

/** Hands out `$n` placeholders for the values of one query. */
function parameters(first: unknown[]) {
  const values = [...first]
  const param = (value: unknown) => (values.push(value), `$${values.length}`)
  return { values, param }
}

/** One page of the shop's goods in a state, newest first; `key` is found in the title or sub-title. */
async function listGoods(db: Db, shopid: number, extra: Record<string, unknown>, rule: GoodsStateRule, key: string, now: number, page: number, limit: number): Promise<GoodsDoc[]> {
  const { values, param } = parameters([String(shopid), limit, (page - 1) * limit])
  let at = ''
  const where = stateSql(rule, () => (at ||= `${param(now)}::numeric`))
  let search = ''
  if (key) {
    const k = param(likeContains(key))
    const may = [...key].length >= 2 ? `and ${goodsTextMayHold(param(key))}` : ''
    search = `${may} and (coalesce(doc ->> 'title', '') ilike ${k} escape '\\' or coalesce(doc ->> 'subTitle', '') ilike ${k} escape '\\')`
  }
  const rows = await db.query<{ doc: GoodsDoc }>(
    `select doc || jsonb_build_object('_id', _id) as doc from ${COLLECTIONS.goods.table}
     where (doc ->> 'shopid') = $1 ${Object.keys(extra).length ? `and doc @> ${param(JSON.stringify(extra))}::jsonb` : ''} and ${where} ${search}
     order by ${num('id')} desc, _id desc limit $2::int offset $3::int`,
    values,
  )
  return rows.map((r) => r.doc)
}

/** The goods of the acting shop named by `_id`, locked for the rest of the transaction. */
async function shopGoods(db: Db, shop: ShopDoc, id: string): Promise<GoodsDoc> {
  const [row] = await db.query<{ doc: GoodsDoc }>(
    `select doc || jsonb_build_object('_id', _id) as doc from ${COLLECTIONS.goods.table} where _id = $1 for update`,
    [id],
  )
  if (!row || row.doc.shopid !== shop.id) fail(CODE_NOT_FOUND, GOODS_ADMIN_MESSAGES.notFound)
  return row.doc
}

/** Changes one goods of the acting shop in one transaction with the storefront told. */
function changeGoods(ctx: AuthedCtx, shopid: number, id: string, change: (goods: GoodsDoc, now: number) => Partial<GoodsDoc> | 'remove') {
  return async () => {
    const shop = await managedShop(ctx, shopid)
    const now = ctx.now()
    await ctx.db.tx(async (tx) => {
      const goods = await shopGoods(tx, shop, id)
      const set = change(goods, now)
      if (set === 'remove') await remove(tx, COLLECTIONS.goods, goods._id)
      else await update(tx, COLLECTIONS.goods, goods._id, { set: { ...set, modified: now } })
      await storefrontChanged(tx, shop.id)
    })
    return null
  }
}

const notInBin = (goods: GoodsDoc) => {
  if (isDeleted(goods)) fail(CODE_BAD_REQUEST, GOODS_ADMIN_MESSAGES.inBin)
}

/** Shelving ends an automatic end already passed, or the goods would stay off the shelf. */
const shelve = (goods: GoodsDoc, now: number): Partial<GoodsDoc> => ({ isSold: 1, ...(isAutoOff(goods, now) ? { autoOffTime: false as const } : {}) })

/** What a copy starts without: its own number and times, no sales, visits, comments or flash sales. */
export const COPY_RESET = { monthlySale: 0, visite: 0, commentCount: 0 } as const
export const COPY_DROPPED = ['miaosha', 'miaoshaBackUp', 'score', 'commentTagStatics', 'comment'] as const

/** The reply of "copy": every field of the copy that differs from the copied goods; dropped ones are null. */
export type GoodsCopyReply = Partial<Omit<GoodsDoc, (typeof COPY_DROPPED)[number]>> & Record<(typeof COPY_DROPPED)[number], null>

export const goodsAdminActions: ActionTable = {
  ...goodsEditorActions,
  ...flashSaleAdminActions,
  list: action({
    auth: true,
    schema: z.object({
      ...actingShop,
      ...paging,
      state: z.string().max(32).optional(),
      key: z.string().max(64).optional(),
      // The scanned text as it came: a barcode matches only itself, in the acting shop.
      upc: z.string().min(1).max(128).optional(),
    }),
    async handler(data, ctx): Promise<GoodsDoc[]> {
      const shop = await managedShop(ctx, data.shopid)
      const now = ctx.now()
      // A barcode lists every goods of the shop outside the bin that carries exactly it.
      if (data.upc !== undefined) return listGoods(ctx.db, shop.id, { upc: data.upc }, ANY_GOODS, '', now, data.page, data.limit)
      return listGoods(ctx.db, shop.id, {}, ruleOf(data.state), data.key ?? '', now, data.page, data.limit)
    },
  }),

  recommend: action({
    auth: true,
    schema: z.object({ ...actingShop, ...goodsId, isRecommend: z.boolean() }),
    handler: (data, ctx) => changeGoods(ctx, data.shopid, data._id, () => ({ isRecommend: data.isRecommend }))(),
  }),

  soldOut: action({
    auth: true,
    schema: z.object({ ...actingShop, ...goodsId }),
    handler: (data, ctx) => changeGoods(ctx, data.shopid, data._id, (goods) => (notInBin(goods), { isSold: 0 }))(),
  }),

  soldIn: action({
    auth: true,
    schema: z.object({ ...actingShop, ...goodsId }),
    handler: (data, ctx) => changeGoods(ctx, data.shopid, data._id, (goods, now) => (notInBin(goods), shelve(goods, now)))(),
  }),

  soldOutAll: shelveAllAction(false),
  soldInAll: shelveAllAction(true),

  delete: action({
    auth: true,
    schema: z.object({ ...actingShop, ...goodsId }),
    handler: (data, ctx) => changeGoods(ctx, data.shopid, data._id, (goods, now) => (notInBin(goods), { deleteTime: now, isSold: 0 }))(),
  }),

  revert: action({
    auth: true,
    schema: z.object({ ...actingShop, ...goodsId }),
    handler: (data, ctx) =>
      changeGoods(ctx, data.shopid, data._id, (goods, now) => {
        if (!isDeleted(goods)) fail(CODE_BAD_REQUEST, GOODS_ADMIN_MESSAGES.notInBin)
        return { ...shelve(goods, now), deleteTime: false }
      })(),
  }),

  clean: action({
    auth: true,
    schema: z.object({ ...actingShop, ...goodsId }),
    handler: (data, ctx) =>
      changeGoods(ctx, data.shopid, data._id, (goods) => {
        if (!isDeleted(goods)) fail(CODE_BAD_REQUEST, GOODS_ADMIN_MESSAGES.notInBin)
        return 'remove'
      })(),
  }),

  copy: action({
    auth: true,
    schema: z.object({ ...actingShop, ...goodsId }),
    async handler(data, ctx): Promise<GoodsCopyReply> {
      const shop = await managedShop(ctx, data.shopid)
      const now = ctx.now()
      return ctx.db.tx(async (tx) => {
        const { _id: _old, ...source } = await shopGoods(tx, shop, data._id)
        const changed = { id: await nextNumber(tx, COUNTERS.goodsId, 1), created: now, modified: now, ...COPY_RESET }
        const doc: Record<string, unknown> = { ...source, ...changed }
        for (const key of COPY_DROPPED) delete doc[key]
        const copy = await insert(tx, COLLECTIONS.goods, doc as Omit<GoodsDoc, '_id'>)
        await storefrontChanged(tx, shop.id)
        const dropped = Object.fromEntries(COPY_DROPPED.map((key) => [key, null])) as Record<(typeof COPY_DROPPED)[number], null>
        return { _id: copy._id, ...changed, ...dropped }
      })
    },
  }),
}

function shelveAllAction(on: boolean) {
  return action({
    auth: true,
    schema: z.object({ ...actingShop, state: z.string().max(32).optional() }),
    async handler(data, ctx) {
      const shop = await managedShop(ctx, data.shopid)
      return { count: await shelveAll(ctx, shop.id, ruleOf(data.state), on) }
    },
  })
}

/** Shelves or unshelves every goods of the shop in the state at once; goods in the bin stay as they are. */
async function shelveAll(ctx: AuthedCtx, shopid: number, rule: GoodsStateRule, on: boolean): Promise<number> {
  const now = ctx.now()
  return ctx.db.tx(async (tx) => {
    const set = on
      ? `doc || jsonb_build_object('isSold', 1, 'modified', $2::numeric)
          || case when coalesce(${num('autoOffTime')}, 0) > 0 and ${num('autoOffTime')} <= $2::numeric
             then '{"autoOffTime": false}'::jsonb else '{}'::jsonb end`
      : `doc || jsonb_build_object('isSold', 0, 'modified', $2::numeric)`
    const rows = await tx.query<{ _id: string }>(
      `update ${COLLECTIONS.goods.table} set doc = ${set}
       where doc @> $1::jsonb and ${stateSql(rule, '$2::numeric')} and ${stateSql(undefined, '$2::numeric')}
       returning _id`,
      [JSON.stringify({ shopid }), now],
    )
    await storefrontChanged(tx, shopid)
    return rows.length
  })
}
