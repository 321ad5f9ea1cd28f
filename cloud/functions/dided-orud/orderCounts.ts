// The one place that counts orders for badges: the customer's shortcuts and a managed shop's counters. The customer's
// counters use the order list's own tab filters, so a badge always equals what the list it opens shows.
import { ORDER_STATE, type OrderState } from '../../../types/order'
import type { CustomerOrderCounts, ShopOrderCounts } from '../../../types/member'
import { ORDER_TYPES, type StateCounter } from '../../../types/merchant'
import type { Db } from '../../db'
import { COLLECTIONS } from '../../db/collections'
import { count, oneOf } from '../../db/docs'

/** The filters of the order list's tabs: all, awaiting payment, awaiting receipt, awaiting a comment. */
export const ORDER_TAB_STATES: Readonly<Record<0 | 1 | 2 | 3, readonly OrderState[] | null>> = {
  0: null,
  1: [ORDER_STATE.unpaid],
  2: [ORDER_STATE.paid, ORDER_STATE.shipped],
  3: [ORDER_STATE.completed],
}

/** Orders the customer may not walk away from: unpaid, being filled, or on their way. */
export const OPEN_ORDER_STATES: readonly OrderState[] = [ORDER_STATE.unpaid, ORDER_STATE.paid, ORDER_STATE.shipped]

const tabCount = (db: Db, uid: string, tab: 1 | 2 | 3) =>
  count(db, COLLECTIONS.orders, { uid, state: oneOf(ORDER_TAB_STATES[tab]!) })

export async function customerOrderCounts(db: Db, uid: string): Promise<CustomerOrderCounts> {
  const [unpaid, payup, received] = await Promise.all([tabCount(db, uid, 1), tabCount(db, uid, 2), tabCount(db, uid, 3)])
  return { unpaid, payup, received }
}

/** A shop's order counters in the admin home's order: one cell per key its order list filters on. */
export function shopOrderTypes(db: Db, shopid: number): Promise<StateCounter[]> {
  return Promise.all(
    ORDER_TYPES.map(async ({ state, name, states }) => ({ state, name, number: await count(db, COLLECTIONS.orders, { shopid, state: oneOf(states) }) })),
  )
}

/** A shop's orders waiting for payment and those paid and still to be sent: the same cells as the admin home's. */
export async function shopOrderCounts(db: Db, shopid: number): Promise<ShopOrderCounts> {
  const cells = await shopOrderTypes(db, shopid)
  const of = (state: string) => cells.find((cell) => cell.state === state)?.number ?? 0
  return { unpaid: of('unpaid'), payup: of('payup') }
}

export function openOrderCount(db: Db, uid: string): Promise<number> {
  return count(db, COLLECTIONS.orders, { uid, state: oneOf(OPEN_ORDER_STATES) })
}
