/*
 * Checks that counts summed from trigger-written difference rows equal the same figures worked out
 * from the stored documents. Tests write orders, goods, refunds and comments through the ordinary
 * document helpers, then compare `kept` with `counted`, or with literal numbers for comments. The
 * comparison is repeated after folding, because a fold may change how many rows there are but
 * never what they sum to. All tests share one database, so each takes a fresh shop or goods id and
 * sees only its own rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestDatabase } from '../testing'
import type { Db } from './index'
import { COLLECTIONS, type GoodsDoc, type OrderDoc } from './collections'
import { insert, remove, update } from './docs'
import { maintainDatabase } from '../service/maintenance'
import { commentCounts, foldKeptCounts, orderStateCounts, salesCounted, salesSince, SALES_SLOT_MS, untimedGoodsCounts } from './keptCounts'

let db: Db
beforeAll(async () => {
  db = await openTestDatabase()
})
afterAll(() => db.close())

const DAY = Date.UTC(2031, 4, 20)
/**
 * Shared by shops and goods ids, and only ever raised, so no test meets another's rows.
 */
let nextShop = 900
const order = (shopid: number, over: Record<string, unknown>) =>
  insert(db, COLLECTIONS.orders, { shopid, uid: 'u1', state: 0, created: DAY + 3_600_000, totalFee: 1000, ...over } as unknown as Omit<OrderDoc, '_id'>)
const goods = (shopid: number, over: Record<string, unknown>) =>
  insert(db, COLLECTIONS.goods, { shopid, id: ++nextShop * 1000, title: 't', isSold: true, created: DAY, ...over } as unknown as Omit<GoodsDoc, '_id'>)

/** What the kept counts must equal: the same figures counted from the stored documents. */
async function counted(shopid: number, since: number) {
  const states = await db.query<{ state: number; n: number }>(
    `select (doc->>'state')::int as state, count(*)::int as n from orders where doc @> $1::jsonb group by 1 order by 1`,
    [JSON.stringify({ shopid })],
  )
  // Reads orders and refunds directly and cuts at `since` exactly, while `salesSince` rounds down
  // to a slot. The two agree only when `since` lies on a quarter-hour edge, as UTC midnight does.
  const sales = await salesCounted(db, shopid, since)
  const goodsRows = await db.query<{ deleted: boolean; sold: boolean; n: number }>(
    `select coalesce((doc->>'deleteTime')::numeric, 0) > 0 as deleted, coalesce(doc->'isSold' in ('1'::jsonb, 'true'::jsonb), false) as sold, count(*)::int as n
       from goods where doc @> $1::jsonb and doc->'miaosha' is null and doc->'autoOffTime' is null group by 1, 2 order by 1, 2`,
    [JSON.stringify({ shopid })],
  )
  return { states, sales, goods: goodsRows }
}

async function kept(shopid: number, since: number) {
  // Before a fold, a state that orders have left still has rows summing to 0, while a `group by`
  // over documents has no such group. Zeros are dropped and the order fixed so that `toEqual`
  // compares like with like.
  const states = [...(await orderStateCounts(db, shopid))].filter(([, n]) => n).map(([state, n]) => ({ state, n })).sort((a, b) => a.state - b.state)
  const goodsRows = (await untimedGoodsCounts(db, shopid)).filter((r) => r.n).sort((a, b) => Number(a.deleted) - Number(b.deleted) || Number(a.sold) - Number(b.sold))
  return { states, sales: await salesSince(db, shopid, since), goods: goodsRows }
}

describe('kept counts', () => {
  it('follow every insert, state move, money change and removal, before and after folding', async () => {
    const shop = ++nextShop
    // For `c` the explicit undefined replaces the default 1000, so its fee has to come from
    // `payInfo.totalFee`, 500.
    const [a, b, c] = [await order(shop, {}), await order(shop, { state: 1, uid: 'u2' }), await order(shop, { state: 3, payInfo: { totalFee: 500 }, totalFee: undefined })]
    await order(shop, { state: 1, created: DAY - SALES_SLOT_MS })
    await order(shop + 1, { state: 1 })
    await update(db, COLLECTIONS.orders, a._id, { set: { state: 1 } })
    await update(db, COLLECTIONS.orders, a._id, { set: { state: 2, remark: 'only the remark changes next' } })
    // Touches no field the orders trigger compares, so it returns early and adds no rows.
    await update(db, COLLECTIONS.orders, a._id, { set: { remark: 'x' } })
    await update(db, COLLECTIONS.orders, b._id, { set: { totalFee: 2500 } })
    await update(db, COLLECTIONS.orders, c._id, { set: { state: -1 } })
    await remove(db, COLLECTIONS.orders, b._id)
    // Refunds: one passed on a paid order, one decided later, one of every piece; their money leaves the figures.
    const d = await order(shop, { state: 2, uid: 'u3', cartCount: 2, totalFee: 4000 })
    const e = await order(shop, { state: 1, uid: 'u4', cartCount: 1, totalFee: 900 })
    const refund = (o: OrderDoc, state: string, feeFen: number) =>
      insert(db, COLLECTIONS.refundApplications, { order: o._id, uid: o.uid, shopid: shop, state, feeFen } as never)
    await refund(d, 'successed', 1500)
    const later = await refund(d, 'verifying', 700)
    await update(db, COLLECTIONS.refundApplications, later._id, { set: { state: 'successed' } as never })
    await refund(e, 'successed', 900)
    // The refund above already took the 900 off. Now refundAmount 1 reaches cartCount 1, so the
    // order itself stops counting: the trigger adds -1 order and 0 fen, not a second -900.
    await update(db, COLLECTIONS.orders, e._id, { set: { refundAmount: 1 } })
    const g1 = await goods(shop, {})
    const g2 = await goods(shop, { isSold: false })
    // A goods with a time limit is kept under `timed`, which both sides leave out.
    await goods(shop, { autoOffTime: DAY + 1 })
    await update(db, COLLECTIONS.goods, g1._id, { inc: { stock: -1 } })
    await update(db, COLLECTIONS.goods, g2._id, { set: { deleteTime: DAY } })
    await update(db, COLLECTIONS.goods, g1._id, { set: { isSold: false } })

    const expected = await counted(shop, DAY)
    // Guards against two empty results passing as equal. Here state -1 holds one order, and states
    // 1 and 2 hold two each.
    expect(expected.states.length).toBeGreaterThan(1)
    expect(await kept(shop, DAY)).toEqual(expected)
    await foldKeptCounts(db)
    expect(await kept(shop, DAY)).toEqual(expected)
    // One slot earlier brings in the order created exactly on that edge: one more order but no new
    // customer, since `u1` also placed `a`.
    expect(await kept(shop, DAY - SALES_SLOT_MS)).toEqual(await counted(shop, DAY - SALES_SLOT_MS))
  })

  it('lose nothing when orders move while the counts are folded beside them', async () => {
    const shop = ++nextShop
    const placed = await Promise.all(Array.from({ length: 20 }, (_, i) => order(shop, { uid: `u${i % 4}` })))
    // Each move adds -1 for the old state and +1 for the new one in its own transaction. A fold
    // deletes and re-adds only rows it can see, so those committed meanwhile wait for a later
    // fold.
    await Promise.all([
      ...placed.map((o, i) => db.tx((tx) => update(tx, COLLECTIONS.orders, o._id, { set: { state: (1 + (i % 4)) as 1 } }))),
      foldKeptCounts(db),
      foldKeptCounts(db),
    ])
    await foldKeptCounts(db)
    expect(await kept(shop, DAY)).toEqual(await counted(shop, DAY))
  })

  it('are summed to one row per state by the upkeep, which also vacuums the embedded database', async () => {
    const shop = ++nextShop
    for (const o of await Promise.all(Array.from({ length: 6 }, () => order(shop, {})))) await update(db, COLLECTIONS.orders, o._id, { set: { state: 1 } })
    const rows = () => db.query(`select 1 from order_state_counts where shop = to_jsonb($1::int)`, [shop])
    // Each of the 6 orders leaves one row for its insert and two for its move from 0 to 1, so 6 ×
    // 3 = 18.
    expect((await rows()).length).toBe(18)
    await maintainDatabase(db)
    // State 0 sums to 6 - 6 = 0 and is dropped, leaving a single row of 6 for state 1.
    expect((await rows()).length).toBe(1)
    expect(await kept(shop, DAY)).toEqual(await counted(shop, DAY))
  })

  it('follow each goods comment written, changed and removed, tags and good ones too', async () => {
    const goodsId = ++nextShop * 1000
    const comment = (rate: unknown, tags: unknown) => insert(db, COLLECTIONS.goodsComments, { goods_id: goodsId, rate, tags, content: '' } as never)
    const a = await comment(5, ['口感好', '物流快'])
    await comment(3, ['口感好', '口感好'])
    // A rate held as text is not counted as good, and tags that are not an array count as none
    // instead of failing the write.
    const c = await comment('5', 'not a list')
    await comment(4, [])
    await update(db, COLLECTIONS.goodsComments, a._id, { set: { rate: 2, tags: ['包装好'] } as never })
    await remove(db, COLLECTIONS.goodsComments, c._id)
    // Rates 2, 3 and 4 remain, and only the 4 is good. A tag repeated within one comment counts
    // twice, and a tag whose sum fell back to 0 is not listed.
    const expected = { n: 3, good: 1, tags: [{ name: '口感好', n: 2 }, { name: '包装好', n: 1 }] }
    expect(await commentCounts(db, goodsId)).toEqual(expected)
    await foldKeptCounts(db)
    expect(await commentCounts(db, goodsId)).toEqual(expected)
  })
})
