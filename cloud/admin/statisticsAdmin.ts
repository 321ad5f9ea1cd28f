// adminNetwork module "statistics": today's and this month's figures of the managed shop, counted from its
// orders and goods visits. Days and months are those of the service's time zone.
import { z } from 'zod'
import { toYuan } from '../../types/money'
import { ORDER_STATE } from '../../types/order'
import type { BusinessFigures, PeriodFigures } from '../../types/statistics'
import type { Db } from '../db'
import { COLLECTIONS } from '../db/collections'
import { count, gte } from '../db/docs'
import { action, type ActionTable } from '../service/functions'
import { actingShop, managedShop } from './access'

async function figuresSince(db: Db, shopid: number, since: number): Promise<PeriodFigures> {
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
    [JSON.stringify({ shopid }), since, ORDER_STATE.paid, ORDER_STATE.commented],
  )
  const visits = await count(db, COLLECTIONS.visits, { shopid, visited: gte(since) })
  const fen = Math.max(0, Math.round(Number(row?.fen ?? 0) - Number(row?.refunded ?? 0)))
  return { orders: row?.orders ?? 0, turnover: toYuan(fen), customers: row?.customers ?? 0, visits }
}

export const statisticsAdmin: ActionTable = {
  realtime: action({
    auth: true,
    schema: z.object(actingShop),
    async handler(data, ctx): Promise<BusinessFigures> {
      const shop = await managedShop(ctx, data.shopid)
      const now = ctx.now()
      const d = new Date(now)
      const [today, month] = await Promise.all([
        figuresSince(ctx.db, shop.id, new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()),
        figuresSince(ctx.db, shop.id, new Date(d.getFullYear(), d.getMonth(), 1).getTime()),
      ])
      return { today, month, time: now }
    },
  }),
}
