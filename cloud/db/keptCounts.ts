// Counts the merchant's pages show, kept by triggers on the orders and goods tables in the writing transaction
// instead of counted per call: orders per shop and state, paid orders and their money per shop, quarter hour and
// customer, goods per shop and static state. Each change adds a row of differences (never a row every writer
// updates, so no write waits on another); `foldKeptCounts` sums them up now and then.
import { ORDER_STATE } from '../../types/order'
import { GOOD_COMMENT_RATE } from '../../types/comment'
import type { Db } from './index'
import { COLLECTIONS, numField, TIMED_GOODS } from './collections'

/** Paid orders: every state from paid to commented; closed and unpaid ones earned nothing. */
export const PAID_STATES = { from: ORDER_STATE.paid, to: ORDER_STATE.commented } as const
/** The sales rows' time slot: a quarter hour, so every time zone's day and month start on a slot's edge. */
export const SALES_SLOT_MS = 15 * 60 * 1000

export const KEPT = {
  comments: 'goods_comment_counts',
  /** Goods page views per goods and day (one row each, not differences). */
  goodsViews: 'goods_views',
  orderStates: 'order_state_counts',
  orderSales: 'order_sales',
  goodsStates: 'goods_state_counts',
} as const

/** A goods moved to the bin. */
export const DELETED_SQL = `coalesce(${numField('deleteTime')}, 0) > 0`
/** Put on sale by the merchant. */
export const SOLD_SQL = `coalesce(doc -> 'isSold' in ('1'::jsonb, 'true'::jsonb), false)`

const O = COLLECTIONS.orders.table
const G = COLLECTIONS.goods.table

/** A number from a document field that holds one, as a number or as its text; null otherwise (never fails a write). */
const NUM_FUNCTION = `create or replace function tavelin_num(j jsonb) returns numeric language sql immutable as $$
  select case jsonb_typeof(j) when 'number' then (j #>> '{}')::numeric
    when 'string' then case when (j #>> '{}') ~ '^-?[0-9]+(\\.[0-9]+)?$' then (j #>> '{}')::numeric end end $$`

const R = COLLECTIONS.refundApplications.table

const paid = (d: string) => `tavelin_num(${d} -> 'state') between ${PAID_STATES.from} and ${PAID_STATES.to} and tavelin_num(${d} -> 'created') is not null`
/** An order whose every piece went back: paid, yet neither an order nor a customer of the figures. */
const refundedAll = (d: string) =>
  `coalesce(tavelin_num(${d} -> 'refundAmount'), 0) >= coalesce(tavelin_num(${d} -> 'cartCount'), 0) and coalesce(tavelin_num(${d} -> 'cartCount'), 0) > 0`
const counted = (d: string) => `case when ${refundedAll(d)} then 0 else 1 end`
const fen = (d: string) => `coalesce(tavelin_num(${d} -> 'totalFee'), tavelin_num(${d} #> '{payInfo,totalFee}'), 0)`
const slot = (d: string) => `floor(tavelin_num(${d} -> 'created') / ${SALES_SLOT_MS})::bigint`
/** What passed refunds of the order `id` gave back, fen. */
const refunded = (id: string) =>
  `coalesce((select sum(coalesce(tavelin_num(r.doc -> 'feeFen'), 0)) from ${R} r where r.doc ->> 'order' = ${id} and r.doc ->> 'state' = 'successed'), 0)`
/** A passed refund's money, 0 for any other. */
const refundFen = (d: string) => `case when ${d} ->> 'state' = 'successed' then coalesce(tavelin_num(${d} -> 'feeFen'), 0) else 0 end`

const ORDERS_TRIGGER = `create or replace function orders_kept_counts() returns trigger language plpgsql as $$
declare
  o jsonb := case when tg_op <> 'INSERT' then old.doc end;
  n jsonb := case when tg_op <> 'DELETE' then new.doc end;
begin
  if o is not null and n is not null and o -> 'shopid' is not distinct from n -> 'shopid' and o -> 'state' is not distinct from n -> 'state'
     and o -> 'created' is not distinct from n -> 'created' and o -> 'uid' is not distinct from n -> 'uid'
     and o -> 'totalFee' is not distinct from n -> 'totalFee' and o #> '{payInfo,totalFee}' is not distinct from n #> '{payInfo,totalFee}'
     and o -> 'refundAmount' is not distinct from n -> 'refundAmount' and o -> 'cartCount' is not distinct from n -> 'cartCount' then
    return null;
  end if;
  if o is not null then
    insert into ${KEPT.orderStates} (shop, state, n) values (o -> 'shopid', o -> 'state', -1);
    if ${paid('o')} then
      insert into ${KEPT.orderSales} (shop, slot, uid, orders, fen)
        values (o -> 'shopid', ${slot('o')}, o ->> 'uid', -${counted('o')}, ${refunded('old._id')} - ${fen('o')});
    end if;
  end if;
  if n is not null then
    insert into ${KEPT.orderStates} (shop, state, n) values (n -> 'shopid', n -> 'state', 1);
    if ${paid('n')} then
      insert into ${KEPT.orderSales} (shop, slot, uid, orders, fen)
        values (n -> 'shopid', ${slot('n')}, n ->> 'uid', ${counted('n')}, ${fen('n')} - ${refunded('new._id')});
    end if;
  end if;
  return null;
end $$`

/** A refund passing (or no longer passed) takes its money off (or back onto) its paid order's figures. */
const REFUNDS_TRIGGER = `create or replace function refunds_kept_counts() returns trigger language plpgsql as $$
declare
  o jsonb := case when tg_op <> 'INSERT' then old.doc end;
  n jsonb := case when tg_op <> 'DELETE' then new.doc end;
  ofen numeric := coalesce(${refundFen('o')}, 0);
  nfen numeric := coalesce(${refundFen('n')}, 0);
  d jsonb;
begin
  if o ->> 'order' is not distinct from n ->> 'order' and ofen = nfen then return null; end if;
  if ofen <> 0 then
    select doc into d from ${O} where _id = o ->> 'order';
    if d is not null and ${paid('d')} then
      insert into ${KEPT.orderSales} (shop, slot, uid, orders, fen) values (d -> 'shopid', ${slot('d')}, d ->> 'uid', 0, ofen);
    end if;
  end if;
  if nfen <> 0 then
    select doc into d from ${O} where _id = n ->> 'order';
    if d is not null and ${paid('d')} then
      insert into ${KEPT.orderSales} (shop, slot, uid, orders, fen) values (d -> 'shopid', ${slot('d')}, d ->> 'uid', 0, -nfen);
    end if;
  end if;
  return null;
end $$`

const TIMED_SQL = `coalesce(${TIMED_GOODS}, false)`

/** A goods' static state: in the bin, on sale, and whether the clock can change it (then it is counted live). */
const goodsKey = (d: string) =>
  `select ${DELETED_SQL}, ${SOLD_SQL}, ${TIMED_SQL} from (select ${d} as doc) g`

const GOODS_TRIGGER = `create or replace function goods_kept_counts() returns trigger language plpgsql as $$
declare
  od boolean; os boolean; ot boolean; nd boolean; ns boolean; nt boolean;
begin
  if tg_op <> 'INSERT' then ${goodsKey('old.doc')} into od, os, ot; end if;
  if tg_op <> 'DELETE' then ${goodsKey('new.doc')} into nd, ns, nt; end if;
  if tg_op = 'UPDATE' and od = nd and os = ns and ot = nt and old.doc -> 'shopid' is not distinct from new.doc -> 'shopid' then
    return null;
  end if;
  if tg_op <> 'INSERT' then
    insert into ${KEPT.goodsStates} (shop, deleted, sold, timed, n) values (old.doc -> 'shopid', od, os, ot, -1);
  end if;
  if tg_op <> 'DELETE' then
    insert into ${KEPT.goodsStates} (shop, deleted, sold, timed, n) values (new.doc -> 'shopid', nd, ns, nt, 1);
  end if;
  return null;
end $$`

/** The statements of the step that makes the kept counts, fills them from what is stored and starts keeping them. */
export const KEPT_COUNTS_SQL: readonly string[] = [
  NUM_FUNCTION,
  `create table if not exists ${KEPT.orderStates} (shop jsonb, state jsonb, n bigint not null)`,
  `create index if not exists ${KEPT.orderStates}_shop_idx on ${KEPT.orderStates} (shop)`,
  `create table if not exists ${KEPT.orderSales} (shop jsonb, slot bigint not null, uid text, orders bigint not null, fen numeric not null)`,
  `create index if not exists ${KEPT.orderSales}_shop_slot_idx on ${KEPT.orderSales} (shop, slot)`,
  `create table if not exists ${KEPT.goodsStates} (shop jsonb, deleted boolean, sold boolean, timed boolean, n bigint not null)`,
  `create index if not exists ${KEPT.goodsStates}_shop_idx on ${KEPT.goodsStates} (shop)`,
  // No write may slip between the filling and the trigger: the tables are locked until the step commits.
  `lock table ${O}, ${G}, ${R} in share row exclusive mode`,
  ORDERS_TRIGGER,
  GOODS_TRIGGER,
  REFUNDS_TRIGGER,
  `create trigger refunds_kept_counts after insert or update or delete on ${R} for each row execute function refunds_kept_counts()`,
  `create trigger orders_kept_counts after insert or update or delete on ${O} for each row execute function orders_kept_counts()`,
  `create trigger goods_kept_counts after insert or update or delete on ${G} for each row execute function goods_kept_counts()`,
  `insert into ${KEPT.orderStates} (shop, state, n) select doc -> 'shopid', doc -> 'state', count(*) from ${O} group by 1, 2`,
  `insert into ${KEPT.orderSales} (shop, slot, uid, orders, fen)
     select doc -> 'shopid', ${slot('doc')}, doc ->> 'uid', sum(${counted('doc')}), sum(${fen('doc')} - ${refunded('_id')})
       from ${O} where ${paid('doc')} group by 1, 2, 3`,
  `insert into ${KEPT.goodsStates} (shop, deleted, sold, timed, n)
     select doc -> 'shopid', ${DELETED_SQL}, ${SOLD_SQL}, ${TIMED_SQL}, count(*) from ${G} group by 1, 2, 3, 4`,
]

const C = COLLECTIONS.goodsComments.table

/** Per goods: a row without tag for the comments and the good ones among them, and a row per tag given. */
const COMMENTS_TRIGGER = `create or replace function comments_kept_counts() returns trigger language plpgsql as $$
declare
  d jsonb;
  sign int;
begin
  for d, sign in select old.doc, -1 where tg_op <> 'INSERT' union all select new.doc, 1 where tg_op <> 'DELETE' loop
    insert into ${KEPT.comments} (goods, tag, n, good)
      values (d -> 'goods_id', null, sign, case when tavelin_num(d -> 'rate') >= ${GOOD_COMMENT_RATE} and jsonb_typeof(d -> 'rate') = 'number' then sign else 0 end);
    insert into ${KEPT.comments} (goods, tag, n, good)
      select d -> 'goods_id', tag, sign, 0
        from jsonb_array_elements_text(case when jsonb_typeof(d -> 'tags') = 'array' then d -> 'tags' else '[]'::jsonb end) as tag;
  end loop;
  return null;
end $$`

/** The statements of the step that keeps each goods' comment counts. */
export const KEPT_COMMENTS_SQL: readonly string[] = [
  `create table if not exists ${KEPT.comments} (goods jsonb, tag text, n bigint not null, good bigint not null)`,
  `create index if not exists ${KEPT.comments}_goods_idx on ${KEPT.comments} (goods)`,
  `lock table ${C} in share row exclusive mode`,
  COMMENTS_TRIGGER,
  `create trigger comments_kept_counts after insert or update or delete on ${C} for each row execute function comments_kept_counts()`,
  `insert into ${KEPT.comments} (goods, tag, n, good)
     select doc -> 'goods_id', null, count(*),
            count(*) filter (where tavelin_num(doc -> 'rate') >= ${GOOD_COMMENT_RATE} and jsonb_typeof(doc -> 'rate') = 'number')
       from ${C} group by 1`,
  `insert into ${KEPT.comments} (goods, tag, n, good)
     select doc -> 'goods_id', tag, count(*), 0
       from ${C}, jsonb_array_elements_text(case when jsonb_typeof(doc -> 'tags') = 'array' then doc -> 'tags' else '[]'::jsonb end) as tag
      group by 1, 2`,
]

/** A goods' comments, the good ones among them, and each tag's count (most used first). */
export async function commentCounts(db: Db, goodsId: number): Promise<{ n: number; good: number; tags: Array<{ name: string; n: number }> }> {
  const rows = await db.query<{ tag: string | null; n: number; good: number }>(
    `select tag, sum(n)::int as n, sum(good)::int as good from ${KEPT.comments} where goods = to_jsonb($1::numeric) group by tag`,
    [goodsId],
  )
  const total = rows.find((r) => r.tag === null)
  const tags = rows
    .filter((r): r is { tag: string; n: number; good: number } => r.tag !== null && r.n > 0)
    .map((r) => ({ name: r.tag, n: r.n }))
    .sort((a, b) => b.n - a.n || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  return { n: total?.n ?? 0, good: total?.good ?? 0, tags }
}

/**
 * Sums each kept table's rows of differences into one row per key (dropping zeros). Rows added meanwhile by other
 * transactions are not seen by the delete and stay as they are, so no count is lost or taken twice.
 */
export async function foldKeptCounts(db: Db): Promise<void> {
  await db.query(
    `with gone as (delete from ${KEPT.comments} returning goods, tag, n, good)
     insert into ${KEPT.comments} (goods, tag, n, good) select goods, tag, sum(n), sum(good) from gone group by 1, 2 having sum(n) <> 0 or sum(good) <> 0`,
  )
  await db.query(
    `with gone as (delete from ${KEPT.orderStates} returning shop, state, n)
     insert into ${KEPT.orderStates} (shop, state, n) select shop, state, sum(n) from gone group by 1, 2 having sum(n) <> 0`,
  )
  await db.query(
    `with gone as (delete from ${KEPT.orderSales} returning shop, slot, uid, orders, fen)
     insert into ${KEPT.orderSales} (shop, slot, uid, orders, fen)
     select shop, slot, uid, sum(orders), sum(fen) from gone group by 1, 2, 3 having sum(orders) <> 0 or sum(fen) <> 0`,
  )
  await db.query(
    `with gone as (delete from ${KEPT.goodsStates} returning shop, deleted, sold, timed, n)
     insert into ${KEPT.goodsStates} (shop, deleted, sold, timed, n)
     select shop, deleted, sold, timed, sum(n) from gone group by 1, 2, 3, 4 having sum(n) <> 0`,
  )
}

/** A shop's orders per state (states as stored). */
export async function orderStateCounts(db: Db, shopid: number): Promise<Map<number, number>> {
  const rows = await db.query<{ state: unknown; n: string }>(
    `select state, sum(n)::text as n from ${KEPT.orderStates} where shop = to_jsonb($1::numeric) group by state`,
    [shopid],
  )
  const counts = new Map<number, number>()
  for (const row of rows) if (typeof row.state === 'number') counts.set(row.state, (counts.get(row.state) ?? 0) + Number(row.n))
  return counts
}

/**
 * A shop's paid orders created from `since` on (a slot's edge) but for those refunded whole, what they took less what
 * passed refunds gave back (fen), and their customers.
 */
export async function salesSince(db: Db, shopid: number, since: number): Promise<{ orders: number; fen: number; customers: number }> {
  const [row] = await db.query<{ orders: string; fen: string; customers: number }>(
    `select coalesce(sum(o), 0)::text as orders, coalesce(sum(f), 0)::text as fen, count(*) filter (where o > 0)::int as customers
       from (select uid, sum(orders) as o, sum(fen) as f from ${KEPT.orderSales}
              where shop = to_jsonb($1::numeric) and slot >= $2::bigint group by uid) t`,
    [shopid, Math.floor(since / SALES_SLOT_MS)],
  )
  return { orders: Number(row.orders), fen: Number(row.fen), customers: row.customers }
}

/** A shop's goods whose state the clock cannot change, per static state. */
export async function untimedGoodsCounts(db: Db, shopid: number): Promise<Array<{ deleted: boolean; sold: boolean; n: number }>> {
  const rows = await db.query<{ deleted: boolean; sold: boolean; n: string }>(
    `select deleted, sold, sum(n)::text as n from ${KEPT.goodsStates} where shop = to_jsonb($1::numeric) and not timed group by 1, 2`,
    [shopid],
  )
  return rows.map((r) => ({ deleted: r.deleted, sold: r.sold, n: Number(r.n) }))
}

/** The same figures counted from the orders, for a start that is not on a kept slot's edge. */
export async function salesCounted(db: Db, shopid: number, since: number): Promise<{ orders: number; fen: number; customers: number }> {
  // Paid orders: every state from paid to commented; closed and unpaid ones earned nothing, nor does an order whose
  // every piece was refunded. The turnover is what was paid less what went back.
  const [row] = await db.query<{ orders: number; fen: string; refunded: string; customers: number }>(
    `with paid as (
       select _id, doc, coalesce((doc->>'refundAmount')::numeric, 0) >= coalesce((doc->>'cartCount')::numeric, 0)
                        and coalesce((doc->>'cartCount')::numeric, 0) > 0 as refunded_all
         from ${COLLECTIONS.orders.table}
        where doc @> $1::jsonb and (doc->>'created')::numeric >= $2 and (doc->>'state')::int between $3 and $4)
     select count(*) filter (where not refunded_all)::int as orders,
            coalesce(sum(coalesce((doc->>'totalFee')::numeric, (doc #>> '{payInfo,totalFee}')::numeric, 0)), 0)::text as fen,
            (select coalesce(sum((r.doc->>'feeFen')::numeric), 0)
               from ${COLLECTIONS.refundApplications.table} r
              where r.doc->>'order' in (select _id from paid) and r.doc->>'state' = 'successed')::text as refunded,
            count(distinct doc->>'uid') filter (where not refunded_all)::int as customers
       from paid`,
    [JSON.stringify({ shopid }), since, PAID_STATES.from, PAID_STATES.to],
  )
  return { orders: row.orders, fen: Number(row.fen) - Number(row.refunded), customers: row.customers }
}
