// The acting shop's orders as the merchant actions read them: the shop's copy and the one-shop lookups.
import { CODE_NOT_FOUND } from '../../types/wire'
import { piecesLeft, type Order } from '../../types/order'
import type { Db } from '../db'
import { COLLECTIONS, type OrderDoc, type ShopDoc } from '../db/collections'
import { getById } from '../db/docs'
import { fail } from '../service/errors'

export const SHOP_ORDER_MESSAGES = { notFound: '订单不存在' } as const

/** The order as the shop sees it: not the customer's account, nor what the cloud holds for it. */
export function shopCopy({ uid: _uid, hold: _hold, ...order }: OrderDoc): Order & { _id: string } {
  return order
}

/** Pieces of the order neither refunded nor waiting for a refund. */
export const orderPiecesLeft = (order: Pick<Order, 'cartCount' | 'isRefunding' | 'refundAmount'>): number =>
  piecesLeft(order.cartCount, order.isRefunding, order.refundAmount)

/** The acting shop's order, its row locked until the transaction ends; another shop's order is "not found". */
export async function lockedShopOrder(db: Db, shop: ShopDoc, id: string): Promise<OrderDoc> {
  const rows = await db.query<{ doc: OrderDoc }>(
    `select doc || jsonb_build_object('_id', _id) as doc from ${COLLECTIONS.orders.table} where _id = $1 for update`,
    [id],
  )
  const order = rows[0]?.doc
  if (!order || Number(order.shopid) !== shop.id) fail(CODE_NOT_FOUND, SHOP_ORDER_MESSAGES.notFound)
  return order
}

/** Reads the acting shop's order (not locked); another shop's order is "not found". */
export async function shopOrder(db: Db, shop: ShopDoc, id: string): Promise<OrderDoc> {
  const order = await getById(db, COLLECTIONS.orders, id)
  if (!order || Number(order.shopid) !== shop.id) fail(CODE_NOT_FOUND, SHOP_ORDER_MESSAGES.notFound)
  return order
}
