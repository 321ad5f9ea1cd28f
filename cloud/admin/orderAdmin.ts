// The merchant's orders: one order of the acting shop, by its `_id` or by a pickup order's number and password.
import { z } from 'zod'
import { CODE_NOT_FOUND } from '../../types/wire'
import type { Order } from '../../types/order'
import { COLLECTIONS, type OrderDoc } from '../db/collections'
import { findOne, getById } from '../db/docs'
import { fail } from '../service/errors'
import { action, type ActionTable } from '../service/functions'
import { actingShop, managedShop } from './access'
import { orderRefundActions } from './orderRefunds'

export const ORDER_ADMIN_MESSAGES = {
  notFound: '订单不存在',
} as const

/** The order as the shop sees it: not the customer's account. */
function shopCopy({ uid: _uid, ...order }: OrderDoc): Order & { _id: string } {
  return order
}

const code = z.string().trim().max(32)

export const orderAdminActions: ActionTable = {
  ...orderRefundActions,
  detail: action({
    auth: true,
    schema: z.object({ ...actingShop, _id: z.string().max(64).optional(), number: code.optional(), password: code.optional() }),
    async handler(data, ctx) {
      const shop = await managedShop(ctx, data.shopid)
      let order: OrderDoc | null = null
      if (data._id) {
        order = await getById(ctx.db, COLLECTIONS.orders, data._id)
      } else if (data.number && data.password) {
        // Both halves of the pickup code must match; a number alone finds nothing.
        order = await findOne(ctx.db, COLLECTIONS.orders, {
          shopid: shop.id,
          deliveryType: 'selfRaising',
          'deliveryHour.number': data.number,
          'deliveryHour.password': data.password,
        })
      }
      // Another shop's order is as missing as one that does not exist.
      if (!order || order.shopid !== shop.id) fail(CODE_NOT_FOUND, ORDER_ADMIN_MESSAGES.notFound)
      return shopCopy(order)
    },
  }),
}
