// The moves an order's state may make; every write of an order's state goes through `canMove`.
import { ORDER_STATE, type OrderState } from '../../../types/order'
import type { Db } from '../../db'
import { COLLECTIONS, type OrderDoc } from '../../db/collections'
import { update, type Filter } from '../../db/docs'
import type { RefundState } from '../../../types/refund'

const S = ORDER_STATE

export const ORDER_MOVES: Readonly<Record<OrderState, readonly OrderState[]>> = {
  // Paid, or closed by the customer or when the payment time runs out.
  [S.unpaid]: [S.paid, S.closed],
  // Sent off or made ready for pickup, or closed by a full refund before that.
  [S.paid]: [S.shipped, S.closed],
  // Received at home or collected at the pickup point.
  [S.shipped]: [S.completed],
  [S.completed]: [S.commented],
  [S.commented]: [],
  [S.closed]: [],
}

export function canMove(from: OrderState, to: OrderState): boolean {
  return (ORDER_MOVES[from] ?? []).includes(to)
}

/**
 * Moves `order` to `to` with `set`, only while it still is in the state it was read in and matches `guard`, so a
 * second move (or another writer's move meanwhile) is refused rather than done twice. Null when it cannot move.
 */
export async function moveOrder(db: Db, order: OrderDoc, to: OrderState, set: Record<string, unknown>, guard: Filter): Promise<OrderDoc | null> {
  if (!canMove(Number(order.state) as OrderState, to)) return null
  return update(db, COLLECTIONS.orders, order._id, { set: { ...set, state: to } }, { ...guard, state: order.state })
}


// Which finished orders the customer may put away is shared with the app's buttons.
export { canDelete, CUSTOMER_DELETABLE } from '../../../types/order'

/** States from which the customer may apply for a refund: paid and not closed. */
export const REFUNDABLE_STATES: readonly OrderState[] = [S.paid, S.shipped, S.completed, S.commented]

/** A refund application waits for the shop, which passes or refuses it once. */
export const REFUND_MOVES: Readonly<Record<RefundState, readonly RefundState[]>> = {
  verifying: ['successed', 'failed'],
  successed: [],
  failed: [],
}

export function canMoveRefund(from: RefundState, to: RefundState): boolean {
  return (REFUND_MOVES[from] ?? []).includes(to)
}
