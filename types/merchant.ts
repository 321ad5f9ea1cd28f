// The merchant side's shared records: the counter cells of the admin home, the keys its lists filter on, and the
// pickup code the scanner reads.
import { ORDER_STATE, PICKUP_CODE_PREFIX, type OrderState } from './order'
import type { Shop } from './shop'

/** One cell of a counter grid; `state` is what the list it opens filters on. */
export interface StateCounter {
  state: string
  name: string
  number: number
}

/** The order counters of a shop and the states each key lists, in the grid's order. */
export const ORDER_TYPES: ReadonlyArray<{ state: string; name: string; states: readonly OrderState[] }> = [
  { state: 'unpaid', name: '待付款', states: [ORDER_STATE.unpaid] },
  { state: 'payup', name: '待发货', states: [ORDER_STATE.paid] },
  { state: 'delivering', name: '配送中', states: [ORDER_STATE.shipped] },
  { state: 'completed', name: '已完成', states: [ORDER_STATE.completed, ORDER_STATE.commented] },
  { state: 'closed', name: '已关闭', states: [ORDER_STATE.closed] },
]

/** The refund applications waiting for a decision; the cell stands after the first `after` order cells. */
export const REFUNDED_TYPE = { state: 'refunded', name: '退款', after: 3 } as const

/** The shop as the admin home reads it: no managers, no keys, with its counters. */
export interface AdminShop extends Shop {
  src?: string
  banner?: string
  domain?: string
  orderTypes: StateCounter[]
  goodsTypes: StateCounter[]
  userTypes: StateCounter[]
  videoTypes: StateCounter[]
}

export interface PickupLookup {
  number: string
  password: string
}

/** The QR code's text "ziti::<number>_<password>"; parts after the password are ignored. Null for any other text. */
export function parsePickupCode(text: unknown): PickupLookup | null {
  if (typeof text !== 'string' || !text.startsWith(PICKUP_CODE_PREFIX)) return null
  const [number, password] = text.slice(PICKUP_CODE_PREFIX.length).split('_')
  if (!number || !password) return null
  return { number, password }
}
