// Closing unpaid orders: by the customer, or once their payment time has run out. The state moves 0 → -1 by a
// conditional update first, and only the writer that made the move gives the stock and the coupon back, so
// each order is released once however many processes sweep at the same time.
import { ORDER_STATE, type CancelStyle } from '../../../types/order'
import type { Db } from '../../db'
import { COLLECTIONS } from '../../db/collections'
import { find, lt, update, type Filter } from '../../db/docs'
import { storefrontChanged } from '../../service/storefrontCache'
import { startSweep } from '../../service/sweep'
import { returnStock } from './stock'
import { countCoupon } from './coupon'

/** Most overdue orders one sweep closes; the next sweep takes the rest. */
const SWEEP_BATCH = 100

/** Closes one unpaid order (still matching `guard`) and releases what it held; false when it was not unpaid. */
export async function releaseOrder(db: Db, id: string, guard: Filter, style: CancelStyle, now: number): Promise<boolean> {
  const closed = await update(db, COLLECTIONS.orders, id, { set: { state: ORDER_STATE.closed, cancelStyle: style, cancelTime: now } }, { ...guard, state: ORDER_STATE.unpaid })
  if (!closed) return false
  for (const line of closed.hold?.lines ?? []) await returnStock(db, line)
  if (closed.hold?.lines.length) await storefrontChanged(db, closed.shopid)
  if (closed.hold?.coupon) {
    const returned = await update(db, COLLECTIONS.userCoupons, closed.hold.coupon, { set: { state: 0 }, unset: ['order_id', 'usedAt'] }, { state: 1, order_id: closed._id })
    if (returned) await countCoupon(db, returned.coupon_id, 'used', -1)
  }
  return true
}

/** Closes every unpaid order whose `lastPayTime` has passed; answers how many this call closed. */
export async function cancelOverdueOrders(db: Db, now: number): Promise<number> {
  const due = await find(db, COLLECTIONS.orders, { state: ORDER_STATE.unpaid, lastPayTime: lt(now) }, { orderBy: [['lastPayTime', 'asc']], limit: SWEEP_BATCH })
  let closed = 0
  for (const order of due) {
    // Each order in a transaction of its own: the move and the release stand or fall together.
    if (await db.tx((tx) => releaseOrder(tx, order._id, { lastPayTime: lt(now) }, 'auto', now))) closed += 1
  }
  return closed
}

/** Sweeps every `everyMs` until stopped. */
export function startOverdueSweep(db: Db, now: () => number, everyMs: number, log: (line: string) => void): () => void {
  return startSweep('overdue sweep', () => cancelOverdueOrders(db, now()), everyMs, log)
}
