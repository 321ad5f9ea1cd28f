// An order as the customer's pages and the pickup-point owner read it. Money is in the shop's currency
// (decimal yuan) except `PaymentRecord.totalFee` (fen); times are milliseconds since the epoch.
import type { PickupPoint } from './pickupPoint'
import type { DeliveryType, RefundSettings } from './shop'

/** -1 closed, 0 unpaid, 1 paid and being picked, 2 on delivery or ready for pickup, 3 completed, 4 commented. */
export type OrderState = -1 | 0 | 1 | 2 | 3 | 4

export const ORDER_STATE = {
  closed: -1,
  unpaid: 0,
  paid: 1,
  /** On delivery, or ready for pickup. */
  shipped: 2,
  completed: 3,
  commented: 4,
} as const satisfies Record<string, OrderState>

export const ORDER_STATES: readonly OrderState[] = Object.values(ORDER_STATE)

/**
 * States from which the customer may put an order away (a soft delete): only finished ones, so an order the shop
 * is still filling, or one still to be received or commented, never drops out of the customer's sight.
 */
export const CUSTOMER_DELETABLE: readonly OrderState[] = [ORDER_STATE.closed, ORDER_STATE.completed, ORDER_STATE.commented]

export function canDelete(state: unknown): boolean {
  return (CUSTOMER_DELETABLE as readonly number[]).includes(Number(state))
}

export type CancelStyle = 'auto' | 'user'

/** The copy of the shop an order keeps. */
export interface OrderShop {
  name: string
  phone?: string
  address?: string
  latitude?: number
  longitude?: number
  /** Names the page's currency style class. */
  currency?: string
  /** Read by the refund rules; older copies lack it. */
  refund?: RefundSettings
}

/** The booked delivery slot; on a pickup order also the pickup number and password. */
export interface OrderDeliveryHour {
  /** The slot's start. */
  id: number
  /** The slot's end. */
  endTime?: number
  /** "hh:mm-hh:mm". */
  time: string
  /** Pickup orders: filled by the backend; never holds "_". */
  number?: string
  /** Pickup orders: filled by the backend; never holds "_". Only the customer ever sees it. */
  password?: string
  /** Added on the device. */
  name?: string
}

/** Who collects a pickup order. */
export interface PickupContact {
  name: string
  mobile: string
}

/** The copy of the delivery address an order keeps. */
export interface OrderAddress {
  _id: string
  name: string
  mobile: string
  addressName: string
  [key: string]: unknown
}

export interface ExpressRecord {
  company: string
  code: string
  number: string
  /** The parcel's last tracking state, written on the device by the tracking popup. */
  state?: string
}

/** The order's delivery as the backend follows it. */
export interface DeliveryRun {
  id: string | number
  state: number
  stateTitle?: string
  stateContent?: string
}

export interface PaymentRecord {
  /** The payment method. */
  name: string
  time: number
  /** Fen. */
  totalFee: number
}

export interface PresaleInfo {
  /** 0 deposit unpaid, 1 deposit paid. */
  state: 0 | 1
  /** The deposit. */
  price: number
  finishPaymentPrice: number
  finalPaymentBeginTime: number
  finalPaymentEndTime: number
  payType?: string
  payInfo?: PaymentRecord
}

/** A payment taken after its order was paid another way or closed, handed back through its provider. */
export interface LateRefund {
  /** Yuan. */
  fee: number
  /** The payment method's name. */
  name: string
  time: number
  /** The provider has taken the refund. */
  done: boolean
}

export interface CancelApplyEntry {
  message: string
  time: number
}

/** One goods line of an order. */
export interface OrderLine {
  /** The line's own id. */
  _id: string
  /** The goods number. */
  id: number
  /** 0 for goods without SKUs. */
  sku_id: number
  title: string
  /** The text under the title. */
  name: string
  src: string
  /** Unit price paid. */
  price: number
  /** Unit price before the line's promotion; 0 or missing when the promotion took nothing off. */
  originPrice?: number
  amount: number
  refundAmount?: number
  isRefunding?: number
  isComment?: boolean
  /** Set on the device by the refund rules. */
  canRefund?: boolean
}

export interface Order {
  _id: string
  /** The order number shown as "订单编号". */
  id: number | string
  shopid: number
  shop: OrderShop
  state: OrderState
  cancelStyle?: CancelStyle
  deliveryType: DeliveryType
  deliveryHour?: OrderDeliveryHour
  /** Pickup orders: the point's copy. */
  raisingPoint?: Pick<PickupPoint, '_id' | 'name' | 'mobile' | 'address' | 'latitude' | 'longitude'> & Partial<PickupPoint>
  selfRaising?: PickupContact
  address?: OrderAddress
  express?: ExpressRecord[]
  remark?: string
  goods: OrderLine[]
  /** Pieces in the order. */
  cartCount: number
  /** The goods after the discount. */
  totalMoney: number
  totalDiscount: number
  /** 0 when missing. */
  freight?: number
  lastPayTime?: number
  /** What is paid now, in fen: the goods (or the deposit) and the freight, less the coupon. */
  totalFee?: number
  /** The coupon spent on the order. */
  coupon?: { _id: string; title: string; price: number }
  /** What the coupon took off; 0 when missing. */
  couponsDiscount?: number
  created: number
  /** Set once the order was received or collected. */
  makesureTime?: number
  payInfo?: PaymentRecord
  yuding?: PresaleInfo
  delivery?: DeliveryRun
  cancelApply?: CancelApplyEntry[]
  /** Payments that came too late and go back (the order detail only). */
  lateRefunds?: LateRefund[]
  /** Pieces under refund application; 0 when missing. */
  isRefunding?: number
  /** Pieces refunded. */
  refundAmount?: number
  /** Set on the device once every piece is refunded. */
  isRefundAll?: boolean
}

/** Pieces neither refunded nor waiting for a refund (of a line, or of the whole order); missing values count 0. */
/** Why a ready pickup order with no piece left (all refunded or waiting for a refund) cannot be collected. */
export const NOTHING_TO_COLLECT = '订单商品已全部退款或正在退款，不能提货'

export function piecesLeft(amount: unknown, isRefunding: unknown, refundAmount: unknown): number {
  return (Number(amount) || 0) - (Number(isRefunding) || 0) - (Number(refundAmount) || 0)
}

/** A waybill is for a home delivery that is paid (or on its way) and not fully refunded. */
export function canPrintWaybill(order: Pick<Order, 'deliveryType' | 'address' | 'state' | 'cartCount' | 'isRefunding' | 'refundAmount'>): boolean {
  const state = Number(order.state)
  const handedOn = state === ORDER_STATE.paid || state === ORDER_STATE.shipped
  return order.deliveryType !== 'selfRaising' && !!order.address && handedOn && piecesLeft(order.cartCount, order.isRefunding, order.refundAmount) > 0
}

export const PICKUP_CODE_PREFIX = 'ziti::'

/** What the merchant's scanner reads: the prefix, the pickup number, "_" and the password. */
export type PickupCode = `${typeof PICKUP_CODE_PREFIX}${string}_${string}`

/** An order as the point's owner lists it: everything but the pickup password. */
export type RaisingPointOrder = Omit<Order, 'deliveryHour'> & { deliveryHour?: Omit<OrderDeliveryHour, 'password'> }
