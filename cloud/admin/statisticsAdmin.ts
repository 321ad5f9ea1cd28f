// adminNetwork module "statistics": today's and this month's figures of the managed shop, counted from its
// orders and goods visits. Days and months are those of the service's time zone.
import { z } from 'zod'
import { toYuan } from '../../types/money'
import type { BusinessFigures, PeriodFigures } from '../../types/statistics'
import type { Db } from '../db'
import { COLLECTIONS } from '../db/collections'
import { SALES_SLOT_MS, salesCounted, salesSince } from '../db/keptCounts'
import { action, type ActionTable } from '../service/functions'
import { actingShop, managedShop } from './access'

/**
 * The sales read and the visit count run side by side; `since` is in epoch milliseconds and counts
 * as part of the period.
 */
async function figuresSince(db: Db, shopid: number, since: number): Promise<PeriodFigures> {
  // A start that is a whole multiple of SALES_SLOT_MS goes to salesSince; any other, such as a
  // midnight in a zone whose offset does not fit the slots, goes to salesCounted.
  const [sales, visits] = await Promise.all([
    since % SALES_SLOT_MS === 0 ? salesSince(db, shopid, since) : salesCounted(db, shopid, since),
    db.query<{ n: number }>(
      `select count(*)::int as n from ${COLLECTIONS.visits.table} where (doc ->> 'shopid') = $1 and (doc -> 'visited') >= to_jsonb($2::numeric)`,
      [String(shopid), since],
    ),
  ])
  // Fen are rounded and held at 0 or above, so -3.2 gives a turnover of 0. count(*) without
  // grouping returns one row even when nothing matches, so visits[0] exists.
  return { orders: sales.orders, turnover: toYuan(Math.max(0, Math.round(sales.fen))), customers: sales.customers, visits: visits[0].n }
}

export const statisticsAdmin: ActionTable = {
  realtime: action({
    auth: true,
    schema: z.object(actingShop),
    async handler(data, ctx): Promise<BusinessFigures> {
      const shop = await managedShop(ctx, data.shopid)
      const now = ctx.now()
      const d = new Date(now)
      // On the 1st both periods start at the same midnight.
      const [today, month] = await Promise.all([
        figuresSince(ctx.db, shop.id, new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()),
        figuresSince(ctx.db, shop.id, new Date(d.getFullYear(), d.getMonth(), 1).getTime()),
      ])
      return { today, month, time: now }
    },
  }),
}
