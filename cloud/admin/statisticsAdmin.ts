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
  // Paid orders: every state from paid to commented; closed and unpaid ones earned nothing.
  const [row] = await db.query<{ orders: number; fen: string; customers: number }>(
    `select count(*)::int as orders, coalesce(sum(coalesce((doc->>'totalFee')::numeric, (doc #>> '{payInfo,totalFee}')::numeric, 0)), 0)::text as fen,
            count(distinct doc->>'uid')::int as customers
       from ${COLLECTIONS.orders.table}
      where doc @> $1::jsonb and (doc->>'created')::numeric >= $2 and (doc->>'state')::int between $3 and $4`,
    [JSON.stringify({ shopid }), since, ORDER_STATE.paid, ORDER_STATE.commented],
  )
  const visits = await count(db, COLLECTIONS.visits, { shopid, visited: gte(since) })
  return { orders: row?.orders ?? 0, turnover: toYuan(Math.round(Number(row?.fen ?? 0))), customers: row?.customers ?? 0, visits }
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
