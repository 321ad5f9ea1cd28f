// The storefront's goods lists. Promotion windows and the shelf state are tested in SQL so that
// pages hold exactly `limit` visible goods; only code constants reach the SQL text, values are parameters.
import type { Goods } from '../../../types/goods'
import type { HomeSectionKey } from '../../../types/home'
import type { Db } from '../../db'
import { COLLECTIONS, goodsTextMayHold, TIMED_GOODS, type GoodsDoc } from '../../db/collections'
import { find, oneOf } from '../../db/docs'
import { updateGoodsTags } from '../../../types/goodsTags'
import { toFen } from '../../../types/money'
import type { Ctx } from '../../service/functions'
import { customerGoods, isOnShelf, nextPromotionChange } from './promotions'
import { DAY_MS } from '../../../types/promotionWindow'
import { isObject, num, shelvedSql } from './goodsStateSql'

/** Offered to customers at `now` (a placeholder): on the shelf by the goods states, and its category shown. */
const onShelf = (now: string) => `${shelvedSql(now)}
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

/** Hands out the `$n` placeholder of one more query parameter. */
export type Param = (value: unknown) => string

/**
 * One page of a shop's goods on the shelf, as customers see them. `build` gives the extra condition and the
 * order; every outside value in them goes through `param`, so it reaches the database as a parameter only.
 */
export async function shelfGoods(
  db: Db,
  shopid: number,
  now: number,
  slice: Slice,
  build: (param: Param) => { where: string; order: string; few?: string },
): Promise<Goods[]> {
  const params: unknown[] = [String(shopid), Math.max(0, Math.floor(slice.limit)), Math.max(0, Math.floor(slice.offset ?? 0))]
  const param: Param = (value) => {
    params.push(value)
    return `$${params.length}`
  }
  const { where, order, few } = build(param)
  const at = `${param(now)}::numeric`
  const T = COLLECTIONS.goods.table
  // A condition that leaves few goods is taken first through its own index; walking the list's order instead
  // would pass every goods ahead of the few.
  const from = few ? `(with f as materialized (select _id, doc from ${T} where (doc ->> 'shopid') = $1 and ${few}) select * from f) g` : T
  const rows = await db.query<{ doc: GoodsDoc }>(
    `select doc || jsonb_build_object('_id', _id) as doc from ${from}
     where (doc ->> 'shopid') = $1 and ${onShelf(at)} and (${where})
     order by ${order}, _id asc limit $2::int offset $3::int`,
    params,
  )
  return rows.map((r) => customerGoods(r.doc, now))
}

/** One section's goods of a shop, as customers' cards show them. */
export async function sectionGoods(db: Db, shopid: number, section: HomeSectionKey, now: number, slice: Slice): Promise<Goods[]> {
  const { where, order } = SECTIONS[section]
  const goods = await shelfGoods(db, shopid, now, slice, (param) => ({
    where: where.includes('$now') ? where.replaceAll('$now', `${param(now)}::numeric`) : where,
    order,
  }))
  return goods.map(cardGoods)
}

/** The next moment the shop's lists change by the clock alone (see `nextPromotionChange`). */
export async function nextStorefrontChange(db: Db, shopid: number, now: number): Promise<number> {
  const rows = await db.query<Pick<Goods, 'miaosha' | 'yuding' | 'tuangou'> & { autoOffTime: unknown }>(
    `select doc -> 'miaosha' as miaosha, doc -> 'yuding' as yuding, doc -> 'tuangou' as tuangou,
       doc -> 'autoOffTime' as "autoOffTime" from ${COLLECTIONS.goods.table}
     where (doc ->> 'shopid') = $1 and ${TIMED_GOODS} and ${onShelf('$2::numeric')}
       and (${isObject('miaosha')} or ${isObject('yuding')} or ${isObject('tuangou')} or ${num('autoOffTime')} > $2::numeric)`,
    [String(shopid), now],
  )
  // A goods leaves the shelf at its automatic end, which ends the kept replies that list it.
  const offAt = rows.map((r) => r.autoOffTime).filter((t): t is number => typeof t === 'number' && t > now)
  return Math.min(nextPromotionChange(rows, now), ...offAt.map((t) => Math.ceil(t)))
}

/** The next moment the shop's promotions change by the clock alone, kept until then or until the shop changes. */
export function cachedNextChange(ctx: Pick<Ctx, 'db' | 'storefront'>, shopid: number, now: number): Promise<number> {
  return ctx.storefront.read(shopid, 'next-change', now, async () => {
    const next = await nextStorefrontChange(ctx.db, shopid, now)
    return { value: next, until: next }
  })
}

/** Orderings a customer list may ask for, by the goods field it names. */
export const GOODS_SORTS = {
  monthlySale: num('monthlySale'),
  price: num('price'),
} as const

export type GoodsSortField = keyof typeof GOODS_SORTS

/** The shop's goods in the order they were entered. */
export const BY_NUMBER = `${num('id')} asc`

/** Tie-break after any customer ordering: best sellers, then by number, so pages never overlap. */
const THEN = `${num('monthlySale')} desc nulls last, ${num('id')} asc`

/** Most goods of one category that a price ordering sorts; far above any shop's category. */
const MAX_PRICE_SORTED = 2000

/** The price a list card shows: promotion prices as the app applies them, so "by price" reads in order. */
function shownPrice(goods: Goods, now: number): number {
  const copy = structuredClone(goods)
  updateGoodsTags(copy, false, now)
  return toFen(Number(copy.price) || 0)
}

/** The goods filed under one category (a sub-category, or a main category without children). */
export async function categoryGoods(
  db: Db,
  shopid: number,
  query: { cateid: number; recommendOnly: boolean; sort: GoodsSortField; order: 'asc' | 'desc' },
  now: number,
  slice: Slice,
): Promise<Goods[]> {
  const where = (param: Param) =>
    `doc -> 'categories' @> ${param(JSON.stringify([{ id: query.cateid }]))}::jsonb${
      query.recommendOnly ? ` and doc @> '{"isRecommend": true}'::jsonb` : ''
    }`
  const direction = query.order === 'asc' ? 'asc' : 'desc'
  if (query.sort !== 'price') {
    return shelfGoods(db, shopid, now, slice, (param) => ({
      where: where(param),
      order: `${GOODS_SORTS[query.sort]} ${direction} nulls last, ${THEN}`,
    }))
  }
  // The shown price depends on the promotions running now, so the ordering is made here; the list starts
  // in the tie-break order, which the stable sort keeps among equal prices.
  const all = await shelfGoods(db, shopid, now, { limit: MAX_PRICE_SORTED }, (param) => ({ where: where(param), order: THEN }))
  const sign = direction === 'asc' ? 1 : -1
  const priced = all.map((goods) => ({ goods, fen: shownPrice(goods, now) }))
  priced.sort((a, b) => sign * (a.fen - b.fen))
  const from = Math.max(0, Math.floor(slice.offset ?? 0))
  return priced.slice(from, from + Math.max(0, Math.floor(slice.limit))).map((p) => p.goods)
}

/** Candidates of a search word past which walking the best sellers finds a page sooner. */
const FEW_CANDIDATES = 1000

/** Goods whose title or sub-title holds `key` as plain text, letter case aside; `key` is never a pattern. */
export async function searchGoods(db: Db, shopid: number, key: string, now: number, slice: Slice): Promise<Goods[]> {
  let few = false
  if ([...key].length >= 2) {
    const [{ n }] = await db.query<{ n: number }>(
      `select count(*)::int as n from (select 1 from ${COLLECTIONS.goods.table} where (doc ->> 'shopid') = $1 and ${goodsTextMayHold('$2')} limit ${FEW_CANDIDATES}) c`,
      [String(shopid), key],
    )
    few = n < FEW_CANDIDATES
  }
  return shelfGoods(db, shopid, now, slice, (param) => {
    const p = param(key)
    const k = `lower(${p}::text)`
    return {
      where: `strpos(lower(coalesce(doc ->> 'title', '')), ${k}) > 0 or strpos(lower(coalesce(doc ->> 'subTitle', '')), ${k}) > 0`,
      order: THEN,
      ...(few ? { few: goodsTextMayHold(p) } : {}),
    }
  })
}

/** Most goods one shop lists on one reply; far above any shop's range. */
export const MAX_SHOP_GOODS = 1000

/** Every goods of the shop on the shelf (or only those filed under one category), in the order of their numbers. */
export function allShelfGoods(db: Db, shopid: number, now: number, categoryId = 0): Promise<Goods[]> {
  return shelfGoods(db, shopid, now, { limit: MAX_SHOP_GOODS }, (param) => ({
    where: categoryId > 0 ? `doc -> 'categories' @> ${param(JSON.stringify([{ id: categoryId }]))}::jsonb` : 'true',
    order: BY_NUMBER,
  }))
}

/** The goods of these numbers in the shop that are on the shelf, keyed by number. */
export async function shelfGoodsByIds(db: Db, shopid: number, ids: number[], now: number): Promise<Map<number, GoodsDoc>> {
  const found = new Map<number, GoodsDoc>()
  const wanted = [...new Set(ids.filter((id) => Number.isSafeInteger(id)))]
  if (!wanted.length) return found
  for (const doc of await find(db, COLLECTIONS.goods, { shopid, id: oneOf(wanted) })) {
    if (isOnShelf(doc, now)) found.set(doc.id, doc)
  }
  return found
}
