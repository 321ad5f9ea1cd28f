// The one place that counts orders for badges: the customer's shortcuts and a managed shop's counters. The customer's
// counters use the order list's own filters, so a badge always equals what the list it opens shows.
import { ORDER_STATE, type OrderState } from '../../../types/order'
import type { CustomerOrderCounts, ShopOrderCounts } from '../../../types/member'
import { ORDER_TYPES, REFUNDED_TYPE, type StateCounter } from '../../../types/merchant'
import type { Db } from '../../db'
import { COLLECTIONS } from '../../db/collections'
import { orderStateCounts } from '../../db/keptCounts'
import { count, oneOf } from '../../db/docs'
import { ORDER_TAB_STATES, ownOrders } from './orderMine'

/** Orders the customer may not walk away from: unpaid, being filled, or on their way. */
export const OPEN_ORDER_STATES: readonly OrderState[] = [ORDER_STATE.unpaid, ORDER_STATE.paid, ORDER_STATE.shipped]

const tabCount = (db: Db, uid: string, tab: 1 | 2 | 3) =>
  count(db, COLLECTIONS.orders, { ...ownOrders(uid), state: oneOf(ORDER_TAB_STATES[tab]!) })

/** The customer's badges: the three order tabs and the refund applications the shop has not decided yet. */
export async function customerOrderCounts(db: Db, uid: string): Promise<CustomerOrderCounts> {
  const [unpaid, payup, received, refund] = await Promise.all([
    tabCount(db, uid, 1),
    tabCount(db, uid, 2),
    tabCount(db, uid, 3),
    verifyingRefunds(db, { uid }),
  ])
  return { unpaid, payup, received, refund }
}

export function verifyingRefunds(db: Db, filter: { uid: string } | { shopid: number }): Promise<number> {
  return count(db, COLLECTIONS.refundApplications, { ...filter, state: 'verifying' })
}

/** A shop's order counters in the admin home's order: one cell per key its order list filters on, and the refunds to decide. */
export async function shopOrderTypes(db: Db, shopid: number): Promise<StateCounter[]> {
  const [byState, refunds] = await Promise.all([orderStateCounts(db, shopid), verifyingRefunds(db, { shopid })])
  const cells: StateCounter[] = ORDER_TYPES.map(({ state, name, states }) => ({
    state,
    name,
    number: states.reduce<number>((n, s) => n + (byState.get(s) ?? 0), 0),
  }))
  cells.splice(REFUNDED_TYPE.after, 0, { state: REFUNDED_TYPE.state, name: REFUNDED_TYPE.name, number: refunds })
  return cells
}

/** A shop's orders waiting for payment, those paid and still to be sent, and refunds to decide: the admin home's cells. */
export async function shopOrderCounts(db: Db, shopid: number): Promise<ShopOrderCounts> {
  const cells = await shopOrderTypes(db, shopid)
  const of = (state: string) => cells.find((cell) => cell.state === state)?.number ?? 0
  return { unpaid: of('unpaid'), payup: of('payup'), refunded: of('refunded') }
}

export function openOrderCount(db: Db, uid: string): Promise<number> {
  return count(db, COLLECTIONS.orders, { uid, state: oneOf(OPEN_ORDER_STATES) })
}
