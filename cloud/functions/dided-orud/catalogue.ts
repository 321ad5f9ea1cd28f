// The storefront's goods lists. Promotion windows and the shelf state are tested in SQL so that
// pages hold exactly `limit` visible goods; only code constants reach the SQL text, values are parameters.
import type { Goods } from '../../../types/goods'
import type { HomeSectionKey } from '../../../types/home'
import type { Db } from '../../db'
import { COLLECTIONS, type GoodsDoc } from '../../db/collections'
import { find, oneOf } from '../../db/docs'
import { customerGoods, isOnShelf } from './promotions'
import { DAY_MS } from '../../../types/promotionWindow'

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

/** `$now` stands for the current time's parameter. The windows are those of types/promotionWindow, in SQL. */
const SECTIONS: Record<HomeSectionKey, { where: string; order: string }> = {
  miaosha: {
    where: `${isObject('miaosha')} and ${num('miaosha', 'beginTime')} is not null and ${num('miaosha', 'endTime')} is not null
      and coalesce(nullif(${num('miaosha', 'showTime')}, 0), ${num('miaosha', 'beginTime')} + ${DAY_MS}) <= $now
      and $now < ${num('miaosha', 'endTime')} and coalesce(${num('miaosha', 'stock')}, 0) > 0`,
    // Newest announcements first, so a sale about to begin is not buried under long-running ones.
    order: `coalesce(nullif(${num('miaosha', 'showTime')}, 0), ${num('miaosha', 'beginTime')} + ${DAY_MS}) desc, ${num('miaosha', 'beginTime')} asc, ${num('id')} asc`,
  },
  tuangou: {
    where: `${isObject('tuangou')} and ${num('tuangou', 'beginTime')} is not null and $now < ${num('tuangou', 'endTime')}`,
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

export interface Slice {
  limit: number
  offset?: number
}

/** One section's goods of a shop, as customers see them. */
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
  return rows.map((r) => customerGoods(r.doc, now))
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
