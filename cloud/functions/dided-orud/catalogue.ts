// The storefront's goods lists. Promotion windows and the shelf state are tested in SQL so that
// pages hold exactly `limit` visible goods; only code constants reach the SQL text, values are parameters.
import type { Goods } from '../../../types/goods'
import type { HomeSectionKey } from '../../../types/home'
import type { Db } from '../../db'
import { COLLECTIONS, type GoodsDoc } from '../../db/collections'
import { find, oneOf } from '../../db/docs'
import type { Ctx } from '../../service/functions'
import { DAY_MS, customerGoods, isOnShelf, nextPromotionChange } from './promotions'

const SEGMENT = /^[A-Za-z_]+$/

/** A numeric field of the document, null when it is missing or not a number. */
function num(...path: string[]): string {
  if (!path.every((p) => SEGMENT.test(p))) throw new Error(`bad path ${path.join('.')}`)
  const p = `'{${path.join(',')}}'`
  return `(case when jsonb_typeof(doc #> ${p}) = 'number' then (doc #>> ${p})::numeric end)`
}

const isObject = (field: string) => `jsonb_typeof(doc -> '${field}') = 'object'`

const ON_SHELF = `doc -> 'isSold' in ('1'::jsonb, 'true'::jsonb)
  and coalesce(doc -> 'isCategoryShow', 'true'::jsonb) not in ('false'::jsonb, '0'::jsonb)`

/** `$now` stands for the current time's parameter. */
const SECTIONS: Record<HomeSectionKey, { where: string; order: string }> = {
  miaosha: {
    where: `${isObject('miaosha')} and ${num('miaosha', 'beginTime')} is not null and ${num('miaosha', 'endTime')} is not null
      and coalesce(nullif(${num('miaosha', 'showTime')}, 0), ${num('miaosha', 'beginTime')} + ${DAY_MS}) <= $now
      and $now < ${num('miaosha', 'endTime')} and coalesce(${num('miaosha', 'stock')}, 0) > 0`,
    // Newest announcements first, so a sale about to begin is not buried under long-running ones.
    order: `coalesce(nullif(${num('miaosha', 'showTime')}, 0), ${num('miaosha', 'beginTime')} + ${DAY_MS}) desc, ${num('miaosha', 'beginTime')} asc, ${num('id')} asc`,
  },
  tuangou: {
    where: `${isObject('tuangou')} and ${num('tuangou', 'beginTime')} is not null and $now <= ${num('tuangou', 'endTime')}`,
    order: `${num('tuangou', 'beginTime')} asc, ${num('id')} asc`,
  },
  yuding: {
    where: `${isObject('yuding')} and ${num('yuding', 'beginTime')} is not null and $now < ${num('yuding', 'endTime')}
      and $now < coalesce(${num('yuding', 'finalPaymentEndTime')}, ${num('yuding', 'endTime')})`,
    order: `${num('yuding', 'beginTime')} asc, ${num('id')} asc`,
  },
  recommend: {
    where: `doc @> '{"isRecommend": true}'::jsonb`,
    order: `${num('monthlySale')} desc nulls last, ${num('id')} asc`,
  },
  newest: {
    where: 'true',
    order: `${num('created')} desc nulls last, ${num('id')} desc`,
  },
}

/**
 * What the goods cards, their add-to-cart and SKU popup, and the goods page's first paint read. The
 * goods page loads the rest itself; leaving out `visite` also means a page view changes no list reply.
 */
export const CARD_FIELDS = [
  '_id',
  'id',
  'shopid',
  'title',
  'subTitle',
  'src',
  'banner',
  'price',
  'originPrice',
  'stock',
  'limit',
  'isLimit',
  'isNewUser',
  'skuname',
  'skus',
  'default_checked_sku_id',
  'miaosha',
  'yuding',
  'tuangou',
  'saleType',
  'monthlySale',
  'isSold',
  'isCategoryShow',
] as const satisfies readonly (keyof Goods)[]

export function cardGoods(goods: Goods): Goods {
  const card: Record<string, unknown> = {}
  for (const key of CARD_FIELDS) if (goods[key] !== undefined) card[key] = goods[key]
  return card as unknown as Goods
}

export interface Slice {
  limit: number
  offset?: number
}

/** One section's goods of a shop, as customers' cards show them. */
export async function sectionGoods(db: Db, shopid: number, section: HomeSectionKey, now: number, slice: Slice): Promise<Goods[]> {
  const { where, order } = SECTIONS[section]
  const params: unknown[] = [JSON.stringify({ shopid }), Math.max(0, Math.floor(slice.limit)), Math.max(0, Math.floor(slice.offset ?? 0))]
  let condition = where
  if (where.includes('$now')) {
    params.push(now)
    condition = where.replaceAll('$now', `$${params.length}::numeric`)
  }
  const rows = await db.query<{ doc: GoodsDoc }>(
    `select doc || jsonb_build_object('_id', _id) as doc from ${COLLECTIONS.goods.table}
     where doc @> $1::jsonb and ${ON_SHELF} and (${condition})
     order by ${order}, _id asc limit $2::int offset $3::int`,
    params,
  )
  return rows.map((r) => cardGoods(customerGoods(r.doc, now)))
}

/** The next moment the shop's lists change by the clock alone (see `nextPromotionChange`). */
export async function nextStorefrontChange(db: Db, shopid: number, now: number): Promise<number> {
  const rows = await db.query<Pick<Goods, 'miaosha' | 'yuding' | 'tuangou'>>(
    `select doc -> 'miaosha' as miaosha, doc -> 'yuding' as yuding, doc -> 'tuangou' as tuangou from ${COLLECTIONS.goods.table}
     where doc @> $1::jsonb and ${ON_SHELF}
       and (${isObject('miaosha')} or ${isObject('yuding')} or ${isObject('tuangou')})`,
    [JSON.stringify({ shopid })],
  )
  return nextPromotionChange(rows, now)
}

/** The goods of these numbers in the shop that are on the shelf, keyed by number. */
export async function shelfGoodsByIds(db: Db, shopid: number, ids: number[]): Promise<Map<number, GoodsDoc>> {
  const found = new Map<number, GoodsDoc>()
  const wanted = [...new Set(ids.filter((id) => Number.isSafeInteger(id)))]
  if (!wanted.length) return found
  for (const doc of await find(db, COLLECTIONS.goods, { shopid, id: oneOf(wanted) })) {
    if (isOnShelf(doc)) found.set(doc.id, doc)
  }
  return found
}

/** The next moment the shop's promotions change by the clock alone, kept until then or until the shop changes. */
export function cachedNextChange(ctx: Pick<Ctx, 'db' | 'storefront'>, shopid: number, now: number): Promise<number> {
  return ctx.storefront.read(shopid, 'next-change', now, async () => {
    const next = await nextStorefrontChange(ctx.db, shopid, now)
    return { value: next, until: next }
  })
}
