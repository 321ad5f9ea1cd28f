// The goods a customer opened: one record per customer and goods, moved to the front on each visit.
import type { VisitedGoods } from '../../../types/member'
import type { Db } from '../../db'
import { COLLECTIONS, type GoodsDoc } from '../../db/collections'
import { find, findOne, insert, oneOf, update } from '../../db/docs'
import { KEPT } from '../../db/keptCounts'
import { customerGoods, isOnShelf } from './promotions'

/** The most visits the "我的" tab lists. */
export const VISITS_SHOWN = 20

export async function recordVisit(db: Db, uid: string, goods: GoodsDoc, skuId: number, now: number): Promise<void> {
  const known = await findOne(db, COLLECTIONS.visits, { uid, goods_id: goods.id })
  if (known) await update(db, COLLECTIONS.visits, known._id, { set: { visited: now, sku_id: skuId, shopid: goods.shopid } })
  else await insert(db, COLLECTIONS.visits, { uid, shopid: goods.shopid, goods_id: goods.id, sku_id: skuId, visited: now })
}

/** Page views of each goods per day, kept beside the goods so that a view rewrites no goods row. */
const GOODS_VIEWS_TABLE = KEPT.goodsViews
const DAY_MS = 24 * 3600 * 1000

/** Counts one view of the goods page and answers the goods' views: those counted on the goods before, and these. */
export async function countView(db: Db, goods: GoodsDoc, now: number): Promise<number> {
  const day = Math.floor(now / DAY_MS)
  const [row] = await db.query<{ n: string }>(
    `with counted as (insert into ${GOODS_VIEWS_TABLE} (goods, day, n) values ($1, $2, 1)
                        on conflict (goods, day) do update set n = ${GOODS_VIEWS_TABLE}.n + 1 returning n)
     select ((select n from counted) + coalesce((select sum(n) from ${GOODS_VIEWS_TABLE} where goods = $1 and day <> $2), 0))::text as n`,
    [goods._id, day],
  )
  return (Number(goods.visite) || 0) + Number(row.n)
}

/** The customer's goods of one shop still on sale, newest visit first, each goods once. */
export async function visitedGoods(db: Db, uid: string, shopid: number, now: number): Promise<VisitedGoods[]> {
  const visits = await find(db, COLLECTIONS.visits, { uid, shopid }, { orderBy: [['visited', 'desc']], limit: VISITS_SHOWN * 2 })
  if (!visits.length) return []
  const goods = await find(db, COLLECTIONS.goods, { id: oneOf(visits.map((v) => v.goods_id)), shopid })
  const byId = new Map(goods.map((g) => [g.id, g]))
  const seen = new Set<number>()
  const shown: VisitedGoods[] = []
  for (const visit of visits) {
    const doc = byId.get(visit.goods_id)
    if (!doc || !isOnShelf(doc, now) || seen.has(doc.id)) continue
    seen.add(doc.id)
    shown.push({ ...customerGoods(doc, now), goods_id: doc.id, sku_id: visit.sku_id, visited: visit.visited })
    if (shown.length === VISITS_SHOWN) break
  }
  return shown
}
