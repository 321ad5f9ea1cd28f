// adminNetwork module "orders": the hand-over of a pickup point's paid orders, all in one transaction.
import { z } from 'zod'
import { ORDER_STATE } from '../../types/order'
import { COLLECTIONS } from '../db/collections'
import { lock } from '../db/docs'
import { canMove } from '../functions/dided-orud/orderFlow'
import { action, type ActionTable } from '../service/functions'
import { actingShop, managedShop } from './access'
import { shopPoint } from './selfraisingAdmin'

export const raisingOrdersAdmin: ActionTable = {
  selftakebyraising: action({
    auth: true,
    schema: z.object({ ...actingShop, id: z.string().max(64) }),
    async handler(data, ctx): Promise<{ updated: number }> {
      const shop = await managedShop(ctx, data.shopid)
      const updated = await ctx.db.tx(async (db) => {
        await lock(db, `point:${data.id}`)
        const point = await shopPoint(db, shop, data.id)
        // Paid → ready for pickup is a move of the order table; the state guard keeps any other order where it is,
        // and an order with no piece left (refunded, or waiting for a refund) stays too, as shipping it alone does.
        // One statement: PostgreSQL re-checks both on the newest row when a refund writes the order meanwhile.
        if (!canMove(ORDER_STATE.paid, ORDER_STATE.shipped)) return 0
        const filter = { shopid: shop.id, deliveryType: 'selfRaising', raisingPoint: { _id: point._id } }
        const rows = await db.query(
          `update ${COLLECTIONS.orders.table}
              set doc = doc || jsonb_build_object('state', $2::int, 'deliveredAt', $3::bigint)
            where doc @> $1::jsonb and (doc->>'state')::int = $4
              and coalesce((doc->>'cartCount')::numeric, 0) - coalesce((doc->>'isRefunding')::numeric, 0) - coalesce((doc->>'refundAmount')::numeric, 0) > 0
            returning _id`,
          [JSON.stringify(filter), ORDER_STATE.shipped, ctx.now(), ORDER_STATE.paid],
        )
        return rows.length
      })
      return { updated }
    },
  }),
}
