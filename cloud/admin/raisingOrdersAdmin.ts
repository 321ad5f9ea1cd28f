// adminNetwork module "orders": the hand-over of a pickup point's paid orders, all in one transaction.
import { z } from 'zod'
import { ORDER_STATE } from '../../types/order'
import { COLLECTIONS } from '../db/collections'
import { lock, updateMany } from '../db/docs'
import { action, type ActionTable } from '../service/functions'
import { actingShop, managedShop } from './access'
import { pointOrders, shopPoint } from './selfraisingAdmin'

export const raisingOrdersAdmin: ActionTable = {
  selftakebyraising: action({
    auth: true,
    schema: z.object({ ...actingShop, id: z.string().max(64) }),
    async handler(data, ctx): Promise<{ updated: number }> {
      const shop = await managedShop(ctx, data.shopid)
      const updated = await ctx.db.tx(async (db) => {
        await lock(db, `point:${data.id}`)
        const point = await shopPoint(db, shop, data.id)
        // Paid → ready for pickup is a move of the order table; the state guard keeps any other order where it is.
        return updateMany(db, COLLECTIONS.orders, { ...pointOrders(shop.id, point._id), state: ORDER_STATE.paid }, { set: { state: ORDER_STATE.shipped, deliveredAt: ctx.now() } })
      })
      return { updated }
    },
  }),
}
