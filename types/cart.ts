// The cart as it crosses the wire: the server's cart lines and the hand-over to checkout.
import type { Goods } from './goods'

/** One line of a user's cart in one shop. */
export interface CartLine {
  /** The cart page calls it `cartId`. */
  _id: string
  shopid: number
  goods_id: number
  /** 0 for goods without SKUs. */
  sku_id: number
  amount: number
  /** Selected for settlement. */
  checked: boolean
  /** The price its writer sent with it; 0 when none was sent. */
  price: number
  /** Display fields its writer sent; shown for a line whose goods is gone. */
  title?: string
  subTitle?: string
  src?: string
  stationId?: number
  /** Milliseconds since the epoch; lines come back in this order. */
  created: number
  updated: number
}

/** What "list" answers per line. */
export type CartListLine = Pick<CartLine, '_id' | 'goods_id' | 'sku_id' | 'amount' | 'checked' | 'price'>

/** The reply of "full": the goods of all lines (off-shelf goods left out) and the lines. */
export interface CartFullReply {
  goods: Goods[]
  cart: CartLine[]
}

/** The reply of "selected" and "clean". */
export interface CartBatchReply {
  /** Lines changed or removed. */
  count: number
}

interface SettlementBase {
  shopid: number
}

/** Stored under `settlementCartsIds` and read by checkout; exactly one of the three sources. */
export type SettlementRequest =
  | (SettlementBase & { cartids: string[] })
  | (SettlementBase & { goods: { id: number; sku_id: number; amount: number } })
  | (SettlementBase & { goodslist: Record<string, unknown>[] })
