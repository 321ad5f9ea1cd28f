// npm run bench -- grow <orders> <goods>: grows a database to that many orders and goods by copying the seed's
// own documents in bulk, then times each merchant and storefront action one call at a time (p50, p99).
// DATABASE_URL names a PostgreSQL database to grow (made beforehand, kept, grown further on the next run);
// without it an embedded database in TAVELIN_GROW_DIR (a folder under the system's temporary one by default).
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { openDatabase, type Db } from '../cloud/db'
import { COLLECTIONS } from '../cloud/db/collections'
import { DEMO_LOGINS, runSeed } from '../cloud/seed'
import { buildServer } from '../cloud/service/server'
import { storefrontChanged } from '../cloud/service/storefrontCache'
import { maintainDatabase } from '../cloud/service/maintenance'
import { CODE_OK } from '../types/wire'
import { findOne } from '../cloud/db/docs'
import { percentile, request, submitTarget } from './cloud'

const DEMO_SHOP = 1
/** Comments the commented goods is grown to. */
const COMMENTS = 6646
/** Rows one copying statement adds at most. */
const BATCH = 50_000
const YEAR_MS = 365 * 24 * 3600 * 1000

const O = COLLECTIONS.orders.table
const G = COLLECTIONS.goods.table
const C = COLLECTIONS.goodsComments.table

async function countOf(db: Db, table: string, where = 'true', params: unknown[] = []): Promise<number> {
  return (await db.query<{ n: number }>(`select count(*)::int as n from ${table} where ${where}`, params))[0].n
}

/** A fresh 24-hex `_id` made in SQL, as the document store's are. */
const NEW_ID = `substr(md5(random()::text || clock_timestamp()::text), 1, 24)`

/**
 * Copies of the demo shop's seed goods, without promotions or the recommended mark (a grown shop still has only
 * its few promotion goods), numbered on from the goods counter, spread over the past year.
 */
async function growGoods(db: Db, target: number, now: number): Promise<void> {
  for (;;) {
    const have = await countOf(db, G)
    if (have >= target) return
    const n = Math.min(BATCH, target - have)
    await db.tx(async (tx) => {
      const [{ base }] = await tx.query<{ base: number }>(`select coalesce(max((doc->>'id')::int), 0) as base from ${G}`)
      await tx.query(
        `with src as (select array_agg(doc order by (doc->>'id')::int) as a from ${G} where doc @> $1::jsonb and (doc->>'id')::int <= 72)
         insert into ${G} (_id, doc)
         select ${NEW_ID}, (a[1 + i % array_length(a, 1)] - 'miaosha' - 'miaoshaBackUp' - 'tuangou' - 'yuding' - 'isRecommend' - 'visite')
           || jsonb_build_object('id', $2::int + i, 'title', (a[1 + i % array_length(a, 1)] ->> 'title') || ' ' || ($2::int + i),
                                 'created', $3::bigint - (i::bigint * 7919 % $5::int) * 1000, 'stock', 100000, 'isSold', true)
           from src, generate_series(1, $4::int) as i`,
        [JSON.stringify({ shopid: DEMO_SHOP }), base, now, n, YEAR_MS / 1000],
      )
      await tx.query(`update _counters set value = (select max((doc->>'id')::int) from ${G}) where name = 'goods_id'`)
    })
    console.log(`  goods: ${have + n}`)
  }
}

/**
 * Copies of the demo shop's seed orders with new numbers (the pickup number follows), spread over the past year;
 * a copied unpaid order holds nothing and is not due, so no sweep closes it.
 */
async function growOrders(db: Db, target: number, now: number): Promise<void> {
  for (;;) {
    const have = await countOf(db, O)
    if (have >= target) return
    const n = Math.min(BATCH, target - have)
    await db.tx(async (tx) => {
      const [{ base }] = await tx.query<{ base: number }>(`select coalesce(max((doc->>'id')::bigint), 100000)::bigint as base from ${O}`)
      await tx.query(
        `with src as (select array_agg(doc order by _id) as a from ${O} where doc @> $1::jsonb and (doc->>'id')::bigint < 100100)
         insert into ${O} (_id, doc)
         select ${NEW_ID}, jsonb_set(c.doc, '{deliveryHour,number}', to_jsonb(c.num::text), false)
           from (select (a[1 + i % array_length(a, 1)] - 'hold')
                        || jsonb_build_object('id', $2::bigint + i, 'created', $3::bigint - (i::bigint * 104729 % $5::bigint) * 1000,
                                              'lastPayTime', $3::bigint + $5::bigint * 10000) as doc,
                        $2::bigint + i as num
                   from src, generate_series(1, $4::int) as i) c`,
        [JSON.stringify({ shopid: DEMO_SHOP }), Number(base), now, n, YEAR_MS / 1000],
      )
      await tx.query(`select setval('order_numbers', (select max((doc->>'id')::bigint) from ${O}))`)
    })
    console.log(`  orders: ${have + n}`)
  }
}

/** The seed's most commented goods, its comments copied until it has `COMMENTS`. */
async function growComments(db: Db): Promise<number> {
  const [top] = await db.query<{ id: number }>(
    `select (doc->>'goods_id')::int as id from ${C} group by 1 order by count(*) desc, 1 limit 1`,
  )
  const have = await countOf(db, C, `doc @> $1::jsonb`, [JSON.stringify({ goods_id: top.id })])
  if (have < COMMENTS) {
    await db.query(
      `with src as (select array_agg(doc - 'orderLine' order by _id) as a from ${C} where doc @> $1::jsonb)
       insert into ${C} (_id, doc)
       select ${NEW_ID}, a[1 + i % array_length(a, 1)] || jsonb_build_object('created', (a[1 + i % array_length(a, 1)] ->> 'created')::bigint - i * 60000)
         from src, generate_series(1, $2::int) as i`,
      [JSON.stringify({ goods_id: top.id }), COMMENTS - have],
    )
  }
  return top.id
}

interface Timed {
  label: string
  call: () => Promise<unknown>
  /** Run before each call, outside the time. */
  before?: () => Promise<unknown>
}

async function time(action: Timed, calls: number): Promise<{ p50: number; p99: number }> {
  const ms: number[] = []
  for (let i = 0; i < calls + 3; i++) {
    await action.before?.()
    const start = performance.now()
    const reply = (await action.call()) as { result?: { code?: number; message?: string } }
    if (reply?.result?.code !== CODE_OK) throw new Error(`${action.label}: ${JSON.stringify(reply).slice(0, 300)}`)
    if (i >= 3) ms.push(performance.now() - start)
  }
  ms.sort((a, b) => a - b)
  return { p50: percentile(ms, 50), p99: percentile(ms, 99) }
}

export async function benchGrowth(orders: number, goods: number, calls = 100): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL || undefined
  const dataDir = databaseUrl ? undefined : (process.env.TAVELIN_GROW_DIR ?? join(tmpdir(), 'tavelin-grow'))
  const startedAt = performance.now()
  const db = await openDatabase({ databaseUrl, dataDir })
  console.log(`growth on ${databaseUrl ? 'PostgreSQL' : `the embedded database in ${dataDir}`}: opened and migrated in ${(performance.now() - startedAt).toFixed(0)} ms`)
  const now = Date.now()
  await runSeed(db, now)
  await growGoods(db, goods, now)
  await growOrders(db, orders, now)
  const commented = await growComments(db)
  // As the service's upkeep leaves it: kept counts summed up, statistics current (the embedded database vacuumed too).
  await maintainDatabase(db)
  await db.query(`analyze`)
  console.log(`grown: ${await countOf(db, O)} orders, ${await countOf(db, G)} goods, goods ${commented} with ${COMMENTS} comments`)

  const submit = await submitTarget(db)
  const app = await buildServer({ db, log: () => undefined, sandbox: true, overdueSweepMs: 0, refundSweepMs: 0, maintenanceMs: 0 })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    // Tokens straight from the service: a grown database is reused, and its SMS codes are spent.
    const token = async (mobile: string) => app.cloud.tokens.issue((await findOne(db, COLLECTIONS.users, { mobile }))!._id, Date.now()).token
    const customer = await token(DEMO_LOGINS[0].mobile)
    const manager = await token(DEMO_LOGINS[1].mobile)
    const fn = (name: string, body: unknown, token?: string) => () => request(base, 'POST', `/fn/${name}`, body, token)
    const admin = (group: string, body: unknown) => () => request(base, 'POST', `/admin/${group}`, body, manager)
    const store = (module: string, action: string, data: unknown, token?: string) => fn('dided-orud', { module, action, data }, token)

    const [someOrder] = await db.query<{ id: number; mobile: string }>(
      `select (doc->>'id')::bigint as id, doc #>> '{selfRaising,mobile}' as mobile from ${O}
        where doc @> $1::jsonb and doc #>> '{selfRaising,mobile}' is not null order by _id limit 1`,
      [JSON.stringify({ shopid: DEMO_SHOP })],
    )
    const [category] = await db.query<{ id: number }>(
      `select (c -> 'id')::int as id from ${G}, jsonb_array_elements(doc -> 'categories') c where doc @> $1::jsonb group by 1 order by count(*) desc limit 1`,
      [JSON.stringify({ shopid: DEMO_SHOP })],
    )
    const home = { shopid: DEMO_SHOP, raisingPoint: { name: '请选择自提点' }, stationId: 0, latitude: 0, longitude: 0 }
    const actions: Timed[] = [
      { label: 'merchant order list', call: admin('orderAdmin', { action: 'list', data: { shopid: DEMO_SHOP, page: 1, limit: 10, state: 'all' } }) },
      { label: 'merchant order list, paid', call: admin('orderAdmin', { action: 'list', data: { shopid: DEMO_SHOP, page: 1, limit: 10, state: 'payup' } }) },
      { label: 'merchant order search, order number', call: admin('orderAdmin', { action: 'list', data: { shopid: DEMO_SHOP, page: 1, limit: 10, state: 'all', key: String(someOrder.id) } }) },
      { label: 'merchant order search, mobile', call: admin('orderAdmin', { action: 'list', data: { shopid: DEMO_SHOP, page: 1, limit: 10, state: 'all', key: someOrder.mobile } }) },
      { label: 'statistics', call: admin('adminNetwork', { module: 'statistics', action: 'realtime', data: { shopid: DEMO_SHOP } }) },
      { label: 'merchant home counters', call: admin('shopAdmin', { action: 'info', data: { shopid: DEMO_SHOP } }) },
      { label: 'goods admin list', call: admin('goodsAdmin', { action: 'list', data: { shopid: DEMO_SHOP, page: 1, limit: 10 } }) },
      { label: 'category tab', call: store('category', 'main', { id: DEMO_SHOP }, customer) },
      { label: 'category page', call: store('product', 'getByCid', { shopid: DEMO_SHOP, cateid: category.id, page: 1, limit: 10 }) },
      { label: 'goods search', call: store('product', 'search', { shopid: DEMO_SHOP, key: '乌龙', page: 1, limit: 10 }) },
      { label: 'home rebuilt after a shop change', call: store('home', 'index', home), before: () => storefrontChanged(db, DEMO_SHOP) },
      { label: `goods page, ${COMMENTS} comments`, call: store('product', 'detail', { id: commented }, customer) },
      { label: 'checkout submit', call: fn(submit.name, submit.payload, customer) },
    ]
    for (const action of actions) {
      const { p50, p99 } = await time(action, calls)
      console.log(`${action.label}: p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`)
    }
  } finally {
    await app.close()
    await db.close()
  }
}
