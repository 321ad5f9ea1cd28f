// Coupons: the templates a shop publishes, the copies its customers claim, and what both sides read of them.
// Amounts are decimal yuan as the merchant forms save them; times are milliseconds since the epoch.
import type { Goods } from './goods'

/** 1 goods coupon (some goods), 2 category coupon (one category), 3 whole-shop coupon. */
export type CouponType = 1 | 2 | 3

export const COUPON_TYPES = { goods: 1, category: 2, shop: 3 } as const

/** Which threshold the coupon has: an amount ("满 x 元") or a number of pieces ("满 x 件"). */
export type CouponStyle = 'manjine' | 'manshuliang'

/** A threshold and the money it takes off. */
export interface CouponRule {
  /** Spend at least this many yuan (manjine), or buy at least this many pieces (manshuliang). */
  condition: number
  /** Yuan taken off. */
  amount: number
}

/** 0 draft ("草稿箱"), 1 published ("已发布"), 2 stopped ("已停用"). */
export type CouponTemplateState = 0 | 1 | 2

export const COUPON_TEMPLATE_STATES = { draft: 0, published: 1, stopped: 2 } as const

/** A category as a coupon names it. */
export interface CouponCategoryRef {
  /** Category number. */
  id: number
  name: string
  /** 0 for a main category. */
  pid?: number
  isShow?: boolean
}

/** A goods a goods coupon applies to, as the coupon carries it. */
export interface CouponGoodsRef {
  /** The goods' record id, by which the merchant's goods picker knows it. */
  _id?: string
  id: number
  title: string
  src?: string
  price?: number
}

/** The fields a template and every claimed copy of it share. */
export interface CouponTerms {
  shopid: number
  title: string
  type: CouponType
  style: CouponStyle
  /** Filled for style "manjine". */
  manjine?: CouponRule
  /** Filled for style "manshuliang". */
  manshuliang?: CouponRule
  /** The money it takes off: the `amount` of its style's rule. */
  price: number
  /** Goods coupons: the goods it applies to. */
  goods?: CouponGoodsRef[]
  beginTime: number
  endTime: number
  memo?: string
}

/** A coupon template as the merchant's coupon forms save it. */
export interface CouponTemplate extends CouponTerms {
  /** Category coupons: the chosen main category, then the chosen sub-category when there is one. */
  category?: CouponCategoryRef[]
  /** Claims one user may make; 1 when missing. */
  limit?: number
  /** Pieces left to claim. */
  stock: number
  state: CouponTemplateState
  /** The "当日可用" switch, when it was touched. */
  today?: boolean
  /** Edit time. */
  modified?: number
  /** Kept by the cloud: coupons claimed and used. */
  statistics?: CouponStatistics
}

export interface CouponStatistics {
  count: number
  used: number
}

/** A coupon as the customer pages read it (the coupon centre's list, my coupons). */
export interface Coupon extends CouponTerms {
  /** The template's id in the coupon centre; the claimed copy's id in my coupons. */
  _id: string
  /** Category coupons: the main category, whose number the tap opens on the category tab. */
  category?: CouponCategoryRef
  /** Category coupons: as the template names them (the main category, then the sub-category when one was chosen). */
  categories?: CouponCategoryRef[]
  /** Coupon centre only: how many more of this coupon the caller may claim. */
  canGetAmount?: number
}

/** 0 unused, 1 used (on an order). */
export type HeldCouponState = 0 | 1

/** A claimed coupon as my coupons lists it. */
export interface HeldCoupon extends Coupon {
  /** The template it was claimed from. */
  coupon_id: string
  state: HeldCouponState
  /** When it was claimed. */
  created: number
  /** The order that used it. */
  order_id?: string
}

/** What my coupons asks for: 0 usable ("未使用"), 1 used ("已使用"), 2 expired unused ("已过期"). */
export type HeldCouponFilter = 0 | 1 | 2

export const HELD_COUPON_FILTERS = { usable: 0, used: 1, expired: 2 } as const

/** The reply of "coupon"/"goods": the goods a goods coupon applies to that are on sale. */
export type CouponGoodsReply = Goods[]
