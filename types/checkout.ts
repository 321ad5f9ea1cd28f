// Checkout on the wire, and the rules app and cloud both apply to it: the freight, the range and what is paid.
// Amounts are decimal yuan on the wire and whole fen in every sum.
import type { DeliveryAddress } from './address'
import type { Coupon } from './coupon'
import type { DeliveryType, DeliverySettings, Shop } from './shop'
import { toFen } from './money'

/** A goods line of a settlement: the order line it would become. */
export interface SettlementLine {
  /** The cart line's `_id`, or "goods number_SKU number" outside the cart. */
  _id: string
  /** The goods number. */
  id: number
  sku_id: number
  title: string
  /** The SKU text, or the goods' sub-title. */
  name: string
  subName: string
  src: string
  /** Unit price in effect (promotion included). */
  price: number
  /** Unit price before the promotion; 0 when the promotion takes nothing off. */
  originPrice: number
  amount: number
}

/** A line short of stock. */
export interface ShortLine {
  title: string
  /** The cart line's `_id`; empty outside the cart. */
  cartId: string
  goods_id: number
  sku_id: number
}

export interface SettlementPresale {
  /** The deposit of all pieces. */
  price: number
  finishPaymentPrice: number
  finalPaymentBeginTime: number
  finalPaymentEndTime: number
}

/** A coupon as checkout lists it: `price` is what it takes off these lines. */
export type SettlementCoupon = Coupon & { checked: boolean }

export interface SettlementResult {
  address: DeliveryAddress | Record<string, never>
  shop: Shop
  goods: SettlementLine[]
  cartCount: number
  /** The goods after the promotions; for a presale the deposit. */
  totalMoney: number
  totalDiscount: number
  freight: number
  freightTitle: string
  stockNotEnough: ShortLine[]
  yuding: SettlementPresale | false
  pickup?: number
  coupons: SettlementCoupon[]
  couponsDisabled: SettlementCoupon[]
  couponsChecked?: SettlementCoupon
}

export interface FreightReply {
  freight: number
  freightTitle: string
  selfRaising?: { name: string; mobile: string }
}

/** The freight of an order in fen: home delivery below the shop's minimum order pays its fee, all else is free. */
export function freightFen(delivery: Partial<Pick<DeliverySettings, 'minPrice' | 'money'>> | null | undefined, type: DeliveryType, goodsFen: number): number {
  if (type !== 'deliveryHome' || !delivery) return 0
  const fee = Math.max(0, toFen(delivery.money))
  return fee > 0 && goodsFen < toFen(delivery.minPrice) ? fee : 0
}

/** The text beside the freight. */
export function freightTitle(delivery: Partial<Pick<DeliverySettings, 'minPrice' | 'money'>> | null | undefined, type: DeliveryType): string {
  if (type !== 'deliveryHome' || !delivery || !(toFen(delivery.money) > 0) || !(toFen(delivery.minPrice) > 0)) return ''
  return `(满${delivery.minPrice}元免运费)`
}

/** Out of the shop's range: metres against its `maxDistance` in kilometres; exactly the limit is in range. */
export function isOutOfRange(delivery: Partial<Pick<DeliverySettings, 'maxDistance'>> | null | undefined, meters: number): boolean {
  const max = Number(delivery?.maxDistance)
  if (!delivery || !(max > 0)) return false
  return meters / 1000 > max
}

/** What is paid now, in fen: the goods (or the deposit) and the freight, less the coupon; never below 0. */
export function payableFen(totalMoney: unknown, freight: unknown, couponsDiscount: unknown): number {
  return Math.max(0, toFen(totalMoney) + toFen(freight) - toFen(couponsDiscount))
}

/** The pickup point shown at the shop itself; it has no `_id` and is never stored on an order. */
export const SHOP_PICKUP_NAME = '请选择自提点'
