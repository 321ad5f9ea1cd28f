// Refund applications: what the customer sends for one order line, and what the cloud keeps and lists.
import type { Order, OrderLine } from './order'

export const REFUND_TYPES = ['退款退货', '仅退款'] as const
export type RefundType = (typeof REFUND_TYPES)[number]

export const REFUND_REASONS = [
  '未收到货',
  '收到商品破损',
  '商品错发、漏发',
  '商品需要维修',
  '收到商品与描述不符',
  '商品质量问题',
  '未按约定时间发货',
  '其他',
] as const
export type RefundReason = (typeof REFUND_REASONS)[number]

/** "verifying" while the shop has not decided. */
export type RefundState = 'verifying' | 'successed' | 'failed'

/** Days a received order can still be refunded when the shop set no period. */
export const DEFAULT_REFUND_DAYS = 7

/** The popup's working record, sent whole as the application's `item`. */
export interface RefundItem {
  /** The line's `_id`. */
  _id: string
  /** Pieces to refund, 1 to `refundMax`. */
  refundApplyAmount: number
  refundMax: number
  /** The line's row on the detail page. */
  index: number
  reason: string
  /** Addresses of the uploaded pictures, in strip order. */
  refundImgs: string[]
  refundReason: RefundReason
  refundType: RefundType
  refundContent: string
}

export interface RefundStep {
  title: string
  desc: string
  /** Milliseconds. */
  time: number
}

/** How the refunded order was paid, as the shop's refund pages name it. */
export interface RefundPayInfo {
  /** The payment method; "delivery" is pay on delivery. */
  type: string
  typeName: string
  name: string
}

/** One line of an application for a whole order: its pieces and its share of the fee (yuan). */
export interface RefundLine {
  _id: string
  title: string
  src: string
  amount: number
  fee: number
}

export interface RefundApplication {
  _id: string
  /** The refund number. */
  id: number
  /** The order's number. */
  orderId: number | string
  /** The refunded line; absent on an application for a whole order. */
  goods?: Pick<OrderLine, '_id' | 'src' | 'title'>
  /** An application for a whole order: every line it refunds. */
  lines?: RefundLine[]
  payInfo?: RefundPayInfo
  refundApplyAmount: number
  refundType: RefundType
  refundReason: RefundReason
  refundContent: string
  refundImgs: string[]
  /** Yuan, as every amount of an order. */
  fee: number
  created: number
  /** Newest first: the first is the current state. */
  steps: RefundStep[]
  state: RefundState
  /** Set on the device from the first step. */
  stateTip?: string
  stateContent?: string
}

const DAY_MS = 24 * 60 * 60 * 1000

/** Refunding after the receipt, by the order's shop copy: the period in days and whether it is allowed at all. */
export function refundPeriodDays(order: Pick<Order, 'shop'>): number {
  const days = Number(order.shop?.refund?.days)
  return Number.isFinite(days) && days > 0 ? days : DEFAULT_REFUND_DAYS
}

/** What the customer is told when a received order can no longer be refunded online. */
export const REFUND_BLOCK_TEXTS = {
  afterReceived: '收货后不允许在线退货，如有售后需求，请联系客服',
  periodTitle: '无法申请退款',
  period: (days: number) => `订单完成后${days}天内可申请退款，现已超过${days}天，如有售后需求，请联系客服`,
} as const

export type RefundBlock = { kind: 'afterReceived' } | { kind: 'period'; days: number }

/** Why a received order can no longer be refunded online at `now`; null while it can (or is not received). */
export function refundBlock(order: Pick<Order, 'shop' | 'makesureTime'>, now: number): RefundBlock | null {
  if (!order.makesureTime) return null
  const days = refundPeriodDays(order)
  if (order.shop?.refund && !order.shop.refund.afterReceived) return { kind: 'afterReceived' }
  if ((now - order.makesureTime) / DAY_MS > days) return { kind: 'period', days }
  return null
}

/** Pieces of a line not yet refunded. */
export const refundableOf = (line: Pick<OrderLine, 'amount' | 'refundAmount'>): number =>
  Math.max(0, Number(line.amount) - (Number(line.refundAmount) || 0))
