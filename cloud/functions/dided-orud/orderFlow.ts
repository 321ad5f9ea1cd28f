// The moves an order's state may make; every write of an order's state goes through `canMove`.
import { ORDER_STATE, type OrderState } from '../../../types/order'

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


// Which finished orders the customer may put away is shared with the app's buttons.
export { canDelete, CUSTOMER_DELETABLE } from '../../../types/order'
